// The brand's agreement pages are HTML from a server the app does not control:
// tested for visible text, and sanitised before they are shown, so no script,
// inline handler, form or style sheet of theirs runs in the app.

import DOMPurify from 'dompurify';

/** Whether `text` is an absolute http or https address. */
export function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Whether the page has text a reader would see: its body without scripts, styles and
 * noscript blocks is not blank. A page without a body has none; a page that cannot be
 * tested counts as having some, so it is shown.
 */
export function hasVisiblePolicyText(html: string): boolean {
  try {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    for (const el of doc.querySelectorAll('script,style,noscript')) el.remove();
    const body = doc.querySelector('body');
    return (body?.textContent ?? '').trim() !== '';
  } catch {
    return true;
  }
}

const purifier = DOMPurify();

// Links open outside the app, and only http(s) ones: the page must not navigate the app itself.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return;
  const href = node.getAttribute('href') ?? '';
  if (isHttpUrl(href)) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else {
    node.removeAttribute('href');
    node.removeAttribute('target');
  }
});

/** The page's body as safe markup: no scripts, handlers, forms or style sheets (which would restyle the app). */
export function sanitizePolicyHtml(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
  });
}
