/**
 * What a screen reader finds on each screen, read from Chromium's own accessibility tree: every control
 * named, nothing read out that the rider does not see (a closed drawer, a hidden note, what lies under an
 * open overlay or dialog), Tab kept to what is shown, and the page's language following the app's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, openApp } from './support/browser';
import { carsMove, closeOpenOrders, placeOrder } from './support/orders';
import { fastDispatch } from './support/order-hooks';
import { confirmDestination, confirmPickup, newPhone, openMap, registerRider, smsCode, text, welcome } from './support/rider';
import { holdLoadingOverlay } from './support/overlay';
import { BACKEND_URL } from './support/addresses';
import { peers } from './support/peers';
import {
  accessibilityTree,
  announced,
  controls,
  focused,
  liveRegions,
  reachable,
  recordAnnouncements,
  texts,
  unnamed,
} from './support/a11y';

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
      await page.getByRole('dialog').waitFor();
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

describe.each(['android', 'ios'])('the map screen on the %s profile', (os) => {
  // The drawer's pages are closed with the back key, which only Android has.
  const backKey = os === 'android';
  let context: BrowserContext;
  let page: Page;
  let phone: string;
  beforeAll(async () => {
    context = await newPhoneContext();
    await recordAnnouncements(context);
    phone = await registerRider(context, 'Anna');
    page = await openMap(context, `os=${os}`);
  });
  afterAll(async () => {
    await closeOpenOrders(phone);
    await context.close();
  });

  it('has its title, and a control of it takes the focus', async () => {
    await expect.poll(() => page.title()).toBe(text('map'));
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[outlet]') !== null && document.activeElement?.closest('[inert]') === null),
      )
      .toBe(true);
  });

  it('names every control, and reads neither the closed drawer, the hidden note nor the order button below the edge', async () => {
    await carsMove(page, (n) => n > 1);
    expect(await unnamed(page)).toEqual([]);
    const shown = await controls(page);
    for (const control of [
      `button: ${text('confirm-from-location')}`,
      `button: ${text('menu')}`,
      `button: ${text('my-location')}`,
      `slider: ${text('seats')}`,
    ]) {
      expect(shown).toContainEqual(expect.stringMatching(new RegExp(`^${control}$`, 'i')));
    }
    const read = (await texts(page)).join(' ');
    for (const hidden of ['no-cars-found', 'my-profile', 'about-us', 'order-taxi'])
      expect(read.toLowerCase()).not.toContain(text(hidden).toLowerCase());
    const stops = await tabStops(page, 12, '#menu, #place-order-wrapper');
    expect(stops).toContain('out');
    expect(stops).not.toContain('in');
  });

  it('the slider says its car class, and its chooser shows where the focus is', async () => {
    const slider = page.getByRole('slider', { name: text('seats') });
    const outline = () => page.locator('#slider-wrapper').evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(await slider.getAttribute('aria-valuetext')).toBe(text('taxi-type-0'));
    expect(await outline()).toBe('none');
    await slider.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe(text('taxi-type-2'));
    expect(await outline()).not.toBe('none');
  });

  it('the open drawer is read, and the map beneath it is not; Enter on the menu button opens it and the focus goes in', async () => {
    const menu = page.getByRole('button', { name: text('menu'), exact: true });
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await controls(page)).some((c) => c.toLowerCase() === `button: ${text('my-profile')}`.toLowerCase()))
      .toBe(true);
    await expect.poll(() => page.evaluate(() => document.getElementById('menu')!.contains(document.activeElement))).toBe(true);
    expect(await accessibilityTree(page)).toContainEqual({ role: 'dialog', name: text('menu') });
    const shown = (await controls(page)).join('\n').toLowerCase();
    expect(shown).not.toContain(text('confirm-from-location').toLowerCase());
    expect(shown).not.toContain('my location');
  });

  it.runIf(backKey).each([
    ['my-profile', 'page-my-profile'],
    ['about-us', 'page-about'],
  ])("the drawer's %s page names every control and hides the drawer beneath it", async (entry, id) => {
    // The back key closes whatever is open; the drawer is opened again for each page.
    await page.keyboard.press('Escape');
    // The drawer closed: the focus is back on the menu button.
    await expect.poll(() => focused(page)).toBe(`ui-image.menu-icon ${text('menu')}`);
    await reachable(page, 'button', text('menu')).click();
    await reachable(page, 'button', new RegExp(`^${text(entry)}$`, 'i')).click();
    await page.locator(`#${id}`).waitFor({ state: 'visible' });
    // The page takes the focus: its title.
    await expect.poll(() => focused(page)).toBe(`ui-label.title ${text(entry)}`);
    await expect
      .poll(async () => (await controls(page)).some((c) => c.toLowerCase() === `button: ${text('back')}`.toLowerCase()))
      .toBe(true);
    expect(await unnamed(page)).toEqual([]);
    expect((await controls(page)).join('\n').toLowerCase()).not.toContain(
      text(entry === 'about-us' ? 'my-profile' : 'about-us').toLowerCase(),
    );
    await page.keyboard.press('Escape');
    await page.locator(`#${id}`).waitFor({ state: 'hidden' });
    // The page and the drawer closed together: the focus is back where the rider opened the drawer.
    await expect.poll(() => focused(page)).toBe(`ui-image.menu-icon ${text('menu')}`);
  });

  it('names the two crosses apart and the swap; announces the cost, the waiting page, the car and the thanks', async () => {
    if (!backKey) {
      // The drawer that the test before opened closes with a tap on its backdrop, beside the panel; the
      // focus goes back to the menu button.
      await page.locator('#page-menu').click({ position: { x: 340, y: 300 } });
      await expect.poll(() => focused(page)).toBe(`ui-image.menu-icon ${text('menu')}`);
    }
    await fastDispatch({ assign: 6000, maxDrive: 60000, trip: 60000 });
    await confirmPickup(page);
    await confirmDestination(page);
    const shown = await controls(page);
    for (const name of [`${text('clear')}: ${text('from')}`, `${text('clear')}: ${text('to')}`, text('swap')])
      expect(shown).toContain(`button: ${name}`);
    const cost = (await page.locator('.route-cost .label').textContent())!.trim();
    expect(cost).toMatch(/^\d+\.\d\d EUR$/);
    await expect.poll(() => announced(page)).toContain(`${text('estimated-cost')}: ${cost}`);
    expect(await liveRegions(page)).toContainEqual({ live: 'polite', ignored: false });

    // The waiting page takes the focus; its time-out bar is a progress bar that runs.
    await placeOrder(page, phone);
    await expect.poll(() => focused(page)).toBe(`#cancel-order-wrapper ${text('waiting-for-confirmation')} ${text('cancel')}`);
    await expect.poll(() => announced(page)).toContain(text('waiting-for-confirmation'));
    expect(await accessibilityTree(page)).toContainEqual({ role: 'progressbar', name: text('waiting-for-confirmation') });
    // Read on the element itself, which stays once the page has closed.
    const value = async () =>
      Number(await page.locator('#page-waiting [role="progressbar"]').getAttribute('aria-valuenow', { timeout: 1000 }));
    // Full until the search time starts to run, then empty, and it fills as the time runs.
    await expect.poll(async () => [0, 100].includes(await value()), { timeout: 10000 }).toBe(false);
    const first = await value();
    await expect.poll(value, { timeout: 5000 }).toBeGreaterThan(first);
    expect(await value()).toBeLessThanOrEqual(100);

    // A car is assigned: the driver block is announced with the car.
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 20000 });
    const car = (await page.locator('.driver-car').textContent())!.replace(/\s+/g, ' ').trim();
    expect(car).toContain('ID: ');
    await expect.poll(() => announced(page)).toContain(car);

    // The rider finishes: the thanks are announced and take the focus; closing gives it back to the screen.
    await reachable(page, 'button', new RegExp(text('finish-order'), 'i')).click({ timeout: 10000 });
    await page.locator('.dialog-ok').click({ timeout: 10000 });
    await page.locator('#page-completed').waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => announced(page)).toContain(text('completed-message').replace(/\s+/g, ' '));
    await expect.poll(() => focused(page)).toBe(`button.thank-you ${text('thank-you')}`);
    await page.keyboard.press('Enter');
    await page.locator('#page-completed').waitFor({ state: 'hidden', timeout: 10000 });
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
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

/** The backend's refusal of the next request, with a code of the message table. */
async function refuseNext(page: Page, code: number): Promise<void> {
  let done = false;
  await page.route(`${BACKEND_URL}/**`, (route) => {
    if (done) return route.fallback();
    done = true;
    return route.fulfill({
      status: 400,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ Id: code }),
    });
  });
}

