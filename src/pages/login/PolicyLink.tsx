// A link to one of the agreements, inline in a line of text (a tap on it is its own, not the line's).

import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '../../core/theme/AppTheme';

export function PolicyLink({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
      sx={{
        p: 0,
        border: 0,
        bgcolor: 'transparent',
        font: 'inherit',
        color: AppTheme.color.brandText,
        cursor: 'pointer',
      }}
    >
      {text}
    </ButtonBase>
  );
}
