/**
 * What a screen reader finds on each screen, read from Chromium's own accessibility tree: every control
 * named, nothing read out that the rider does not see (a closed drawer, a hidden note, what lies under an
 * open overlay or dialog), Tab kept to what is shown, and the page's language following the app's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, openApp } from './support/browser';
import { carsMove } from './support/orders';
import { openMap, registerRider, text, welcome } from './support/rider';
import { holdLoadingOverlay } from './support/overlay';
import { accessibilityTree, controls, reachable, texts, unnamed } from './support/a11y';

afterAll(closeBrowser);

/**
 * Where the focus is after each of `presses` Tabs: "in" the element that `selector` names, "out" on
 * another element of the page, or "none" (it has left the page for the browser's own controls).
 */
async function tabStops(page: Page, presses: number, selector: string): Promise<Array<'in' | 'out' | 'none'>> {
  const stops: Array<'in' | 'out' | 'none'> = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate((s) => {
        const at = document.activeElement;
        if (!at || at === document.body) return 'none' as const;
        return at.closest(s) ? ('in' as const) : ('out' as const);
      }, selector),
    );
  }
  return stops;
}

describe('the welcome page and the language dialog', () => {
  it('names every control; the open dialog is labelled, alone in the tree, keeps Tab inside, and Escape closes it', async () => {
    const { page, context } = await openApp({});
    try {
      await welcome(page);
      expect(await unnamed(page)).toEqual([]);
      expect(await controls(page)).toEqual([`button: ${text('register')}`, `button: ${text('login')}`, 'button: LV']);

      await page.getByRole('button', { name: 'LV', exact: true }).click();
      const tree = await accessibilityTree(page);
      expect(tree.filter((n) => n.role === 'dialog')).toEqual([{ role: 'dialog', name: text('select-language') }]);
      expect(tree.some((n) => n.name === text('register'))).toBe(false);
      const stops = await tabStops(page, 9, 'dialog');
      expect(stops).toContain('in');
      expect(stops).not.toContain('out');

      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await controls(page)).toContain(`button: ${text('register')}`);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['English', 'EN', 'en'],
    ['Lietuvos', 'LT', 'lt'],
    ['Polski', 'PL', 'pl'],
    ['Українськи', 'UA', 'uk'],
    ['По-русски', 'RU', 'ru'],
    ['Latviski', 'LV', 'lv'],
  ])('choosing %s makes the page %s, lang "%s"', async (name, code, tag) => {
    const { page, context } = await openApp({});
    try {
      await welcome(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('lv');
      await page.locator('#language').click();
      await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
      await expect.poll(() => page.locator('#language').textContent()).toBe(code);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    } finally {
      await context.close();
    }
  });
});

describe('the map screen', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await newPhoneContext();
    await registerRider(context, 'Anna');
    page = await openMap(context);
  });
  afterAll(() => context.close());

  it('names every control, and reads neither the closed drawer, the hidden note nor the order button below the edge', async () => {
    await carsMove(page, (n) => n > 1);
    expect(await unnamed(page)).toEqual([]);
    const shown = await controls(page);
    for (const control of [`button: ${text('confirm-from-location')}`, 'button: Menu', 'button: My location', `slider: ${text('seats')}`]) {
      expect(shown).toContainEqual(expect.stringMatching(new RegExp(`^${control}$`, 'i')));
    }
    const read = (await texts(page)).join(' ');
    for (const hidden of ['no-cars-found', 'my-profile', 'about-us', 'order-taxi'])
      expect(read.toLowerCase()).not.toContain(text(hidden).toLowerCase());
    const stops = await tabStops(page, 12, '#menu, #place-order-wrapper');
    expect(stops).toContain('out');
    expect(stops).not.toContain('in');
  });

  it('the slider says its car class', async () => {
    const slider = page.getByRole('slider', { name: text('seats') });
    expect(await slider.getAttribute('aria-valuetext')).toBe(text('taxi-type-0'));
    await slider.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe(text('taxi-type-2'));
  });

  it('the open drawer is read, and the map beneath it is not; Enter on the menu button opens it', async () => {
    const menu = page.getByRole('button', { name: 'Menu', exact: true });
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await controls(page)).some((c) => c.toLowerCase() === `button: ${text('my-profile')}`.toLowerCase()))
      .toBe(true);
    const shown = (await controls(page)).join('\n').toLowerCase();
    expect(shown).not.toContain(text('confirm-from-location').toLowerCase());
    expect(shown).not.toContain('my location');
  });

  it.each([
    ['my-profile', 'page-my-profile'],
    ['about-us', 'page-about'],
  ])("the drawer's %s page names every control and hides the drawer beneath it", async (entry, id) => {
    // The back key closes whatever is open; the drawer is opened again for each page.
    await page.keyboard.press('Escape');
    await reachable(page, 'button', 'Menu').click();
    await reachable(page, 'button', new RegExp(`^${text(entry)}$`, 'i')).click();
    await page.locator(`#${id}`).waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await controls(page)).some((c) => c.toLowerCase() === `button: ${text('back')}`.toLowerCase()))
      .toBe(true);
    expect(await unnamed(page)).toEqual([]);
    expect((await controls(page)).join('\n').toLowerCase()).not.toContain(
      text(entry === 'about-us' ? 'my-profile' : 'about-us').toLowerCase(),
    );
    await page.keyboard.press('Escape');
    await page.locator(`#${id}`).waitFor({ state: 'hidden' });
  });
});

describe.each(['android', 'ios'])('on the %s profile, the shown loading overlay', (os) => {
  it('is all the screen reader reads', async () => {
    const { page, context } = await openApp({ query: `os=${os}` });
    try {
      const { release } = await holdLoadingOverlay(page);
      await expect.poll(() => texts(page)).toEqual([text('please-wait')]);
      expect(await controls(page)).toEqual([]);
      release();
      await page.locator('#page-registration .success_message').waitFor();
      expect(await controls(page)).toContainEqual(expect.stringMatching(new RegExp(`^textbox: ${text('verification-code')}$`, 'i')));
    } finally {
      await context.close();
    }
  });
});
