/**
 * The regional backend's faults end to end: refusals with each kind of code, an error page, a body that
 * is not JSON, no answer and a slow answer, to the order, the cancel, the cost and the order read. The
 * browser's routing rewrites the backend's answers. After each fault the rider sees the banner it calls
 * for, the app stays usable, and the screen shows what the backend holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { peers } from './support/peers';
import { APP_URL, BACKEND_URL } from './support/addresses';
import { banner, confirmDestination, confirmPickup, mapScreen, openMap, openMapWithClock, text } from './support/rider';
import { endOrderTest, endRider, fastDispatch, newOrderRider } from './support/order-hooks';
import { lastOrderOf, orderAtPickup, ordersOf, placeOrder, stored } from './support/orders';

/** The regional backend of a rider in Riga. */
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** What the rewritten answer is; a held answer is the backend's own, delivered once `until` settles. */
type Fault = { status: number; json: unknown } | { status: number; text: string } | { until: Promise<void> } | 'no answer';

/** A slow answer: held back until the test lets it go, so that what the app shows meanwhile can be checked. */
function heldAnswer(): { fault: Fault; letGo: () => void } {
  let letGo!: () => void;
  const until = new Promise<void>((resolve) => (letGo = resolve));
  return { fault: { until }, letGo };
}

let phone: string;
let context: BrowserContext;
let page: Page;

/**
 * Answers the next `times` requests `method` + a backend path matching `path` with `fault`; a held
 * answer is the backend's own, given at once and delivered late. Gives the number of requests answered so.
 */
async function injectFault(method: string, path: RegExp, fault: Fault, times = 1): Promise<() => number> {
  let hit = 0;
  const handler = async (route: Route) => {
    const req = route.request();
    if (req.method() !== method || !path.test(new URL(req.url()).pathname) || hit >= times) return route.fallback();
    hit++;
    if (fault === 'no answer') return route.abort('connectionrefused');
    if ('until' in fault) {
      const response = await route.fetch();
      await fault.until;
      return route.fulfill({ response });
    }
    const body = 'json' in fault ? JSON.stringify(fault.json) : fault.text;
    const contentType = 'json' in fault ? 'application/json' : 'text/html';
    return route.fulfill({ status: fault.status, headers: CORS, contentType, body });
  };
  await page.route(`${BACKEND_URL}/**`, handler);
  return () => hit;
}

const visible = (id: string) => page.locator('#' + id).isVisible();
const overlayShown = () => page.locator('#page-loading-overlay').isVisible();
const openOrders = async () => (await ordersOf(phone)).filter((o) => o.close_reason === -1);

/** The kinds of refusal and failure, and the banner each calls for when the rider is told. */
type Case = [name: string, fault: Fault, bannerId: string | number];
const REFUSED: Case = ['refused with a code of the message table', { status: 400, json: { Id: -22 } }, -22];
const UNKNOWN_CODE: Case = ['refused with a code the app does not know', { status: 400, json: { Id: -9999 } }, 'network-request-failed'];
const NO_ANSWER: Case = ['not answering', 'no answer', 'network-request-failed'];
/** The backend's own refusals: its error body with a code of the message table. */
const REFUSALS: Case[] = [REFUSED, ['refused with a code sent as text', { status: 409, json: { Id: '-100' } }, -100]];
/** Answers that are not the backend's own word, or none. */
const UNREADABLE: Case[] = [
  UNKNOWN_CODE,
  ['refused without a code', { status: 403, json: { error: 'forbidden' } }, 'network-request-failed'],
  ['answering 500 with an error page', { status: 500, text: '<html><body>Internal Server Error</body></html>' }, 'network-request-failed'],
  ['answering 200 with a body that is not JSON', { status: 200, text: 'OK' }, 'network-request-failed'],
  NO_ANSWER,
];
const FAULTS: Case[] = [...REFUSALS, ...UNREADABLE];

beforeAll(async () => ({ context, phone } = await newOrderRider('Pēteris')));
// No car comes unless a test says so.
beforeEach(() => fastDispatch({ assign: 600000 }));
afterEach(() => endOrderTest(page, phone));
afterAll(() => endRider(context));

