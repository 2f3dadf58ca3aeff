/**
 * The map screen end to end: one rider, registered once in Riga, sets the pickup and the destination
 * under the centre pins against the local map web services and the cars of the simulation.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, RIGA } from './support/browser';
import { APP_URL } from './support/addresses';
import { peers } from './support/peers';
import { MESSAGES } from '../src/app/services/globals/messages';

/** Riga: the app speaks Latvian. */
const text = (id: string) => MESSAGES.find((m) => m.id === id)!.message_LV;
/** Jurmala: streets the map web services know, but no cars of the simulation in reach. */
const JURMALA = { latitude: 56.968, longitude: 23.77 };

const phone = `+371 2${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
let context: BrowserContext;
let page: Page;

async function smsCode(): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const sent = await peers.get<{ code: string }>(`/control/sms?phone=${encodeURIComponent(phone)}`).catch(() => undefined);
    if (sent && /^\d{6}$/.test(sent.code)) return sent.code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no SMS code was sent');
}

async function openMap(): Promise<Page> {
  page = await context.newPage();
  await page.goto(APP_URL);
  await page.locator('#address-info-holder').waitFor({ timeout: 30000 });
  return page;
}

const fromPill = () => page.locator('#center-marker-from-inner');
const toPill = () => page.locator('#center-marker-to-inner');
const spinnerCount = (pill: ReturnType<typeof fromPill>) => pill.locator('.icon-loading').count();
const background = (pill: ReturnType<typeof fromPill>) => pill.evaluate((el) => getComputedStyle(el).backgroundColor);
const addressOf = (row: 'from' | 'to') => page.locator(`.address-row.${row}-row .address`).textContent();
const oneLineAddress = () => page.locator('.address-bar.one-line .address').textContent();
const toolbarShift = () =>
  page.locator('#main-bottom-toolbar-wrapper').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

/** Drags the map by (dx, dy) pixels in small steps, as a finger would. */
async function dragMap(dx: number, dy: number): Promise<void> {
  const box = (await page.locator('.map-view').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** Waits until the pin of a point is open (its spinner gone), and returns the address shown. */
async function pinOpen(pill: ReturnType<typeof fromPill>): Promise<void> {
  await expect.poll(() => spinnerCount(pill), { timeout: 15000 }).toBe(0);
}

async function confirmPickup(): Promise<string> {
  await pinOpen(fromPill());
  const address = (await oneLineAddress())!.trim();
  await fromPill().click();
  await page.locator('.center-marker-wrapper.to.active').waitFor();
  return address;
}

async function confirmDestination(): Promise<string> {
  await dragMap(-150, -200);
  await pinOpen(toPill());
  const address = (await addressOf('to'))!.trim();
  await toPill().click();
  await page.locator('.route-cost .label').waitFor();
  return address;
}

beforeAll(async () => {
  await peers.reset();
  context = await newPhoneContext(RIGA);
  page = await context.newPage();
  await page.goto(APP_URL);
  await page.locator('#page-startup').waitFor({ timeout: 30000 });
  await page.locator('#register').click();
  await page.locator('#registration-phone-number').fill(phone);
  await page.locator('#page-registration-verify .get-verification-code').click();
  await page.locator('#page-registration .success_message').waitFor();
  await page.locator('#registration-name').fill('Ilze');
  await page.locator('#registration-verification-code').fill(await smsCode());
  await page.locator('.register-and-login').click();
  await page.locator('#address-info-holder').waitFor({ timeout: 30000 });
  await page.close();
});

afterEach(async () => {
  await context.setGeolocation(RIGA);
  await page.close();
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
});

describe('the pickup under the centre pin', () => {
  it('moving the map greys the pill; once the camera rests the address shows and the pill opens', async () => {
    await openMap();
    expect(await page.locator('.address-bar.one-line .caption').textContent()).toBe(`${text('from')}:`);
    await pinOpen(fromPill());
    const first = (await oneLineAddress())!.trim();
    expect(first).toMatch(/Rīga/);
    await expect.poll(() => background(fromPill())).toBe('rgb(35, 182, 116)');

    await dragMap(0, -400);
    // The pin closes with the move: grey, with its spinner, until the address of the new place is known.
    expect(await spinnerCount(fromPill())).toBe(1);
    await expect.poll(() => background(fromPill())).toBe('rgb(128, 128, 128)');
    await pinOpen(fromPill());
    await expect.poll(() => background(fromPill())).toBe('rgb(35, 182, 116)');
    const second = (await oneLineAddress())!.trim();
    expect(second).not.toBe('');
    expect(second).not.toBe(first);
  });

  it('with no cars in reach the note shows and the pin stays closed', async () => {
    await context.setGeolocation(JURMALA);
    await openMap();
    const note = page.locator('#no-cars-found');
    await expect.poll(() => note.evaluate((el) => Number(getComputedStyle(el).opacity)), { timeout: 15000 }).toBe(1);
    expect(await note.textContent()).toContain(text('no-cars-found'));
    expect((await oneLineAddress())!.trim()).toMatch(/Jūrmala/);
    expect(await spinnerCount(fromPill())).toBe(1);
    await fromPill().click();
    await page.waitForTimeout(300);
    expect(await page.locator('.center-marker-wrapper.from.active').count()).toBe(1);
    expect(await page.locator('.address-bar.two-line').count()).toBe(0);
  });
});

describe('pickup and destination', () => {
  it('confirming the pickup, then the destination; swapping; clearing each', async () => {
    await openMap();
    expect(await toolbarShift()).toBe(60);
    const pickup = await confirmPickup();
    expect(await addressOf('from')).toBe(pickup);
    expect(await page.locator('.address-row.from-row .clear').count()).toBe(1);
    expect(await page.locator('.address-row.to-row .clear').count()).toBe(0);
    await expect.poll(toolbarShift).toBe(0);
    expect(await page.locator('.map-marker').count()).toBeGreaterThan(0);

    const destination = await confirmDestination();
    expect(destination).not.toBe(pickup);
    expect(await page.locator('.center-marker-wrapper.active').count()).toBe(0);
    expect(await page.locator('.address-row .clear').count()).toBe(2);
    const cost = (await page.locator('.route-cost .label').textContent())!.trim();

    // Swap: texts and points exchange, the cost stays.
    await page.locator('.switch-addresses').click();
    await expect.poll(() => addressOf('from')).toBe(destination);
    expect(await addressOf('to')).toBe(pickup);
    await expect.poll(() => page.locator('.switch-addresses.switching').count()).toBe(0);
    expect((await page.locator('.route-cost .label').textContent())!.trim()).toBe(cost);

    // Clear the destination: back to setting it under the centre, the toolbar stays up.
    await page.locator('.address-row.to-row .clear').click();
    await page.locator('.center-marker-wrapper.to.active').waitFor();
    expect(await page.locator('.route-cost').count()).toBe(0);
    expect(await toolbarShift()).toBe(0);
    expect(await addressOf('from')).toBe(destination);

    // Clear the pickup: back to the one-line bar, the toolbar slides down.
    await page.locator('.address-row.from-row .clear').click();
    await page.locator('.address-bar.one-line').waitFor();
    await page.locator('.center-marker-wrapper.from.active').waitFor();
    await expect.poll(toolbarShift).toBe(60);
    await pinOpen(fromPill());
    expect((await oneLineAddress())!.trim()).not.toBe('');
  });
});
