/*
 * Sends requests through `request` to a real local server and checks what each side ends up with.
 * The path of a request picks the answer it gets, from plain JSON to a body without end or no
 * answer at all. Before it picks, the server stores the request it received in `seen`, which each
 * later request overwrites, so a test reads it right after its own request settles. One server
 * serves all the tests; a clean-up after each test puts back the timers and the renderer.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MAX_BODY_BYTES, HttpError, request } from './http';
import { setRenderer } from './ui/refresh';

interface Seen {
  method?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen;
/** What the endless answer had written when its connection closed. */
let endless: Promise<number> = Promise.resolve(0);

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a letter whole when its octets arrive in separate chunks;
    // joining raw chunks as strings could spoil it.
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen = { method: req.method, headers: req.headers, body };
      if (req.url === '/ok') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"order_cost":"4.20","currency":"EUR"}');
      } else if (req.url === '/refused') {
        res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"Id":-2}');
      } else if (req.url === '/text') {
        res.writeHead(500).end('<html>oops</html>');
      } else if (req.url === '/empty') {
        res.writeHead(204).end();
      } else if (req.url?.startsWith('/sized?')) {
        // "bytes" octets of body, with its length declared or sent in chunks.
        const q = new URL(req.url, 'http://x').searchParams;
        // "a" is one octet in UTF-8, so the text length a client reads equals the number of bytes
        // asked for.
        const body = 'a'.repeat(Number(q.get('bytes')));
        if (q.get('declared') === '1') res.writeHead(200, { 'Content-Length': Buffer.byteLength(body) }).end(body);
        else res.writeHead(200).end(body);
      } else if (req.url === '/split-letters') {
        // "Jānis" with the two octets of "ā" in two chunks.
        const bytes = Buffer.from('Jānis');
        res.writeHead(200);
        // "J" takes one octet and "ā" two, so the first two octets are "J" and the first half of
        // "ā".
        res.write(bytes.subarray(0, 2));
        // The pause lets the first part travel alone; written back to back, both parts could reach
        // the client as one chunk.
        setTimeout(() => res.end(bytes.subarray(2)), 20);
      } else if (req.url === '/endless') {
        // 64 KiB chunks for as long as the client reads them.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        let written = 0;
        // Set up before the first write, so that a close at any later moment is caught together
        // with the count reached by then.
        endless = new Promise((resolve) => res.on('close', () => resolve(written)));
        const chunk = Buffer.alloc(65536, 'a');
        const more = () => {
          if (res.destroyed) return;
          written += chunk.length;
          // `write` returns false once the response's buffer is full. Waiting for "drain" then
          // ties `written` to what the client and the sockets take, and `setImmediate` lets the
          // close event in between writes.
          if (res.write(chunk)) setImmediate(more);
          else res.once('drain', more);
        };
        more();
      }
      // "/silent" never answers.
    });
  });
  // Port 0 has the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and one left by "/silent" might never do so by
  // itself; they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Done here and not at the end of a test, so that a failed assertion cannot leave fake timers to
  // the tests after it.
  vi.useRealTimers();
  setRenderer(null);
});

