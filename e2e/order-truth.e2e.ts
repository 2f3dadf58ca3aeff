/**
 * One truth about the order, end to end, with the order records as the backend gives them (they name no
 * order): an order that may run is never shown as none, never doubled by a tap, and never lost because
 * the app lacks its identifier. The order's answer held back, lost or cut off by the network; a car
 * assigned to an order the app cannot name; a second order placed before the first one's completion; the
 * order read and the cancel failing; the closing notice missed; the waiting bar under repeated notices.
 * Every request that names an order is watched: none names an empty one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { BACKEND_URL } from './support/addresses';
import { dialled } from './support/browser';
import { peers } from './support/peers';
import { endOrderTest, endRider, fastDispatch, newOrderRider } from './support/order-hooks';
import { orderAtPickup, ordersOf, placeOrder, showsOrderOf, stored, trimmedText, type PeerOrder } from './support/orders';
import { banner, confirmPickup, mapScreen, openMap, openMapWithClock, rejoinAtRecheck, text } from './support/rider';

const CORS = { 'Access-Control-Allow-Origin': '*' };
const HTML = (status: number): { status: number; html: string } => ({ status, html: `<html><body>${status}</body></html>` });

let phone: string;
let context: BrowserContext;
let page: Page;

/** Every request of the rider's pages to the order paths of the backend, as "METHOD path". */
let orderRequests: string[] = [];
const watchOrderPaths = (r: Request) => {
  const { pathname } = new URL(r.url());
  if (r.method() !== 'OPTIONS' && pathname.startsWith('/api/weborders')) orderRequests.push(`${r.method()} ${pathname}`);
};
const posts = () => orderRequests.filter((r) => r === 'POST /api/weborders');
const cancels = () => orderRequests.filter((r) => r.startsWith('PUT /api/weborders/cancel'));
const reads = () => orderRequests.filter((r) => /^GET \/api\/weborders\/(?!cost)[^/]+$/.test(r));

const openOrders = async () => (await ordersOf(phone)).filter((o) => o.close_reason === -1);
const orderOf = async (uid: string): Promise<PeerOrder> => (await ordersOf(phone)).find((o) => o.dispatching_order_uid === uid)!;
const visible = (selector: string) => page.locator(selector).isVisible();
const barDuration = () => page.locator('#timeout-indicator').evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration));
/** The pins of the order's route on the map (30 x 42; the cars are 24 x 44). */
const routePins = () =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.map-marker')].filter((m) => m.style.display !== 'none' && m.style.width === '30px')
        .length,
  );

/**
 * Routes the next `times` requests `method` + a backend path matching `path` through `handle`; gives the
 * number of requests routed so.
 */
async function onBackend(method: string, path: RegExp, handle: (route: Route) => Promise<void>, times = Infinity): Promise<() => number> {
  let hit = 0;
  await page.route(`${BACKEND_URL}/**`, async (route) => {
    const req = route.request();
    if (req.method() !== method || !path.test(new URL(req.url()).pathname) || hit >= times) return route.fallback();
    hit++;
    await handle(route);
  });
  return () => hit;
}

const ORDER_POST = /^\/api\/weborders$/;
const ORDER_READ = /^\/api\/weborders\/(?!cost$)[^/]+$/;
const ORDER_CANCEL = /^\/api\/weborders\/cancel\//;

/** Answers with an error page of a proxy or a server. */
const htmlPage = (fault: { status: number; html: string }) => (route: Route) =>
  route.fulfill({ status: fault.status, headers: CORS, contentType: 'text/html', body: fault.html });

/**
 * Confirms the pickup and taps the order button; the backend takes the order, and `answer` decides what
 * the app gets of its answer (by default nothing: the answer is held back for good). Gives the order the
 * backend took, once it has it.
 */
