// What the browser benchmarks share: the local peers, a static server of the build, and Chromium.
import { spawn, execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export const APP_URL = `http://127.0.0.1:${process.env.BENCH_PORT ?? 4173}/`;
export const CONTROL_URL = `http://127.0.0.1:${process.env.PEERS_CONTROL_PORT ?? 7399}`;

async function up(url) {
  try {
    return (await fetch(url)).status < 500;
  } catch {
    return false;
  }
}

async function waitUp(url) {
  for (let i = 0; i < 150; i++) {
    if (await up(url)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** Starts the peers and the app server unless they run already; returns a stop function. */
export async function startServers() {
  const children = [];
  if (!(await up(CONTROL_URL + '/control/orders'))) {
    children.push(spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devpeers/main.ts', '--quiet'], { stdio: 'ignore' }));
  }
  if (!(await up(APP_URL))) {
    children.push(
      spawn(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'preview', '--strictPort', '--bypass-lock', '--port', String(process.env.BENCH_PORT ?? 4173)],
        { stdio: 'ignore' },
      ),
    );
  }
  await waitUp(CONTROL_URL + '/control/orders');
  await waitUp(APP_URL);
  return () => children.forEach((c) => c.kill('SIGTERM'));
}

export async function launch() {
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * The phone of the benchmarks: a 360 x 640 screen at scale 3, touch, and a location fix in Riga.
 * `options` adds to the context's settings (the map-screen bench lets its own probe worker past the
 * app's Content-Security-Policy).
 */
export function phoneContext(browser, options = {}) {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 56.9496487, longitude: 24.1051864 },
    permissions: ['geolocation'],
    ...options,
  });
}

export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
