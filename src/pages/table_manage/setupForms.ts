// The floor and table-type sheets' checks and request bodies.

import type { JsonMap } from '../../utils/json';
import type { SetupRow } from '../../state/table_manage/SetupList';

/** A trimmed text as a whole number; empty or not a number is 0. */
export function wholeOf(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export type Checked = { error: string } | { body: JsonMap };

/** An edit sends the id of the record it edits as the list gave it. */
export function floorBody(floorText: string, editing?: SetupRow): Checked {
  const floor = wholeOf(floorText);
  if (floor <= 0) return { error: '请输入有效的楼层数' };
  return { body: editing ? { id: editing.raw.id, floor } : { floor } };
}

export function typeBody(name: string, people: string, sort: string, editing?: SetupRow): Checked {
  if (name.trim() === '') return { error: '请输入类型名称' };
  const seats = wholeOf(people);
  if (seats <= 0) return { error: '请输入有效的最大人数' };
  const body: JsonMap = { name: name.trim(), people: seats, sort_num: wholeOf(sort) };
  if (editing) body.id = editing.raw.id;
  return { body };
}
