/**
 * Timers for the app: the global ones, with one refresh of all bindings after every callback. A relaunch
 * halts them all (`haltTimers`): pending timers are cleared and later ones are never started.
 *
 * The global functions are looked up at each call, so fake timers installed by tests drive these too.
 */
import { installable } from './install';
import { requestRefresh, withRefresh } from './ui/refresh';

/** An opaque timer handle, to be passed back to the matching clear function. */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

const live = new Set<TimerHandle>();
let halted = false;

/** A handle that names no timer: what a halted platform hands out. */
const NO_TIMER = 0 as unknown as TimerHandle;

function platformSetTimeout(callback: () => void, ms = 0): TimerHandle {
  if (halted) return NO_TIMER;
  const run = withRefresh(callback);
  const handle: TimerHandle = globalThis.setTimeout(() => {
    live.delete(handle);
    if (!halted) run();
  }, ms);
  live.add(handle);
  return handle;
}

function platformClearTimeout(handle: TimerHandle | null | undefined): void {
  if (handle === null || handle === undefined || !live.delete(handle)) return;
  globalThis.clearTimeout(handle);
}

function platformSetInterval(callback: () => void, ms = 0): TimerHandle {
  if (halted) return NO_TIMER;
  const run = withRefresh(callback);
  const handle: TimerHandle = globalThis.setInterval(() => {
    if (!halted) run();
  }, ms);
  live.add(handle);
  return handle;
}

function platformClearInterval(handle: TimerHandle | null | undefined): void {
  if (handle === null || handle === undefined || !live.delete(handle)) return;
  globalThis.clearInterval(handle);
}

/** The app's timers. */
export interface Timers {
  /** Runs `callback` once after `ms` milliseconds, then refreshes the bindings. */
  setTimeout(callback: () => void, ms?: number): TimerHandle;
  /** Cancels a timer of `setTimeout`; an unknown or spent handle is ignored. */
  clearTimeout(handle: TimerHandle | null | undefined): void;
  /** Runs `callback` every `ms` milliseconds, each run followed by a refresh of the bindings. */
  setInterval(callback: () => void, ms?: number): TimerHandle;
  /** Cancels a timer of `setInterval`; an unknown handle is ignored. */
  clearInterval(handle: TimerHandle | null | undefined): void;
}

const timers = installable<Timers>({
  setTimeout: platformSetTimeout,
  clearTimeout: platformClearTimeout,
  setInterval: platformSetInterval,
  clearInterval: platformClearInterval,
});

/**
 * Tests: stand-in timers; `null` goes back to the global ones. Either way, pending timers are cleared and
 * a halt by a relaunch is undone. (Fake timers of the test runner drive the global ones already, as they
 * are looked up at each call.)
 */
export function installTimers(fake: Partial<Timers> | null): void {
  haltTimers();
  halted = false;
  timers.install(fake);
}

export function setTimeout(callback: () => void, ms = 0): TimerHandle {
  return timers.use.setTimeout(callback, ms);
}

export function clearTimeout(handle: TimerHandle | null | undefined): void {
  timers.use.clearTimeout(handle);
}

export function setInterval(callback: () => void, ms = 0): TimerHandle {
  return timers.use.setInterval(callback, ms);
}

export function clearInterval(handle: TimerHandle | null | undefined): void {
  timers.use.clearInterval(handle);
}

/** Clears every pending timer; from now on no timer fires and none starts. */
export function haltTimers(): void {
  halted = true;
  for (const handle of live) {
    globalThis.clearTimeout(handle);
    globalThis.clearInterval(handle);
  }
  live.clear();
}

/**
 * Asks for one refresh after the current task and every microtask it queued have run: used after a
 * platform promise settles (an HTTP answer, a dialog's answer), so that the refresh follows the app's own
 * handling of the result, however many `await`s deep it goes.
 */
export function refreshAfterCallbacks(): void {
  if (halted) return;
  globalThis.setTimeout(requestRefresh, 0);
}
