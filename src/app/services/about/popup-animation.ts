/**
 * The popup animation of the map page's overlays, by element id on the hub's page.
 *
 * Open: visible at once, then 300 ms to opacity 1 and scale 1. Close: the element is found at the call,
 * stays as it is for 300 ms, then takes 300 ms to opacity 0 and scale 0.8 and is collapsed at the end.
 *
 * A later open of the same element stops a close that has not finished yet, so an overlay opened again
 * right after a close (a back key and a quick tap) stays open instead of vanishing under the rider.
 */
import type { Page } from '../../../platform/ui/page';
import type { View } from '../../../platform/ui/view';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';

export const POPUP_DURATION_MS = 300;
export const POPUP_CLOSE_DELAY_MS = 300;

interface PendingClose {
  timer?: TimerHandle;
  stopped: boolean;
}

/** The close under way of each element, by element (a rebuilt page has elements of its own). */
const closing = new WeakMap<View, PendingClose>();

/** Stops the close under way of this element, if any: its timer, and the collapse at its end. */
export function stopClosing(view: View): void {
  const pending = closing.get(view);
  if (!pending) return;
  pending.stopped = true;
  clearTimeout(pending.timer);
  closing.delete(view);
}

/**
 * Starts a close of this element: returns the check to make before collapsing it, which fails once an
 * open has stopped this close.
 */
export function beginClosing(view: View): { pending: PendingClose; stillClosing: () => boolean } {
  stopClosing(view);
  const pending: PendingClose = { stopped: false };
  closing.set(view, pending);
  return {
    pending,
    stillClosing: () => !pending.stopped,
  };
}

/** Marks a close as done, so that it no longer counts as under way. */
export function endClosing(view: View, pending: PendingClose): void {
  if (closing.get(view) === pending) closing.delete(view);
}

/** Ends quietly when an animation is cancelled; other errors still surface. */
export function ignoreCancelled(error: unknown): void {
  if (error instanceof Error && error.name === 'AnimationCancelledError') return;
  throw error;
}

/** Opens the element: visible at once, then grows and fades in. Resolves when the animation has ended. */
export function openPopupView(view: View): Promise<void> {
  stopClosing(view);
  view.visibility = 'visible';
  return view.animate({ opacity: 1, scale: { x: 1, y: 1 }, duration: POPUP_DURATION_MS });
}

/** Closes the element after the fixed delay: shrinks and fades out, then collapses it. */
export function closePopupView(view: View): void {
  const { pending, stillClosing } = beginClosing(view);
  pending.timer = setTimeout(() => {
    pending.timer = undefined;
    if (!stillClosing()) return;
    view
      .animate({ opacity: 0, scale: { x: 0.8, y: 0.8 }, duration: POPUP_DURATION_MS })
      .then(() => {
        if (stillClosing()) view.visibility = 'collapsed';
        endClosing(view, pending);
      })
      .catch(ignoreCancelled);
  }, POPUP_CLOSE_DELAY_MS);
}

/** Opens the popup with this id on the page; nothing when the page has no such element. */
export function openPopupById(page: Page | undefined, id: string): void {
  const view = page?.getViewById(id);
  if (view) openPopupView(view).catch(ignoreCancelled);
}

/** Closes the popup with this id on the page; nothing when the page has no such element. */
export function closePopupById(page: Page | undefined, id: string): void {
  const view = page?.getViewById(id);
  if (view) closePopupView(view);
}
