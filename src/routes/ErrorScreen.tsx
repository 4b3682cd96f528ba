import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Global } from '../core/feedback/Global';
import { ErrorOutlineIcon } from '../core/theme/icons';
import { AppTheme } from '../core/theme/AppTheme';

/** Shown for a path outside the table, or one whose screen is not there. */
export function ErrorScreen() {
  return (
    <Box
      data-testid="route-error"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: AppTheme.color.emptyIcon }} />
      <Typography sx={{ color: 'text.secondary', fontSize: AppTheme.sp(15) }}>
        页面不存在或参数错误
      </Typography>
      {/* The guard turns this into "/login" for a device that is not signed in. */}
      <Button variant="contained" onClick={() => Global.context?.go('/workbench')}>
        返回工作台
      </Button>
    </Box>
  );
}
