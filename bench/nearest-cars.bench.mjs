// UI-thread time to handle one nearest-cars update of 50 cars, in Chromium: the map service on the real
// map view, in a page of its own (bench/nearest-cars/) served by Vite's dev server.
import { createServer } from 'vite';
import { launch, percentile } from './browser.mjs';

export async function run() {
  const server = await createServer({ logLevel: 'silent', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await server.listen();
  const address = server.httpServer.address();
  const browser = await launch();
  let times;
  let scriptTimes;
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 });
    await page.goto(`http://127.0.0.1:${address.port}/bench/nearest-cars/index.html`);
    await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 120000 });
    const result = await page.evaluate(() => window.benchResult);
    if (result.error) throw new Error(result.error);
    times = result.times;
    scriptTimes = result.scriptTimes;
  } finally {
    await browser.close();
    await server.close();
  }
  times.sort((a, b) => a - b);
  scriptTimes.sort((a, b) => a - b);
  const median = percentile(times, 50);
  const p99 = percentile(times, 99);
  const ms = (v) => `${v.toFixed(2)} ms`;
  return [
    ['UI-thread time of one nearest-cars update of 50 cars, style and layout included (median)', ms(median), '(p99 <= 4 ms)', p99 <= 4],
    ['UI-thread time of one nearest-cars update of 50 cars, style and layout included, 99th percentile', ms(p99), '<= 4 ms', p99 <= 4],
    ['  of which the script alone, 99th percentile', ms(percentile(scriptTimes, 99)), '(none)', true],
  ];
}
