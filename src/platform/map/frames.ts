/** Animation frames and the clock, read when used (so that tests' fake timers apply). */

/** Milliseconds of a monotonic clock. */
export function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** Runs `callback` at the next animation frame (or in 16 ms where there are no frames). */
export function requestFrame(callback: () => void): number {
  if (typeof globalThis.requestAnimationFrame === 'function') return globalThis.requestAnimationFrame(() => callback());
  return setTimeout(callback, 16) as unknown as number;
}

/** Cancels a frame asked for with `requestFrame`. */
export function cancelFrame(handle: number): void {
  if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(handle);
  clearTimeout(handle);
}
