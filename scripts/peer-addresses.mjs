/**
 * The build's check of the peers' addresses. The regional backends receive the rider's password at
 * registration and the authorization token (as good as the password) with every request, and the realtime
 * server and the map web services receive their access token and key: off this machine, such an address
 * must be https (or wss), so the build refuses a plain http or ws one, naming the variable.
 */

/** The variables that hold a peer's address (an empty or missing one takes the local peers' default). */
export const PEER_ADDRESS_VARIABLES = [
  'VITE_REGION_1_URL',
  'VITE_REGION_2_URL',
  'VITE_REGION_3_URL',
  'VITE_REGION_4_URL',
  'VITE_REALTIME_URL',
  'VITE_MAPS_URL',
  'VITE_STORE_URL',
];

/**
 * The local peers' addresses, which the app takes for a missing or empty variable (src/app/config.ts).
 * @type {Readonly<Record<string, string>>}
 */
export const PEER_DEFAULTS = {
  VITE_REGION_1_URL: 'http://127.0.0.1:7200',
  VITE_REGION_2_URL: 'http://127.0.0.1:7201',
  VITE_REGION_3_URL: 'http://127.0.0.1:7202',
  VITE_REGION_4_URL: 'http://127.0.0.1:7203',
  VITE_REALTIME_URL: 'http://127.0.0.1:7300',
  VITE_MAPS_URL: 'http://127.0.0.1:7400',
  VITE_STORE_URL: 'http://127.0.0.1:7400',
};

const PLAIN = new Set(['http:', 'ws:']);
const SECURE = new Set(['https:', 'wss:']);

/**
 * Loopback as the browser counts it: 127.0.0.0/8, "localhost" and [::1] (the URL parser normalises them).
 * @param {string} hostname
 */
export function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Why the address cannot be used, or null when it can.
 * @param {string} value
 * @returns {string | null}
 */
export function peerAddressProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute address (scheme://host[:port][/path])';
  }
  if (SECURE.has(url.protocol)) return null;
  if (!PLAIN.has(url.protocol)) return `has the scheme "${url.protocol}"; a peer is reached by https (or http on loopback)`;
  if (isLoopbackHost(url.hostname)) return null;
  return `is plain ${url.protocol.slice(0, -1)} to ${url.hostname}, which is not loopback: the rider's password and token would cross unencrypted; use https`;
}

/**
 * One line per refused address, e.g. "VITE_MAPS_URL=http://example.test is plain http to ...".
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string[]}
 */
export function peerAddressErrors(env) {
  const errors = [];
  for (const name of PEER_ADDRESS_VARIABLES) {
    const value = env[name];
    if (!value) continue;
    const problem = peerAddressProblem(value);
    if (problem) errors.push(`${name}=${value} ${problem}`);
  }
  return errors;
}

/**
 * Throws one error that lists every refused address; the build stops with it (its lines, no stack).
 * @param {Readonly<Record<string, string | undefined>>} env
 */
export function assertPeerAddresses(env) {
  const errors = peerAddressErrors(env);
  if (!errors.length) return;
  const error = new Error(`Refused peer address${errors.length > 1 ? 'es' : ''}:\n  ${errors.join('\n  ')}`);
  error.stack = `${error.name}: ${error.message}`;
  throw error;
}

/**
 * Checks the addresses of the environment that Vite itself loaded (the env files of the project's root,
 * or of its `envDir`, and the process's variables), wherever the build was started from.
 * @returns {import('vite').Plugin}
 */
export function peerAddressCheck() {
  return {
    name: 'peer-address-check',
    configResolved(config) {
      // The unit tests build no app.
      if (!process.env.VITEST) assertPeerAddresses(config.env);
    },
  };
}
