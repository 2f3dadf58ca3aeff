/**
 * The stand-ins that the orders tests install for platform facilities: the HTTP client by `fakeBackend`
 * and the dialogs by confirmations with a set answer.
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
