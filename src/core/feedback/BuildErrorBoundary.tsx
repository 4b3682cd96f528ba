import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ErrorIcon } from '../theme/icons';
import { Global } from './Global';
import { AppTheme } from '../theme/AppTheme';

// When the navigator itself is what failed, a fresh start at the workbench (through the guard) stands in.
function backToWorkbench(): void {
  if (Global.context) Global.context.go('/workbench');
  else window.location.assign('/workbench');
}

/** Shown in place of a part that failed to build. */
export function _BuildErrorFallback() {
  return (
    <Box
      data-testid="build-error"
      sx={{
        m: 2,
        bgcolor: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        minHeight: 'calc(100% - 32px)',
      }}
    >
      <ErrorIcon sx={{ color: 'orange', fontSize: 32 }} />
      <Typography sx={{ mt: 1, fontSize: AppTheme.sp(14) }}>页面显示出错</Typography>
      <Button variant="text" onClick={backToWorkbench}>
        返回工作台
      </Button>
    </Box>
  );
}

interface Props {
  children: ReactNode;
}

/**
 * Keeps a failing part from taking the app down. React reports the error itself (the root's
 * `onCaughtError` writes it to the crash log), so the boundary only swaps in the fallback.
 */
export class BuildErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <_BuildErrorFallback /> : this.props.children;
  }
}
