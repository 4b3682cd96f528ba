// Hardware scanners that type like a keyboard: a burst of characters, each within a few
// milliseconds of the last, ended by Enter. A person typing is far slower.

/** Longest pause between two characters of one scan. */
export const WEDGE_GAP_MS = 50;
/** Shortest code taken as a scan (a person's stray key and Enter is not one). */
export const WEDGE_MIN_LENGTH = 4;

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * Listens on the window for scans typed where no field has the focus (a focused field takes
 * the scanner's text itself, and its Enter confirms it); returns the function that stops it.
 */
export function listenForWedgeScans(
  onCode: (code: string) => void,
  now: () => number = () => performance.now(),
): () => void {
  let buffer = '';
  let lastAt = -Infinity;
  const onKey = (e: KeyboardEvent) => {
    if (isEditable(e.target) || e.ctrlKey || e.metaKey || e.altKey) return;
    const at = now();
    if (at - lastAt > WEDGE_GAP_MS) buffer = '';
    lastAt = at;
    if (e.key === 'Enter') {
      const code = buffer;
      buffer = '';
      if (code.length >= WEDGE_MIN_LENGTH) {
        e.preventDefault();
        onCode(code);
      }
    } else if (e.key.length === 1) {
      buffer += e.key;
    }
  };
  window.addEventListener('keydown', onKey, true);
  return () => window.removeEventListener('keydown', onKey, true);
}
