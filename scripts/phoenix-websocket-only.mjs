/**
 * The realtime worker's channels client without its long-poll transport. The worker always speaks
 * WebSocket (the browser's, or `ws` in Node) and never asks for the long-poll fallback, but the client's
 * bundled file carries that transport inside its socket, where no bundler can leave it out. This plugin
 * builds the client from the package's own ES sources instead, with the long-poll module replaced by a
 * class that refuses to be used: the worker's script is about 1 KB (gzip) lighter.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCES = join(dirname(fileURLToPath(import.meta.resolve('phoenix'))), '..', '..', 'assets', 'js', 'phoenix');
const NO_LONG_POLL = '\0phoenix-no-long-poll';

/** @returns {import('vite').Plugin} */
export function phoenixWebSocketOnly() {
  return {
    name: 'phoenix-websocket-only',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === 'phoenix') return join(SOURCES, 'index.js');
      if (id === './longpoll' && importer?.startsWith(SOURCES)) return NO_LONG_POLL;
      return null;
    },
    load(id) {
      if (id !== NO_LONG_POLL) return null;
      return 'export default class LongPoll { constructor() { throw new Error("This build has no long-poll transport"); } }';
    },
  };
}