/** The app waits this long for a word of an order posted with no usable answer. */
const CONFIRMATION_LIMIT_MS = 60000;

describe('the order post', () => {
  it.each(REFUSALS)('%s: the backend’s own refusal: its banner, no order, and the next tap orders', async (_name, fault, bannerId) => {
    page = await openMap(context);
    await confirmPickup(page);
    const before = (await ordersOf(phone)).length;
    const hits = await injectFault('POST', /^\/api\/weborders$/, fault);
    await page.locator('#place-order-wrapper').click();
    await banner(page, bannerId).waitFor();
    expect(hits()).toBe(1);
    await expect.poll(overlayShown).toBe(false);
    expect(await visible('page-waiting')).toBe(false);
    expect(await stored(page, 'status')).toBe('idle');
    expect((await stored(page, 'order_uid')) ?? '').toBe('');
    expect(await ordersOf(phone)).toHaveLength(before);

    const order = await placeOrder(page, phone);
    expect(await ordersOf(phone)).toHaveLength(before + 1);
    await expect.poll(() => stored(page, 'order_uid')).toBe(order.dispatching_order_uid);
    expect(await stored(page, 'status')).toBe('registered');
  });

  it.each(UNREADABLE)(
    '%s: the order may have been taken, so it shows as being confirmed until the time limit; then the next tap orders',
    async (_name, fault) => {
      page = await openMapWithClock(context);
      await confirmPickup(page);
      const before = (await ordersOf(phone)).length;
      const hits = await injectFault('POST', /^\/api\/weborders$/, fault);
      await page.locator('#place-order-wrapper').click();
      await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 10000 });
      expect(hits()).toBe(1);
      await expect.poll(overlayShown).toBe(false);
      expect(await page.locator('#place-order-wrapper').count()).toBe(0);
      expect([await stored(page, 'status'), (await stored(page, 'order_uid')) ?? '']).toEqual(['sent_to_registration', '']);
      // The fault came before the backend: it holds no new order, and no word of it comes.
      expect(await ordersOf(phone)).toHaveLength(before);
      await page.clock.fastForward(CONFIRMATION_LIMIT_MS);
      await banner(page, 'order-confirmation-timeout').waitFor();
      await page.locator('#page-waiting').waitFor({ state: 'hidden', timeout: 10000 });
      expect(await stored(page, 'status')).toBe('idle');

      await page.clock.resume();
      const order = await placeOrder(page, phone);
      expect(await ordersOf(phone)).toHaveLength(before + 1);
      await expect.poll(() => stored(page, 'order_uid')).toBe(order.dispatching_order_uid);
    },
  );

  it('answered slowly: the overlay covers the screen until the answer, then the waiting page shows', async () => {
    page = await openMap(context);
    await confirmPickup(page);
    const slow = heldAnswer();
    const hits = await injectFault('POST', /^\/api\/weborders$/, slow.fault);
    await page.locator('#place-order-wrapper').click();
    await expect.poll(hits).toBe(1);
    // A while with the answer held back: the overlay stays, no waiting page yet.
    await page.waitForTimeout(1500);
    expect(await overlayShown()).toBe(true);
    expect(await visible('page-waiting')).toBe(false);
    expect(await stored(page, 'status')).toBe('sent_to_registration');
    slow.letGo();
    await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(overlayShown).toBe(false);
    const order = await lastOrderOf(phone);
    await expect.poll(() => stored(page, 'order_uid')).toBe(order.dispatching_order_uid);
  });
});

