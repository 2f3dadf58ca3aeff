// Time from page load to the first screen (a new rider's welcome screen) against the local peers,
// beyond the waits the app itself imposes: the page runs under a paused clock that the benchmark moves
// on in small steps, so the app's own timers and animations cost no wall time and what remains is the
// app's work and its requests. The moment is taken in the page, on the browser's own clock (kept before
// the paused one replaces it), when the welcome screen enters the page. Also gives the scripts that
// Chromium fetched by then.
import { APP_URL, percentile, phoneContext } from './browser.mjs';

const RUNS = 7;

function watchFirstScreen() {
  const now = performance.now.bind(performance);
  new MutationObserver((_, observer) => {
    if (!document.getElementById('page-startup')) return;
    window.__firstScreenAt = now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function once(browser) {
  const context = await phoneContext(browser);
  try {
    const scripts = [];
    context.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen);
    await page.clock.install();
    await page.clock.pauseAt(Date.now());
    const start = performance.now();
    await page.goto(APP_URL, { waitUntil: 'commit' });
    let at;
    while ((at = await page.evaluate(() => window.__firstScreenAt)) === undefined) {
      await page.clock.runFor(50);
      if (performance.now() - start > 30000) throw new Error('no first screen within 30 s');
    }
    return { ms: at, scripts: [...new Set(scripts)] };
  } finally {
    await context.close();
  }
}

/** The median time to the first screen over six loads (a first one warms the caches), and its scripts. */
export async function measureFirstScreen(browser) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser));
  const times = runs
    .slice(1)
    .map((r) => r.ms)
    .sort((a, b) => a - b);
  return { median: percentile(times, 50), scripts: runs[runs.length - 1].scripts };
}
