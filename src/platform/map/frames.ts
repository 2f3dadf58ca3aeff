/** Animation frames and the clock, read when used (so that tests' fake timers apply). */

export function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

export function requestFrame(callback: () => void): number {
  if (typeof globalThis.requestAnimationFrame === 'function') return globalThis.requestAnimationFrame(() => callback());
  return setTimeout(callback, 16) as unknown as number;
}

export function cancelFrame(handle: number): void {
  if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(handle);
  clearTimeout(handle);
}
