// Every server operation of the app, once, as data. The client classes are thin
// calls over it, and the demo server and the tests read the same rows.
// Plain data only: this module is imported from Node (no DOM, no axios).
//
// A row: `path` (relative to the business API base; for `authHost` rows,
// relative to the authorization-system base), `method` (POST unless given),
// `body` (the keys the caller sends, in order), `fixed` (keys with a value of
// their own, sent unless the caller gives one), `optional` (keys sent only in
// some cases), `openBody` (the caller may add keys of its own), `args` (how
// the client method is called, below), the request options `silent`,
// `track`, `zeroOk` and `headers`, and `textNumbers` (reply keys whose
// numbers are read as the text the server wrote).
//
// `args`: "none" no argument; "map" the body map; "mapCancel" the map and a
// cancel token; "mapSilent" the map and a silent flag; "silent" only a silent
// flag; "text" one text sent under `textKey`. Without `args`, a row with body
// keys takes the map and one without takes nothing.

export type ApiClassName =
  | 'AuthApi'
  | 'CartApi'
  | 'CouponApi'
  | 'FinanceApi'
  | 'GoodsApi'
  | 'GrouponApi'
  | 'IntegralApi'
  | 'MemberManageApi'
  | 'OrderApi'
  | 'OrderManageApi'
  | 'RechargeApi'
  | 'ReserveRoomApi'
  | 'ShiftApi'
  | 'TableApi'
  | 'TableManageApi'
  | 'TakeNumberApi';

/**
 * The two silent forms, 'mapSilent' and 'silent', do more than shape the call: normalise() also
 * turns the operation's "silent" into 'caller' for them. The forms a row has to write itself are
 * those its body keys cannot tell, such as 'mapCancel' for GoodsApi.search or 'text' for
 * RechargeApi.idempotentQuery.
 */
export type ApiArgs = 'none' | 'map' | 'mapCancel' | 'mapSilent' | 'silent' | 'text';

/**
 * An array typed never[] can only be empty, so the one list allowed here is an empty one, as
 * "refund_goods" has in OrderManageApi.refundInfo. Null is a real value and not a sign of absence:
 * OrderApi.open lists "table_id" and "reserve_room_id" with null. Booleans do not fit this type,
 * so flags are written as numbers, such as "is_print" 0.
 */
export type ApiFixedValue = string | number | null | readonly never[];

/**
 * A row as it is written in the table. Only "path" is required; a key left out takes the default
 * that normalise() gives it, so a row states just what differs from a plain tracked POST. The type
 * checks each key alone and not how keys relate: that "optional" and "fixed" name keys of "body",
 * or that 'text' comes with a "textKey", is kept by hand.
 */
export interface ApiOpSpec {
  /**
   * Not unique, so a path alone does not identify an operation. IntegralApi.deductRuleGet and
   * deductRuleSave share one path and differ by method, while CartApi.delete and deleteQuiet share
   * path, method and keys and differ only in "track". Code that matches a request to a row has to
   * expect several hits.
   */
  readonly path: string;
  /**
   * GET rows must say so, since a missing method becomes POST even for a row that only reads, such
   * as TableApi.list. A GET row can still name keys under "body": AuthApi.getMemberInfo lists
   * "card_no".
   */
  readonly method?: 'GET' | 'POST';
  /**
   * The full list of declared keys, including those that also appear in "fixed" or "optional"; a
   * key named only there would be missing from this list. Its length also decides the default call
   * form, so giving a first key to a row without "args" changes its method from taking nothing to
   * taking a map.
   */
  readonly body?: readonly string[];
  /**
   * A default and not a constant, since the caller's own value wins. TableManageApi.tableList
   * fixes "limit" at 20 and leaves "page" out, so a call with page 3 sends page 3 and limit 20,
   * and a call that also gives limit 50 sends 50. In the table each key here is also listed in
   * "body".
   */
  readonly fixed?: Readonly<Record<string, ApiFixedValue>>;
  /**
   * A subset of "body" that has no key in common with "fixed" in the table. A key with a fixed
   * value is sent even when the caller leaves it out, which would contradict being sent only in
   * some cases. OrderManageApi.operator, for example, lists "reason" here and needs "order_id" and
   * "op_type" each time.
   */
  readonly optional?: readonly string[];
  /**
   * In the table only OrderApi.pay sets this, because the keys a payment needs vary with the pay
   * type. For such a row "body" is the known part and not the whole list, so a check that rejects
   * undeclared keys has to leave it out.
   */
  readonly openBody?: boolean;
  /**
   * Needed when the number of body keys gives the wrong answer. TableApi.statistics and
   * TableApi.system declare no keys, yet their methods take a map, so they say 'map'; without it
   * normalise() would make them 'none'.
   */
  readonly args?: ApiArgs;
  /**
   * Goes together with "args" 'text'. For RechargeApi.idempotentQuery it is 'request_id': a call
   * with the text "r1" sends "scene" as 'recharge', from "fixed", and "request_id" as "r1".
   */
  readonly textKey?: string;
  /**
   * Has no effect on a row whose "args" is 'mapSilent' or 'silent', because normalise() looks at
   * the call form first and leaves the choice to the caller. For other rows a missing value means
   * false.
   */
  readonly silent?: boolean;
  /**
   * On unless a row turns it off, so the rows that mention it write false. Two rows may differ in
   * nothing else: CartApi.deleteQuiet is CartApi.delete with tracking off, and merging them would
   * lose that difference.
   */
  readonly track?: boolean;
  /**
   * Off by default; in the table the four GrouponApi rows set it. A new row in that class does not
   * inherit it from its neighbours and has to write it as well.
   */
  readonly zeroOk?: boolean;
  /**
   * Extra request headers for this operation alone. The rows that need one share the cashierSource
   * object: AuthApi.developerInfo and the FinanceApi rows.
   */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * Changes which base the path is joined to, so the path of such a row must not be resolved
   * against the business API base. AuthApi.getAuthHost is the one row in the table that sets it.
   */
  readonly authHost?: boolean;
  /**
   * Needed where the way a number is written matters. Once JSON is parsed to a JavaScript number,
   * 3.0 and 3 are the same value, so a check for a whole number could no longer tell them apart;
   * kept as the text "3.0" it can. The names are reply keys and not body keys.
   */
  readonly textNumbers?: readonly string[];
}

