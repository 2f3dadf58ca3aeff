/**
 * Opens the app in Chromium as a phone: a 360 x 640 screen at scale 3 (1080 x 1920 pixels), touch, a
 * location fix, and optionally Playwright's clock. The browser is found on PATH or at CHROMIUM_PATH.
 */
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { APP_URL } from './addresses';

let browser: Browser | undefined;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: put it on PATH or set CHROMIUM_PATH');
}

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export interface AppOptions {
  /** Page address query, e.g. "os=ios" or "api=19". */
  query?: string;
  /** The phone's position; Riga by default. null: no location permission. */
  location?: { latitude: number; longitude: number } | null;
  /** Install Playwright's clock before the app loads. */
  clock?: boolean;
  /** Reuse a context (its storage) from an earlier run of the app. */
  context?: BrowserContext;
  /** A language stored before the app starts ("EN", "LV", ...). */
  language?: string;
  /** Whether to wait for the app's root view. */
  waitForFloor?: boolean;
}

export const RIGA = { latitude: 56.9496487, longitude: 24.1051864 };

export interface RunningApp {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

export async function newPhoneContext(location: AppOptions['location'] = RIGA): Promise<BrowserContext> {
  const b = await getBrowser();
  return b.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ...(location ? { geolocation: location, permissions: ['geolocation'] } : {}),
  });
}

export async function openApp(opts: AppOptions = {}): Promise<RunningApp> {
  const context = opts.context ?? (await newPhoneContext(opts.location === undefined ? RIGA : opts.location));
  if (opts.language) {
    await context.addInitScript((lang) => {
      if (!localStorage.getItem('app:language')) localStorage.setItem('app:language', lang);
    }, opts.language);
  }
  await keepDialled(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push('pageerror: ' + e.message));
  if (opts.clock) await page.clock.install();
  await page.goto(APP_URL + (opts.query ? `?${opts.query}` : ''));
  if (opts.waitForFloor !== false) await page.locator('#floor').waitFor();
  return { context, page, consoleLines };
}

/**
 * Dialling opens a tel: address, which a headless browser cannot follow: the pages of `context` keep
 * the addresses instead, for `dialled`.
 */
export async function keepDialled(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        e.preventDefault();
        (window as unknown as { __dialled: string[] }).__dialled ??= [];
        (window as unknown as { __dialled: string[] }).__dialled.push(link.getAttribute('href')!);
      },
      true,
    );
  });
}

/** The tel: addresses that the page has dialled so far. */
export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialled?: string[] }).__dialled ?? []);
}

/**
 * Stops the clock of a page opened with `clock`, a second ahead (the clock runs on while the test asks
 * for the time): from then on only the test moves it.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** Waits until the page has drawn its next frame: what a tap or an answer asked for is on screen by then. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}
