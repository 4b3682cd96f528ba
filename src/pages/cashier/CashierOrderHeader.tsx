// The ordering screen's collapsing header: the title (the table and its guests in table mode), the
// member and coupon actions, and the search box that opens the search overlay.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { BackIcon, SearchIcon, glyph } from '../../core/theme/icons';
import { MemberController } from '../../state/MemberController';
import { TableController } from '../../state/TableController';
import { UserController } from '../../state/UserController';
import { Registry } from '../../core/registry';
import { openCouponVerify } from './couponVerify';
import type { OrderScreen } from './OrderScreen';

/**
 * Draws a title row and a search row, both driven by the OrderScreen passed in. Taps go back to
 * that screen, its ops or its search object, while table, member and store rights are read from
 * controllers in the Registry. When screen.headerCollapsed turns true the title row is removed
 * with all its actions, and the back button moves into the search row, which stays in place.
 */
const sp = AppTheme.sp;
export const SEARCH_HINT = '请输入菜品名或数字助记码';

const ScanIcon = glyph('M4 4h4V2H2v6h2zm0 12H2v6h6v-2H4zm16 4h-4v2h6v-6h-2zM16 2v2h4v4h2V2zM7 11h10v2H7z');
const DropDownIcon = glyph('m7 10 5 5 5-5z');

/**
 * Counter orders get a fixed title that cannot be tapped. In table mode the title is itself a
 * button.
 */
const HeaderTitle = observer(function HeaderTitle({ screen }: { screen: OrderScreen }) {
  // Returning here keeps the table controller from being looked up outside table mode, so counter
  // ordering does not depend on it.
  if (!screen.tableMode)
    return (
      <Typography component="h1" noWrap sx={{ flex: 1, fontSize: sp(17), fontWeight: 600 }}>
        快餐点餐
      </Typography>
    );
  const table = Registry.find(TableController);
  // An empty label falls back to a general word, so the title never shrinks to the guest count
  // alone.
  const name = table.tableInfo.label || '桌位';
  // A tap on the table changes its number of guests.
  return (
    <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: sp(17), fontWeight: 600 }}>
      <ButtonBase
        data-testid="table-title"
        onClick={() => void screen.ops.changeGuests()}
        sx={{ minHeight: 44, maxWidth: '100%', justifyContent: 'flex-start', font: 'inherit' }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name}({table.tablePeople}人)
        </Box>
        <DropDownIcon sx={{ fontSize: 20, flexShrink: 0 }} />
      </ButtonBase>
    </Typography>
  );
});

/**
 * The label is cut with an ellipsis at 120 px, so a long nickname cannot push the other actions
 * out of the row.
 */
const MemberAction = observer(function MemberAction({ screen }: { screen: OrderScreen }) {
  const member = Registry.find(MemberController);
  // Shows the nickname when a member is logged in and has one, and the general word in both other
  // cases.
  const label = member.isMemberLogin ? member.member.nickname || '会员' : '会员';
  return (
    <Button
      data-testid="member-action"
      variant="text"
      onClick={() => void screen.openMemberAction()}
      sx={{ color: 'text.primary', fontSize: sp(14), maxWidth: 120 }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Button>
  );
});

/** "验券", while the store verifies coupons. */
const CouponVerifyAction = observer(function CouponVerifyAction({ screen }: { screen: OrderScreen }) {
  // The has() test must come first: it short-circuits, so find() is not called when no user
  // controller is registered. In that case the button is hidden, just as when the rule is not
  // allowed.
  if (!Registry.has(UserController) || !Registry.find(UserController).allowRule('coupon_verify_switch'))
    return null;
  // Visibility is passed as a function, so the coupon flow can ask about it later and get the
  // state of that moment, not the one at the tap.
  return (
    <Button
      variant="text"
      onClick={() => void openCouponVerify(() => screen.isShown)}
      sx={{ color: 'text.primary', fontSize: sp(14), minWidth: 48 }}
    >
      验券
    </Button>
  );
});

/**
 * Reads headerCollapsed as an observer, so scrolling redraws the header when that flag changes,
 * not at each scroll position.
 */
export const Header = observer(function Header({ screen }: { screen: OrderScreen }) {
  const collapsed = screen.headerCollapsed;
  // Built once and placed in one of the two rows depending on the collapsed state, so there is
  // exactly one back button at a time.
  const back = (
    <IconButton aria-label="返回" onClick={() => screen.back()} sx={{ color: 'text.primary' }}>
      <BackIcon />
    </IconButton>
  );
  // The outer box must not shrink, or the flex column would squeeze the header to make room for
  // the list. The search row gets top padding only when collapsed, as the title row above
  // otherwise gives the space.
  return (
    <Box sx={{ bgcolor: 'background.paper', flexShrink: 0 }}>
      {!collapsed && (
        <Box sx={{ display: 'flex', alignItems: 'center', height: 48, pr: 0.5 }}>
          {back}
          <HeaderTitle screen={screen} />
          <CouponVerifyAction screen={screen} />
          <MemberAction screen={screen} />
          <Button
            data-testid="order-ops"
            variant="text"
            onClick={() => void screen.ops.openOps()}
            sx={{ color: 'text.primary', fontSize: sp(14), minWidth: 48 }}
          >
            操作
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pb: 1, pt: collapsed ? 1 : 0 }}>
        {collapsed && back}
        <ButtonBase
          data-testid="search-box"
          onClick={() => screen.search.show()}
          sx={{
            flex: 1,
            height: 44,
            justifyContent: 'flex-start',
            gap: 1,
            px: 1.5,
            borderRadius: 22,
            bgcolor: 'background.default',
            color: 'text.secondary',
            fontSize: sp(13),
          }}
        >
          <SearchIcon sx={{ fontSize: 18 }} />
          {SEARCH_HINT}
        </ButtonBase>
        <IconButton aria-label="扫码点餐" onClick={() => void screen.search.openScan()}>
          <ScanIcon />
        </IconButton>
      </Box>
    </Box>
  );
});
