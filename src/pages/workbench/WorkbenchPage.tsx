// The home screen after the store choice: the store and the staff member at the
// top, and a tile for every working area, two with live badges. It is normally
// the bottom of the stack, so back leaves the app after a second press.

import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppNav } from '../../core/feedback/AppNav';
import { afterFrame, atIdleInTurn } from '../../core/idle';
import type { PathWithoutExtra } from '../../core/feedback/NavTypes';
import { AppToast } from '../../core/feedback/AppToast';
import { CartController } from '../../state/cart/CartController';
import { NewOrderService } from '../../state/NewOrderService';
import { GlyphPaths } from '../../core/theme/glyphPaths';
import { appExit } from '../../platform/appExit';
import { useScreen } from '../../routes/useScreen';
import { Registry } from '../../core/registry';
import { ReserveRefundService } from '../../state/ReserveRefundService';
import { UserController } from '../../state/UserController';
import { StoreLogo } from './StoreLogo';
import { TileIcon } from './tileIcons';
import { useBackHandler } from './useBackHandler';
import { AssignmentReturnIcon, WorkbenchGlyph, SwapHorizIcon } from './workbenchIcons';
import { badgeText, staffLine, storeTitle } from './workbenchRules';
import css from './WorkbenchPage.module.css';

/** A second back press within this time leaves the app. */
export const EXIT_PRESS_MS = 2000;

interface TileDef {
  title: string;
  /** An icon file under "assets/icons/", drawn inline. */
  asset?: string;
  icon?: ReactNode;
  badge?: () => number;
  onTap: () => void;
}

const Header = observer(function Header() {
  const user = Registry.find(UserController);
  return (
    <button
      type="button"
      onClick={() => void AppNav.push('/profile')}
      aria-label="个人中心"
      className={css.header}
      data-banner-clear
    >
      <StoreLogo size={52} iconSize={28} />
      <div className={css.names}>
        <div className={`${css.text} ${css.oneLine} ${css.store}`} data-testid="workbench-store">
          {storeTitle(user)}
        </div>
        <div className={`${css.text} ${css.oneLine} ${css.staff}`} data-testid="workbench-staff">
          {staffLine(user)}
        </div>
      </div>
      <WorkbenchGlyph d={GlyphPaths.chevron} className={css.chevron} />
    </button>
  );
});

const Badge = observer(function Badge({ count }: { count: () => number }) {
  const text = badgeText(count());
  if (text === null) return null;
  return (
    <div data-testid="tile-badge" className={css.badge}>
      {text}
    </div>
  );
});

/** A plain button with a pressed shade: the tap that opens a working area pays for no ripple. */
function Tile({ def }: { def: TileDef }) {
  return (
    <button type="button" onClick={def.onTap} aria-label={def.title} className={css.tile}>
      <div className={css.icon}>
        {def.asset ? (
          <TileIcon asset={def.asset} className={css.picture} />
        ) : (
          <div className={css.glyph}>{def.icon}</div>
        )}
        {def.badge && <Badge count={def.badge} />}
      </div>
      <div className={`${css.text} ${css.title}`}>{def.title}</div>
    </button>
  );
}

export const WorkbenchPage = observer(function WorkbenchPage() {
  const screen = useScreen();
  // The last back press that did not leave the app.
  const lastBackAt = useRef<number | null>(null);
  const user = Registry.find(UserController);

  useEffect(() => {
    // The refund count and the logo are asked for after the first frame, each in a task of its own,
    // so the tap that opens the workbench pays for its render only. The two screens a shift opens
    // most are fetched while the cashier looks (their tile then opens at once), each at a quiet
    // moment of its own, so that no one task fetches both.
    const cancels = [
      afterFrame(() => {
        void Registry.find(ReserveRefundService).refresh();
        const logo = setTimeout(() => void Registry.find(UserController).refreshStoreLogo(), 0);
        cancels.push(() => clearTimeout(logo));
      }),
      atIdleInTurn([() => AppNav.preload('/table-area'), () => AppNav.preload('/cashier-order')]),
    ];
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, []);

  useBackHandler((router) => {
    if (router.canPop) return router.pop();
    const now = Date.now();
    if (lastBackAt.current === null || now - lastBackAt.current > EXIT_PRESS_MS) {
      lastBackAt.current = now;
      AppToast.show('再按一次退出应用');
      return true;
    }
    return appExit.exit();
  });

  const push = (path: PathWithoutExtra) => () => void AppNav.push(path);
  const tiles: TileDef[] = [
    { title: '桌台点餐', asset: 'zhuotai.svg', onTap: push('/table-area') },
    {
      title: '快餐收银',
      asset: 'quorv.svg',
      onTap: () => void Registry.find(CartController).enterCashier(() => screen.isShown),
    },
    {
      title: '接单',
      asset: 'jiedan.svg',
      badge: () => (Registry.has(NewOrderService) ? Registry.find(NewOrderService).pendingCount : 0),
      onTap: push('/order-taking'),
    },
    { title: '沽清', asset: 'guqing.svg', onTap: push('/sold-out') },
    { title: '排队', asset: 'paidui.svg', onTap: push('/queue') },
    { title: '积分', asset: 'jifen.svg', onTap: push('/integral/deduct-rule') },
    { title: '历史订单', asset: 'lishijilu.svg', onTap: push('/order-query') },
    { title: '营业日结', asset: 'yingyerijie.svg', onTap: push('/shift-summary') },
    { title: '交接班', icon: <SwapHorizIcon />, onTap: push('/shift') },
    { title: '会员', asset: 'huiyuan.svg', onTap: push('/member-center') },
    ...(user.allowRule('coupon_verify_switch')
      ? [{ title: '优惠券核销', asset: 'youhuijuan.svg', onTap: push('/coupon-verify') }]
      : []),
    {
      title: '退款待办',
      icon: <AssignmentReturnIcon />,
      badge: () => Registry.find(ReserveRefundService).refundTodoCount,
      onTap: () =>
        void AppNav.push('/reserve-refund-todo').then(() => Registry.find(ReserveRefundService).refresh()),
    },
    { title: '设置', asset: 'shezhi.svg', onTap: push('/settings') },
  ];

  return (
    <div className={css.page}>
      <Header />
      <div className={css.scroll}>
        <div role="list" aria-label="工作台" className={css.grid}>
          {tiles.map((t) => (
            <div role="listitem" key={t.title} className={css.item}>
              <Tile def={t} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
