/**
 * The side screens end to end: the place search, the side menu, the profile with the change of name and
 * the about page, on the map screen of a rider registered once in Riga (so the app speaks Latvian).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, nextFrame } from './support/browser';
import { APP_URL } from './support/addresses';
import { peers } from './support/peers';
import { confirmPickup, mapScreen, openMap as openMapScreen, pinOpen, registerRider, text } from './support/rider';
import { fastDispatch } from './support/order-hooks';
import { closeOpenOrders, lastOrderOf, ordersOf, placeOrder, trimmedText } from './support/orders';

let phone: string;
let context: BrowserContext;
let page: Page;
/** The rider's name as the backend holds it: registered so, and changed by the profile's test. */
let riderName = 'Jānis';

/** Opens the app in the rider's context and waits for the map with the pickup being placed. */
async function openMap(): Promise<Page> {
  page = await openMapScreen(context);
  await page.locator('.center-marker-wrapper.from.active').waitFor();
  return page;
}

const isShown = (id: string) => page.locator('#' + id).isVisible();
/** The panel's left edge on the screen. */
const panelLeft = async () => (await page.locator('#menu').boundingBox())!.x;
/** Where the panel's animation takes it: the horizontal translation that its style asks for. */
const panelTarget = () => page.locator('#menu').evaluate((el) => new DOMMatrix((el as HTMLElement).style.transform || 'none').m41);
const trimmed = (selector: string) => trimmedText(page, selector);

beforeAll(async () => {
  // A rider of its own (a random number), so no reset of the peers is needed; an order placed here
  // searches for a car until the test closes it.
  await fastDispatch({ assign: 600000 });
  context = await newPhoneContext();
  phone = await registerRider(context, riderName);
});

afterEach(async () => {
  await page?.close();
});

afterAll(async () => {
  if (phone) await closeOpenOrders(phone);
  await context?.close();
  await closeBrowser();
});

describe('the place search', () => {
  it('finds a street after the pause, and a chosen place becomes the pickup being placed', async () => {
    await openMap();
    expect(await isShown('page-search')).toBe(false);
    await page.locator('#address-info-holder .caption').first().click();
    await page.locator('#page-search').waitFor({ state: 'visible' });
    const field = page.locator('#place');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('place');
    await field.fill('Elizabetes');
    const rows = page.locator('.gplaces-results');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await trimmed('.gplaces-results .gplaces-main')).toMatch(/Elizabetes/);
    expect(await page.locator('.search-bar .clear').count()).toBe(1);

    await rows.first().click();
    await page.locator('#page-search').waitFor({ state: 'hidden' });
    await page.locator('#page-loading-overlay').waitFor({ state: 'hidden' });
    // The pickup is placed anew under the centre pin, which now stands on the chosen street.
    await page.locator('.center-marker-wrapper.from.active').waitFor();
    await expect.poll(() => trimmed('#address-info-holder .address'), { timeout: 10000 }).toMatch(/Elizabetes/);
  });

  it('two letters send nothing; the back arrow closes the overlay', async () => {
    await openMap();
    const searches: string[] = [];
    page.on('request', (r) => r.url().includes('queryautocomplete') && searches.push(r.url()));
    await page.locator('#address-info-holder .address').first().click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('place');
    await page.locator('#place').fill('El');
    // Longer than the pause before a search; then a third letter, whose search shows that one would be seen.
    await page.waitForTimeout(1500);
    const third = page.waitForRequest((r) => r.url().includes('queryautocomplete') && new URL(r.url()).searchParams.get('input') === 'Eli');
    await page.locator('#place').fill('Eli');
    await third;
    await page.locator('.search-back').click();
    await page.locator('#page-search').waitFor({ state: 'hidden' });
    expect(searches.filter((u) => new URL(u).searchParams.get('input') === 'El')).toEqual([]);
  });
});

