/*
 * Checks in a real browser which element receives a tap when layers overlap. The first group loads
 * the app's own stylesheet into a small fixture page and asks the browser what lies at given
 * points, with no app running. The second opens the app on each platform profile, holds its
 * loading overlay open and taps where a button lies beneath. The tests share one browser, closed
 * at the end, but each has a context of its own.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, openApp } from './support/browser';
import { holdLoadingOverlay } from './support/overlay';
import { readFileSync } from 'node:fs';

const BASE_CSS = readFileSync(new URL('../src/platform/ui/elements.css', import.meta.url), 'utf8');

// The screen framework's touch rules, checked by the browser's own hit testing.
const FIXTURE = `
<style>${BASE_CSS} .layer { width: 360px; height: 640px; } </style>
<absolute-layout style="width:360px;height:640px">
  <button id="beneath" class="layer" style="pointer-events:auto">map</button>
  <stack-layout id="passes" class="layer"><button id="child-a" style="height:40px">a</button></stack-layout>
  <stack-layout id="absorbs" class="layer" data-touch="absorb" style="top:320px;height:320px"><button id="child-b" style="height:40px">b</button></stack-layout>
  <stack-layout id="collapsed" class="layer" data-touch="absorb" style="display:none"><button id="hidden-button">hidden</button></stack-layout>
</absolute-layout>`;

afterAll(closeBrowser);

describe('touch rules', () => {
  let context: BrowserContext;
  let page: Page;
  beforeEach(async () => {
    context = await newPhoneContext(null);
    page = await context.newPage();
    await page.setContent(FIXTURE);
  });
  afterEach(() => context.close());

  // Returns the id of the topmost element that takes pointer events at a viewport point; elements
  // with `pointer-events: none` are passed over, as they are for a tap.
  const hit = (x: number, y: number) => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id ?? null, [x, y] as const);

  // Both points lie inside `passes`, which fills the fixture. At y 200 it is empty, so the hit
  // falls through; y 20 is within its 40 px high child.
  it('a container given no touch flag lets taps on its empty area reach what lies beneath', async () => {
    expect(await hit(100, 200)).toBe('beneath');
    expect(await hit(100, 20)).toBe('child-a');
  });

  // `absorbs` covers y 320 to 640 and its child the first 40 px of that, so 330 hits the child and
  // 500 the container itself.
  it('a container that keeps its touches keeps the taps that none of its children takes', async () => {
    expect(await hit(100, 500)).toBe('absorbs');
    expect(await hit(100, 330)).toBe('child-b');
  });

  // The collapsed layer comes last and would cover the whole fixture if it were displayed, so it
  // would be the first candidate at this point.
  it('a collapsed element takes no taps, even with its flag off', async () => {
    expect(await page.locator('#hidden-button').isVisible()).toBe(false);
    expect(await hit(100, 100)).not.toBe('collapsed');
    expect(await hit(100, 100)).not.toBe('hidden-button');
  });
});

describe.each(['android', 'ios'])('on the %s profile, the shown loading overlay', (os) => {
  it('keeps a tap where a button of the screen lies beneath it', async () => {
    const app = await openApp({ query: `os=${os}` });
    const { page } = app;
    // This group has no `afterEach`, so the `finally` closes the context even when an assertion
    // fails.
    try {
      const { release } = await holdLoadingOverlay(page);
      await page.locator('#page-loading-overlay').waitFor({ state: 'visible' });

      // The back button of the registration page lies beneath: the tap lands on the overlay instead.
      const back = (await page.locator('#page-registration-verify .back').boundingBox())!;
      // Listening on the window in the capture phase sees the click before the page's own handlers
      // can stop it. If it lands elsewhere, the stored markup shows in the failure which element
      // took it.
      await page.evaluate(() => {
        const w = window as unknown as { __tapped?: string };
        window.addEventListener(
          'click',
          (e) => (w.__tapped = (e.target as Element).closest('#page-loading-overlay') ? 'overlay' : (e.target as Element).outerHTML),
          { capture: true, once: true },
        );
      });
      // Tapped by coordinates, because a tap through the button's locator would wait for the
      // covering overlay to go away.
      await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
      expect(await page.evaluate(() => (window as unknown as { __tapped?: string }).__tapped)).toBe('overlay');

      // The request goes on and its answer opens the code's popup: the screen was never left.
      release();
      await page.locator('#page-registration .success_message').waitFor();
      expect(await page.locator('#page-startup').count()).toBe(0);
    } finally {
      await app.context.close();
    }
  });
});
