/*
 * Bundles the view module once, then loads it into a fresh page holding a single hidden box before
 * each test. Each test starts a one-second linear animation, samples the computed style about 400
 * ms in, and awaits the animation's promise before returning the numbers from the page to be
 * checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from './support/browser';

// The screen framework's animations, run by the browser itself: a real transition must move through its
// in-between states, also when the element has just been made visible.
let bundle = '';
beforeAll(async () => {
  // The view module bundled by Vite as a script that leaves `ui` on the page; the page then takes its View.
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, lib: { entry: 'src/platform/ui/view.ts', formats: ['iife'], name: 'ui' } },
  })) as Rolldown.RolldownOutput[];
  bundle = out[0]!.output[0].code + '\nwindow.View = ui.View;';
});

let context: BrowserContext;
let page: Page;
beforeEach(async () => {
  context = await newPhoneContext(null);
  page = await context.newPage();
  await page.setContent(`<div id="box" style="display:none; opacity:0; width:100px; height:100px; background:red"></div>`);
  await page.addScriptTag({ content: bundle });
});
afterEach(() => context.close());
afterAll(closeBrowser);

describe('animations in the browser', () => {
  it('a fade-in of an element just made visible passes through its middle', async () => {
    const midway = await page.evaluate(async () => {
      const view = (window as unknown as { View: { of(el: Element): { visibility: string; animate(d: object): Promise<void> } } }).View.of(
        document.getElementById('box')!,
      );
      // Shown and animated in one task, with no frame between, so the browser may not yet have
      // rendered opacity 0 as a starting point for the transition.
      view.visibility = 'visible';
      const done = view.animate({ opacity: 1, duration: 1000, curve: 'linear' });
      await new Promise((r) => setTimeout(r, 400));
      const opacity = Number(getComputedStyle(document.getElementById('box')!).opacity);
      await done;
      return opacity;
    });
    // Linear from 0 to 1 gives about 0.4 at 400 ms; a jump to the end would read 1, a fade not yet
    // begun 0.
    expect(midway).toBeGreaterThan(0.1);
    expect(midway).toBeLessThan(0.9);
  });

  it('a slide passes through its middle and ends where it was sent', async () => {
    const [midway, end] = await page.evaluate(async () => {
      const box = document.getElementById('box')!;
      box.style.display = 'block';
      const view = (window as unknown as { View: { of(el: Element): { translateX: number; animate(d: object): Promise<void> } } }).View.of(
        box,
      );
      view.translateX = -360;
      const done = view.animate({ translate: { x: 0, y: 0 }, duration: 1000, curve: 'linear' });
      await new Promise((r) => setTimeout(r, 400));
      // m41 is the horizontal shift in pixels; a computed transform of `none` parses as the
      // identity matrix, giving 0.
      const x = new DOMMatrix(getComputedStyle(box).transform).m41;
      await done;
      // The nested callback resolves in the second frame, so the end position is read after a full
      // frame has passed.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return [x, new DOMMatrix(getComputedStyle(box).transform).m41];
    });
    // From -360, 400 ms leaves about -216; the bounds allow a sample between roughly 140 and 860
    // ms.
    expect(midway).toBeLessThan(-50);
    expect(midway).toBeGreaterThan(-310);
    expect(end).toBe(0);
  });
});
