/** The local peers' own test API. */
import { CONTROL_URL } from './addresses';

async function call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(CONTROL_URL + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check, so that a failed call's error can carry the reply's text.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  // `JSON.parse` throws on an empty string, so an empty reply gives undefined; `T` is only a cast,
  // unchecked at run time.
  return (text ? JSON.parse(text) : undefined) as T;
}

export const peers = {
  get: <T = unknown>(path: string) => call<T>('GET', path),
  // With no `body` given, `{}` still goes out as JSON with its content type.
  post: <T = unknown>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  reset: () => call('POST', '/control/reset', {}),
};
