/**
 * The rider's whole road, as a rider meets it: from a fresh install in Riga, in Latvian, through the
 * registration, a trip to its end and a second trip cancelled, to the next start that signs in silently;
 * a part of it in Kyiv, in Ukrainian, against that region's backend; and a reload in the middle of an
 * order: just after the tap, during the trip, just completed (a reload while a car is searched for and
 * while it is on its way: see orders.e2e.ts). Each reload is checked against what the backend holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, BACKEND_URL } from './support/addresses';
import { closeBrowser, dialled, keepDialled, newPhoneContext } from './support/browser';
import { peers } from './support/peers';
import { endOrderTest, fastDispatch, newOrderRider } from './support/order-hooks';
import {
  carFollowed,
  carMarkers,
  carsMove,
  closeOpenOrders,
  lastOrderOf,
  ordersOf,
  placeOrder,
  showsOrderOf,
  stored,
  trimmedText,
  type PeerOrder,
} from './support/orders';
import {
  askRegistrationCode,
  banner,
  confirmPickup,
  finishRegistration,
  mapScreen,
  newPhone,
  openMap,
  pinOpen,
  text,
  welcome,
  type Lang,
} from './support/rider';

const KYIV = { latitude: 50.4501, longitude: 30.5234 };

const contexts: BrowserContext[] = [];
const riders: string[] = [];

// The car comes once the waiting bar has started, and stays with the rider until the test ends the
// trip from the backend's side.
beforeEach(() => fastDispatch({ assign: 3000, maxDrive: 60000, trip: 60000 }));

afterAll(async () => {
  for (const phone of riders) await closeOpenOrders(phone);
  for (const c of contexts) await c.close();
  await closeBrowser();
});

async function freshInstall(location?: { latitude: number; longitude: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(location);
  contexts.push(context);
  await keepDialled(context);
  const page = await context.newPage();
  await page.goto(APP_URL);
  return { context, page };
}

const toolbar = async (page: Page) => (await page.locator('#page-startup #toolbar > *').allTextContents()).map((t) => t.trim());

/** Picks `name` in the language dialog of the welcome page and waits for its texts. */
async function chooseLanguage(page: Page, name: string, lang: Lang): Promise<void> {
  await page.locator('#language').click();
  await page.locator('.dialog .dialog-action', { hasText: name }).click();
  await expect.poll(() => toolbar(page)).toEqual([text('register', lang), text('login', lang), lang]);
  expect(await stored(page, 'language')).toBe(lang);
}

/** Registers `phone` from the welcome page, checking the registration's texts in `lang`. */
async function registerIn(page: Page, phone: string, name: string, lang: Lang): Promise<void> {
  await askRegistrationCode(page, phone);
  expect(await trimmedText(page, '#page-registration .title')).toBe(text('registration', lang));
  expect(await trimmedText(page, '#page-registration .success_message')).toBe(
    text('awaiting-verification-code', lang).replace(/\s+/g, ' '),
  );
  await finishRegistration(page, phone, name);
}

/** Confirms the finish (or cancel) dialog, checking its texts in `lang`. */
async function confirmDialog(page: Page, lang: Lang): Promise<void> {
  const dialog = page.locator('.dialog');
  await dialog.waitFor();
  expect((await dialog.textContent())!).toContain(text('are-you-sure', lang));
  expect(await trimmedText(page, '.dialog .dialog-cancel')).toBe(text('back', lang));
  await page.locator('.dialog .dialog-ok', { hasText: text('yes', lang) }).click();
}

