/** Where the end-to-end tests find the app and the peers' own test API. */
// The end-to-end run serves its own fresh build on a port of its own.
export const E2E_PORT = 4199;
export const APP_URL = process.env.E2E_APP_URL ?? `http://127.0.0.1:${E2E_PORT}/`;
export const CONTROL_URL = `http://127.0.0.1:${process.env.PEERS_CONTROL_PORT ?? 7399}`;
