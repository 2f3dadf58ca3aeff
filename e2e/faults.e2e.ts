/**
 * The app under faults of its links and peers, end to end: the network lost while an order runs, the
 * realtime server restarted while a car is followed, peers sending text with HTML in it, and the location
 * permission taken away on the map screen. After each, the screen shows what the backend holds, and the
 * app goes on working.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dialled, RIGA } from './support/browser';
import { BACKEND_URL, MAPS_URL } from './support/addresses';
import { peers } from './support/peers';
import { RECHECK_MS, banner, confirmDestination, confirmPickup, dragMap, openMap, openMapWithClock, pinOpen, text } from './support/rider';
import { endOrderTest, endRider, fastDispatch, newOrderRider } from './support/order-hooks';
import {
  carFollowed,
  carsMove,
  followedCar,
  lastOrderOf,
  orderAtPickup,
  ordersOf,
  placeOrder,
  stored,
  type PeerOrder,
} from './support/orders';

/**
 * One rider and one context serve every test here, while each test opens its own page, which the
 * clean-up after it uses.
 */
let phone: string;
let context: BrowserContext;
let page: Page;

const visible = (id: string) => page.locator('#' + id).isVisible();
const overlayShown = () => page.locator('#page-loading-overlay').isVisible();
const plateShown = async () => (await page.locator('#driver-info .unit-plate').textContent())!.trim();

/** The newest order once the backend has assigned it a car. */
async function assignedOrder(): Promise<PeerOrder> {
  let order: PeerOrder | undefined;
  // The poll keeps the order it last read, so the one returned is the one seen with a car. With no
  // order yet, or none assigned, the value is null and polling goes on.
  await expect.poll(async () => (order = (await ordersOf(phone)).at(-1))?.imei ?? null, { timeout: 15000 }).not.toBeNull();
  return order!;
}

/** Places an order with the pickup only; waits until the app has stored its answer. */
const orderAndWait = (): Promise<PeerOrder> => orderAtPickup(page, phone);

/**
 * The realtime connection is rebuilt at the next re-check: the rider's channel is joined at the realtime
 * server, and the overlay and the socket banner go.
 */
async function realtimeBack(): Promise<void> {
  // The channel's name is built from the token the page has stored, so the server's list of topics
  // can be checked for this very rider.
  const channel = 'client:' + (await stored(page, 'socket_token'));
  // Moves the page's clock to the re-check instead of waiting for it in real time, so the page
  // must have been opened with openMapWithClock. The join is awaited at the server first; the
  // banner and overlay are checked only after it.
  await page.clock.fastForward(RECHECK_MS);
  await expect
    .poll(async () => (await peers.get<{ topics: string[] }>('/control/realtime/topics')).topics, { timeout: 10000 })
    .toContain(channel);
  await expect.poll(() => banner(page, 'socket-error').count(), { timeout: 10000 }).toBe(0);
  await expect.poll(overlayShown).toBe(false);
}

beforeAll(async () => ({ context, phone } = await newOrderRider('Anna')));
// Each test starts from the default dispatch timings; a test that needs others calls fastDispatch
// again before it places its order.
beforeEach(() => fastDispatch());
afterEach(async () => {
  // Every fault a test may have left is undone before the order is ended, also when the test
  // failed halfway. The context is shared, so a lost network, a stopped server or a missing
  // permission would otherwise carry over into the next test.
  await context.setOffline(false);
  await peers.post('/control/realtime/start');
  await context.grantPermissions(['geolocation']);
  await endOrderTest(page, phone);
});
afterAll(() => endRider(context));