/** One operation with every default filled in. */
export interface ApiOp {
  /**
   * Half of the operation's identity. Method names repeat between classes: "preview" exists in
   * OrderApi and ShiftApi, and "pay" in OrderApi and RechargeApi, so a lookup or a map keyed by
   * name alone would mix up different operations.
   */
  readonly cls: ApiClassName;
  /**
   * The row's key in its class group, and so unique within that class. It is typed as a plain
   * string, which means the compiler does not check a name handed to apiOp(); a wrong one shows up
   * when the call runs.
   */
  readonly name: string;
  /**
   * Copied from the row as it stands, with no base joined on. Whoever builds the URL has to look
   * at "authHost" first to choose the base.
   */
  readonly path: string;
  /**
   * Filled in with 'POST' when the row gives no method, so readers can compare it directly without
   * handling undefined.
   */
  readonly method: 'GET' | 'POST';
  /**
   * The very array of the table row and not a copy, or a new empty array for a row without keys.
   * Some rows share one array, as the FinanceApi rows share financeDay, and readonly is checked
   * only at compile time, so code that sorted or pushed through a cast would change several
   * operations at once.
   */
  readonly body: readonly string[];
  /**
   * An empty object when the row fixes nothing. Ask whether a key is present and not whether its
   * value is truthy: "is_print" is 0 in ShiftApi.finish and "table_id" is null in OrderApi.open,
   * and a truthiness test would drop both.
   */
  readonly fixed: Readonly<Record<string, ApiFixedValue>>;
  /**
   * Empty when the row marks no key, so every body key then counts as part of the normal call.
   * Code that checks a request for missing keys should compare it with "body" less the keys listed
   * here.
   */
  readonly optional: readonly string[];
  /**
   * False means "body" is the complete list of keys. OrderApi.pay is the operation in apiOps for
   * which it is true.
   */
  readonly openBody: boolean;
  /**
   * Settled by normalise(), so readers do not have to repeat the rule about body keys.
   * TableApi.info, with the key "table_id", becomes 'map'; TableApi.clearAll, without keys,
   * becomes 'none'.
   */
  readonly args: ApiArgs;
  /**
   * Null for the rows that name no text key, so a reader should test "args" for 'text' before
   * using it as a key.
   */
  readonly textKey: string | null;
  /** True: always silent; false: never; "caller": the method's silent flag decides. */
  readonly silent: boolean | 'caller';
  /**
   * True for a row that says nothing about it. CartApi.clear is tracked, for example, while
   * CartApi.add, which writes false, is not.
   */
  readonly track: boolean;
  /**
   * False unless the row sets it, which makes the GrouponApi operations the ones with true here.
   */
  readonly zeroOk: boolean;
  /**
   * An empty object when the row has none, so it can be spread into a request without a test for
   * undefined. Rows with the cashier header hold the same object, so merge into a new one and do
   * not write to this one.
   */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * True only for AuthApi.getAuthHost. Code that walks apiOps against one host has to treat that
   * operation separately, because its path belongs to the other base.
   */
  readonly authHost: boolean;
  /**
   * Empty for operations whose replies need no special reading of numbers. With a name listed, the
   * reply has to be handled before or during JSON parsing, since the written form of the number
   * cannot be recovered afterwards.
   */
  readonly textNumbers: readonly string[];
}

/**
 * One object shared by the rows that send this header, so a change to its value reaches
 * AuthApi.developerInfo and the FinanceApi rows together. It stands above apiTable because the
 * table reads it while the module loads; a const declared further down would throw there.
 */
const cashierSource = { source: 'cashier' } as const;
/**
 * The date range keys that the daily finance rows have in common. Adding a key here adds it to
 * each of those operations and to the literal types taken from the table, so a key that only one
 * report needs belongs in that report's own row.
 */
const financeDay = ['start_date', 'end_date'] as const;

// The editable settings of a table area, sent whole by add and edit.
const areaForm = [
  'floor_id',
  'sort_num',
  'name',
  'is_share',
  'pay_type',
  'goods_limit',
  'is_people',
  'area_bg',
  'opening_type',
  'opening_start_time',
  'opening_end_time',
  'outside_business_time_order_switch',
  'service_type',
  'service_charge',
  'call_waiter',
  'distance',
  'goods_id',
  'is_pre_pay',
  'auto_clear_time',
  'meal_type',
  'is_pay_mini',
  'receive_order_type',
  'waiting_call_switch',
  'auto_order_max_money',
] as const;

