// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { publishToOrder, Topic } from '../push/topics';
import { WsManager, type PushEvent, type PushSocket } from '../../src/services/ws/WsManager';

let app: FastifyInstance;
afterEach(() => app.close());

async function device(port: number, storeId = '30001') {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?store_id=${storeId}&source=boss`);
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((resolve) => socket.once('open', resolve));
  return { socket, frames, send: (f: unknown) => socket.send(JSON.stringify(f)) };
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
    await vi.waitFor(async () => {
      const clients = (await app.inject({ url: '/__test/push/clients' })).json().data;
      expect(clients.map((c: { open_id: string }) => c.open_id).sort()).toEqual(['T-1', 'T-2']);
    });
    expect(publishToOrder(app.demo.push, '30001', 'T-1', Topic.cartListRefresh)).toBe(1);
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
    const ws = new WsManager({
      createSocket: (url) => new WebSocket(url) as unknown as PushSocket,
      domainName: () => `http://127.0.0.1:${port}/`,
      defaultEndpoint: () => '',
    });
    const events: PushEvent[] = [];
    ws.on(Topic.cartListRefresh, (e) => events.push(e));
    ws.bindOpenId('T-9');
    ws.connect('30001');
    const boundDevices = () => [...app.demo.push.clients].filter((c) => c.openId === 'T-9').length;
    await vi.waitFor(() => expect(boundDevices()).toBe(1));
    publishToOrder(app.demo.push, '30001', 'T-9', Topic.cartListRefresh);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual({ event: 'refresh', api: 'cart_list_refresh', params: { open_id: 'T-9' } });

    app.demo.push.dropAll();
    await vi.waitFor(() => expect(boundDevices()).toBe(1), { timeout: 3000 });
    publishToOrder(app.demo.push, '30001', 'T-9', Topic.cartListRefresh);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    ws.disconnect();
  });
});
