/**
 * Answers of the HTTP client for the tests that mock `src/platform/http`. It imports nothing of the app,
 * so that a mock factory can load it.
 */
import type { HttpResponse } from '../../src/platform/http';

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
