/*
 * Runs WsManager against fake sockets and a fake clock, so that waits and time-outs can be checked
 * to the millisecond. The manager's sockets are collected in `sockets` in the order they are
 * opened, and last() is the newest. A test plays the server by calling open, receive or drop on a
 * socket, then moves the clock and looks at which sockets and frames followed. The URL building of
 * pushAddress is checked on its own, without a manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WsManager, type PushEvent } from './WsManager';
import { pushAddress } from './pushAddress';

vi.mock('../../core/storage/AppStorage', async () => ({
  AppStorage: (await import('../../test/standIn')).standIn({ domainName: '' }),
}));

const DEFAULT = 'wss://push.example.com/ws';

class FakeSocket {
  sent: string[] = [];
  closed = false;
  onopen: any = null;
  onmessage: any = null;
  onerror: any = null;
  private _onclose: any = null;
  /** The close listener as last set, even after the manager detached it (a close already queued). */
  private closeListener: any = null;

  constructor(readonly url: string) {}

  get onclose(): any {
    return this._onclose;
  }
  set onclose(fn: any) {
    this._onclose = fn;
    // Null is not recorded, so the listener outlives the detaching in _closeChannel and lateClose
    // can still call it with its old generation.
    if (fn) this.closeListener = fn;
  }

  send(data: string) {
    this.sent.push(data);
  }
  close() {
    // Fires no close event, so a reconnect after it comes from the manager's own close handling
    // and not from the socket.
    this.closed = true;
  }
  open() {
    this.onopen?.(new Event('open'));
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  drop() {
    this.onclose?.(new Event('close'));
  }
  lateClose() {
    this.closeListener?.(new Event('close'));
  }
  frames() {
    return this.sent.map((s) => JSON.parse(s));
  }
}

let sockets: FakeSocket[];
let domain: string;

function manager() {
  return new WsManager({
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    // Read again at each attempt, so a test can change `domain` between a failure and the retry.
    domainName: () => domain,
    defaultEndpoint: () => DEFAULT,
  });
}

const last = () => sockets[sockets.length - 1];
const refresh = (api: unknown, params: object = {}) => JSON.stringify({ event: 'refresh', api, params });

beforeEach(() => {
  // Date is faked along with the timers; the silence check needs that, as it compares Date.now()
  // with the last activity.
  vi.useFakeTimers();
  sockets = [];
  domain = 'https://api.example.com';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pushAddress', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/ws'],
    ['HTTPS://Api.Example.com/', 'wss://Api.Example.com/ws'],
    ['http://127.0.0.1:8080//', 'ws://127.0.0.1:8080/ws'],
    ['https://api.example.com/brand/', 'wss://api.example.com/brand/ws'],
    ['wss://push.brand.cn', 'wss://push.brand.cn/ws'],
    ['ftp://api.example.com', DEFAULT],
    ['api.example.com', DEFAULT],
    ['', DEFAULT],
  ])('%s → %s', (domainName, endpoint) => {
    // The space and "&" of the store id must come out as %20 and %26, or the "&" would start
    // another query parameter. The default endpoint gets the same query.
    expect(pushAddress(domainName, 's 1&x', DEFAULT)).toBe(`${endpoint}?store_id=s%201%26x&source=boss`);
  });
});