/** The two code screens: the button of the welcome page that opens each, its title and its element ids. */
const CODE_SCREENS = [
  {
    screen: 'registration',
    opens: '#register',
    title: 'registration',
    base: 'page-registration-verify',
    popup: 'page-registration',
    ids: 'registration',
    confirm: '.register-and-login',
  },
  {
    screen: 'sign-in',
    opens: '#login',
    title: 'authorization',
    base: 'page-login-verify',
    popup: 'page-login',
    ids: 'login',
    confirm: '.link-and-login',
  },
] as const;

/** The number of a rider whom the backend knows already (registered before, on another phone). */
async function knownRider(): Promise<string> {
  const phone = newPhone();
  await peers.post('/control/accounts', { phone, password: 'old-password', name: 'Anna' });
  return phone;
}

describe.each(['android', 'ios'])('on the %s profile', (os) => {
  it.each(CODE_SCREENS)(
    'the $screen screen has its title and takes the focus; a refusal is announced and the field beneath the fading overlay gets the focus',
    async ({ screen, opens, title, base, popup, ids, confirm }) => {
      const context = await newPhoneContext();
      await recordAnnouncements(context);
      const { page } = await openApp({ context, query: `os=${os}` });
      try {
        await welcome(page);
        await expect.poll(() => page.title()).toBe(text('welcome'));
        await expect.poll(() => focused(page)).toBe(`#register ${text('register')}`);

        await page.locator(opens).click();
        await expect.poll(() => page.title()).toBe(text(title));
        await expect.poll(() => focused(page)).toBe(`ui-label.title ${text('verify-phone-number')}`);

        // The code request refused: the text is said, and the phone field, inert until the overlay has
        // begun to go, takes the focus.
        await page.locator(`#${ids}-phone-number`).fill(newPhone());
        await refuseNext(page, -23);
        await page.locator(`#${base} .get-verification-code`).click();
        await expect.poll(() => announced(page)).toContain(text(-23));
        await expect.poll(() => focused(page)).toBe(`#${ids}-phone-number`);

        // A code sent: the notice is said and the popup takes the focus, its title. A sign-in is for a
        // rider who registered before, on another phone.
        const phone = screen === 'sign-in' ? await knownRider() : newPhone();
        await page.locator(`#${ids}-phone-number`).fill(phone);
        await page.locator(`#${base} .get-verification-code`).click();
        await expect.poll(() => announced(page)).toContain(text('awaiting-verification-code'));
        await expect.poll(() => focused(page)).toBe(`ui-label.title ${text(title)}`);
        expect(await accessibilityTree(page)).toContainEqual({ role: 'dialog', name: text(title) });

        // A wrong code refused: the text is said and the code field takes the focus again.
        const code = await smsCode(phone);
        await page.locator(`#${ids}-name`).fill('Anna');
        await page.locator(`#${ids}-verification-code`).fill(code === '000000' ? '111111' : '000000');
        await page.locator(confirm).click();
        const refusal = page.locator(`#${popup} .error_message`).last();
        await refusal.waitFor();
        await expect.poll(async () => announced(page)).toContain((await refusal.textContent())!.trim());
        await expect.poll(() => focused(page)).toBe(`#${ids}-verification-code`);

        // The popup closed: the focus goes back to the screen, its title.
        await page.locator(`#${popup} .back`).click();
        await expect.poll(() => focused(page)).toBe(`ui-label.title ${text('verify-phone-number')}`);
      } finally {
        await context.close();
      }
    },
  );
});

describe('a banner', () => {
  it('is said as a toast is, once each time it shows', async () => {
    const context = await newPhoneContext();
    await recordAnnouncements(context);
    const { page } = await openApp({ context });
    try {
      await welcome(page);
      await context.setOffline(true);
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await expect.poll(() => announced(page), { timeout: 10000 }).toContain(text('connection-disabled'));
      await context.setOffline(false);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect.poll(() => page.locator('.warning-block .label', { hasText: text('connection-disabled') }).count()).toBe(0);
      expect((await announced(page)).filter((t) => t === text('connection-disabled'))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
