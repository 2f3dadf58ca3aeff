/**
 * Orders as the end-to-end tests see them: what the backend holds of a rider's orders (the peers' test
 * API), the short dispatch delays that keep each test fast, placing an order, the app's stored order
 * keys, and the car markers on the rider's map.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { peers } from './peers';
import { confirmPickup } from './rider';

/** An order as "/control/orders" lists it. */
export interface PeerOrder {
  dispatching_order_uid: string;
  close_reason: number;
  route: Array<{ name: string | null; lat: number; lng: number }>;
  car_class: string;
  phone: string;
  region: string;
  imei: string | null;
  plate_number: string | null;
  order_car_info: string;
  driver_phone: string;
}

/** Dispatch delays (ms) short enough for a test: the waiting notice, a car soon, a short drive and trip. */
export const FAST = { answer: 0, waiting: 300, assign: 1500, driverCancel: 1500, trip: 1500, maxDrive: 2500 };

/** Every order of the rider with `phone`, oldest first. */
export async function ordersOf(phone: string): Promise<PeerOrder[]> {
  const digits = phone.replace(/\D/g, '');
  const { orders } = await peers.get<{ orders: PeerOrder[] }>('/control/orders');
  return orders.filter((o) => o.phone.replace(/\D/g, '') === digits);
}

/** The newest order of the rider with `phone`, waited for until there is one. */
export async function lastOrderOf(phone: string): Promise<PeerOrder> {
  let order: PeerOrder | undefined;
  await expect.poll(async () => (order = (await ordersOf(phone)).at(-1))).toBeTruthy();
  return order!;
}

/** Closes every order of the rider that is still open, from the backend's side (reason 3, the dispatcher). */
export async function closeOpenOrders(phone: string): Promise<void> {
  for (const o of await ordersOf(phone)) {
    if (o.close_reason === -1)
      await peers.post('/control/orders/close', { uid: o.dispatching_order_uid, reason: 3 }).catch(() => undefined);
  }
}

/** Taps the order button and waits for the waiting page; gives the order the backend took. */
export async function placeOrder(page: Page, phone: string): Promise<PeerOrder> {
  await page.locator('#place-order-wrapper').click();
  await page.locator('#page-waiting').waitFor({ state: 'visible' });
  return lastOrderOf(phone);
}

/** A setting of the app ("app:" + key in the page's storage). */
export const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem('app:' + k), key);

/**
 * Orders from the pickup under the pin alone and waits until the app has stored the backend's answer
 * and the backend's waiting notice has come (the time-out bar runs), so that no notice of the order is
 * still on its way when the test goes on.
 */
export async function orderAtPickup(page: Page, phone: string): Promise<PeerOrder> {
  await confirmPickup(page);
  const order = await placeOrder(page, phone);
  await expect.poll(() => stored(page, 'status')).toBe('registered');
  await expect
    .poll(() => page.locator('#timeout-indicator').evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration)), {
      timeout: 10000,
    })
    .toBeGreaterThan(0);
  return order;
}

/** The screen places (CSS transforms) of the car markers shown on the map, in the map's order. */
export function carMarkers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.map-marker')]
      // Cars are the markers of the car icon's size (24 x 44); the pins are 30 x 42.
      .filter((m) => m.style.display !== 'none' && m.style.width === '24px' && m.style.height === '44px')
      .map((m) => m.style.transform),
  );
}

/** The visible car markers' number, and the first one's place on the screen. */
export async function followedCar(page: Page): Promise<{ count: number; transform: string | null }> {
  const cars = await carMarkers(page);
  return { count: cars.length, transform: cars[0] ?? null };
}

/** Waits until the car markers shown pass `count` and at least one of them has moved. */
export async function carsMove(page: Page, count: (n: number) => boolean = (n) => n > 0): Promise<void> {
  await expect.poll(async () => count((await carMarkers(page)).length), { timeout: 10000 }).toBe(true);
  const before = await carMarkers(page);
  await expect
    .poll(
      async () => {
        const now = await carMarkers(page);
        return count(now.length) && now.some((t, i) => t !== before[i]);
      },
      { timeout: 10000 },
    )
    .toBe(true);
}

/** Waits until only one car shows, the followed one, and it moves. */
export const carFollowed = (page: Page): Promise<void> => carsMove(page, (n) => n === 1);

/** The text of the first element that `selector` finds, its blanks and line breaks made single blanks. */
export const trimmedText = async (page: Page, selector: string): Promise<string | undefined> =>
  (await page.locator(selector).first().textContent())?.replace(/\s+/g, ' ').trim();

/**
 * Checks that the map screen shows the newest order of the rider with `phone` as the backend holds it:
 * searching for a car (the waiting page), a car assigned (its driver block), or closed (route choice,
 * nothing stored). Gives the order.
 */
export async function showsOrderOf(page: Page, phone: string): Promise<PeerOrder> {
  const order = await lastOrderOf(phone);
  const uid = order.dispatching_order_uid;
  if (order.close_reason === -1 && order.plate_number) {
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 30000 });
    await page.locator('#page-waiting').waitFor({ state: 'hidden' });
    expect(await trimmedText(page, '#driver-info .unit-plate')).toBe(`ID: ${order.plate_number}`);
    expect(await trimmedText(page, '#driver-info .driver-phone')).toContain(order.driver_phone);
    expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['order_accepted', uid]);
  } else if (order.close_reason === -1) {
    await page.locator('#page-waiting').waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.locator('#driver-info').isVisible()).toBe(false);
    expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['registered', uid]);
  } else {
    await page.locator('#place-order-wrapper').waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.locator('#driver-info').isVisible()).toBe(false);
    expect(await page.locator('#page-waiting').isVisible()).toBe(false);
    expect([await stored(page, 'status'), await stored(page, 'order_uid')]).toEqual(['idle', '']);
  }
  return order;
}