describe('the network lost while waiting for a car, and back', () => {
  /** Goes offline while the order waits, lets `meanwhile` happen at the backend, and comes back. */
  async function offlineWhile(meanwhile: (order: PeerOrder) => Promise<void>): Promise<PeerOrder> {
    page = await openMapWithClock(context);
    // The order is placed and its answer stored before the network goes, so the app has an order
    // to come back to.
    const order = await orderAndWait();
    await context.setOffline(true);
    await banner(page, 'connection-disabled').waitFor();
    expect(await overlayShown()).toBe(true);
    // Only the browser context is offline. The test's own calls still reach the backend, which is
    // how the order can change without the page hearing of it.
    await meanwhile(order);
    await context.setOffline(false);
    await expect.poll(() => banner(page, 'connection-disabled').count()).toBe(0);
    return order;
  }

  it('with nothing changed meanwhile: the waiting page stays, and the backend’s next notice reaches the app', async () => {
    // The assignment is put off far beyond the length of the test, so the order is still waiting
    // for a car when the network returns.
    await fastDispatch({ assign: 600000 });
    const order = await offlineWhile(async () => {
      await page.waitForTimeout(500);
    });
    await realtimeBack();
    expect(await visible('page-waiting')).toBe(true);
    expect(await stored(page, 'order_uid')).toBe(order.dispatching_order_uid);
    expect((await lastOrderOf(phone)).close_reason).toBe(-1);
    // Closing the order at the backend is the proof that the new connection carries notices: the
    // completed page can show only if this one arrives.
    await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 0 });
    await page.locator('#page-completed').waitFor({ state: 'visible' });
  });

  it('with a car assigned meanwhile: back online, the driver block shows that car and it is followed', async () => {
    // The short assign delay leaves time to place the order and go offline before a car is found.
    // The long drive and trip keep the order from moving on while the driver block is checked.
    await fastDispatch({ assign: 2000, maxDrive: 600000, trip: 600000 });
    await offlineWhile(async () => {
      // Staying offline until the backend reports a car makes sure the assignment happens while
      // the page cannot hear of it.
      await assignedOrder();
    });
    await realtimeBack();
    // Read again, because the order returned by offlineWhile was taken before the car was
    // assigned.
    const order = await assignedOrder();
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    // The waiting page fades out as the driver block shows.
    await page.locator('#page-waiting').waitFor({ state: 'hidden' });
    expect(await plateShown()).toBe(`ID: ${order.plate_number}`);
    expect(await stored(page, 'status')).toBe('order_accepted');
    await carFollowed(page);
  });

  it('with the order closed by the dispatcher meanwhile: back online, its banner and the route choice', async () => {
    await fastDispatch({ assign: 600000 });
    await offlineWhile(async (order) => {
      // The reason given here selects the banner: reason 3 is expected to show as order-closed-3.
      await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 3 });
    });
    // The order is looked up once the rider's channel is joined again.
    await realtimeBack();
    await banner(page, 'order-closed-3').waitFor();
    await page.locator('#page-waiting').waitFor({ state: 'hidden' });
    expect(await stored(page, 'status')).toBe('idle');
    expect(await stored(page, 'order_uid')).toBe('');
    expect(await page.locator('#place-order-wrapper').count()).toBe(1);
  });
});

describe('the network lost while a car is followed, and back', () => {
  it('the order is looked up once, after the rider’s channel is joined again, and nothing on the map is placed again', async () => {
    await fastDispatch({ maxDrive: 600000, trip: 600000 });
    page = await openMapWithClock(context);
    await confirmPickup(page);
    await confirmDestination(page);
    const order = await placeOrder(page, phone);
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    await carFollowed(page);
    // What the app asks of the network from now on, seen from inside the page; the two pins, marked; and
    // a stored value that the look-up writes again, so that its end can be seen.
    await page.evaluate(() => {
      // The wrapper goes in once the car is followed, so requests made while placing the order are
      // not counted. The original is bound to window, as fetch throws when called on another
      // object. Each call is noted as method and path without its query, such as "GET
      // /api/weborders/cost"; new URL needs an absolute address here and would throw on a relative
      // one.
      const w = window as unknown as { fetched: string[] };
      w.fetched = [];
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        w.fetched.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
        return original(input, init);
      };
      // The pins are told from the cars by their width of 30px. The mark lives on the element
      // itself, so a pin that is removed and made again comes back without it and is read as "new"
      // below.
      for (const pin of document.querySelectorAll<HTMLElement>('.map-marker')) {
        if (pin.style.width === '30px') pin.dataset.before = 'yes';
      }
      localStorage.setItem('app:unit_description', 'looked up?');
    });

    await context.setOffline(true);
    await banner(page, 'connection-disabled').waitFor();
    await context.setOffline(false);
    await expect.poll(() => banner(page, 'connection-disabled').count()).toBe(0);
    await realtimeBack();
    await expect.poll(() => stored(page, 'unit_description'), { timeout: 10000 }).not.toBe('looked up?');

    // Read only after the stored description has changed, when the look-up has ended; read
    // earlier, the count of its requests could still be zero.
    const seen = await page.evaluate(() => ({
      fetched: (window as unknown as { fetched: string[] }).fetched,
      pins: [...document.querySelectorAll<HTMLElement>('.map-marker')]
        .filter((m) => m.style.width === '30px')
        .map((m) => m.dataset.before ?? 'new'),
    }));
    // Exactly one look-up is allowed: none would leave the app with an old state, and a second
    // would mean that two paths both react to the reconnection. No cost request and two marked
    // pins show that the route was not built anew.
    expect(seen.fetched.filter((r) => r === `GET /api/weborders/${order.dispatching_order_uid}`)).toHaveLength(1);
    expect(seen.fetched.filter((r) => r.endsWith('/api/weborders/cost'))).toEqual([]);
    expect(seen.pins).toEqual(['yes', 'yes']);
    expect(await visible('driver-info')).toBe(true);
    await carFollowed(page);
  });
});

