import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

const swallow = (e: React.SyntheticEvent) => e.stopPropagation();

/** A shade over the whole window that swallows taps, with its content centred on it. */
export function TapBarrier(props: { testId: string; zIndex: number; shade: string; children: ReactNode }) {
  return (
    <Box
      data-testid={props.testId}
      onClick={swallow}
      onPointerDown={swallow}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: props.zIndex,
        bgcolor: props.shade,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}
