// Time from page load to the first screen (a new rider's welcome screen) against the local peers,
// beyond the waits the app itself imposes: the page runs under a paused clock that the benchmark moves
// on in small steps, so the app's own timers cost no wall time and what remains is the app's work and
// its requests.
import { launch, percentile, startServers, APP_URL } from './browser.mjs';

export async function run() {
  const stop = await startServers();
  const browser = await launch();
  const times = [];
  try {
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 3,
        geolocation: { latitude: 56.9496487, longitude: 24.1051864 },
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      await page.clock.install();
      await page.clock.pauseAt(Date.now());
      const start = performance.now();
      await page.goto(APP_URL, { waitUntil: 'commit' });
      for (;;) {
        if (await page.locator('#page-startup').count()) break;
        await page.clock.runFor(50);
        if (performance.now() - start > 30000) throw new Error('no first screen within 30 s');
      }
      const elapsed = performance.now() - start;
      if (i > 0) times.push(elapsed); // the first run warms the caches
      await context.close();
    }
  } finally {
    await browser.close();
    stop();
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 50);
  return [['time from page load to the first screen, beyond its own waits (median)', `${median.toFixed(0)} ms`, '<= 300 ms', median <= 300]];
}
