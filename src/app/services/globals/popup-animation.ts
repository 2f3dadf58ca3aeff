/**
 * The popup animation of the map page's overlays, by element id on the hub's page.
 *
 * Open: visible at once, then 300 ms to opacity 1 and scale 1. Close: the element is found at the call,
 * stays as it is for 300 ms, then takes 300 ms to opacity 0 and scale 0.8 and is collapsed at the end.
 *
 * A later open of the same element stops a close that has not finished yet, so an overlay opened again
 * right after a close (a back key and a quick tap) stays open instead of vanishing under the rider. The
 * menu's backdrop and the change-name form, which move with animations of their own, use the same guard.
 */
import type { Page } from '../../../platform/ui/page';
import { ignoreCancelled, type AnimationDefinition } from '../../../platform/ui/animation';
import type { View } from '../../../platform/ui/view';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';

export const POPUP_DURATION_MS = 300;
export const POPUP_CLOSE_DELAY_MS = 300;

/** A close under way of one element. */
export interface Closing {
  /** False once an open has stopped this close. */
  live: boolean;
  /** The delay before the close starts moving, while it runs. */
  timer?: TimerHandle;
}

/** The close under way of each element (a rebuilt page has elements of its own). */
const closings = new WeakMap<View, Closing>();

/** Stops the close under way of this element, if any: its delay, and the collapse at its end. */
export function stopClosing(view: View): void {
  const closing = closings.get(view);
  if (!closing) return;
  closing.live = false;
  clearTimeout(closing.timer);
  closings.delete(view);
}

/** True while a close of this element is under way (waiting out its delay or moving). */
export function isClosing(view: View): boolean {
  return closings.get(view)?.live === true;
}

/** Starts a close of this element, replacing any earlier one. */
export function beginClosing(view: View): Closing {
  stopClosing(view);
  const closing: Closing = { live: true };
  closings.set(view, closing);
  return closing;
}

/** Ends a close: true when it is still live, so the element is to be collapsed. */
export function finishClosing(view: View, closing: Closing): boolean {
  if (closings.get(view) === closing) closings.delete(view);
  return closing.live;
}

/** Opens the element: visible at once, then grows and fades in. Resolves when the animation has ended. */
export function openPopupView(view: View): Promise<void> {
  stopClosing(view);
  view.visibility = 'visible';
  return view.animate({ opacity: 1, scale: { x: 1, y: 1 }, duration: POPUP_DURATION_MS });
}

/** Runs the closing's animation, then collapses the element unless an opening came meanwhile. */
export function animateOut(view: View, closing: Closing, animation: AnimationDefinition): void {
  view
    .animate(animation)
    .then(() => {
      if (finishClosing(view, closing)) view.visibility = 'collapsed';
    })
    .catch(ignoreCancelled);
}

/** Closes the element after the fixed delay: shrinks and fades out, then collapses it. */
export function closePopupView(view: View): void {
  const closing = beginClosing(view);
  closing.timer = setTimeout(() => {
    closing.timer = undefined;
    animateOut(view, closing, { opacity: 0, scale: { x: 0.8, y: 0.8 }, duration: POPUP_DURATION_MS });
  }, POPUP_CLOSE_DELAY_MS);
}

/** Opens the popup with this id on the page; nothing when the page has no such element. */
export function openPopupById(page: Page, id: string): void {
  const view = page.getViewById(id);
  if (view) openPopupView(view).catch(ignoreCancelled);
}

/** Closes the popup with this id on the page; nothing when the page has no such element. */
export function closePopupById(page: Page, id: string): void {
  const view = page.getViewById(id);
  if (view) closePopupView(view);
}
