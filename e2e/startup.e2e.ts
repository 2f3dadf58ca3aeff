/*
 * Drives the start-up of the app in Chromium, from the first load to the welcome page, the map or
 * the banner that reports a fault. A test sets its conditions first, through the peers' control
 * requests or a context prepared with init scripts and routes, and only then calls `start`,
 * because the app begins its steps as soon as the page loads. It then reads the page, removes the
 * fault where there is one, and checks that start-up goes on. The opened apps and prepared
 * contexts gather in two shared lists, which are emptied after each test, while the browser itself
 * stays open until the last one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, nextFrame, openApp, pauseClock, RIGA, type RunningApp } from './support/browser';
import { peers } from './support/peers';
import { askLoginCode, banner, mapScreen, newPhone, register, smsCode, text, welcome } from './support/rider';
import { APP_URL } from './support/addresses';

let apps: RunningApp[] = [];
/**
 * Contexts that a test makes itself. They are listed before `start` runs, so they get closed even
 * when opening the app throws and nothing reaches `apps`.
 */
const contexts: BrowserContext[] = [];
async function start(options: Parameters<typeof openApp>[0] = {}): Promise<RunningApp> {
  const app = await openApp(options);
  apps.push(app);
  return app;
}

beforeEach(() => peers.reset());
afterEach(async () => {
  // A context passed to `start` stands in both lists, and the Set makes sure it is closed once.
  // `splice(0)` returns the prepared contexts and empties the constant array in the same step.
  for (const c of new Set([...apps.map((a) => a.context), ...contexts.splice(0)])) await c.close();
  apps = [];
});
afterAll(closeBrowser);

/** Taps the banner that shows the text `label` (the banner takes the tap, not its label). */
const tapBanner = (label: Locator) => label.locator('xpath=..').click();

/**
 * Takes only the direct children of the toolbar, in page order, so comparing with an array checks
 * the number and order of the labels as well as their texts.
 */
const labels = async (page: Page) => (await page.locator('#toolbar > *').allTextContents()).map((t) => t.trim());

describe('first start and account', () => {
  it('a first start opens the welcome page in the country’s language; the language label changes every text', async () => {
    const { page } = await start();
    await welcome(page);
    // No language is stored and the default position is Riga, so Latvian is expected here.
    expect(await labels(page)).toEqual([text('register', 'LV'), text('login', 'LV'), 'LV']);
    await page.locator('#language').click();
    await page.locator('.dialog-action', { hasText: 'English' }).click();
    await expect.poll(() => labels(page)).toEqual([text('register', 'EN'), text('login', 'EN'), 'EN']);
    expect(await page.evaluate(() => localStorage.getItem('app:language'))).toBe('EN');
  });

  it('a new rider registers with the code from the peers, reaches the map, and the next start signs in silently', async () => {
    const { page, context, consoleLines } = await start();
    await welcome(page);
    await page.locator('#register').click();
    const phone = newPhone();
    await page.locator('#registration-phone-number').fill(phone);
    await page.locator('#page-registration-verify .get-verification-code').click();
    await page.locator('#page-registration .success_message').waitFor();
    const code = await smsCode(phone);
    // Inside this test the name hides the imported `register` helper: here it is the button.
    const register = page.locator('.register-and-login');
    await page.locator('#registration-name').fill('Jā');
    await page.locator('#registration-verification-code').fill(code);
    // The right code is already filled in, so the name alone can be what keeps the button
    // disabled.
    expect(await register.isDisabled()).toBe(true); // two letters are not a name
    await page.locator('#registration-name').fill('Jānis');
    await register.click();
    await mapScreen(page);
    const kept = await page.evaluate(() => ({ ...localStorage }));
    expect(kept).toMatchObject({ 'app:phone': phone, 'app:name': 'Jānis' });
    expect(JSON.stringify(kept)).not.toMatch(/[0-9a-f]{128}/); // the digest is not in the settings
    expect(consoleLines.join('\n')).not.toContain(code);

    // The next page opens in the same context, so it finds the local storage that the registration
    // left. Going through `start` without that context would open a fresh one with nothing stored.
    await page.close();
    const next = await context.newPage();
    await next.goto(new URL('/', page.url()).href);
    await mapScreen(next);
    expect(await next.locator('#page-startup').count()).toBe(0);
  });

  it('a sign-in on a fresh browser restores the account by SMS code', async () => {
    const phone = newPhone();
    await peers.post('/control/accounts', { phone, password: 'old-password', name: 'Ilze' });
    const { page } = await start();
    await welcome(page);
    await askLoginCode(page, phone);
    await page.locator('#login-name').fill('Ilze');
    // A wrong code goes first. The real one is then entered in the same form without a reload, so
    // this also checks that a refused attempt leaves the form usable.
    await page.locator('#login-verification-code').fill('000000');
    await page.locator('.link-and-login').click();
    await expect.poll(() => page.locator('#page-login .error_message').allTextContents()).toContain(text(-35, 'LV'));
    await page.locator('#login-verification-code').fill(await smsCode(phone));
    await page.locator('.link-and-login').click();
    await mapScreen(page);
    expect(await page.evaluate(() => localStorage.getItem('app:name'))).toBe('Ilze');
  });
});

