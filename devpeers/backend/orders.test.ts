/*
 * Tests the order, cost and profile routes over HTTP against a backend started anew for each test,
 * with two seeded riders. Requests go through `api` or `order`, which sign in as the first rider
 * unless told otherwise, and what the rider is told is read from the recorded pushes through
 * `notices`. The clock is real here, so the tests poll with `vi.waitFor` until the dispatch stages
 * have run. A car's drive has no time limit in this setup, so an order with a car stays open until
 * the test calls `arrive` or cancels it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicAuth, call, startTestBackend, type TestBackend } from './test-fakes';

const PHONE = '+37120000001';
const AUTH = basicAuth(PHONE, 'pass00001');
const TOKEN = '0f8e7c2a-4b1d-4c3e-9a55-1234567890ab';
const PICKUP = { name: 'Brivibas iela 1', lat: 56.9496, lng: 24.1052 };
const DEST = { name: 'Airport', lat: 56.9236, lng: 23.9711 };

let b: TestBackend;

beforeEach(async () => {
  b = await startTestBackend({
    seed: [
      { phone: PHONE, password: 'pass00001', name: 'Anna' },
      { phone: '+37120000002', password: 'pass00002', name: 'Other' },
    ],
  });
  // No waits between the stages: each stage follows as soon as the event loop turns.
  b.dispatch.configure({ delays: { answer: 50, waiting: 0, assign: 0, driverCancel: 0, trip: 0, maxDrive: null } });
});
afterEach(() => b.close());

/**
 * `b` is read when a request is made, not when this helper is defined, so each call reaches the
 * backend of the current test.
 */
const api = (method: string, path: string, body?: unknown, auth = AUTH) => call(b.url, method, path, body, auth);
/**
 * Fields in `extra` replace the defaults of the same name, so a test can spoil a single field of
 * an otherwise valid order.
 */
const order = (extra: Record<string, unknown> = {}) =>
  api('POST', '/api/weborders', {
    reservation: false,
    route: [PICKUP, DEST],
    taxiColumnId: 0,
    user_full_name: 'Anna',
    user_phone: PHONE,
    app_registration_token: TOKEN,
    ...extra,
  });
/**
 * Leaves out pushes on other topics or of other events, so that counts and positions in the list
 * refer to this rider's order notices alone.
 */
const notices = () => b.realtime.pushes.filter((p) => p.topic === 'client:' + TOKEN && p.event === 'notify').map((p) => p.payload);

/** The plate and description as the app cuts them from `order_car_info` after a restart. */
function cutCarInfo(text: string): { plate: string; description: string } {
  // In "Order 1: Car: AB1234 White" the second colon is at index 12: the plate is cut from 14 to
  // 20 and the description starts at 21. The offsets hold only because `carInfoText` gives the
  // plate exactly 6 characters.
  const k = text.indexOf(':', text.indexOf(':') + 1);
  return { plate: text.slice(k + 2, k + 8), description: text.slice(k + 9) };
}

describe('authorization', () => {
  const requests: [string, string][] = [
    ['POST', '/api/weborders/cost'],
    ['POST', '/api/weborders'],
    ['PUT', '/api/weborders/cancel/abc'],
    ['GET', '/api/weborders/abc'],
    ['GET', '/api/clients/profile'],
    ['PUT', '/api/clients/profile?patch=name'],
  ];
  const b64 = (s: string) => Buffer.from(s).toString('base64');
  // The cases fail at different points: a missing header, another scheme or a text without a colon
  // cannot be parsed, while the others parse well but name no account or carry a digest that does
  // not match it.
  const headers: [string, Record<string, string>][] = [
    ['none', {}],
    ['the plain password in place of the digest', { Authorization: 'Basic ' + b64(PHONE + ':pass00001') }],
    ["another account's digest", { Authorization: basicAuth(PHONE, 'pass00002').Authorization! }],
    ['an unknown number', basicAuth('+37120000003', 'pass00001')],
    ['no colon', { Authorization: 'Basic ' + b64(PHONE) }],
    ['another scheme', { Authorization: 'Bearer ' + basicAuth(PHONE, 'pass00001').Authorization!.slice(6) }],
  ];
  it.each(requests)('%s %s is refused 401 {Id: -2} without a valid "Basic" token', async (method, path) => {
    // The order "abc" does not exist, yet 401 is expected and not 404: authorization has to be
    // checked before the order is looked up. The expected body is the same for each header, so it
    // does not tell which check failed.
    for (const [, h] of headers) {
      const r = await call(b.url, method, path, method === 'GET' ? undefined : { route: [PICKUP, DEST] }, h);
      expect(r).toEqual({ status: 401, body: { Id: -2 } });
    }
  });

  it('accepts the token of any spelling of the number', async () => {
    // `phoneKey` strips the blank and the dash and gives "+37120000001", the number the account
    // was seeded with.
    expect((await api('GET', '/api/clients/profile', undefined, basicAuth('+371 2000-0001', 'pass00001'))).status).toBe(200);
  });
});