describe('WsManager connection', () => {
  it('does nothing for an empty store id or for the store it already has', () => {
    const ws = manager();
    ws.connect('');
    expect(sockets).toHaveLength(0);
    ws.connect('30001');
    ws.connect('30001'); // still connecting
    last().open();
    ws.connect('30001'); // connected
    expect(sockets).toHaveLength(1);
    expect(ws.isUp).toBe(true);
  });

  it('replaces the socket for another store and ignores the old socket’s late close', () => {
    const ws = manager();
    ws.connect('30001');
    const old = last();
    old.open();
    ws.connect('30002');
    expect(old.closed).toBe(true);
    last().open();
    // This listener carries generation 1; the teardown and the second connect have moved the
    // counter to 3, so the close is stale and schedules nothing.
    old.lateClose();
    vi.advanceTimersByTime(60_000);
    expect(sockets.map((s) => s.url)).toEqual([
      'wss://api.example.com/ws?store_id=30001&source=boss',
      'wss://api.example.com/ws?store_id=30002&source=boss',
    ]);
    expect(ws.isUp).toBe(true);
  });

  it('refuses a plain-text socket to a remote host but allows one to this machine', () => {
    domain = 'http://api.example.com';
    const ws = manager();
    ws.connect('30001');
    // The refusal is thrown before createSocket runs, and connect handles it like a lost
    // connection, so a retry is already due in 1 s.
    expect(sockets).toHaveLength(0);
    expect(ws.isUp).toBe(false);
    domain = 'http://localhost:5173';
    vi.advanceTimersByTime(1_000); // the reconnect picks up the new base
    expect(last().url).toBe('ws://localhost:5173/ws?store_id=30001&source=boss');
  });

  it('waits 1, 2, 4, 8 s between failed attempts, and 1 s again after 30 s connected', () => {
    const ws = manager();
    ws.connect('30001');
    const waits: number[] = [];
    // None of these sockets opens, so nothing resets the back-off and it doubles at each drop. The
    // clock moves in 100 ms steps until the next socket appears.
    for (let i = 0; i < 4; i++) {
      const count = sockets.length;
      last().drop();
      const start = Date.now();
      while (sockets.length === count) vi.advanceTimersByTime(100);
      waits.push(Date.now() - start);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000]);

    last().open();
    vi.advanceTimersByTime(30_000);
    last().drop();
    vi.advanceTimersByTime(999);
    // The first socket and four retries make five. Without the reset after 30 s connected, the
    // next wait would be 16 s.
    expect(sockets).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(6);
  });

  it.each([
    ['less than 30 s keeps the back-off growing', 29_999, 2_000],
    ['30 s starts it over', 30_000, 1_000],
  ])('a connection that lasted %s', (_name, uptime, wait) => {
    const ws = manager();
    ws.connect('30001');
    // This drop raises the next wait to 2 s, so the wait after the second drop shows whether the
    // connection lasted long enough to bring it back to 1 s.
    last().drop();
    vi.advanceTimersByTime(1_000);
    last().open();
    vi.advanceTimersByTime(uptime);
    last().drop();
    vi.advanceTimersByTime(wait - 1);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);
    expect(ws.isUp).toBe(false);
  });

  it('caps the wait at 30 s', () => {
    const ws = manager();
    ws.connect('30001');
    // Doubling 16 s would give 32 s, which the cap lowers to 30 s; the second 30 shows that it
    // stays there.
    for (const wait of [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
      const count = sockets.length;
      last().drop();
      vi.advanceTimersByTime(wait - 1);
      expect(sockets).toHaveLength(count);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(count + 1);
    }
  });

  it('gives up an attempt that is not ready within 10 s', () => {
    const ws = manager();
    ws.connect('30001');
    // The socket neither opens nor closes by itself: the connect timer runs the close handling,
    // which closes it and schedules the retry.
    vi.advanceTimersByTime(10_000);
    expect(sockets[0].closed).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(sockets).toHaveLength(2);
  });

  it('pings every 30 s, and after more than 60 s of silence reconnects instead', () => {
    const ws = manager();
    ws.connect('30001');
    const first = last();
    first.open();
    // Heartbeats fall at 30 s and 60 s. At 60 s the silence only equals the limit, so a ping still
    // goes out; at 90 s it exceeds it and the socket is given up.
    vi.advanceTimersByTime(60_000);
    expect(first.frames()).toEqual([{ event: 'ping' }, { event: 'ping' }]);
    vi.advanceTimersByTime(30_000);
    expect(first.frames()).toHaveLength(2);
    expect(first.closed).toBe(true);
    expect(ws.isUp).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(sockets).toHaveLength(2);
  });

  it('any received frame keeps a quiet socket alive', () => {
    const ws = manager();
    ws.connect('30001');
    last().open();
    // Five rounds last 150 s, well past the silence limit. In each, the heartbeat finds 30 s of
    // silence and pings before the frame arrives.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(30_000);
      last().receive('{"event":"pong"}');
    }
    expect(sockets).toHaveLength(1);
    expect(last().frames()).toHaveLength(5);
    expect(ws.isUp).toBe(true);
  });

  it('after disconnect nothing reconnects, and the back-off starts over', () => {
    const ws = manager();
    ws.connect('30001');
    last().drop();
    vi.advanceTimersByTime(1_000);
    last().drop(); // next wait would be 2 s
    ws.disconnect();
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
    ws.connect('30001');
    // The two earlier drops had raised the back-off to 4 s, so a retry after 1 s proves that
    // disconnect reset it.
    last().drop();
    vi.advanceTimersByTime(1_000);
    expect(sockets).toHaveLength(4);
  });
});

