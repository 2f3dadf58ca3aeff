/**
 * The HTTP client, over fetch. `request` resolves with the answer for any status once its whole body has
 * arrived, and rejects with an `HttpError` when no usable answer comes: a network failure, an abort, the
 * time limit, or a body larger than the size limit (read as it streams in, and given up at the limit, so
 * that no peer can make the page hold an answer of any size). One refresh of all bindings follows every
 * settled request, after the caller's own handling.
 * Nothing here logs a URL, a header or a body: they may carry tokens, keys and credentials.
 */
import { onHalt } from './app';
import { installable } from './install';
import { refreshAfterCallbacks } from './timers';

export const DEFAULT_TIMEOUT_MS = 30000;
/** The largest answer body taken, in bytes: far beyond the tens of kilobytes of the largest answer a peer gives. */
export const DEFAULT_MAX_BODY_BYTES = 2 * 1024 * 1024;

export interface HttpRequestOptions {
  url: string;
  /** "GET" when not given. */
  method?: string;
  headers?: Record<string, string>;
  /** The body text, sent as UTF-8. */
  content?: string;
  /** Time limit in milliseconds for the whole exchange, body included; `DEFAULT_TIMEOUT_MS` when not given. */
  timeout?: number;
  /** Lets the caller abort the request. */
  signal?: AbortSignal;
  /** The largest answer body taken, in bytes; `DEFAULT_MAX_BODY_BYTES` when not given. */
  maxBodyBytes?: number;
}

export interface HttpContent {
  /** The body as text (empty when there was none). */
  toString(): string;
  /** The body parsed as JSON; throws a SyntaxError when it is not JSON (an empty body is not). */
  toJSON(): unknown;
}

export interface HttpResponse {
  statusCode: number;
  /** True for a status from 200 to 299. */
  ok: boolean;
  /** Answer headers, names in lower case. */
  headers: Record<string, string>;
  content: HttpContent;
}

export type HttpFailure = 'network' | 'timeout' | 'aborted' | 'too-large';

/** No usable answer came. The message names the kind of failure only, never the address or the data. */
export class HttpError extends Error {
  constructor(readonly kind: HttpFailure) {
    super(
      kind === 'network'
        ? 'HTTP request failed'
        : `HTTP ${kind === 'too-large' ? 'answer too large' : 'request ' + (kind === 'timeout' ? 'timed out' : kind)}`,
    );
    this.name = 'HttpError';
  }
}

/**
 * Headers the browser sets itself and refuses from scripts; "Content-Length" is always the UTF-8 length
 * of the body, which fetch computes from it.
 */
const BROWSER_OWNED = new Set(['content-length', 'host', 'connection']);

function sentHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!BROWSER_OWNED.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

function textContent(text: string): HttpContent {
  return {
    toString: () => text,
    toJSON: () => JSON.parse(text) as unknown,
  };
}

let halted = false;
onHalt(() => {
  halted = true;
});

/**
 * The body as UTF-8 text, read chunk by chunk: a body larger than `limit` bytes is given up as soon as
 * that is known (the exchange is then aborted, which ends its stream).
 */
async function bodyText(answer: Response, limit: number): Promise<string> {
  const reader = answer.body?.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const chunk = await reader?.read();
    if (!chunk || chunk.done) return text + decoder.decode();
    size += chunk.value.byteLength;
    if (size > limit) throw new HttpError('too-large');
    text += decoder.decode(chunk.value, { stream: true });
  }
}

async function exchange(options: HttpRequestOptions, signal: AbortSignal): Promise<HttpResponse> {
  const answer = await fetch(options.url, {
    method: (options.method ?? 'GET').toUpperCase(),
    headers: sentHeaders(options.headers),
    body: options.content,
    signal,
    cache: 'no-store',
  });
  const text = await bodyText(answer, options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES);
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { statusCode: answer.status, ok: answer.ok, headers, content: textContent(text) };
}

/** The HTTP client. */
export interface Http {
  /** Sends one request; see the module's description for how it settles. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
}

const http = installable<Http>({ request: fetchRequest });

/** Tests: a stand-in client (e.g. canned answers by route); `null` goes back to fetch. */
export const installHttp = http.install;

/** Sends one request; see the module's description for how it settles. */
export function request(options: HttpRequestOptions): Promise<HttpResponse> {
  return http.use.request(options);
}

function fetchRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = (options.method ?? 'GET').toUpperCase();
  if ((method === 'GET' || method === 'HEAD') && options.content !== undefined) {
    throw new TypeError(`An HTTP ${method} request has no body`);
  }
  const controller = new AbortController();
  let timedOut = false;
  const limit = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const timer = globalThis.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  const onCallerAbort = () => controller.abort();
  if (options.signal?.aborted) controller.abort();
  options.signal?.addEventListener('abort', onCallerAbort, { once: true });

  return new Promise<HttpResponse>((resolve, reject) => {
    // After a relaunch has halted the app, answers are no longer delivered.
    const settle = (deliver: () => void) => {
      globalThis.clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCallerAbort);
      if (halted) return;
      deliver();
      refreshAfterCallbacks();
    };
    exchange(options, controller.signal).then(
      (response) => settle(() => resolve(response)),
      (error: unknown) => {
        const kind: HttpFailure =
          error instanceof HttpError ? error.kind : timedOut ? 'timeout' : controller.signal.aborted ? 'aborted' : 'network';
        // Nothing more of a body given up is to come in.
        controller.abort();
        settle(() => reject(new HttpError(kind)));
      },
    );
  });
}
