/**
 * A stand-in for the location client, for `vi.mock` of `src/platform/location` (imports nothing of the
 * app, so that a mock factory can load it).
 */
import { vi } from 'vitest';
import type { LocationFix } from '../../src/platform/location';

/** A stand-in for the location client; `vi.mock` of `src/platform/location` returns it as `locationClient`. */
export function fakeLocationClient() {
  const state = { available: true, enabled: true, permission: true, grant: true, asked: 0 };
  let onFix: ((fix: LocationFix) => void) | null = null;
  return {
    state,
    isAvailable: () => state.available,
    isEnabled: async () => state.enabled && state.permission,
    hasPermission: async () => state.permission,
    requestPermission: async () => {
      state.asked++;
      if (state.grant) state.permission = true;
      return state.grant;
    },
    startUpdates: vi.fn((_interval: number, cb: (fix: LocationFix) => void) => {
      onFix = cb;
    }),
    stopUpdates: vi.fn(),
    lastFix: null as LocationFix | null,
    /** Delivers a fix as the browser would. */
    deliver(latitude: number, longitude: number) {
      onFix?.({ provider: 'fused', timestamp: Date.now(), latitude, longitude, accuracy: 10, altitude: null, speed: null, bearing: null });
    },
  };
}

export type FakeLocationClient = ReturnType<typeof fakeLocationClient>;

/**
 * The `vi.mock` factory of `src/platform/location`: the real module with a fresh stand-in as its
 * `locationClient`, which the test then imports from the mocked module.
 */
export async function withFakeLocationClient(original: () => Promise<object>) {
  return { ...(await original()), locationClient: fakeLocationClient() };
}
