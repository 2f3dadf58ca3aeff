/**
 * The back key end to end: on Android the browser's Back and Escape are the back key; an iPhone has no
 * back key, so there the two do nothing on any screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, nextFrame } from './support/browser';
import { APP_URL } from './support/addresses';
import { openMap, registerRider, welcome } from './support/rider';

let rider: BrowserContext;

beforeAll(async () => {
  rider = await newPhoneContext();
  await registerRider(rider, 'Anna');
});

afterAll(async () => {
  await rider?.close();
  await closeBrowser();
});

const KEYS = {
  Escape: (page: Page) => page.keyboard.press('Escape'),
  "the browser's Back": (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined),
};

/** Presses the key and lets the app answer it; the app is still there, at the same address. */
async function press(page: Page, key: keyof typeof KEYS): Promise<void> {
  const url = page.url();
  await KEYS[key](page);
  await nextFrame(page);
  await page.waitForTimeout(500); // a side screen's close takes 300 ms
  expect(page.url()).toBe(url);
  expect(await page.locator('.app-left').count()).toBe(0);
}

/**
 * In a fresh phone: presses the key on the welcome page, which stays, then on the registration's first
 * page; gives the page for what the profile does there.
 */
async function onFirstScreens(query: string, key: keyof typeof KEYS, afterRegistration: (page: Page) => Promise<void>): Promise<void> {
  const context = await newPhoneContext();
  try {
    const page = await context.newPage();
    await page.goto(APP_URL + query);
    await welcome(page);
    await press(page, key);
    expect(await page.locator('#page-startup').isVisible()).toBe(true);
    await page.locator('#register').click();
    await page.locator('#page-registration-verify').waitFor({ state: 'visible' });
    await press(page, key);
    await afterRegistration(page);
  } finally {
    await context.close();
  }
}

/** On the rider's map screen: opens the menu and the profile over it, and presses the key. */
async function onProfile(query: string, key: keyof typeof KEYS, after: (page: Page) => Promise<void>): Promise<void> {
  const page = await openMap(rider, query);
  try {
    await page.locator('.menu-icon').click();
    await page.locator('.menu-entry.my-profile').click();
    await page.locator('#page-my-profile').waitFor({ state: 'visible' });
    await press(page, key);
    await after(page);
  } finally {
    await page.close();
  }
}

describe.each(Object.keys(KEYS) as Array<keyof typeof KEYS>)('%s', (key) => {
  it('on an iPhone does nothing: the welcome page, the registration, the menu and the profile stay', async () => {
    await onFirstScreens('?os=ios', key, async (page) => {
      expect(await page.locator('#page-registration-verify').isVisible()).toBe(true);
    });
    await onProfile('os=ios', key, async (page) => {
      expect(await page.locator('#page-my-profile').isVisible()).toBe(true);
      expect(await page.locator('#page-menu').isVisible()).toBe(true);
    });
  });

  it('on Android is the back key: the welcome page stays, the registration goes back to it, the menu closes', async () => {
    await onFirstScreens('', key, (page) => welcome(page));
    await onProfile('', key, async (page) => {
      await page.locator('#page-my-profile').waitFor({ state: 'hidden' });
      await page.locator('#page-menu').waitFor({ state: 'hidden' });
      expect(await page.locator('#address-info-holder').isVisible()).toBe(true);
    });
  });
});
