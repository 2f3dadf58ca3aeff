/**
 * Where the end-to-end tests find the app and the peers. Each follows the variables that move the
 * peers and the build (PEERS_*_PORT, VITE_*_URL), so that a second run can use other ports.
 */
const env = process.env;

// The end-to-end run serves its own fresh build on a port of its own.
export const E2E_PORT = Number(env.E2E_PORT ?? 4199);
export const APP_URL = env.E2E_APP_URL ?? `http://127.0.0.1:${E2E_PORT}/`;
export const CONTROL_URL = `http://127.0.0.1:${env.PEERS_CONTROL_PORT ?? 7399}`;
/** The backend of the first region (Latvia), which the tests' riders use. */
export const BACKEND_URL = (env.VITE_REGION_1_URL ?? 'http://127.0.0.1:7200').replace(/\/+$/, '');
/** The map web services. */
export const MAPS_URL = (env.VITE_MAPS_URL ?? 'http://127.0.0.1:7400').replace(/\/+$/, '');