async function orderWithAnswer(answer: (route: Route) => Promise<void> = async () => undefined): Promise<PeerOrder> {
  await confirmPickup(page);
  const before = (await ordersOf(phone)).length;
  let taken!: () => void;
  const backendHasIt = new Promise<void>((resolve) => (taken = resolve));
  await onBackend(
    'POST',
    ORDER_POST,
    async (route) => {
      await route.fetch();
      taken();
      await answer(route);
    },
    1,
  );
  await page.locator('#place-order-wrapper').click();
  await backendHasIt;
  const orders = await ordersOf(phone);
  expect(orders).toHaveLength(before + 1);
  return orders.at(-1)!;
}

/** The screen shows an order being confirmed: the waiting page and its bar, no order button. */
async function beingConfirmed(): Promise<void> {
  await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 15000 });
  expect(await trimmedText(page, '#page-waiting .awaiting-info')).toBe(text('waiting-for-confirmation'));
  expect(await visible('#place-order-wrapper')).toBe(false);
  expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['sent_to_registration', '']);
  expect(Number(await stored(page, 'order_sent_at'))).toBeGreaterThan(0);
}

/** The backend assigns a car to `order`; the driver block shows that car and its driver. */
async function carShown(order: PeerOrder): Promise<PeerOrder> {
  await peers.post('/control/orders/assign', { uid: order.dispatching_order_uid });
  await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
  await page.locator('#page-waiting').waitFor({ state: 'hidden' });
  return driverBlockOf(order.dispatching_order_uid);
}

/** The driver block shows the car the backend assigned to the order `uid`. */
async function driverBlockOf(uid: string): Promise<PeerOrder> {
  const assigned = await orderOf(uid);
  expect(assigned.plate_number).toBeTruthy();
  await expect.poll(() => trimmedText(page, '#driver-info .unit-plate')).toBe(`ID: ${assigned.plate_number}`);
  expect(await trimmedText(page, '#driver-info .driver-phone')).toContain(assigned.driver_phone);
  expect(await visible('#accepted-order-wrapper')).toBe(true);
  expect(await visible('#place-order-wrapper')).toBe(false);
  expect(await stored(page, 'status')).toBe('order_accepted');
  return assigned;
}

/** The backend closes `order` (the dispatcher, reason 3): its banner and the route choice. */
async function closedByDispatcher(order: PeerOrder): Promise<void> {
  await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 3 });
  await banner(page, 'order-closed-3').waitFor({ timeout: 15000 });
  await page.locator('#place-order-wrapper').waitFor({ state: 'visible' });
  expect(await visible('#driver-info')).toBe(false);
  await page.locator('#page-waiting').waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  ({ context, phone } = await newOrderRider('Marta'));
  context.on('request', watchOrderPaths);
});
beforeEach(async () => {
  orderRequests = [];
  // No car comes, and no trip ends, unless a test says so; one open order per rider.
  await fastDispatch({ assign: 600000, maxDrive: 600000, trip: 600000 });
  await peers.post('/control/dispatch', { allowSecondOrder: false });
});
afterEach(async () => {
  await context.setOffline(false);
  await peers.post('/control/realtime/start');
  await endOrderTest(page, phone);
  // No request of the test named an empty order.
  expect(orderRequests.filter((r) => r.split(' ')[1]!.split('/').slice(3).includes(''))).toEqual([]);
});
afterAll(() => endRider(context));

