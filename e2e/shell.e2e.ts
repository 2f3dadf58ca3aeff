/*
 * Runs the app in a phone-like browser context and checks what lies around its screens: the splash
 * floor, the loading overlay, the warning banners and the stored language. Each test starts its
 * own app and keeps it in the shared `app`, which is closed after that test, while the browser is
 * closed after the last one. Tests that depend on fades or timeouts open the app with a controlled
 * clock and move page time on by hand.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, newPhoneContext, openApp, pauseClock, type RunningApp } from './support/browser';
import { banner, text, welcome } from './support/rider';

/** Takes the phone's network away or gives it back, and waits until the page has seen the change. */
async function setOnline({ context, page }: RunningApp, online: boolean): Promise<void> {
  await context.setOffline(!online);
  // The check runs inside the page, so the expected value is passed as an argument instead of
  // being captured; it is repeated every 10 ms.
  await page.waitForFunction((expected) => navigator.onLine === expected, online, { polling: 10 });
}

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.context.close();
  // Cleared so that, if the next test fails to open its app, this closed context is not closed a
  // second time.
  app = undefined;
});
afterAll(closeBrowser);

describe('the root view', () => {
  it('starts on the splash floor with the logo and no screen', async () => {
    // Without a location fix the start-up holds before its first navigation.
    app = await openApp({ location: null });
    // An image's natural width stays 0 until its file has loaded, so a positive width proves more
    // than the element's presence.
    const logoWidth = () => app!.page.locator('#floor ui-image img').evaluate((img) => (img as HTMLImageElement).naturalWidth);
    await expect.poll(logoWidth).toBeGreaterThan(0);
    expect(await app.page.locator('#floor').isVisible()).toBe(true);
    expect(await app.page.locator('[host].page-outlet > *').count()).toBe(0);
    expect(await app.page.locator('#page-loading-overlay').isVisible()).toBe(false);
  });

  it('the network lost shows the overlay and one "connection-disabled" banner; back again removes the banner', async () => {
    app = await openApp({ clock: true });
    const { page, context } = app;
    await context.setOffline(true);
    await page.locator('.warning-block .valign-me').first().waitFor();
    expect(await page.locator('#page-loading-overlay').isVisible()).toBe(true);
    await pauseClock(page);
    await setOnline(app, true);
    await setOnline(app, false);
    // The second loss's fade-in has ended and its step has run.
    await page.clock.runFor(400);
    const banners = banner(page, 'connection-disabled', 'EN');
    expect(await banners.count()).toBe(1);
    await setOnline(app, true);
    await expect.poll(() => banners.count()).toBe(0);
  });

  it('a loss shorter than the overlay’s fade-in leaves no overlay behind, and taps reach the screen', async () => {
    app = await openApp({ clock: true, language: 'EN' });
    const { page } = app;
    await welcome(page);
    await pauseClock(page);
    await setOnline(app, false);
    await page.locator('#page-loading-overlay').waitFor({ state: 'visible' });
    await page.clock.runFor(100);
    await setOnline(app, true);
    // Well before the realtime connection's 10000 ms re-check could hide it, had the loss dropped it.
    await page.clock.runFor(5000);
    expect(await page.locator('#page-loading-overlay').isVisible()).toBe(false);
    expect(await page.locator('.warning-block .valign-me').count()).toBe(0);
    // Together with the 5000 ms above, 60000 ms of page time have now run since the network came
    // back, so a late timer within that minute would have shown the overlay.
    await page.clock.runFor(55_000);
    expect(await page.locator('#page-loading-overlay').isVisible()).toBe(false);
    await page.clock.resume();
    // The click waits until the button itself receives pointer events, so an overlay left on top,
    // even a transparent one, would fail it.
    await page.locator('#register').click();
    await page.locator('#registration-phone-number').waitFor();
  });

  it('applies a stored language at start', async () => {
    const context = await newPhoneContext();
    // An init script runs before the page's own scripts, so the language is already stored when
    // the app first reads it.
    await context.addInitScript(() => localStorage.setItem('app:language', 'LV'));
    app = await openApp({ context });
    await app.context.setOffline(true);
    await app.page.locator('.warning-block .valign-me').first().waitFor();
    expect((await app.page.locator('#page-loading-overlay ui-label').textContent())?.trim()).toBe(text('please-wait', 'LV'));
    expect(await app.page.locator('.warning-block .label').allTextContents()).toContain(text('connection-disabled', 'LV'));
  });

  it('a temporary banner shows once and goes after 3000 ms', async () => {
    app = await openApp({ clock: true, language: 'EN' });
    const { page, context } = app;
    await page.locator('#page-startup').waitFor();
    await page.locator('#register').click();
    await page.locator('#registration-phone-number').fill('+371 20000000');
    const failed = banner(page, 'network-request-failed', 'EN');
    // The request leaves once the overlay has faded in: the network is gone by then.
    await page.locator('.get-verification-code').first().click();
    await context.setOffline(true);
    await failed.first().waitFor();
    await page.clock.runFor(400);
    expect(await failed.count()).toBe(1);
    await page.clock.runFor(2000);
    expect(await failed.count()).toBe(1);
    // Page time has moved on 400 + 2000 = 2400 ms so far, short of the 3000 ms; this step makes it
    // 3400 ms, past the banner's end.
    await page.clock.runFor(1000);
    await expect.poll(() => failed.count()).toBe(0);
  });
});