describe('the cancel', () => {
  it.each([REFUSED, UNKNOWN_CODE, NO_ANSWER])(
    '%s: the banner; the order stays at the backend and shows again, and the backend’s next notice still reaches it',
    async (_name, fault, bannerId) => {
      page = await openMap(context);
      const order = await orderAtPickup(page, phone);
      await injectFault('PUT', /^\/api\/weborders\/cancel\//, fault);
      await page.locator('#cancel-order-wrapper').click();
      await page.locator('.dialog .dialog-ok').click();
      await banner(page, bannerId).waitFor();
      // Nothing is cancelled: the order stays on screen as the backend holds it, still searching for a car.
      await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 10000 });
      expect(await visible('place-order-wrapper')).toBe(false);
      expect(await stored(page, 'status')).toBe('registered');
      expect(await stored(page, 'order_uid')).toBe(order.dispatching_order_uid);
      expect((await openOrders()).map((o) => o.dispatching_order_uid)).toEqual([order.dispatching_order_uid]);

      await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 2 });
      await banner(page, 'order-closed-2').waitFor();
      expect(await stored(page, 'order_uid')).toBe('');
      expect(await openOrders()).toEqual([]);
    },
  );
});

describe('the cost of a route', () => {
  it('refused, failed or not JSON: "-/-" and no banner; slow: the spinner until the cost; after each, the cost again', async () => {
    page = await openMap(context);
    await confirmPickup(page);
    await confirmDestination(page);
    const cost = page.locator('.route-cost .label');
    const spinner = page.locator('.route-cost .loader');
    const aCost = /^\d+\.\d\d EUR$/;
    const costShown = () => cost.textContent({ timeout: 10000 }).then((t) => t!.trim());
    // A change of car class asks for the cost again.
    let carClass = 1;
    const askAgain = () => page.locator('#slider').fill(String((carClass = carClass === 1 ? 3 : 1)));
    expect(await costShown()).toMatch(aCost);

    for (const [name, fault] of FAULTS) {
      const hits = await injectFault('POST', /^\/api\/weborders\/cost$/, fault);
      await askAgain();
      await expect.poll(hits, { message: name }).toBe(1);
      await expect.poll(costShown, { message: name }).toBe('-/-');
      expect(await page.locator('.warning-block .valign-me').count(), name).toBe(0);
      await askAgain();
      await expect.poll(costShown, { message: name }).toMatch(aCost);
    }

    const slow = heldAnswer();
    const hits = await injectFault('POST', /^\/api\/weborders\/cost$/, slow.fault);
    await askAgain();
    await spinner.waitFor();
    await expect.poll(hits).toBe(1);
    // A while with the answer held back: the spinner stays.
    await page.waitForTimeout(1000);
    expect(await spinner.count()).toBe(1);
    slow.letGo();
    await spinner.waitFor({ state: 'detached', timeout: 10000 });
    expect(await costShown()).toMatch(aCost);
  });
});

