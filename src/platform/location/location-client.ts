/**
 * The phone's location client, played by the browser's Geolocation API: availability, whether location
 * can be used, the location permission, and position updates delivered at the app's own interval.
 */
import { installable } from '../install';
import { withRefresh } from '../ui/refresh';

/** One position report, in the plain form the app keeps (optional values are null when unknown). */
export interface LocationFix {
  provider: string;
  /** Time of the fix, ms since the epoch. */
  timestamp: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  speed: number | null;
  /** Heading in degrees clockwise from north. */
  bearing: number | null;
}

/** What the client needs of the browser; tests hand in fakes. */
export interface LocationDeps {
  geolocation: Geolocation | null;
  permissions: Pick<Permissions, 'query'> | null;
}

type PermissionAnswer = 'granted' | 'denied' | 'prompt' | null;

// The codes of GeolocationPositionError.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** How long `isEnabled` waits for a position when no updates are running. */
const PROBE_TIMEOUT_MS = 3000;

/** A fix at most this old serves as the first one of position updates. */
const KNOWN_FIX_MAX_AGE_MS = 60_000;

function browserDeps(): LocationDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    geolocation: nav?.geolocation ?? null,
    permissions: nav?.permissions ?? null,
  };
}

function toFix(position: GeolocationPosition): LocationFix {
  const c = position.coords;
  return {
    provider: 'fused',
    timestamp: position.timestamp,
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: Number.isFinite(c.accuracy) ? c.accuracy : null,
    altitude: c.altitude ?? null,
    speed: c.speed ?? null,
    bearing: c.heading ?? null,
  };
}

/**
 * One client serves the whole app. Position updates, once started, go on until `stopUpdates`; each
 * delivery is followed by one refresh of the screen.
 */
export class LocationClient {
  private readonly deps: () => LocationDeps;
  private refused = false;
  private granted = false;
  private lastError: number | null = null;
  private latest: LocationFix | null = null;
  private watchId: number | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private rewatch: ReturnType<typeof setTimeout> | null = null;
  private delivered = false;
  private firstFixWaiters: Array<(fix: LocationFix) => void> = [];

  /** `deps` defaults to the browser's own Geolocation and Permissions APIs. */
  constructor(deps: () => LocationDeps = browserDeps) {
    this.deps = deps;
  }

  /** Whether this device has a location service at all (the browser offers Geolocation). */
  isAvailable(): boolean {
    return this.deps().geolocation !== null;
  }

  /** True after the rider refused the location permission in this run. */
  get refusedThisRun(): boolean {
    return this.refused;
  }

  /** The latest position known to the client (from updates or a check), or null. */
  get lastFix(): LocationFix | null {
    return this.latest;
  }

  /** Whether the app holds the location permission, without asking for it. */
  async hasPermission(): Promise<boolean> {
    if (!this.isAvailable()) return false;
    const state = await this.permissionState();
    if (state !== null) return state === 'granted';
    // No Permissions API: what this run has seen decides.
    return this.granted && !this.refused;
  }

