// Gzip sizes of the built app's scripts, from the build alone (Vite's manifest): what a rider loads before
// the first screen, the map screen's chunk with everything it loads beyond the entry, and the realtime
// worker; each beside its budget. Also the gzip size of a list of served scripts.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const KB = 1024;

/** The budgets of the size figures, in bytes of gzip. */
export const SIZE_BUDGETS = { firstScreen: 45 * KB, mapChunk: 80 * KB, worker: 15 * KB };

function gz(file, dist = 'dist') {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** The chunk of an entry and every chunk it imports statically, as a set of files. */
function closure(manifest, key, into = new Set()) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into);
  return into;
}

/** The gzip size of the build's files behind the served script addresses (of the app's own origin). */
export function servedSize(urls, origin) {
  return urls
    .filter((u) => u.startsWith(origin))
    .map((u) => new URL(u).pathname.replace(/^\//, ''))
    .reduce((n, file) => n + gz(file), 0);
}

/**
 * The figures, in bytes of gzip (null where the build lacks the piece). Before the first screen (the
 * welcome screen) a rider loads the entry with its imports, the welcome screen's chunk, the worker and the
 * texts of the stored or detected language: the largest language's, so the figure holds for every rider.
 */
export function measureSizes(dist = 'dist') {
  const sumJs = (files) => [...files].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f, dist), 0);
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('No build manifest: run `npm run build` first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const keys = Object.keys(manifest);
  const entryKey = keys.find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  const entry = closure(manifest, entryKey);
  const beyondEntry = (key) => (key ? [...closure(manifest, key)].filter((f) => !entry.has(f)) : null);
  const startup = beyondEntry(keys.find((k) => k.endsWith('modules/startup/startup.module.ts')));
  const map = beyondEntry(keys.find((k) => k.endsWith('modules/gmaps/gmaps.module.ts')));
  const workerKey = keys.find((k) => /^_worker_assets\/sockets[^/]*\.js$/.test(k));
  const worker = workerKey ? gz(manifest[workerKey].file, dist) : null;
  const languages = keys
    .map((key) => [key, /services\/globals\/messages\.([a-z]{2})\.ts$/.exec(key)?.[1]])
    .filter(([, language]) => language)
    .map(([key, language]) => ({ language: String(language).toUpperCase(), bytes: sumJs(beyondEntry(key)) }))
    .sort((a, b) => b.bytes - a.bytes);
  const largest = languages[0] ?? { language: 'EN', bytes: 0 };
  const complete = startup !== null && worker !== null;
  return {
    firstScreen: complete ? sumJs(entry) + sumJs(startup) + worker + largest.bytes : null,
    firstScreenLanguage: largest.language,
    mapChunk: map ? sumJs(map) : null,
    worker,
  };
}

const kb = (n) => (n === null ? 'n/a' : `${(n / KB).toFixed(1)} KB`);
/**
 * @param {string} figure
 * @param {number | null} bytes
 * @param {number} budget
 * @returns {[figure: string, value: string, budget: string, ok: boolean]}
 */
const row = (figure, bytes, budget) => [figure, kb(bytes), `<= ${budget / KB} KB`, bytes !== null && bytes <= budget];

/**
 * [figure, value, budget, ok] of each size figure.
 * @returns {[figure: string, value: string, budget: string, ok: boolean][]}
 */
export function sizeRows(sizes = measureSizes()) {
  /** @type {[string, number | null, number][]} */
  const figures = [
    [
      `JavaScript before the first screen, from the build (gzip; entry, welcome screen, worker, ${sizes.firstScreenLanguage} texts, the largest language)`,
      sizes.firstScreen,
      SIZE_BUDGETS.firstScreen,
    ],
    ["the map screen's chunk, Leaflet included (gzip)", sizes.mapChunk, SIZE_BUDGETS.mapChunk],
    ["the worker's script (gzip)", sizes.worker, SIZE_BUDGETS.worker],
  ];
  return figures.map(([figure, bytes, budget]) => row(figure, bytes, budget));
}

/** Prints rows of [figure, value, budget, ok] as aligned lines; gives whether every figure is within. */
export function printRows(rows) {
  const width = Math.max(...rows.map((r) => r[0].length));
  const valueWidth = Math.max(...rows.map((r) => String(r[1]).length));
  for (const [figure, value, budget, ok] of rows) {
    console.log(`${figure.padEnd(width)}  ${String(value).padStart(valueWidth)}  budget ${budget}  ${ok ? 'ok' : 'OVER'}`);
  }
  return rows.every((r) => r[3]);
}
