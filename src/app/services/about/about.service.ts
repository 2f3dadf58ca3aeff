import type { GlobalsService } from '../globals/globals.service';
import { mapKit } from '../gmaps/gmaps.map-kit';

/**
 * Opens and closes the map page's popups by element id with the popup animation (from the map screen's
 * kit): the about page, and the profile, which the side menu opens through here.
 */
export class AboutService {
  constructor(public globalsService: GlobalsService) {}

  openPopup(id: string): void {
    mapKit().popups.openPopupById(this.globalsService.appPage, id);
  }

  closePopup(id: string): void {
    mapKit().popups.closePopupById(this.globalsService.appPage, id);
  }
}
