/**
 * The HTTP client as the app tests replace it: answers to hand back, and a spy installed as the client.
 */
import { vi } from 'vitest';
import { installHttp, type Http, type HttpResponse } from '../../src/platform/http';

/** An answer of the HTTP client; a text body is sent as it is, anything else as JSON. */
export function answer(statusCode: number, body: unknown = {}): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    statusCode,
    ok: statusCode >= 200 && statusCode <= 299,
    headers: {},
    content: { toString: () => text, toJSON: () => JSON.parse(text) as unknown },
  };
}

/** A request that no answer reaches. */
export function lost(): Promise<HttpResponse> {
  return Promise.reject(new Error('HTTP request failed'));
}

/**
 * Installs a spy as the HTTP client (for the rest of the test file, which each test's own answers then
 * set) and returns it. Without answers set, a request gets `undefined`, as from a bare `vi.fn()`.
 */
export function spyHttp(answerWith?: Http['request']) {
  const request = vi.fn<Http['request']>(answerWith);
  installHttp({ request });
  return request;
}
