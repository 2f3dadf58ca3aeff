import type { GlobalsService } from '../globals/globals.service';
import { mapKit, type MapKit } from '../gmaps/gmaps.map-kit';

/**
 * Opens and closes the map page's popups by element id with the popup animation (from the map screen's
 * kit): the about page, and the profile, which the side menu opens through here.
 */
export class AboutService {
  constructor(public globalsService: GlobalsService) {}

  /** This service's piece of the map screen's code; throws before the map screen's module has loaded. */
  private get screen(): MapKit['popups'] {
    return mapKit().popups;
  }

  openPopup(id: string): void {
    this.screen.openPopupById(this.globalsService.appPage, id);
  }

  closePopup(id: string): void {
    this.screen.closePopupById(this.globalsService.appPage, id);
  }
}
