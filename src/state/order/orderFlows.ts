// What the order screens (history list, order detail, order taking) share: push topics followed
// while a screen is shown and the refusal that first asks the cashier why.

import { OrderManageApi } from '../../api/OrderManageApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { PushHandler } from '../../services/ws/WsManager';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';

export const ORDER_TOPIC = 'order_status_changed';

/** The push channel as a screen uses it: a handler per topic while the screen is shown. */
export interface PushTopics {
  on(topic: string, handler: PushHandler): unknown;
  off(topic: string, handler: PushHandler): void;
}

/** Runs a call whose failure the request layer has already shown; true when it succeeded. */
export async function sent(send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send();
    return true;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return false;
  }
}

/** The body with "reason" only when the cashier gave one. */
export function withReason<T extends JsonMap>(body: T, reason: string): T & { reason?: string } {
  return reason === '' ? body : { ...body, reason };
}

export interface Refusal {
  /** The refuse-reason sheet: none when dismissed, "" for no reason. */
  pick(): Promise<string | undefined>;
  /** Whether the refusal may still go once the reason is given (screen shown, nothing else running). */
  mayGo(): boolean;
  /** Sends the refusal with the reason ("" for none). */
  send(reason: string): Promise<unknown>;
  /** The toast of a refusal done. */
  done: string;
}

/** Asks why, then refuses; true once the server took the refusal. A dismissed sheet sends nothing. */
export async function refuseWithReason(r: Refusal): Promise<boolean> {
  const reason = await r.pick();
  if (reason === undefined || !r.mayGo()) return false;
  if (!(await sent(() => r.send(reason)))) return false;
  AppToast.show(r.done);
  return true;
}

/** The manager's authorisation a guarded operation is sent with; empty before one is asked for. */
export type ManagerAuth = { auth_phone: string; auth_password: string } | Record<string, never>;

/** A cloud printer as the reprint's choice lists it. */
export interface CloudPrinter {
  readonly deviceSn: string;
  /** Its device name, else its name, else "云打印机". */
  readonly title: string;
  /** Its serial number and kind, the empty ones left out. */
  readonly line: string;
}

export function readCloudPrinter(p: JsonMap): CloudPrinter {
  const title = ['device_name', 'name'].map((key) => Fmt.str(p[key])).find((t) => t !== '');
  const kind = Fmt.str(p.device_type_text) !== '' ? Fmt.str(p.device_type_text) : Fmt.str(p.type_text);
  const deviceSn = Fmt.str(p.device_sn);
  return {
    deviceSn,
    title: title ?? '云打印机',
    line: [deviceSn, kind].filter((t) => t !== '').join(' · '),
  };
}

/** The store's cloud printers; none when the list could not be had (the failure has been shown). */
export async function cloudPrinters(): Promise<CloudPrinter[]> {
  try {
    const reply = await OrderManageApi.printDeviceList();
    return Array.isArray(reply.data) ? reply.data.filter(isJsonMap).map(readCloudPrinter) : [];
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return [];
  }
}

/** Sends an order's receipt to a cloud printer. */
export function cloudPrint(orderSn: string, deviceSn: string): Promise<unknown> {
  return OrderManageApi.print({ order_sn: orderSn, device_sn: deviceSn });
}
