// Cart lines as the demo server builds and prices them from the menu: the
// chosen specs (or the goods' price) plus side dishes, times the number; a
// weighed goods' weight times its confirmed unit price; a set meal's price plus
// its portions. Money is kept in whole cents and sent as yuan numbers.
// Every option price comes from the menu: an option the menu does not know is
// refused, whatever price the app sent with it. Numbers the app sends are read
// strictly (core/input.ts).

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { MAX_QUANTITY, readCents, readCount, readDecimal, required } from '../core/input';
import type { PortionGoods } from '../fixtures/menuSeed';
import type { GoodsRecord, MenuState } from './menu';

type Json = Record<string, unknown>;

export interface CartLineRecord {
  id: number;
  goods_id: number;
  goods_name: string;
  goods_type: 1 | 2 | 3;
  number: number;
  unit: string;
  weight: number | null;
  /** Unit price in cents at the list price (specs, dishes, portions included). */
  unitCents: number;
  /** Unit price in cents for a member, when it is lower. */
  memberUnitCents: number;
  /** Packing charge per unit, in cents. */
  packCents: number;
  select_specs_data: Json[];
  select_property_data: Json[];
  select_dishes_data: Json[];
  package_select_goods_list: Json[];
  goods_specs_relation_id: number | null;
  goods_remark: string;
  is_pack: 1 | 2;
  is_waiting_call: 1 | 2;
  is_urgent: 1 | 2;
  is_present: 1 | 2;
  /** Units given free while `is_present` is 1 (at most `number`). */
  present_num: number;
  present_remark: string;
  is_print_kitchen: 1 | 2;
  is_pot: 1 | 2;
  /** The cashier's discount of the line, on the price it pays after presents. */
  discount: LineDiscount | null;
}

/** `discount_type` of the bill's rows that the demo server makes. */
export const DiscountType = {
  /** The member price of the goods: the member discount, listed in `discount_types` while in force. */
  member: 1,
  /** The cashier's discount of one goods line. */
  goods: 5,
  /** The cashier's whole-order discount. */
  order: 6,
  wipeZero: 7,
  /** A group-buy ticket the order's payment redeemed: it stays off the amount to pay and cannot be taken back here. */
  redeemedTicket: 9,
} as const;

/** A cashier's discount: 1 an amount off, 2 a rate in tenths of 折 (85 = 8.5折). */
export interface LineDiscount {
  type: 1 | 2;
  rateTenths: number;
  reduceCents: number;
  remark: string;
}

/** What a discount leaves of `base` cents: a rate rounded to the cent, an amount off down to 0. */
export function discountedCents(base: number, discount: LineDiscount | null): number {
  if (!discount) return base;
  if (discount.type === 2) return Math.round((base * discount.rateTenths) / 100);
  return Math.max(0, base - discount.reduceCents);
}

/** The rate as the app shows it: "8.5", "8", "10". */
export function rateText(rateTenths: number): string {
  return rateTenths % 10 === 0 ? String(rateTenths / 10) : (rateTenths / 10).toFixed(1);
}

/** Cents of a price of the server's own (menu texts); unreadable ones count 0. */
export function cents(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(toText(value).trim() || 'NaN');
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export function yuan(centsValue: number): number {
  return Math.round(centsValue) / 100;
}

/** The heaviest weighed line: 999.999 kg. */
const MAX_WEIGHT_KG = 999.999;

function maps(value: unknown): Json[] {
  return Array.isArray(value)
    ? value
        .filter((v): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v))
        .map((v) => ({ ...v }))
    : [];
}

/** A count the app sent, absent meaning `fallback`; out of 1…MAX_QUANTITY is refused. */
function countOf(value: unknown, fallback: number, msg: string): number {
  if (value === undefined || value === null) return fallback;
  return required(readCount(value, 1, MAX_QUANTITY), msg);
}

function flag(value: unknown, fallback: 1 | 2 = 2): 1 | 2 {
  const n = toInt(value, fallback);
  return n === 1 ? 1 : 2;
}

/** Options of a goods priced from the menu; the prices the app sent are replaced by the menu's. */
function optionCents(
  menu: MenuState,
  goodsId: unknown,
  specs: Json[],
  dishes: Json[],
): { base: number | null; dishes: number } {
  let base: number | null = null;
  for (const s of specs) {
    const spec = menu.spec(goodsId, s.goods_specs_relation_id);
    if (!spec) throw new ApiError(Code.badRequest, '规格不存在或已调整，请刷新菜单');
    s.price = spec.price;
    base = (base ?? 0) + cents(spec.price);
  }
  let dishCents = 0;
  for (const d of dishes) {
    const dish = menu.dish(goodsId, d.dishes_id);
    if (!dish) throw new ApiError(Code.badRequest, '加料不存在或已调整，请刷新菜单');
    d.price = dish.price;
    dishCents += cents(dish.price) * countOf(d.dishes_num, 1, '加料数量有误');
  }
  return { base, dishes: dishCents };
}

