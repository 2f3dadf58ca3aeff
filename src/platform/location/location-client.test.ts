import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationClient, type LocationDeps } from './location-client';

type Ok = PositionCallback;
type Err = PositionErrorCallback | null | undefined;

/** A stand-in for the browser's Geolocation and Permissions APIs that the test drives by hand. */
class FakeBrowser {
  state: PermissionState = 'prompt';
  /** What the permission prompt answers when it is shown. */
  promptAnswer: 'granted' | 'denied' = 'granted';
  prompts = 0;
  watches = new Map<number, { ok: Ok; err: Err }>();
  private nextId = 1;
  private status = { state: 'prompt' as PermissionState, onchange: null as null | (() => void) };

  deps = (): LocationDeps => ({ geolocation: this.geolocation, permissions: this.permissions });

  permissions = {
    query: async () => {
      this.status.state = this.state;
      return this.status as unknown as PermissionStatus;
    },
  };

  geolocation: Geolocation = {
    getCurrentPosition: (ok: Ok, err?: Err) => {
      if (this.state === 'prompt') {
        this.prompts++;
        this.state = this.promptAnswer;
      }
      if (this.state === 'denied') err?.(this.error(1));
      else ok(this.position(56.95, 24.1));
    },
    watchPosition: (ok: Ok, err?: Err) => {
      const id = this.nextId++;
      this.watches.set(id, { ok, err });
      if (this.state === 'denied') queueMicrotask(() => err?.(this.error(1)));
      return id;
    },
    clearWatch: (id: number) => void this.watches.delete(id),
  };

  move(latitude: number, longitude: number): void {
    for (const w of this.watches.values()) w.ok(this.position(latitude, longitude));
  }

  fail(code: number): void {
    for (const w of this.watches.values()) w.err?.(this.error(code));
  }

  private position(latitude: number, longitude: number): GeolocationPosition {
    return {
      timestamp: Date.now(),
      coords: { latitude, longitude, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    } as GeolocationPosition;
  }

  private error(code: number): GeolocationPositionError {
    return { code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
  }
}

describe('LocationClient', () => {
  let browser: FakeBrowser;
  let client: LocationClient;

  beforeEach(() => {
    vi.useFakeTimers();
    browser = new FakeBrowser();
    client = new LocationClient(browser.deps);
  });
  afterEach(() => {
    client.stopUpdates();
    vi.useRealTimers();
  });

  it('is not available without the Geolocation API', async () => {
    const bare = new LocationClient(() => ({ geolocation: null, permissions: null }));
    expect(bare.isAvailable()).toBe(false);
    expect(await bare.isEnabled()).toBe(false);
    expect(await bare.requestPermission()).toBe(false);
  });

  it('delivers the first fix at once, then the latest fix at the interval and not on every change', async () => {
    browser.state = 'granted';
    const seen: Array<[number, number]> = [];
    client.startUpdates(10_000, (fix) => seen.push([fix.latitude, fix.longitude]));
    const first = client.firstFix();
    browser.move(56.95, 24.1);
    expect(await first).toMatchObject({ latitude: 56.95, longitude: 24.1, accuracy: 12, speed: null });
    expect(seen).toEqual([[56.95, 24.1]]);

    browser.move(56.96, 24.11);
    browser.move(56.97, 24.12);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([
      [56.95, 24.1],
      [56.97, 24.12],
    ]);
    vi.advanceTimersByTime(10_000); // standing still still reports
    expect(seen).toHaveLength(3);

    client.stopUpdates();
    expect(browser.watches.size).toBe(0);
    vi.advanceTimersByTime(30_000);
    expect(seen).toHaveLength(3);
  });

  it('asks for the permission only while it is not held', async () => {
    browser.state = 'granted';
    expect(await client.requestPermission()).toBe(true);
    expect(browser.prompts).toBe(0);

    browser.state = 'prompt';
    expect(await client.hasPermission()).toBe(false);
    expect(await client.requestPermission()).toBe(true);
    expect(browser.prompts).toBe(1);
    expect(await client.hasPermission()).toBe(true);
  });

  it('remembers a refusal for the run, unless the rider changes the permission in the browser', async () => {
    browser.promptAnswer = 'denied';
    expect(await client.requestPermission()).toBe(false);
    expect(client.refusedThisRun).toBe(true);
    expect(await client.requestPermission()).toBe(false);
    expect(browser.prompts).toBe(1);
    expect(await client.isEnabled()).toBe(false);

    browser.state = 'prompt'; // reset in the site settings: asking is allowed again
    browser.promptAnswer = 'granted';
    expect(await client.requestPermission()).toBe(true);
    expect(client.refusedThisRun).toBe(false);
    expect(browser.prompts).toBe(2);
  });

  it('reports location off while the location service is unavailable, and on again with the next fix', async () => {
    browser.state = 'granted';
    expect(await client.isEnabled()).toBe(true);
    client.startUpdates(10_000, () => undefined);
    browser.move(54.69, 25.28);
    expect(await client.isEnabled()).toBe(true);
    browser.fail(2);
    expect(await client.isEnabled()).toBe(false);
    browser.move(54.69, 25.28);
    expect(await client.isEnabled()).toBe(true);
  });

  it('watches again after a refused watch once the permission is granted', async () => {
    browser.state = 'denied';
    const seen: number[] = [];
    client.startUpdates(10_000, (fix) => seen.push(fix.latitude));
    await Promise.resolve();
    expect(browser.watches.size).toBe(0);
    browser.state = 'granted';
    vi.advanceTimersByTime(10_000);
    expect(browser.watches.size).toBe(1);
    browser.move(50.45, 30.52);
    expect(seen).toEqual([50.45]);
  });
});