/**
 * "as const" keeps each path, key name and call form as its literal type, and "satisfies" checks
 * the rows against ApiOpSpec without widening them to it. A plain type annotation would do the
 * check but lose the literals that ApiTable carries. Every name in ApiClassName needs a group
 * here, so adding a class to that union alone fails to compile. Neither one freezes the data at
 * run time. The order of groups and rows is also the order of apiOps.
 */
export const apiTable = {
  AuthApi: {
    developerInfo: { path: '/api/v3/cashier/setting/developer-info/info', headers: cashierSource },
    getAuthCode: { path: '/api/v3/boss/store/auth/code' },
    getAuthHost: { path: '/api/third/auth/host', body: ['brand_id'], authHost: true },
    getBrandList: { path: '/api/v3/boss/store/brand/list', body: ['page', 'limit'] },
    getGoodsAll: { path: '/api/v3/boss/goods/menu/all', body: ['order_type', 'table_id'] },
    getMemberInfo: { path: '/api/cashier/member/info', method: 'GET', body: ['card_no'] },
    getStoreInfo: { path: '/api/cashier/manage/store/info', method: 'GET' },
    getStoreList: { path: '/api/v3/boss/store/list', body: ['page', 'limit', 'app_id'] },
    login: { path: '/api/cashier/login/pwd', body: ['phone', 'password'] },
    loginSms: { path: '/api/v3/boss/login/sms', body: ['phone', 'captcha'] },
    // Ends the sign-in on the server; the token goes in the body, as sign-out clears the stored one.
    logout: { path: '/api/cashier/logout', body: ['token'], silent: true, track: false },
    memberAdd: {
      path: '/api/cashier/manage/member/add',
      body: ['name', 'nickname', 'phone', 'birth', 'entity_card_no', 'balance', 'integral', 'type'],
      fixed: { entity_card_no: '', balance: '0', integral: '0', type: '1' },
    },
    memberLogin: { path: '/api/cashier/member/login', body: ['code'] },
    remarkAdd: { path: '/api/v2/cashier/manage/remark/add', body: ['remark', 'type'], fixed: { type: 6 } },
    remarkAll: { path: '/api/cashier/pos/remark/all', method: 'GET', body: ['type'] },
    shiftStart: { path: '/api/v2/cashier/shift/start' },
    smsCaptcha: { path: '/api/v2/business/sms-captcha', body: ['phone'] },
  },

  CartApi: {
    add: {
      path: '/api/v3/boss/cart/add',
      body: [
        'open_id',
        'goods_id',
        'number',
        'select_specs_data',
        'select_dishes_data',
        'select_property_data',
        'package_select_goods_list',
        'goods_remark',
        'is_pack',
        'is_waiting_call',
        'is_pot',
        'form_json_title',
        'form_json_content',
        'cart_type',
        'table_id',
        'weight',
        'goods_amount',
        'unit',
        'goods_name',
        'print_stall_id',
        'goods_specs_relation_id',
      ],
      track: false,
    },
    changeNum: { path: '/api/v2/cashier/cart/change-num', body: ['cart_id', 'num', 'open_id'], track: false },
    changeNum3: {
      path: '/api/v3/boss/cart/change-num',
      body: ['cart_id', 'number', 'open_id'],
      track: false,
    },
    clear: { path: '/api/v2/cashier/cart/clear', body: ['open_id', 'cart_type', 'table_id'] },
    delete: { path: '/api/v2/cashier/cart/delete', body: ['cart_id', 'open_id'] },
    deleteBatch: { path: '/api/v3/boss/cart/delete', body: ['open_id', 'cart_ids'] },
    deleteQuiet: { path: '/api/v2/cashier/cart/delete', body: ['cart_id', 'open_id'], track: false },
    list: { path: '/api/v3/boss/cart/list', body: ['open_id', 'cart_type', 'table_id'], track: false },
    notPrintBatch: { path: '/api/v3/boss/cart/no-print-kitchen', body: ['open_id', 'cart_ids'] },
    orderPack: { path: '/api/v3/boss/order/pack', body: ['open_id', 'cart_type', 'operate_type'] },
    pendCart: { path: '/api/v2/cashier/cart/pending-cart', body: ['mark_code', 'open_id', 'uid'] },
    pendDel: { path: '/api/v2/cashier/cart/pending-delete', body: ['pending_id'] },
    pendInfo: { path: '/api/v2/cashier/cart/pending-info', body: ['pending_id', 'open_id'] },
    pendList: { path: '/api/v2/cashier/cart/pending-list' },
    printBatch: { path: '/api/v3/boss/cart/print-kitchen', body: ['open_id', 'cart_ids'] },
    // A line operation: `operate_type` 1 packing, 3 present (with `present_type`, `present_num`,
    // `present_remark`), 6 remark.
    update: {
      path: '/api/v2/cashier/cart/update',
      body: [
        'open_id',
        'cart_id',
        'operate_type',
        'present_type',
        'present_num',
        'present_remark',
        'goods_remark',
      ],
      optional: ['present_type', 'present_num', 'present_remark', 'goods_remark'],
    },
    urgentBatch: { path: '/api/v3/boss/cart/urgent', body: ['open_id', 'cart_ids'] },
    urgentCancel: { path: '/api/v3/boss/cart/urgent-cancel', body: ['open_id', 'cart_ids'] },
    waitingCall: { path: '/api/v2/cashier/cart/waiting-call', body: ['cart_id', 'open_id'] },
    waitingCallAll: { path: '/api/v3/boss/cart/waiting-call-all', body: ['open_id', 'order_goods_id'] },
  },

  OrderApi: {
    backOutPay: { path: '/api/v3/cashier/order/back-out-pay', body: ['out_trade_no', 'open_id'] },
    cancelDiscount: {
      path: '/api/v3/boss/order/discount/cancel-discount',
      body: ['open_id', 'discount_type', 'discount_obj_id'],
    },
    cancelGoodsDiscount: {
      path: '/api/v3/boss/order/discount/cancel-goods-discount',
      body: ['order_goods_id', 'open_id'],
    },
    create: {
      path: '/api/v3/cashier/order/create',
      body: ['uid', 'order_type', 'table_id', 'user_remark', 'mark_code', 'open_id', 'request_id'],
    },
    goodsDiscount: {
      path: '/api/v3/boss/order/discount/goods-discount',
      body: ['id', 'open_id', 'discount_type', 'discount_rate', 'reduce_amount', 'remark'],
    },
    goodsPresent: {
      path: '/api/v3/boss/order/discount/goods-present',
      body: ['open_id', 'id', 'operate_type'],
      fixed: { operate_type: 2 },
    },
    hangBillsUserList: { path: '/api/v2/cashier/plugin/hang-bills/user-list', body: ['keyword'] },
    markCode: { path: '/api/v2/cashier/order/mark-code', body: ['mark_code', 'open_id'], track: false },
    open: {
      path: '/api/v3/boss/order/open',
      body: ['open_type', 'table_id', 'reserve_room_id'],
      fixed: { open_type: 1, table_id: null, reserve_room_id: null },
    },
    orderDiscount: {
      path: '/api/v3/boss/order/discount/order-discount',
      body: ['open_id', 'discount_type', 'discount_rate', 'reduce_amount', 'remark'],
    },
    // The pay fields of the checkout and quick pay: what the pay type needs besides its id,
    // code and amount (a scanned pay code, a credit account, the balance password skipped).
    pay: {
      path: '/api/v3/cashier/order/pay',
      body: [
        'order_id',
        'open_id',
        'pay_type_id',
        'pay_type',
        'amount',
        'pay_code',
        'hang_bills_user_id',
        'balance_pay_pass_skip',
        'request_id',
      ],
      optional: ['pay_code', 'hang_bills_user_id', 'balance_pay_pass_skip'],
      openBody: true,
    },
    payList: { path: '/api/v3/cashier/order/pay-list', body: ['open_id'], track: false },
    payQuery: { path: '/api/v3/cashier/pay/query', body: ['out_trade_no'], silent: true },
    presentBatch: {
      path: '/api/v3/cashier/order/present-goods-batch',
      body: ['open_id', 'order_goods_ids', 'present_remark'],
    },
    // The optional keys choose an activity or discount, or the coupons to use.
    preview: {
      path: '/api/v3/boss/order/preview',
      body: ['open_id', 'is_first', 'current_page', 'select_discount_type', 'select_id', 'use_count'],
      optional: ['select_discount_type', 'select_id', 'use_count'],
      track: false,
    },
    previewOrderInfo: { path: '/api/v3/boss/order/preview/order/info', body: ['open_id'], silent: true },
    rechargeBalanceSetting: { path: '/api/v3/boss/recharge/balance-setting' },
    remark: { path: '/api/v2/cashier/order/remark', body: ['open_id', 'user_remark'], track: false },
    requiredPlan: {
      path: '/api/v3/boss/order/required-plan',
      body: ['open_id', 'is_hide'],
      fixed: { is_hide: 1 },
    },
    requiredPotPlan: {
      path: '/api/v3/boss/order/required-pot-plan',
      body: ['open_id', 'is_hide'],
      fixed: { is_hide: 1 },
    },
    // The settle fields are what the settling screen decides.
    settle: {
      path: '/api/v3/boss/order/settle',
      body: ['open_id', 'is_clear_table', 'give_change', 'hang_bills_user_pass'],
      optional: ['is_clear_table', 'give_change', 'hang_bills_user_pass'],
    },
    skipRequiredPlan: { path: '/api/v3/boss/order/skip-required-plan', body: ['open_id'] },
    skipRequiredPotPlan: { path: '/api/v3/boss/order/skip-required-pot-plan', body: ['open_id'] },
    updateBalancePayPass: { path: '/api/v3/boss/member/update-balance-pay-pass', body: ['pay_pass', 'uid'] },
    usableCoupons: { path: '/api/v3/boss/order/discount/usable-coupons', body: ['open_id'] },
    usedCoupons: { path: '/api/v3/boss/order/discount/used-coupons', body: ['open_id'] },
    userChange: { path: '/api/v2/cashier/order/user-change', body: ['uid', 'open_id'] },
    verifyBalancePayPass: {
      path: '/api/v3/boss/member/verify-balance-pay-pass',
      body: ['pay_pass', 'uid'],
      silent: true,
    },
    wipeZero: { path: '/api/v3/boss/order/discount/wipe-zero', body: ['wipe_zero_type', 'open_id'] },
  },

  GoodsApi: {
    categorySort: { path: '/api/v3/boss/goods/category/sort' },
    info: { path: '/api/v3/boss/goods/menu/info', body: ['order_type', 'goods_id', 'table_id'] },
    limitChangeStatus: { path: '/api/v3/boss/goods/limit/change-status', body: ['id', 'status'] },
    limitChangeStock: { path: '/api/v3/boss/goods/limit/change-stock', body: ['id', 'status'] },
    limitInfo: { path: '/api/v3/boss/goods/limit/info', body: ['id'] },
    limitList: {
      path: '/api/v3/boss/goods/limit/list',
      body: ['page', 'limit', 'status', 'no_stock', 'name', 'category_id'],
    },
    limitUpdate: {
      path: '/api/v3/boss/goods/limit/update',
      body: [
        'goods_id',
        'is_limit',
        'stock_num',
        'max_stock_num',
        'warning_stock_num',
        'is_restock',
        'restock_hour',
        'specs_list',
      ],
    },
    search: {
      path: '/api/cashier/goods/list',
      body: ['channel', 'name'],
      fixed: { channel: 4 },
      track: false,
      args: 'mapCancel',
    },
    specsList: { path: '/api/v3/boss/goods/specs-list', body: ['name', 'category_id'] },
  },

  TableApi: {
    areaList: { path: '/api/cashier/table/area-list', method: 'GET' },
    changePeopleNum: { path: '/api/v2/cashier/table/change-people-num', body: ['open_id', 'people_num'] },
    clear: { path: '/api/v2/cashier/table/clear', body: ['open_id'] },
    clearAll: { path: '/api/v2/cashier/table/clear-all' },
    combine: { path: '/api/v2/cashier/table/combine', body: ['master_table_id', 'open_id', 'reason'] },
    goodsCancelRefund: { path: '/api/v3/boss/order/cancel-refund-goods', body: ['id', 'open_id'] },
    goodsPresent: {
      path: '/api/v2/cashier/order/goods/present',
      body: ['open_id', 'order_goods_id', 'present_num', 'present_remark'],
    },
    goodsRefund: {
      path: '/api/v3/boss/order/refund-goods',
      body: ['id', 'refund_num', 'refund_remark', 'is_refund_stock', 'open_id'],
    },
    goodsServed: { path: '/api/v2/cashier/order/goods/served', body: ['order_goods_id', 'open_id'] },
    goodsServing: { path: '/api/v2/cashier/order/goods/serving', body: ['order_goods_id', 'open_id'] },
    goodsTurn: { path: '/api/v2/cashier/order/goods/turn', body: ['order_goods_id', 'table_id', 'open_id'] },
    goodsUrge: { path: '/api/v2/cashier/order/goods/urge', body: ['order_goods_id', 'open_id'] },
    goodsUrgeBatch: { path: '/api/v3/cashier/order/goods-urge-batch', body: ['open_id', 'order_goods_ids'] },
    info: { path: '/api/v2/cashier/table/info', body: ['table_id'] },
    lateTearDown: { path: '/api/v2/cashier/table/late-tear-down', body: ['open_id', 'reason'] },
    list: { path: '/api/v2/cashier/table/list', body: ['area_id', 'status'] },
    openedTableList: { path: '/api/v2/cashier/table/opened-table-list', body: ['table_id'] },
    orderReceive: { path: '/api/v2/cashier/order/receive', body: ['order_id'] },
    orderRefuse: {
      path: '/api/v2/cashier/order/refuse',
      body: ['order_id', 'reason', 'order_goods_ids'],
      optional: ['order_goods_ids'],
    },
    presentGoodsBatch: {
      path: '/api/v3/cashier/order/present-goods-batch',
      body: ['open_id', 'order_goods_ids', 'present_remark'],
    },
    receiveGoodsList: { path: '/api/v2/cashier/order/receive-goods-list', body: ['order_id'] },
    refundGoodsBatch: {
      path: '/api/v3/cashier/order/refund-goods-batch',
      body: ['open_id', 'order_goods_ids', 'refund_remark', 'is_refund_stock'],
    },
    seat: {
      path: '/api/v2/cashier/table/seat',
      body: ['table_id', 'people_num', 'uid', 'has_child'],
      fixed: { has_child: 2 },
    },
    servedGoodsBatch: {
      path: '/api/v3/cashier/order/served-goods-batch',
      body: ['open_id', 'order_goods_ids'],
    },
    servingGoodsBatch: {
      path: '/api/v3/cashier/order/serving-goods-batch',
      body: ['open_id', 'order_goods_ids'],
    },
    statistics: { path: '/api/cashier/table/table-statistics', args: 'map' },
    system: { path: '/api/v2/cashier/table/system', args: 'map' },
    turnToList: { path: '/api/v2/cashier/table/turn-to-list' },
    turntable: { path: '/api/v2/cashier/table/turntable', body: ['master_table_id', 'open_id', 'reason'] },
    waitingReceiveList: { path: '/api/v2/cashier/order/waiting-receive-list', silent: true },
  },

  TableManageApi: {
    areaAdd: { path: '/api/v3/boss/table/area/add', body: areaForm },
    areaDel: { path: '/api/v3/boss/table/area/del', body: ['id'] },
    areaEdit: { path: '/api/v3/boss/table/area/edit', body: [...areaForm, 'id'] },
    areaList: {
      path: '/api/v3/boss/table/area/list',
      body: ['page', 'limit', 'name'],
      fixed: { page: 1, limit: 200 },
      optional: ['name'],
    },
    floorAdd: { path: '/api/v3/boss/table/floor/add', body: ['floor'] },
    floorAll: { path: '/api/v3/boss/table/floor/all' },
    floorDel: { path: '/api/v3/boss/table/floor/del', body: ['id'] },
    floorEdit: { path: '/api/v3/boss/table/floor/edit', body: ['id', 'floor'] },
    floorList: {
      path: '/api/v3/boss/table/floor/list',
      body: ['page', 'limit'],
      fixed: { page: 1, limit: 200 },
    },
    tableAdd: { path: '/api/v3/boss/table/add', body: ['area_id', 'type_id', 'code'] },
    tableCodeRefreshBatch: { path: '/api/v3/boss/table/refresh/batch' },
    tableDel: { path: '/api/v3/boss/table/del', body: ['id'] },
    tableEdit: { path: '/api/v3/boss/table/edit', body: ['area_id', 'type_id', 'code', 'id'] },
    tableList: { path: '/api/v3/boss/table/list', body: ['page', 'limit', 'area_id'], fixed: { limit: 20 } },
    tableQrCode: { path: '/api/v3/boss/table/all/qrcode', body: ['table_id'] },
    typeAdd: { path: '/api/v3/boss/table/type/add', body: ['name', 'people', 'sort_num'] },
    typeAll: { path: '/api/v3/boss/table/type/all' },
    typeDel: { path: '/api/v3/boss/table/type/del', body: ['id'] },
    typeEdit: { path: '/api/v3/boss/table/type/edit', body: ['name', 'people', 'sort_num', 'id'] },
    typeList: {
      path: '/api/v3/boss/table/type/list',
      body: ['page', 'limit'],
      fixed: { page: 1, limit: 200 },
    },
  },

  OrderManageApi: {
    info: { path: '/api/v2/cashier/manage/order/info', body: ['id'] },
    list: {
      path: '/api/v3/boss/order/list',
      body: [
        'page',
        'limit',
        'start_time',
        'end_time',
        'order_type',
        'order_keyword',
        'status_list',
        'status',
      ],
    },
    merchantRemark: {
      path: '/api/v2/cashier/manage/order/merchant/remark',
      body: ['order_id', 'merchant_remark'],
    },
    operator: {
      path: '/api/v2/cashier/manage/order/operator',
      body: ['order_id', 'op_type', 'reason'],
      optional: ['reason'],
    },
    print: {
      path: '/api/v2/cashier/manage/order/print',
      body: ['order_sn', 'device_sn', 'ticket_type', 'copies'],
      fixed: { ticket_type: 'order', copies: 1 },
    },
    printDeviceList: { path: '/api/v3/boss/print/device/order/list', silent: true },
    refundGoods: {
      path: '/api/v3/boss/order/manage/goods-refund',
      body: [
        'order_id',
        'refund_method',
        'refund_type',
        'refund_goods',
        'refund_pay_info',
        'remark',
        'is_print_refund_goods_ticket',
        'request_id',
        'auth_phone',
        'auth_password',
      ],
      optional: ['auth_phone', 'auth_password'],
    },
    refundInfo: {
      path: '/api/v3/boss/order/manage/goods-refund-info',
      body: ['order_id', 'order_refund_type', 'refund_goods'],
      fixed: { order_refund_type: 2, refund_goods: [] },
    },
    // What a goods refund gives back to each way the order was paid; the page reports nothing of a failure.
    refundMethod: {
      path: '/api/v3/boss/order/manage/goods-refund-method',
      body: ['order_id', 'refund_method', 'refund_goods', 'refund_pay_info'],
      silent: true,
    },
    refundOrder: {
      path: '/api/v3/boss/order/manage/refund-order',
      body: [
        'order_id',
        'refund_method',
        'refund_type',
        'status',
        'request_id',
        'auth_phone',
        'auth_password',
      ],
      optional: ['auth_phone', 'auth_password'],
    },
    // "wait_receive_num" counts only when the server writes a whole number (3.0 counts 0).
    total: {
      path: '/api/v2/cashier/manage/order/boss/total',
      body: ['start_time', 'end_time'],
      args: 'mapSilent',
      textNumbers: ['wait_receive_num'],
    },
  },

  MemberManageApi: {
    balanceChange: {
      path: '/api/v2/cashier/manage/member/balance/change',
      body: ['card_id', 'type', 'principal_amount', 'present_amount', 'remark', 'request_id'],
    },
    balanceLog: {
      path: '/api/v3/boss/member/balance/log',
      body: ['id', 'page', 'limit'],
      fixed: { limit: 10 },
    },
    cardDetail: { path: '/api/v3/boss/member/card/detail', body: ['id'] },
  },

  RechargeApi: {
    customSetting: { path: '/api/v3/boss/recharge/custom/setting' },
    idempotentQuery: {
      path: '/api/v3/cashier/pay/idempotent-query',
      body: ['scene', 'request_id'],
      fixed: { scene: 'recharge' },
      args: 'text',
      textKey: 'request_id',
      silent: true,
    },
    list: { path: '/api/v3/boss/recharge/list' },
    pay: {
      path: '/api/v3/boss/recharge/pay',
      body: ['card_no', 'rule_id', 'recharge_amount', 'pay_type_id', 'pay_type', 'pay_code', 'request_id'],
    },
    payTypeList: { path: '/api/v3/boss/recharge/pay-type-list' },
  },

  IntegralApi: {
    deductRuleGet: { path: '/api/v3/boss/integral/deduct-rule', method: 'GET' },
    deductRuleSave: {
      path: '/api/v3/boss/integral/deduct-rule',
      body: [
        'enabled',
        'scene_types',
        'ratio_integral',
        'order_threshold_type',
        'order_threshold_amount',
        'max_deduct_type',
        'max_deduct_amount',
        'max_deduct_percent',
        'goods_limit',
        'goods_items',
        'cycle_type',
        'cycle_dates',
        'rule_desc_enabled',
        'rule_desc_content',
      ],
    },
    rewardRuleGet: { path: '/api/v3/boss/integral/reward-rule', method: 'GET' },
    rewardRuleSave: {
      path: '/api/v3/boss/integral/reward-rule',
      body: [
        'enabled',
        'scene_types',
        'award_method',
        'amount_x',
        'amount_y',
        'order_points',
        'goods_points',
        'goods_limit',
        'goods_items',
        'include_balance_pay',
        'award_timing',
        'cycle_type',
        'cycle_json',
        'validity_type',
        'validity_expire_day',
        'validity_expire_month',
      ],
    },
  },

  CouponApi: {
    infoByCode: { path: '/api/v3/boss/coupon/scan/code', body: ['verify_code'] },
    // `request_id` de-duplicates a resend after a lost reply: units are used once.
    verify: { path: '/api/v3/boss/coupon/verify', body: ['id', 'num', 'request_id'] },
  },

  GrouponApi: {
    attach: {
      path: '/api/v3/boss/groupon/attach',
      body: ['open_id', 'rows', 'request_id'],
      zeroOk: true,
    },
    attachedList: {
      path: '/api/v3/boss/groupon/attached-list',
      body: ['open_id'],
      silent: true,
      zeroOk: true,
    },
    detach: { path: '/api/v3/boss/groupon/detach', body: ['open_id', 'ticket_ids'], zeroOk: true },
    prepare: { path: '/api/v3/boss/groupon/prepare', body: ['code'], zeroOk: true },
  },

  ShiftApi: {
    current: { path: '/api/v3/cashier/shift/current', silent: true },
    detail: { path: '/api/v3/cashier/shift/detail', body: ['log_id'] },
    finish: {
      path: '/api/v3/cashier/shift/finish',
      body: ['actual_cash', 'remark', 'is_print'],
      fixed: { is_print: 0 },
    },
    log: {
      path: '/api/v3/cashier/shift/log',
      body: ['page', 'limit', 'start_time', 'end_time'],
      fixed: { limit: 20 },
    },
    preview: { path: '/api/v3/cashier/shift/preview' },
    start: { path: '/api/v3/cashier/shift/start', body: ['reserve_cash'] },
  },

  FinanceApi: {
    dailyBusinessData: {
      path: '/api/v3/cashier/financial/daily-data-business-data',
      body: financeDay,
      silent: true,
      headers: cashierSource,
    },
    dailyDiscountData: {
      path: '/api/v3/cashier/financial/daily-data-discount-data',
      body: financeDay,
      silent: true,
      headers: cashierSource,
    },
    dailyOtherRefundStatistics: {
      path: '/api/v3/cashier/financial/daily-data-other-refund-statistics',
      body: financeDay,
      silent: true,
      headers: cashierSource,
    },
    dailyOtherStatistics: {
      path: '/api/v3/cashier/financial/daily-data-other-statistics',
      body: financeDay,
      silent: true,
      headers: cashierSource,
    },
    dailyPayRefundData: {
      path: '/api/v3/cashier/financial/daily-data-pay-refund-data',
      body: financeDay,
      silent: true,
      headers: cashierSource,
    },
    dailyPayTypeStatistics: {
      path: '/api/v3/cashier/financial/daily-data-pay-type-statistics',
      body: financeDay,
      silent: true,
      headers: cashierSource,
    },
    dailyRefundTypeData: {
      path: '/api/v3/cashier/financial/daily-data-refund-type-data',
      body: financeDay,
      silent: true,
      headers: cashierSource,
    },
    dailyStatistics: {
      path: '/api/v3/cashier/financial/daily-data-statistics',
      body: financeDay,
      headers: cashierSource,
    },
  },

  TakeNumberApi: {
    call: { path: '/api/v3/boss/take-number/call', body: ['take_number_id'] },
    codeList: {
      path: '/api/v3/boss/take-number/code-list',
      body: ['status', 'key_word', 'table_type_id'],
      args: 'mapSilent',
    },
    over: { path: '/api/v3/boss/take-number/over', body: ['take_number_id'] },
    resetTime: { path: '/api/v3/boss/take-number/reset-time' },
    seat: { path: '/api/v3/boss/take-number/seat', body: ['take_number_id'] },
    setting: { path: '/api/v3/boss/take-number/setting' },
    storeSetting: { path: '/api/v3/boss/take-number/store-setting' },
    storeSettingUpdate: {
      path: '/api/v3/boss/take-number/store-setting/update',
      body: ['status', 'voice_speed', 'play_count', 'valid_time', 'pre_voice', 'after_voice'],
    },
    tableTypeList: { path: '/api/v3/boss/take-number/table-type-list', args: 'silent' },
    takeCode: {
      path: '/api/v3/boss/take-number/take-code',
      body: ['table_type_id', 'phone', 'customer_qty'],
    },
  },

  ReserveRoomApi: {
    orderList: {
      path: '/api/v3/boss/reserve-room/order/list',
      body: ['page', 'limit'],
      fixed: { page: 1, limit: 1 },
      silent: true,
    },
    refundOfflineDone: {
      path: '/api/v3/boss/reserve-room/refund/offline-done',
      body: ['task_id'],
      silent: true,
    },
    refundPendingList: {
      path: '/api/v3/boss/reserve-room/refund/pending-list',
      body: ['page', 'limit'],
      fixed: { page: 1, limit: 200 },
    },
  },
} as const satisfies Record<ApiClassName, Record<string, ApiOpSpec>>;

