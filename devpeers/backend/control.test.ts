import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlRoutes, readDispatchPatch } from '../control';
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
    name: 'control', host: '127.0.0.1', port: 0, quiet: true, cors: false,
    routes: controlRoutes({ store: b.store, dispatch: b.dispatch, version: { get: () => version, set: (v) => (version = v), reset: () => (version = '1.4.0') } }),
  });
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
    expect(r).toEqual({ status: 200, body: { phone: '+371 2000 0001', code: expect.stringMatching(/^\d{6}$/), purpose: 'restore', sent_at: expect.any(Number) } });
    expect((await call(b.url, 'POST', '/api/account/restore/checkConfirmCode', { phone: PHONE, confirm_code: r.body.code })).status).toBe(200);
    expect((await ctl('GET', '/control/sms?phone=abc')).status).toBe(400);
  });

  it('lists orders and closes one from the backend\'s side, telling the rider', async () => {
    b.dispatch.configure({ outcome: 'no-car', delays: { assign: 60_000 } });
    const uid = (await call(b.url, 'POST', '/api/weborders', orderBody, basicAuth(PHONE, 'pass00001'))).body.dispatching_order_uid;
    const list = (await ctl('GET', '/control/orders')).body.orders;
    expect(list).toEqual([expect.objectContaining({ dispatching_order_uid: uid, phone: PHONE, region: 'region-1', app_registration_token: 'tok', close_reason: -1 })]);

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
    expect((await call(b.url, 'GET', '/api/clients/profile', undefined, basicAuth('+37120000006', 'pw0000001'))).body.user_first_name).toBe('Ilze');
  });

  it('answers no CORS, so web pages cannot read codes', async () => {
    const res = await fetch(curl + '/control/orders', { headers: { Origin: 'http://example.com' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(curl + '/control/reset', { method: 'OPTIONS', headers: { Origin: 'http://example.com', 'Access-Control-Request-Method': 'POST' } });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes dispatch settings for the next orders', async () => {
    const r = await ctl('POST', '/control/dispatch', { outcome: 'driver-cancels', waiting: 0, assign: 10, delays: { driverCancel: 20, maxDrive: null }, findCarTimeout: 90 });
    expect(r.body).toMatchObject({ outcome: 'driver-cancels', findCarTimeout: 90, uidInRecord: false, delays: { assign: 10, driverCancel: 20, maxDrive: null, trip: 4000 } });
    const uid = (await call(b.url, 'POST', '/api/weborders', orderBody, basicAuth(PHONE, 'pass00001'))).body;
    expect(uid.find_car_timeout).toBe(90);
    await vi.waitFor(() => expect(b.realtime.pushes.at(-1)?.payload.data.close_reason).toBe(2));
  });
});

describe('dispatch settings from a request body', () => {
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
  ])('refuses %j', (body, message) => {
    expect(readDispatchPatch(body)).toContain(message);
  });
});
