/**
 * Application services: suspend and resume (from the page's visibility), the relaunch, opening an outside
 * address, dialling and vibration.
 */
import { installable } from './install';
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

function subscribeSuspend(callback: () => void): () => void {
  return subscribe(suspendListeners, callback);
}

function subscribeResume(callback: () => void): () => void {
  return subscribe(resumeListeners, callback);
}

/** Registers something to stop when the app is halted by a relaunch (the worker, a socket, a monitor). */
export function onHalt(callback: () => void): void {
  if (halted) callback();
  else haltHooks.push(callback);
}

export const RELAUNCH_DELAY_MS = 100;

function relaunchPage(): void {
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
  later(() => app.use.reload(), RELAUNCH_DELAY_MS);
}

function openInBrowser(url: string): boolean {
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

/** The most digits a phone number has (the international numbering plan's limit). */
const MAX_PHONE_DIGITS = 15;

/** What a written phone number is made of: digits, "+", blanks, dashes, dots and brackets. */
const PHONE_CHARACTERS = /^[0-9+ \u00A0.()-]+$/;

/** Whether the brackets of a text pair up, one pair at a time: "(029) 123", not "(029", ")1(" or "((1))". */
function bracketsPair(text: string): boolean {
  let open = false;
  for (const c of text) {
    if (c === '(') {
      if (open) return false;
      open = true;
    } else if (c === ')') {
      if (!open) return false;
      open = false;
    }
  }
  return !open;
}

/**
 * The `tel:` address for `number` when the text is one phone number, written with digits, blanks, dashes,
 * dots and brackets, after at most one "+" that comes before the first digit ("(029) 123 456",
 * "29.123.456", "(+371) 29-123-456"): its digits, after that "+". Null for any other text (a letter, a
 * ";ext=", a second "+", more digits than one number has): then nothing is dialled.
 */
export function telAddress(number: string): string | null {
  if (typeof number !== 'string' || !PHONE_CHARACTERS.test(number) || !bracketsPair(number)) return null;
  const digits = number.replace(/[^0-9]/g, '');
  if (digits === '' || digits.length > MAX_PHONE_DIGITS) return null;
  const plus = number.indexOf('+');
  if (plus !== number.lastIndexOf('+') || /[0-9]/.test(number.slice(0, Math.max(plus, 0)))) return null;
  return 'tel:' + (plus >= 0 ? '+' : '') + digits;
}

function dialNumber(number: string): boolean {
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

function pageIsSecure(): boolean {
  if (globalThis.isSecureContext === false) return false;
  const c = globalThis.crypto as Partial<Crypto> | undefined;
  return (
    typeof c?.subtle === 'object' && c.subtle !== null && typeof c.getRandomValues === 'function' && typeof c.randomUUID === 'function'
  );
}

function vibrateDevice(ms: number): boolean {
  if (!Number.isFinite(ms) || ms <= 0) return false;
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.vibrate === 'function' ? nav.vibrate(Math.round(ms)) : false;
}

/** The application services the app uses. */
export interface AppServices {
  /**
   * Calls `callback` (then refreshes) each time the app goes to the background: the page becomes hidden.
   * Returns a function that unregisters it.
   */
  onSuspend(callback: () => void): () => void;
  /** Calls `callback` (then refreshes) each time the app comes back: the page becomes visible again. */
  onResume(callback: () => void): () => void;
  /**
   * Relaunches the app: halts it at once (timers, refreshes, every `onHalt` hook, suspend and resume
   * delivery), then reloads the page `RELAUNCH_DELAY_MS` later. Nothing of the app runs in between.
   * A second call while one is under way does nothing.
   */
  relaunch(): void;
  /** The page reload that ends a relaunch. */
  reload(): void;
  /**
   * Opens an outside address in a new tab or window. Only http and https addresses are opened; returns
   * whether the address was handed to the browser.
   */
  openUrl(url: string): boolean;
  /**
   * Opens the phone's dialler with the digits of `number` filled in (the rider starts the call). Text
   * that holds no number is refused: returns false and opens nothing.
   */
  dial(number: string): boolean;
  /** Vibrates for `ms` milliseconds where the browser can; returns whether it could. */
  vibrate(ms: number): boolean;
  /**
   * Whether the page may use what the app needs of WebCrypto: the protected storage (`crypto.subtle`) and
   * random values and UUIDs. A browser gives them only to a secure context, a page served over https or
   * from a loopback address; a page served over plain http from anywhere else has none of them.
   */
  hasSecureContext(): boolean;
}

const app = installable<AppServices>({
  onSuspend: subscribeSuspend,
  onResume: subscribeResume,
  relaunch: relaunchPage,
  reload: () => globalThis.location.reload(),
  openUrl: openInBrowser,
  dial: dialNumber,
  vibrate: vibrateDevice,
  hasSecureContext: pageIsSecure,
});

/** Tests: stand-ins for some of the services (e.g. `{ reload }`, `{ vibrate, dial }`); `null` restores them. */
export const installApp = app.install;

export function onSuspend(callback: () => void): () => void {
  return app.use.onSuspend(callback);
}

export function onResume(callback: () => void): () => void {
  return app.use.onResume(callback);
}

export function relaunch(): void {
  app.use.relaunch();
}

export function openUrl(url: string): boolean {
  return app.use.openUrl(url);
}

export function dial(number: string): boolean {
  return app.use.dial(number);
}

export function vibrate(ms: number): boolean {
  return app.use.vibrate(ms);
}

export function hasSecureContext(): boolean {
  return app.use.hasSecureContext();
}