/**
 * The exact literal type of the table, so other types can be worked out from it: keyof
 * ApiTable['CouponApi'] is 'infoByCode' or 'verify', and the body of "verify" is the tuple 'id',
 * 'num', 'request_id'. It follows the table by itself, so renaming a row shows up as compile
 * errors where the old name was used through this type.
 */
export type ApiTable = typeof apiTable;

/**
 * Calls that go through the request layer directly, outside the client classes
 * (listed for the demo server and the tests): server speech, the cart page's
 * scan-pay poll (the path of `OrderApi.payQuery`) and the goods refund page's
 * method refresh. The menu's background change-num and delete are the rows
 * `CartApi.changeNum` and `CartApi.deleteQuiet`, same paths and options.
 */
export const directCalls = [
  { path: '/api/v3/cashier/tts/synthesize', body: [], openBody: true, silent: true, track: false },
  { path: '/api/v3/cashier/pay/query', body: ['out_trade_no'], silent: true },
] as const;

/**
 * Turns a written row into a complete ApiOp, so the defaults are decided in this one place. For
 * TableApi.info it gives method 'POST', body 'table_id', args 'map', silent false and track true.
 * It does not check the row, and it passes on the row's arrays and objects without copying them. A
 * new option has to be added to ApiOpSpec, to ApiOp and here, or readers of apiOps will not see
 * it.
 */
