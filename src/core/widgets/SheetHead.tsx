import IconButton from '@mui/material/IconButton';
import { CloseIcon } from '../theme/icons';
import css from './kit.module.css';

/** A bottom sheet's head: its title and a close key ("关闭"). */
export function SheetHead({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={css.sheetHead}>
      <h2 className={`${css.text} ${css.sheetTitle}`}>{title}</h2>
      <IconButton aria-label="关闭" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </div>
  );
}
