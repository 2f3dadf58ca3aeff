// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { render } from 'lit-html';
import { GmapsService } from '../../../src/app/services/gmaps/gmaps.service';
import { DravoService } from '../../../src/app/services/dravo/dravo.service';
import { SearchService } from '../../../src/app/services/search/search.service';
import { MenuService } from '../../../src/app/services/menu/menu.service';
import { MyProfileService } from '../../../src/app/services/my_profile/my_profile.service';
import { AboutService } from '../../../src/app/services/about/about.service';
import { NotificationsService } from '../../../src/app/services/notifications/notifications.service';
import { GmapsComponent } from '../../../src/app/modules/gmaps/gmaps.component';
import { installDevice } from '../../../src/platform/device';
import { Page } from '../../../src/platform/ui/page';
import { flush, refreshHandle, renderDone, setRenderer } from '../../../src/platform/ui/refresh';
import { pressBackKey, removeAllBackKeyHandlers, setLeaveAction } from '../../../src/platform/ui/backkey';
import { FAKE_TIMERS } from '../../support/map';
import { appRoot, testHub } from '../../support/harness';
import { spyHttp } from '../../support/http';

// The hosted profile page asks for the rider's data at once: that request never gets an answer here.
spyHttp(() => new Promise(() => undefined));

/**
 * Builds the screen on real services sharing one test hub, so a tap or key press in a test runs
 * through the actual code. The device is installed first, so that everything created afterwards
 * sees the chosen system. The component comes last, once the hub holds all the services.
 */
function mapScreen(os: 'android' | 'ios' = 'android') {
  installDevice({ os });
  const root = appRoot();
  const hub = testHub();
  hub.setPlatformVars();
  hub.setAppPageReference(new Page(root), refreshHandle);
  hub.gmapsService = new GmapsService(hub);
  hub.dravoService = new DravoService(hub);
  hub.searchService = new SearchService(hub);
  hub.menuService = new MenuService(hub);
  hub.myProfileService = new MyProfileService(hub);
  hub.aboutService = new AboutService(hub);
  hub.notificationsService = new NotificationsService(hub);
  const screen = new GmapsComponent(hub);
  // The after-view step must run once, and only after the first drawing has put the elements into
  // the root. Later drawings render the template alone.
  let first = true;
  setRenderer(() => {
    render(screen.template(), root);
    renderDone();
    if (first) {
      first = false;
      screen.ngAfterViewInit();
    }
  });
  refreshHandle.refresh();
  // Flushing draws before mapScreen returns, so tests can query elements at once without moving
  // the fake clock.
  flush();
  const el = (selector: string) => root.querySelector<HTMLElement>(selector);
  // A test that changes fields on the service directly must call this before looking at the
  // elements again.
  const redraw = () => {
    refreshHandle.refresh();
    flush();
  };
  return { hub, gmaps: hub.gmapsService, screen, root, el, redraw };
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  // Back-key handlers outlive a screen. One left from an earlier Android test would answer the key
  // press in the test that expects no handler.
  removeAllBackKeyHandlers();
});

