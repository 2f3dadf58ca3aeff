/**
 * The realtime socket over a bare WebSocket server that answers nothing: the URL it connects to, that a
 * silent connection is given up by the heartbeat, and that it never comes back by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { createRealtimeSocket, endpointOf } from './socket';

let wss: WebSocketServer;
let port: number;
let requests: string[];
let attempts: number;

/** `ws` that counts every connection attempt the client makes. */
class CountingWebSocket extends WebSocket {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols);
    attempts++;
  }
}

beforeEach(async () => {
  requests = [];
  attempts = 0;
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (_ws, req) => requests.push(req.url ?? ''));
  await new Promise<void>((r) => wss.once('listening', () => r()));
  port = (wss.address() as AddressInfo).port;
});

afterEach(async () => {
  vi.useRealTimers();
  for (const client of wss.clients) client.terminate();
  await new Promise<void>((r) => wss.close(() => r()));
});

describe('realtime socket', () => {
  it.each([
    ['ws://h:1/socket/websocket', 'ws://h:1/socket'],
    ['wss://h/socket/websocket/', 'wss://h/socket'],
    ['ws://h:1/socket', 'ws://h:1/socket'],
  ])('endpoint of %s is %s', (url, endpoint) => expect(endpointOf(url)).toBe(endpoint));

  it('connects to exactly the channels path with protocol version 2', async () => {
    const socket = createRealtimeSocket(`ws://127.0.0.1:${port}/socket/websocket`, { transport: WebSocket });
    const opened = new Promise<void>((r) => socket.onOpen(r));
    socket.connect();
    await opened;
    const url = new URL(requests[0], 'ws://x');
    expect(url.pathname).toBe('/socket/websocket');
    expect([...url.searchParams]).toEqual([['vsn', '2.0.0']]);
    socket.close();
  });

  it('gives up a connection whose heartbeat goes unanswered, once, and never reconnects', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const socket = createRealtimeSocket(`ws://127.0.0.1:${port}/socket/websocket`, { transport: CountingWebSocket });
    const closed = vi.fn();
    const opened = new Promise<void>((r) => socket.onOpen(r));
    const lost = new Promise<void>((r) => socket.onClose(() => (closed(), r())));
    socket.disableReconnect();
    socket.connect();
    await opened;

    await vi.advanceTimersByTimeAsync(5000); // heartbeat sent
    await vi.advanceTimersByTimeAsync(5000); // no reply within one more interval
    await vi.advanceTimersByTimeAsync(1500); // the client's wait for the transport to close
    await lost;
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(attempts).toBe(1);
  });

  it('without disableReconnect the client reconnects as it normally does', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const socket = createRealtimeSocket(`ws://127.0.0.1:${port}/socket/websocket`, { transport: CountingWebSocket });
    const opened = new Promise<void>((r) => socket.onOpen(r));
    const lost = new Promise<void>((r) => socket.onClose(r));
    socket.connect();
    await opened;
    for (const client of wss.clients) client.terminate();
    await lost;
    await vi.advanceTimersByTimeAsync(100);
    expect(attempts).toBe(2);
    socket.close();
  });

  it('drops frames that are not channel messages with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    wss.on('connection', (ws) => {
      ws.send('not json');
      ws.send('{"a":1}');
      ws.send(Buffer.from([1, 2, 3]));
      ws.send(JSON.stringify([null, null, 'client:t', 'notify', { ok: 1 }]));
    });
    const socket = createRealtimeSocket(`ws://127.0.0.1:${port}/socket/websocket`, { transport: WebSocket });
    const channel = socket.channel('client:t', null);
    const got = new Promise<unknown>((r) => channel.on('notify', r));
    channel.join(() => {});
    socket.connect();
    expect(await got).toEqual({ ok: 1 });
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
    socket.close();
  });
});