describe('version check', () => {
  it('a newer major version stops on the update page', async () => {
    await peers.post('/control/version', { version: '99.0.0' });
    const context = await newPhoneContext();
    contexts.push(context);
    // The country step, which comes after the version check, starts with a reverse geocoding.
    const geocoding: string[] = [];
    // Attached before the app opens, since a request sent earlier than the listener would go
    // unseen and the empty list would prove nothing.
    context.on('request', (r) => {
      if (r.url().includes('/maps/api/geocode/')) geocoding.push(r.url());
    });
    const { page } = await start({ context, clock: true });
    await page.locator('#page-update').waitFor({ timeout: 20000 });
    // Comparing the whole list also shows that there is no second button, so the rider is offered
    // no way past this page.
    expect((await page.locator('#page-update button').allTextContents()).map((t) => t.trim())).toEqual([text('update', 'EN')]);
    // Past every retry of the version check and of the steps after it.
    await page.clock.runFor(10_000);
    await nextFrame(page);
    expect(geocoding).toEqual([]);
    expect(await page.locator('#page-startup').count()).toBe(0);
  });

  it('a newer minor version offers "not now", which goes on to the welcome page', async () => {
    const live = await peers.get<{ version: string }>('/control/version');
    // Only the first two parts are used: a live "3.7.2" gives 3 and 7, and "3.8" is posted. The
    // version needs at least two numeric parts, or the sum becomes NaN.
    const [major, minor] = live.version.split('.').map(Number);
    await peers.post('/control/version', { version: `${major}.${minor + 1}` });
    const { page } = await start();
    await page.locator('#page-update').waitFor({ timeout: 20000 });
    await page.locator('#page-update .secondary-button-style').click();
    await welcome(page);
  });
});

describe('a phone standing still', () => {
  it('a reload 15 s after the position was set gets past the splash with the position it holds', async () => {
    const { page } = await start();
    await welcome(page);
    // Longer than a fresh fix may be old: a phone that has not moved gives no newer one.
    await page.waitForTimeout(15_000);
    await page.reload();
    await welcome(page);
    expect(await labels(page)).toEqual([text('register', 'LV'), text('login', 'LV'), 'LV']);
  });
});

