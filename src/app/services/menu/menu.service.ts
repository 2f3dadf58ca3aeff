import type { GlobalsService } from '../globals/globals.service';
import { mapKit, type MapKit } from '../gmaps/gmaps.map-kit';
import { SwipeDirection } from '../../../platform/ui/view';

/**
 * The side menu's drawer: "page-menu", the dimmed backdrop, fades in and out while "menu", the panel,
 * slides in from the left edge and back out. Whether it is open lives only in those two elements. The
 * drawer's moves are the map screen's code (`menu.screen`, from the map screen's kit).
 */
export class MenuService {
  constructor(public globalsService: GlobalsService) {}

  /** This service's piece of the map screen's code; throws before the map screen's module has loaded. */
  private get screen(): MapKit['menu'] {
    return mapKit().menu;
  }

  openMenu(): void {
    this.screen.openMenu(this.globalsService);
  }

  closeMenu(): void {
    this.screen.closeMenu(this.globalsService);
  }

  handleSwipe(direction: SwipeDirection | number): void {
    if (direction === SwipeDirection.left) this.closeMenu();
  }
}
