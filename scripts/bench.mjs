#!/usr/bin/env node
// Builds the app, measures it in Chromium against the local peers, and prints each figure beside its
// budget, one line each. Exits with 1 when a figure is over its budget. The nearest-cars figure is a
// ratio to a floor measured in the same run with the same probe: a bare Leaflet page moving as many plain
// markers (bench/floor.mjs), played once before the app and once after, both samples pooled.
import { spawnSync } from 'node:child_process';
import { APP_URL, launch, percentile, startServers } from '../bench/browser.mjs';
import { measureFirstScreen } from '../bench/first-screen.mjs';
import { measureFloor } from '../bench/floor.mjs';
import { measureMapScreen, PLAN } from '../bench/map-screen.mjs';
import { printRows, servedSize, SIZE_BUDGETS, sizeRows } from '../bench/sizes.mjs';

const UPDATE_RATIO_BUDGET = 1.3;

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const stopServers = await startServers();
const browser = await launch();
let firstScreen;
let mapScreen;
const floorTimes = [];
try {
  firstScreen = await measureFirstScreen(browser);
  floorTimes.push(...(await measureFloor(browser)).updateTimes);
  mapScreen = await measureMapScreen(browser);
  floorTimes.push(...(await measureFloor(browser)).updateTimes);
} finally {
  await browser.close();
  stopServers();
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (v) => `${v.toFixed(2)} ms`;
const initialJs = servedSize(firstScreen.scripts, APP_URL);
const workerLoaded = firstScreen.scripts.some((u) => /\/sockets-[^/]*\.js$/.test(u));
const sorted = (values) => [...values].sort((a, b) => a - b);
const app = sorted(mapScreen.updateTimes.map((t) => t.ms));
const appScript = sorted(mapScreen.updateTimes.map((t) => t.scriptMs));
const floor = sorted(floorTimes.map((t) => t.ms));
const at = (values, p) => percentile(values, p);
const ratio = (p) => at(app, p) / at(floor, p);

/** @type {[figure: string, value: string, budget: string, ok: boolean][]} */
const rows = [
  [
    `JavaScript fetched before the first screen in Chromium (gzip; a first start in Riga, ${firstScreen.scripts.length} scripts${workerLoaded ? ", the worker's included" : ''})`,
    kb(initialJs),
    `<= ${SIZE_BUDGETS.firstScreen / 1024} KB`,
    initialJs <= SIZE_BUDGETS.firstScreen,
  ],
  ...sizeRows(),
  [
    `UI-thread time of a nearest-cars update of ${PLAN.cars} cars, p99 of ${app.length} (task: copy, handler, render, style, layout; not paint)`,
    ms(at(app, 99)),
    '(none)',
    true,
  ],
  [`  the floor's, a bare Leaflet page moving ${PLAN.cars} plain markers, p99 of ${floor.length}`, ms(at(floor, 99)), '(none)', true],
  ['  the app to the floor, p99', `${ratio(99).toFixed(2)} x`, `<= ${UPDATE_RATIO_BUDGET} x`, ratio(99) <= UPDATE_RATIO_BUDGET],
  ['  the same, medians (app / floor)', `${ms(at(app, 50))} / ${ms(at(floor, 50))} = ${ratio(50).toFixed(2)} x`, '(none)', true],
  ["  of which the app's script (copy, handler, render), p99", ms(at(appScript, 99)), '(none)', true],
  [
    'time from page load to the first screen, local peers, beyond its own waits (median of 6)',
    ms(firstScreen.median),
    '<= 300 ms',
    firstScreen.median <= 300,
  ],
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
  rows.push([
    `soak (${soak}): ${what}, start -> half -> end`,
    `${start[key]} -> ${half[key]} -> ${end[key]} ${state}`,
    'back to start, or steady',
    state !== 'grows',
  ]);
}

if (!printRows(rows)) process.exitCode = 1;