afterEach(() => {
  // The renderer and the device are set globally as well. Clearing the renderer stops a later
  // refresh from drawing the finished test's screen.
  setRenderer(null);
  installDevice(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the map screen at its first display', () => {
  it('draws the layers in order at the screen’s size, the one-line bar empty and no centre layer', () => {
    const { root, el, hub } = mapScreen();
    // Each layer is named by its id, or by its classes if it has none, or by its tag as a last
    // resort. `children` holds elements only, so the marker comments of lit-html do not appear in
    // the list.
    const layers = [...root.children].map((c) => c.id || c.className.trim() || c.tagName.toLowerCase());
    expect(layers).toEqual([
      'content-wrapper',
      'center-marker-wrapper from',
      'center-marker-wrapper to',
      'address-info-holder',
      'main-bottom',
      'search-component',
      'menu-component',
      'page-waiting',
      'page-completed',
    ]);
    for (const selector of ['.content-wrapper', '.center-marker-wrapper.from', '.center-marker-wrapper.to']) {
      expect([el(selector)!.style.width, el(selector)!.style.height]).toEqual(['360px', '640px']);
    }
    expect(el('#address-info-holder')!.style.width).toBe('360px');
    // Both centre layers are in the page from the start; the `active` class is what marks one as
    // in use. At first display no address step has run, so neither has it.
    expect(root.querySelectorAll('.center-marker-wrapper.active')).toHaveLength(0);
    expect(el('.address-bar.one-line .caption')!.textContent).toBe(hub.handleMessages('from').message + ':');
    expect(el('.address-bar.one-line .address')!.textContent).toBe('');
    // The cross for clearing belongs to a point that is set, and nothing is set yet.
    expect(el('.address-bar .clear')).toBeNull();
    expect(hub.current_active_page).toBe('gmaps');
  });

  it('on Android the five flagged elements keep the touches on their empty area', () => {
    const { el } = mapScreen('android');
    for (const id of ['address-info-holder', 'main-bottom-toolbar', 'page-waiting', 'page-completed', 'no-cars-found']) {
      // The id is passed as the message, so a failure names the element that lacks the flag.
      expect(el('#' + id)!.dataset.touch, id).toBe('absorb');
    }
    // The layer that holds the map must stay without the flag, or touches meant for the map would
    // be kept by it.
    expect(el('.content-wrapper')!.dataset.touch).toBeUndefined();
  });

  it('runs the after-view steps of the profile and about pages, the search, the menu, then its own', () => {
    // Each step begins by setting its pages' touch flags, which on Android shows as data-touch.
    const seen: string[] = [];
    // The callback does nothing on purpose. It would run only after the current turn, while the
    // records are wanted at once and are fetched with takeRecords.
    const watch = new MutationObserver(() => undefined);
    // The body is watched before the screen exists, because the flags are set during its first
    // drawing. The filter leaves every other attribute change out of the list.
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-touch'] });
    const { hub } = mapScreen('android');
    // Records come in the order of the changes, so the ids show which service's step ran when. An
    // element flagged twice would appear twice and fail the comparison.
    for (const record of watch.takeRecords()) seen.push((record.target as HTMLElement).id);
    watch.disconnect();
    expect(seen).toEqual([
      'page-my-profile',
      'page-change-name',
      'page-about',
      'page-search',
      'page-menu',
      'menu',
      'address-info-holder',
      'main-bottom-toolbar',
      'page-waiting',
      'page-completed',
      'no-cars-found',
    ]);
    expect(hub.current_active_page).toBe('gmaps');
  });

  it('both pills show the spinner while the pin is closed, and lose it when it opens', () => {
    const { gmaps, root, redraw } = mapScreen();
    // Two, because the pickup and the destination layer each have a pill, and both are drawn even
    // while neither is active.
    expect(root.querySelectorAll('.center-marker .icon-loading')).toHaveLength(2);
    gmaps.pin_confirm_is_allowed = true;
    // The flag is written straight to the service, which does not by itself draw within this turn.
    redraw();
    expect(root.querySelectorAll('.center-marker .icon-loading')).toHaveLength(0);
  });
});

describe('the bars follow the address steps', () => {
  it.each([
    [
      'pickup being set after it was cleared, destination set',
      { fromIsSet: false, toIsSet: true, adress_layout_type_0: false, settingFromActive: true },
      'from',
      ['to'],
    ],
    [
      'pickup set, destination being set',
      { fromIsSet: true, toIsSet: false, adress_layout_type_0: false, settingToActive: true },
      'to',
      ['from'],
    ],
    ['both set', { fromIsSet: true, toIsSet: true, adress_layout_type_0: false }, null, ['from', 'to']],
  ])('%s', (_name, state, activeLayer, crosses) => {
    // The state is assigned directly instead of being reached through confirm and clear, so each
    // row tests only how the template reads the flags.
    const { gmaps, root, redraw } = mapScreen();
    Object.assign(gmaps, state);
    redraw();
    // At most one centre layer may be active, and with both points set there is none: the pins on
    // the map show the points then.
    expect([...root.querySelectorAll('.center-marker-wrapper.active')].map((l) => (l.classList.contains('from') ? 'from' : 'to'))).toEqual(
      activeLayer ? [activeLayer] : [],
    );
    expect(root.querySelector('.address-bar.two-line')).not.toBeNull();
    // A row is counted when it contains a cross. The cross follows fromIsSet and toIsSet, not the
    // step that is active, so in the first row only the destination can be cleared.
    expect(
      [...root.querySelectorAll('.address-row')]
        .filter((r) => r.querySelector('.clear'))
        .map((r) => (r.classList.contains('from-row') ? 'from' : 'to')),
    ).toEqual(crosses);
  });

  it('taps reach the operations without passing the tap event on as an argument', () => {
    const { gmaps, el, redraw } = mapScreen();
    const confirm = vi.spyOn(gmaps, 'confirmFromLocation');
    el('#center-marker-from-inner')!.click();
    // Called with no arguments at all. confirmFromLocation takes a latitude first, so a click
    // event handed on by the listener would land in that parameter.
    expect(confirm).toHaveBeenCalledWith();
    Object.assign(gmaps, { fromIsSet: true, toIsSet: true, adress_layout_type_0: false });
    // The crosses and the swap button are looked up in the two-line bar, which appears only after
    // this drawing.
    redraw();
    // Clearing and swapping are replaced, so the first click cannot change the state and take the
    // second button away.
    const clear = vi.spyOn(gmaps, 'clearFrom').mockImplementation(() => undefined);
    const swap = vi.spyOn(gmaps, 'switchAddresses').mockResolvedValue(undefined);
    el('.from-row .clear')!.click();
    el('.switch-addresses')!.click();
    expect(clear).toHaveBeenCalledWith();
    expect(swap).toHaveBeenCalledTimes(1);
  });

  it('the swap column is darker during a swap', () => {
    const { gmaps, el, redraw } = mapScreen();
    // Only the flag is set here; no swap is running, so the class is shown to depend on the flag
    // alone.
    Object.assign(gmaps, { adress_layout_type_0: false, switching_addresses: true });
    redraw();
    expect(el('.switch-addresses')!.classList.contains('switching')).toBe(true);
  });
});

describe('the back key', () => {
  it('closes the side screens, re-runs the address step only while the search page shows, and never leaves', () => {
    const { hub, el } = mapScreen('android');
    const leave = vi.fn();
    // The leave action is what a back key would lead to if the screen did not take it. The spy
    // shows that it stays untouched.
    setLeaveAction(leave);
    const closeSearch = vi.spyOn(hub.searchService, 'closeSearchPage');
    const closeMenu = vi.spyOn(hub.menuService, 'closeMenu');
    const closeForm = vi.spyOn(hub.myProfileService, 'closeChangeNameForm');
    const closeProfile = vi.spyOn(hub.myProfileService, 'closePopup');
    const closeAbout = vi.spyOn(hub.aboutService, 'closePopup');
    // True means a handler took the key. With nothing open, the menu, the name form and the
    // profile and about pages are still told to close, while the search page is left alone because
    // closing it would run the address step again.
    expect(pressBackKey()).toBe(true);
    expect(closeSearch).not.toHaveBeenCalled();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(closeForm).toHaveBeenCalledTimes(1);
    expect(closeProfile).toHaveBeenCalledWith('page-my-profile');
    expect(closeAbout).toHaveBeenCalledWith('page-about');

    // The search page counts as showing when its inline display has this value, so the second
    // press must close it.
    el('#page-search')!.style.display = 'var(--display, block)';
    expect(pressBackKey()).toBe(true);
    expect(closeSearch).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
  });

  it('other platforms install no handler', () => {
    mapScreen('ios');
    const leave = vi.fn();
    setLeaveAction(leave);
    // False tells the caller that no handler took the key. This depends on the handlers of earlier
    // tests having been removed in the set-up.
    expect(pressBackKey()).toBe(false);
  });
});
