/**
 * The set-up and clean-up that the files of order tests share: one rider registered for the whole file,
 * the short dispatch delays before each test, and after each test nothing of its order left over.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, keepDialled, newPhoneContext } from './browser';
import { closeOpenOrders, FAST } from './orders';
import { peers } from './peers';
import { registerRider } from './rider';

/** Fresh peers and a rider registered as `name` in a phone context of its own that keeps dialled numbers. */
export async function newOrderRider(name: string): Promise<{ context: BrowserContext; phone: string }> {
  await peers.reset();
  const context = await newPhoneContext();
  await keepDialled(context);
  return { context, phone: await registerRider(context, name) };
}

/**
 * The normal dispatch with the short delays (changed by `delays`), a 30 s + 5 s search, and order
 * records that hold only their own fields.
 */
export async function fastDispatch(delays: Partial<typeof FAST> = {}): Promise<void> {
  await peers.post('/control/dispatch', {
    outcome: 'normal',
    delays: { ...FAST, ...delays },
    findCarTimeout: 30,
    findCarDelay: 5,
    uidInRecord: false,
  });
}

/** After a test: the rider's open orders close at the backend, the stored order is forgotten, the page closes. */
export async function endOrderTest(page: Page | undefined, phone: string): Promise<void> {
  await closeOpenOrders(phone);
  await page?.evaluate(() => localStorage.setItem('app:status', 'idle')).catch(() => undefined);
  await page?.close();
}

/** After the file: the rider's context and the browser close. */
export async function endRider(context: BrowserContext | undefined): Promise<void> {
  await context?.close();
  await closeBrowser();
}
