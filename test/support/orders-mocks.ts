/**
 * The stand-ins that the orders tests install for platform facilities: the HTTP client by `fakeBackend`,
 * the dialogs by confirmations with a set answer, and vibration and dialling by spies.
 */
import { vi } from 'vitest';
import type { HttpRequestOptions } from '../../src/platform/http';
import { fakeBackend } from './orders-backend';

/** `src/platform/http`: every request goes to `fakeBackend`. */
export function fakeBackendHttp() {
  return { request: (options: HttpRequestOptions) => fakeBackend.request(options) };
}

/** `src/platform/ui/dialogs`: every confirmation answers `yes` (a test may answer otherwise once). */
export function confirmingDialogs(yes: boolean) {
  return { confirm: vi.fn(async () => yes), action: vi.fn() };
}

/** `src/platform/app` as it is, but vibration and dialling are spies that report success. */
export async function quietPhone(original: () => Promise<object>) {
  return { ...(await original()), vibrate: vi.fn(() => true), dial: vi.fn(() => true) };
}
