import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as timers from './timers';
import { setRenderer } from './ui/refresh';

describe('timers', () => {
  let renders = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    timers.installTimers(null);
    renders = 0;
    setRenderer(() => renders++);
  });
  afterEach(() => {
    setRenderer(null);
    vi.useRealTimers();
  });

  it('fires a timeout once and an interval at each period, each followed by one refresh', async () => {
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('once'), 1000);
    const every = timers.setInterval(() => fired.push('tick'), 400);
    await vi.advanceTimersByTimeAsync(1000);
    // Ticks fall at 400 and 800 ms and the timeout at 1000; the next tick, due at 1200, is
    // cancelled below.
    expect(fired).toEqual(['tick', 'tick', 'once']);
    expect(renders).toBe(3);
    timers.clearInterval(every);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fired).toHaveLength(3);
  });

  it('cancels a pending timeout', async () => {
    const callback = vi.fn();
    const handle = timers.setTimeout(callback, 250);
    timers.clearTimeout(handle);
    timers.clearTimeout(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).not.toHaveBeenCalled();
  });

  it('stops every timer once halted, and starts none afterwards', async () => {
    const callback = vi.fn();
    timers.setTimeout(callback, 100);
    timers.setInterval(callback, 50);
    timers.haltTimers();
    timers.setTimeout(callback, 10);
    timers.setInterval(callback, 10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).not.toHaveBeenCalled();
    // The halt flag alone would silence callbacks; a count of zero shows that nothing stays
    // scheduled either.
    expect(vi.getTimerCount()).toBe(0);
  });
});