describe('trip cost', () => {
  it('prices a route in the region\'s currency, and a route to nowhere at "0.00"', async () => {
    const r = await api('POST', '/api/weborders/cost', { reservation: false, route: [PICKUP, DEST], taxiColumnId: 0 });
    expect(r.status).toBe(200);
    expect(r.body.currency).toBe('EUR');
    expect(r.body.order_cost).toMatch(/^\d+\.\d\d$/);
    // Between the two points lie 0.026 degrees of latitude, some 2.9 km, and 0.134 of longitude,
    // some 8.1 km this far north. The test sets a lower bound only, so that a change of the tariff
    // need not break it.
    expect(Number(r.body.order_cost)).toBeGreaterThan(5); // about 9 km
    // The destination is a copy with equal coordinates, so the distance is zero. The price must
    // still have two decimals.
    const zero = await api('POST', '/api/weborders/cost', { reservation: false, route: [PICKUP, { ...PICKUP }], taxiColumnId: 0 });
    expect(zero.body).toEqual({ order_cost: '0.00', currency: 'EUR' });
  });

  // The codes keep apart a body of the wrong shape (-10), coordinates that are not numbers or are
  // out of range (-22), another column (-15) and a route with a single point (-6). An empty route
  // counts as wrong shape, not as a missing destination.
  it.each([
    ['no body', undefined, -10],
    ['route not a list', { route: 'x' }, -10],
    ['empty route', { route: [] }, -10],
    ['a point not an object', { route: [PICKUP, 5] }, -10],
    ['a name not a text', { route: [PICKUP, { ...DEST, name: 7 }] }, -10],
    ['coordinates as texts', { route: [PICKUP, { ...DEST, lat: '56.9' }] }, -22],
    ['latitude out of range', { route: [PICKUP, { ...DEST, lat: 91 }] }, -22],
    ['another column', { route: [PICKUP, DEST], taxiColumnId: 3 }, -15],
    ['no destination', { route: [PICKUP] }, -6],
  ])('refuses %s with %i', async (_n, body, id) => {
    const r = await api('POST', '/api/weborders/cost', body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ Id: id });
  });
});

