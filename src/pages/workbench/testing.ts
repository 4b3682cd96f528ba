// For tests of the workbench, in happy-dom and in the browser.

/** The tiles of a store that may verify coupons, in their order on the screen. */
export const WORKBENCH_TILES = [
  '桌台点餐',
  '快餐收银',
  '接单',
  '沽清',
  '排队',
  '积分',
  '历史订单',
  '营业日结',
  '交接班',
  '会员',
  '优惠券核销',
  '退款待办',
  '设置',
];