/** Waits for the driver block and checks it against the backend's order, in `lang`. */
async function carAssigned(page: Page, phone: string, seats: string, lang: Lang) {
  await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
  await page.locator('#page-waiting').waitFor({ state: 'hidden' });
  const order = await lastOrderOf(phone);
  expect(order.plate_number).toBeTruthy();
  expect(await trimmedText(page, '#driver-info .unit-plate')).toBe(`ID: ${order.plate_number}`);
  expect(await trimmedText(page, '#driver-info .unit-seats')).toBe(`${text('seats', lang)}: ${seats}`);
  expect(await trimmedText(page, '#driver-info .driver-title')).toBe(text('driver', lang));
  expect(await trimmedText(page, '#driver-info .driver-phone')).toBe(`${text('phone', lang)}: ${order.driver_phone}`);
  expect(await trimmedText(page, '#driver-info .call-cab-text')).toBe(text('call-cab', lang));
  expect(await stored(page, 'status')).toBe('order_accepted');
  return order;
}

/** Waits for the completed popup in `lang`, thanks, and checks the map is back at route choice. */
async function thanks(page: Page, lang: Lang): Promise<void> {
  await page.locator('#page-completed').waitFor({ state: 'visible', timeout: 15000 });
  expect(await page.locator('#page-completed .completed-message').textContent()).toBe(text('completed-message', lang));
  await page.locator('#page-completed .thank-you', { hasText: text('thank-you', lang) }).click();
  await page.locator('#page-completed').waitFor({ state: 'hidden' });
  expect(await stored(page, 'status')).toBe('idle');
  expect(await page.locator('#driver-info').isVisible()).toBe(false);
  expect(await page.locator('#place-order-wrapper').textContent()).toContain(text('order-taxi', lang));
}

