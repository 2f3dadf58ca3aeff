/**
 * The realtime worker's channels client without what the worker never uses: the long-poll transport
 * and the binary frames. The worker always speaks WebSocket (the browser's, or `ws` in Node) and never
 * asks for the long-poll fallback, and its frames are JSON text both ways; but the client's bundled file
 * carries both inside its socket, where no bundler can leave them out. This plugin builds the client from
 * the package's own ES sources instead, with the long-poll module replaced by a class that refuses to be
 * used and the serializer by its JSON text form alone: the worker's script is about 1.6 KB (gzip) lighter.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCES = join(dirname(fileURLToPath(import.meta.resolve('phoenix'))), '..', '..', 'assets', 'js', 'phoenix');

/** The replaced modules of the client, by the name its sources import them with. */
const REPLACED = {
  './longpoll': 'export default class LongPoll { constructor() { throw new Error("This build has no long-poll transport"); } }',
  './serializer': `export default {
  encode(msg, callback) { return callback(JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload])); },
  decode(raw, callback) { const [join_ref, ref, topic, event, payload] = JSON.parse(raw); return callback({ join_ref, ref, topic, event, payload }); },
};`,
};
const PREFIX = '\0phoenix-replaced:';

/** @returns {import('vite').Plugin} */
export function phoenixWebSocketOnly() {
  return {
    name: 'phoenix-websocket-only',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === 'phoenix') return join(SOURCES, 'index.js');
      if (Object.hasOwn(REPLACED, id) && importer?.startsWith(SOURCES)) return PREFIX + id;
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return REPLACED[/** @type {keyof typeof REPLACED} */ (id.slice(PREFIX.length))];
    },
  };
}