describe('the order read when the app starts again', () => {
  it.each([
    ['404 with -10', { status: 404, json: { Id: -10 } }],
    ['400 with -10', { status: 400, json: { Id: -10 } }],
  ] as Array<[string, Fault]>)(
    'refused as no such order (%s): its banner, the stored order cleared, route choice, and a new order can be placed',
    async (_n, fault) => {
      page = await openMap(context);
      const order = await orderAtPickup(page, phone);
      await injectFault('GET', /^\/api\/weborders\/[^/]+$/, fault);
      await page.reload();
      await banner(page, -10).waitFor({ timeout: 30000 });
      // Route choice, with the pickup of the stored order still confirmed, as after any close.
      await page.locator('#place-order-wrapper').waitFor({ state: 'visible' });
      await page.locator('#page-waiting').waitFor({ state: 'hidden' });
      expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['idle', '']);
      // The order was still running here: close it, as the backend refuses a new one meanwhile.
      await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 3 });
      const next = await placeOrder(page, phone);
      expect(next.dispatching_order_uid).not.toBe(order.dispatching_order_uid);
      expect(await stored(page, 'order_uid')).toBe(next.dispatching_order_uid);
    },
  );

  it.each<[string, Fault]>([
    ['not answered', 'no answer'],
    ['answered 502 by a page of a proxy', { status: 502, text: '<html><body>Bad Gateway</body></html>' }],
    ['answered 404 by a page of a proxy', { status: 404, text: '<html><body>Not Found</body></html>' }],
  ])('%s: the order shows as stored, the rider is told once, and it is read again until it answers', async (_n, fault) => {
    page = await openMap(context);
    const order = await orderAtPickup(page, phone);
    const hits = await injectFault('GET', /^\/api\/weborders\/[^/]+$/, fault, 2);
    let reads = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/weborders/' + order.dispatching_order_uid) reads++;
    });
    await page.reload();
    await mapScreen(page);
    // At once, before any answer: the stored order's waiting page, with its pin, and no order button.
    await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 10000 });
    await banner(page, 'network-request-failed').waitFor();
    expect(await page.locator('#place-order-wrapper').count()).toBe(0);
    // Two reads got no usable answer; the third, a few seconds on, got the order.
    await expect.poll(hits, { timeout: 10000 }).toBe(2);
    await expect.poll(() => reads, { timeout: 10000 }).toBe(3);
    expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['registered', order.dispatching_order_uid]);
    expect(await visible('page-waiting')).toBe(true);
    expect(await banner(page, 'network-request-failed').count()).toBeLessThanOrEqual(1);
  });

  it('answered slowly: the stored order shows meanwhile, so no route can be chosen, and the answer keeps it', async () => {
    page = await openMap(context);
    const order = await orderAtPickup(page, phone);
    const slow = heldAnswer();
    const hits = await injectFault('GET', /^\/api\/weborders\/[^/]+$/, slow.fault);
    await page.reload();
    await mapScreen(page);
    await expect.poll(hits, { timeout: 30000 }).toBe(1);
    // A while with the answer held back.
    await page.waitForTimeout(1500);
    // Meanwhile the order shows as stored: its waiting page, so no route can be chosen and no second order placed.
    expect(await visible('page-waiting')).toBe(true);
    expect(await page.locator('#place-order-wrapper').count()).toBe(0);
    slow.letGo();
    await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 10000 });
    expect(await stored(page, 'order_uid')).toBe(order.dispatching_order_uid);
  });

  it('answered slowly while the order closes: the late answer does not bring the closed order back', async () => {
    await fastDispatch({ maxDrive: 600000, trip: 600000 });
    page = await openMap(context);
    await confirmPickup(page);
    await placeOrder(page, phone);
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    const order = await lastOrderOf(phone);
    const slow = heldAnswer();
    const hits = await injectFault('GET', /^\/api\/weborders\/[^/]+$/, slow.fault);
    await page.reload();
    await expect.poll(hits, { timeout: 30000 }).toBe(1);
    await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 2 });
    await banner(page, 'order-closed-2').waitFor();
    // The late answer, which still holds the order open with its car, arrives and is read.
    const read = page.waitForEvent('requestfinished', (r) => /\/api\/weborders\/[^/]+$/.test(new URL(r.url()).pathname));
    slow.letGo();
    await read;
    await page.waitForTimeout(500);
    expect(await visible('driver-info')).toBe(false);
    expect(await stored(page, 'status')).toBe('idle');
    expect(await stored(page, 'order_uid')).toBe('');
  });
});

describe('the silent sign-in at start', () => {
  /** A new start of the app in the rider's context, with `fault` on the sign-in. */
  async function startWith(fault: Fault): Promise<() => number> {
    page = await context.newPage();
    const hits = await injectFault('POST', /^\/api\/account$/, fault);
    await page.goto(APP_URL);
    return hits;
  }

  it('refused with a code: the sign-in screen with the code’s text', async () => {
    await startWith({ status: 401, json: { Id: -2 } });
    await expect.poll(() => page.locator('#page-login-verify .error_message').allTextContents(), { timeout: 30000 }).toEqual([text(-2)]);
    expect(await page.locator('#address-info-holder').count()).toBe(0);
  });

  it('answering 500 with an error page: the banner, and the sign-in tried again until it gets through to the map', async () => {
    const hits = await startWith({ status: 500, text: '<html><body>Internal Server Error</body></html>' });
    await banner(page, 'network-request-failed').waitFor({ timeout: 30000 });
    await mapScreen(page);
    expect(hits()).toBe(1);
  });
});
