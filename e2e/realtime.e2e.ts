/*
 * Follows the realtime connection through a loss and its recovery, seen from both ends: the topics
 * the server holds and the warnings the page shows. The page runs on a controlled clock, so the
 * periodic check fires when the test advances time. Each test's app is closed after it, the
 * browser at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, type RunningApp } from './support/browser';
import { peers } from './support/peers';
import { text } from './support/rider';

const socketError = text('socket-error', 'EN');

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});
afterAll(closeBrowser);

const riderTopics = async (token: string) =>
  (await peers.get<{ topics: string[] }>('/control/realtime/topics')).topics.filter((t) => t === `client:${token}`);

describe('realtime connection', () => {
  it('after the server drops it, the 10000 ms check joins the rider’s channel again and the overlay and banner go', async () => {
    app = await openApp({ clock: true, language: 'EN' });
    const { page } = app;
    await page.locator('#page-startup').waitFor();
    const token = await page.evaluate(() => localStorage.getItem('app:socket_token'));
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    await expect.poll(() => riderTopics(token!)).toHaveLength(1);

    await peers.post('/control/realtime/drop');
    const banner = page.locator('.warning-block .valign-me');
    await banner.first().waitFor();
    await expect.poll(() => page.locator('#page-loading-overlay').isVisible()).toBe(true);
    expect((await banner.allTextContents()).map((t) => t.trim())).toContain(socketError);

    // Fires the page's timers for 10000 ms without a real wait. The topic must then be listed
    // exactly once, so a double join would fail too.
    await page.clock.runFor(10000);
    await expect.poll(() => riderTopics(token!)).toHaveLength(1);
    await expect.poll(() => banner.count()).toBe(0);
    await expect.poll(() => page.locator('#page-loading-overlay').isVisible()).toBe(false);
  });
});
