/**
 * Outside addresses, keys and tokens, from the build's environment; a missing or empty variable takes
 * the default, which points at the local peers (`npm run peers`); none of them is a real key or token. The
 * build refuses a plain http address off loopback (scripts/peer-addresses.mjs).
 */
const env = import.meta.env;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const realtimeUrl = withoutTrailingSlash(env.VITE_REALTIME_URL || 'http://127.0.0.1:7300');
const mapsUrl = withoutTrailingSlash(env.VITE_MAPS_URL || 'http://127.0.0.1:7400');

export const appConfig = {
  /** Base URLs of the four regional backends (scheme, host, port). */
  regionUrls: [
    withoutTrailingSlash(env.VITE_REGION_1_URL || 'http://127.0.0.1:7200'),
    withoutTrailingSlash(env.VITE_REGION_2_URL || 'http://127.0.0.1:7201'),
    withoutTrailingSlash(env.VITE_REGION_3_URL || 'http://127.0.0.1:7202'),
    withoutTrailingSlash(env.VITE_REGION_4_URL || 'http://127.0.0.1:7203'),
  ] as const,
  /** The realtime server's HTTP base. */
  realtimeUrl,
  /** The realtime server's channels WebSocket: same host and port, ws/wss, path "/socket/websocket". */
  realtimeWsUrl: realtimeUrl.replace(/^http/, 'ws') + '/socket/websocket',
  realtimeToken: env.VITE_REALTIME_TOKEN || 'local-rt1',
  mapsUrl,
  mapsKey: env.VITE_MAPS_KEY || 'local-development-maps-key-not-a-secret',
  /** The app's store page: the store's web host, path "/store/apps/details", the app's store identifier. */
  storeUrl:
    withoutTrailingSlash(env.VITE_STORE_URL || 'http://127.0.0.1:7400') +
    '/store/apps/details?id=' +
    encodeURIComponent(env.VITE_STORE_APP_ID || 'com.example.rider'),
};