const soldOut = (o: { disable?: unknown } | undefined) =>
  o !== undefined && (o.disable === true || o.disable === 1);

/** The set meal's own entry for a portion: a group's when the portion names one, else a fixed one. */
function listedPortion(goods: GoodsRecord, p: Json): PortionGoods | undefined {
  const id = toText(p.goods_id ?? p.id);
  if (p.group_id !== undefined && p.group_id !== null) {
    const group = goods.goods_group.find((g) => String(g.group_id) === toText(p.group_id));
    return group?.goods_list.find((x) => String(x.goods_id) === id);
  }
  return goods.fixed_goods_list.find((x) => String(x.goods_id) === id);
}

/**
 * One portion's options priced from the set meal's own entry: every option must be the
 * entry's, on sale, at most one spec per spec group, and no two options a mutex rule
 * of the entry excludes. The prices the app sent are replaced by the menu's.
 */
function portionOptionCents(entry: PortionGoods, p: Json): number {
  const specs = maps(p.select_specs_data);
  const props = maps(p.select_property_data);
  const dishes = maps(p.select_dishes_data);
  const keys = new Set<string>();
  const groupsUsed = new Set<number>();
  let sum = 0;
  for (const s of specs) {
    const rel = toText(s.goods_specs_relation_id);
    const groupIndex = entry.goods_specs.findIndex((g) => g.specs.some((o) => String(o.id) === rel));
    const spec = entry.goods_specs[groupIndex]?.specs.find((o) => String(o.id) === rel);
    if (!spec) throw new ApiError(Code.badRequest, '规格不存在或已调整，请刷新菜单');
    if (soldOut(spec)) throw new ApiError(Code.badRequest, `「${spec.name}」已售罄`);
    if (groupsUsed.has(groupIndex))
      throw new ApiError(Code.badRequest, `「${entry.name}」每组规格只能选一个`);
    groupsUsed.add(groupIndex);
    keys.add(`1_${spec.specs_id}`);
    s.price = spec.price;
    sum += cents(spec.price);
  }
  for (const o of props) {
    const rel = toText(o.goods_property_relation_id);
    const prop = entry.goods_property.flatMap((g) => g.property).find((x) => String(x.id) === rel);
    if (!prop) throw new ApiError(Code.badRequest, '做法不存在或已调整，请刷新菜单');
    if (soldOut(prop)) throw new ApiError(Code.badRequest, `「${prop.name}」已售罄`);
    keys.add(`2_${prop.property_id}`);
  }
  for (const d of dishes) {
    const want = toText(d.dishes_id);
    const found = entry.dishes_json.flatMap((g) => g.type_data).find((x) => String(x.dishes_id) === want);
    if (!found) throw new ApiError(Code.badRequest, '加料不存在或已调整，请刷新菜单');
    if (soldOut(found)) throw new ApiError(Code.badRequest, `「${found.dishes_name}」已售罄`);
    keys.add(`3_${found.dishes_id}`);
    d.price = found.price;
    sum += cents(found.price) * countOf(d.dishes_num, 1, '加料数量有误');
  }
  const side = (refs: { type: number; id: number }[]) => refs.some((r) => keys.has(`${r.type}_${r.id}`));
  if (entry.mutex_rules.some((r) => side(r.group_a) && side(r.group_b))) {
    throw new ApiError(Code.badRequest, `「${entry.name}」所选的规格、做法或加料不能同时选择`);
  }
  p.select_specs_data = specs;
  p.select_property_data = props;
  p.select_dishes_data = dishes;
  return sum;
}

/**
 * The portions of one set meal, each element one portion: every one the set meal's own and
 * on sale, each fixed entry in its own number and each choice group full. Returns the
 * portions' charge in cents.
 */
function portionCents(goods: GoodsRecord, portions: Json[]): number {
  let sum = 0;
  const counts = new Map<PortionGoods, number>();
  for (const p of portions) {
    const entry = listedPortion(goods, p);
    if (!entry) throw new ApiError(Code.badRequest, '套餐内商品不存在或已调整，请刷新菜单');
    if (soldOut(entry)) throw new ApiError(Code.badRequest, `「${entry.name}」已售罄`);
    counts.set(entry, (counts.get(entry) ?? 0) + 1);
    p.price = entry.price;
    sum += cents(entry.price) + portionOptionCents(entry, p);
  }
  for (const entry of goods.fixed_goods_list) {
    if (entry.disable === 1) continue;
    if ((counts.get(entry) ?? 0) !== Math.max(0, entry.default_num)) {
      throw new ApiError(Code.badRequest, `套餐内「${entry.name}」数量有误，请刷新菜单`);
    }
  }
  for (const group of goods.goods_group) {
    const picked = group.goods_list.reduce((n, e) => n + (counts.get(e) ?? 0), 0);
    if (picked !== group.checked_num)
      throw new ApiError(Code.badRequest, `请选择${group.checked_num}件「${group.name}」`);
  }
  return sum;
}