describe('an order whose answer never reached the app', () => {
  it.each([
    ['Android', ''],
    ['iOS', 'os=ios'],
  ])(
    'on %s, a reload while its post is outstanding: the order shows as being confirmed, and its car shows when it comes',
    async (_n, query) => {
      page = await openMap(context, query);
      const order = await orderWithAnswer();
      const postedAt = Date.now();
      await page.reload();
      await mapScreen(page);
      await beingConfirmed();
      // The bar runs over what is left of the minute from the post.
      await expect.poll(barDuration, { timeout: 10000 }).toBeGreaterThan(40);
      expect(await barDuration()).toBeLessThanOrEqual(60 - (Date.now() - postedAt) / 1000 + 1);
      await carShown(order);
      expect(posts()).toHaveLength(1);
      expect(await openOrders()).toHaveLength(1);
    },
  );

  it('the answer lost after the backend took the order: no tap places a second one, even with a backend that would take it', async () => {
    await peers.post('/control/dispatch', { allowSecondOrder: true });
    page = await openMap(context);
    await confirmPickup(page);
    const button = (await page.locator('#place-order-wrapper').boundingBox())!;
    await onBackend(
      'POST',
      ORDER_POST,
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      1,
    );
    // Two taps as one, and one more where the button was once the answer is lost.
    await page.locator('#place-order-wrapper').dblclick();
    await beingConfirmed();
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await page.waitForTimeout(1500);
    await beingConfirmed();
    expect(posts()).toHaveLength(1);
    const [order, ...more] = await openOrders();
    expect(more).toEqual([]);
    await closedByDispatcher(order!);
    // With the order closed, the next tap orders again.
    await placeOrder(page, phone);
    expect(posts()).toHaveLength(2);
    expect(await openOrders()).toHaveLength(1);
  });

  it('a car assigned to it: the driver block and the call; the cancel says plainly it cannot be done; a reload brings the driver block back', async () => {
    page = await openMap(context);
    const order = await orderWithAnswer((route) => route.abort('connectionreset'));
    await beingConfirmed();
    const assigned = await carShown(order);
    const call = 'tel:' + assigned.driver_phone.replace(/ /g, '');
    await page.locator('#driver-info .call-cab').click();
    expect(await dialled(page)).toEqual([call]);

    await page.locator('#accepted-order-wrapper .order-cancel').click();
    await banner(page, 'order-cancel-unavailable').waitFor();
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(cancels()).toEqual([]);
    await driverBlockOf(order.dispatching_order_uid);
    expect((await orderOf(order.dispatching_order_uid)).close_reason).toBe(-1);

    await page.reload();
    // The map screen with the driver block in place of the route choice.
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 30000 });
    await driverBlockOf(order.dispatching_order_uid);
    expect(await stored(page, 'order_uid')).toBe('');
    await page.locator('#driver-info .call-cab').click();
    expect(await dialled(page)).toEqual([call]);
    await closedByDispatcher(order);
    expect(posts()).toHaveLength(1);
    expect(cancels()).toEqual([]);
  });
});