function normalise(cls: ApiClassName, name: string, spec: ApiOpSpec): ApiOp {
  // Resolved before the result is built because two fields need it: "body" itself and the default
  // of "args", which reads its length and would fail on undefined.
  const body = spec.body ?? [];
  // Both forms give the client method a silent flag, so whether a call is silent is known only
  // when it is made. TakeNumberApi.tableTypeList ('silent') and OrderManageApi.total ('mapSilent')
  // therefore get 'caller'. This is read from the written "args"; the default can only be 'map' or
  // 'none', so nothing is missed.
  const silentByCaller = spec.args === 'mapSilent' || spec.args === 'silent';
  // The defaults use ?? and not ||, which matters most for "track": a row's false must survive,
  // and || would turn it back into true. In "args" the written form wins over the one worked out
  // from the keys, so TableApi.system stays 'map' with no keys, while TableApi.areaList, which has
  // neither, becomes 'none'. In "silent" the caller's flag comes before the row's own value.
  return {
    cls,
    name,
    path: spec.path,
    method: spec.method ?? 'POST',
    body,
    fixed: spec.fixed ?? {},
    optional: spec.optional ?? [],
    openBody: spec.openBody ?? false,
    args: spec.args ?? (body.length > 0 ? 'map' : 'none'),
    textKey: spec.textKey ?? null,
    silent: silentByCaller ? 'caller' : (spec.silent ?? false),
    track: spec.track ?? true,
    zeroOk: spec.zeroOk ?? false,
    headers: spec.headers ?? {},
    authHost: spec.authHost ?? false,
    textNumbers: spec.textNumbers ?? [],
  };
}

