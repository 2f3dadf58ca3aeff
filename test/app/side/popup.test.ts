// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, nothing } from 'lit-html';
import { setRenderer } from '../../../src/platform/ui/refresh';
import { sidePage, stateOf } from '../../support/side';
import type { GlobalsService } from '../../../src/app/services/globals/globals.service';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A closed popup is shrunk to 0.8 as well as collapsed and clear, so that an opening can grow it
 * to full size. Both states are compared with all three values, because a popup could be visible
 * and still be left small or transparent.
 */
const CLOSED = { visibility: 'collapsed', opacity: 0, scale: [0.8, 0.8] };
const OPEN = { visibility: 'visible', opacity: 1, scale: [1, 1] };

/** The popups of the map page, each with the calls that open and close it. */
const POPUPS: Array<[string, string, (hub: GlobalsService) => void, (hub: GlobalsService) => void]> = [
  ['page-about', 'the about page', (h) => h.aboutService.openPopup('page-about'), (h) => h.aboutService.closePopup('page-about')],
  [
    'page-my-profile',
    'the profile',
    (h) => h.aboutService.openPopup('page-my-profile'),
    (h) => h.myProfileService.closePopup('page-my-profile'),
  ],
  ['page-search', 'the place search', (h) => h.searchService.openSearchPage('from'), (h) => h.searchService.closeSearchPage()],
];

describe('the popup animation', () => {
  it.each(POPUPS)('closing %s while it is closed keeps it closed (%s)', async (id, _, __, close) => {
    const p = sidePage();
    p.setUp();
    // No opening comes before this close. The state is checked at 300 ms and at 600 ms, the two
    // moments at which a close does its delayed steps.
    close(p.hub);
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(p.view(id))).toMatchObject(CLOSED);
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(p.view(id))).toMatchObject(CLOSED);
  });

  it.each(POPUPS)('opening %s while it is open keeps it open (%s)', async (id, _, open) => {
    const p = sidePage();
    p.setUp();
    open(p.hub);
    await vi.advanceTimersByTimeAsync(300);
    open(p.hub);
    // Checked straight after the second call: an opening of an open popup must not start again
    // from the small, clear state.
    expect(stateOf(p.view(id))).toMatchObject(OPEN);
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(p.view(id))).toMatchObject(OPEN);
  });

  it.each(POPUPS)('%s opens from the closed state in 300 ms and is gone 600 ms after a close (%s)', async (id, _, open, close) => {
    const p = sidePage();
    p.setUp();
    open(p.hub);
    expect(p.view(id).visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(p.view(id))).toMatchObject(OPEN);
    close(p.hub);
    // A close is a wait of 300 ms and then a fade of 300 ms, so the popup is still visible at 599
    // ms and collapses at 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(p.view(id).visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(p.view(id))).toMatchObject(CLOSED);
  });
  // Three popups with two moments each give six cases. At 100 ms the close is still waiting; at
  // 400 ms it is 100 ms into its fade. `as const` keeps each row a tuple, so the callback's
  // parameters have their own types.
  it.each(POPUPS.flatMap(([id, name, open, close]) => [100, 400].map((at) => [id, name, at, open, close] as const)))(
    'opening %s (%s) %i ms into a close keeps it open',
    async (id, _, at, open, close) => {
      const p = sidePage();
      p.setUp();
      open(p.hub);
      await vi.advanceTimersByTimeAsync(300);
      close(p.hub);
      await vi.advanceTimersByTimeAsync(at);
      open(p.hub);
      // 1000 ms go past the end of the earlier close in both cases, so a leftover step of it would
      // collapse the popup before the check.
      await vi.advanceTimersByTimeAsync(1000);
      expect(stateOf(p.view(id))).toMatchObject(OPEN);
    },
  );
});

describe('side screens whose elements are gone', () => {
  it('open and close nothing and fail nowhere once the map page has been left', async () => {
    const p = sidePage();
    p.setUp();
    // Another screen replaces the map page.
    setRenderer(() => render(nothing, p.root));
    // The page is emptied now, and the renderer set above also draws nothing, so a later refresh
    // cannot bring the elements back.
    render(nothing, p.root);
    const hub = p.hub;
    const calls = [
      () => hub.aboutService.openPopup('page-about'),
      () => hub.aboutService.closePopup('page-about'),
      () => hub.myProfileService.closePopup('page-my-profile'),
      () => hub.myProfileService.openChangeNameForm(),
      () => hub.myProfileService.closeChangeNameForm(),
      () => hub.myProfileService.verifyNewName(),
      () => hub.menuService.openMenu(),
      () => hub.menuService.closeMenu(),
      () => hub.searchService.openSearchPage('to'),
      () => hub.searchService.closeSearchPage(),
    ];
    // The calls follow each other without any time passing, so their delayed steps are still
    // waiting at the end of the loop. The 1000 ms below run those steps against the empty page.
    for (const call of calls) expect(call).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    // The address step still runs: it belongs to the map service, not to the overlay.
    expect(p.gmaps.checkLocationState).toHaveBeenCalledTimes(1);
    // `openSearchPage('to')` sets this flag at the end of its opening. Without an overlay that
    // step must not happen.
    expect(p.gmaps.settingToActive).toBe(false);
    expect(p.dravo.changeName).not.toHaveBeenCalled();
  });
});
