// One visit of the area editor: the area's settings in an `AreaForm`, the couplings between them,
// the floor and goods pickers' results, and the save.

import { action, makeAutoObservable, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TableManageApi } from '../../api/TableManageApi';
import { AppToast } from '../../core/feedback/AppToast';
import { AreaForm } from '../../utils/area_form';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import { floorRecord, mapsOf, type FloorRecord } from './records';
import { quietly, underOverlay } from './SetupList';
import type { EditScreen } from './TableEditModel';

/**
 * The fields typed as free text; they live in `texts` and reach the form when `submit` copies
 * them.
 */
export type TextKey = 'name' | 'sort' | 'clear' | 'distance' | 'limit' | 'charge';

/** A trimmed text as an integer; empty or not a number is 0. */
const intOf = (text: string) => {
  // " 12 " gives 12 and "-3" gives -3, while "1.5", "abc" and "" all give 0.
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
};

/** "HH:MM:SS" after a pick; the seconds stay when the old value had them, else `seconds`. */
export function pickedTime(old: string, hour: number, minute: number, seconds: string): string {
  // "23:59:59" picked at 22:00 becomes "22:00:59"; "9:5" has two parts, so a pick of 9:05 with
  // `seconds` "00" becomes "09:05:00".
  const parts = old.split(':');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:${two(minute)}:${parts.length >= 3 ? parts[2] : seconds}`;
}

/** The hour and minute a stored time opens the picker at (0 for a missing or unreadable piece). */
export function timeParts(value: string): { hour: number; minute: number } {
  // "9:5" gives 9 and 5. An empty string splits into one empty piece, so both numbers are 0.
  const parts = value.split(':');
  const read = (p: string | undefined) => (p !== undefined && /^\d+$/.test(p.trim()) ? Number(p.trim()) : 0);
  return { hour: read(parts[0]), minute: parts.length >= 2 ? read(parts[1]) : 0 };
}

/**
 * Radio choices go straight into `form`, typed fields into `texts`, and `submit` joins the two
 * before validating and sending. The setters with a coupling keep dependent settings consistent,
 * so change those settings through them and not through `form`.
 */
export class AreaEditModel {
  readonly form: AreaForm;
  readonly texts: Record<TextKey, string>;
  floors: FloorRecord[] = [];
  saving = false;
  private closed = false;

  constructor(
    private readonly screen: EditScreen,
    area: JsonMap | undefined,
  ) {
    this.form = area ? AreaForm.fromArea(area) : new AreaForm();
    // The form becomes observable in place, so assigning one of its fields updates the screen; the
    // two excluded methods stay plain.
    makeAutoObservable(this.form, { validate: false, buildPayload: false });
    const f = this.form;
    // Texts are seeded once from the form. A distance of 0 shows as an empty field, not as "0".
    this.texts = observable({
      name: f.name,
      sort: String(f.sort_num),
      clear: String(f.auto_clear_time),
      distance: f.distance > 0 ? Fmt.qty(f.distance) : '',
      limit: f.auto_order_max_money,
      charge: f.service_charge,
    });
    // `floors` is tracked by reference, so replace the array; pushing into it would notify nobody.
    // Methods missing from this list wrap their own writes in `runInAction`.
    makeObservable(this, {
      floors: observableRef,
      saving: observable,
      setText: action,
      setShare: action,
      setPayType: action,
      setGoodsLimit: action,
      setServiceType: action,
      setPeople: action,
      set: action,
    });
  }

  get isEdit(): boolean {
    // The form's id also decides whether `submit` calls the edit or the add request.
    return this.form.id >= 1;
  }

  get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  get floorName(): string {
    // Empty until `loadFloors` has delivered, or when no loaded floor has the form's id.
    return this.floors.find((f) => f.id === this.form.floor_id)?.name ?? '';
  }

  setText(key: TextKey, text: string): void {
    this.texts[key] = text;
  }

  /** A radio row without a coupling of its own. */
  set<
    K extends
      | 'is_pay_mini'
      | 'distance_switch'
      | 'is_pre_pay'
      | 'opening_type'
      | 'outside_business_time_order_switch'
      | 'receive_order_type'
      | 'meal_type'
      | 'call_waiter'
      | 'waiting_call_switch'
      | 'floor_id'
      | 'opening_start_time'
      | 'opening_end_time',
  >(key: K, value: AreaForm[K]): void {
    this.form[key] = value;
  }

  setGoods(ids: number[]): void {
    // The ids are copied, so later changes to the caller's array do not reach the form.
    runInAction(() => (this.form.goods_id = [...ids]));
  }

  setShare(value: number): void {
    this.form.is_share = value;
    // Sharing 1 allows no pay type but 1. Choosing 2 leaves the pay type as it was.
    if (value === 1) this.form.pay_type = 1;
  }

  setPayType(value: number): void {
    if (value === 2 && this.form.is_share === 1) {
      AppToast.show('不共享菜单仅支持餐前支付');
      return;
    }
    this.form.pay_type = value;
    if (value === 2) {
      // The form value and its text must be zeroed together: `syncTextFields` writes the text back
      // at save, so a leftover "30" would undo the reset.
      this.form.auto_clear_time = 0;
      this.texts.clear = '0';
      this.form.meal_type = 1;
    }
  }

  setGoodsLimit(value: number): void {
    this.form.goods_limit = value;
    // Values 2 and 3 use the same `goods_id` list, so switching between them keeps it.
    if (value === 1) this.form.goods_id = [];
  }

  setServiceType(value: number): void {
    this.form.service_type = value;
    // Service type 2 turns the party size on, and `setPeople` then refuses to turn it off. Leaving
    // type 2 does not switch it off again.
    if (value === 2) this.form.is_people = 1;
  }

  setPeople(value: number): void {
    if (value === 2 && this.form.service_type === 2) {
      AppToast.show('服务费按人收取时必须开启');
      return;
    }
    this.form.is_people = value;
  }

  async loadFloors(): Promise<void> {
    const reply = await quietly(() => TableManageApi.floorAll());
    // A failed request or a closed screen leaves the floors as they were.
    if (!reply || !this.shown) return;
    runInAction(() => (this.floors = mapsOf(reply.data).map(floorRecord)));
  }

  /**
   * Must run before `validate` and `buildPayload`, which read the form and not the texts.
   */
  private syncTextFields(): void {
    const f = this.form;
    const t = this.texts;
    f.name = t.name;
    f.sort_num = intOf(t.sort);
    f.auto_clear_time = intOf(t.clear);
    f.distance = Fmt.toDouble(t.distance.trim());
    f.auto_order_max_money = t.limit.trim();
    f.service_charge = t.charge.trim();
  }

  async submit(): Promise<void> {
    // No `await` stands between this check and setting `saving`, so a quick second tap finds the
    // flag set and sends nothing.
    if (this.saving) return;
    runInAction(() => this.syncTextFields());
    const error = this.form.validate();
    if (error) {
      AppToast.show(error);
      return;
    }
    runInAction(() => (this.saving = true));
    // The body and the add-or-edit choice are fixed before the wait, so the toast matches the
    // request that was sent.
    const body = this.form.buildPayload();
    const adding = !this.isEdit;
    const saved = await underOverlay(() =>
      adding ? TableManageApi.areaAdd(body) : TableManageApi.areaEdit(body),
    );
    if (saved) AppToast.show(adding ? '已添加' : '已保存');
    // The success toast appears even after the screen is left, but the pop must not, as it could
    // close another screen. After a failed save the editor stays open with its input for another
    // try.
    if (!this.shown) return;
    runInAction(() => (this.saving = false));
    if (saved) this.screen.pop();
  }

  dispose(): void {
    this.closed = true;
  }
}
