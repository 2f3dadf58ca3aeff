/**
 * The app's Content-Security-Policy. Scripts, workers, styles and images come from the app's own origin
 * (images also as data: addresses, styles also inline: the screens set element styles), and the page
 * connects only to its configured peers: the four regional backends, the realtime server (its HTTP
 * base and the ws/wss of its channels WebSocket) and the map web services. No plugin, no <base>, no
 * form posts. The store page is only opened as a link, so it is no connection.
 *
 * The build puts the policy into index.html as a meta element (the plugin below); a server should send
 * the same value as the "Content-Security-Policy" header with every file, which also covers the
 * worker's script.
 */
import { PEER_ADDRESS_VARIABLES, PEER_DEFAULTS } from './peer-addresses.mjs';

/** The variables of the peers the page connects to (the store is left out: it is a link). */
const CONNECTED = PEER_ADDRESS_VARIABLES.filter((name) => name !== 'VITE_STORE_URL');

/** What an origin must look like to stand in the policy as a source (no blank, ";" or "," can slip in). */
const SOURCE = /^(https?|wss?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

/**
 * The origin of a peer's address as a source of the policy (a path is left out: requests go to paths
 * under it and a redirect may leave it).
 * @param {string} name
 * @param {string} address
 */
function sourceOf(name, address) {
  let origin;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = 'null';
  }
  if (!SOURCE.test(origin)) throw new Error(`${name}=${address} cannot stand in the Content-Security-Policy's connect-src`);
  return origin;
}

/**
 * The connect-src sources of the peers in `env` (the build's environment; an empty or missing variable
 * takes the local peers' default, as the app does): each origin once, in the order of the variables.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string[]}
 */
export function peerSources(env) {
  const sources = new Set();
  for (const name of CONNECTED) {
    const origin = sourceOf(name, env[name] || PEER_DEFAULTS[name]);
    sources.add(origin);
    // The channels WebSocket: same host and port, ws for http and wss for https.
    if (name === 'VITE_REALTIME_URL') sources.add(origin.replace(/^http/, 'ws'));
  }
  return [...sources];
}

/**
 * The policy for the peers in `env`, as the value of a meta element's content or of the header.
 * @param {Readonly<Record<string, string | undefined>>} env
 */
export function contentSecurityPolicy(env) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src ${peerSources(env).join(' ')}`,
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy of the build's environment into index.html, right after its charset declaration and
 * so before any script or stylesheet, and has `vite preview` (the end-to-end tests' server) send it as
 * the header of every file too, as a deployment's server should. The dev server's page has none, since
 * Vite's dev client connects to the dev server by a WebSocket of its own, which is no peer of the app.
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicyMeta() {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: (_, env) => env.command === 'build' || env.isPreview === true,
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset>, after which the Content-Security-Policy goes');
        const at = charset.index + charset[0].length;
        // The policy holds no double quote, "<" or "&" (its sources are checked origins).
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.slice(0, at) + meta + html.slice(at);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}
