import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { peersConfig } from '../config';
import { originAllowed } from './origins';

/** What a route handler gets: the parsed request and helpers to answer it. */
export interface RequestContext {
  method: string;
  url: URL;
  /** Path parameters captured by a route's pattern, by group name. */
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The raw body text ('' when there is none). */
  body: string;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  json: unknown;
  req: IncomingMessage;
  res: ServerResponse;
}

export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Route {
  method: string;
  /** An exact path, or a pattern with named groups matched against the whole path. */
  path: string | RegExp;
  handle(ctx: RequestContext): Answer | Promise<Answer>;
}

export interface PeerServerOptions {
  /** Short name printed before each request line, e.g. "region-1". */
  name: string;
  host: string;
  port: number;
  routes: Route[];
  /** Called for upgrade requests (the channels WebSocket). */
  onUpgrade?: Parameters<Server['on']>[1];
  quiet?: boolean;
  /**
   * The peers' own test API, which no web page may reach (default false): no CORS; a request that
   * carries an Origin header (a page's: Node's fetch sends none) is refused with 403, and so is one
   * whose Host is not 127.0.0.1 or localhost with the server's own port (a page's name rebound to
   * loopback); a body must be "application/json" (415 otherwise), so that no form or plain-text post
   * of a page is read as a command.
   */
  ownClientsOnly?: boolean;
  /**
   * The origins of the web pages served (default: `peersConfig.allowedOrigins`): a request with one of
   * them gets CORS for it, one with any other Origin is refused with 403 and not carried out (a page may
   * send a simple request without asking first), one with none is served without CORS.
   */
  allowedOrigins?: readonly string[];
}

/** The CORS headers of an answer to a page of `origin` (none to a request without an Origin). */
function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Content-Length',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

const FOREIGN_ORIGIN: Answer = { status: 403, body: { error: 'requests of this origin are refused' } };

function matchRoute(route: Route, method: string, path: string): Record<string, string> | null {
  if (route.method !== method) return null;
  if (typeof route.path === 'string') return route.path === path ? {} : null;
  const m = route.path.exec(path);
  if (!m || m[0] !== path) return null;
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.groups ?? {})) {
    try {
      params[k] = decodeURIComponent(v ?? '');
    } catch {
      return null; // malformed percent-encoding: no such path
    }
  }
  return params;
}

/** Larger request bodies are refused: no peer request of the app comes near it. */
const MAX_BODY_BYTES = 1 << 20;

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Why a request of a web page is refused by the test API, or null when it is not one. */
export function foreignRequest(headers: IncomingMessage['headers'], port: number): Answer | null {
  if (headers.origin !== undefined) return { status: 403, body: { error: 'requests of web pages are refused' } };
  const host = (headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
    return { status: 403, body: { error: `the Host must be 127.0.0.1:${port} or localhost:${port}` } };
  }
  const type = headers['content-type'];
  const hasBody = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;
  if ((type !== undefined || hasBody) && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
    return { status: 415, body: { error: 'a body must be application/json' } };
  }
  return null;
}

/** The answer of the first route that matches the request (404 when none does). */
async function routeRequest(routes: Route[], method: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<Answer> {
  for (const route of routes) {
    const params = matchRoute(route, method, url.pathname);
    if (!params) continue;
    const body = await readBody(req);
    let json: unknown;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    return route.handle({ method, url, params, headers: req.headers, body, json, req, res });
  }
  return { status: 404, body: { error: 'not found' } };
}

/**
 * A small HTTP server for one peer: routes, CORS for the allowed origins (preflights answered), JSON
 * answers, and one log line per request. The log line shows method, path and status only: never a
 * header, a query or a body, since those may carry credentials or codes.
 */
export function startPeerServer(opts: PeerServerOptions): Promise<Server> {
  const allowed = opts.allowedOrigins ?? peersConfig.allowedOrigins;
  // Every request is answered and logged: `serve` settles, whatever a handler or the request does.
  const server = createServer((req, res) => void serve(req, res));
  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    const pageAllowed = !opts.ownClientsOnly && originAllowed(origin, allowed);
    const cors = pageAllowed ? corsHeaders(origin) : {};
    let url: URL | undefined;
    let status = 500;
    try {
      // A fixed base: the Host header is outside input and must not decide how the path is read.
      url = new URL(req.url ?? '/', `http://${opts.host}:${opts.port}`);
      const refused = opts.ownClientsOnly
        ? foreignRequest(req.headers, (server.address() as AddressInfo).port)
        : pageAllowed
          ? null
          : FOREIGN_ORIGIN;
      if (!refused && method === 'OPTIONS') {
        status = 204;
        res.writeHead(204, cors).end();
        return;
      }
      const answer = refused ?? (await routeRequest(opts.routes, method, url, req, res));
      if (refused) req.resume();
      status = answer.status;
      if (res.headersSent) return;
      const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(status, {
        ...cors,
        'Content-Type': typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
        ...answer.headers,
      });
      res.end(text);
    } catch (err) {
      if (!url) {
        status = 400; // a request target that does not read as a path
        res.writeHead(400, cors).end();
        return;
      }
      if (err instanceof BodyTooLarge) {
        status = 413;
        if (!res.headersSent) res.writeHead(413, cors);
        res.end();
        return;
      }
      status = 500;
      if (!res.headersSent) res.writeHead(500, cors);
      res.end();
      console.error(`[${opts.name}] handler failed:`, err instanceof Error ? err.message : err);
    } finally {
      if (!opts.quiet) console.log(`[${opts.name}] ${method} ${url?.pathname ?? '(no path)'} ${status}`);
    }
  }
  if (opts.onUpgrade) server.on('upgrade', opts.onUpgrade);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => resolve(server));
  });
}

export const json = (status: number, body: unknown): Answer => ({ status, body });
