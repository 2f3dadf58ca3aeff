/**
 * The side menu's drawer, as the map screen runs it: "page-menu", the dimmed backdrop, fades in and out
 * while "menu", the panel, slides in from the left edge and back out. It loads with the map screen
 * (see `gmaps.map-kit`).
 */
import type { GlobalsService } from '../globals/globals.service';
import { animateOut, beginClosing, stopClosing } from '../globals/popup-animation';
import { ignoreCancelled } from '../../../platform/ui/animation';

const MENU_MS = 300;

type MenuHub = Pick<GlobalsService, 'appPage' | 'screen_width' | 'screen_scale'>;

/** The panel's width, and so its translation when out of view: 0.8 of the screen's width. */
function panelWidth(hub: MenuHub): number {
  return 0.8 * (hub.screen_width / hub.screen_scale);
}

export function openMenu(hub: MenuHub): void {
  const page = hub.appPage;
  const backdrop = page.getViewById('page-menu');
  const panel = page.getViewById('menu');
  if (backdrop) {
    stopClosing(backdrop);
    backdrop.visibility = 'visible';
    backdrop.animate({ opacity: 1, duration: MENU_MS }).catch(ignoreCancelled);
  }
  panel?.animate({ translate: { x: 0, y: 0 }, duration: MENU_MS, curve: 'easeOut' }).catch(ignoreCancelled);
}

export function closeMenu(hub: MenuHub): void {
  const page = hub.appPage;
  const backdrop = page.getViewById('page-menu');
  const panel = page.getViewById('menu');
  // An opening that starts meanwhile keeps the backdrop.
  if (backdrop) animateOut(backdrop, beginClosing(backdrop), { opacity: 0, duration: MENU_MS });
  panel?.animate({ translate: { x: -panelWidth(hub), y: 0 }, duration: MENU_MS, curve: 'easeIn' }).catch(ignoreCancelled);
}
