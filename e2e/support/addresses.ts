/** Where the end-to-end tests find the app and the peers' own test API. */
export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:4173/';
export const CONTROL_URL = `http://127.0.0.1:${process.env.PEERS_CONTROL_PORT ?? 7399}`;
