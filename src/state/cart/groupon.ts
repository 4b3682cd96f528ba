// Group-buy tickets (Meituan, Douyin) on the open order: attach, detach and the
// list of attached tickets. Attaching only records them; the server redeems
// them when the order is paid. After each change the cart, the preview and the
// list are reloaded, and the attach reports the goods the tickets brought in.

import { GrouponApi } from '../../api/GrouponApi';
import { ApiException } from '../../http/ApiException';
import { isJsonMap } from '../../utils/json';
import { newRequestId } from './orderLifecycle';
import { readAttachedTicket, readList, type AttachedTicketRecord } from './records';
import type { OrderSession } from './session';

/** A ticket operation refused on the device because the same one is still running. */
/** What the server reads of a scanned or typed ticket code: the tickets it stands for. */
export async function prepareTicket(code: string): Promise<unknown> {
  return (await GrouponApi.prepare({ code })).data;
}

export class TicketBusyError extends Error {
  override readonly name = 'TicketBusyError';
}

/** A row of an attach: which ticket and how many of its uses. */
export interface TicketRow {
  ticket_id: number;
  num: number;
}

export interface GrouponDeps {
  session: OrderSession;
  lock: <T>(key: string, run: () => Promise<T>) => Promise<T | undefined>;
  reloadCart: () => Promise<void>;
  preview: () => Promise<void>;
  goodsQty: () => number;
  setAttached: (list: AttachedTicketRecord[]) => void;
}

export class GrouponTickets {
  /** The request id of the attach being tried, with the order and rows it was made for. */
  private attempt: { key: string; id: string } | null = null;

  constructor(private readonly deps: GrouponDeps) {}

  /**
   * Attaches `rows` under the lock "grouponAttach"; the goods units the tickets added. The same
   * rows on the same order keep their request id until the server answers, so a resend after a
   * lost reply holds nothing twice.
   */
  async attach(rows: readonly TicketRow[]): Promise<number> {
    const added = await this.deps.lock('grouponAttach', async () => {
      const start = this.snapshot();
      const body = {
        open_id: start.ticket.openId,
        rows: rows.map((r) => ({ ticket_id: r.ticket_id, num: r.num })),
      };
      const key = JSON.stringify(body);
      if (this.attempt?.key !== key) this.attempt = { key, id: newRequestId() };
      const request_id = this.attempt.id;
      try {
        await this.unlessUnknown(GrouponApi.attach({ ...body, request_id }));
      } catch (error) {
        if (error instanceof ApiException && error.code > 0) this.attempt = null;
        throw error;
      }
      this.attempt = null;
      return this.afterChanged(start);
    });
    if (added === undefined) throw new TicketBusyError('挂券操作进行中');
    return added;
  }

  /** Takes one ticket off the order (held, or redeemed by a payment) under "grouponDetach_" + its id. */
  async detach(ticketId: number): Promise<void> {
    const done = await this.deps.lock(`grouponDetach_${ticketId}`, async () => {
      const start = this.snapshot();
      await this.unlessUnknown(
        GrouponApi.detach({ open_id: this.deps.session.openId, ticket_ids: [ticketId] }),
      );
      await this.afterChanged(start);
      return true;
    });
    if (done === undefined) throw new TicketBusyError('移除操作进行中');
  }

  /**
   * A change whose reply never came (lost, timed out) may have been made: cart, preview and the
   * attached tickets are reloaded before the failure passes on, so the bill shows what the order
   * now holds before the cashier tries again.
   */
  private async unlessUnknown(call: Promise<unknown>): Promise<void> {
    try {
      await call;
    } catch (error) {
      if (!(error instanceof ApiException && error.code > 0)) await this.afterChanged();
      throw error;
    }
  }

  private snapshot() {
    return { ticket: this.deps.session.ticket(), qty: this.deps.goodsQty() };
  }

  /**
   * Reloads cart, preview and the attached tickets; the rise of the goods count since `start`
   * (by default now), 0 when it did not rise or the open order changed meanwhile.
   */
  async afterChanged(start = this.snapshot()): Promise<number> {
    const { ticket, qty: before } = start;
    await this.deps.reloadCart().catch(() => undefined);
    await this.deps.preview().catch(() => undefined);
    await this.refreshAttached();
    if (!this.deps.session.isCurrent(ticket)) return 0;
    return Math.max(0, this.deps.goodsQty() - before);
  }

  /** The tickets attached to the open order; never fails, keeps the last list on a failure. */
  async refreshAttached(): Promise<void> {
    const ticket = this.deps.session.ticket();
    if (ticket.openId === '') {
      this.deps.setAttached([]);
      return;
    }
    try {
      const reply = await GrouponApi.attachedList({ open_id: ticket.openId });
      const data = reply.data;
      const list = isJsonMap(data) ? data.list : data;
      if (this.deps.session.isCurrent(ticket)) this.deps.setAttached(readList(list, readAttachedTicket));
    } catch {
      // The list stays as it was.
    }
  }
}
