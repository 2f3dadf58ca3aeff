/** Which web pages may use the local peers: the app's origins only, by default its loopback ones. */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { json, startPeerServer } from './http';
import { allowedOrigins } from './origins';

describe('the allowed origins', () => {
  it.each([
    [
      'the dev server, `vite preview` (the bench) and the end-to-end run, at 127.0.0.1 and at localhost',
      {},
      [5173, 4173, 4199].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]),
    ],
    [
      'the dev server, the bench and the end-to-end run on the ports of DEV_PORT, BENCH_PORT and E2E_PORT',
      { DEV_PORT: '8642', E2E_PORT: '8640', BENCH_PORT: '8641' },
      [8642, 8641, 8640].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]),
    ],
    [
      'only those of PEERS_ALLOWED_ORIGINS, as a browser writes them',
      { PEERS_ALLOWED_ORIGINS: ' https://Rider.example.test:443/, http://127.0.0.1:9000  http://127.0.0.1:9000', E2E_PORT: '8640' },
      ['https://rider.example.test', 'http://127.0.0.1:9000'],
    ],
    ['the defaults for an empty PEERS_ALLOWED_ORIGINS', { PEERS_ALLOWED_ORIGINS: ' ' }, allowedOrigins({})],
  ])('%s', (_, env, origins) => {
    expect(allowedOrigins(env)).toEqual(origins);
  });

  // "*", "null" and "example.test" do not parse as URLs; the next two parse but carry a path or a
  // query; the ws and file entries fail on their scheme.
  it.each(['*', 'null', 'example.test', 'http://example.test/app', 'http://example.test?x', 'ws://example.test', 'file:///tmp'])(
    'refuses %s in PEERS_ALLOWED_ORIGINS, naming it',
    (entry) => {
      // The valid first entry shows that one bad entry fails the whole list instead of being
      // skipped. `toThrow` with a string looks for a substring, so the hint at the end of the
      // message is not pinned.
      expect(() => allowedOrigins({ PEERS_ALLOWED_ORIGINS: `http://127.0.0.1:5173,${entry}` })).toThrow(
        `PEERS_ALLOWED_ORIGINS: "${entry}" is not an origin`,
      );
    },
  );
});

describe('a peer server and the pages of other origins', () => {
  const APP = 'http://127.0.0.1:5173';
  let server: Server | undefined;
  // Counts handler runs, so a test can tell a refused request from one that was carried out and
  // merely answered with an error.
  let served = 0;
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  async function start(allowed?: readonly string[]): Promise<string> {
    served = 0;
    // Port 0 lets the system pick a free port, which is read back from the listening server below.
    server = await startPeerServer({
      name: 'test',
      host: '127.0.0.1',
      port: 0,
      quiet: true,
      allowedOrigins: allowed,
      routes: [{ method: 'POST', path: '/api/send', handle: () => (served++, json(200, {})) }],
    });
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it.each([
    // Origin, status, CORS allowed origin, request carried out
    [APP, 200, APP, true],
    ['http://localhost:5173', 200, 'http://localhost:5173', true],
    [undefined, 200, null, true], // no web page: a test, a command line
    ['http://example.test', 403, null, false],
    ['http://127.0.0.1:5174', 403, null, false],
    ['https://127.0.0.1:5173', 403, null, false],
    ['null', 403, null, false],
  ])('a plain-text post of Origin %s: %i, CORS for %s, carried out %s', async (origin, status, cors, carried) => {
    const base = await start([APP, 'http://localhost:5173']);
    // A page may send such a post without a preflight: a refused one must not be carried out either.
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    // The text "null" is truthy and goes out as a real header; only `undefined` sends none.
    if (origin) headers.Origin = origin;
    const res = await fetch(base + '/api/send', { method: 'POST', headers, body: '{"phone":"+37120000001"}' });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(cors);
    // A request without an Origin still gets Vary, though no allowed origin; a refusal carries
    // neither.
    expect(res.headers.get('vary')).toBe(status === 200 ? 'Origin' : null);
    expect(served).toBe(carried ? 1 : 0);
  });

  it.each([
    [APP, 204, APP],
    ['http://example.test', 403, null],
  ])('a preflight of Origin %s: %i, CORS for %s', async (origin, status, cors) => {
    // The only route takes POST, so the 204 shows that preflights are answered before routing, and
    // the 403 that the origin is checked earlier still.
    const base = await start([APP]);
    const res = await fetch(base + '/api/send', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(cors);
    if (cors) expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });

  it('serves the origins of the peers’ configuration when it is given none', async () => {
    const base = await start();
    const post = (origin: string) => fetch(base + '/api/send', { method: 'POST', headers: { Origin: origin } }).then((r) => r.status);
    expect(await post('http://localhost:5173')).toBe(200);
    expect(await post('http://example.test')).toBe(403);
  });
});
