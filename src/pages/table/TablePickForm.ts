// The table picker's state: one chosen table and the reason typed, and what "确定" answers.

import { action, makeObservable, observable } from 'mobx';
import { AppToast } from '../../core/feedback/AppToast';
import type { TablePick } from '../../state/table/TableOrderOps';
import { Fmt } from '../../utils/Fmt';
import { idText, type JsonMap } from '../../utils/json';

export const TablePickTexts = {
  noTables: '暂无可选桌位',
  reasonHint: '请输入原因',
  noTable: '请选择桌位',
} as const;

/** What the table picker is asked to show. */
export interface TablePickRequest {
  readonly title: string;
  /** Shown above the reason field, which "确定" then requires; no field without it. */
  readonly reasonLabel?: string;
  readonly tables: readonly JsonMap[];
  /** Chosen and typed before, for a retry after a failed request. */
  readonly draft?: TablePick;
}

/** A tile's text: the table's `code`, else its `name`, else nothing. */
export function tableTileText(table: JsonMap): string {
  return Fmt.str(table.code) || Fmt.str(table.name);
}

export class TablePickForm {
  /** The chosen table's `id` as text; empty while none is chosen. */
  chosenId = '';
  reason = '';

  constructor(readonly request: TablePickRequest) {
    const draft = request.draft;
    if (draft) {
      // A table chosen before that is no longer offered is not chosen again.
      if (request.tables.some((t) => idText(t.id) === draft.tableId)) this.chosenId = draft.tableId;
      this.reason = draft.reason;
    }
    makeObservable(this, { chosenId: observable, reason: observable, choose: action, setReason: action });
  }

  choose(table: JsonMap): void {
    this.chosenId = idText(table.id);
  }

  setReason(text: string): void {
    this.reason = text;
  }

  /** The answer of "确定", or a toast naming what is missing and none. */
  confirm(): TablePick | undefined {
    if (this.chosenId === '') {
      AppToast.show(TablePickTexts.noTable);
      return undefined;
    }
    const reason = this.reason.trim();
    const label = this.request.reasonLabel;
    if (label !== undefined && reason === '') {
      AppToast.show(`请输入${label}`);
      return undefined;
    }
    return { tableId: this.chosenId, reason };
  }
}
