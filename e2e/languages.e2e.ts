/**
 * Languages whose texts come from the server, end to end: a texts file that stalls or fails at start
 * and when the rider picks a language. A language is shown, labelled and stored only once its texts are
 * in; while they cannot be had a banner says so.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { closeBrowser, newPhoneContext, openApp } from './support/browser';
import { peers } from './support/peers';
import { banner, text, welcome, type Lang } from './support/rider';

let context: BrowserContext;

beforeEach(async () => {
  await peers.reset();
  context = await newPhoneContext();
});
afterEach(() => context.close());
afterAll(closeBrowser);

/** What the rider sees of the language on the welcome page, and what is stored. */
async function shown(page: Page): Promise<{ register: string; label: string; stored: string | null }> {
  return {
    register: (await page.locator('#register').textContent())!.trim(),
    label: (await page.locator('#language').textContent())!.trim(),
    stored: await page.evaluate(() => localStorage.getItem('app:language')),
  };
}
const inLanguage = (language: Lang) => ({ register: text('register', language), label: language, stored: language });

/**
 * Routes the requests for a language's texts file to `handle`; gives the addresses asked for. Each
 * language's texts are one file of the build, asked for again under another address after a failure.
 */
async function textsFile(language: string, handle: (route: Route, tries: number) => unknown): Promise<string[]> {
  const asked: string[] = [];
  const file = new RegExp(`/assets/messages\\.${language.toLowerCase()}-[\\w-]+\\.js`);
  await context.route(
    (url) => file.test(url.pathname),
    (route) => {
      asked.push(
        route
          .request()
          .url()
          .replace(/^.*\/assets\//, ''),
      );
      return handle(route, asked.length);
    },
  );
  return asked;
}

const never = new Promise<void>(() => undefined);

describe('at start', () => {
  it('a stalled texts file of the stored language is given up after its time limit and asked for anew', async () => {
    // The first request is never answered.
    const asked = await textsFile('LV', (route, tries) => (tries === 1 ? never : route.continue()));
    const { page } = await openApp({ context, language: 'LV' });
    await welcome(page);
    expect(await shown(page)).toEqual(inLanguage('LV'));
    expect(asked).toHaveLength(2);
    expect(asked[1]).toBe(`${asked[0]}?try=1`);
  });

  it('while the country’s texts fail: a banner, no screen, nothing stored; once they come, the screen in that language', async () => {
    let reachable = false;
    await textsFile('LV', (route) => (reachable ? route.continue() : route.abort()));
    const { page } = await openApp({ context });
    const failed = banner(page, 'texts-load-failed', 'EN');
    await failed.waitFor({ timeout: 30000 });
    expect(await page.locator('#page-startup').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('app:language'))).toBeNull();

    reachable = true;
    await failed.locator('xpath=..').click();
    await welcome(page);
    expect(await shown(page)).toEqual(inLanguage('LV'));
    await expect.poll(() => failed.count()).toBe(0);
  });
});

describe('a language the rider picks', () => {
  const pick = async (page: Page, name: string) => {
    await page.locator('#language').click();
    await page.locator('.dialog-action', { hasText: name }).click();
  };

  it('shows the loading overlay while its texts load, and is shown, labelled and stored only once they are in', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked = await textsFile('PL', async (route) => {
      await held;
      await route.continue();
    });
    const { page } = await openApp({ context });
    await welcome(page);
    const requested = page.waitForRequest((r: Request) => r.url().includes('/assets/messages.pl-'));
    await pick(page, 'Polski');
    await requested;
    await page.locator('#page-loading-overlay').waitFor({ state: 'visible' });
    expect(await shown(page)).toEqual(inLanguage('LV'));

    release();
    await expect.poll(() => shown(page)).toEqual(inLanguage('PL'));
    await page.locator('#page-loading-overlay').waitFor({ state: 'hidden' });
    expect(asked).toHaveLength(1);
  });

  it('whose texts file fails leaves the screen and the stored language as they were, with a banner, until a try brings them', async () => {
    let reachable = false;
    await textsFile('LT', (route) => (reachable ? route.continue() : route.abort()));
    const { page } = await openApp({ context });
    await welcome(page);
    await pick(page, 'Lietuvos');
    const failed = banner(page, 'texts-load-failed', 'LV');
    await failed.waitFor();
    await page.locator('#page-loading-overlay').waitFor({ state: 'hidden' });
    expect(await shown(page)).toEqual(inLanguage('LV'));
    // The rider goes on in Latvian meanwhile.
    await page.locator('#register').click();
    await page.locator('#page-registration-verify').waitFor({ state: 'visible' });
    expect(await page.locator('#page-registration-verify').textContent()).toContain(text('verify-phone-number', 'LV'));

    reachable = true; // the next try, after its pause, brings them
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app:language')), { timeout: 10000 }).toBe('LT');
    expect(await page.locator('#page-registration-verify').textContent()).toContain(text('verify-phone-number', 'LT'));
    await expect.poll(() => failed.count()).toBe(0);
  });
});
