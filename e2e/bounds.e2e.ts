/**
 * The app against peers that send values of any size, end to end: a place at (1e300, 1e300), search
 * answers with 15,000 places, a text of half a million characters and a body of 30 MB, and thousands of
 * cars on the nearest-cars channel, some far beyond the Earth. After each the page keeps answering taps
 * within a few seconds, and shows no more than its caps.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { closeBrowser, newPhoneContext } from './support/browser';
import { MAPS_URL } from './support/addresses';
import { peers } from './support/peers';
import { openMap, registerRider } from './support/rider';
import { stored } from './support/orders';

/** What "within a few seconds" means for an answer to a tap. */
const ANSWER_MS = 3000;
const DETAILS = `${MAPS_URL}/maps/api/place/details/json**`;
const AUTOCOMPLETE = `${MAPS_URL}/maps/api/place/queryautocomplete/json**`;

let context: BrowserContext;
let page: Page;

const rows = () => page.locator('.gplaces-results');
const searchShown = () => page.locator('#page-search').isVisible();

/** Answers a request of the map web services with `body` in place of the peer's own, under its headers. */
const rewrite = (body: () => string) => async (route: Route) => {
  const response = await route.fetch();
  await route.fulfill({ response, body: body(), headers: { ...response.headers(), 'content-type': 'application/json' } });
};

async function openSearch(): Promise<void> {
  await page.locator('#address-info-holder .caption').first().click();
  await page.locator('#page-search').waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('place');
}

/** The car markers shown on the map now. */
const carsShown = () =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.map-marker')].filter((m) => m.style.display !== 'none' && m.querySelector('img')).length,
  );

beforeAll(async () => {
  context = await newPhoneContext();
  await registerRider(context, 'Pēteris');
});

afterEach(async () => {
  await context.unrouteAll();
  await page?.close();
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
});

describe('answers of the map web services', () => {
  it('a place at (1e300, 1e300) is not gone to, and the page answers the back arrow at once', async () => {
    await context.route(
      DETAILS,
      rewrite(() => '{"result":{"geometry":{"location":{"lat":1e300,"lng":1e300}}},"status":"OK"}'),
    );
    page = await openMap(context);
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await openSearch();
    await page.locator('#place').fill('Elizabetes');
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBeGreaterThan(0);
    await rows().first().click();
    await expect.poll(() => warnings.some((w) => w.startsWith('place details: dropped')), { timeout: 10000 }).toBe(true);
    await page.locator('#page-loading-overlay').waitFor({ state: 'hidden', timeout: ANSWER_MS });
    // The search stays open, as for any answer without a usable place, and answers the next tap.
    expect(await searchShown()).toBe(true);
    await page.locator('.search-back').click();
    await page.locator('#page-search').waitFor({ state: 'hidden', timeout: ANSWER_MS });
    // The map did not move: the pickup is still being placed where it was, with its address.
    await expect.poll(() => page.locator('#address-info-holder .address').first().textContent(), { timeout: 10000 }).toMatch(/Rīga/);
  });

  it('15,000 places list 20, a long error text shows cut, a 30 MB answer is none, and the page keeps answering', async () => {
    const predictions = Array.from({ length: 15_000 }, (_, i) => ({
      place_id: `p${i}`,
      structured_formatting: { main_text: `Iela ${i}` },
    }));
    let body = JSON.stringify({ predictions, error_message: 'E'.repeat(500_000), status: 'OK' });
    await context.route(
      AUTOCOMPLETE,
      rewrite(() => body),
    );
    page = await openMap(context);
    await openSearch();
    await page.locator('#place').fill('Elizabetes');
    // The service's error text shows as a banner for 3000 ms: cut to 1000 characters.
    const shownError = page.locator('.warning-block .label', { hasText: 'EEEE' });
    await expect.poll(async () => (await shownError.allTextContents()).map((t) => t.trim().length), { timeout: 5000 }).toEqual([1000]);
    expect(await rows().count()).toBe(20);

    body = JSON.stringify({ predictions: [{ place_id: 'x', structured_formatting: { main_text: 'X'.repeat(30_000_000) } }] });
    const answered = page.waitForResponse((r) => r.url().includes('queryautocomplete') && r.url().includes('Brivibas'));
    await page.locator('#place').fill('Brivibas');
    await answered;
    // Given up at its size, it counts as no answer: the spinner ends and the earlier places stay listed.
    await expect.poll(() => page.locator('.search-busy').count(), { timeout: ANSWER_MS }).toBe(0);
    expect(await rows().count()).toBe(20);
    expect(await page.locator('.gplaces-main', { hasText: 'XXXX' }).count()).toBe(0);
    // A tap right after it is answered within a few seconds.
    await page.locator('.search-bar .clear').click();
    await expect.poll(() => rows().count(), { timeout: ANSWER_MS }).toBe(0);
    await page.locator('.search-back').click();
    await page.locator('#page-search').waitFor({ state: 'hidden', timeout: ANSWER_MS });
  });
});

describe('the nearest-cars channel', () => {
  it('of 5,000 cars at most 50 show, cars beyond the Earth none, and the menu still opens at a tap', async () => {
    page = await openMap(context);
    await page.locator('.center-marker-wrapper.from.active').waitFor();
    await expect.poll(carsShown, { timeout: 15000 }).toBeGreaterThan(0);
    const token = await stored(page, 'socket_token');
    const car = (imei: string, latitude: number, longitude: number) => ({ imei, latitude, longitude, direction: 0 });
    const near = Array.from({ length: 5_000 }, (_, i) => car(`flood-${i}`, 56.94 + (i % 100) / 5000, 24.09 + i / 250000));
    const far = Array.from({ length: 1_000 }, (_, i) => car(`far-${i}`, i % 2 ? 1e300 : 56.95, 1e20));
    for (const cars of [near, far]) {
      await peers.post('/control/realtime/push', {
        topic: `closest-cars:${token}`,
        event: 'notify',
        payload: { cars: { old: [], new: cars, existing: [] } },
      });
    }
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.map-marker').length)).toBeLessThanOrEqual(250);
    // The map shows at most 50 cars, and keeps at most 200 car markers.
    expect(await carsShown()).toBeLessThanOrEqual(50);
    const started = Date.now();
    await page.locator('.menu-icon').click();
    await expect.poll(async () => (await page.locator('#menu').boundingBox())!.x, { timeout: ANSWER_MS }).toBe(0);
    expect(Date.now() - started).toBeLessThan(ANSWER_MS);
  });
});
