#!/usr/bin/env node
// Builds the app, measures it in Chromium against the local peers, and prints each figure beside its
// budget, one line each. Exits with 1 when a figure is over its budget.
import { spawnSync } from 'node:child_process';
import { APP_URL, launch, percentile, startServers } from '../bench/browser.mjs';
import { measureFirstScreen } from '../bench/first-screen.mjs';
import { measureMapScreen, PLAN } from '../bench/map-screen.mjs';
import { measureSizes, servedSize } from '../bench/sizes.mjs';

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const stopServers = await startServers();
const browser = await launch();
let firstScreen;
let mapScreen;
try {
  firstScreen = await measureFirstScreen(browser);
  mapScreen = await measureMapScreen(browser);
} finally {
  await browser.close();
  stopServers();
}

const kb = (n) => (n === null ? 'n/a' : `${(n / 1024).toFixed(1)} KB`);
const ms = (v) => `${v.toFixed(1)} ms`;
const sizes = measureSizes();
const initialJs = servedSize(firstScreen.scripts, APP_URL);
const workerLoaded = firstScreen.scripts.some((u) => /\/sockets-[^/]*\.js$/.test(u));
const sorted = (values) => [...values].sort((a, b) => a - b);
const updates = sorted(mapScreen.updateTimes.map((t) => t.ms));
const updateScripts = sorted(mapScreen.updateTimes.map((t) => t.scriptMs));
const p99 = percentile(updates, 99);

/** @type {[figure: string, value: string, budget: string, ok: boolean][]} */
const rows = [
  [
    `JavaScript loaded before the first screen (gzip; ${firstScreen.scripts.length} scripts fetched${workerLoaded ? ", the worker's included" : ''})`,
    kb(initialJs),
    '<= 60 KB',
    initialJs <= 60 * 1024,
  ],
  ["the map screen's chunk, Leaflet included (gzip)", kb(sizes.mapChunk), '<= 80 KB', sizes.mapChunk !== null && sizes.mapChunk <= 80 * 1024],
  ["the worker's script (gzip)", kb(sizes.worker), '<= 15 KB', sizes.worker !== null && sizes.worker <= 15 * 1024],
  [
    `UI-thread time of a nearest-cars update of 50 cars, p99 of ${updates.length} (task: copy, handler, render, style, layout; not paint)`,
    ms(p99),
    '<= 4 ms',
    p99 <= 4,
  ],
  ['  the same, median', ms(percentile(updates, 50)), '(none)', true],
  ['  of which the script (copy, handler, render), p99', ms(percentile(updateScripts, 99)), '(none)', true],
  ['time from page load to the first screen, local peers, beyond its own waits (median of 6)', ms(firstScreen.median), '<= 300 ms', firstScreen.median <= 300],
];

// The soak: each count before the first round, after the first half and at the end.
const [start, half, end] = [mapScreen.counts[0], mapScreen.counts[1], mapScreen.counts.at(-1)];
const soak = `${PLAN.rounds * PLAN.updatesPerRound} nearest-cars updates, ${PLAN.rounds * PLAN.positionsPerRound} followed-car positions`;
for (const [key, what] of [
  ['markers', 'map markers (cars hidden for reuse)'],
  ['timers', 'pending timers'],
  ['listeners', 'event listeners'],
]) {
  const state = end[key] === start[key] ? 'back' : end[key] === half[key] ? 'steady' : 'grows';
  rows.push([`soak (${soak}): ${what}, start -> half -> end`, `${start[key]} -> ${half[key]} -> ${end[key]} ${state}`, 'back to start, or steady', state !== 'grows']);
}

const width = Math.max(...rows.map((r) => r[0].length));
const valueWidth = Math.max(...rows.map((r) => String(r[1]).length));
for (const [figure, value, budget, ok] of rows) {
  console.log(`${figure.padEnd(width)}  ${String(value).padStart(valueWidth)}  budget ${budget}  ${ok ? 'ok' : 'OVER'}`);
}
if (rows.some((r) => !r[3])) process.exitCode = 1;