describe('http request', () => {
  it.each([
    ['/ok', 200, true, { order_cost: '4.20', currency: 'EUR' }],
    ['/refused', 401, false, { Id: -2 }],
  ])('resolves %s with its status and body', async (path, statusCode, ok, json) => {
    const answer = await request({ url: base + path });
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.ok).toBe(ok);
    expect(answer.content.toJSON()).toEqual(json);
    // This equality needs the server's bodies to have no spaces and the same key order as the
    // objects in the table.
    expect(answer.content.toString()).toBe(JSON.stringify(json));
  });

  it.each([
    ['/text', 500, '<html>oops</html>'],
    ['/empty', 204, ''],
  ])('gives %s as text, and toJSON throws on it', async (path, statusCode, text) => {
    const answer = await request({ url: base + path });
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.content.toString()).toBe(text);
    // An empty text is not valid JSON either, so the 204 answer throws just as the HTML one does.
    expect(() => answer.content.toJSON()).toThrow(SyntaxError);
  });

  it("sends method, headers and a UTF-8 body; the length is the body's octets whatever the caller says", async () => {
    const content = JSON.stringify({ user_first_name: 'Jānis Ļoļa' });
    await request({
      url: base + '/ok',
      method: 'put',
      headers: { Authorization: 'Basic abc', 'Content-Type': 'application/json', 'Content-Length': '1' },
      content,
    });
    expect(seen.method).toBe('PUT');
    expect(seen.headers.authorization).toBe('Basic abc');
    expect(seen.headers['content-type']).toBe('application/json');
    // The caller claimed 1. The text has 32 characters, and three of them ("ā", "Ļ", "ļ") take two
    // octets, so 35 is expected.
    expect(seen.headers['content-length']).toBe(String(Buffer.byteLength(content)));
    expect(seen.body).toBe(content);
  });

  it('rejects when no server answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port that was free a moment ago, where a connection is
    // refused.
    await new Promise((resolve) => closed.close(resolve));
    const failure = await request({ url: `http://127.0.0.1:${port}/ok` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('network');
    expect(String(failure)).not.toContain(String(port));
  });

  it('rejects at its time limit when the server never answers', async () => {
    // Only the two functions behind the time limit are faked, and before the request starts its
    // timer. The socket's own work goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The `catch` is attached at once, so the rejection is handled whenever it comes and `pending`
    // resolves with the error.
    const pending = request({ url: base + '/silent', timeout: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above its turn: had the request settled by 4999 ms, `settled` would be
    // true by the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect((failure as HttpError).kind).toBe('timeout');
  });

  it('rejects when the caller aborts', async () => {
    const controller = new AbortController();
    const pending = request({ url: base + '/silent', signal: controller.signal });
    // The time limit has not fired, so the failure counts as the caller's abort and not as a
    // timeout.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });

  // octets of the body, length declared, limit
  it.each([
    [1000, true, 1000, 'taken'],
    [1000, false, 1000, 'taken'],
    [1001, true, 1000, 'too-large'],
    [1001, false, 1000, 'too-large'],
    [0, false, 0, 'taken'],
  ])('a body of %s octets (length declared: %s) under a limit of %s is %s', async (bytes, declared, limit, outcome) => {
    const url = `${base}/sized?bytes=${bytes}&declared=${declared ? 1 : 0}`;
    // Success becomes the body's length and failure its kind, so one comparison covers both
    // outcomes. The limit itself is still allowed: 1000 bytes under 1000 pass, 1001 do not.
    const answer = await request({ url, maxBodyBytes: limit }).then(
      (a) => a.content.toString().length,
      (e: unknown) => (e as HttpError).kind,
    );
    expect(answer).toBe(outcome === 'taken' ? bytes : outcome);
  });

  // The default limit is 2 MiB, which 32 chunks of 64 KiB fill exactly; the next byte goes over
  // it. Waiting for `endless` also proves that the connection was closed, since it resolves only
  // then.
  it('gives up an endless body at the default limit and closes its connection', async () => {
    const failure = await request({ url: base + '/endless' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('too-large');
    // The server stops at the limit and what the sockets' buffers held, not at whatever it could send.
    expect(await endless).toBeLessThan(DEFAULT_MAX_BODY_BYTES + 16 * 1024 * 1024);
  });

  it('reads a letter whose octets come in two chunks', async () => {
    const answer = await request({ url: base + '/split-letters' });
    expect(answer.content.toString()).toBe('Jānis');
  });

  it('refuses a GET with a body', () => {
    // The error is thrown by the call itself and not through a rejected promise, hence the
    // wrapping function.
    expect(() => request({ url: base + '/ok', content: 'x' })).toThrow(TypeError);
  });

  it('refreshes once after the caller has handled the answer', async () => {
    await new Promise((resolve) => setTimeout(resolve, 0)); // refreshes left by earlier tests
    const state = { cost: '' };
    const rendered: string[] = [];
    // Records the cost as it stands at each refresh, so the list shows both how many refreshes ran
    // and whether they came too early.
    setRenderer(() => rendered.push(state.cost));
    const answer = await request({ url: base + '/ok' });
    // One more microtask passes before the state changes. A refresh run straight after the answer
    // would record an empty cost here.
    await Promise.resolve();
    state.cost = (answer.content.toJSON() as { order_cost: string }).order_cost;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rendered).toEqual(['4.20']);
  });
});
