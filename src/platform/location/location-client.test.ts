/*
 * Drives a `LocationClient` by hand through a fake browser and fake time. A test sets the
 * permission state and the fix the phone holds, then moves the phone, fails the watch or advances
 * the clock, and checks which fixes reach the callback and when. Positions reach the client in two
 * ways, from the watch and from single requests, and several tests turn on which of the two comes
 * first. Each test gets a new browser and client, so a remembered refusal does not carry over.
 */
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
  /**
   * One status object serves all queries, and its state is brought up to date only when a query is
   * made.
   */
  private status = { state: 'prompt' as PermissionState, onchange: null as null | (() => void) };

  /**
   * An arrow function keeps `this`, so `browser.deps` can be handed over without binding.
   */
  deps = (): LocationDeps => ({ geolocation: this.geolocation, permissions: this.permissions });

  permissions = {
    query: async () => {
      this.status.state = this.state;
      return this.status as unknown as PermissionStatus;
    },
  };

  /**
   * The fix the phone holds, if any, and whether it finds a fresh one when asked for a position (a phone
   * standing still gives none newer than it holds: then only a held fix young enough answers).
   */
  held: GeolocationPosition | null = null;
  findsFresh = true;
  /** Answers to `getCurrentPosition` held back until `answer()`, when set. */
  deferred: Array<() => void> | null = null;

  geolocation: Geolocation = {
    getCurrentPosition: (ok: Ok, err?: Err, options?: PositionOptions) => {
      // Only an undecided permission shows a prompt. The answer replaces the state, so a second
      // request counts no further prompt unless a test sets the state back.
      if (this.state === 'prompt') {
        this.prompts++;
        this.state = this.promptAnswer;
      }
      const maxAge = options?.maximumAge ?? 0;
      // Taken when the position is asked for, not when the reply runs: a deferred reply still
      // offers this fix after the phone has moved.
      const held = this.held;
      // Tries a refusal, then a held fix no older than `maximumAge`, then a fresh fix. With none
      // of these it calls neither callback, like a request still waiting.
      const reply = (): void => {
        if (this.state === 'denied') err?.(this.error(1));
        else if (held && Date.now() - held.timestamp <= maxAge) ok(held);
        else if (this.findsFresh) ok(this.position(56.95, 24.1));
      };
      if (this.deferred) this.deferred.push(reply);
      else reply();
    },
    watchPosition: (ok: Ok, err?: Err) => {
      const id = this.nextId++;
      this.watches.set(id, { ok, err });
      // The refusal comes in a microtask, after the caller has received the watch's id.
      if (this.state === 'denied') queueMicrotask(() => err?.(this.error(1)));
      return id;
    },
    clearWatch: (id: number) => void this.watches.delete(id),
  };

  /** The phone holds a fix taken `ageMs` ago and stands still. */
  standStill(latitude: number, longitude: number, ageMs: number): void {
    // `Date.now()` is the fake clock here, so the fix also grows older as a test advances the
    // time.
    this.held = { ...this.position(latitude, longitude), timestamp: Date.now() - ageMs };
    this.findsFresh = false;
  }

  answer(): void {
    // `splice(0)` empties the list before the replies run, so each runs once; the list stays in
    // place and later requests are held back too.
    for (const reply of this.deferred?.splice(0) ?? []) reply();
  }

  move(latitude: number, longitude: number): void {
    // A move also becomes the held fix, stamped with the present time, so later single requests
    // can be answered with it.
    this.held = this.position(latitude, longitude);
    for (const w of this.watches.values()) w.ok(this.held);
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
    // Faked before the client exists, so that its interval and the age of fixes follow the same
    // clock.
    vi.useFakeTimers();
    browser = new FakeBrowser();
    client = new LocationClient(browser.deps);
  });
  afterEach(() => {
    // Stops the client while the fake timers that hold its interval are still installed.
    client.stopUpdates();
    vi.useRealTimers();
  });

  it('is not available without the Geolocation API', async () => {
    // With both APIs missing, each question must be answered with false and not with an error.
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
    // Two moves fall within one interval: the callback gets only the second, 56.97, when the 10
    // seconds are over.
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
    // Three more intervals pass without a report, so the timer has ended as well as the watch.
    vi.advanceTimersByTime(30_000);
    expect(seen).toHaveLength(3);
  });

  it('asks for the permission only while it is not held', async () => {
    browser.state = 'granted';
    expect(await client.requestPermission()).toBe(true);
    expect(browser.prompts).toBe(0);

    browser.state = 'prompt';
    // Asking whether the permission is held must not prompt: the count of 1 below belongs to
    // `requestPermission` alone.
    expect(await client.hasPermission()).toBe(false);
    expect(await client.requestPermission()).toBe(true);
    expect(browser.prompts).toBe(1);
    expect(await client.hasPermission()).toBe(true);
  });

  it('remembers a refusal for the run, unless the rider changes the permission in the browser', async () => {
    browser.promptAnswer = 'denied';
    expect(await client.requestPermission()).toBe(false);
    expect(client.refusedThisRun).toBe(true);
    // The count of prompts stays at 1, so this second false comes without asking the rider again.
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
    // Code 2 is POSITION_UNAVAILABLE. The permission stays granted throughout, so this failure
    // alone turns the answer to false.
    browser.fail(2);
    expect(await client.isEnabled()).toBe(false);
    browser.move(54.69, 25.28);
    expect(await client.isEnabled()).toBe(true);
  });

  it('watches again after a refused watch once the permission is granted', async () => {
    browser.state = 'denied';
    const seen: number[] = [];
    client.startUpdates(10_000, (fix) => seen.push(fix.latitude));
    // Lets the refusal queued by the fake watch arrive; the client then clears that watch.
    await Promise.resolve();
    expect(browser.watches.size).toBe(0);
    browser.state = 'granted';
    // No one calls the client between the grant and this point: the interval itself starts the new
    // watch.
    vi.advanceTimersByTime(10_000);
    expect(browser.watches.size).toBe(1);
    expect(seen).toEqual([56.95]); // the position the phone finds when asked
    browser.move(50.45, 30.52);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([56.95, 50.45]);
  });

  describe('a phone standing still, whose watch gives no newer fix than it holds', () => {
    it.each([
      ['15 s old serves as the first fix at once', 15_000, [54.69]],
      ['59 s old serves as the first fix at once', 59_000, [54.69]],
      ['2 min old does not: the first fix waits for a fresh one', 120_000, []],
    ])('a held fix %s; a fresh one follows at the interval', async (_name, ageMs, first) => {
      browser.state = 'granted';
      browser.standStill(54.69, 25.28, ageMs);
      const seen: number[] = [];
      // Asked for before the updates start, so the promise has to wait for whichever fix comes
      // first.
      const firstFix = client.firstFix();
      client.startUpdates(10_000, (fix) => seen.push(fix.latitude));
      // Three intervals pass. A usable held fix is thus reported four times, once at the start and
      // once for each interval; the one 2 minutes old is not reported at all.
      vi.advanceTimersByTime(30_000);
      expect(seen).toEqual(first.length ? [54.69, 54.69, 54.69, 54.69] : []);
      browser.move(54.7, 25.3);
      vi.advanceTimersByTime(10_000);
      expect(seen.at(-1)).toBe(54.7);
      // The promise and the callback must agree on the first fix: 54.69 where the held one served,
      // 54.7 where only the move brought one.
      expect(await firstFix).toMatchObject({ latitude: seen[0] });
    });

    it('a held fix that answers after a fresh one is not taken over it', () => {
      browser.state = 'granted';
      browser.standStill(54.69, 25.28, 15_000);
      // Holds back the reply to the client's single request, so that the watch can deliver first.
      browser.deferred = [];
      const seen: number[] = [];
      client.startUpdates(10_000, (fix) => seen.push(fix.latitude));
      vi.advanceTimersByTime(1000);
      browser.move(54.7, 25.3);
      // The late reply carries the fix held at the start, by now 16 seconds old. Had it been
      // taken, the next report would be 54.69 in place of the second 54.7.
      browser.answer();
      vi.advanceTimersByTime(10_000);
      expect(seen).toEqual([54.7, 54.7]);
      expect(client.lastFix?.latitude).toBe(54.7);
    });
  });
});