/** Every operation, class by class, with its defaults filled in. */
export const apiOps: readonly ApiOp[] = (Object.keys(apiTable) as ApiClassName[]).flatMap((cls) =>
  Object.entries(apiTable[cls] as Record<string, ApiOpSpec>).map(([name, spec]) =>
    normalise(cls, name, spec),
  ),
);

/** The operation `cls.name`; throws for an unknown one (a programming error). */
export function apiOp(cls: ApiClassName, name: string): ApiOp {
  // Both parts have to match: ("ShiftApi", "preview") finds the shift path and not the one of
  // OrderApi.preview. Names are unique within a class, so at most one operation fits and the order
  // of apiOps does not affect the result. The list is scanned from the start on each call, which
  // is cheap for a table of this size. Entries of directCalls are not in apiOps and cannot be
  // found here.
  const op = apiOps.find((o) => o.cls === cls && o.name === name);
  // Stops a wrong name here, before undefined can reach the code that builds a request. Asking for
  // "settle" in CartApi throws "unknown API operation CartApi.settle", since that row belongs to
  // OrderApi.
  if (!op) throw new Error(`unknown API operation ${cls}.${name}`);
  // The shared entry of apiOps and not a copy: two lookups of one operation return the same
  // object. Treat it as read-only, because a change made through a cast would stay for later
  // callers.
  return op;
}
