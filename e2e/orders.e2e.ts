/**
 * Orders end to end: one rider, registered once, orders against the local backend and its dispatch
 * simulation; each test chooses the dispatch outcome and delays it needs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dialled } from './support/browser';
import { peers } from './support/peers';
import { banner, confirmDestination, confirmPickup, openMap, watchBanner } from './support/rider';
import { endOrderTest, endRider, fastDispatch, newOrderRider } from './support/order-hooks';
import {
  carFollowed,
  FAST,
  followedCar as followedCarOf,
  lastOrderOf,
  ordersOf,
  placeOrder as placeOrderOf,
  showsOrderOf,
  stored as storedOf,
} from './support/orders';

/**
 * All tests here share one rider: `phone` and `context` are set once before them, while `page` is
 * replaced by each test's own `openMap`. The helpers below are arrow functions, so they read
 * `page` at the time of the call and follow that replacement.
 */
let phone: string;
let context: BrowserContext;
let page: Page;

const lastOrder = () => lastOrderOf(phone);
/**
 * Answers at once, without waiting. Where a change may still be under way, the tests wrap it in
 * `expect.poll` or wait on a locator first.
 */
const visible = (id: string) => page.locator('#' + id).isVisible();
const placeOrder = () => placeOrderOf(page, phone);

async function dialogOk(): Promise<void> {
  await page.locator('.dialog .dialog-ok').click();
}

const stored = (key: string) => storedOf(page, key);
const followedCar = () => followedCarOf(page);

// The parentheses make this a destructuring assignment to the outer variables; a bare brace after
// the arrow would start a function body.
beforeAll(async () => ({ context, phone } = await newOrderRider('Jānis')));
// Runs before the test body, so a test that needs other delays or another outcome posts them
// itself before it places its order.
beforeEach(() => fastDispatch());
// Nothing of one test's order reaches the next: its orders close, its stored order is forgotten.
afterEach(() => endOrderTest(page, phone));
afterAll(() => endRider(context));

