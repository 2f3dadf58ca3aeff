/**
 * The local peers serve the app's pages only: the app at localhost as at 127.0.0.1 registers and gets
 * its cars, while a page of another site, even one on this machine, can neither send an SMS code nor
 * open the realtime WebSocket.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { APP_URL, BACKEND_URL } from './support/addresses';
import { closeBrowser, newPhoneContext } from './support/browser';
import { carsMove } from './support/orders';
import { peers } from './support/peers';
import { newPhone, register, welcome } from './support/rider';

/** A page of another site on this machine: a loopback origin that the peers do not serve. */
let otherSite: Server;
const otherSiteUrl = () => `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`;
const REALTIME_WS = (process.env.VITE_REALTIME_URL ?? 'http://127.0.0.1:7300').replace(/^http/, 'ws').replace(/\/+$/, '');

let context: BrowserContext;
beforeAll(async () => {
  await peers.reset();
  context = await newPhoneContext();
  otherSite = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>other</p>'));
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  await new Promise((resolve) => otherSite.close(resolve));
  await context.close();
  await closeBrowser();
});

describe('the local peers and the origins of pages', () => {
  it('serve the app at localhost: a registration, and the nearest cars', async () => {
    const page = await context.newPage();
    await page.goto(APP_URL.replace('//127.0.0.1:', '//localhost:'));
    expect(new URL(page.url()).hostname).toBe('localhost');
    await welcome(page);
    await register(page, newPhone(), 'Anna');
    await carsMove(page, (n) => n > 1);
    await page.close();
  });

  it.each([
    // the page, whether the peers serve it, its address
    ['the app', true, () => APP_URL],
    ['another site on this machine', false, otherSiteUrl],
  ])('a code request and a WebSocket of %s: served %s', async (_, served, url) => {
    const page = await context.newPage();
    await page.goto(url());
    const phone = newPhone();
    const socket = await page.evaluate(
      async ({ backend, ws, phone }) => {
        // A plain-text post needs no preflight: only the peer itself can refuse to carry it out.
        await fetch(backend + '/api/account/register/sendConfirmCode', {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain' },
          body: JSON.stringify({ phone }),
        }).catch(() => undefined);
        return new Promise<string>((resolve) => {
          const s = new WebSocket(ws + '/socket/websocket?vsn=2.0.0');
          s.onopen = () => (resolve('open'), s.close());
          s.onerror = () => resolve('refused');
        });
      },
      { backend: BACKEND_URL, ws: REALTIME_WS, phone },
    );
    expect(socket).toBe(served ? 'open' : 'refused');
    const sent = await peers.get(`/control/sms?phone=${encodeURIComponent(phone)}`).then(
      () => true,
      (e: Error) => (expect(e.message).toMatch(/404/), false),
    );
    expect(sent).toBe(served);
    await page.close();
  });
});
