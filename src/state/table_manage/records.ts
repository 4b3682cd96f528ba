// Typed views of the table-setup records that the screens render. Each decoder reads one loose
// JSON map leniently and keeps the map as `raw`: edits hand it on, deletes send its "id" exactly
// as the list gave it.

import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { AreaForm } from '../../utils/area_form';
import { Money, type Cents } from '../../utils/money';

/** The map entries of a reply's data; anything but a list gives none. */
export function mapsOf(data: unknown): JsonMap[] {
  return Array.isArray(data) ? data.filter(isJsonMap).map((m) => ({ ...m })) : [];
}

export interface FloorRecord {
  readonly raw: JsonMap;
  readonly id: number;
  readonly name: string;
  readonly floor: number;
  /** The floor number as the server wrote it, as the edit sheet starts. */
  readonly floorText: string;
  /** "N 个区域 · M 个桌位". */
  readonly countsText: string;
  /** Whether the server sent the counts (the floor picker shows them only then). */
  readonly hasCounts: boolean;
}

export function floorRecord(m: JsonMap): FloorRecord {
  const hasCounts = m.area_count !== undefined && m.area_count !== null;
  return {
    raw: m,
    id: Fmt.toInt(m.id),
    name: Fmt.str(m.name),
    floor: Fmt.toInt(m.floor),
    floorText: Fmt.str(m.floor),
    countsText: `${Fmt.toInt(m.area_count)} 个区域 · ${Fmt.toInt(m.table_count)} 个桌位`,
    hasCounts,
  };
}

export interface TypeRecord {
  readonly raw: JsonMap;
  readonly id: number;
  readonly name: string;
  readonly people: number;
  readonly sortNum: number;
}

export function typeRecord(m: JsonMap): TypeRecord {
  return {
    raw: m,
    id: Fmt.toInt(m.id),
    name: Fmt.str(m.name),
    people: Fmt.toInt(m.people),
    sortNum: Fmt.toInt(m.sort_num),
  };
}

export interface AreaRecord {
  readonly raw: JsonMap;
  readonly id: number;
  readonly name: string;
  readonly floorName: string;
  /** Read as the editor reads it: anything but 2 is pay before the meal. */
  readonly payAfter: boolean;
  /** "大厅 · 共享菜单 · 距离 1.5KM · 全部商品". */
  readonly metaText: string;
  /** "营业时间：…", or "" when either time is missing. */
  readonly openingText: string;
}

export function areaRecord(m: JsonMap): AreaRecord {
  // The list's tag and the editor read "pay_type" through the same form, so an area without it
  // (or with another value) shows the pay timing the editor will save.
  const form = AreaForm.fromArea(m);
  const floorName = Fmt.str(m.floor_name);
  const distance = Fmt.toDouble(m.distance);
  const goods = form.goods_limit === 2 ? '部分商品' : form.goods_limit === 3 ? '指定商品不可用' : '全部商品';
  const meta = [
    floorName,
    form.is_share === 2 ? '共享菜单' : '不共享菜单',
    distance > 0 ? `距离 ${Fmt.qty(distance)}KM` : '',
    goods,
  ].filter((s) => s !== '');
  const start = Fmt.str(m.opening_start_time);
  const end = Fmt.str(m.opening_end_time);
  return {
    raw: m,
    id: Fmt.toInt(m.id),
    name: Fmt.str(m.name),
    floorName,
    payAfter: form.pay_type === 2,
    metaText: meta.join(' · '),
    openingText:
      start !== '' && end !== ''
        ? `营业时间：${form.opening_type === 2 ? '跨天 ' : ''}${start} ~ ${end}`
        : '',
  };
}

export interface TableRecord {
  readonly raw: JsonMap;
  readonly id: unknown;
  readonly code: string;
  readonly areaId: number;
  readonly typeId: number;
  /** Area and type names joined by " · ", the empty ones left out. */
  readonly namesText: string;
  /** "4 人", or "" when the seats are not above 0. */
  readonly seatsText: string;
}

export function tableRecord(m: JsonMap): TableRecord {
  const json = isJsonMap(m.table_json) ? m.table_json : null;
  const people = json ? Fmt.toInt(json.people) : 0;
  return {
    raw: m,
    id: m.id,
    code: Fmt.str(m.code),
    areaId: Fmt.toInt(m.area_id),
    typeId: Fmt.toInt(m.type_id),
    namesText: json
      ? [Fmt.str(json.area_name), Fmt.str(json.type_name)].filter((s) => s !== '').join(' · ')
      : '',
    seatsText: people > 0 ? `${people} 人` : '',
  };
}

/** A goods of the area's goods picker. */
export interface PickGoodsRecord {
  readonly id: number;
  readonly name: string;
  readonly price: Cents;
}

/** A category of the store's whole menu, as the area's goods picker lists it. */
export interface PickCategoryRecord {
  /** The category id by its text: the picker keeps the shown category by it. */
  readonly key: string;
  readonly name: string;
  readonly goods: readonly PickGoodsRecord[];
}

export function pickCategoryRecord(m: JsonMap): PickCategoryRecord {
  return {
    key: Fmt.str(m.id),
    name: Fmt.str(m.name),
    goods: mapsOf(m.goods).map((g) => ({
      id: Fmt.toInt(g.id),
      name: Fmt.str(g.name),
      price: Money.cents(g.price),
    })),
  };
}

const QR_KEYS = ['url', 'qrcode', 'qr_code', 'path', 'image'] as const;

/** The QR image's URL in a reply's data: a text, a map holding one, or a list of those (its first). */
export function extractQrUrl(data: unknown): string {
  if (typeof data === 'string') return data.trim();
  if (Array.isArray(data)) return data.length > 0 ? extractQrUrl(data[0]) : '';
  if (isJsonMap(data)) {
    for (const key of QR_KEYS) {
      const v = data[key];
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
    }
  }
  return '';
}