describe('an order', () => {
  it('with the pickup only: the bar runs, a car comes and is followed, the driver is called, the trip finishes', async () => {
    // Keys after the spread win over those of `FAST`. The longer `assign` leaves time to sample
    // the bar while the order still waits, and the long `maxDrive` and `trip` keep the backend
    // from completing the order before the test finishes it by hand.
    await peers.post('/control/dispatch', { delays: { ...FAST, assign: 2500, maxDrive: 60000, trip: 60000 } });
    page = await openMap(context);
    await confirmPickup(page);
    const order = await placeOrder();
    expect(order.route).toHaveLength(1);
    expect(order.car_class).toBe('normal');
    // Polled because the page writes its status in its own time; the two reads after it are made
    // once and count on that write being done.
    await expect.poll(() => stored('status')).toBe('registered');
    expect(await stored('order_uid')).toBe(order.dispatching_order_uid);
    expect(await stored('to_name')).toBe('');

    // The time-out bar slides in from the left over the search time.
    const indicator = page.locator('#timeout-indicator');
    // The computed duration is text such as "34.5s", from which `parseFloat` takes the leading
    // number of seconds. Waiting for more than 30 makes sure the long run has been set before its
    // position is sampled.
    await expect
      .poll(() => indicator.evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration)), { timeout: 5000 })
      .toBeGreaterThan(30);
    // `m41` is the horizontal shift in pixels, and during a transition the computed transform
    // gives the position of the moment. A bar that goes from -350 to -344 passes: it moved right
    // and has not yet reached its end at 0.
    const barOffset = () => indicator.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    const early = await barOffset();
    await page.waitForTimeout(600);
    const later = await barOffset();
    expect(early).toBeLessThan(later);
    expect(later).toBeLessThan(0);

    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => visible('page-waiting')).toBe(false);
    expect(await visible('accepted-order-wrapper')).toBe(true);
    expect(await visible('slider-wrapper')).toBe(false);
    const accepted = await lastOrder();
    // Runs of white space become one space, so line breaks in the markup cannot split the text
    // looked for below.
    const driverText = (await page.locator('#driver-info').textContent())!.replace(/\s+/g, ' ');
    // The plate is taken from the third part of the car info, cut to six characters: "a: b: XY1234
    // c" gives "XY1234". Info with fewer than two ": " separators would throw here.
    expect(driverText).toContain(`ID: ${accepted.order_car_info.split(': ')[2]!.slice(0, 6)}`);
    expect(driverText).toContain(accepted.driver_phone);
    expect(await stored('status')).toBe('order_accepted');
    expect(await stored('unit_imei')).toBe(accepted.imei);
    // The cancel and finish halves share the screen's width equally.
    const halves = await Promise.all(
      ['.order-cancel', '.order-finish'].map((c) => page.locator('#accepted-order-wrapper ' + c).boundingBox()),
    );
    // Each pair is left edge and width, rounded to absorb fractions of a pixel. The second half
    // must start at 180, just where the first ends, so a gap or an overlap fails.
    expect(halves.map((b) => [Math.round(b!.x), Math.round(b!.width)])).toEqual([
      [0, 180],
      [180, 180],
    ]);

    // Only the assigned car shows, and it moves.
    await carFollowed(page);

    await page.locator('#driver-info .call-cab').click();
    // The number is dialled without its spaces, so "12 34 56" becomes "tel:123456". Comparing the
    // whole list also fails if one tap dials twice.
    expect(await dialled(page)).toEqual(['tel:' + accepted.driver_phone.replace(/ /g, '')]);

    await page.locator('#accepted-order-wrapper .order-finish').click();
    await dialogOk();
    await page.locator('#page-completed').waitFor({ state: 'visible' });
    expect(await stored('status')).toBe('idle');
    expect(await visible('accepted-order-wrapper')).toBe(false);
    expect(await page.locator('#place-order-wrapper').count()).toBe(1);
    await page.locator('#completed .thank-you').click();
    await page.locator('#page-completed').waitFor({ state: 'hidden' });
  });

  it('with a destination: the cost shows, the route of two points is posted, and the backend completes it', async () => {
    page = await openMap(context);
    await confirmPickup(page);
    await confirmDestination(page);
    // The pattern is anchored at both ends: "3.50 EUR" passes, while "3.5 EUR" or a label with
    // spaces around it does not.
    expect(await page.locator('.route-cost .label').textContent()).toMatch(/^\d+\.\d\d EUR$/);
    const order = await placeOrder();
    expect(order.route).toHaveLength(2);
    await expect.poll(() => stored('to_name')).toBe(order.route[1]!.name);
    // No tap finishes this order; the page has to follow the simulation through to its end, and
    // the longer timeout covers search, drive and trip together.
    await page.locator('#page-completed').waitFor({ state: 'visible', timeout: 20000 });
    expect(await stored('order_uid')).toBe('');
    expect(await stored('status')).toBe('idle');
    expect(await visible('slider-wrapper')).toBe(true);
  });

  it('cancelled from the waiting page after the confirmation', async () => {
    await peers.post('/control/dispatch', { delays: { ...FAST, assign: 60000 } });
    page = await openMap(context);
    await confirmPickup(page);
    const order = await placeOrder();
    // The first round declines the dialog and must leave the order waiting; only the second round
    // confirms it.
    await page.locator('#cancel-order-wrapper').click();
    await page.locator('.dialog .dialog-cancel').click();
    expect(await visible('page-waiting')).toBe(true);
    // A tap on the cancel text is a tap on the bar beneath it.
    await page.locator('#cancel-order-wrapper .cancel-order').click({ force: true });
    await dialogOk();
    await page.locator('#page-waiting').waitFor({ state: 'hidden' });
    await banner(page, 'order-closed-1').waitFor();
    // The banner can show before the backend's record is closed, hence the poll. The uid compared
    // next proves that the closed order is the one placed above.
    await expect.poll(async () => (await lastOrder()).close_reason).toBe(1);
    expect((await lastOrder()).dispatching_order_uid).toBe(order.dispatching_order_uid);
    expect(await stored('order_uid')).toBe('');
    expect(await page.locator('#place-order-wrapper').count()).toBe(1);
  });

  // Each row gives the words for the title, the dispatch settings posted as they stand, and the id
  // of the banner expected.
  it.each([
    ['no car is found', { outcome: 'no-car' }, 'order-closed-4'],
    ['the driver cancels', { outcome: 'driver-cancels' }, 'order-closed-2'],
  ])('closed by the backend when %s: its banner, and back to route choice', async (_n, dispatch, id) => {
    await peers.post('/control/dispatch', dispatch);
    page = await openMap(context);
    await confirmPickup(page);
    await placeOrder();
    await banner(page, id).waitFor({ timeout: 20000 });
    await page.locator('#page-waiting').waitFor({ state: 'hidden' }); // it fades out over 300 ms
    expect(await visible('driver-info')).toBe(false);
    expect(await stored('status')).toBe('idle');
  });

  it('accepted before its answer arrives: the waiting page does not cover the accepted bar', async () => {
    // With `assign` at 500 and `answer` at 2500, the car is assigned while the page still waits
    // for the answer to its own post.
    await peers.post('/control/dispatch', {
      outcome: 'notice-before-answer',
      delays: { ...FAST, answer: 2500, assign: 500, maxDrive: 60000, trip: 60000 },
    });
    page = await openMap(context);
    await confirmPickup(page);
    await page.locator('#place-order-wrapper').click();
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    const uid = (await lastOrder()).dispatching_order_uid;
    // That something stays hidden proves little until the late answer has had its chance to show
    // it. So the uid must be stored first, and then 800 ms pass, longer than the waiting page's
    // 300 ms fade.
    await expect.poll(() => stored('order_uid'), { timeout: 10000 }).toBe(uid);
    await page.waitForTimeout(800);
    expect(await visible('page-waiting')).toBe(false);
    expect(await visible('accepted-order-wrapper')).toBe(true);
    expect(await stored('status')).toBe('order_accepted');
  });
});

