// A link to one of the agreements, inline in a line of text.

import Box from '@mui/material/Box';

export function PolicyLink({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onOpen}
      sx={{
        p: 0,
        border: 0,
        bgcolor: 'transparent',
        font: 'inherit',
        color: 'primary.dark',
        cursor: 'pointer',
      }}
    >
      {text}
    </Box>
  );
}
