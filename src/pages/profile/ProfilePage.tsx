// The profile: the current store, the two agreements, and signing out.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../../core/feedback/AppDialog';
import { Global } from '../../core/feedback/Global';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon } from '../../core/theme/icons';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { UserController } from '../../state/UserController';
import { StoreLogo } from '../workbench/StoreLogo';
import { storeTitle } from '../workbench/workbenchRules';
import { Registry } from '../../core/registry';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import kit from '../../core/widgets/kit.module.css';

const sp = AppTheme.sp;

/**
 * The header is the observer here, not `ProfilePage`. A read of the store's name or number moved
 * up into the page would no longer redraw when the store changes.
 */
const Header = observer(function Header() {
  // Looked up on each render, so a `UserController` must be in the registry before the profile is
  // shown.
  const user = Registry.find(UserController);
  return (
    <Paper
      elevation={0}
      sx={{
        m: 1.5,
        p: 2,
        borderRadius: AppTheme.radius.card,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <StoreLogo size={56} iconSize={30} />
      <Box className={kit.fill}>
        <Typography noWrap sx={{ fontSize: sp(17), fontWeight: 600 }} data-testid="profile-store">
          {storeTitle(user)}
        </Typography>
        <Typography
          sx={{ fontSize: sp(13), color: 'text.secondary', mt: 0.5 }}
          data-testid="profile-store-id"
        >
          {`门店号：${user.storeId === '' ? '-' : user.storeId}`}
        </Typography>
      </Box>
    </Paper>
  );
});

/**
 * Passes every tap straight on: two quick taps call `onTap` twice.
 */
function Entry({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1.75, minHeight: 52 }}
    >
      <Typography sx={{ fontSize: sp(15) }}>{title}</Typography>
      <ChevronIcon sx={{ color: AppTheme.color.chevron }} />
    </ButtonBase>
  );
}

export function ProfilePage() {
  // The handle serves the back button and, after signing out, tells whether the profile is still
  // on show. `openPolicy` below works in two steps: called during render with 'privacy_policy' it
  // only returns a handler, and the tap then pushes '/policy?type=privacy_policy'.
  const screen = useScreen();

  // Pushed straight on the navigator: the agreements have no repeat guard.
  const openPolicy = (type: string) => () => void Global.context?.push(`/policy?type=${type}`);

  // Asks, signs out, then navigates, each step waiting for the one before it.
  const logout = async () => {
    const sure = await AppDialog.confirm('确定退出登录？', {
      title: '提示',
      cancelText: '取消',
      confirmText: '确定',
    });
    // Anything but a clear yes leaves the session as it is.
    if (!sure) return;
    // Awaited so that the sign-in screen opens only after the sign-out has finished; if `logout`
    // rejects, the navigation below is skipped.
    await Registry.find(UserController).logout();
    // The user may have left the profile during the wait, and then should not be pulled from where
    // they are now. With no navigator attached, `?.` makes this a no-op.
    if (screen.isShown) Global.context?.go('/login');
  };

  // Only the middle box scrolls, so the sign-out button keeps its place at the bottom however
  // small the screen.
  return (
    <ScreenFrame>
      <TitleBar title="个人中心" onBack={() => screen.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Header />
        <Paper elevation={0} sx={{ mx: 1.5, borderRadius: AppTheme.radius.card, overflow: 'hidden' }}>
          <Entry title="用户协议" onTap={openPolicy('user_agreement')} />
          <Divider sx={{ mx: 2 }} />
          <Entry title="隐私政策" onTap={openPolicy('privacy_policy')} />
        </Paper>
      </Box>
      <Box sx={{ p: 2, pb: 3 }}>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          onClick={() => void logout()}
          sx={{ color: 'error.main' }}
        >
          退出登录
        </Button>
      </Box>
    </ScreenFrame>
  );
}