describe('the realtime server restarted while a car is followed', () => {
  /** An accepted order whose car the map follows; the realtime server is stopped, `meanwhile` runs, it starts again. */
  async function restartWhileFollowed(meanwhile: (order: PeerOrder) => Promise<void>): Promise<PeerOrder> {
    page = await openMapWithClock(context);
    await orderAndWait();
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    await carFollowed(page);
    // Taken before the server stops, so that a test can compare the car shown afterwards with the
    // one followed before.
    const order = await assignedOrder();
    await peers.post('/control/realtime/stop');
    // The server starts again only after the app has noticed the loss. Without this wait a quick
    // restart could pass unseen, and the test would prove nothing about recovery.
    await banner(page, 'socket-error').waitFor({ timeout: 20000 });
    expect(await overlayShown()).toBe(true);
    await meanwhile(order);
    await peers.post('/control/realtime/start');
    await realtimeBack();
    return order;
  }

  it('with the order going on: the driver block stays and following resumes', async () => {
    await fastDispatch({ maxDrive: 600000, trip: 600000 });
    const order = await restartWhileFollowed(async () => {});
    expect(await plateShown()).toBe(`ID: ${order.plate_number}`);
    expect(await visible('accepted-order-wrapper')).toBe(true);
    expect(await stored(page, 'unit_imei')).toBe(order.imei);
    await carFollowed(page);
    expect((await lastOrderOf(phone)).close_reason).toBe(-1);
  });

  it('with the driver cancelling meanwhile: once connected again, the app shows the order closed', async () => {
    await fastDispatch({ maxDrive: 600000, trip: 600000 });
    await restartWhileFollowed(async (order) => {
      // The realtime server is down at this moment, so the notice of this closing cannot reach the
      // page; the app has to find it out after it reconnects.
      await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 2 });
    });
    await banner(page, 'order-closed-2').waitFor();
    await expect.poll(() => visible('driver-info')).toBe(false);
    expect(await stored(page, 'status')).toBe('idle');
    expect(await page.locator('#place-order-wrapper').count()).toBe(1);
  });
});

describe('the realtime server restarted with no order', () => {
  it('the nearest cars show and move again; the next order goes through', async () => {
    page = await openMapWithClock(context);
    await carsMove(page);
    await peers.post('/control/realtime/stop');
    await banner(page, 'socket-error').waitFor({ timeout: 20000 });
    // The map must be empty of cars before the server returns. Otherwise markers left from before
    // could be taken for cars that the new connection brought.
    await expect.poll(async () => (await followedCar(page)).count).toBe(0);
    await peers.post('/control/realtime/start');
    await realtimeBack();
    await carsMove(page);
    await orderAndWait();
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
  });
});

