/**
 * Application services: suspend and resume (from the page's visibility), the relaunch, opening an outside
 * address, dialling and vibration.
 */
import { haltRefresh, withRefresh } from './ui/refresh';
import { haltTimers } from './timers';

type Listener = () => void;

const suspendListeners = new Set<Listener>();
const resumeListeners = new Set<Listener>();
const haltHooks: Listener[] = [];
let halted = false;
let watching = false;
let visible = true;

function onVisibilityChange(): void {
  const nowVisible = document.visibilityState !== 'hidden';
  if (halted || nowVisible === visible) return;
  visible = nowVisible;
  for (const listener of [...(visible ? resumeListeners : suspendListeners)]) listener();
}

function watchVisibility(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  visible = document.visibilityState !== 'hidden';
  document.addEventListener('visibilitychange', onVisibilityChange);
}

function subscribe(set: Set<Listener>, callback: Listener): () => void {
  watchVisibility();
  const listener = withRefresh(callback);
  set.add(listener);
  return () => void set.delete(listener);
}

/**
 * Calls `callback` (then refreshes) each time the app goes to the background: the page becomes hidden.
 * Returns a function that unregisters it.
 */
export function onSuspend(callback: () => void): () => void {
  return subscribe(suspendListeners, callback);
}

/** Calls `callback` (then refreshes) each time the app comes back: the page becomes visible again. */
export function onResume(callback: () => void): () => void {
  return subscribe(resumeListeners, callback);
}

/** Registers something to stop when the app is halted by a relaunch (the worker, a socket, a monitor). */
export function onHalt(callback: () => void): void {
  if (halted) callback();
  else haltHooks.push(callback);
}

export const RELAUNCH_DELAY_MS = 100;

let reloadPage: () => void = () => globalThis.location.reload();

/** Tests: replaces the page reload of `relaunch`. */
export function setPageReloader(reload: () => void): void {
  reloadPage = reload;
}

/**
 * Relaunches the app: halts it at once (timers, refreshes, every `onHalt` hook, suspend and resume
 * delivery), then reloads the page `RELAUNCH_DELAY_MS` later. Nothing of the app runs in between.
 * A second call while one is under way does nothing.
 */
export function relaunch(): void {
  if (halted) return;
  halted = true;
  const later = globalThis.setTimeout;
  haltTimers();
  haltRefresh();
  for (const hook of haltHooks.splice(0)) {
    try {
      hook();
    } catch {
      // One hook's failure must not keep the others from stopping.
    }
  }
  later(() => reloadPage(), RELAUNCH_DELAY_MS);
}

/**
 * Opens an outside address in a new tab or window. Only http and https addresses are opened; returns
 * whether the address was handed to the browser.
 */
export function openUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  globalThis.open?.(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * The `tel:` address for `number`: its digits, after a "+" when one comes before the first digit, whatever
 * else the number is written with ("(029) 123 456", "29.123.456", "+371 29-123-456"). Null when the text
 * holds no digit: then there is nothing to dial.
 */
export function telAddress(number: string): string | null {
  if (typeof number !== 'string') return null;
  const digits = number.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const plus = /^[^0-9]*\+/.test(number) ? '+' : '';
  return 'tel:' + plus + digits;
}

/**
 * Opens the phone's dialler with the digits of `number` filled in (the rider starts the call). Text
 * that holds no number is refused: returns false and opens nothing.
 */
export function dial(number: string): boolean {
  const address = telAddress(number);
  if (address === null || typeof document === 'undefined') return false;
  const link = document.createElement('a');
  link.href = address;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  return true;
}

/**
 * Whether the page may use what the app needs of WebCrypto: the protected storage (`crypto.subtle`) and
 * random values and UUIDs. A browser gives them only to a secure context, a page served over https or
 * from a loopback address; a page served over plain http from anywhere else has none of them.
 */
export function hasSecureContext(): boolean {
  if (globalThis.isSecureContext === false) return false;
  const c = globalThis.crypto as Partial<Crypto> | undefined;
  return typeof c?.subtle === 'object' && c.subtle !== null && typeof c.getRandomValues === 'function' && typeof c.randomUUID === 'function';
}

/** Vibrates for `ms` milliseconds where the browser can; returns whether it could. */
export function vibrate(ms: number): boolean {
  if (!Number.isFinite(ms) || ms <= 0) return false;
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.vibrate === 'function' ? nav.vibrate(Math.round(ms)) : false;
}
