/**
 * The realtime socket over bare servers: the URL it connects to, that a silent connection is given up by
 * the heartbeat, that it never comes back by itself, and that it survives frames it cannot read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { MAX_FRAME_LENGTH, createRealtimeSocket, endpointOf } from './socket';

let wss: WebSocketServer;
let port: number;
let requests: string[];
let attempts: number;

/** `ws` that counts every connection attempt the client makes. */
class CountingWebSocket extends WebSocket {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols);
    // Counted at construction, so an attempt that later fails to open counts too.
    attempts++;
  }
}

beforeEach(async () => {
  requests = [];
  attempts = 0;
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // The server records the path and query of a handshake before the client sees its connection
  // open, so a test may read `requests[0]` once `onOpen` has run.
  wss.on('connection', (_ws, req) => requests.push(req.url ?? ''));
  await new Promise<void>((r) => wss.once('listening', () => r()));
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  port = (wss.address() as AddressInfo).port;
});

/**
 * A peer that accepts the WebSocket handshake and then reads nothing and answers nothing, not even a
 * close: what a connection whose network died looks like from the client.
 */
async function blackHole(): Promise<{ port: number; server: Server; sockets: Socket[] }> {
  const sockets: Socket[] = [];
  const server = createServer((sock) => {
    sockets.push(sock);
    sock.once('data', (head) => {
      const key = /Sec-WebSocket-Key: (.+)\r\n/i.exec(head.toString())?.[1].trim() ?? '';
      // The WebSocket standard has the server answer with this digest of the client's key; `ws`
      // fails the handshake on a mismatch, and `onOpen` would not run.
      const accept = createHash('sha1')
        .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
        .digest('base64');
      sock.write(
        `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
      );
      // Later bytes, heartbeats and the close frame included, are discarded unanswered, so the
      // client's closing has to run into its own time limit.
      sock.on('data', () => {});
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { port: (server.address() as AddressInfo).port, server, sockets };
}

afterEach(async () => {
  vi.useRealTimers();
  // `wss.close` does not disconnect clients, and its callback waits until they are gone, so they
  // are terminated first.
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
    // The client appends "/websocket" itself: handed the full URL, it would request
    // "/socket/websocket/websocket".
    expect(url.pathname).toBe('/socket/websocket');
    expect([...url.searchParams]).toEqual([['vsn', '2.0.0']]);
    socket.close();
  });

  it('gives up a connection that went silent within 15 s, once, and never reconnects', async () => {
    const peer = await blackHole();
    // Faked before the socket exists, so that its heartbeat runs on this clock. Only these four
    // functions are replaced, since the handshake still needs real network I/O to proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const socket = createRealtimeSocket(`ws://127.0.0.1:${peer.port}/socket/websocket`, { transport: CountingWebSocket });
      const closed = vi.fn();
      const opened = new Promise<void>((r) => socket.onOpen(r));
      socket.onClose(closed);
      socket.disableReconnect();
      socket.connect();
      await opened;

      await vi.advanceTimersByTimeAsync(11000);
      // The heartbeat goes out at 5 s, its reply is overdue at 10 s, and the wait for the
      // transport to close takes up to 1.5 s more. The loss is therefore due near 11.5 s, between
      // this check and the one at 15 s.
      expect(closed).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(4000);
      expect(closed).toHaveBeenCalledTimes(1);
      // Normal retries wait 5 s at most, so ten minutes would expose one in `attempts`.
      await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
      expect(closed).toHaveBeenCalledTimes(1);
      expect(attempts).toBe(1);
    } finally {
      vi.useRealTimers();
      // The server's close callback waits for open connections, and this peer ends none by itself.
      for (const sock of peer.sockets) sock.destroy();
      await new Promise((r) => peer.server.close(r));
    }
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
    // The first retry is due after 10 ms, well within this step.
    await vi.advanceTimersByTimeAsync(100);
    expect(attempts).toBe(2);
    socket.close();
  });

  it('drops frames that are not channel messages, or longer than the limit, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    wss.on('connection', (ws) => {
      ws.send('not json');
      ws.send('{"a":1}');
      ws.send(Buffer.from([1, 2, 3]));
      // The text alone is as long as the limit, so the JSON around it takes the frame over.
      ws.send(JSON.stringify([null, null, 'client:t', 'notify', { huge: 'x'.repeat(MAX_FRAME_LENGTH) }]));
      ws.send(JSON.stringify([null, null, 'client:t', 'notify', { ok: 1 }]));
    });
    const socket = createRealtimeSocket(`ws://127.0.0.1:${port}/socket/websocket`, { transport: WebSocket });
    const channel = socket.channel('client:t', null);
    const got = new Promise<unknown>((r) => channel.on('notify', r));
    channel.join(() => {});
    socket.connect();
    // Frames arrive in order, so once this one is delivered the four before it have each been
    // dropped with their warning.
    expect(await got).toEqual({ ok: 1 });
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
    socket.close();
  });
});