describe('start-up under faults', () => {
  it('location off at first: the banner shows, and start-up goes on once location is on', async () => {
    // The null matters: leaving the argument out would select the default, Riga with the
    // permission granted.
    const context = await newPhoneContext(null);
    contexts.push(context);
    const { page } = await start({ context });
    const locationOff = banner(page, 'location-disabled', 'EN');
    await locationOff.waitFor({ timeout: 20000 });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(RIGA);
    await welcome(page);
    await expect.poll(() => locationOff.count()).toBe(0);
  });

  it('no network at first: start-up waits at its network step and goes on when the network comes', async () => {
    const context = await newPhoneContext();
    contexts.push(context);
    // The page loads, then finds itself offline before its first look at the network.
    await context.addInitScript(() => {
      // The browser's own getter is kept so that the replacement can hand over to it once the flag
      // is cleared.
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
      (window as unknown as { forceOffline: boolean }).forceOffline = true;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get() {
          return (window as unknown as { forceOffline: boolean }).forceOffline ? false : real.call(this);
        },
      });
    });
    const { page } = await start({ context, clock: true });
    // The network can be cut only now, because the page itself had to load over it. Until this
    // point the forced flag alone makes the page look offline.
    await context.setOffline(true);
    await banner(page, 'connection-disabled', 'EN').waitFor({ timeout: 20000 });
    // Five looks at the network. Had one started the realtime connection, its failure offline would
    // have brought the "socket-error" banner.
    await page.clock.runFor(5000);
    await page.clock.runFor(1000);
    expect(await banner(page, 'socket-error', 'EN').count()).toBe(0);
    expect(await page.locator('#page-startup').count()).toBe(0);
    // Clearing the flag is not enough to bring the page online: the getter now returns the
    // browser's own value, which stays false until the next line restores the network.
    await page.evaluate(() => ((window as unknown as { forceOffline: boolean }).forceOffline = false));
    await context.setOffline(false);
    await welcome(page);
    expect(await page.locator('.warning-block .valign-me').count()).toBe(0);
  });

  it('the realtime server down at first: the socket banner shows until a re-check joins the rider’s channel', async () => {
    await peers.post('/control/realtime/stop');
    try {
      const { page } = await start({ clock: true });
      const socketError = banner(page, 'socket-error', 'EN');
      await socketError.waitFor({ timeout: 20000 });
      expect(await page.locator('#page-startup').count()).toBe(0);
      await peers.post('/control/realtime/start');
      await page.clock.fastForward(10_500);
      await welcome(page);
      await expect.poll(() => socketError.count()).toBe(0);
    } finally {
      // Also runs when a step above fails, so that the server does not stay stopped for later
      // tests. On the passing path it is a second start request to the peers.
      await peers.post('/control/realtime/start');
    }
  });

  it('the welcome screen’s code lost on its way: the rider is told, and a tap on the banner loads it', async () => {
    const context = await newPhoneContext();
    contexts.push(context);
    let reachable = false;
    let asked = 0;
    // The comma expression counts each request before deciding its fate, so aborted ones are
    // included in `asked`.
    await context.route('**/assets/startup.module-*.js', (route) => (asked++, reachable ? route.continue() : route.abort()));
    const { page } = await start({ context, clock: true });
    const failed = banner(page, 'screen-load-failed', 'LV');
    await failed.waitFor({ timeout: 30000 });
    // Held here, the pause before the next try never ends: what follows is the tap's doing.
    await pauseClock(page);
    expect(await page.locator('#page-startup').count()).toBe(0);
    // Read after the clock is held, so that a timed retry cannot slip in between this count and
    // the tap.
    const before = asked;
    reachable = true;
    await tapBanner(failed);
    // Being attached is enough while the clock is held; `welcome` makes its check after the clock
    // resumes.
    await page.locator('#page-startup').waitFor({ state: 'attached' });
    expect(asked).toBe(before + 1);
    await page.clock.resume();
    await welcome(page);
    await expect.poll(() => failed.count()).toBe(0);
  });

  it('the realtime worker’s script lost at start: the rider is told, and a tap on the banner restarts the app', async () => {
    const context = await newPhoneContext();
    contexts.push(context);
    let lost = 0;
    // Aborts the first request only, yet counts those let through too: the first compares 0 and
    // leaves 1, the second compares 1 and leaves 2.
    await context.route('**/assets/sockets-*.js', (route) => (lost++ === 0 ? route.abort() : route.continue()));
    const { page } = await start({ context });
    const failed = banner(page, 'app-start-failed', 'EN');
    await failed.waitFor({ timeout: 30000 });
    expect(await page.locator('[host].page-outlet > *').count()).toBe(0);
    await tapBanner(failed);
    await welcome(page);
    // Two requests in all: the one aborted and the one that followed the tap.
    expect(lost).toBe(2);
  });

  it('without a secure context the app says so at once and starts nothing', async () => {
    const context = await newPhoneContext();
    contexts.push(context);
    // What a page served over plain http from a LAN address is given.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'isSecureContext', { value: false });
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });
      Object.defineProperty(Crypto.prototype, 'randomUUID', { value: undefined });
    });
    const requests: string[] = [];
    context.on('request', (r) => {
      // Leaves out what the app loads from its own address. The peers count even on the same host,
      // since their port differs.
      if (!r.url().startsWith(APP_URL)) requests.push(r.url());
    });
    const { page } = await start({ context, clock: true });
    await banner(page, 'secure-connection-required', 'EN').waitFor({ timeout: 20000 });
    // Long enough for every step of the start-up, had one begun: none asks the peers anything.
    await page.clock.runFor(30_000);
    expect(requests).toEqual([]);
    expect(await page.locator('[host].page-outlet > *').count()).toBe(0);
    expect(await page.locator('#page-loading-overlay').isVisible()).toBe(false);
  });

  it('a silent sign-in without an answer at start is tried again every 3000 ms until the backend answers', async () => {
    const phone = newPhone();
    const context = await newPhoneContext();
    contexts.push(context);
    const { page: first } = await start({ context });
    await welcome(first);
    await register(first, phone, 'Rasa');
    await first.close();

    // The regional backend drops the sign-in twice, then lets it through.
    let dropped = 0;
    // Added after the registration, so the requests of that first run are neither dropped nor
    // counted.
    await context.route('**/api/account', (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The count before the increment decides: 0 and 1 are aborted, 2 goes through and leaves
      // `dropped` at 3.
      return dropped++ < 2 ? route.abort() : route.continue();
    });
    const page = await context.newPage();
    await page.goto(new URL('/', first.url()).href);
    await banner(page, 'network-request-failed', 'LV').waitFor({ timeout: 20000 });
    await mapScreen(page);
    // Exactly three also shows that no further sign-in was sent by the time the map appeared.
    expect(dropped).toBe(3);
  });
});
