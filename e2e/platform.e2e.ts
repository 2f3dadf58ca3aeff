import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from './support/browser';
import { BASE_CSS } from '../src/platform/ui/elements';

// The screen framework's touch rules, checked by the browser's own hit testing.
const FIXTURE = `
<style>${BASE_CSS} .layer { width: 360px; height: 640px; } </style>
<absolute-layout style="width:360px;height:640px">
  <button id="beneath" class="layer" style="pointer-events:auto">map</button>
  <stack-layout id="passes" class="layer"><button id="child-a" style="height:40px">a</button></stack-layout>
  <stack-layout id="absorbs" class="layer" data-touch="absorb" style="top:320px;height:320px"><button id="child-b" style="height:40px">b</button></stack-layout>
  <stack-layout id="collapsed" class="layer" data-touch="absorb" style="display:none"><button id="hidden-button">hidden</button></stack-layout>
</absolute-layout>`;

let context: BrowserContext;
let page: Page;
beforeEach(async () => {
  context = await newPhoneContext(null);
  page = await context.newPage();
  await page.setContent(FIXTURE);
});
afterEach(() => context.close());
afterAll(closeBrowser);

const hit = (x: number, y: number) => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id ?? null, [x, y] as const);

describe('touch rules', () => {
  it('a container with its touch flag on lets taps on its empty area reach what lies beneath', async () => {
    expect(await hit(100, 200)).toBe('beneath');
    expect(await hit(100, 20)).toBe('child-a');
  });

  it('a container with its touch flag off keeps the taps that none of its children takes', async () => {
    expect(await hit(100, 500)).toBe('absorbs');
    expect(await hit(100, 330)).toBe('child-b');
  });

  it('a collapsed element takes no taps, even with its flag off', async () => {
    expect(await page.locator('#hidden-button').isVisible()).toBe(false);
    expect(await hit(100, 100)).not.toBe('collapsed');
    expect(await hit(100, 100)).not.toBe('hidden-button');
  });
});
