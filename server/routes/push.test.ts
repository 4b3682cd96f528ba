// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';
import { publishToOrder, publishToStore, Topic } from '../push/topics';
import { WsManager, type PushEvent, type PushSocket } from '../../src/services/ws/WsManager';

/**
 * These tests run the push channel over real sockets: each starts a server on a local port,
 * connects devices, publishes from the server side and checks who received what. `socketFor`
 * records frames and the close code from the moment of creation, and `device` adds the wait for
 * the connection to open. Every test must assign `app`, since the hook below closes it afterwards.
 * Frames travel asynchronously, so arrivals are awaited with `vi.waitFor`, and that a device heard
 * nothing is checked only after another one has received its frame.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/** A socket for `storeId` with `token` (the demo staff member who operates the store when absent). */
async function socketFor(port: number, storeId = '30001', token?: string) {
  // An empty string is kept, because `??` replaces only a missing token. Passing '' therefore
  // connects with no token in the address, while leaving it out signs in the demo staff member.
  const auth = token ?? (await demoToken(app, storeId));
  const query = auth === '' ? '' : `&token=${encodeURIComponent(auth)}`;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?store_id=${storeId}&source=boss${query}`);
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  // Without a listener, an 'error' event on the socket would be thrown and end the test run.
  socket.on('error', () => {});
  // The promise is created together with the socket, so a close that comes before anyone awaits it
  // is still recorded.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { socket, frames, closed, send: (f: unknown) => socket.send(JSON.stringify(f)) };
}

async function device(port: number, storeId = '30001', token?: string) {
  const d = await socketFor(port, storeId, token);
  // A frame sent while the socket is still connecting would throw, so callers get the device only
  // once it is open.
  await new Promise((resolve) => d.socket.once('open', resolve));
  return d;
}

async function listening(): Promise<number> {
  app = await buildServer({ testControls: true, distDir: null });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

describe('push channel frames', () => {
  it('answers ping with pong, and sends an order’s events only to the devices bound to it', async () => {
    app = await buildServer({ testControls: true, distDir: null });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const a = await device(port);
    const b = await device(port);
    a.send({ event: 'ping' });
    await vi.waitFor(() => expect(a.frames).toEqual([{ event: 'pong' }]));

    a.send({ event: 'bind_open_id', open_id: 'T-1' });
    b.send({ event: 'bind_open_id', open_id: 'T-2' });
    // The bind frames are handled some time after they are sent. Publishing before both bindings
    // are known could reach no device and make the count below 0.
    await vi.waitFor(async () => {
      const clients = (await app.inject({ url: '/__test/push/clients' })).json().data;
      expect(clients.map((c: { open_id: string }) => c.open_id).sort()).toEqual(['T-1', 'T-2']);
    });
    // The call returns how many devices it reached: of the two connected, only the one bound to
    // T-1.
    expect(publishToOrder(app.demo.push, '30001', 'T-1', Topic.cartListRefresh)).toBe(1);
    // The pong was the first frame, so the refresh is the second.
    await vi.waitFor(() => expect(a.frames).toHaveLength(2));
    expect(a.frames[1]).toEqual({ event: 'refresh', api: 'cart_list_refresh', params: { open_id: 'T-1' } });
    expect(b.frames).toEqual([]);
    a.socket.close();
    b.socket.close();
  });

  it('the app’s channel binds its order, gets its events, and binds again after the server dropped it', async () => {
    app = await buildServer({ testControls: true, distDir: null });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const token = await demoToken(app, '30001');
    const ws = new WsManager({
      // The app's own channel class runs here on the Node socket, so its binding and reconnecting
      // are tested against the real server.
      createSocket: (url) => new WebSocket(url) as unknown as PushSocket,
      domainName: () => `http://127.0.0.1:${port}/`,
      token: () => token,
      defaultEndpoint: () => '',
    });
    const events: PushEvent[] = [];
    ws.on(Topic.cartListRefresh, (e) => events.push(e));
    // The order is named before there is a connection, so the channel must remember it and send it
    // once the socket is open.
    ws.bindOpenId('T-9');
    ws.connect('30001');
    const boundDevices = () => [...app.demo.push.clients].filter((c) => c.openId === 'T-9').length;
    await vi.waitFor(() => expect(boundDevices()).toBe(1));
    publishToOrder(app.demo.push, '30001', 'T-9', Topic.cartListRefresh);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual({ event: 'refresh', api: 'cart_list_refresh', params: { open_id: 'T-9' } });

    app.demo.push.dropAll();
    // The test never binds again itself; the count comes back to 1 only if the channel reconnects
    // and repeats its binding. The longer limit leaves time for that.
    await vi.waitFor(() => expect(boundDevices()).toBe(1), { timeout: 3000 });
    publishToOrder(app.demo.push, '30001', 'T-9', Topic.cartListRefresh);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    ws.disconnect();
  });

  it('answers only a signed-in device of that store; the others are closed and hear nothing', async () => {
    const port = await listening();
    const cashier = await demoToken(app, '30002');
    // Four ways to be refused: no token, an unknown token, a valid token for a store its owner may
    // not operate, and a valid token with a store id that is not theirs.
    const refused = await Promise.all([
      socketFor(port, '30002', ''),
      socketFor(port, '30002', 'forged'),
      // The cashier works in the main store but may not operate it.
      socketFor(port, '30001', cashier),
      socketFor(port, '77777', cashier),
    ]);
    // 1008 is the standard WebSocket close code for a policy violation.
    expect(await Promise.all(refused.map((d) => d.closed))).toEqual([1008, 1008, 1008, 1008]);
    const member = await device(port, '30002', cashier);
    // A result of 1 shows that the refused sockets are not counted among the store's devices.
    expect(publishToStore(app.demo.push, '30002', Topic.orderStatusChanged, { order_id: '9001' })).toBe(1);
    await vi.waitFor(() => expect(member.frames).toHaveLength(1));
    expect(refused.flatMap((d) => d.frames)).toEqual([]);
    member.socket.close();
  });

  it('sign-out ends the token on the server and cuts its socket at once; other devices stay', async () => {
    const port = await listening();
    // Two sign-ins to the same store give two separate tokens, so ending one must not affect the
    // other.
    const [leaving, staying] = [await demoToken(app, '30002'), await demoToken(app, '30002')];
    const a = await device(port, '30002', leaving);
    const b = await device(port, '30002', staying);
    const call = (url: string, token: string, body: object = {}) =>
      app
        .inject({
          method: 'POST',
          url,
          payload: { ...body, version: '333' },
          headers: { Authorization: `Bearer ${token}`, Storeid: '30002' },
        })
        .then((r) => r.json());
    // The app sends the token in the body: sign-out has already cleared the stored one.
    expect((await call('/api/cashier/logout', '', { token: leaving })).code).toBe(200);
    // The test never closes this socket itself, so the promise resolves only when the server cuts
    // it.
    expect(await a.closed).toBe(1008);
    expect((await call('/api/v3/boss/store/auth/code', leaving)).code).toBe(1002);
    expect((await call('/api/v3/boss/store/auth/code', staying)).code).toBe(200);
    // A second sign-out with the ended token is answered quietly.
    expect((await call('/api/cashier/logout', leaving, { token: leaving })).code).toBe(200);
    // The remaining device gets its event first; only then does the empty list of the other show
    // that it was left out.
    publishToStore(app.demo.push, '30002', Topic.orderStatusChanged, { order_id: '9001' });
    await vi.waitFor(() => expect(b.frames).toHaveLength(1));
    expect(a.frames).toEqual([]);
    b.socket.close();
  });
});
