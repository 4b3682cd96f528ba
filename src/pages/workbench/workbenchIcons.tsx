import { PlainGlyph } from '../../core/widgets/PlainGlyph';
import css from './WorkbenchPage.module.css';

// Glyphs of the home screen, as plain SVG: 1em square in the text's colour, drawn without run-time styling.

/** One Material path in the 24-unit box, 1em square in the text's colour. */
export function WorkbenchGlyph({ d, className }: { d: string; className?: string }) {
  return <PlainGlyph d={d} className={className ? `${css.svg} ${className}` : css.svg} />;
}

const SWAP_HORIZ = 'M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z';
const ASSIGNMENT_RETURN =
  'M19 3h-4.18C14.4 1.84 13.3 1 12 1c-1.3 0-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm4 12h-4v3l-5-5 5-5v3h4v4z';

export const SwapHorizIcon = () => <WorkbenchGlyph d={SWAP_HORIZ} />;
export const AssignmentReturnIcon = () => <WorkbenchGlyph d={ASSIGNMENT_RETURN} />;