/** The set meal's portions as the cart shows them: equal portions in a row counted together. */
function portionChildren(portions: Json[]): Json[] {
  const out: Json[] = [];
  let last = '';
  for (const p of portions) {
    const choice = JSON.stringify([
      p.goods_id,
      p.group_id,
      p.select_specs_data,
      p.select_property_data,
      p.select_dishes_data,
    ]);
    const prev = out.at(-1);
    if (prev && choice === last) {
      prev.number = Number(prev.number) + 1;
      continue;
    }
    last = choice;
    out.push({
      goods_id: p.goods_id,
      goods_name: toText(p.goods_name ?? p.name),
      number: 1,
      select_specs_data: p.select_specs_data,
      select_property_data: p.select_property_data,
      select_dishes_data: p.select_dishes_data,
    });
  }
  return out;
}

/** A new cart line from the fields of a cart add; fails with a code the app shows. */
export function buildLine(menu: MenuState, fields: Json, id: number): CartLineRecord {
  const goods = menu.goods(fields.goods_id);
  if (!goods) throw new ApiError(Code.badRequest, '商品不存在或已下架');
  if (goods.disable === 1) throw new ApiError(Code.badRequest, `【${goods.name}】已售罄`);
  const number = countOf(fields.number, 1, '加购数量有误');
  let specs = maps(fields.select_specs_data);
  const preset = fields.goods_specs_relation_id;
  if (specs.length === 0 && preset !== null && preset !== undefined) {
    const spec = menu.spec(goods.id, preset);
    if (spec) specs = [{ goods_specs_relation_id: spec.id, specs_name: spec.name, price: spec.price }];
  }
  const dishes = maps(fields.select_dishes_data);
  // A sold-out property or side dish cannot be ordered, whichever form its flag takes.
  for (const p of maps(fields.select_property_data)) {
    const option = menu.property(goods.id, p.goods_property_relation_id);
    if (soldOut(option)) throw new ApiError(Code.badRequest, `「${option?.name}」已售罄`);
  }
  for (const d of dishes) {
    const option = menu.dish(goods.id, d.dishes_id);
    if (soldOut(option)) throw new ApiError(Code.badRequest, `「${option?.dishes_name}」已售罄`);
  }
  const portions = maps(fields.package_select_goods_list);
  const options = optionCents(menu, goods.id, specs, dishes);
  let unit: number;
  let memberUnit: number;
  let weight: number | null = null;
  if (goods.type === 3) {
    weight = required(readDecimal(fields.weight, 3, 0.001, MAX_WEIGHT_KG), '请输入正确的重量');
    const confirmed = fields.goods_amount;
    const price =
      confirmed === null || confirmed === undefined
        ? cents(goods.price)
        : required(readCents(confirmed, 1), '单价有误');
    // Never free: a price above 0 and a line of at least a fen, however light.
    unit = Math.max(1, Math.round(weight * price));
    memberUnit = unit;
  } else if (goods.type === 2) {
    unit = cents(goods.price) + portionCents(goods, portions) + options.dishes;
    memberUnit = unit;
  } else {
    unit = (options.base ?? cents(goods.price)) + options.dishes;
    const member = cents(goods.member_price);
    // A member price replaces the goods' own price; specs carry their own prices.
    memberUnit = options.base === null && member > 0 ? Math.min(unit, member + options.dishes) : unit;
  }
  const line: CartLineRecord = {
    id,
    goods_id: goods.id,
    goods_name: goods.name,
    goods_type: goods.type,
    number: goods.type === 3 ? 1 : number,
    unit: toText(fields.unit) || goods.unit,
    weight,
    unitCents: unit,
    memberUnitCents: memberUnit,
    packCents: cents(goods.pack_price),
    select_specs_data: specs,
    select_property_data: maps(fields.select_property_data),
    select_dishes_data: dishes,
    package_select_goods_list: portions,
    // The line names its spec like the real server: the preset one, else the first chosen.
    goods_specs_relation_id:
      preset !== null && preset !== undefined
        ? toInt(preset)
        : specs.length > 0
          ? toInt(specs[0].goods_specs_relation_id)
          : null,
    goods_remark: toText(fields.goods_remark),
    is_pack: flag(fields.is_pack),
    is_waiting_call: flag(fields.is_waiting_call),
    is_urgent: 2,
    is_present: 2,
    present_num: 0,
    present_remark: '',
    is_print_kitchen: 2,
    is_pot: flag(fields.is_pot),
    discount: null,
  };
  checkLineSize(line);
  return line;
}

