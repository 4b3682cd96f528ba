// The editable settings of one dining area: read leniently from the server's area map (or the
// defaults of a new area), written field by field by the area editor, checked by `validate` and
// sent whole by `buildPayload`. No I/O here.

import { Fmt } from './Fmt';
import { Money } from './money';
import type { JsonMap } from './json';

const DECIMAL = /^\d+(\.\d+)?$/;

/** "2" stays 2 (the number, 2.0 or the text), anything else `other`. */
const keep = (value: unknown, kept: readonly number[], other: number) => {
  const n = Fmt.toInt(value);
  return kept.includes(n) ? n : other;
};

/** The listed goods' ids: a list or a text split on commas and blanks; only ids above 0, in order. */
export function parseGoodsIds(value: unknown): number[] {
  let parts: unknown[];
  if (Array.isArray(value)) parts = value;
  else if (typeof value === 'string' && value !== '') parts = value.split(/[,，\s]+/);
  else return [];
  return parts.map((v) => Fmt.toInt(v)).filter((id) => id > 0);
}

export class AreaForm {
  id = 0;
  floor_id = 0;
  sort_num = 1;
  name = '';
  /** 1 each diner orders and pays alone, 2 the table shares one menu. */
  is_share = 1;
  /** 1 pay before the meal, 2 after. */
  pay_type = 1;
  auto_clear_time = 0;
  /** 1 customers may NOT pay in the mini program. */
  is_pay_mini = 2;
  /** The distance check, kept in the form only: 1 on. */
  distance_switch = 2;
  distance = 0;
  /** 1 all goods, 2 only the listed goods, 3 all but the listed ones. */
  goods_limit = 1;
  goods_id: number[] = [];
  is_pre_pay = 2;
  is_people = 1;
  /** The mini program's cover picture: maintained outside this app and only passed back. */
  area_bg = '';
  opening_type = 1;
  opening_start_time = '00:00:00';
  opening_end_time = '23:59:59';
  outside_business_time_order_switch = 2;
  receive_order_type = 1;
  auto_order_max_money = '';
  meal_type = 1;
  /** 0 none, 1 per table, 2 per person. */
  service_type = 0;
  service_charge = '0';
  call_waiter = 2;
  waiting_call_switch = 2;

  static fromArea(m: JsonMap): AreaForm {
    const f = new AreaForm();
    f.id = Fmt.toInt(m.id);
    f.floor_id = Fmt.toInt(m.floor_id);
    f.sort_num = m.sort_num !== undefined && m.sort_num !== null ? Fmt.toInt(m.sort_num) : 1;
    f.name = Fmt.str(m.name);
    f.is_share = keep(m.is_share, [2], 1);
    f.pay_type = keep(m.pay_type, [2], 1);
    f.auto_clear_time = Fmt.toInt(m.auto_clear_time);
    f.is_pay_mini = keep(m.is_pay_mini, [1], 2);
    f.distance = Fmt.toDouble(m.distance);
    f.distance_switch = f.distance > 0 ? 1 : 2;
    f.goods_limit = keep(m.goods_limit, [2, 3], 1);
    f.goods_id = parseGoodsIds(m.goods_id);
    f.is_pre_pay = keep(m.is_pre_pay, [1], 2);
    f.is_people = keep(m.is_people, [2], 1);
    f.area_bg = Fmt.str(m.area_bg);
    f.opening_type = keep(m.opening_type, [2], 1);
    f.opening_start_time = Fmt.str(m.opening_start_time) || '00:00:00';
    f.opening_end_time = Fmt.str(m.opening_end_time) || '23:59:59';
    f.outside_business_time_order_switch = keep(m.outside_business_time_order_switch, [1], 2);
    f.receive_order_type = keep(m.receive_order_type, [2], 1);
    const limit = Fmt.str(m.auto_order_max_money);
    f.auto_order_max_money = limit === 'null' ? '' : limit;
    f.meal_type = keep(m.meal_type, [2], 1);
    f.service_type = keep(m.service_type, [1, 2], 0);
    f.service_charge =
      m.service_charge === undefined || m.service_charge === null ? '0' : Fmt.str(m.service_charge);
    f.call_waiter = keep(m.call_waiter, [1], 2);
    f.waiting_call_switch = keep(m.waiting_call_switch, [1], 2);
    return f;
  }

  /** The message of the first failing check, or null when the form may be saved. */
  validate(): string | null {
    if (this.floor_id < 1) return '请选择楼层';
    if (this.name.trim() === '') return '请填写区域名称';
    if (this.is_share === 1 && this.pay_type === 2) return '不共享菜单仅支持餐前支付';
    if (this.pay_type === 2 && this.distance_switch === 1 && !(this.distance > 0)) return '请输入距离判断';
    if ((this.goods_limit === 2 || this.goods_limit === 3) && this.goods_id.length === 0)
      return this.goods_limit === 2 ? '请选择适用商品' : '请选择不可用商品';
    if (this.opening_start_time === '' || this.opening_end_time === '') return '请选择营业时间';
    if (this.pay_type === 2 && this.receive_order_type === 2 && !DECIMAL.test(this.auto_order_max_money))
      return '请填写自动接单金额上限';
    return null;
  }

  /**
   * The add or edit body. The cover picture goes back exactly as stored whatever the party-size
   * choice: the app cannot set one, so sending anything else would wipe the mini program's cover.
   */
  buildPayload(): JsonMap {
    const body: JsonMap = {
      floor_id: this.floor_id,
      sort_num: this.sort_num,
      name: this.name.trim(),
      is_share: this.is_share,
      pay_type: this.pay_type,
      goods_limit: this.goods_limit,
      is_people: this.is_people,
      area_bg: this.area_bg,
      opening_type: this.opening_type,
      opening_start_time: this.opening_start_time,
      opening_end_time: this.opening_end_time,
      outside_business_time_order_switch: this.outside_business_time_order_switch,
      service_type: this.service_type,
      service_charge: this.service_charge === '' ? '0' : this.service_charge,
      call_waiter: this.call_waiter,
      distance: 0,
    };
    if (this.goods_limit === 2 || this.goods_limit === 3) body.goods_id = [...this.goods_id];
    if (this.is_share === 2) body.is_pre_pay = this.is_pre_pay;
    if (this.pay_type === 1) {
      body.auto_clear_time = this.auto_clear_time;
      body.meal_type = this.meal_type;
    } else {
      body.auto_clear_time = 0;
      body.is_pay_mini = this.is_pay_mini;
      if (this.distance_switch === 1) body.distance = this.distance;
      body.receive_order_type = this.receive_order_type;
      body.waiting_call_switch = this.waiting_call_switch;
      if (this.receive_order_type === 2 && this.auto_order_max_money !== '')
        body.auto_order_max_money = DECIMAL.test(this.auto_order_max_money)
          ? Money.yuan(Money.cents(this.auto_order_max_money))
          : 0;
    }
    if (this.id > 0) body.id = this.id;
    return body;
  }
}
