/**
 * The device profile: which phone the browser plays. Android at API level 33 by default; a page address
 * (`?os=ios`, `?api=19`) or the localStorage entry "device_profile" (JSON such as `{"os":"ios"}` or
 * `{"api":19}`) chooses another one, so that every platform branch of the app can be run. The address wins
 * over the stored entry, field by field.
 *
 * One device-independent unit is one CSS pixel: the screen's pixel size is the phone frame's CSS size
 * (the element "phone" when it has a size, else the viewport) times `devicePixelRatio`.
 */

export type OsName = 'android' | 'ios';

export interface DeviceProfile {
  os: OsName;
  /** Android API level (`SDK_INT`); 0 on iOS, which has none. */
  sdkInt: number;
  /** The installed version name, the build's `__APP_VERSION__`. */
  versionName: string;
  screenWidthPixels: number;
  screenHeightPixels: number;
  /** Pixels per device-independent unit (`devicePixelRatio`). */
  scale: number;
}

export const DEFAULT_SDK_INT = 33;

/** The localStorage key that holds a stored profile choice (not an app setting: read as is). */
export const DEVICE_PROFILE_KEY = 'device_profile';

/** What a page address or the stored entry may choose. */
export interface ProfileChoice {
  os?: OsName;
  sdkInt?: number;
}

/** What the profile is measured from; every member may be missing (Node, workers). */
export interface ProfileSource {
  search?: string;
  stored?: string | null;
  width?: number;
  height?: number;
  devicePixelRatio?: number;
}

const FALLBACK_WIDTH = 360;
const FALLBACK_HEIGHT = 640;

function parseOs(value: unknown): OsName | undefined {
  if (typeof value !== 'string') return undefined;
  const os = value.trim().toLowerCase();
  return os === 'android' || os === 'ios' ? os : undefined;
}

function parseLevel(value: unknown): number | undefined {
  const level = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof level === 'number' && Number.isInteger(level) && level > 0 && level < 1000 ? level : undefined;
}

/** Reads a choice from a query string ("?os=ios&api=19"); unknown or malformed values are ignored. */
export function choiceFromSearch(search: string): ProfileChoice {
  const params = new URLSearchParams(search);
  return { os: parseOs(params.get('os')), sdkInt: parseLevel(params.get('api')) };
}

/** Reads a choice from the stored JSON entry; "api" and "sdkInt" both name the level. */
export function choiceFromStored(text: string | null | undefined): ProfileChoice {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const record = value as Record<string, unknown>;
  return { os: parseOs(record.os), sdkInt: parseLevel(record.api ?? record.sdkInt) };
}

function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
}

function positive(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Builds a profile from its sources; pure, so that tests can give every input. */
export function buildDeviceProfile(source: ProfileSource): DeviceProfile {
  const fromSearch = choiceFromSearch(source.search ?? '');
  const fromStored = choiceFromStored(source.stored);
  const os = fromSearch.os ?? fromStored.os ?? 'android';
  const level = fromSearch.sdkInt ?? fromStored.sdkInt ?? DEFAULT_SDK_INT;
  const scale = positive(source.devicePixelRatio, 1);
  return {
    os,
    sdkInt: os === 'android' ? level : 0,
    versionName: appVersion(),
    screenWidthPixels: Math.round(positive(source.width, FALLBACK_WIDTH) * scale),
    screenHeightPixels: Math.round(positive(source.height, FALLBACK_HEIGHT) * scale),
    scale,
  };
}

function readStored(): string | null {
  try {
    return globalThis.localStorage?.getItem(DEVICE_PROFILE_KEY) ?? null;
  } catch {
    return null;
  }
}

function measureSource(): ProfileSource {
  const win = typeof window === 'undefined' ? undefined : window;
  const frame = typeof document === 'undefined' ? null : document.getElementById('phone');
  const framed = frame !== null && frame.clientWidth > 0 && frame.clientHeight > 0;
  return {
    search: win?.location?.search,
    stored: readStored(),
    width: framed ? frame.clientWidth : win?.innerWidth,
    height: framed ? frame.clientHeight : win?.innerHeight,
    devicePixelRatio: win?.devicePixelRatio,
  };
}

let current: DeviceProfile | null = null;

/** The device profile, measured on the first call and the same for the rest of the run. */
export function deviceProfile(): DeviceProfile {
  current ??= buildDeviceProfile(measureSource());
  return current;
}

/**
 * Tests: a stand-in profile (members not given keep the measured values); `null` forgets it, so the next
 * `deviceProfile()` measures again.
 */
export function installDevice(profile: Partial<DeviceProfile> | null): void {
  current = profile === null ? null : { ...buildDeviceProfile(measureSource()), ...profile };
}

export function isAndroid(): boolean {
  return deviceProfile().os === 'android';
}