describe('peers sending text with HTML in it', () => {
  /** Markup that would add an element and run a script if it were taken as HTML. */
  const HTML = '<img class="injected" src="x" onerror="window.__ran = true"><script>window.__ran = true</script>';

  /** Nothing of `HTML` became an element or ran. */
  async function noneRan(): Promise<void> {
    // Three traces are looked for, as each can occur without the others: the image as an element,
    // the script as an element even if it did not run, and the flag that either of them sets when
    // it runs.
    expect(await page.locator('.injected').count()).toBe(0);
    expect(await page.evaluate(() => [...document.scripts].filter((el) => el.text.includes('__ran')).length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  }

  it('an address of the map web services: shown as text under the pin and in the order', async () => {
    await context.route(`${MAPS_URL}/maps/api/geocode/json**`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { results: Array<{ formatted_address: string }> };
      // The markup is put in front of the real address, which stays behind it, so the checks below
      // compare only the beginning of the text.
      for (const r of body.results) r.formatted_address = HTML + r.formatted_address;
      await route.fulfill({ response, json: body });
    });
    try {
      page = await openMap(context);
      const shown = await confirmPickup(page);
      expect(shown.startsWith(HTML)).toBe(true);
      await noneRan();
      const order = await placeOrder(page, phone);
      // The same text is followed through three places: the label under the pin, the order at the
      // backend and the app's own storage. Each must hold it unchanged, neither escaped nor
      // stripped.
      expect(order.route[0]!.name!.startsWith(HTML)).toBe(true);
      await expect.poll(() => stored(page, 'status')).toBe('registered');
      expect((await stored(page, 'from_name'))!.startsWith(HTML)).toBe(true);
      await noneRan();
    } finally {
      // The route is set on the shared context, so it is taken off even when a check fails; later
      // tests would otherwise get the markup in their addresses.
      await context.unroute(`${MAPS_URL}/maps/api/geocode/json**`);
    }
  });

  it('a plate, a description and a driver’s phone: shown as text, from the notice and after a restart; the phone is not dialled', async () => {
    // With no car assigned by the backend during the test, the notice pushed below is the only
    // source of what the driver block shows.
    await fastDispatch({ assign: 600000 });
    page = await openMap(context);
    const order = await orderAndWait();
    const uid = order.dispatching_order_uid;
    // One record serves twice: as the data of the pushed notice, and as the backend's answer once
    // the page is reloaded.
    const record = { close_reason: -1, order_car_info: `Order 1: Car: ${HTML}`, driver_phone: HTML, dispatching_order_uid: uid };
    const token = await page.evaluate(() => localStorage.getItem('app:socket_token'));
    await peers.post('/control/realtime/push', {
      topic: `client:${token}`,
      event: 'notify',
      payload: { imei: null, plate_number: HTML, description: HTML, data: record },
    });
    const driver = page.locator('#driver-info');
    await driver.waitFor({ state: 'visible', timeout: 15000 });
    const texts = () => driver.locator('ui-label').allTextContents();
    expect(await texts()).toEqual(expect.arrayContaining([HTML, `ID: ${HTML}`, expect.stringContaining(`: ${HTML}`)]));
    await noneRan();
    await driver.locator('.call-cab').click();
    expect(await dialled(page)).toEqual([]);

    // After a restart the plate and description are cut from the backend's record, as text too.
    await page.route(`${BACKEND_URL}/api/weborders/${uid}`, (route) =>
      route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, json: record }),
    );
    await page.reload();
    await driver.waitFor({ state: 'visible', timeout: 30000 });
    // The plate is the first six characters after "Car: " and the description starts at the
    // eighth, the one between them being dropped. "AB1234 Red car" gives "AB1234" and "Red car";
    // the markup is cut the same way, inside the word "class", losing its "l".
    expect(await texts()).toEqual(expect.arrayContaining([`ID: ${HTML.slice(0, 6)}`, HTML.slice(7)]));
    await noneRan();
  });
});

describe('location refused on the map screen, then allowed from the banner', () => {
  it('the banner shows and the pin stays closed; once allowed, a tap on the banner clears it and the pickup works', async () => {
    page = await openMap(context);
    const pill = page.locator('#center-marker-from-inner');
    // The pin is open before the permission goes, so the loading icon found later comes from the
    // drag and not from the first start.
    await pinOpen(pill);
    await context.clearPermissions();
    // Moving the map makes the app place the pickup again, and it is then that the missing
    // permission shows.
    await dragMap(page, 0, -300);
    const locationOff = banner(page, 'location-disabled');
    await locationOff.waitFor({ timeout: 15000 });
    expect(await pill.locator('.icon-loading').count()).toBe(1);

    // The rider allows location: the banner stays until it is tapped.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(RIGA);
    // That nothing happens cannot be polled for, so the banner is given a full second in which it
    // could wrongly disappear.
    await page.waitForTimeout(1000);
    expect(await locationOff.count()).toBe(1);
    await page.locator('.warning-block .valign-me', { hasText: text('location-disabled') }).click();
    await expect.poll(() => locationOff.count()).toBe(0);
    // The map is dragged back by the same distance, which starts a new placing of the pickup, now
    // with location allowed.
    await dragMap(page, 0, 300);
    // The pickup is confirmed: the destination's pin takes over.
    expect(await confirmPickup(page)).not.toBe('');
  });
});
