// The brand's agreement pages are HTML from a server the app does not control:
// tested for visible text, and sanitised before they are shown, so no script,
// inline handler, form, style sheet or style attribute of theirs runs in the app
// (a styled layer could cover the app and its back button, or load from elsewhere).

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

let purifier: ReturnType<typeof DOMPurify> | null = null;

function purifierOf(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  // Links open outside the app, and only http(s) ones: the page must not navigate the app itself.
  p.addHook('afterSanitizeAttributes', (node) => {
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
  return (purifier = p);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's words only, in one paragraph that keeps its line breaks. */
function asText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.querySelectorAll('script,style,noscript')) el.remove();
  return `<p style="white-space:pre-wrap">${escapeText((doc.body?.textContent ?? '').trim())}</p>`;
}

const ACTIVE = 'script,style,iframe,frame,object,embed,form,input,button,textarea,select,link,meta,base';

/** Nothing in the markup that could run, restyle the app or post anywhere. */
function isInert(markup: string): boolean {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  if (doc.querySelector(ACTIVE)) return false;
  for (const el of doc.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on') || name === 'style') return false;
      if ((name === 'href' || name === 'src') && !/^(https?:|#|data:image\/|[^:]*$)/i.test(attr.value.trim()))
        return false;
    }
  }
  return true;
}

/** The page's body as safe markup: no scripts, handlers, forms, style sheets or style attributes. */
export function sanitizePolicyHtml(html: string): string {
  const p = purifierOf();
  // DOMPurify hands its input back untouched where it cannot run, so its answer is checked too; a
  // page that is not clean after it is shown as plain words.
  const clean = p.isSupported
    ? p.sanitize(html, {
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
        FORBID_ATTR: ['srcset', 'formaction', 'action', 'style'],
      })
    : '';
  return clean !== '' && isInert(clean) ? clean : asText(html);
}
