import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };
import { assertPeerAddresses } from './scripts/peer-addresses.mjs';
import { phoenixWebSocketOnly } from './scripts/phoenix-websocket-only.mjs';
import { languageTexts } from './scripts/language-texts.mjs';

export default defineConfig(({ mode }) => {
  // The app's peer addresses must be https off loopback; the unit tests build no app.
  if (!process.env.VITEST) assertPeerAddresses(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    // The realtime worker's channels client, in the build and in the tests alike (see the plugin).
    plugins: [phoenixWebSocketOnly(), languageTexts()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    // The dev server of `npm start`: DEV_PORT moves it, beside the peers' PEERS_*_PORT.
    server: { host: '127.0.0.1', port: Number(process.env.DEV_PORT || 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    worker: { format: 'es', plugins: () => [phoenixWebSocketOnly()] },
    build: { target: 'es2022', sourcemap: false, manifest: true, chunkSizeWarningLimit: 400, modulePreload: { polyfill: false } },
    test: {
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'devpeers/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['test/support/all-languages.ts'],
      testTimeout: 20000,
    },
  };
});