/**
 * What a line may carry of the client's own data (its chosen options and set-meal portions, its
 * remark and unit, as JSON bytes), which every cart reply repeats: a dish's choice takes a few
 * hundred, a set meal's portions about a kilobyte each.
 */
export const MAX_LINE_OPTION_BYTES = 16 * 1024;

/** The client's own data of a line, in JSON bytes. */
export function lineOwnBytes(line: CartLineRecord): number {
  const own = JSON.stringify([
    line.select_specs_data,
    line.select_property_data,
    line.select_dishes_data,
    line.package_select_goods_list,
    line.goods_remark,
    line.unit,
  ]);
  return Buffer.byteLength(own, 'utf8');
}

/** Refuses a line whose own data outgrows `MAX_LINE_OPTION_BYTES`. */
export function checkLineSize(line: CartLineRecord): void {
  if (lineOwnBytes(line) > MAX_LINE_OPTION_BYTES)
    throw new ApiError(Code.badRequest, '所选规格、做法或备注内容过多，请精简后再试');
}

/** Whether a new add may simply raise an existing line's number. */
export function sameChoice(a: CartLineRecord, b: CartLineRecord): boolean {
  if (a.goods_type === 3 || b.goods_type === 3) return false;
  const choice = (l: CartLineRecord) =>
    JSON.stringify([
      l.goods_id,
      l.select_specs_data,
      l.select_property_data,
      l.select_dishes_data,
      l.package_select_goods_list,
      l.goods_remark,
      l.is_pack,
      l.is_present,
      l.discount,
    ]);
  return choice(a) === choice(b);
}

/** Goods count as the cart bar shows it: a weighed line counts 1. */
export function countGoods(lines: readonly CartLineRecord[]): number {
  return lines.reduce((sum, l) => sum + (l.goods_type === 3 ? 1 : l.number), 0);
}

export interface Pricing {
  member: boolean;
  orderPack: boolean;
}

/** Units of the line given free. */
export function presentedUnits(line: CartLineRecord): number {
  return line.is_present === 1 ? Math.min(line.number, Math.max(0, line.present_num)) : 0;
}

/** The line's charge in cents before its own discount: the units not presented at the order's price. */
export function baseCents(line: CartLineRecord, pricing: Pricing): number {
  return (pricing.member ? line.memberUnitCents : line.unitCents) * (line.number - presentedUnits(line));
}

/** Line total in cents at the price the order pays (member price for a member), after its discount. */
export function lineCents(line: CartLineRecord, pricing: Pricing): number {
  return discountedCents(baseCents(line, pricing), line.discount);
}

export function packCents(line: CartLineRecord, pricing: Pricing): number {
  return line.is_pack === 1 || pricing.orderPack ? line.packCents * line.number : 0;
}

/** The line as the cart and preview replies send it. */
export function lineJson(line: CartLineRecord, pricing: Pricing, extra: Json = {}): Json {
  const listTotal = line.unitCents * line.number;
  const paid = lineCents(line, pricing);
  const discount = line.discount;
  const names = [
    ...line.select_specs_data.map((s) => toText(s.specs_name)),
    ...line.select_property_data.map((p) => toText(p.property_name)),
    ...line.select_dishes_data.map((d) => toText(d.dishes_name)),
  ].filter((n) => n !== '');
  return {
    id: line.id,
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    goods_type: line.goods_type,
    number: line.number,
    unit: line.unit,
    weight: line.weight,
    goods_price: yuan(line.number > 0 ? paid / line.number : 0),
    goods_amount: yuan(listTotal),
    amount_total: yuan(paid),
    select_specs_data: line.select_specs_data,
    select_property_data: line.select_property_data,
    select_dishes_data: line.select_dishes_data,
    package_select_goods_list: line.package_select_goods_list,
    children: line.goods_type === 2 ? portionChildren(line.package_select_goods_list) : [],
    specs_str: names.join('/'),
    goods_specs_relation_id: line.goods_specs_relation_id,
    goods_remark: line.goods_remark,
    is_pack: line.is_pack,
    is_waiting_call: line.is_waiting_call,
    is_urgent: line.is_urgent,
    is_present: line.is_present,
    present_num: presentedUnits(line),
    present_remark: line.present_remark,
    is_print_kitchen: line.is_print_kitchen,
    discount_type: discount?.type ?? 0,
    discount_rate: discount?.type === 2 ? rateText(discount.rateTenths) : '',
    reduce_amount: discount?.type === 1 ? yuan(discount.reduceCents) : 0,
    discount_remark: discount?.remark ?? '',
    ...extra,
  };
}
