// Gzip sizes of the built app's scripts, from Vite's manifest: what loads before the first screen, the
// map screen's chunk with everything it loads beyond that, and the realtime worker.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const DIST = 'dist';

function gz(file) {
  return gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
}

/** The chunk of an entry and every chunk it imports statically, as a set of files. */
function closure(manifest, key, into = new Set()) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into);
  return into;
}

export function measureSizes() {
  const manifestPath = join(DIST, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('No build manifest: run `npm run build` first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  const initial = closure(manifest, entryKey);
  const mapKey = Object.keys(manifest).find((k) => k.endsWith('modules/gmaps/gmaps.module.ts'));
  const mapFiles = mapKey ? [...closure(manifest, mapKey)].filter((f) => !initial.has(f)) : [];
  const workerFile = Object.values(manifest)
    .map((c) => c.file)
    .find((f) => /sockets/.test(f) && f.endsWith('.js'));
  const sum = (files) => [...files].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
  return {
    initialJs: sum(initial),
    mapChunk: mapKey ? sum(mapFiles) : null,
    worker: workerFile ? gz(workerFile) : null,
  };
}
