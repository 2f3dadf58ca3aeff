import type { GlobalsService } from '../globals/globals.service';
import { SwipeDirection } from '../../../platform/ui/view';
import { beginClosing, finishClosing, ignoreCancelled, stopClosing } from '../globals/popup-animation';

const MENU_MS = 300;

/**
 * The side menu's drawer: "page-menu", the dimmed backdrop, fades in and out while "menu", the panel,
 * slides in from the left edge and back out. Whether it is open lives only in those two elements.
 */
export class MenuService {
  constructor(public globalsService: GlobalsService) {}

  /** The panel's width, and so its translation when out of view: 0.8 of the screen's width. */
  private panelWidth(): number {
    const hub = this.globalsService;
    return 0.8 * (hub.screen_width / hub.screen_scale);
  }

  openMenu(): void {
    const page = this.globalsService.appPage;
    const backdrop = page?.getViewById('page-menu');
    const panel = page?.getViewById('menu');
    if (backdrop) {
      stopClosing(backdrop);
      backdrop.visibility = 'visible';
      backdrop.animate({ opacity: 1, duration: MENU_MS }).catch(ignoreCancelled);
    }
    panel?.animate({ translate: { x: 0, y: 0 }, duration: MENU_MS, curve: 'easeOut' }).catch(ignoreCancelled);
  }

  closeMenu(): void {
    const page = this.globalsService.appPage;
    const backdrop = page?.getViewById('page-menu');
    const panel = page?.getViewById('menu');
    if (backdrop) {
      const closing = beginClosing(backdrop);
      backdrop
        .animate({ opacity: 0, duration: MENU_MS })
        .then(() => {
          // An opening that started meanwhile keeps the backdrop.
          if (finishClosing(backdrop, closing)) backdrop.visibility = 'collapsed';
        })
        .catch(ignoreCancelled);
    }
    panel?.animate({ translate: { x: -this.panelWidth(), y: 0 }, duration: MENU_MS, curve: 'easeIn' }).catch(ignoreCancelled);
  }

  handleSwipe(direction: SwipeDirection | number): void {
    if (direction === SwipeDirection.left) this.closeMenu();
  }
}
