// The route table: every screen reached by path, in one place.
//
// Registering a built screen is one line: replace the row's `null` with
//   screen(() => import('../pages/login/LoginPage'), 'LoginPage')
// The import is lazy, so a screen's code loads when it is first shown. A row left at
// `null` shows the error screen. The props each screen gets are built here from the
// navigation (extra value, query), so the rules for reading them live with the table;
// the type on a reader's `RouteState<...>` is the extra that `AppNav.push`/`go` hand it.
import type { CartBatchAction } from '../pages/cashier/cartBatch';
import type { GoodsSpecItem } from '../state/integral/goodsSpecItem';
import type { JsonMap } from '../utils/json';
import { Fmt } from '../utils/Fmt';
import { extraMap, isMap, type RouteState } from '../routes/RouteState';
import { plain, route, screen, type RouteDef, type RouteExtrasOf } from '../routes/RouteDef';

const mapOrNone = (v: unknown) => (isMap(v) ? { ...v } : undefined);

export const ROUTES = [
  plain(
    '/login',
    screen(() => import('../pages/login/LoginPage'), 'LoginPage'),
  ),
  plain(
    '/check-brand',
    screen(() => import('../pages/login/CheckBrandPage'), 'CheckBrandPage'),
  ),
  plain(
    '/check-store',
    screen(() => import('../pages/login/CheckStorePage'), 'CheckStorePage'),
  ),
  plain(
    '/workbench',
    screen(() => import('../pages/workbench/WorkbenchPage'), 'WorkbenchPage'),
  ),
  route(
    '/cashier-order',
    screen(() => import('../pages/cashier/CashierOrderPage'), 'CashierOrderPage'),
    () => ({ tableMode: false }),
  ),
  route(
    '/table-area',
    screen(() => import('../pages/table/TableAreaPage'), 'TableAreaPage'),
  ),
  route(
    '/table-order',
    screen(() => import('../pages/cashier/CashierOrderPage'), 'CashierOrderPage'),
    () => ({ tableMode: true }),
  ),
  route(
    '/cart',
    screen(() => import('../pages/cashier/CartPage'), 'CartPage'),
  ),
  route(
    '/order-detail',
    screen(() => import('../pages/table/OrderDetailPage'), 'OrderDetailPage'),
  ),
  route(
    '/order-batch-ops',
    screen(() => import('../pages/table/OrderBatchOpsPage'), 'OrderBatchOpsPage'),
  ),
  // OrderPreviewPage: the automatic payment to start, a text or none.
  route(
    '/order-preview',
    screen(() => import('../pages/order/OrderPreviewPage'), 'OrderPreviewPage'),
    (s: RouteState<{ autoPay?: string }>) => {
      const autoPay = extraMap(s.extra).autoPay;
      return { autoPay: typeof autoPay === 'string' ? autoPay : undefined };
    },
  ),
  route(
    '/webpack-goods',
    screen(() => import('../pages/cashier/WebpackGoodsPage'), 'WebpackGoodsPage'),
    (s: RouteState<{ goods?: JsonMap; orderType?: number }>) => {
      const m = extraMap(s.extra);
      return {
        goods: isMap(m.goods) ? { ...m.goods } : {},
        orderType: Number.isInteger(m.orderType) ? (m.orderType as number) : 4,
      };
    },
  ),
  route(
    '/select-coupon',
    screen(() => import('../pages/order/SelectCouponPage'), 'SelectCouponPage'),
  ),
  // BatchSelectCartPage: the extra value as given (a `CartBatchAction`); the page reads anything else
  // as delete.
  route(
    '/batch-select-cart',
    screen(() => import('../pages/cashier/BatchSelectCartPage'), 'BatchSelectCartPage'),
    (s: RouteState<CartBatchAction>) => ({ action: s.extra as unknown }),
  ),
  route(
    '/take-pending',
    screen(() => import('../pages/cashier/TakePendingView'), 'TakePendingView'),
  ),
  route(
    '/settings',
    screen(() => import('../pages/settings/SettingsPage'), 'SettingsPage'),
  ),
  route(
    '/quick-cashier-setting',
    screen(() => import('../pages/settings/QuickCashierSettingPage'), 'QuickCashierSettingPage'),
  ),
  route(
    '/print-setting',
    screen(() => import('../pages/settings/PrintSettingPage'), 'PrintSettingPage'),
  ),
  route(
    '/voice-setting',
    screen(() => import('../pages/settings/VoiceSettingPage'), 'VoiceSettingPage'),
  ),
  route(
    '/display-setting',
    screen(() => import('../pages/settings/DisplaySettingPage'), 'DisplaySettingPage'),
  ),
  route(
    '/shift',
    screen(() => import('../pages/shift/ShiftPage'), 'ShiftPage'),
  ),
  route(
    '/shift-log',
    screen(() => import('../pages/shift/ShiftLogPage'), 'ShiftLogPage'),
  ),
  route(
    '/table-manage',
    screen(() => import('../pages/table_manage/TableManagePage'), 'TableManagePage'),
  ),
  route(
    '/table-manage/floor',
    screen(() => import('../pages/table_manage/FloorManagePage'), 'FloorManagePage'),
  ),
  route(
    '/table-manage/type',
    screen(() => import('../pages/table_manage/TypeManagePage'), 'TypeManagePage'),
  ),
  route(
    '/table-manage/area',
    screen(() => import('../pages/table_manage/AreaManagePage'), 'AreaManagePage'),
  ),
  // AreaEditPage: none means a new area.
  route(
    '/table-manage/area-edit',
    screen(() => import('../pages/table_manage/AreaEditPage'), 'AreaEditPage'),
    (s: RouteState<{ area?: JsonMap }>) => ({
      area: mapOrNone(extraMap(s.extra).area),
    }),
  ),
  // TableEditPage: none means a new table.
  route(
    '/table-manage/table-edit',
    screen(() => import('../pages/table_manage/TableEditPage'), 'TableEditPage'),
    (s: RouteState<{ table?: JsonMap; area_id?: number | string }>) => {
      const m = extraMap(s.extra);
      return { table: mapOrNone(m.table), areaId: Fmt.toInt(m.area_id) };
    },
  ),
  // SelectAreaGoodsPage: the goods ids chosen before, only real ids (1 and more), in their order.
  route(
    '/table-manage/select-goods',
    screen(() => import('../pages/table_manage/SelectAreaGoodsPage'), 'SelectAreaGoodsPage'),
    (s: RouteState<{ selected?: readonly (number | string)[] }>) => {
      const selected = extraMap(s.extra).selected;
      return {
        selected: Array.isArray(selected) ? selected.map((v) => Fmt.toInt(v)).filter((id) => id >= 1) : [],
      };
    },
  ),
  route(
    '/order-taking',
    screen(() => import('../pages/order_taking/OrderTakingPage'), 'OrderTakingPage'),
  ),
  route(
    '/sold-out',
    screen(() => import('../pages/sold_out/SoldOutPage'), 'SoldOutPage'),
  ),
  route(
    '/queue',
    screen(() => import('../pages/queue/QueuePage'), 'QueuePage'),
  ),
  route(
    '/queue-setting',
    screen(() => import('../pages/queue/QueueSettingPage'), 'QueueSettingPage'),
  ),
  route(
    '/integral/deduct-rule',
    screen(() => import('../pages/integral/IntegralDeductRulePage'), 'IntegralDeductRulePage'),
  ),
  route(
    '/integral/reward-rule',
    screen(() => import('../pages/integral/IntegralRewardRulePage'), 'IntegralRewardRulePage'),
  ),
  // SelectGoodsSpecsPage: the entries the rule lists so far; anything but a list is none.
  route(
    '/integral/select-goods',
    screen(() => import('../pages/integral/SelectGoodsSpecsPage'), 'SelectGoodsSpecsPage'),
    (s: RouteState<readonly GoodsSpecItem[]>) => ({
      selected: Array.isArray(s.extra) ? s.extra : [],
    }),
  ),
  route(
    '/coupon-verify',
    screen(() => import('../pages/coupon/CouponVerifyPage'), 'CouponVerifyPage'),
  ),
  route(
    '/profile',
    screen(() => import('../pages/profile/ProfilePage'), 'ProfilePage'),
  ),
  route(
    '/order-query',
    screen(() => import('../pages/order/OrderQueryPage'), 'OrderQueryPage'),
  ),
  route(
    '/order-query-detail',
    screen(() => import('../pages/order/OrderQueryDetailPage'), 'OrderQueryDetailPage'),
    (s: RouteState<{ id: string }>) => ({ id: Fmt.str(extraMap(s.extra).id) }),
  ),
  route(
    '/order-refund',
    screen(() => import('../pages/order/OrderRefundPage'), 'OrderRefundPage'),
    (s: RouteState<{ id: string }>) => ({ id: Fmt.str(extraMap(s.extra).id) }),
  ),
  route(
    '/shift-summary',
    screen(() => import('../pages/finance/ShiftSummaryPage'), 'ShiftSummaryPage'),
  ),
  route(
    '/member-center',
    screen(() => import('../pages/member/MemberCenterPage'), 'MemberCenterPage'),
  ),
  route(
    '/member-detail',
    screen(() => import('../pages/member/MemberDetailPage'), 'MemberDetailPage'),
    (s: RouteState<{ id?: string; card_no?: string }>) => {
      const m = extraMap(s.extra);
      return { id: Fmt.str(m.id), cardNo: Fmt.str(m.card_no) };
    },
  ),
  // MemberRechargePage
  route(
    '/member-recharge',
    screen(() => import('../pages/member/MemberRechargePage'), 'MemberRechargePage'),
    (
      s: RouteState<{
        card_no?: string;
        name?: string;
        phone?: string;
        principal?: string;
        present?: string;
      }>,
    ) => {
      const m = extraMap(s.extra);
      return {
        cardNo: Fmt.str(m.card_no),
        name: Fmt.str(m.name),
        phone: Fmt.str(m.phone),
        principal: Fmt.str(m.principal),
        present: Fmt.str(m.present),
      };
    },
  ),
  route(
    '/reserve-refund-todo',
    screen(() => import('../pages/reserve/RefundTodoPage'), 'RefundTodoPage'),
  ),
  // PolicyPage: the profile's links add "?type=user_agreement" or "?type=privacy_policy".
  route(
    '/policy',
    screen(() => import('../pages/login/PolicyPage'), 'PolicyPage'),
    (s) => ({
      type: s.query.get('type') ?? 'user_agreement',
    }),
  ),
] as const satisfies readonly RouteDef[];

/** Path -> the extra value its route reads (`undefined`: none). */
export type TableExtras = RouteExtrasOf<typeof ROUTES>;

// Types `AppNav.push`/`go` and the root navigator by this table.
declare module '../core/feedback/NavTypes' {
  interface RouteRegistry {
    extras: TableExtras;
  }
}