describe('the side menu', () => {
  it('slides in with the rider, opens the about page above itself, and closes with a tap beside it', async () => {
    await openMap();
    expect(await isShown('page-menu')).toBe(false);
    expect(await panelLeft()).toBeLessThan(-280);
    await page.locator('.menu-icon').click();
    await expect.poll(panelLeft).toBe(0);
    expect(await isShown('page-menu')).toBe(true);
    expect(await trimmed('.menu-rider-name')).toBe(riderName);
    expect((await trimmed('.menu-rider-phone'))?.replace(/\D/g, '')).toBe(phone.replace(/\D/g, ''));
    expect(await trimmed('.language-name')).toBe('Latviski ▾');

    await page.locator('.menu-entry.about-us').click();
    await page.locator('#page-about').waitFor({ state: 'visible' });
    expect(await page.locator('.about-version').textContent()).toMatch(new RegExp(`^${text('version')}: {3}\\d+\\.\\d+\\.\\d+$`));
    await page.locator('#page-about .back').click();
    await page.locator('#page-about').waitFor({ state: 'hidden' });
    expect(await panelLeft()).toBe(0);

    // The backdrop's strip right of the panel.
    await page.mouse.click(340, 300);
    await page.locator('#page-menu').waitFor({ state: 'hidden' });
    // The backdrop's fade and the panel's slide end together: the panel's last frame may follow.
    await expect.poll(panelLeft).toBeLessThan(-280);
  });

  it('on a small phone the long about text scrolls under a full title bar, its separator and version line after it', async () => {
    page = await context.newPage();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(APP_URL);
    await mapScreen(page);
    await page.locator('.menu-icon').click();
    await page.locator('.menu-entry.about-us').click();
    await page.locator('#page-about').waitFor({ state: 'visible' });
    // Measured once the page has grown to its full size.
    await expect
      .poll(() =>
        page.locator('#page-about').evaluate((el) => [getComputedStyle(el).opacity, new DOMMatrix(getComputedStyle(el).transform).a]),
      )
      .toEqual(['1', 1]);
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    expect((await box('#page-about .custom-action-bar')).height).toBe(65);
    const body = page.locator('.about-body');
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const [textBox, separator, version] = [await box('.about-text'), await box('.about-body .separator'), await box('.about-version')];
    expect(separator.height).toBe(1);
    expect(separator.y).toBeGreaterThanOrEqual(textBox.y + textBox.height);
    expect(version.y).toBeGreaterThan(separator.y);
    // Scrolled to its end, the version line shows whole inside the body.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const [bodyBox, shown] = [await box('.about-body'), await box('.about-version')];
    expect(shown.y + shown.height).toBeLessThanOrEqual(bodyBox.y + bodyBox.height);
  });

  it('closes by a left swipe on its panel, and not by a tap on it', async () => {
    await openMap();
    await page.locator('.menu-icon').click();
    await expect.poll(panelLeft).toBe(0);
    await page.mouse.click(150, 450);
    // A closing that the tap started would have set the panel's way out at once, with the render after it.
    await nextFrame(page);
    expect(await panelTarget()).toBe(0);
    expect(await panelLeft()).toBe(0);
    await page.mouse.move(250, 450);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(250 - i * 25, 452);
    await page.mouse.up();
    await page.locator('#page-menu').waitFor({ state: 'hidden' });
    // The backdrop's fade and the panel's slide end together: the panel's last frame may follow.
    await expect.poll(panelLeft).toBeLessThan(-280);
  });

  it('the back key closes the menu and the profile over it, and stays on the map', async () => {
    await openMap();
    await page.locator('.menu-icon').click();
    await page.locator('.menu-entry.my-profile').click();
    await page.locator('#page-my-profile').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#page-my-profile').waitFor({ state: 'hidden' });
    await page.locator('#page-menu').waitFor({ state: 'hidden' });
    expect(await page.locator('#address-info-holder').isVisible()).toBe(true);
  });
});

describe('the profile', () => {
  it('shows no orders line for a new rider; a short name is refused, a longer one is stored', async () => {
    await openMap();
    await page.locator('.menu-icon').click();
    await page.locator('.menu-entry.my-profile').click();
    await page.locator('#page-my-profile').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.profile-busy').count()).toBe(0);
    expect(await page.locator('.orders-count').count()).toBe(0);

    await page.locator('.change-name-entry').click();
    await page.locator('#page-change-name').waitFor({ state: 'visible' });
    await page.locator('#new-name').fill('Jo');
    await page.locator('.change-name-buttons .confirm-button-style').click();
    await expect.poll(() => trimmed('.change-name-error')).toBe(text('name-minimum-letters'));

    await page.locator('#new-name').fill('Pēteris');
    await page.locator('.change-name-buttons .confirm-button-style').click();
    await page.locator('.change-name-success').waitFor();
    riderName = 'Pēteris';
    expect(await trimmed('.change-name-success')).toBe(text('name-changed'));
    expect(await trimmed('.menu-rider-name')).toBe('Pēteris');
    expect(await page.evaluate(() => localStorage.getItem('app:name'))).toBe('Pēteris');
    await page.locator('#page-change-name').waitFor({ state: 'hidden', timeout: 3000 });
    expect(await isShown('page-my-profile')).toBe(true);
  });
});

