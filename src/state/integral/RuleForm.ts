// One visit of a points rule editor: the rule loaded from the server into a draft, edited, checked,
// saved whole and loaded again. Both editors are this model over their own rule (`RuleSpec`).
//
// Until a load has arrived nothing is saved: the draft at open would overwrite the store's real
// rule. After a failed load the draft stays editable, and what the cashier changes there is kept
// over the reply of the retry.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { ApiResponse } from '../../http/ApiResponse';
import type { JsonMap } from '../../utils/json';
import { ScreenLoad } from '../screenData';
import type { GoodsSpecItem } from './goodsSpecItem';
import { IntegralRuleCommon, type CycleType, type GoodsLimit } from './ruleCommon';

/** The fields both rules hold, edited the same way in both editors. */
export interface SharedDraft {
  enabled: number;
  goodsLimit: GoodsLimit;
  goodsItems: GoodsSpecItem[];
  scenes: Set<number>;
  cycleType: CycleType;
}

export interface RuleSpec<D extends SharedDraft> {
  /** The draft before any load. */
  atOpen(): D;
  /** The draft of the rule the server holds (its data object). */
  fill(data: JsonMap): D;
  /** The first failing check's message; "" when the draft may be saved. */
  validate(draft: D): string;
  /** The save body, keys in the order the server's rule lists them. */
  payload(draft: D): JsonMap;
  /** Fields that change together (a type and the values it shows): an edit keeps them all over a load reply. */
  groups: readonly (readonly (keyof D)[])[];
  /** Empties the cycle selection, for another cycle type. */
  clearCycle(draft: D): void;
  get(): Promise<ApiResponse>;
  save(body: JsonMap): Promise<ApiResponse>;
}

/** What the shared frame and cards use of either editor's form. */
export interface SharedRuleForm {
  readonly draft: SharedDraft;
  readonly formShown: boolean;
  readonly saving: boolean;
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  retry(): Promise<void>;
  save(): Promise<void>;
  setEnabled(on: number): void;
  setGoodsLimit(limit: GoodsLimit): void;
  addGoods(): Promise<void>;
  removeGoods(index: number): void;
  toggleScene(code: number): void;
  setCycleType(type: CycleType): void;
}

export class RuleForm<D extends SharedDraft> implements SharedRuleForm {
  draft: D;
  /** The form is in front of the cashier; false while the first load, or the one after a save, runs. */
  formShown = false;
  saving = false;
  /** A load has arrived: only then may the draft be saved. */
  loaded = false;
  readonly load$: ScreenLoad;
  private edited = new Set<keyof D>();
  private closed = false;

  constructor(
    private readonly spec: RuleSpec<D>,
    private readonly screen: { readonly isShown: boolean },
  ) {
    this.draft = spec.atOpen();
    this.load$ = new ScreenLoad(() => this.shown, true);
    makeObservable(this, {
      draft: observable,
      formShown: observable,
      saving: observable,
      loaded: observable,
      edit: action,
    });
  }

  protected get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  get loading(): boolean {
    return this.load$.busy;
  }

  get loadFailed(): boolean {
    return this.load$.failed;
  }

  get canSave(): boolean {
    return this.loaded && !this.saving && !this.loading;
  }

  /** Changes the draft; the fields of every group `keys` touch count as the cashier's own. */
  edit(keys: keyof D | readonly (keyof D)[], change: (draft: D) => void): void {
    const touched = Array.isArray(keys) ? (keys as readonly (keyof D)[]) : [keys as keyof D];
    for (const key of touched) {
      const group = this.spec.groups.find((g) => g.includes(key)) ?? [key];
      for (const k of group) this.edited.add(k);
    }
    change(this.draft);
  }

  /** `hideForm`: the form gives way to "加载中…" until the reply (at open and after a save). */
  async load(hideForm = true): Promise<void> {
    if (hideForm) runInAction(() => (this.formShown = false));
    await this.load$.run(
      () => this.spec.get(),
      (reply) => {
        const next = this.spec.fill(reply.dataMap);
        for (const key of this.edited) next[key] = this.draft[key];
        this.draft = next;
        this.edited.clear();
        this.loaded = true;
      },
    );
    if (this.shown) runInAction(() => (this.formShown = true));
  }

  /** The failed load asked again, the form left in place. */
  retry(): Promise<void> {
    return this.load(false);
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const refused = this.spec.validate(this.draft);
    if (refused) {
      AppToast.show(refused);
      return;
    }
    runInAction(() => (this.saving = true));
    AppLoading.show('保存中');
    try {
      await this.spec.save(this.spec.payload(this.draft));
    } catch (error) {
      AppLoading.hide();
      if (this.shown) runInAction(() => (this.saving = false));
      if (!(error instanceof ApiException)) throw error;
      return;
    }
    AppLoading.hide();
    AppToast.show('保存成功');
    try {
      if (this.shown) await this.load();
    } finally {
      if (this.shown) runInAction(() => (this.saving = false));
    }
  }

  setEnabled(on: number): void {
    this.edit('enabled', (d) => (d.enabled = on === 1 ? 1 : 0));
  }

  /** "全部商品" (also when chosen already) empties the list; the other scopes keep it. */
  setGoodsLimit(limit: GoodsLimit): void {
    this.edit(['goodsLimit', 'goodsItems'], (d) => {
      d.goodsLimit = limit;
      if (limit === 1) d.goodsItems = [];
    });
  }

  async addGoods(): Promise<void> {
    const picked = await IntegralRuleCommon.pickGoods(this.draft.goodsItems);
    if (picked && this.shown) this.edit('goodsItems', (d) => (d.goodsItems = picked));
  }

  removeGoods(index: number): void {
    this.edit('goodsItems', (d) => (d.goodsItems = d.goodsItems.filter((_, i) => i !== index)));
  }

  toggleScene(code: number): void {
    let done = true;
    this.edit('scenes', (d) => (done = IntegralRuleCommon.toggleScene(d.scenes, code)));
    if (!done) AppToast.show('适用场景至少选择 1 个');
  }

  /** Another cycle type empties the whole cycle selection; the type already chosen changes nothing. */
  setCycleType(type: CycleType): void {
    if (type === this.draft.cycleType) return;
    this.edit('cycleType', (d) => {
      d.cycleType = type;
      this.spec.clearCycle(d);
    });
  }

  dispose(): void {
    this.closed = true;
  }
}
