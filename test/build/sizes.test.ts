/*
 * Checks the size figures against small builds written to a temporary directory, each with its
 * assets and a manifest. The manifest tells which chunks belong together, and the expected figures
 * are sums of the gzip sizes of the same contents. A second test feeds figures straight to the
 * budget rows, to pin the limits and the result for a missing part.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { measureSizes, SIZE_BUDGETS, sizeRows } from '../../bench/sizes.mjs';

/** A small build: each file holds `n` distinct words, so that its gzip size grows with `n`. */
function fixtureBuild(files: Record<string, number>, manifest: object): { dist: string; gz: (file: string) => number } {
  const dist = mkdtempSync(join(tmpdir(), 'sizes-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  const contents: Record<string, string> = {};
  for (const [file, n] of Object.entries(files)) {
    // Distinct words keep gzip from shrinking the text to almost nothing: for assets/index.js, 15
    // characters long, it starts "w0_15 w1_15".
    contents[file] = Array.from({ length: n }, (_, i) => `w${i}_${file.length}`).join(' ');
    writeFileSync(join(dist, file), contents[file]);
  }
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  // The sums are compared for equality, so this compression has to give the same byte counts as
  // the one in measureSizes.
  return { dist, gz: (file) => gzipSync(contents[file], { level: 9 }).length };
}

/**
 * Entries refer to each other by key, not by file name. Both the entry and the map import
 * _shared.js, while _map-only.js is reached from the map alone; that difference is what the map
 * figure is tested on.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'], css: ['assets/index.css'] },
  '_shared.js': { file: 'assets/shared.js' },
  '_map-only.js': { file: 'assets/map-only.js' },
  'src/app/modules/startup/startup.module.ts': { file: 'assets/startup.js', isDynamicEntry: true, imports: ['index.html'] },
  'src/app/modules/gmaps/gmaps.module.ts': {
    file: 'assets/gmaps.js',
    isDynamicEntry: true,
    imports: ['index.html', '_map-only.js', '_shared.js'],
  },
  'src/app/services/globals/messages.lv.ts': { file: 'assets/messages.lv.js', isDynamicEntry: true },
  'src/app/services/globals/messages.ru.ts': { file: 'assets/messages.ru.js', isDynamicEntry: true },
  '_worker_assets/sockets-x.js': { file: 'assets/sockets.js' },
};

describe('the size figures, from the build alone', () => {
  const files = {
    'assets/index.js': 400,
    'assets/index.css': 900,
    'assets/shared.js': 100,
    'assets/map-only.js': 300,
    'assets/startup.js': 50,
    'assets/gmaps.js': 200,
    'assets/messages.lv.js': 60,
    'assets/messages.ru.js': 90,
    'assets/sockets.js': 120,
  };

  it('count the entry with its imports, the welcome screen, the worker and the largest language; the map chunk beyond the entry', () => {
    const { dist, gz } = fixtureBuild(files, MANIFEST);
    const sizes = measureSizes(dist);
    // Each chunk counts once, although startup imports the entry again. The stylesheet is left
    // out, and Russian is the larger language with 90 words against 60.
    const firstScreen = ['assets/index.js', 'assets/shared.js', 'assets/startup.js', 'assets/sockets.js', 'assets/messages.ru.js'];
    expect(sizes.firstScreen).toBe(firstScreen.reduce((n, f) => n + gz(f), 0));
    expect(sizes.firstScreenLanguage).toBe('RU');
    expect(sizes.mapChunk).toBe(gz('assets/gmaps.js') + gz('assets/map-only.js'));
    expect(sizes.worker).toBe(gz('assets/sockets.js'));
  });

  it('are over when above their budget or missing from the build', () => {
    // A size equal to its budget is still within it, and one byte more is over. The fourth column
    // of a row holds that verdict, in the order first screen, map chunk, worker.
    const within = { firstScreen: SIZE_BUDGETS.firstScreen, firstScreenLanguage: 'RU', mapChunk: 1, worker: 1 };
    expect(sizeRows(within).map((r) => r[3])).toEqual([true, true, true]);
    expect(sizeRows({ ...within, firstScreen: SIZE_BUDGETS.firstScreen + 1 }).map((r) => r[3])).toEqual([false, true, true]);
    expect(sizeRows({ ...within, mapChunk: SIZE_BUDGETS.mapChunk + 1, worker: null }).map((r) => r[3])).toEqual([true, false, false]);
    const { ['_worker_assets/sockets-x.js']: _, ...noWorker } = MANIFEST;
    // The worker's file is still written to disk; only its manifest entry is gone. The first
    // screen includes the worker, so it becomes null too instead of a smaller sum that would look
    // within budget.
    expect(measureSizes(fixtureBuild(files, noWorker).dist)).toMatchObject({ firstScreen: null, worker: null });
  });
});
