// Gzip sizes of the built app's scripts: of a list of served scripts, and, from Vite's manifest, the map
// screen's chunk with everything it loads beyond the entry, and the realtime worker.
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

/** The gzip size of the build's files behind the served script addresses (of the app's own origin). */
export function servedSize(urls, origin) {
  return urls
    .filter((u) => u.startsWith(origin))
    .map((u) => new URL(u).pathname.replace(/^\//, ''))
    .reduce((n, file) => n + gz(file), 0);
}

export function measureSizes() {
  const manifestPath = join(DIST, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('No build manifest: run `npm run build` first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  const entry = closure(manifest, entryKey);
  const mapKey = Object.keys(manifest).find((k) => k.endsWith('modules/gmaps/gmaps.module.ts'));
  const mapFiles = mapKey ? [...closure(manifest, mapKey)].filter((f) => !entry.has(f)) : [];
  const workerKey = Object.keys(manifest).find((k) => /^_worker_assets\/sockets[^/]*\.js$/.test(k));
  const sum = (files) => [...files].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
  return {
    mapChunk: mapKey ? sum(mapFiles) : null,
    worker: workerKey ? gz(manifest[workerKey].file) : null,
  };
}
