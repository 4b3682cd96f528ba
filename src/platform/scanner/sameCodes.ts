// Cameras report the code in front of them at every frame: only a change is passed on.

/** Wraps a frame handler so that a frame with the codes of the last one passed is dropped; empty frames are dropped too. */
export function onlyNewCodes(
  onCodes: (codes: readonly string[]) => void,
): (codes: readonly string[]) => void {
  let last: string | null = null;
  return (codes) => {
    if (codes.length === 0) return;
    const key = codes.join('\n');
    if (key === last) return;
    last = key;
    onCodes(codes);
  };
}