describe('a double tap on the order button', () => {
  it.each([
    ['Android', ''],
    ['iOS', 'os=ios'],
  ])('on %s places one order', async (_n, query) => {
    await peers.post('/control/dispatch', { delays: { ...FAST, assign: 60000 } });
    page = await openMap(context, query);
    await confirmPickup(page);
    // The rider keeps the orders of earlier tests, so only those beyond this count belong to this
    // one: with 5 before and 6 after, `slice(5)` leaves the new order.
    const before = (await ordersOf(phone)).length;
    const posts: string[] = [];
    // Attached before the taps so that no request is missed. Counting posts as well as orders
    // catches a second post even if the backend made no order of it.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/weborders') posts.push(r.url());
    });
    await page.locator('#place-order-wrapper').dblclick();
    // Both taps are in before the first post goes (it waits for the overlay's fade-in); a second
    // placement would post as soon as the first, so by the time the waiting page has faded in after the
    // first answer, both posts would have gone.
    await page.locator('#page-waiting').waitFor({ state: 'visible' });
    await expect.poll(() => stored('status')).toBe('registered');
    expect(posts).toHaveLength(1);
    const orders = (await ordersOf(phone)).slice(before);
    // One comparison checks two things: exactly one order was added, and it is still open, since
    // -1 is the reason carried by an order that has not been closed.
    expect(orders.map((o) => o.close_reason)).toEqual([-1]);
    expect(await stored('order_uid')).toBe(orders[0]!.dispatching_order_uid);
  });
});

describe('a reload in the middle of an order', () => {
  it('while waiting: the route and the waiting page come back, and the order goes on', async () => {
    await peers.post('/control/dispatch', { delays: { ...FAST, assign: 60000 } });
    page = await openMap(context);
    await confirmPickup(page);
    const order = await placeOrder();
    // Both status and uid must be stored before the reload, or it could catch the page before it
    // had written what it needs to come back.
    await expect.poll(() => stored('status')).toBe('registered');
    expect(await stored('order_uid')).toBe(order.dispatching_order_uid);
    await page.reload();
    // The same uid shows that the page resumed the order and did not place a new one.
    expect((await showsOrderOf(page, phone)).dispatching_order_uid).toBe(order.dispatching_order_uid);
    // The bar runs over what is left of the 35 s, from the left edge.
    await expect
      .poll(() => page.locator('#timeout-indicator').evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration)))
      .toBeLessThan(35);
    // The car is held back for 60000, so the test closes the order itself. Reason 0 leads to the
    // completed page, unlike reason 1 of a cancel, which shows a banner.
    await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 0 });
    await page.locator('#page-completed').waitFor({ state: 'visible' });
  });

  it('while a car is assigned: the driver block comes back and the car is followed again', async () => {
    // `assign` stays as `FAST` has it, so the car comes soon; the long drive and trip keep it
    // assigned across the reload.
    await peers.post('/control/dispatch', { delays: { ...FAST, maxDrive: 60000, trip: 60000 } });
    page = await openMap(context);
    await confirmPickup(page);
    await placeOrder();
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    const plate = (await page.locator('#driver-info .unit-plate').textContent())!.trim();
    await page.reload();
    await showsOrderOf(page, phone);
    expect((await page.locator('#driver-info .unit-plate').textContent())!.trim()).toBe(plate);
    await expect.poll(async () => (await followedCar()).count, { timeout: 10000 }).toBe(1);
    // This tap only opens the dialog. The cancel goes out with `dialogOk`, which leaves room to
    // start watching for the banner in between.
    await page.locator('#accepted-order-wrapper .order-cancel').click();
    // Watched from before the cancel: the banner shows for 3000 ms only.
    const closedBanner = await watchBanner(page, 'order-closed-1');
    await dialogOk();
    await closedBanner.shown();
    expect(await visible('driver-info')).toBe(false);
    expect(await stored('status')).toBe('idle');
  });
});
