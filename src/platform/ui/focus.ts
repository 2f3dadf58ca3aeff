/**
 * Where the focus goes, as a phone's platform moves it.
 *
 * - A focus asked for on an element that is out of reach (inert under a fading overlay, in a layer that is
 *   still closed or being shown) is kept, and given once the element can take it; a later request replaces
 *   it, and a rider who moves the focus meanwhile drops it.
 * - A new screen, drawn in the element with the attribute `outlet`, takes the focus: its title (an
 *   element of role "heading") or else its first control.
 * - A popup (a layer the app shows and hides, of role "dialog") takes the focus the same way when it opens
 *   in front,
 *   unless the app gave the focus to one of its fields; when it closes while the focus is inside it or
 *   lost, it gives it back to where it was, or, when that is gone, to the screen's title or first control.
 *
 * The layers module calls `settleFocus` after each check of what is in reach.
 */

const ENABLED_CONTROLS = 'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [role="button"]';

/** What is to take the focus: an element the app asked for, or a search run when it is given. */
let pending: HTMLElement | (() => HTMLElement | undefined) | null = null;
/** True while this module moves the focus itself. */
let moving = false;
/** The popups open at the last check. */
const open = new Set<HTMLElement>();
/** Where the focus was before each popup took it. */
const cameFrom = new WeakMap<HTMLElement, HTMLElement | null>();

/** Whether the element can take the focus now: drawn, and not inside an inert layer. */
export const inReach = (element: HTMLElement): boolean => element.isConnected && !element.closest('[inert]') && element.checkVisibility();

/** Focuses now when the element can take it, else once it can. */
export function requestFocus(element: HTMLElement): void {
  pending = element;
  givePending();
}

/** The title or else the first enabled control under `container` that can take the focus. */
function firstStop(container: Element | null): HTMLElement | undefined {
  const find = (selector: string) => [...(container?.querySelectorAll<HTMLElement>(selector) ?? [])].find(inReach);
  const heading = find('[role="heading"]');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading ?? find(ENABLED_CONTROLS);
}

/** A new screen was drawn: its title or first control takes the focus, once one is in reach. */
const screenStop = () => firstStop(document.querySelector('[outlet]'));

export function focusNewScreen(): void {
  pending = screenStop;
  givePending();
}

function givePending(): void {
  const target = typeof pending === 'function' ? pending() : pending;
  if (!target || !inReach(target)) return;
  pending = null;
  moving = true;
  target.focus({ preventScroll: true });
  moving = false;
}

/** The rider's own moves of the focus (a tap, Tab) drop a request that is still waiting. */
export function installFocusWatch(doc: Document): void {
  doc.addEventListener('focusin', () => {
    if (!moving) pending = null;
  });
}

/** Whether the focus is nowhere (on the page itself) or inside the element. */
function lostOrIn(element: HTMLElement): boolean {
  const at = document.activeElement;
  return !at || at === document.body || element.contains(at);
}

/**
 * After a check of the layers: `shown` are the layers open now (drawn, not faded out, on the screen);
 * `focusedBefore` is what had the focus before the check made anything inert.
 */
export function settleFocus(shown: ReadonlySet<HTMLElement>, focusedBefore: Element | null): void {
  const closed = [...open].filter((popup) => !shown.has(popup));
  for (const popup of closed) open.delete(popup);
  const left = closed.filter(lostOrIn).pop();
  if (left) {
    // Back to where the focus was, past popups that have closed since (the menu's entry of a page that
    // closed after the menu gives way to the menu button).
    let back = cameFrom.get(left) ?? null;
    const passed = new Set<HTMLElement>([left]);
    for (let holder = back?.closest<HTMLElement>('[role="dialog"]'); holder && !open.has(holder) && !passed.has(holder);) {
      passed.add(holder);
      back = cameFrom.get(holder) ?? null;
      holder = back?.closest<HTMLElement>('[role="dialog"]');
    }
    // With nowhere to go back to (the focus was lost when it opened, or that control has gone), the
    // screen's own first stop.
    pending = back?.isConnected && back.checkVisibility() ? back : screenStop;
  }
  for (const popup of shown) {
    // A popup opens for the rider once it is in front: one shown beneath another layer (under the
    // loading overlay, or the drawer under its page) opens when that layer has gone.
    if (popup.getAttribute('role') !== 'dialog' || open.has(popup) || popup.closest('[inert]')) continue;
    open.add(popup);
    const from = focusedBefore instanceof HTMLElement && !popup.contains(focusedBefore) ? focusedBefore : null;
    cameFrom.set(popup, from === document.body ? null : from);
    // A popup whose own field the app focused (the search's text field) keeps that focus.
    const asked = pending instanceof HTMLElement ? pending : document.activeElement;
    if (!asked || !popup.contains(asked)) pending = () => firstStop(popup);
  }
  givePending();
}