describe('the network lost during the order request', () => {
  it.each([
    ['the car’s notice shows the order', false],
    ['with no word of it in a minute: the rider is told and gets the route choice; a later car brings it back', true],
  ])('back online the order shows as being confirmed; %s', async (_n, timesOut) => {
    page = await openMapWithClock(context);
    const order = await orderWithAnswer(async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await banner(page, 'connection-disabled').waitFor();
    await context.setOffline(false);
    await expect.poll(() => banner(page, 'connection-disabled').count()).toBe(0);
    await beingConfirmed();
    await rejoinAtRecheck(page);
    if (timesOut) {
      await page.clock.fastForward(60_000);
      await banner(page, 'order-confirmation-timeout').waitFor();
      await page.locator('#place-order-wrapper').waitFor({ state: 'visible' });
      await page.locator('#page-waiting').waitFor({ state: 'hidden' });
      expect(await stored(page, 'status')).toBe('idle');
    }
    await carShown(order);
    expect(posts()).toHaveLength(1);
    expect(await openOrders()).toHaveLength(1);
  });
});

describe('an order placed after the rider’s finish, before the backend completed the finished one', () => {
  it('the first order’s completion leaves the second on screen; its car shows, survives a reload and can be cancelled', async () => {
    await peers.post('/control/dispatch', { allowSecondOrder: true });
    page = await openMap(context);
    const first = await orderAtPickup(page, phone);
    await carShown(first);
    await page.locator('#accepted-order-wrapper .order-finish').click();
    await page.locator('.dialog .dialog-ok').click();
    await page.locator('#page-completed').waitFor({ state: 'visible' });
    await page.locator('#page-completed .thank-you').click();
    await page.locator('#page-completed').waitFor({ state: 'hidden' });
    expect((await orderOf(first.dispatching_order_uid)).close_reason).toBe(-1);

    // The route choice is back; the order button places the second order.
    if (!(await visible('#place-order-wrapper'))) await confirmPickup(page);
    const second = await placeOrder(page, phone);
    await expect.poll(() => stored(page, 'status')).toBe('registered');
    expect(second.dispatching_order_uid).not.toBe(first.dispatching_order_uid);
    await peers.post('/control/orders/close', { uid: first.dispatching_order_uid, reason: 0 });
    // The completion is the finished order's (the app has stopped awaiting it): the second order stays.
    await expect
      .poll(async () => {
        const ended = JSON.parse((await stored(page, 'ended_orders')) || '[]') as Array<{ uid: string | null; awaits: unknown }>;
        return ended.find((e) => e.uid === first.dispatching_order_uid)?.awaits;
      })
      .toBe(null);
    expect(await visible('#page-completed')).toBe(false);
    expect(await visible('#page-waiting')).toBe(true);
    expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['registered', second.dispatching_order_uid]);

    await carShown(second);
    await page.reload();
    expect((await showsOrderOf(page, phone)).dispatching_order_uid).toBe(second.dispatching_order_uid);
    await page.locator('#accepted-order-wrapper .order-cancel').click();
    await page.locator('.dialog .dialog-ok').click();
    await banner(page, 'order-closed-1').waitFor();
    expect(await visible('#driver-info')).toBe(false);
    expect((await orderOf(second.dispatching_order_uid)).close_reason).toBe(1);
    expect((await orderOf(first.dispatching_order_uid)).close_reason).toBe(0);
    expect(cancels()).toEqual([`PUT /api/weborders/cancel/${encodeURIComponent(second.dispatching_order_uid)}`]);
  });
  it('finished, its completion come while the app was closed: the next order’s car shows, though it is the same car', async () => {
    page = await openMap(context);
    const first = await orderAtPickup(page, phone);
    const firstCar = await carShown(first);
    await page.locator('#accepted-order-wrapper .order-finish').click();
    await page.locator('.dialog .dialog-ok').click();
    await page.locator('#page-completed').waitFor({ state: 'visible' });
    await page.close();
    await peers.post('/control/orders/close', { uid: first.dispatching_order_uid, reason: 0 });

    page = await openMap(context);
    const second = await orderAtPickup(page, phone);
    // The car freed at the pickup is the nearest one: it serves the next order too.
    expect((await carShown(second)).plate_number).toBe(firstCar.plate_number);
  });
});

describe('a stored order that cannot be read after a reload', () => {
  it.each([
    ['an HTML 404 of a proxy', HTML(404), false],
    ['a 502 error page', HTML(502), false],
    ['no answer', null, false],
    ['an HTML 404 of a proxy, with a car assigned', HTML(404), true],
  ] as const)(
    '%s: the order shows at once from what the app stored, one banner, and the reads go on until one answers',
    async (_n, fault, car) => {
      page = await openMap(context);
      const order = await orderAtPickup(page, phone);
      if (car) await carShown(order);
      const hits = await onBackend('GET', ORDER_READ, fault ? htmlPage(fault) : (route) => route.abort('connectionrefused'));
      await page.reload();
      if (car) await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 30000 });
      else await mapScreen(page);
      await banner(page, 'network-request-failed').waitFor({ timeout: 15000 });
      if (car) await driverBlockOf(order.dispatching_order_uid);
      else await page.locator('#page-waiting').waitFor({ state: 'visible' });
      expect(await routePins()).toBeGreaterThan(0);
      expect(await visible('#place-order-wrapper')).toBe(false);
      await expect.poll(hits, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
      expect(await banner(page, 'network-request-failed').count()).toBeLessThanOrEqual(1);
      expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual([
        car ? 'order_accepted' : 'registered',
        order.dispatching_order_uid,
      ]);
      // The reads are answered again: the order as the backend holds it, and its car when it comes.
      await page.unrouteAll();
      await expect.poll(() => reads().length, { timeout: 20000 }).toBeGreaterThan(hits());
      if (!car) await carShown(order);
      expect((await showsOrderOf(page, phone)).dispatching_order_uid).toBe(order.dispatching_order_uid);
    },
  );
});

