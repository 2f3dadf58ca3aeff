/**
 * The built app under its Content-Security-Policy: the page carries the policy of the configured peers
 * (and the test server sends it as the header of every file, as a deployment's should), and the whole
 * road (registration, the map and its cars, the place search, an order cancelled, one finished, a silent
 * sign-in, a sign-in by SMS code on another phone) runs without one violation in the page's events or on
 * its console. The realtime worker is under the header's policy: its cars would not come if its
 * connection were refused. Breaking the policy on purpose shows that both are heard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { contentSecurityPolicy } from '../scripts/content-security-policy.mjs';
import { APP_URL } from './support/addresses';
import { closeBrowser, newPhoneContext } from './support/browser';
import { fastDispatch } from './support/order-hooks';
import { carsMove, closeOpenOrders, lastOrderOf, placeOrder, stored } from './support/orders';
import { peers } from './support/peers';
import { askLoginCode, confirmPickup, mapScreen, newPhone, pinOpen, register, smsCode, welcome } from './support/rider';

/** What the pages of a context report of the policy: violation events and console lines. */
interface Heard {
  violations: string[];
  console: string[];
}

const contexts: BrowserContext[] = [];
const phone = newPhone();

/** A phone whose pages report every violation of the policy to `heard`. */
async function listenedPhone(heard: Heard): Promise<BrowserContext> {
  const context = await newPhoneContext();
  contexts.push(context);
  await context.exposeFunction('__cspViolation', (line: string) => heard.violations.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(line: string): void }).__cspViolation(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  context.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) heard.console.push(m.text());
  });
  return context;
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(APP_URL);
  return page;
}

beforeAll(async () => {
  await peers.reset();
  // The sign-in's code follows the registration's within half a minute.
  await peers.post('/control/sms/limits', { resendGapMs: 0, sendsPerHour: null });
  await fastDispatch();
});

afterAll(async () => {
  await closeOpenOrders(phone);
  await peers.reset();
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('the Content-Security-Policy', () => {
  it('is the first page’s, for the peers the build was given, and the header of the page and the worker’s script', async () => {
    const policy = contentSecurityPolicy(process.env);
    const answer = await fetch(APP_URL);
    const html = await answer.text();
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map((m) => m[1]);
    expect(metas).toEqual([policy]);
    // Before every script and stylesheet of the page.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<link rel="stylesheet"/));
    // A worker takes the policy of its own script's answer only, as the server's header.
    expect(answer.headers.get('content-security-policy')).toBe(policy);
    const page = await (await newPhoneContext()).newPage();
    const worker = page.waitForEvent('worker');
    await page.goto(APP_URL);
    const script = await fetch((await worker).url());
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.headers.get('content-security-policy')).toBe(policy);
    await page.context().close();
  });

  it('lets the whole road run without a violation', async () => {
    const heard: Heard = { violations: [], console: [] };
    const context = await listenedPhone(heard);
    let page = await openPage(context);
    await welcome(page);
    await register(page, phone, 'Anna');
    await carsMove(page, (n) => n > 1);

    // A route with a destination found by the place search, and its cost.
    await confirmPickup(page);
    await page.locator('.address-row.to-row .caption').click();
    await page.locator('#page-search').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('place');
    await page.locator('#place').fill('Elizabetes');
    await page.locator('.gplaces-results').first().click();
    await page.locator('#page-search').waitFor({ state: 'hidden' });
    const toPill = page.locator('#center-marker-to-inner');
    await pinOpen(toPill);
    await toPill.click();
    await page.locator('.route-cost .label').waitFor();

    // An order cancelled while a car is searched for.
    await fastDispatch({ assign: 60000 });
    await placeOrder(page, phone);
    await page.locator('#cancel-order-wrapper').click();
    await page.locator('.dialog .dialog-ok').click();
    await expect.poll(async () => (await lastOrderOf(phone)).close_reason).toBe(1);
    await page.locator('#page-waiting').waitFor({ state: 'hidden' });

    // An order whose car comes, is followed, and which the rider finishes.
    await fastDispatch({ assign: 1500, maxDrive: 2500, trip: 60000 });
    await placeOrder(page, phone);
    await page.locator('#driver-info').waitFor({ state: 'visible', timeout: 15000 });
    await carsMove(page, (n) => n === 1);
    await page.locator('#accepted-order-wrapper .order-finish').click();
    await page.locator('.dialog .dialog-ok').click();
    await expect.poll(() => stored(page, 'status'), { timeout: 15000 }).toBe('idle');

    // The next start signs in silently.
    await page.close();
    page = await openPage(context);
    await mapScreen(page);
    await carsMove(page, (n) => n > 0);

    // Another phone signs in by SMS code.
    const other = await openPage(await listenedPhone(heard));
    await welcome(other);
    await askLoginCode(other, phone);
    await other.locator('#login-name').fill('Anna');
    await other.locator('#login-verification-code').fill(await smsCode(phone));
    await other.locator('.link-and-login').click();
    await mapScreen(other);

    expect(heard).toEqual({ violations: [], console: [] });
  });

  it('is heard when broken: a connection to another address and an inline script are refused', async () => {
    const heard: Heard = { violations: [], console: [] };
    const page = await openPage(await listenedPhone(heard));
    await welcome(page);
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      document.head.append(script);
      const fetched = await fetch('http://127.0.0.1:9/').then(
        () => 'answered',
        () => 'refused',
      );
      return { fetched, inline: (window as unknown as { __inline?: boolean }).__inline ?? false };
    });
    expect(outcome).toEqual({ fetched: 'refused', inline: false });
    // Each is reported by both policies, the meta element's and the header's.
    await expect.poll(() => [...new Set(heard.violations)].sort()).toEqual(['connect-src http://127.0.0.1:9/', 'script-src-elem inline']);
    expect(heard.console.length).toBeGreaterThanOrEqual(2);
  });
});
