/**
 * The rider of the end-to-end tests: a phone number of its own, the SMS code the peers sent to it, its
 * registration up to the map, the screens it waits for, the app's texts and banners, and the steps of
 * choosing a route under the centre pins.
 */
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { APP_URL } from './addresses';
import { peers } from './peers';
import { MESSAGES } from '../../test/support/messages';
import type { LanguageCode } from '../../src/app/services/globals/globals.service';

export type Lang = LanguageCode;

/** A text of the app's message table; Latvian by default, the language of a rider in Riga. */
export const text = (id: string | number, lang: Lang = 'LV'): string => MESSAGES.find((m) => m.id === id)![`message_${lang}`];

/** A mobile number that no other test uses: Latvian, or of the country whose prefix is given. */
export const newPhone = (prefix = '+371 2'): string => `${prefix}${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/**
 * The code that the peers sent by SMS to `phone`, asked for again until it is there (a plain loop, not
 * `expect.poll`, so that set-up hooks can register a rider too).
 */
export async function smsCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const sent = await peers.get<{ code: string }>(`/control/sms?phone=${encodeURIComponent(phone)}`).catch(() => undefined);
    if (sent && /^\d{6}$/.test(sent.code)) return sent.code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no SMS code was sent to ${phone}`);
}

/** Waits for the welcome page. */
export const welcome = (page: Page): Promise<void> => page.locator('#page-startup').waitFor({ timeout: 30000 });

/** Waits for the map screen. */
export const mapScreen = (page: Page): Promise<void> => page.locator('#address-info-holder').waitFor({ timeout: 30000 });

/** The banner of the root view that shows the text of message `id`. */
export const banner = (page: Page, id: string | number, lang: Lang = 'LV'): Locator =>
  page.locator('.warning-block .label', { hasText: text(id, lang) });

/**
 * Watches for the banner of message `id` from now on, so that a step that raises a temporary banner
 * (3000 ms) can be checked after it: a check that only begins once the step has returned misses the
 * banner when the test or the page stalls for that long on a busy machine. `shown` settles once the
 * banner has been on the page since the call, whether it still is or has gone.
 */
export async function watchBanner(page: Page, id: string | number, lang: Lang = 'LV'): Promise<{ shown(): Promise<void> }> {
  const wanted = text(id, lang);
  const seen = () => page.evaluate((t) => (window as unknown as { __bannersSeen?: string[] }).__bannersSeen?.includes(t) ?? false, wanted);
  await page.evaluate((t) => {
    const w = window as unknown as { __bannersSeen?: string[] };
    const found = (w.__bannersSeen ??= []);
    const look = () => {
      const shows = [...document.querySelectorAll('.warning-block .label')].some((el) => el.textContent?.includes(t));
      if (shows && !found.includes(t)) found.push(t);
    };
    new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    look();
  }, wanted);
  return { shown: () => expect.poll(seen, { timeout: 30000 }).toBe(true) };
}

/** From the welcome page: opens the registration and asks for a code for `phone`, up to the code's popup. */
export async function askRegistrationCode(page: Page, phone: string): Promise<void> {
  await page.locator('#register').click();
  await page.locator('#registration-phone-number').fill(phone);
  await page.locator('#page-registration-verify .get-verification-code').click();
  await page.locator('#page-registration .success_message').waitFor();
}

/** From the welcome page: opens the sign-in and asks for a code for `phone`, up to the code's popup. */
export async function askLoginCode(page: Page, phone: string): Promise<void> {
  await page.locator('#login').click();
  await page.locator('#login-phone-number').fill(phone);
  await page.locator('#page-login-verify .get-verification-code').click();
  await page.locator('#page-login .success_message').waitFor();
}

/** From the welcome page: registers `phone` as `name` with the code from the peers, up to the map. */
export async function register(page: Page, phone: string, name: string): Promise<void> {
  await askRegistrationCode(page, phone);
  await finishRegistration(page, phone, name);
}

/** In the registration popup: enters `name` and the code sent to `phone`, registers, and waits for the map. */
export async function finishRegistration(page: Page, phone: string, name: string): Promise<void> {
  await page.locator('#registration-name').fill(name);
  await page.locator('#registration-verification-code').fill(await smsCode(phone));
  await page.locator('.register-and-login').click();
  await mapScreen(page);
}

/** Registers a new rider in `context`, whose storage then keeps the account; gives the rider's number. */
export async function registerRider(context: BrowserContext, name: string, phone = newPhone()): Promise<string> {
  const page = await context.newPage();
  await page.goto(APP_URL);
  await welcome(page);
  await register(page, phone, name);
  await page.close();
  return phone;
}

/** Opens the app in a registered rider's context and waits for the map screen. */
export async function openMap(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(APP_URL + (query ? '?' + query : ''));
  await mapScreen(page);
  return page;
}

// ---- choosing a route ----------------------------------------------------------------------------

/** Drags the map by (dx, dy) pixels in small steps, as a finger would. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('.map-view').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** Waits until the pin of a pill is open: its spinner is gone once the address is known and cars are in reach. */
export async function pinOpen(pill: Locator): Promise<void> {
  await expect.poll(() => pill.locator('.icon-loading').count(), { timeout: 15000 }).toBe(0);
}

/** Confirms the pickup under the centre pin; gives the address shown for it. */
export async function confirmPickup(page: Page): Promise<string> {
  const pill = page.locator('#center-marker-from-inner');
  await pinOpen(pill);
  const address = (await page.locator('.address-bar.one-line .address').textContent())!.trim();
  await pill.click();
  await page.locator('.center-marker-wrapper.to.active').waitFor();
  return address;
}

/** Drags the map away from the pickup and confirms the destination there; gives its address. */
export async function confirmDestination(page: Page): Promise<string> {
  await dragMap(page, -150, -200);
  const pill = page.locator('#center-marker-to-inner');
  await pinOpen(pill);
  const address = (await page.locator('.address-row.to-row .address').textContent())!.trim();
  await pill.click();
  await page.locator('.route-cost .label').waitFor();
  return address;
}

// ---- the map under Playwright's clock ------------------------------------------------------------

/** The realtime connection's re-check, and a little more. */
export const RECHECK_MS = 10_500;

/** Opens the map in `context` with Playwright's clock installed, so that the app's timers can be jumped over. */
export async function openMapWithClock(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(APP_URL);
  await mapScreen(page);
  return page;
}

/** Jumps to the realtime connection's next re-check and waits until the rider's channel is joined again. */
export async function rejoinAtRecheck(page: Page): Promise<void> {
  const channel = 'client:' + (await page.evaluate(() => localStorage.getItem('app:socket_token')));
  await page.clock.fastForward(RECHECK_MS);
  await expect
    .poll(async () => (await peers.get<{ topics: string[] }>('/control/realtime/topics')).topics, { timeout: 10000 })
    .toContain(channel);
}
