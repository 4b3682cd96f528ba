// Operations on a whole table order: the number of guests, the tables the order may move to or merge
// into, transfer, merge and the late cancel (撤台). Each change runs under a lock of its own kind, so a
// second tap while one runs sends nothing; the caller learns whether its request went out and was
// accepted, so a refused tap never reads as a success. Transfer, merge and cancel end the order on
// this device (the caller leaves for the floor), so they run no preview.

import { TableApi } from '../../api/TableApi';
import { Fmt } from '../../utils/Fmt';
import { TableController } from '../TableController';
import { Registry } from '../../core/registry';
import type { OrderSession } from './session';
import { readTableChoice, type TableChoiceRecord } from './records';
import { mapsOf } from './values';

export interface TableOpsDeps {
  readonly session: OrderSession;
  /** Runs `run` under the named lock; undefined (nothing run) when it is held. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
  preview(): Promise<void>;
}

export class TableOps {
  constructor(private readonly d: TableOpsDeps) {}

  private get table(): TableController | null {
    return Registry.has(TableController) ? Registry.find(TableController) : null;
  }

  /**
   * Sets the guests of the open table order: nothing below 1 or without an open order. The local
   * count follows only the server's acceptance, then the preview (which sets it again from the
   * server). True when the change was accepted; false when refused here or by a held lock.
   */
  async changeTablePeople(count: number): Promise<boolean> {
    const people = Fmt.toInt(count);
    const { session } = this.d;
    if (people <= 0 || session.openId === '') return false;
    const done = await this.d.lock('changePeopleNum', async () => {
      const ticket = session.ticket();
      await TableApi.changePeopleNum({ open_id: ticket.openId, people_num: people });
      if (!session.isCurrent(ticket)) return true;
      this.table?.setTablePeople(people);
      await this.d.preview();
      return true;
    });
    return done === true;
  }

  /** The opened tables the current table's order may merge into. */
  async openedTableList(): Promise<TableChoiceRecord[]> {
    const reply = await TableApi.openedTableList({ table_id: this.table?.tableId ?? '' });
    return mapsOf(reply.data).map(readTableChoice);
  }

  /** The tables the order may move to. */
  async turnToTableList(): Promise<TableChoiceRecord[]> {
    const reply = await TableApi.turnToList();
    return mapsOf(reply.data).map(readTableChoice);
  }

  /** Merges the order into the table `targetId`; true when the server merged it. */
  combineTable(targetId: unknown, reason: string): Promise<boolean> {
    return this.endAtTable('combineTable', () =>
      TableApi.combine({ master_table_id: targetId, open_id: this.d.session.openId, reason }),
    );
  }

  /** Moves the order to the table `targetId`; true when the server moved it. */
  turntable(targetId: unknown, reason: string): Promise<boolean> {
    return this.endAtTable('turntable', () =>
      TableApi.turntable({ master_table_id: targetId, open_id: this.d.session.openId, reason }),
    );
  }

  /** Cancels the table's order (the server refunds its payments); true when cancelled. */
  lateTearDown(reason: string): Promise<boolean> {
    return this.endAtTable('lateTearDown', () =>
      TableApi.lateTearDown({ open_id: this.d.session.openId, reason }),
    );
  }

  private async endAtTable(lock: string, send: () => Promise<unknown>): Promise<boolean> {
    const done = await this.d.lock(lock, async () => {
      await send();
      return true;
    });
    return done === true;
  }
}
