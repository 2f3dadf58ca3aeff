/**
 * A regional backend and realtime server of canned answers for the tests of the orders, in place of the
 * HTTP client. It imports nothing of the app, so that a test can mock the client with it.
 */
import type { HttpRequestOptions, HttpResponse } from '../../src/platform/http';
export { answer } from './http';

export type Reply = HttpResponse | 'lost' | Promise<HttpResponse>;
type Handler = (req: HttpRequestOptions & { body: unknown }) => Reply;

/** An answer that comes only when the test says so. */
export function deferred() {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Canned answers by "METHOD path" (the path without the base and the query); every request is recorded.
 * A request with no handler is lost.
 */
export const fakeBackend = {
  handlers: new Map<string, Handler>(),
  requests: [] as Array<HttpRequestOptions & { body: unknown; route: string }>,
  on(route: string, reply: Reply | Handler): void {
    this.handlers.set(route, typeof reply === 'function' ? reply : () => reply);
  },
  reset(): void {
    this.handlers.clear();
    this.requests.length = 0;
  },
  sent(route: string) {
    return this.requests.filter((r) => r.route === route);
  },
  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const url = new URL(options.url);
    const route = `${options.method ?? 'GET'} ${url.pathname}`;
    const body = options.content === undefined ? undefined : JSON.parse(options.content);
    const req = { ...options, body, route };
    this.requests.push(req);
    const handler = this.handlers.get(route) ?? [...this.handlers].find(([k]) => k.endsWith('*') && route.startsWith(k.slice(0, -1)))?.[1];
    const reply = handler ? handler(req) : 'lost';
    if (reply === 'lost') throw new Error('HTTP request failed');
    return reply;
  },
};