describe('the road in Riga, in Latvian', () => {
  let context: BrowserContext;
  let page: Page;
  const phone = newPhone();
  riders.push(phone);

  it('from a fresh install: language, registration, a trip with a destination found by the search, the call and the thanks', async () => {
    ({ context, page } = await freshInstall());
    // The phone is in Latvia: the welcome page speaks Latvian; another language can be chosen, and back.
    await welcome(page);
    expect(await toolbar(page)).toEqual([text('register', 'LV'), text('login', 'LV'), 'LV']);
    await chooseLanguage(page, 'Polski', 'PL');
    await chooseLanguage(page, 'Latviski', 'LV');

    await registerIn(page, phone, 'Anna', 'LV');
    expect(await trimmedText(page, '.address-bar.one-line .caption')).toBe(`${text('from')}:`);
    expect(await trimmedText(page, '#center-marker-from-inner .label')).toBe(text('confirm-from-location'));

    // The nearest cars drive about the map.
    await carsMove(page, (n) => n > 1);

    // The pickup under the pin; the destination by the place search.
    const pickup = await confirmPickup(page);
    expect(pickup).toMatch(/Rīga/);
    expect(await trimmedText(page, '.address-row.to-row .caption')).toBe(`${text('to')}:`);
    await page.locator('.address-row.to-row .caption').click();
    await page.locator('#page-search').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('place');
    await page.locator('#place').fill('Elizabetes');
    const rows = page.locator('.gplaces-results');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await trimmedText(page, '.gplaces-results .gplaces-main')).toMatch(/Elizabetes iela/);
    await rows.first().click();
    await page.locator('#page-search').waitFor({ state: 'hidden' });
    await page.locator('.center-marker-wrapper.to.active').waitFor();
    const toPill = page.locator('#center-marker-to-inner');
    await pinOpen(toPill);
    await expect.poll(() => trimmedText(page, '.address-row.to-row .address'), { timeout: 10000 }).toMatch(/Elizabetes iela/);
    const destination = (await trimmedText(page, '.address-row.to-row .address'))!;
    expect(await trimmedText(page, '.address-row.from-row .address')).toBe(pickup);
    await toPill.click();

    // The cost of the route; the largest car class.
    await page.locator('.route-cost .label').waitFor();
    expect(await trimmedText(page, '.route-cost .estimated-cost')).toBe(`${text('estimated-cost')}:`);
    expect(await trimmedText(page, '.route-cost .label')).toMatch(/^\d+\.\d\d EUR$/);
    // The change of class asks for the cost again; the answer shows.
    const costAsked = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/weborders/cost');
    await page.locator('#slider').fill('5');
    await expect.poll(() => page.locator('#car_type_3').isVisible()).toBe(true);
    expect(await page.locator('#car_type_1').isVisible()).toBe(false);
    await costAsked;
    await expect.poll(() => trimmedText(page, '.route-cost .label')).toMatch(/^\d+\.\d\d EUR$/);

    // The order, and the waiting page with its bar.
    expect(await trimmedText(page, '#place-order-wrapper')).toBe(text('order-taxi'));
    const order = await placeOrder(page, phone);
    expect(order.car_class).toBe('premium');
    expect(order.region).toBe('region-1');
    expect(order.route.map((p) => p.name)).toEqual([pickup, destination]);
    expect(await trimmedText(page, '#page-waiting .awaiting-info')).toBe(text('waiting-for-confirmation'));
    expect(await trimmedText(page, '#page-waiting .cancel-order')).toBe(text('cancel'));
    await expect
      .poll(() => page.locator('#timeout-indicator').evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration)), {
        timeout: 5000,
      })
      .toBeGreaterThan(30);

    // A car comes; only it shows on the map, and it moves; the rider calls its driver.
    const accepted = await carAssigned(page, phone, 'XL', 'LV');
    expect(await trimmedText(page, '#accepted-order-wrapper .order-cancel')).toBe(text('cancel'));
    expect(await trimmedText(page, '#accepted-order-wrapper .order-finish')).toBe(text('finish-order'));
    await carFollowed(page);
    await page.locator('#driver-info .call-cab').click();
    expect(await dialled(page)).toEqual(['tel:' + accepted.driver_phone.replace(/ /g, '')]);

    // The backend closes the trip as done: the thanks, and the route stays for the next trip.
    await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 0 });
    await thanks(page, 'LV');
    expect(await stored(page, 'order_uid')).toBe('');
    expect(await trimmedText(page, '.address-row.from-row .address')).toBe(pickup);
    expect(await trimmedText(page, '.address-row.to-row .address')).toBe(destination);
    // The nearest cars show again once the followed car is let go.
    await carsMove(page, (n) => n > 1);
  });

  it('a second trip, cancelled while a car is searched for', async () => {
    await fastDispatch({ assign: 60000, maxDrive: 60000, trip: 60000 });
    const order = await placeOrder(page, phone);
    expect(order.car_class).toBe('premium');
    expect(order.route).toHaveLength(2);
    await page.locator('#cancel-order-wrapper').click();
    await confirmDialog(page, 'LV');
    await page.locator('#page-waiting').waitFor({ state: 'hidden' });
    await banner(page, 'order-closed-1').waitFor();
    await expect.poll(async () => (await lastOrderOf(phone)).close_reason).toBe(1);
    expect((await lastOrderOf(phone)).dispatching_order_uid).toBe(order.dispatching_order_uid);
    expect(await stored(page, 'order_uid')).toBe('');
    expect(await stored(page, 'status')).toBe('idle');
    expect(await trimmedText(page, '#place-order-wrapper')).toBe(text('order-taxi'));
  });

  it('the next start signs in silently and goes to the map', async () => {
    await page.close();
    const next = await context.newPage();
    await next.goto(APP_URL);
    await mapScreen(next);
    expect(await next.locator('#page-startup, #page-login, #page-registration').count()).toBe(0);
    await pinOpen(next.locator('#center-marker-from-inner'));
    expect(await trimmedText(next, '.address-bar.one-line .caption')).toBe(`${text('from')}:`);
    expect(await stored(next, 'status')).toBe('idle');
    expect((await lastOrderOf(phone)).close_reason).toBe(1);
  });
});

