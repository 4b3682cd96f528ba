import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../theme/AppTheme';

/** "加载中…" in grey, centred in the space it is given, while a screen's data loads. */
export function LoadingHint() {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ color: 'text.secondary', fontSize: AppTheme.sp(14) }}>加载中…</Typography>
    </Box>
  );
}
