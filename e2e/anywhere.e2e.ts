/**
 * The map anywhere on Earth: a rider registered in Riga opens the app in London and in the middle of the
 * Atlantic. On land the pin gets a made-up address and cars drive on the streets the ground draws, down
 * to the greatest zoom; at sea there is no address, so the pin stays closed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, RIGA } from './support/browser';
import { APP_URL } from './support/addresses';
import { peers } from './support/peers';
import { mapScreen, pinOpen, registerRider } from './support/rider';

const LONDON = { latitude: 51.5072, longitude: -0.1276 };
const ATLANTIC = { latitude: 40.0, longitude: -40.0 };

let context: BrowserContext;
let page: Page;

const fromPill = () => page.locator('#center-marker-from-inner');
const oneLineAddress = async () => (await page.locator('.address-bar.one-line .address').textContent())?.trim();

/**
 * What the ground's canvases in view show: pixels of street fill (white streets, cream avenues) and of
 * buildings, and for each car marker in view whether the ground right under its centre is a street.
 */
function lookAtGround(p: Page) {
  return p.evaluate(() => {
    const inView = (r: DOMRect) => r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    const isStreet = (d: Uint8ClampedArray, i: number) =>
      (d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255) || (d[i] === 0xfd && d[i + 1] === 0xf3 && d[i + 2] === 0xd8);
    // Leaflet keeps the tiles of the zoom it left until the new ones are drawn; the current level is on top.
    const levels = [...document.querySelectorAll<HTMLElement>('.map-ground .leaflet-tile-container')].filter((l) =>
      l.querySelector('canvas'),
    );
    const current = levels.reduce<HTMLElement | null>((a, b) => (!a || Number(b.style.zIndex) > Number(a.style.zIndex) ? b : a), null);
    const canvases = [...(current?.querySelectorAll<HTMLCanvasElement>('canvas') ?? [])].filter((c) => inView(c.getBoundingClientRect()));
    let street = 0;
    let block = 0;
    for (const c of canvases) {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4) {
        if (isStreet(d, i)) street++;
        else if (d[i] === 0xeb && d[i + 1] === 0xe7 && d[i + 2] === 0xdf) block++;
      }
    }
    const cars = [...document.querySelectorAll<HTMLElement>('.map-marker')]
      .filter((m) => getComputedStyle(m).display !== 'none' && inView(m.getBoundingClientRect()))
      .map((m) => {
        const r = m.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const c = canvases.find((t) => {
          const b = t.getBoundingClientRect();
          return x >= b.left && x < b.right && y >= b.top && y < b.bottom;
        });
        if (!c) return false;
        const b = c.getBoundingClientRect();
        const scale = c.width / b.width;
        // A pixel either way, for the rounding of the marker's place.
        const px = Math.round((x - b.left) * scale) - 1;
        const py = Math.round((y - b.top) * scale) - 1;
        const d = c.getContext('2d')!.getImageData(Math.max(0, px), Math.max(0, py), 3, 3).data;
        for (let i = 0; i < d.length; i += 4) if (isStreet(d, i)) return true;
        return false;
      });
    // At rest one level is left, drawn at its own scale.
    const settled = levels.length === 1 && /scale\(1\)/.test(current?.style.transform ?? '');
    return { street, block, cars, settled };
  });
}

async function openAt(place: { latitude: number; longitude: number }): Promise<Page> {
  await context.setGeolocation(place);
  const p = await context.newPage();
  await p.clock.install();
  await p.goto(APP_URL);
  await mapScreen(p);
  return p;
}

beforeAll(async () => {
  await peers.reset();
  context = await newPhoneContext(RIGA);
  await registerRider(context, 'Aija');
});

afterEach(async () => {
  await page?.close();
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
});

describe('the map anywhere', () => {
  it.each([
    ['Riga', RIGA, /Rīga/],
    ['London', LONDON, /^\w+ (Street|Road) \d+, \w+, Apvienotā Karaliste$/],
  ])('in %s the pin gets an address and the cars drive on the streets drawn, also at the greatest zoom', async (_name, place, address) => {
    page = await openAt(place);
    await pinOpen(fromPill());
    expect(await oneLineAddress()).toMatch(address);
    await expect.poll(async () => (await lookAtGround(page)).cars.length, { timeout: 10000 }).toBeGreaterThan(0);
    const ground = await lookAtGround(page);
    expect(ground.street).toBeGreaterThan(0);
    expect(ground.block).toBeGreaterThan(0);
    expect(ground.cars.every(Boolean)).toBe(true);

    // Pickup and destination on the same spot: the camera frames them at the greatest zoom.
    await fromPill().click();
    const toPill = page.locator('#center-marker-to-inner');
    await pinOpen(toPill);
    await toPill.click();
    await page.locator('.route-cost .label').waitFor();
    await expect
      .poll(
        async () => {
          const near = await lookAtGround(page);
          return near.settled && near.street > 0 && near.block > 0;
        },
        { timeout: 10000 },
      )
      .toBe(true);
  });

  it('in the middle of the Atlantic there is no address: the pin stays closed and no cars are asked for', async () => {
    const asked: string[] = [];
    page = await openAt(ATLANTIC);
    page.on('request', (r) => r.url().includes('/api/can-use-service') && asked.push(r.url()));
    const answer = await page.waitForResponse((r) => r.url().includes('/maps/api/geocode/json'));
    expect((await answer.json()).status).toBe('ZERO_RESULTS');
    // The app shows an answer no sooner than a second after asking: jump past that.
    await page.clock.fastForward(1500);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await oneLineAddress()).toBe('');
    expect(await fromPill().locator('.icon-loading').count()).toBe(1);
    expect(await page.locator('#no-cars-found').evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(0);
    await fromPill().click();
    expect(await page.locator('.center-marker-wrapper.from.active').count()).toBe(1);
    expect(await page.locator('.address-bar.two-line').count()).toBe(0);
    expect(asked).toEqual([]);
  });
});
