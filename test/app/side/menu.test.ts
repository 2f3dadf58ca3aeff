// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sidePage, stateOf } from '../../support/side';
import { SwipeDirection } from '../../../src/platform/ui/view';

import { installDialogs, type Dialogs } from '../../../src/platform/ui/dialogs';
import { installSettings, type Settings } from '../../../src/platform/settings';

/**
 * Both mocks are installed once for the whole file. Only the language test queues answers for
 * `action` and looks at `setString`.
 */
const action = vi.fn<Dialogs['action']>();
const setString = vi.fn<Settings['setString']>();
installDialogs({ action, confirm: vi.fn() });
installSettings({ getString: vi.fn(), setString, hasKey: vi.fn(), remove: vi.fn() });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** W = 1080 / 3 = 360 units, so the panel is 288 wide. */
const PANEL = 288;

function menuPage() {
  const p = sidePage();
  p.setUp();
  return { ...p, backdrop: p.view('page-menu'), panel: p.view('menu') };
}

/**
 * A swipe is a press at (100, 100) and a release at the offset, with no moves between.
 * `swipe(panel, -80, 5)` ends at (20, 105), which is to the left. The events bubble, so a listener
 * on a parent element gets them too.
 */
function swipe(el: HTMLElement, dx: number, dy: number) {
  el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100, bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { clientX: 100 + dx, clientY: 100 + dy, bubbles: true }));
}

