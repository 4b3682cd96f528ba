// Hung (parked) counter orders: the store's list, hanging the open order and
// starting the next one, taking a hung order back into the open order, and
// deleting one. The member goes with the order it was attached to: a hung
// order keeps its member, the next order starts without one, and a taken
// order brings exactly the member it was hung with (or none).

import { makeObservable, observableRef, runInAction } from 'mobx';
import { CartApi } from '../../api/CartApi';
import { Fmt } from '../../utils/Fmt';
import { Money } from '../../utils/money';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import type { CartLines } from './cartLines';
import type { OrderSession } from './session';
import { idText, isJsonMap, mapsOf, type JsonMap } from './values';
import { emptyCart } from './wholeOrder';

/** How hanging the open order ended. */
export type HangOutcome =
  /** Hung, and the next (empty) counter order is open. */
  | 'hung'
  /** Hung, but the next order could not be opened: the device has no open order. */
  | 'hungNoNext'
  /** The cart holds no goods: nothing was sent. */
  | 'empty'
  /** A hang or take already runs: nothing was done. */
  | 'busy'
  /** The cart's changes could not be sent, or the server refused: the order stays open. */
  | 'failed';

/** A hung order as its card shows it. */
export interface HungOrderRecord {
  /** The pending id, sent back as `pending_id`. */
  readonly id: string;
  /** "#" and the number plate, else "#" and the position from 1. */
  readonly title: string;
  readonly createTime: string;
  readonly amountCents: number;
}

export function readHungOrder(map: JsonMap, index: number): HungOrderRecord {
  const markCode = Fmt.str(map.mark_code ?? null);
  return {
    id: idText(map.id),
    title: `#${markCode !== '' ? markCode : String(index + 1)}`,
    createTime: Fmt.str(map.create_time ?? null),
    amountCents: Money.cents(map.amount),
  };
}

export interface HungOrdersDeps {
  readonly session: OrderSession;
  readonly lines: Pick<CartLines, 'goodsQty'>;
  /** The controller's named locks: runs unless the key is held, else undefined. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
  applyCart(data: JsonMap): void;
  reloadCart(): Promise<void>;
  /** Runs the order preview after any still on its way. */
  preview(): Promise<void>;
  /** Drops the scheduled preview and waits for those on their way; never fails. */
  quiescePreviews(): Promise<void>;
  /** Sends every cart change still unsent or in its quiet time; fails when it cannot. */
  flushCartChanges(): Promise<void>;
  /** Sends a remark or number plate still in its quiet time; never fails. */
  flushRemarkAndMark(): Promise<void>;
  readonly markCode: string;
  /** Shows the number plate of a taken order, without sending it. */
  takeMarkCode(text: string): void;
  /** The open order's own fields (remark, plate, packing, order id, tickets, figures) back to a new order's. */
  forgetOrder(): void;
  orderOpen(): Promise<void>;
  /** Reloads the group-buy tickets attached to the open order; never fails. */
  refreshTickets(): Promise<void>;
}

/** Hang and take both replace the open order: one of them at a time. */
const LOCK = 'pendOrder';

function members(): MemberController | null {
  return Registry.has(MemberController) ? Registry.find(MemberController) : null;
}

export class HungOrders {
  /** Hung orders of the store, as the pending list sent them. */
  pendList: JsonMap[] = [];
  /** Raised by every list load: only the latest reply is kept. */
  private listSeq = 0;

  constructor(private readonly d: HungOrdersDeps) {
    makeObservable(this, { pendList: observableRef });
  }

  /** Replaces the list with the map entries of the reply (none when it is not a list). */
  async getPendList(): Promise<void> {
    const { session } = this.d;
    const epoch = session.epoch;
    const seq = ++this.listSeq;
    const reply = await CartApi.pendList();
    if (epoch === session.epoch && seq === this.listSeq)
      runInAction(() => (this.pendList = mapsOf(reply.data)));
  }

  /** The list again; its failure has been shown and the list stays as it was. */
  private async reloadListQuietly(): Promise<void> {
    await this.getPendList().catch(() => undefined);
  }

  private async sendPend(): Promise<void> {
    const member = members();
    const body: JsonMap = { mark_code: this.d.markCode, open_id: this.d.session.openId };
    if (member?.isMemberLogin) {
      const info = member.memberInfo;
      body.uid = info.uid !== undefined && info.uid !== null && Fmt.toInt(info.uid) > 0 ? info.uid : info.id;
    }
    await CartApi.pendCart(body);
  }