describe('a part of the road in Kyiv, in Ukrainian', () => {
  it('registration, a trip with the pickup only, the car and the rider’s own finish, all in Ukrainian', async () => {
    const phone = newPhone('+380 67');
    riders.push(phone);
    const { page } = await freshInstall(KYIV);
    await welcome(page);
    expect(await toolbar(page)).toEqual([text('register', 'UA'), text('login', 'UA'), 'UA']);
    await registerIn(page, phone, 'Олена', 'UA');
    expect(await trimmedText(page, '.address-bar.one-line .caption')).toBe(`${text('from', 'UA')}:`);

    const pickup = await confirmPickup(page);
    expect(pickup).toMatch(/Київ/);
    expect(await trimmedText(page, '#place-order-wrapper')).toBe(text('order-taxi', 'UA'));
    const order = await placeOrder(page, phone);
    expect(order.region).toBe('region-4');
    expect(order.route.map((p) => p.name)).toEqual([pickup]);
    expect(await trimmedText(page, '#page-waiting .awaiting-info')).toBe(text('waiting-for-confirmation', 'UA'));

    await carAssigned(page, phone, '3+1', 'UA');
    await carFollowed(page);
    await page.locator('#accepted-order-wrapper .order-finish').click();
    await confirmDialog(page, 'UA');
    await thanks(page, 'UA');
    // The rider's finish does not close the order: the backend still holds it open until the trip ends.
    expect((await lastOrderOf(phone)).close_reason).toBe(-1);
  });
});