describe('WsManager bindOpenId', () => {
  const binds = (s: FakeSocket) => s.frames().filter((f) => f.event === 'bind_open_id');

  it('sends one frame per new id', () => {
    const ws = manager();
    ws.connect('30001');
    last().open();
    ws.bindOpenId('A');
    ws.bindOpenId('A');
    ws.bindOpenId('B');
    expect(binds(last())).toEqual([
      { event: 'bind_open_id', open_id: 'A' },
      { event: 'bind_open_id', open_id: 'B' },
    ]);
  });

  it('keeps an id bound while not connected and sends it once ready, and after every reconnect', () => {
    const ws = manager();
    // With no socket the id is only remembered. B replaces it before the socket is ready, so A is
    // never sent.
    ws.bindOpenId('A');
    ws.connect('30001');
    ws.bindOpenId('B'); // connecting: dropped now, sent on ready
    expect(last().sent).toEqual([]);
    last().open();
    expect(binds(last())).toEqual([{ event: 'bind_open_id', open_id: 'B' }]);
    last().drop();
    vi.advanceTimersByTime(1_000);
    last().open();
    expect(binds(last())).toEqual([{ event: 'bind_open_id', open_id: 'B' }]);
    // Disconnecting forgets the store but not the bound id, so the next connection sends it
    // without a new bindOpenId.
    ws.disconnect();
    ws.connect('30001');
    last().open();
    expect(binds(last())).toEqual([{ event: 'bind_open_id', open_id: 'B' }]);
  });
});

describe('WsManager dispatch', () => {
  function connected() {
    const ws = manager();
    ws.connect('30001');
    last().open();
    return ws;
  }

  it('hands each refresh event to the topic’s handlers in order; a failing one does not stop the rest', () => {
    const ws = connected();
    const seen: string[] = [];
    ws.on('cart_list_refresh', () => {
      seen.push('first');
      throw new Error('boom');
    });
    ws.on('cart_list_refresh', (e: PushEvent) =>
      seen.push(`second:${(e.params as { open_id: string }).open_id}`),
    );
    ws.on('table_cleared', () => seen.push('other topic'));
    last().receive(refresh('cart_list_refresh', { open_id: 'O1' }));
    expect(seen).toEqual(['first', 'second:O1']);
  });

  it.each([
    ['an api that is a number', refresh(12)],
    ['another event', JSON.stringify({ event: 'pong', api: 'goods_list_refresh' })],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1]'],
  ])('ignores %s', (_name, frame) => {
    const ws = connected();
    const handler = vi.fn();
    ws.on('goods_list_refresh', handler);
    // Registered under "12" to show that the number 12 is not turned into a topic name.
    ws.on('12', handler);
    last().receive(frame);
    expect(handler).not.toHaveBeenCalled();
  });

  it('off removes one registration; changes during a dispatch count from the next event', () => {
    const ws = connected();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const late = () => calls.push('late');
    ws.on('goods_list_refresh', a);
    ws.on('goods_list_refresh', a);
    ws.on('goods_list_refresh', () => ws.on('goods_list_refresh', late));
    // Only the first of the two registrations of `a` goes, so the event calls it once. `late` is
    // added during that dispatch and is not in the copied list.
    ws.off('goods_list_refresh', a);
    last().receive(refresh('goods_list_refresh'));
    expect(calls).toEqual(['a']);
    const unsubscribe = ws.on('goods_list_refresh', () => calls.push('b'));
    unsubscribe();
    calls.length = 0;
    // The third handler adds `late` a second time here, but again too late for this event, so it
    // is called once.
    last().receive(refresh('goods_list_refresh'));
    expect(calls).toEqual(['a', 'late']);
  });
});
