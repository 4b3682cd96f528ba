// The push channel's connections and how events reach them.
//
// "/ws?store_id=…&source=boss&token=…" connects a signed-in device for a store
// (server/routes/ws.ts). A device whose sign-in has ended (signed out, revoked,
// expired) is cut at the next event, heartbeat or `dropSignedOut`, and hears nothing more.
// Incoming text frames are JSON objects dispatched by their "event" to the
// handlers registered with `onFrame` (the channel's own frames live in their
// route file). State changes announce themselves with `publish`.
//
// A device may send `maxFramesPerSecond` frames a second (a burst of as many);
// beyond that its socket is closed with 1008. Frames over `maxFrameBytes` are
// refused by the socket itself (close code 1009, see routes/ws.ts). Every
// `heartbeatMs` each socket is pinged; one that has not answered the previous
// ping is cut, so dead connections do not pile up.

import type { WebSocket } from 'ws';

export interface PushLimits {
  maxFrameBytes: number;
  maxFramesPerSecond: number;
  heartbeatMs: number;
}

export const defaultPushLimits: PushLimits = {
  maxFrameBytes: 64 * 1024,
  maxFramesPerSecond: 20,
  heartbeatMs: 30_000,
};

export interface PushClient {
  readonly socket: WebSocket;
  readonly storeId: string;
  /** The open order this device bound, "" before any bind. */
  openId: string;
  send(frame: Record<string, unknown>): void;
  /** Whether the device's sign-in still holds. */
  signedIn(): boolean;
}

export type FrameHandler = (client: PushClient, frame: Record<string, unknown>) => void;

export interface PublishTarget {
  /** Only devices of this store; every store when absent. */
  storeId?: string;
  /** Only devices that bound this open order. */
  openId?: string;
}

export class PushHub {
  readonly clients = new Set<PushClient>();
  private handlers = new Map<string, FrameHandler>();
  private alive = new WeakSet<WebSocket>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(readonly limits: PushLimits = defaultPushLimits) {}

  /** Pings every socket each `heartbeatMs`; one silent since the last ping is cut. */
  startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      this.dropSignedOut();
      for (const client of this.clients) {
        if (!this.alive.has(client.socket)) {
          client.socket.terminate();
          this.clients.delete(client);
          continue;
        }
        this.alive.delete(client.socket);
        client.socket.ping();
      }
    }, this.limits.heartbeatMs);
    this.heartbeat.unref();
  }

  stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Handles frames whose "event" is `event`; one handler per event. */
  onFrame(event: string, handler: FrameHandler): void {
    this.handlers.set(event, handler);
  }

  attach(socket: WebSocket, storeId: string, signedIn: () => boolean = () => true): PushClient {
    const client: PushClient = {
      socket,
      storeId,
      openId: '',
      send: (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      },
      signedIn,
    };
    this.clients.add(client);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    // A token bucket: a burst of `maxFramesPerSecond`, refilled at that rate.
    const rate = this.limits.maxFramesPerSecond;
    let tokens = rate;
    let filledAt = Date.now();
    socket.on('message', (data, isBinary) => {
      if (socket.readyState !== socket.OPEN) return;
      const now = Date.now();
      tokens = Math.min(rate, tokens + ((now - filledAt) * rate) / 1000);
      filledAt = now;
      if (tokens < 1) {
        socket.close(1008, 'too many frames');
        return;
      }
      tokens -= 1;
      this.alive.add(socket);
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
      const record = frame as Record<string, unknown>;
      this.handlers.get(String(record.event))?.(client, record);
    });
    socket.on('close', () => this.clients.delete(client));
    return client;
  }

  /** Sends {"event":"refresh","api":topic,"params":params}; returns how many devices got it. */
  publish(topic: string, params: Record<string, unknown> = {}, target: PublishTarget = {}): number {
    this.dropSignedOut();
    let sent = 0;
    for (const client of this.clients) {
      if (target.storeId !== undefined && client.storeId !== target.storeId) continue;
      if (target.openId !== undefined && client.openId !== target.openId) continue;
      client.send({ event: 'refresh', api: topic, params });
      sent += 1;
    }
    return sent;
  }

  /** Closes (1008) the sockets of devices whose sign-in has ended; returns how many. */
  dropSignedOut(): number {
    let dropped = 0;
    for (const client of this.clients) {
      if (client.signedIn()) continue;
      client.socket.close(1008, 'signed out');
      this.clients.delete(client);
      dropped += 1;
    }
    return dropped;
  }

  /** Closes every socket abruptly (as a lost network would); returns how many. */
  dropAll(): number {
    const count = this.clients.size;
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    return count;
  }
}