describe('the side menu', () => {
  it('starts closed: backdrop collapsed and clear, panel out of view by its own width', () => {
    const { backdrop, panel, root } = menuPage();
    expect(stateOf(backdrop)).toMatchObject({ visibility: 'collapsed', opacity: 0 });
    expect(panel.translateX).toBe(-PANEL);
    expect(root.querySelector<HTMLElement>('#menu')!.style.width).toBe(`${PANEL}px`);
  });

  it('opens in 300 ms, easing out, and closes in 300 ms, easing in, without a delay', async () => {
    const { hub, backdrop, panel, root } = menuPage();
    hub.menuService.openMenu();
    // The backdrop has to be visible from the first moment of the opening, or its fade could not
    // be seen; only the opacity and the panel's place are animated.
    expect(backdrop.visibility).toBe('visible');
    expect(root.querySelector<HTMLElement>('#menu')!.style.transition).toContain('300ms ease-out');
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(backdrop)).toMatchObject({ visibility: 'visible', opacity: 1 });
    expect(panel.translateX).toBe(0);

    hub.menuService.closeMenu();
    expect(root.querySelector<HTMLElement>('#menu')!.style.transition).toContain('300ms ease-in');
    // `translateX` gives the target of the animation at once, while the backdrop stays visible for
    // the full 300 ms. The panel is therefore checked right after the call and the backdrop at 299
    // and 300 ms.
    expect(panel.translateX).toBe(-PANEL);
    await vi.advanceTimersByTimeAsync(299);
    expect(backdrop.visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(backdrop)).toMatchObject({ visibility: 'collapsed', opacity: 0 });
  });

  it('closing a closed menu changes nothing', async () => {
    const { hub, backdrop, panel } = menuPage();
    hub.menuService.closeMenu();
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(backdrop)).toMatchObject({ visibility: 'collapsed', opacity: 0 });
    expect(panel.translateX).toBe(-PANEL);
  });

  it('an opening during a close keeps the backdrop', async () => {
    const { hub, backdrop } = menuPage();
    hub.menuService.openMenu();
    await vi.advanceTimersByTimeAsync(300);
    hub.menuService.closeMenu();
    // The reopening comes halfway through the close, whose collapse is due 150 ms later. The 300
    // ms that follow go past that moment, so a collapse that was not called off would hide the
    // open menu.
    await vi.advanceTimersByTimeAsync(150);
    hub.menuService.openMenu();
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(backdrop)).toMatchObject({ visibility: 'visible', opacity: 1 });
  });

  it.each([
    [SwipeDirection.left, true],
    [SwipeDirection.right, false],
    [SwipeDirection.up, false],
    [SwipeDirection.down, false],
  ])('a swipe in direction %i closes it: %s', (direction, closes) => {
    const { hub } = menuPage();
    // The spy still calls the real `closeMenu`; it only counts, so the menu behaves as usual.
    const close = vi.spyOn(hub.menuService, 'closeMenu');
    hub.menuService.handleSwipe(direction);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('a left swipe on the panel or the backdrop, or a tap on the backdrop, closes it; a tap on the panel does not', () => {
    const { hub, root } = menuPage();
    const close = vi.spyOn(hub.menuService, 'closeMenu');
    const panel = root.querySelector<HTMLElement>('#menu')!;
    const backdrop = root.querySelector<HTMLElement>('#page-menu')!;
    // A swipe to the right and a tap on the panel come first, while the count must still be 0.
    swipe(panel, 80, 0);
    panel.click();
    expect(close).not.toHaveBeenCalled();
    // A drift of 5 down does not stop a move of 80 to the left from counting as a left swipe.
    swipe(panel, -80, 5);
    expect(close).toHaveBeenCalledTimes(1);
    swipe(backdrop, -80, 0);
    // The counts are running totals: each closing gesture adds exactly one, so a gesture that was
    // handled twice on its way up would break the sum.
    expect(close).toHaveBeenCalledTimes(2);
    backdrop.click();
    expect(close).toHaveBeenCalledTimes(3);
  });

  it('on Android the backdrop and panel keep stray taps', () => {
    const { backdrop, panel } = menuPage();
    expect([backdrop.isUserInteractionEnabled, panel.isUserInteractionEnabled]).toEqual([false, false]);
  });

  it('shows the language, the rider and the entries, which open their pages above the open menu', async () => {
    const p = menuPage();
    expect(p.text('.language-name')).toBe('English ▾');
    expect(p.text('.menu-rider-name')).toBe('Anna');
    expect(p.text('.menu-rider-phone')).toBe('+37120000000');
    expect(p.text('.menu-entry.my-profile')).toBe('My Profile');
    expect(p.text('.menu-entry.about-us')).toBe('About Us');
    p.hub.menuService.openMenu();
    p.tap('.menu-entry.about-us');
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(p.view('page-about'))).toMatchObject({ visibility: 'visible', opacity: 1, scale: [1, 1] });
    // Opening a page from the menu does not close the menu; its backdrop stays visible below the
    // page.
    expect(p.backdrop.visibility).toBe('visible');
    // The profile is opened while the about page is still open, without a close in between.
    p.tap('.menu-entry.my-profile');
    await vi.advanceTimersByTimeAsync(300);
    expect(p.view('page-my-profile').visibility).toBe('visible');
  });

  it('the language selector changes every text and stays open; cancelling changes nothing', async () => {
    const p = menuPage();
    // The two answers are used up in order: the first tap on the selector gets 'Cancel', the
    // second 'Latviski'.
    action.mockResolvedValueOnce('Cancel').mockResolvedValueOnce('Latviski');
    p.tap('.language-selector');
    await vi.advanceTimersByTimeAsync(0);
    // The page is drawn again before the language is checked, and again after the second choice,
    // so that the texts read below come from the new state.
    p.refresh();
    expect(p.hub.language).toBe('EN');
    expect(setString).not.toHaveBeenCalled();
    p.tap('.language-selector');
    await vi.advanceTimersByTimeAsync(0);
    p.refresh();
    expect(p.hub.language).toBe('LV');
    expect(setString).toHaveBeenCalledWith('language', 'LV');
    expect(p.text('.language-name')).toBe('Latviski ▾');
    // The menu entry 'Par Mums' and the page title 'Par mums' differ in one capital letter, so
    // each is compared with its own spelling.
    expect(p.text('.menu-entry.about-us')).toBe('Par Mums');
    expect(p.text('.menu-entry.my-profile')).toBe('Mans Profils');
    expect(p.text('#page-about .title')).toBe('Par mums');
    expect(p.text('.about-version')).toBe('Versija: 2.3.1');
  });
});