describe('the cancel', () => {
  it.each([
    ['while a car is searched for', false],
    ['with a car assigned', true],
  ])(
    '%s, never reaching the backend, with the reads answered by a 502 page: the rider stays on the order, and no second one',
    async (_n, car) => {
      page = await openMap(context);
      const order = await orderAtPickup(page, phone);
      if (car) await carShown(order);
      await onBackend('PUT', ORDER_CANCEL, (route) => route.abort('connectionrefused'));
      const readHits = await onBackend('GET', ORDER_READ, htmlPage(HTML(502)));
      await page.locator(car ? '#accepted-order-wrapper .order-cancel' : '#cancel-order-wrapper').click();
      await page.locator('.dialog .dialog-ok').click();
      await banner(page, 'network-request-failed').waitFor();
      await expect.poll(readHits, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
      if (car) await driverBlockOf(order.dispatching_order_uid);
      else await page.locator('#page-waiting').waitFor({ state: 'visible' });
      expect(await visible('#place-order-wrapper')).toBe(false);
      expect(await stored(page, 'order_uid')).toBe(order.dispatching_order_uid);
      expect((await openOrders()).map((o) => o.dispatching_order_uid)).toEqual([order.dispatching_order_uid]);
      expect(posts()).toHaveLength(1);
      await page.unrouteAll();
      await closedByDispatcher(order);
    },
  );

  it('taken by the backend, its closing notice missed: the route choice, without the driver block or the cancel and finish bar', async () => {
    page = await openMap(context);
    const order = await orderAtPickup(page, phone);
    await carShown(order);
    await onBackend(
      'PUT',
      ORDER_CANCEL,
      async (route) => {
        // The realtime server goes before the backend takes the cancel: the order's close is told to nobody.
        await peers.post('/control/realtime/stop');
        await route.fulfill({ response: await route.fetch() });
      },
      1,
    );
    await page.locator('#accepted-order-wrapper .order-cancel').click();
    await page.locator('.dialog .dialog-ok').click();
    await page.locator('#place-order-wrapper').waitFor({ state: 'visible', timeout: 15000 });
    expect((await orderOf(order.dispatching_order_uid)).close_reason).toBe(1);
    expect(await visible('#driver-info')).toBe(false);
    expect(await visible('#accepted-order-wrapper')).toBe(false);
    expect(await visible('#page-waiting')).toBe(false);
    expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['idle', '']);
  });
});

describe('the waiting bar', () => {
  /** The bar's place (its left edge's shift, in CSS pixels) and its transition as set. */
  const bar = () =>
    page.locator('#timeout-indicator').evaluate((el) => ({
      x: new DOMMatrix(getComputedStyle(el).transform).m41,
      transition: (el as HTMLElement).style.transition,
    }));

  it.each([
    [
      'a repeated waiting notice',
      async () => {
        const waiting = {
          imei: null,
          plate_number: null,
          description: null,
          data: { close_reason: -1, order_car_info: '', driver_phone: '' },
        };
        const topic = 'client:' + (await stored(page, 'socket_token'));
        expect(
          (await peers.post<{ delivered: number }>('/control/realtime/push', { topic, event: 'notify', payload: waiting })).delivered,
        ).toBe(1);
        await page.waitForTimeout(500);
      },
    ],
    [
      'the check after a rejoin',
      async () => {
        const before = reads().length;
        await peers.post('/control/realtime/drop');
        await expect.poll(() => reads().length, { timeout: 25000 }).toBeGreaterThan(before);
        await page.waitForTimeout(500);
      },
    ],
  ])('%s leaves the running bar as it is', async (_n, meanwhile) => {
    page = await openMap(context);
    await orderAtPickup(page, phone);
    await page.waitForTimeout(500);
    const before = await bar();
    expect(before.x).toBeLessThan(0);
    expect(before.transition).toMatch(/transform/);
    await meanwhile();
    const after = await bar();
    expect(after.transition).toBe(before.transition);
    // Further along than before, not back at the start.
    expect(after.x).toBeGreaterThan(before.x);
    expect(await visible('#page-waiting')).toBe(true);
  });
});
