import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { AppLoading } from './AppLoading';
import { TapBarrier } from './TapBarrier';
import { AppTheme } from '../theme/AppTheme';

/** The blocking overlay of `AppLoading`: a barrier that swallows taps, and the message in a dark box. */
export const LoadingOverlay = observer(function LoadingOverlay() {
  if (!AppLoading.shown) return null;
  return (
    <TapBarrier testId="app-loading" zIndex={1350} shade="rgba(0,0,0,0.26)">
      <Box
        role="alert"
        aria-busy="true"
        sx={{
          bgcolor: 'rgba(0,0,0,0.87)',
          color: '#fff',
          borderRadius: 2,
          px: 3,
          py: 2,
          minWidth: 96,
          fontSize: AppTheme.sp(14),
          textAlign: 'center',
          // A poll's countdown puts its warning on a line of its own.
          whiteSpace: 'pre-line',
        }}
      >
        {AppLoading.text}
      </Box>
    </TapBarrier>
  );
});
