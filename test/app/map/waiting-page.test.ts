// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_TIMERS, mapHarness } from '../../support/map';

beforeEach(() => vi.useFakeTimers(FAKE_TIMERS));
afterEach(() => vi.useRealTimers());

describe('waiting page', () => {
  it('a show during the fade-out of a hide keeps the page shown', async () => {
    const h = mapHarness();
    const page = h.view('page-waiting');
    const shown = h.gmaps.showWaitingPage();
    await vi.advanceTimersByTimeAsync(300);
    await shown;
    const hiding = h.gmaps.hideWaitingPage();
    await vi.advanceTimersByTimeAsync(150);
    const showing = h.gmaps.showWaitingPage();
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([hiding, showing]);
    expect(page.visibility).toBe('visible');
    expect(page.opacity).toBe(1);
  });

  it('a hide alone fades the page out and collapses it', async () => {
    const h = mapHarness();
    const page = h.view('page-waiting');
    const shown = h.gmaps.showWaitingPage();
    await vi.advanceTimersByTimeAsync(300);
    await shown;
    const hiding = h.gmaps.hideWaitingPage();
    await vi.advanceTimersByTimeAsync(300);
    await hiding;
    expect([page.visibility, page.opacity]).toEqual(['collapsed', 0]);
  });
});
