// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_TIMERS, mapHarness } from '../../support/map';

beforeEach(() => vi.useFakeTimers(FAKE_TIMERS));
afterEach(() => vi.useRealTimers());

/** A map service whose waiting page has faded in. */
async function shownWaitingPage() {
  const h = mapHarness();
  const shown = h.gmaps.showWaitingPage();
  // The clock is faked, so the fade cannot finish by itself: awaiting the show before moving time
  // on would leave the test hanging.
  await vi.advanceTimersByTimeAsync(300);
  await shown;
  return { gmaps: h.gmaps, page: h.view('page-waiting') };
}

describe('waiting page', () => {
  it('a show during the fade-out of a hide keeps the page shown', async () => {
    const { gmaps, page } = await shownWaitingPage();
    const hiding = gmaps.hideWaitingPage();
    // At 150 ms the hide is still halfway through its 300 ms fade, so the show has to interrupt
    // it. Both promises are awaited afterwards, which also proves that the interrupted hide
    // settles instead of staying pending.
    await vi.advanceTimersByTimeAsync(150);
    const showing = gmaps.showWaitingPage();
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([hiding, showing]);
    expect([page.visibility, page.opacity]).toEqual(['visible', 1]);
  });

  it('a hide alone fades the page out and collapses it', async () => {
    const { gmaps, page } = await shownWaitingPage();
    const hiding = gmaps.hideWaitingPage();
    await vi.advanceTimersByTimeAsync(300);
    await hiding;
    expect([page.visibility, page.opacity]).toEqual(['collapsed', 0]);
  });
});
