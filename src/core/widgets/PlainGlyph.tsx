// A glyph of the 24-unit Material box as plain SVG, sized and coloured by the caller's stylesheet: for
// screen parts drawn without run-time styling.

export function PlainGlyph({ d, className }: { d: string; className: string }) {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={d} />
    </svg>
  );
}
