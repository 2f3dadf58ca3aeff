import type { GlobalsService } from '../globals/globals.service';
import { closePopupById, openPopupById } from '../globals/popup-animation';

/**
 * Opens and closes the map page's popups by element id with the popup animation: the about page, and
 * the profile, which the side menu opens through here.
 */
export class AboutService {
  constructor(public globalsService: GlobalsService) {}

  openPopup(id: string): void {
    openPopupById(this.globalsService.appPage, id);
  }

  closePopup(id: string): void {
    closePopupById(this.globalsService.appPage, id);
  }
}
