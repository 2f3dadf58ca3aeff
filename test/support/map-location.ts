/**
 * A stand-in for the location client, installed in its place (`installLocation`) by the map tests.
 */
import { vi } from 'vitest';
import { installLocation, type LocationClient, type LocationFix } from '../../src/platform/location';

/** A stand-in for the location client, with its state for tests to set and a way to deliver a fix. */
export function fakeLocationClient() {
  const state = { available: true, enabled: true, permission: true, grant: true, asked: 0 };
  let onFix: ((fix: LocationFix) => void) | null = null;
  const client = {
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
  } satisfies Partial<LocationClient>;
  return Object.assign(client, {
    state,
    /** Delivers a fix as the browser would. */
    deliver(latitude: number, longitude: number) {
      onFix?.({ provider: 'fused', timestamp: Date.now(), latitude, longitude, accuracy: 10, altitude: null, speed: null, bearing: null });
    },
  });
}

export type FakeLocationClient = ReturnType<typeof fakeLocationClient>;

/** Installs a fresh stand-in as the app's location client and returns it. */
export function installFakeLocationClient(): FakeLocationClient {
  const client = fakeLocationClient();
  installLocation(client);
  return client;
}
