import ButtonBase from '@mui/material/ButtonBase';
import { ChevronIcon } from '../theme/icons';
import css from './kit.module.css';

/**
 * A tappable title with a line under it, 56 px high at least: an entry of a list or a choice of a
 * sheet. `dimmed` greys an entry that is not open yet (its tap still says why); `chevron` marks one
 * that opens a screen.
 */
export function Tile({
  title,
  line,
  onTap,
  dimmed = false,
  chevron = false,
  role,
}: {
  title: string;
  line?: string;
  onTap: () => void;
  dimmed?: boolean;
  chevron?: boolean;
  role?: 'option';
}) {
  return (
    <ButtonBase
      component="div"
      role={role ?? 'button'}
      aria-disabled={dimmed || undefined}
      onClick={onTap}
      className={dimmed ? `${css.tile} ${css.tileDimmed}` : css.tile}
    >
      <span className={css.tileTexts}>
        <span className={`${css.text} ${css.tileTitle}`}>{title}</span>
        {line ? <span className={`${css.text} ${css.tileLine}`}>{line}</span> : null}
      </span>
      {chevron && <ChevronIcon className={css.tileChevron} />}
    </ButtonBase>
  );
}