  /**
   * Whether location can be used now: the permission is held and the location service is switched on.
   * While updates run, their latest report decides; otherwise one position is asked for, and a service
   * that is on but has no position yet still counts as on.
   */
  async isEnabled(): Promise<boolean> {
    const geo = this.deps().geolocation;
    if (!geo || !(await this.hasPermission())) return false;
    if (this.watchId !== null && (this.latest !== null || this.lastError !== null)) {
      return this.lastError === null;
    }
    return new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        (position) => {
          this.noteFix(toFix(position));
          resolve(true);
        },
        (error) => {
          if (error.code === PERMISSION_DENIED || error.code === POSITION_UNAVAILABLE) {
            this.lastError = error.code;
            resolve(false);
          } else {
            resolve(true);
          }
        },
        { maximumAge: KNOWN_FIX_MAX_AGE_MS, timeout: PROBE_TIMEOUT_MS },
      );
    });
  }

  /**
   * Asks the rider for the location permission; true when it is granted. A refusal is remembered for
   * the run: later calls answer false without asking again, unless the rider has since changed the
   * permission in the browser (granted again, or back to "ask").
   */
  async requestPermission(): Promise<boolean> {
    const geo = this.deps().geolocation;
    if (!geo) return false;
    const state = await this.permissionState();
    if (state === 'granted') {
      this.granted = true;
      this.refused = false;
      return true;
    }
    if (this.refused && state !== 'prompt') return false;
    const permissions = this.deps().permissions;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let status: PermissionStatus | null = null;
      const settle = (granted: boolean): void => {
        if (settled) return;
        settled = true;
        if (status) status.onchange = null;
        this.granted = granted;
        this.refused = !granted;
        if (granted && this.lastError === PERMISSION_DENIED) this.lastError = null;
        resolve(granted);
      };
      // The prompt's answer shows first as a change of the permission's state, even before a position.
      permissions
        ?.query({ name: 'geolocation' })
        .then((s) => {
          if (settled) return;
          status = s;
          s.onchange = () => {
            if (s.state === 'granted') settle(true);
            else if (s.state === 'denied') settle(false);
          };
        })
        .catch(() => undefined);
      geo.getCurrentPosition(
        (position) => {
          this.noteFix(toFix(position));
          settle(true);
        },
        (error) => settle(error.code !== PERMISSION_DENIED),
        { maximumAge: Infinity },
      );
    });
  }

  /**
   * Starts position updates: the first fix is delivered as soon as it comes, then the latest fix once
   * every `intervalMs` (also when the phone has not moved). A phone standing still gives no newer fix
   * than the one it holds, so a fix known from the last minute serves as the first one, and fresher ones
   * follow. Replaces updates already running.
   */
  startUpdates(intervalMs: number, onFix: (fix: LocationFix) => void): void {
    this.stopUpdates();
    const deliver = withRefresh((fix: LocationFix) => onFix(fix));
    const geo = this.deps().geolocation;
    if (!geo) return;
    const take = (position: GeolocationPosition): void => {
      const fix = toFix(position);
      // A known fix that answers after a fresher one is not taken.
      if (this.latest && this.delivered && fix.timestamp < this.latest.timestamp) return;
      this.noteFix(fix);
      if (this.delivered) return;
      this.delivered = true;
      // Waiters first, so that their continuation runs before the refresh that follows delivery.
      this.resolveFirstFix(fix);
      deliver(fix);
      this.tick = setInterval(() => {
        if (this.latest) deliver(this.latest);
      }, intervalMs);
    };
    const watch = (): void => {
      this.rewatch = null;
      this.watchId = geo.watchPosition(
        take,
        (error) => {
          this.lastError = error.code;
          if (error.code === PERMISSION_DENIED) {
            // The browser ends a refused watch: try again later, the rider may grant it meanwhile.
            if (this.watchId !== null) geo.clearWatch(this.watchId);
            this.watchId = null;
            this.rewatch = setTimeout(watch, intervalMs);
          }
        },
        { maximumAge: intervalMs },
      );
      if (!this.delivered) {
        // Answered from what the phone holds, while the watch waits for a fresh fix.
        const watchId = this.watchId;
        geo.getCurrentPosition(
          (position) => {
            if (this.watchId === watchId) take(position);
          },
          () => undefined,
          { maximumAge: KNOWN_FIX_MAX_AGE_MS },
        );
      }
    };
    watch();
  }

  /** Stops position updates. */
  stopUpdates(): void {
    const geo = this.deps().geolocation;
    if (this.watchId !== null) geo?.clearWatch(this.watchId);
    if (this.tick !== null) clearInterval(this.tick);
    if (this.rewatch !== null) clearTimeout(this.rewatch);
    this.watchId = null;
    this.tick = null;
    this.rewatch = null;
    this.delivered = false;
  }

  /** Resolves with the first fix that updates deliver (at once when one was delivered already). */
  firstFix(): Promise<LocationFix> {
    if (this.delivered && this.latest) return Promise.resolve(this.latest);
    return new Promise((resolve) => this.firstFixWaiters.push(resolve));
  }

  private noteFix(fix: LocationFix): void {
    this.latest = fix;
    this.lastError = null;
    this.granted = true;
    this.refused = false;
  }

  private resolveFirstFix(fix: LocationFix): void {
    const waiters = this.firstFixWaiters;
    this.firstFixWaiters = [];
    for (const w of waiters) w(fix);
  }

  private async permissionState(): Promise<PermissionAnswer> {
    const permissions = this.deps().permissions;
    if (!permissions) return null;
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return null;
    }
  }
}

const client = installable<LocationClient>(new LocationClient());

/** The app's one location client, over the browser's Geolocation API. */
export const locationClient: LocationClient = client.use;

/** Tests: a stand-in for (part of) the location client; `null` goes back to the browser's Geolocation. */
export const installLocation = client.install;
