#!/usr/bin/env node
// Builds the app and prints each measured figure beside its budget.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { measureSizes } from '../bench/sizes.mjs';

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const kb = (n) => (n === null ? 'n/a' : `${(n / 1024).toFixed(1)} KB`);
const rows = [];
const sizes = measureSizes();
rows.push(['JavaScript loaded before the first screen (gzip)', kb(sizes.initialJs), '<= 60 KB', sizes.initialJs <= 60 * 1024]);
rows.push(["the map screen's chunk, Leaflet included (gzip)", kb(sizes.mapChunk), '<= 80 KB', sizes.mapChunk !== null && sizes.mapChunk <= 80 * 1024]);
rows.push(["the worker's script (gzip)", kb(sizes.worker), '<= 15 KB', sizes.worker !== null && sizes.worker <= 15 * 1024]);

// Browser figures: each bench/*.bench.mjs exports `run()` returning rows [figure, value, budget, ok].
for (const file of existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.mjs')).sort() : []) {
  const mod = await import(`../bench/${file}`);
  rows.push(...(await mod.run()));
}

const width = Math.max(...rows.map((r) => r[0].length));
for (const [figure, value, budget, ok] of rows) {
  console.log(`${figure.padEnd(width)}  ${String(value).padStart(12)}  budget ${budget}  ${ok ? 'ok' : 'OVER'}`);
}
