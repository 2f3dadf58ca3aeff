/*
 * Runs the control API on a server of its own beside a test backend. Both work on the same store
 * and dispatch, so a change made through one port shows at the other: `ctl` speaks to the control
 * server, `call(b.url, ...)` to the backend. `raw` sends requests with freely chosen headers, for
 * the refusals that depend on them. The last three suites call the readers of queries and bodies
 * directly, without a request.
 */
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlRoutes, phoneParam, readCodeLimits, readDispatchPatch } from '../control';
import { startPeerServer } from '../lib/http';
import { basicAuth, call, startTestBackend, type TestBackend } from './test-fakes';

const PHONE = '+37120000001';
let b: TestBackend;
let control: Server;
let curl: string;
let version = '1.4.0';

beforeEach(async () => {
  version = '1.4.0';
  b = await startTestBackend({ seed: [{ phone: PHONE, password: 'pass00001', name: 'Anna' }] });
  control = await startPeerServer({
    name: 'control',
    host: '127.0.0.1',
    port: 0,
    quiet: true,
    ownClientsOnly: true,
    routes: controlRoutes({
      store: b.store,
      dispatch: b.dispatch,
      version: { get: () => version, set: (v) => (version = v), reset: () => (version = '1.4.0') },
    }),
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  curl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await new Promise((r) => control.close(r));
  await b.close();
});

const ctl = (method: string, path: string, body?: unknown) => call(curl, method, path, body);
const orderBody = { reservation: false, route: [{ name: 'A', lat: 56.95, lng: 24.1 }], taxiColumnId: 0, app_registration_token: 'tok' };

describe('the test API', () => {
  it('reads the last code sent to a number, under any spelling of it', async () => {
    expect((await ctl('GET', '/control/sms?phone=' + encodeURIComponent(PHONE))).status).toBe(404);
    await call(b.url, 'POST', '/api/account/restore/sendConfirmCode', { phone: '+371 2000 0001' });
    const r = await ctl('GET', '/control/sms?phone=' + encodeURIComponent(PHONE));
    expect(r).toEqual({
      status: 200,
      body: { phone: '+371 2000 0001', code: expect.stringMatching(/^\d{6}$/), purpose: 'restore', sent_at: expect.any(Number) },
    });
    expect((await call(b.url, 'POST', '/api/account/restore/checkConfirmCode', { phone: PHONE, confirm_code: r.body.code })).status).toBe(
      200,
    );
    expect((await ctl('GET', '/control/sms?phone=abc')).status).toBe(400);
  });

  it('finds the code of a number whose plus was left unencoded', async () => {
    await call(b.url, 'POST', '/api/account/restore/sendConfirmCode', { phone: PHONE });
    // Form decoding turns a bare "+" into a space, so the first query would otherwise ask for "
    // 37120000001". The later ones mix an encoded plus with encoded spaces, pluses for spaces, and
    // hyphens.
    for (const q of ['+37120000001', '%2B371%202000%200001', '+371+2000+0001', '%2B371-2000-0001']) {
      expect((await ctl('GET', '/control/sms?phone=' + q)).body.code).toBe(b.store.codes.last(PHONE)!.code);
    }
  });

  it('sets the limits of sending codes, or lifts them, until a reset', async () => {
    const ask = async () => (await call(b.url, 'POST', '/api/account/restore/sendConfirmCode', { phone: PHONE })).body;
    expect((await ctl('GET', '/control/sms/limits')).body).toEqual({ resendGapMs: 30_000, sendsPerHour: 5 });
    expect(await ctl('POST', '/control/sms/limits', { resendGapMs: 0, sendsPerHour: null })).toEqual({
      status: 200,
      body: { resendGapMs: 0, sendsPerHour: null },
    });
    for (let i = 0; i < 7; i++) expect(await ask()).toEqual({});
    await ctl('POST', '/control/reset');
    expect((await ctl('GET', '/control/sms/limits')).body).toEqual({ resendGapMs: 30_000, sendsPerHour: 5 });
    // The reset also forgot the seven sends; with them, the restored limits would refuse this
    // request.
    expect(await ask()).toEqual({});
    expect(await ask()).toEqual({ Id: -5 });
  });

  it("lists orders and closes one from the backend's side, telling the rider", async () => {
    b.dispatch.configure({ outcome: 'no-car', delays: { assign: 60_000 } });
    const uid = (await call(b.url, 'POST', '/api/weborders', orderBody, basicAuth(PHONE, 'pass00001'))).body.dispatching_order_uid;
    const list = (await ctl('GET', '/control/orders')).body.orders;
    expect(list).toEqual([
      expect.objectContaining({
        dispatching_order_uid: uid,
        phone: PHONE,
        region: 'region-1',
        app_registration_token: 'tok',
        close_reason: -1,
      }),
    ]);

    // A `close_reason` of -1 marks an order still open, as listed above, so it cannot be used to
    // close one. An unknown uid gives 404, and closing a closed order gives 409, even with the
    // same reason.
    expect((await ctl('POST', '/control/orders/close', { uid, reason: -1 })).status).toBe(400);
    expect((await ctl('POST', '/control/orders/close', { uid: 'nope', reason: 3 })).status).toBe(404);
    expect((await ctl('POST', '/control/orders/close', { uid, reason: 7 })).body.order.close_reason).toBe(7);
    expect(b.realtime.pushes.at(-1)).toMatchObject({ topic: 'client:tok', event: 'notify', payload: { data: { close_reason: 7 } } });
    expect((await ctl('POST', '/control/orders/close', { uid, reason: 7 })).status).toBe(409);
  });

  it('resets to the start: no orders or codes, the seed accounts, default dispatch and version', async () => {
    await ctl('POST', '/control/version', { version: '2.0.0' });
    await ctl('POST', '/control/dispatch', { outcome: 'no-car' });
    await ctl('POST', '/control/accounts', { phone: '+37120000005', password: 'x', name: 'New' });
    await call(b.url, 'POST', '/api/weborders', orderBody, basicAuth(PHONE, 'pass00001'));
    await call(b.url, 'POST', '/api/account/restore/sendConfirmCode', { phone: PHONE });

    expect(await ctl('POST', '/control/reset')).toEqual({ status: 200, body: { ok: true } });
    expect(version).toBe('1.4.0');
    expect((await ctl('GET', '/control/dispatch')).body.outcome).toBe('normal');
    expect((await ctl('GET', '/control/orders')).body.orders).toEqual([]);
    expect((await ctl('GET', '/control/sms?phone=' + encodeURIComponent(PHONE))).status).toBe(404);
    expect([...b.store.accounts.keys()]).toEqual([PHONE]);
    // The count is checked as well, because the order above was placed by this seed account.
    expect(b.store.accounts.get(PHONE)!.ordersCount).toBe(0);
  });

  it('sets the live version, refusing what is no version text', async () => {
    expect(await ctl('POST', '/control/version', { version: '3.1' })).toEqual({ status: 200, body: { version: '3.1' } });
    expect(version).toBe('3.1');
    for (const v of [undefined, '', 3, '1.0; rm -rf', 'x'.repeat(40)]) {
      expect((await ctl('POST', '/control/version', { version: v })).status).toBe(400);
    }
    expect((await ctl('GET', '/control/version')).body).toEqual({ version: '3.1' });
  });

  it('creates accounts that sign in with the digest of their password', async () => {
    await ctl('POST', '/control/accounts', { phone: '+37120000006', password: 'pw0000001', name: 'Ilze' });
    expect((await call(b.url, 'GET', '/api/clients/profile', undefined, basicAuth('+37120000006', 'pw0000001'))).body.user_first_name).toBe(
      'Ilze',
    );
  });

  /** A request as a browser may send it: any headers, the Host among them. */
  const raw = (path: string, headers: Record<string, string>, body: string, method = 'POST') =>
    new Promise<number>((resolve, reject) => {
      // The caller's headers are spread last, so a test can replace the Host that Node would
      // derive from the URL. The length counts bytes, which differ from characters in non-ASCII
      // text.
      const req = request(curl + path, { method, headers: { 'Content-Length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
        // Only the status matters, but an unread body would keep the connection busy, so it is
        // drained.
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.end(body);
    });
  const port = () => (control.address() as AddressInfo).port;
  const account = JSON.stringify({ phone: '+37120000007', password: 'pw0000001', name: 'Page' });

  // The headers are functions because the table is built before any server runs, when `curl` and
  // the port are not yet known. The first three rows are what a browser can send to another site
  // without a preflight; they get 415. An Origin, even the server's own, or a Host that differs
  // from the server's address and port gets 403.
  it.each([
    ['a plain-text body', () => ({ 'Content-Type': 'text/plain' }), 415],
    ['a form body', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
    ['a body without a type', () => ({}), 415],
    ["a web page's Origin", () => ({ 'Content-Type': 'application/json', Origin: 'http://example.com' }), 403],
    ['its own origin as Origin', () => ({ 'Content-Type': 'application/json', Origin: curl }), 403],
    ['a foreign Host', () => ({ 'Content-Type': 'application/json', Host: `rebound.example:${port()}` }), 403],
    ['its host on another port', () => ({ 'Content-Type': 'application/json', Host: `127.0.0.1:${port() + 1}` }), 403],
  ])('refuses a write with %s', async (_what, headers, status) => {
    expect(await raw('/control/accounts', headers(), account)).toBe(status);
    // The body is a valid account, so the headers alone cause the refusal, and it must come before
    // anything is stored.
    expect(b.store.accounts.has('+37120000007')).toBe(false);
  });

  it('answers no read to a page whose name was rebound to loopback', async () => {
    await call(b.url, 'POST', '/api/account/restore/sendConfirmCode', { phone: PHONE });
    expect(await raw('/control/sms?phone=' + encodeURIComponent(PHONE), { Host: `rebound.example:${port()}` }, '', 'GET')).toBe(403);
    expect(await raw('/control/sms?phone=' + encodeURIComponent(PHONE), {}, '', 'GET')).toBe(200);
  });

  it('takes a JSON write from a program, addressed by 127.0.0.1 or localhost', async () => {
    expect(await raw('/control/accounts', { 'Content-Type': 'application/json', Host: `localhost:${port()}` }, account)).toBe(200);
    // An empty body needs no content type. The reset also removes the account, so the next write
    // creates it anew.
    expect(await raw('/control/reset', {}, '')).toBe(200);
    expect(await raw('/control/accounts', { 'Content-Type': 'application/json; charset=utf-8' }, account)).toBe(200);
    expect(b.store.accounts.get('+37120000007')?.name).toBe('Page');
  });

  it('answers no CORS, so web pages cannot read codes', async () => {
    // Node's `fetch` does not enforce CORS, so the test can read the headers itself. Without the
    // allow header a browser withholds the answer from the page, and after such a preflight it
    // does not send the real request.
    const res = await fetch(curl + '/control/orders', { headers: { Origin: 'http://example.com' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(curl + '/control/reset', {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.com', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes dispatch settings for the next orders', async () => {
    const r = await ctl('POST', '/control/dispatch', {
      outcome: 'driver-cancels',
      waiting: 0,
      assign: 10,
      delays: { driverCancel: 20, maxDrive: null },
      findCarTimeout: 90,
    });
    // The top-level `assign` ends up in `delays`, beside the ones given there. `trip` was not sent
    // and still has a value, so a patch is merged into the settings, not put in their place.
    expect(r.body).toMatchObject({
      outcome: 'driver-cancels',
      findCarTimeout: 90,
      uidInRecord: false,
      allowSecondOrder: false,
      delays: { assign: 10, driverCancel: 20, maxDrive: null, trip: 4000 },
    });
    const uid = (await call(b.url, 'POST', '/api/weborders', orderBody, basicAuth(PHONE, 'pass00001'))).body;
    expect(uid.find_car_timeout).toBe(90);
    // The order is closed later by timers, so the check is repeated until it holds. With no push
    // yet, `?.` gives undefined and the check just fails and runs again.
    await vi.waitFor(() => expect(b.realtime.pushes.at(-1)?.payload.data.close_reason).toBe(2));
  });
});

describe('the phone of a query', () => {
  // A bare plus at the start stays a plus; later ones are read as spaces. A number without a plus
  // gets none added, and a missing phone or a broken percent sequence gives an empty text.
  it.each([
    ['phone=%2B37120000001', '+37120000001'],
    ['phone=+37120000001', '+37120000001'],
    ['phone=+371+2000+0001&x=1', '+371 2000 0001'],
    ['x=+1&phone=371%202000', '371 2000'],
    ['phone=%E0%A4%A', ''],
    ['', ''],
  ])('?%s is %j', (query, phone) => {
    expect(phoneParam(new URL('http://127.0.0.1/control/sms?' + query))).toBe(phone);
  });
});

describe('limits of sending codes from a request body', () => {
  // The result holds just the keys that were given, so `setLimits` leaves the other limit as it
  // is; a text is a refusal. For `sendsPerHour` null lifts the limit, while 0 and fractions are
  // refused.
  it.each([
    [{ resendGapMs: 1000 }, { resendGapMs: 1000 }],
    [{ sendsPerHour: null }, { sendsPerHour: null }],
    [{}, {}],
    [{ resendGapMs: -1 }, 'resendGapMs must be'],
    [{ sendsPerHour: 0 }, 'sendsPerHour must be'],
    [{ sendsPerHour: 2.5 }, 'sendsPerHour must be'],
    [{ perDay: 3 }, 'unknown keys: perDay'],
    [null, 'body must be a JSON object'],
  ])('%j', (body, result) => {
    if (typeof result === 'string') expect(readCodeLimits(body)).toContain(result);
    else expect(readCodeLimits(body)).toEqual(result);
  });
});

describe('dispatch settings from a request body', () => {
  // Unknown keys are refused, not skipped, inside `delays` too, so a misspelt setting is noticed.
  // A refusal is a text, and the test looks for a part of it.
  it.each([
    [[], 'body must be a JSON object'],
    [{ outcome: 'sometimes' }, 'outcome must be one of'],
    [{ waiting: -1 }, 'waiting must be'],
    [{ delays: { trip: '5' } }, 'trip must be'],
    [{ delays: { later: 5 } }, 'unknown delays: later'],
    [{ speed: 2 }, 'unknown keys: speed'],
    [{ assign: null }, 'assign must be'],
    [{ findCarDelay: -2 }, 'findCarDelay must be'],
    [{ uidInRecord: 'yes' }, 'uidInRecord must be true or false'],
    [{ allowSecondOrder: 1 }, 'allowSecondOrder must be true or false'],
  ])('refuses %j', (body, message) => {
    expect(readDispatchPatch(body)).toContain(message);
  });
});
