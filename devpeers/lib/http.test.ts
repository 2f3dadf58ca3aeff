/** The peers' HTTP server answers every request, even one whose target does not read as a URL. */
import { connect, type AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { json, startPeerServer } from './http';

let server: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** Sends one raw request and resolves with the status line of the answer. */
function rawStatusLine(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    socket.on('end', () => resolve(text.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

describe('the peer server', () => {
  it.each([
    ['a target that reads as another host with a port out of range', '//peer:99999/ping', 'HTTP/1.1 400 Bad Request'],
    ['the path of a route', '/ping', 'HTTP/1.1 200 OK'],
  ])('answers %s', async (_what, target, statusLine) => {
    server = await startPeerServer({
      name: 'test',
      host: '127.0.0.1',
      port: 0,
      quiet: true,
      routes: [{ method: 'GET', path: '/ping', handle: () => json(200, { ok: true }) }],
    });
    const port = (server.address() as AddressInfo).port;
    expect(await rawStatusLine(port, target)).toBe(statusLine);
    // The server goes on serving after it.
    expect(await rawStatusLine(port, '/ping')).toBe('HTTP/1.1 200 OK');
  });
});