describe('placing an order and the dispatch', () => {
  it('answers the order, then tells the rider: waiting, a car assigned, closed with reason 0', async () => {
    const r = await order();
    expect(r.status).toBe(200);
    // 30 and 5 are the default search times, which the setup leaves alone as it changes the delays
    // only.
    expect(r.body).toEqual({ dispatching_order_uid: expect.stringMatching(/^[0-9a-f]{32}$/), find_car_timeout: 30, find_car_delay: 5 });
    const uid = r.body.dispatching_order_uid;
    const car = b.cars.cars[0]!;

    // Two is a stable count: after the second notice the order waits for the car to arrive, with
    // no limit, so a third cannot slip in before the checks below.
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    const [waiting, assigned] = notices();
    // The record holds exactly its three fields: it names no order.
    expect(waiting).toEqual({
      imei: null,
      plate_number: null,
      description: null,
      data: { close_reason: -1, order_car_info: '', driver_phone: '' },
    });
    // Comparing the key list catches an extra field, which `toMatchObject` below would let pass.
    expect(Object.keys(assigned.data)).toEqual(['close_reason', 'order_car_info', 'driver_phone']);
    expect(assigned).toMatchObject({
      imei: car.imei,
      plate_number: car.plate_number,
      description: car.description,
      data: { close_reason: -1, driver_phone: car.driver_phone },
    });
    expect(cutCarInfo(assigned.data.order_car_info)).toEqual({ plate: car.plate_number, description: car.description });
    expect(b.cars.drives).toEqual([car.imei]);
    expect(car.busy).toBe(true);

    // The record reads the same as the notice while the car drives.
    expect((await api('GET', '/api/weborders/' + uid)).body).toEqual(assigned.data);

    // Ends the drive. With `trip` at 0 the order then closes almost at once, which also frees the
    // car.
    b.cars.arrive(car.imei);
    await vi.waitFor(() => expect(notices()).toHaveLength(3));
    expect(notices()[2].data.close_reason).toBe(0);
    expect(car.busy).toBe(false);
    expect((await api('GET', '/api/clients/profile')).body.orders_count).toBe(1);
  });

  it('closes with reason 4 when no car is in reach', async () => {
    // With the fleet's car taken, the reservation finds none and the order closes right after its
    // waiting notice.
    b.cars.cars[0]!.busy = true;
    await order();
    await vi.waitFor(() => expect(notices().map((n) => n.data.close_reason)).toEqual([-1, 4]));
  });

  it('tells the rider of the order before answering it, when asked to', async () => {
    // The uid is put into the records so that the early notice can be matched with the answer that
    // arrives later.
    b.dispatch.configure({ outcome: 'notice-before-answer', uidInRecord: true });
    let answeredYet = false;
    const answered = order().then((r) => ((answeredYet = true), r));
    await vi.waitFor(() => expect(notices().length).toBeGreaterThan(0));
    // The answer is held back for 50 ms after the notice, and this check has to fall within that
    // time.
    expect(answeredYet).toBe(false);
    const r = await answered;
    expect(notices()[0]).toMatchObject({ imei: null, data: { dispatching_order_uid: r.body.dispatching_order_uid, close_reason: -1 } });
  });

  it('names the order in its records only when asked to', async () => {
    b.dispatch.configure({ uidInRecord: true });
    const uid = (await order()).body.dispatching_order_uid;
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    expect(notices().map((n) => n.data.dispatching_order_uid)).toEqual([uid, uid]);
    expect((await api('GET', '/api/weborders/' + uid)).body.dispatching_order_uid).toBe(uid);
    // The flag is read when a record is built, not when the order is placed, so switching it off
    // changes what is read of an order that is still open.
    b.dispatch.configure({ uidInRecord: false });
    expect((await api('GET', '/api/weborders/' + uid)).body).not.toHaveProperty('dispatching_order_uid');
  });

  it('refuses a second open order of the rider with -20, unless told to let it open', async () => {
    // No car is sought within the test: neither order closes of itself before its cancel.
    b.dispatch.configure({ delays: { assign: 60000 } });
    const first = (await order()).body.dispatching_order_uid;
    expect(await order()).toEqual({ status: 409, body: { Id: -20 } });
    b.dispatch.configure({ allowSecondOrder: true });
    const second = await order();
    expect(second.status).toBe(200);
    expect(second.body.dispatching_order_uid).not.toBe(first);
    // Refusing second orders again gives the last line its meaning: a third order is accepted only
    // because both cancels really closed the earlier ones.
    b.dispatch.configure({ allowSecondOrder: false });
    for (const uid of [first, second.body.dispatching_order_uid])
      expect((await api('PUT', '/api/weborders/cancel/' + uid)).status).toBe(200);
    expect((await order()).status).toBe(200);
  });

  it("cancels the rider's own order once, with reason 1, freeing its car", async () => {
    const uid = (await order()).body.dispatching_order_uid;
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    const other = basicAuth('+37120000002', 'pass00002');
    // Another rider's order is answered like an unknown one, with 404 and -10, both for cancelling
    // and for reading.
    expect(await api('PUT', '/api/weborders/cancel/' + uid, undefined, other)).toEqual({ status: 404, body: { Id: -10 } });
    expect(await api('GET', '/api/weborders/' + uid, undefined, other)).toEqual({ status: 404, body: { Id: -10 } });

    const r = await api('PUT', '/api/weborders/cancel/' + uid);
    expect(r.status).toBe(200);
    expect(r.body.close_reason).toBe(1);
    // Read without polling: closing pushes the notice synchronously, so it is there by the time
    // the cancel is answered.
    expect(notices()[2].data.close_reason).toBe(1);
    expect(b.cars.cars[0]!.busy).toBe(false);
    expect(await api('PUT', '/api/weborders/cancel/' + uid)).toEqual({ status: 409, body: { Id: -100 } });
    // A late arrival of the freed car changes nothing.
    b.cars.arrive(b.cars.cars[0]!.imei);
    // With all stage delays at 0, 20 ms is ample time for a stage that was wrongly still running
    // to push a fourth notice.
    await new Promise((r) => setTimeout(r, 20));
    expect(notices()).toHaveLength(3);
  });

  it('keeps an order without a realtime token, telling nobody', async () => {
    // The route has a pickup only. That is enough for an order, while the cost request refuses it
    // with -6.
    const r = await api('POST', '/api/weborders', { reservation: false, route: [PICKUP], taxiColumnId: 0, minibus: true });
    expect(r.status).toBe(200);
    // A started drive shows that the stages went past both the waiting and the assigned notice.
    // The whole push list is then checked, not just this rider's topic.
    await vi.waitFor(() => expect(b.cars.drives).toHaveLength(1));
    expect(b.realtime.pushes).toEqual([]);
  });

  // The realtime token becomes part of the topic "client:" + token, so a text with a colon or
  // slashes is refused. Null coordinates give -22, like any other value that is not a number.
  it.each([
    ['both car classes', { minibus: true, premium: true }, -10],
    ['a class flag not a boolean', { premium: 'yes' }, -10],
    ['a name not a text', { user_full_name: 5 }, -10],
    ['a token that is no channel name', { app_registration_token: 'a:b/../c' }, -10],
    ['bad coordinates', { route: [{ name: null, lat: null, lng: 1 }] }, -22],
  ])('refuses an order with %s (%i) and starts nothing', async (_n, extra, id) => {
    expect((await order(extra)).body).toEqual({ Id: id });
    // The store is new for each test, so an empty order list means that the order was refused
    // before anything was kept.
    expect(b.store.orders.size).toBe(0);
  });

  it('refuses to read an unknown order', async () => {
    expect(await api('GET', '/api/weborders/nope')).toEqual({ status: 404, body: { Id: -10 } });
  });
});

