/**
 * The map screen end to end: one rider, registered once in Riga, sets the pickup and the destination
 * under the centre pins against the local map web services and the cars of the simulation.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL } from './support/addresses';
import { closeBrowser, newPhoneContext, nextFrame, RIGA } from './support/browser';
import { peers } from './support/peers';
import { confirmDestination, confirmPickup, dragMap, mapScreen, openMap, pinOpen, registerRider, text } from './support/rider';

/** Jurmala: streets the map web services know, and no cars in reach once the peers bring none to new places. */
const JURMALA = { latitude: 56.968, longitude: 23.77 };

let context: BrowserContext;
let page: Page;

const fromPill = () => page.locator('#center-marker-from-inner');
const spinnerCount = (pill: ReturnType<typeof fromPill>) => pill.locator('.icon-loading').count();
const background = (pill: ReturnType<typeof fromPill>) => pill.evaluate((el) => getComputedStyle(el).backgroundColor);
const addressOf = (row: 'from' | 'to') => page.locator(`.address-row.${row}-row .address`).textContent();
const oneLineAddress = () => page.locator('.address-bar.one-line .address').textContent();
const toolbarShift = () => page.locator('#main-bottom-toolbar-wrapper').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

beforeAll(async () => {
  await peers.reset();
  context = await newPhoneContext(RIGA);
  await registerRider(context, 'Ilze');
});

afterEach(async () => {
  await peers.post('/control/realtime/new-places', { enabled: true });
  await context.setGeolocation(RIGA);
  await page?.close();
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
});

describe('the pickup under the centre pin', () => {
  it('moving the map greys the pill; once the camera rests the address shows and the pill opens', async () => {
    page = await openMap(context);
    expect(await page.locator('.address-bar.one-line .caption').textContent()).toBe(`${text('from')}:`);
    await pinOpen(fromPill());
    const first = (await oneLineAddress())!.trim();
    expect(first).toMatch(/Rīga/);
    await expect.poll(() => background(fromPill())).toBe('rgb(35, 182, 116)');

    await dragMap(page, 0, -400);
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
    await peers.post('/control/realtime/new-places', { enabled: false });
    await context.setGeolocation(JURMALA);
    page = await openMap(context);
    const note = page.locator('#no-cars-found');
    await expect.poll(() => note.evaluate((el) => Number(getComputedStyle(el).opacity)), { timeout: 15000 }).toBe(1);
    expect(await note.textContent()).toContain(text('no-cars-found'));
    expect((await oneLineAddress())!.trim()).toMatch(/Jūrmala/);
    expect(await spinnerCount(fromPill())).toBe(1);
    await fromPill().click();
    // A pickup that the tap confirmed would show with the render that follows it.
    await nextFrame(page);
    expect(await page.locator('.center-marker-wrapper.from.active').count()).toBe(1);
    expect(await page.locator('.center-marker-wrapper.to.active').count()).toBe(0);
    expect(await page.locator('.address-bar.two-line').count()).toBe(0);
  });
});

describe('pickup and destination', () => {
  it('confirming the pickup, then the destination; swapping; clearing each', async () => {
    page = await openMap(context);
    expect(await toolbarShift()).toBe(60);
    const pickup = await confirmPickup(page);
    expect(await addressOf('from')).toBe(pickup);
    expect(await page.locator('.address-row.from-row .clear').count()).toBe(1);
    expect(await page.locator('.address-row.to-row .clear').count()).toBe(0);
    await expect.poll(toolbarShift).toBe(0);
    expect(await page.locator('.map-marker').count()).toBeGreaterThan(0);

    const destination = await confirmDestination(page);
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

  it('a swap with only a pickup takes the order button away until a new pickup is confirmed', async () => {
    page = await openMap(context);
    const pickup = await confirmPickup(page);
    await expect.poll(toolbarShift).toBe(0);
    await page.locator('.switch-addresses').click();
    await expect.poll(() => addressOf('to')).toBe(pickup);
    await page.locator('.center-marker-wrapper.from.active').waitFor();
    await expect.poll(toolbarShift).toBe(60);
    // The order button lies below the screen's edge: nothing on the screen is it.
    const { height } = page.viewportSize()!;
    const box = (await page.locator('#place-order-wrapper').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(height);

    await pinOpen(fromPill());
    await fromPill().click();
    await expect.poll(toolbarShift).toBe(0);
  });
});

/**
 * Where a centre layer's pill and needle lie: the needle's lower end against the map centre, the pill's
 * width against its cells' (the spinner, the text 10 after it, the arrow), and whether its text is cut.
 */
function pinGeometry(layer: string) {
  return page.locator(layer).evaluate((el) => {
    const box = (e: Element | null) => e!.getBoundingClientRect();
    const map = box(document.querySelector('.map-host'));
    const pill = box(el.querySelector('.center-marker'));
    const label = el.querySelector<HTMLElement>('.center-marker .label')!;
    const cells = [...el.querySelectorAll('.center-marker-row > *')].reduce((sum, cell) => sum + box(cell).width, 0);
    const text = box(label);
    return {
      needleEndAboveCentre: map.top + map.height / 2 - box(el.querySelector('.pin-line')).bottom,
      pillCentreOffCentre: pill.left + pill.width / 2 - (map.left + map.width / 2),
      pillBeyondCells: pill.width - cells - parseFloat(getComputedStyle(label).marginLeft),
      textCut:
        label.scrollWidth > label.clientWidth ||
        label.scrollHeight > label.clientHeight ||
        text.left < pill.left ||
        text.right > pill.right ||
        text.top < pill.top ||
        text.bottom > pill.bottom ||
        pill.left < 0 ||
        pill.right > window.innerWidth,
    };
  });
}

describe('the centre pins on a screen 320 wide', () => {
  afterEach(async () => {
    await page.evaluate(() => localStorage.setItem('app:language', 'LV'));
  });

  it.each(['LV', 'EN'])('in %s, both needles end on the map centre and each pill shows its whole text', async (language) => {
    page = await context.newPage();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(APP_URL);
    await page.evaluate((lang) => localStorage.setItem('app:language', lang), language);
    await page.reload();
    await mapScreen(page);
    const exact = { needleEndAboveCentre: 0, pillCentreOffCentre: 0, pillBeyondCells: 0, textCut: false };
    // To the half pixel (0 and not -0: toEqual tells them apart).
    const close = (g: typeof exact) => ({
      ...g,
      needleEndAboveCentre: Math.round(g.needleEndAboveCentre * 2) / 2 + 0,
      pillCentreOffCentre: Math.round(g.pillCentreOffCentre * 2) / 2 + 0,
      pillBeyondCells: Math.round(g.pillBeyondCells * 2) / 2 + 0,
    });
    // While the address is looked up (with the spinner, unless the pin has opened already), then open.
    expect(close(await pinGeometry('.center-marker-wrapper.from.active'))).toEqual(exact);
    await pinOpen(fromPill());
    expect(close(await pinGeometry('.center-marker-wrapper.from.active'))).toEqual(exact);
    await fromPill().click();
    await page.locator('.center-marker-wrapper.to.active').waitFor();
    expect(close(await pinGeometry('.center-marker-wrapper.to.active'))).toEqual(exact);
    await pinOpen(page.locator('#center-marker-to-inner'));
    expect(close(await pinGeometry('.center-marker-wrapper.to.active'))).toEqual(exact);
  });
});
