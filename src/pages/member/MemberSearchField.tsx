// The member search box of the member picker and the member centre: one look, each screen its own words.

import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { AppTheme } from '../../core/theme/AppTheme';
import { SearchIcon } from '../../core/theme/icons';

const { sp, color } = AppTheme;

// The input's own placeholder is its text at 42 %, too faint to read (2.3:1): drawn at full ink instead.
const placeholderSx = { color: 'text.secondary', opacity: 1 } as const;

export function MemberSearchField(props: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  /** The keyboard's search key; without it Enter does nothing of its own. */
  onSubmit?: () => void;
}) {
  const { onSubmit } = props;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        m: 1.5,
        px: 1.5,
        minHeight: 44,
        borderRadius: 2,
        bgcolor: 'background.paper',
      }}
    >
      <SearchIcon sx={{ color: color.hint }} />
      <InputBase
        autoFocus
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={onSubmit ? (e) => e.key === 'Enter' && onSubmit() : undefined}
        placeholder={props.placeholder}
        inputProps={{ 'aria-label': '搜索会员', enterKeyHint: 'search' }}
        sx={{ flex: 1, fontSize: sp(15), '& input::placeholder': placeholderSx }}
      />
    </Box>
  );
}