describe('profile', () => {
  it('reads and renames the rider', async () => {
    expect((await api('GET', '/api/clients/profile')).body).toEqual({ user_first_name: 'Anna', user_phone: PHONE, orders_count: 0 });
    // The name has a letter outside ASCII, so the test also covers the encoding on the way in and
    // out. The second read shows that the name was stored and not merely echoed.
    const r = await api('PUT', '/api/clients/profile?patch=name', { user_first_name: 'Jānis' });
    expect(r).toEqual({ status: 200, body: { user_first_name: 'Jānis', user_phone: PHONE, orders_count: 0 } });
    expect((await api('GET', '/api/clients/profile')).body.user_first_name).toBe('Jānis');
  });

  // Only `patch=name` with a text that is more than blanks is accepted: three spaces count as no
  // name, and a valid name does not help when the query is missing or names another field.
  it.each([
    ['without the patch key', '/api/clients/profile', { user_first_name: 'Anna' }],
    ['patching another field', '/api/clients/profile?patch=phone', { user_first_name: 'Anna' }],
    ['with a blank name', '/api/clients/profile?patch=name', { user_first_name: '   ' }],
    ['with a name not a text', '/api/clients/profile?patch=name', { user_first_name: 12 }],
  ])('refuses a change %s', async (_n, path, body) => {
    expect(await api('PUT', path, body)).toEqual({ status: 400, body: { Id: -10 } });
  });
});