describe('a reload in the middle of an order', () => {
  let context: BrowserContext;
  let phone: string;
  let page: Page;

  beforeAll(async () => {
    ({ context, phone } = await newOrderRider('Kārlis'));
    contexts.push(context);
  });

  /** Places an order for the pickup under the pin and waits for its car. */
  async function carComes(): Promise<void> {
    page = await openMap(context);
    await confirmPickup(page);
    await placeOrder(page, phone);
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
  }

  beforeEach(() => fastDispatch({ maxDrive: 60000, trip: 60000 }));
  afterEach(() => endOrderTest(page, phone));

  const joinedTopics = async () => (await peers.get<{ topics: string[] }>('/control/realtime/topics')).topics;

  /**
   * Taps the order button and reloads once the backend has taken the order (and `beforeReload` has
   * settled), with its answer held back so that it never reaches the app; gives the order.
   */
  async function reloadBeforeTheAnswer(beforeReload?: (order: PeerOrder) => Promise<void>): Promise<PeerOrder> {
    page = await openMap(context);
    await confirmPickup(page);
    const before = (await ordersOf(phone)).length;
    let taken!: () => void;
    const backendHasIt = new Promise<void>((resolve) => (taken = resolve));
    await page.route(
      `${BACKEND_URL}/api/weborders`,
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        // The backend takes the order; its answer is kept from the app.
        await route.fetch();
        taken();
      },
      { times: 1 },
    );
    await page.locator('#place-order-wrapper').click();
    await backendHasIt;
    const orders = await ordersOf(phone);
    expect(orders).toHaveLength(before + 1);
    expect(await stored(page, 'status')).toBe('sent_to_registration');
    await beforeReload?.(orders.at(-1)!);
    await page.reload();
    await mapScreen(page);
    return orders.at(-1)!;
  }

  it('just after the tap, before its answer reached the app: the order shows as being confirmed, the car’s notice shows it, no cancel goes out without its identifier, and the backend’s close ends it', async () => {
    // No notice before the reload: the car's, after it, is the first the app hears of the order.
    await fastDispatch({ waiting: 600000, assign: 600000 });
    const order = await reloadBeforeTheAnswer();
    // The order may run: it shows as waiting for its confirmation, with no order button.
    await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.locator('#place-order-wrapper').count()).toBe(0);
    expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['sent_to_registration', '']);
    await peers.post('/control/orders/assign', { uid: order.dispatching_order_uid });
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    expect(await stored(page, 'status')).toBe('order_accepted');
    // The app does not know the order's identifier: the rider is told so, and the order stays on screen.
    await page.locator('#accepted-order-wrapper .order-cancel').click();
    await banner(page, 'order-cancel-unavailable').waitFor();
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(await page.locator('#driver-info').isVisible()).toBe(true);
    expect(await page.locator('#place-order-wrapper').count()).toBe(0);
    expect((await lastOrderOf(phone)).close_reason).toBe(-1);
    await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 3 });
    await banner(page, 'order-closed-3').waitFor();
    await page.locator('#place-order-wrapper').waitFor({ state: 'visible' });
    expect(await page.locator('#driver-info').isVisible()).toBe(false);
  });

  it('just after the tap, before its answer reached the app, with a backend that names the order in its notices: the app takes its identifier from the waiting notice, finds the order again and cancels it', async () => {
    await peers.post('/control/dispatch', { assign: 600000, uidInRecord: true });
    const order = await reloadBeforeTheAnswer(async ({ dispatching_order_uid: uid }) => {
      await expect.poll(() => stored(page, 'order_uid')).toBe(uid);
    });
    // The app read the order by the identifier it took: searching for a car.
    await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 30000 });
    await peers.post('/control/orders/assign', { uid: order.dispatching_order_uid });
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    expect(await stored(page, 'order_uid')).toBe(order.dispatching_order_uid);
    await page.locator('#accepted-order-wrapper .order-cancel').click();
    await page.locator('.dialog .dialog-ok').click();
    await expect.poll(async () => (await lastOrderOf(phone)).close_reason).toBe(1);
    expect((await showsOrderOf(page, phone)).dispatching_order_uid).toBe(order.dispatching_order_uid);
  });

  it('during the trip: the car and its driver come back as the backend holds them, and the trip’s end still arrives', async () => {
    // The car's drive is cut short at once: the trip is under way 300 ms after the car is assigned, and
    // lasts long enough for the reload to find it running.
    await fastDispatch({ maxDrive: 300, trip: 10000 });
    await carComes();
    const { imei } = await lastOrderOf(phone);
    await expect.poll(joinedTopics).toContain('car:' + imei);
    await page.waitForTimeout(500);
    // The reload in two steps, so that the car's channel is seen left by the page that unloads.
    await page.goto('about:blank');
    await expect.poll(joinedTopics).not.toContain('car:' + imei);
    await page.goto(APP_URL);
    const order = await showsOrderOf(page, phone);
    expect(order.close_reason).toBe(-1);
    // The app follows the backend's car again: its channel, and its marker alone on the map.
    await expect.poll(joinedTopics).toContain('car:' + order.imei);
    await expect.poll(async () => (await carMarkers(page)).length, { timeout: 10000 }).toBe(1);
    await page.locator('#page-completed').waitFor({ state: 'visible', timeout: 20000 });
    expect((await showsOrderOf(page, phone)).close_reason).toBe(0);
    await expect.poll(joinedTopics).not.toContain('car:' + order.imei);
  });

  it('just completed while the app was closed: the next start shows the thanks, and the order is closed', async () => {
    await carComes();
    const { dispatching_order_uid: uid } = await lastOrderOf(phone);
    await page.close();
    await peers.post('/control/orders/close', { uid, reason: 0 });
    page = await openMap(context);
    await page.locator('#page-completed').waitFor({ state: 'visible', timeout: 20000 });
    expect((await showsOrderOf(page, phone)).close_reason).toBe(0);
    await page.locator('#page-completed .thank-you').click();
    await page.locator('#page-completed').waitFor({ state: 'hidden' });
  });

  it('just completed, with the thanks showing: the reload comes back at route choice, with no order', async () => {
    await carComes();
    const { dispatching_order_uid: uid } = await lastOrderOf(phone);
    await peers.post('/control/orders/close', { uid, reason: 0 });
    await page.locator('#page-completed').waitFor({ state: 'visible' });
    await page.reload();
    await mapScreen(page);
    await pinOpen(page.locator('#center-marker-from-inner'));
    expect((await showsOrderOf(page, phone)).close_reason).toBe(0);
    expect(await page.locator('#page-completed').isVisible()).toBe(false);
  });
});