describe('the place search for the destination', () => {
  it('places the destination on the street found, and the order placed there counts in the profile', async () => {
    await openMap();
    await confirmPickup(page);
    await page.locator('.address-row.to-row .caption').click();
    await page.locator('#page-search').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('place');
    await page.locator('#place').fill('Brivibas');
    const rows = page.locator('.gplaces-results');
    await expect.poll(() => trimmed('.gplaces-results .gplaces-main'), { timeout: 5000 }).toMatch(/Brīvības|Brivibas/);
    await rows.first().click();
    await page.locator('#page-search').waitFor({ state: 'hidden' });
    // The pickup keeps its place; the destination is placed anew under its pin, on the chosen street.
    await page.locator('.center-marker-wrapper.to.active').waitFor();
    await expect.poll(() => trimmed('.address-row.to-row .address'), { timeout: 10000 }).toMatch(/Brīvības|Brivibas/);
    expect(await page.locator('.address-row.from-row .clear').count()).toBe(1);
    await pinOpen(page.locator('#center-marker-to-inner'));
    await page.locator('#center-marker-to-inner').click();
    await page.locator('.route-cost .label').waitFor();

    const order = await placeOrder(page, phone);
    expect(order.route).toHaveLength(2);
    await peers.post('/control/orders/close', { uid: order.dispatching_order_uid, reason: 3 });
    await page.locator('#page-waiting').waitFor({ state: 'hidden', timeout: 15000 });

    // The profile is asked for when the map page is built: the next start shows the order.
    await page.close();
    await openMap();
    await page.locator('.menu-icon').click();
    await page.locator('.menu-entry.my-profile').click();
    await page.locator('#page-my-profile').waitFor({ state: 'visible' });
    // As many as the backend holds of the rider, this one among them.
    await expect.poll(() => trimmed('.orders-count')).toBe(`${text('orders-count')}: ${(await ordersOf(phone)).length}`);
    expect((await lastOrderOf(phone)).dispatching_order_uid).toBe(order.dispatching_order_uid);
  });
});

describe('the language', () => {
  it('chosen in the menu changes its texts and the place search language', async () => {
    await openMap();
    await page.locator('.menu-icon').click();
    await page.locator('.language-selector').click();
    await page.locator('.dialog .dialog-action', { hasText: 'English' }).click();
    await expect.poll(() => trimmed('.menu-entry.about-us')).toBe('About Us');
    expect(await trimmed('.language-name')).toBe('English ▾');
    expect(await isShown('page-menu')).toBe(true);
    // The texts of every screen of the page follow, the hidden ones too.
    const shown = async (selector: string) => (await trimmed(selector))?.toLowerCase();
    const texts: Array<[string, string]> = [
      ['.menu-entry.my-profile', 'my-profile'],
      ['#page-my-profile .title', 'my-profile'],
      ['.change-name-entry', 'change-name'],
      ['.change-name-buttons .confirm-button-style', 'change'],
      ['.search-results-title', 'search-results'],
      ['#address-info-holder .caption', 'from'],
    ];
    for (const [selector, id] of texts) expect(await shown(selector), selector).toContain(text(id, 'EN').toLowerCase());
    for (const [selector, id] of texts) expect(await shown(selector), selector).not.toContain(text(id, 'LV').toLowerCase());
    expect(await page.locator('#place').getAttribute('placeholder')).toBe(text('search', 'EN'));
    await page.keyboard.press('Escape');
    await page.locator('#page-menu').waitFor({ state: 'hidden' });

    // Opening the search first looks up the pickup's own address; then the typed text.
    const searched = page.waitForRequest(
      (r) => r.url().includes('queryautocomplete') && new URL(r.url()).searchParams.get('input') === 'Brivibas',
    );
    await page.locator('#address-info-holder .caption').first().click();
    // The field is prefilled and focused once the overlay has opened.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('place');
    await page.locator('#place').fill('Brivibas');
    expect(new URL((await searched).url()).searchParams.get('language')).toBe('en');
    await expect.poll(() => trimmed('.gplaces-results .gplaces-main'), { timeout: 5000 }).toMatch(/Brivibas Street/);
    // The next start speaks Latvian again, as the other tests of the rider expect.
    await page.evaluate(() => localStorage.setItem('app:language', 'LV'));
  });
});
