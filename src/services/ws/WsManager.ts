// The store's push channel: one WebSocket per store that tells this device
// which topics changed. Only control frames go out (ping, the bound open order);
// handlers reload their data over HTTP.
//
// Every callback of a socket carries the generation it was opened with; when
// `gen` has moved on (the socket was replaced or closed), the callback is stale
// and does nothing.

import { AppStorage } from '../../core/storage/AppStorage';
import { endpointProblem } from '../../http/urlPolicy';
import { defaultPushEndpoint, pushAddress } from './pushAddress';
import { Registry } from '../../core/registry';

export type PushEvent = Record<string, unknown>;
export type PushHandler = (event: PushEvent) => void;

/** The part of the browser's WebSocket the channel uses. */
export type PushSocket = Pick<WebSocket, 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose' | 'onerror'>;

export interface WsManagerOptions {
  createSocket?: (url: string) => PushSocket;
  /** The stored API base URL ("domainName"). */
  domainName?: () => string;
  defaultEndpoint?: () => string;
}

export const PushTiming = {
  heartbeatMs: 30_000,
  /** No frame for longer than this and the next heartbeat reconnects instead of pinging. */
  silenceMs: 60_000,
  stableMs: 30_000,
  connectTimeoutMs: 10_000,
  firstBackoffMs: 1_000,
  maxBackoffMs: 30_000,
} as const;

type Timer = ReturnType<typeof setTimeout>;

function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  return String(data);
}

export class WsManager {
  private readonly createSocket: (url: string) => PushSocket;
  private readonly domainName: () => string;
  private readonly defaultEndpoint: () => string;

  private _channel: PushSocket | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: Timer | null = null;
  private _stableTimer: Timer | null = null;
  private _connectTimer: Timer | null = null;
  private _backoff: number = PushTiming.firstBackoffMs;
  private _storeId: string | null = null;
  private _connecting = false;
  private _openId: string | null = null;
  private _gen = 0;
  private _lastActivity = 0;
  private readonly _handlers = new Map<string, PushHandler[]>();

