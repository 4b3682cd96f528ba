// Test support: the orders printed by the golden tests and the browser test.
import type { DaySummaryArgs, SettleReceiptArgs } from '../receiptLayouts';

/**
 * Returned by the golden tests' clock, in the layout nowString produces, so printed times do not
 * vary between runs.
 */
export const FIXED_NOW = '2024-03-05 09:07:02';

/**
 * Four items for different branches of the layout: one with all three detail lists and a remark, a
 * set meal with children and a string amount, one with the alternative keys name, amount and
 * specs_str, and one without an amount.
 */
const goods = [
  {
    goods_name: '宫保鸡丁',
    number: 2,
    amount_total: 56,
    select_specs_data: [{ specs_type_name: '份量', specs_name: '大份' }],
    select_dishes_data: [{ dishes_type_name: '', dishes_name: '花生', dishes_num: 2 }],
    select_property_data: [
      { property_type_name: '辣度', property_name: '微辣' },
      { property_type_name: '', property_name: '去葱' },
    ],
    goods_remark: '少油',
  },
  {
    goods_name: '招牌秘制红烧肉配米饭套餐',
    goods_type: 2,
    number: 1,
    amount_total: '48.00',
    children: [
      { goods_name: '红烧肉', number: 1 },
      { goods_name: '米饭', number: 2 },
    ],
  },
  { name: '可乐 Coca-Cola', number: '1.5', amount: 9.5, specs_str: '冰 / 中杯' },
  { goods_name: '例汤', number: 1 },
];

const orderInfo = {
  order_sn: 'SN20240305000123',
  mark_code: '08',
  amount_total: 128.5,
  amount_goods: 128.5,
  amount_packing: 2,
  amount_table: 10,
  amount_pay: 118.5,
};

const member = { nickname: '张三', card_no: '88001234567', mobile: '13812345678', level_name: '金卡' };

/**
 * The second discount has no name, so it prints under the fallback label 优惠.
 */
export const settleReceipt: SettleReceiptArgs = {
  cashier: '13900001111',
  discountLogs: [{ discount_name: '会员折扣', discount_amount: 12 }, { discount_amount: '8' }],
  goods,
  member,
  orderInfo,
  remark: '打包带走，谢谢',
  orderKind: '堂食',
  storeName: '栖云台·南京西路店',
  tableName: 'A08',
  payed: [
    { pay_name: '现金', pay_amount: 100 },
    { pay_name: '微信', pay_amount: 20 },
  ],
  change: 1.5,
};

/**
 * The explicit undefined values override those from the spread, which removes the payment block.
 */
export const preBill: SettleReceiptArgs = {
  ...settleReceipt,
  payed: undefined,
  change: undefined,
  docTitle: '预 结 单',
  footerNote: '本单为预结单，仅供核对，请以实际结账为准',
  gated: false,
};

/**
 * The sparse case: no store name, table or member, order_id in place of order_sn, and a zero
 * amount_total that makes the layout use amount_goods.
 */
export const reprint: SettleReceiptArgs = {
  cashier: '13900001111',
  discountLogs: [],
  goods: [{ goods_name: '牛肉面', number: 1, amount_total: 25 }],
  member: {},
  orderInfo: { order_id: 9001234, mark_code: '', amount_total: 0, amount_goods: 25, amount_pay: 25 },
  remark: '',
  orderKind: '快餐',
  storeName: '',
  tableName: '',
};

/**
 * Mixes numbers, numeric strings and null, and gives the payment rows different keys to reach the
 * fallbacks in daySummaryBody.
 */
export const daySummary: DaySummaryArgs = {
  cashier: '13900001111',
  start: '2024-03-05 00:00:00',
  end: '2024-03-05 23:59:59',
  storeName: '栖云台·南京西路店',
  summary: {
    sale_amount: 2048.5,
    discount_amount: '120',
    pay_amount: 1928.5,
    refund_amount: 0,
    income_amount: 1928.5,
    total_income_amount: 0,
    valid_order_num: 45,
    pay_order_num: '44',
    refund_order_num: null,
  },
  payRows: [
    { pay_type_name: '现金', pay_num: 12, pay_amount: 560.5 },
    { pay_type: '微信支付', pay_count: '30', amount: '1280.00' },
    { pay_name: '会员余额支付（储值卡）', count: 2, pay_amount: 88 },
  ],
};