  /** Parks the open order on the server (with the attached member), then reloads the list. */
  async cartPendCart(): Promise<void> {
    await this.sendPend();
    await this.getPendList();
  }

  /**
   * Hangs the open order and opens the next counter order. The cart's unsent changes, the
   * remark and the number plate reach the server first, so the hung order holds them. Once
   * the server has parked the order, nothing of it stays on the device: no member, remark,
   * plate, packing or tickets carry over into the next order, even when opening that fails.
   */
  async hangOrder(): Promise<HangOutcome> {
    const result = await this.d.lock(LOCK, () => this.runHang());
    return result ?? 'busy';
  }

  private async runHang(): Promise<HangOutcome> {
    const { session } = this.d;
    const epoch = session.epoch;
    try {
      await this.d.flushCartChanges();
    } catch {
      return 'failed';
    }
    if (this.d.lines.goodsQty < 1) return 'empty';
    await this.d.flushRemarkAndMark();
    // Once parked the order is gone from the server: nothing more may be sent for it, and no
    // reply for it (a preview bringing its member) may land on the next order.
    await this.d.quiescePreviews();
    if (epoch !== session.epoch) return 'failed';
    try {
      await this.sendPend();
    } catch {
      void this.d.preview().catch(() => undefined);
      return 'failed';
    }
    if (epoch !== session.epoch) return 'failed';
    const cleared = session.setOpenId('').then(
      () => true,
      () => false,
    );
    members()?.logout();
    this.d.applyCart(emptyCart());
    this.d.forgetOrder();
    if (!(await cleared)) return 'hungNoNext';
    await this.reloadListQuietly();
    try {
      if (epoch !== session.epoch) return 'failed';
      await this.d.orderOpen();
      if (epoch !== session.epoch) return 'failed';
      await this.d.reloadCart();
    } catch {
      return 'hungNoNext';
    }
    return 'hung';
  }

  /**
   * Takes the hung order `pendingId` into the open order (opening one first when there is
   * none): its cart, number plate and member, or no member when it was hung without one.
   * The server hangs the open order's own cart in turn, so its unsent changes go first.
   * 'busy' when a hang or take already runs; a failure reaches the caller.
   */
  async takePending(pendingId: unknown): Promise<'taken' | 'busy'> {
    const result = await this.d.lock(LOCK, async () => {
      await this.runTake(pendingId);
      return 'taken' as const;
    });
    return result ?? 'busy';
  }

  private async runTake(pendingId: unknown): Promise<void> {
    const { session } = this.d;
    const epoch = session.epoch;
    if (session.openId === '') await this.d.orderOpen();
    else {
      await this.d.flushCartChanges();
      await this.d.flushRemarkAndMark();
    }
    if (epoch !== session.epoch) return;
    const ticket = session.ticket();
    const reply = await CartApi.pendInfo({ pending_id: pendingId, open_id: ticket.openId });
    if (!session.isCurrent(ticket)) return;
    const data = reply.dataMap;
    const user = isJsonMap(data.user_info) && Fmt.toInt(data.user_info.id) > 0 ? data.user_info : null;
    const takeMember = () => {
      const member = members();
      if (user) member?.setMemberInfo(user);
      else member?.logout();
    };
    runInAction(() => {
      takeMember();
      if (isJsonMap(data.cart_list)) this.d.applyCart({ ...data.cart_list });
      this.d.takeMarkCode(Fmt.str(data.mark_code ?? null));
    });
    // The taken order's tickets come with it; the order it replaced took its own along.
    void this.d.refreshTickets();
    // A preview sent before the take answers for the order as it was, member included; the
    // previews run in turn, so once this one is done the taken member is set again.
    await this.d.preview().catch(() => undefined);
    if (session.isCurrent(ticket)) runInAction(takeMember);
    await this.reloadListQuietly();
  }

  /**
   * Deletes a hung order; its card leaves the list at once, and the list is reloaded
   * (a failed reload keeps the list without it: the delete itself went through).
   */
  async cartPendDel(pendingId: unknown): Promise<void> {
    await CartApi.pendDel({ pending_id: pendingId });
    const id = idText(pendingId);
    runInAction(() => (this.pendList = this.pendList.filter((p) => idText(p.id) !== id)));
    await this.reloadListQuietly();
  }

  reset(): void {
    this.listSeq += 1;
    runInAction(() => (this.pendList = []));
  }
}