  constructor(options: WsManagerOptions = {}) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.domainName = options.domainName ?? (() => Registry.find(AppStorage).domainName);
    this.defaultEndpoint = options.defaultEndpoint ?? defaultPushEndpoint;
  }

  /** A socket exists and is ready. */
  get isUp(): boolean {
    return this._channel !== null && !this._connecting;
  }

  /** Opens the store's socket; nothing for an empty id or when a socket for that store exists. */
  connect(storeId: string): void {
    if (!storeId) return;
    if (this._channel && this._storeId === storeId) return;
    if (this._channel) this._teardown();
    this._clearReconnect();
    this._storeId = storeId;
    this._connecting = true;
    const gen = ++this._gen;
    this._lastActivity = Date.now();
    let socket: PushSocket;
    try {
      socket = this._createChannel(storeId);
    } catch {
      this._onClose(gen);
      return;
    }
    this._channel = socket;
    socket.onmessage = (event) => this._onMessage(gen, event.data);
    socket.onclose = () => this._onClose(gen);
    // A failed socket also closes; its close runs the reconnect schedule.
    socket.onerror = () => {};
    socket.onopen = () => this._onReady(gen);
    this._connectTimer = setTimeout(() => this._onClose(gen), PushTiming.connectTimeoutMs);
  }

  /** Closes the socket and forgets the store, so nothing reconnects. The bound open order stays. */
  disconnect(): void {
    this._teardown();
    this._storeId = null;
    this._backoff = PushTiming.firstBackoffMs;
  }

  /** Tells the server which open order this device works on; sent again after every reconnect. */
  bindOpenId(openId: string): void {
    const id = String(openId);
    if (id === this._openId) return;
    this._openId = id;
    this._sendBindOpenId();
  }

  /** Adds `handler` for `topic`; returns a function that removes this registration. */
  on(topic: string, handler: PushHandler): () => void {
    const list = this._handlers.get(topic);
    if (list) list.push(handler);
    else this._handlers.set(topic, [handler]);
    return () => this.off(topic, handler);
  }

  /** Removes the first registration of `handler` for `topic`, if any. */
  off(topic: string, handler: PushHandler): void {
    const list = this._handlers.get(topic);
    const at = list?.indexOf(handler) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  private _createChannel(storeId: string): PushSocket {
    const url = pushAddress(this.domainName(), storeId, this.defaultEndpoint());
    // The store id and the bound orders must not travel in the clear beyond this machine.
    const problem = endpointProblem(url, 'push');
    if (problem) throw new Error(problem);
    return this.createSocket(url);
  }

  private _onReady(gen: number): void {
    if (gen !== this._gen) return;
    this._clearConnectTimer();
    this._connecting = false;
    this._lastActivity = Date.now();
    if (this._stableTimer) clearTimeout(this._stableTimer);
    this._stableTimer = setTimeout(() => {
      this._stableTimer = null;
      if (gen === this._gen) this._backoff = PushTiming.firstBackoffMs;
    }, PushTiming.stableMs);
    this._startHeartbeat(gen);
    if (this._openId !== null) this._sendBindOpenId();
  }

  private _startHeartbeat(gen: number): void {
    this._stopHeartbeat();
    this._heartbeat = setInterval(() => {
      if (gen !== this._gen) return;
      if (Date.now() - this._lastActivity > PushTiming.silenceMs) this._forceReconnect(gen);
      else this._send({ event: 'ping' });
    }, PushTiming.heartbeatMs);
  }

  /**
   * A silent socket may be half dead, and its close event can take long to come:
   * the close handling runs now, and the socket's late close is then stale.
   */
  private _forceReconnect(gen: number): void {
    this._stopHeartbeat();
    this._onClose(gen);
  }

  private _onMessage(gen: number, data: unknown): void {
    if (gen !== this._gen) return;
    this._lastActivity = Date.now();
    let frame: unknown;
    try {
      frame = JSON.parse(frameText(data));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const event = frame as PushEvent;
    if (event.event !== 'refresh' || typeof event.api !== 'string') return;
    // A copy: handlers added or removed while dispatching count from the next event.
    for (const handler of [...(this._handlers.get(event.api) ?? [])]) {
      try {
        handler(event);
      } catch {
        // One failing handler must not keep the others from their reload.
      }
    }
  }

  private _onClose(gen: number): void {
    if (gen !== this._gen) return;
    this._gen += 1;
    this._stopHeartbeat();
    this._clearReconnect();
    this._clearStable();
    this._clearConnectTimer();
    this._closeChannel();
    this._connecting = false;
    if (this._storeId === null) return;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (this._storeId !== null) this.connect(this._storeId);
    }, this._backoff);
    this._backoff = Math.min(this._backoff * 2, PushTiming.maxBackoffMs);
  }

  private _teardown(): void {
    this._gen += 1;
    this._stopHeartbeat();
    this._clearReconnect();
    this._clearStable();
    this._clearConnectTimer();
    this._connecting = false;
    this._closeChannel();
  }

  private _sendBindOpenId(): void {
    if (this._openId !== null) this._send({ event: 'bind_open_id', open_id: this._openId });
  }

  /** Frames are dropped, not queued, while no socket is ready: the binding is re-sent on connect. */
  private _send(frame: Record<string, unknown>): void {
    if (!this._channel || this._connecting) return;
    try {
      this._channel.send(JSON.stringify(frame));
    } catch {
      // A socket that is closing rejects the frame; its close runs the reconnect.
    }
  }

  private _closeChannel(): void {
    const socket = this._channel;
    this._channel = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }

  private _stopHeartbeat(): void {
    if (this._heartbeat) clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  private _clearReconnect(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _clearStable(): void {
    if (this._stableTimer) clearTimeout(this._stableTimer);
    this._stableTimer = null;
  }

  private _clearConnectTimer(): void {
    if (this._connectTimer) clearTimeout(this._connectTimer);
    this._connectTimer = null;
  }
}

Registry.provide(WsManager, () => new WsManager());
