import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from './support/browser';

// The screen framework's animations, run by the browser itself: a real transition must move through its
// in-between states, also when the element has just been made visible.
let bundle = '';
beforeAll(async () => {
  const out = await build({
    stdin: {
      contents: "import { View } from './src/platform/ui/view'; (window as any).View = View;",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  });
  bundle = out.outputFiles[0].text;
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
      view.visibility = 'visible';
      const done = view.animate({ opacity: 1, duration: 1000, curve: 'linear' });
      await new Promise((r) => setTimeout(r, 400));
      const opacity = Number(getComputedStyle(document.getElementById('box')!).opacity);
      await done;
      return opacity;
    });
    expect(midway).toBeGreaterThan(0.1);
    expect(midway).toBeLessThan(0.9);
  });

  it('a slide passes through its middle and ends where it was sent', async () => {
    const [midway, end] = await page.evaluate(async () => {
      const box = document.getElementById('box')!;
      box.style.display = 'block';
      const view = (window as unknown as { View: { of(el: Element): { translateX: number; animate(d: object): Promise<void> } } }).View.of(box);
      view.translateX = -360;
      const done = view.animate({ translate: { x: 0, y: 0 }, duration: 1000, curve: 'linear' });
      await new Promise((r) => setTimeout(r, 400));
      const x = new DOMMatrix(getComputedStyle(box).transform).m41;
      await done;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return [x, new DOMMatrix(getComputedStyle(box).transform).m41];
    });
    expect(midway).toBeLessThan(-50);
    expect(midway).toBeGreaterThan(-310);
    expect(end).toBe(0);
  });
});
