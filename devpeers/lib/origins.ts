/**
 * The web pages that may use the local peers: the app as the dev server (DEV_PORT, 5173 by default), `vite preview` and
 * the bench (BENCH_PORT, 4173 by default) and the end-to-end run (E2E_PORT, 4199 by default) serve it,
 * each at 127.0.0.1 and at localhost. PEERS_ALLOWED_ORIGINS replaces that list (origins separated by commas or blanks), e.g. for
 * an app served elsewhere. A page of any other origin gets no answer it may read and no request done.
 */

/** The origin `text` names, normalised as a browser sends it; throws when it names none. */
function originOf(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const bare = url && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username;
  if (!url || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`PEERS_ALLOWED_ORIGINS: "${text}" is not an origin (http[s]://host[:port])`);
  }
  return url.origin;
}

/** The allowed origins for the variables `env`. */
export function allowedOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const listed = env.PEERS_ALLOWED_ORIGINS?.trim();
  if (listed) return [...new Set(listed.split(/[\s,]+/).map(originOf))];
  const ports = [Number(env.DEV_PORT || 5173), Number(env.BENCH_PORT ?? 4173), Number(env.E2E_PORT ?? 4199)];
  return ports.flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
}

/**
 * Whether a request with this Origin header may be served: one without it is no web page's (a test, a
 * command line), one with it must come from an allowed origin ("null" never does).
 */
export function originAllowed(origin: string | undefined, allowed: readonly string[]): boolean {
  return origin === undefined || allowed.includes(origin);
}
