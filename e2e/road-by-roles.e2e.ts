/**
 * The rider's road as a screen reader walks it: every step finds its control by role and name alone,
 * among the controls that the screen reader reaches (what lies under an open overlay or outside the
 * screen is not among them). From a fresh install in Riga, in Latvian: registration, the pickup, the
 * destination by the place search, the largest car class on the slider, the order, the driver block,
 * the finish with its confirmation, and the thanks.
 */
import { afterAll, beforeEach, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { APP_URL } from './support/addresses';
import { closeBrowser, newPhoneContext } from './support/browser';
import { fastDispatch } from './support/order-hooks';
import { closeOpenOrders, lastOrderOf, stored } from './support/orders';
import { newPhone, smsCode, text } from './support/rider';
import { reachable, unnamed } from './support/a11y';

const phone = newPhone();
let context: BrowserContext | undefined;

beforeEach(() => fastDispatch({ assign: 3000, maxDrive: 60000, trip: 60000 }));
afterAll(async () => {
  await closeOpenOrders(phone);
  await context?.close();
  await closeBrowser();
});

/** A name as the screen reader says it: the text of a message, whatever its letter case on screen. */
const said = (id: string, suffix = ''): RegExp => new RegExp(`^${(text(id) + suffix).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');

it('registers, orders a trip of the largest class to a searched place, follows it and is thanked, by roles alone', async () => {
  context = await newPhoneContext();
  const page = await context.newPage();
  await page.goto(APP_URL);
  const button = (name: RegExp) => reachable(page, 'button', name);

  // Registration.
  await button(said('register')).click();
  await reachable(page, 'textbox', said('phone-number')).fill(phone);
  await button(said('get-verification-code')).click();
  await reachable(page, 'textbox', said('name')).fill('Anna');
  expect(await unnamed(page)).toEqual([]);
  await reachable(page, 'textbox', said('verification-code')).fill(await smsCode(phone));
  await button(said('register')).click();

  // The pickup under the centre pin, once its pin is no longer busy.
  const pickup = button(said('confirm-from-location'));
  await pickup.waitFor({ timeout: 30000 });
  await expect.poll(() => pickup.getAttribute('aria-busy'), { timeout: 15000 }).toBeNull();
  await pickup.click();

  // The destination by the place search.
  await button(said('to', ':')).click();
  // The search field takes the focus once the page is open; the rider types there.
  const search = reachable(page, 'textbox', said('search'));
  await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
  await search.fill('Elizabetes');
  const result = button(/Elizabetes iela/).first();
  await result.waitFor();
  expect(await unnamed(page)).toEqual([]);
  await result.click();
  const destination = button(said('confirm-to-location'));
  await expect.poll(() => destination.getAttribute('aria-busy'), { timeout: 15000 }).toBeNull();
  await destination.click();

  // The largest car class: the slider says its class; the cost is shown.
  const slider = reachable(page, 'slider', said('seats'));
  await slider.fill('5');
  await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe(text('taxi-type-2'));
  await page.getByText(/^\d+\.\d\d EUR$/).waitFor({ timeout: 15000 });

  // The order; the waiting page's bar is the only button while a car is searched for.
  await button(said('order-taxi')).click();
  await button(new RegExp(text('waiting-for-confirmation'), 'i')).waitFor();
  expect(await unnamed(page)).toEqual([]);
  expect(await button(said('order-taxi')).count()).toBe(0);

  // The car comes: the driver block and the finish.
  await button(said('call-cab')).waitFor({ timeout: 20000 });
  const order = await lastOrderOf(phone);
  expect(order.car_class).toBe('premium');
  // On the screen; the live region, which says the same, lies outside it.
  await page.locator('#app').getByText(`ID: ${order.plate_number}`).waitFor();
  expect(await unnamed(page)).toEqual([]);
  await button(said('finish-order')).click();
  const dialog = page.getByRole('dialog', { name: said('are-you-sure') });
  await reachable(page, 'button', said('yes'), dialog).click();

  // The thanks; the order button is back for the next trip.
  await page.locator('#app').getByText(text('completed-message')).waitFor();
  expect(await unnamed(page)).toEqual([]);
  await button(said('thank-you')).click();
  await button(said('order-taxi')).waitFor();
  expect(await stored(page, 'status')).toBe('idle');
});
