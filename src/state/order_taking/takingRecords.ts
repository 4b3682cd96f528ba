// The waiting orders and their dishes as the page and the receive sheet read them, decoded once
// from the server's maps; ids go back to the server as the list gave them.

import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';

export interface TakingOrder {
  /** The id by its text, for keys and marks. */
  readonly key: string;
  readonly tableCode: string;
  readonly areaName: string;
  readonly goodsNumber: number;
  /** "2025-03-04 09:30:00", local time, as the server wrote it. */
  readonly createTime: string;
  /** The server's own waiting text, shown when the start is unknown. */
  readonly waitingTime: string;
  /** Its id goes to the refusal and the receive sheet as the list gave it. */
  readonly raw: JsonMap;
}

export function readTakingOrder(m: JsonMap): TakingOrder {
  return {
    key: idText(m.id),
    tableCode: Fmt.str(m.table_code),
    areaName: Fmt.str(m.area_name),
    goodsNumber: Fmt.toInt(m.goods_number),
    createTime: Fmt.str(m.create_time),
    waitingTime: Fmt.str(m.waiting_time),
    raw: m,
  };
}

export interface ReceiveDish {
  readonly key: string;
  readonly name: string;
  readonly cover: string;
  readonly price: Cents;
  /** Specs, side dishes and properties, joined by "，". */
  readonly options: string;
  /** Its id goes to the dish refusal as the list gave it. */
  readonly raw: JsonMap;
}

/** Specs, side dishes ("加蛋 x2" above one) and properties of a dish, joined by "，". */
export function propSummary(dish: JsonMap): string {
  const maps = (key: string) => (Array.isArray(dish[key]) ? (dish[key] as unknown[]) : []).filter(isJsonMap);
  const parts: string[] = [];
  for (const s of maps('select_specs_data')) parts.push(Fmt.str(s.specs_name));
  for (const d of maps('select_dishes_data')) {
    const name = Fmt.str(d.dishes_name);
    if (name !== '') parts.push(Fmt.toInt(d.dishes_num) > 1 ? `${name} x${Fmt.toInt(d.dishes_num)}` : name);
  }
  for (const p of maps('select_property_data')) parts.push(Fmt.str(p.property_name));
  return parts.filter((t) => t !== '').join('，');
}

export function readReceiveDish(m: JsonMap): ReceiveDish {
  return {
    key: idText(m.id),
    name: Fmt.str(m.goods_name),
    cover: Fmt.str(m.goods_cover),
    price: Money.cents(m.goods_price),
    options: propSummary(m),
    raw: m,
  };
}
