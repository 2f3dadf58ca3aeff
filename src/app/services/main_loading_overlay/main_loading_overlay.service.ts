import type { GlobalsService } from '../globals/globals.service';

const OVERLAY_ID = 'page-loading-overlay';

/** Fades the root view's loading overlay in and out. */
export class MainLoadingOverlayService {
  upslide = false;

  constructor(public globalsService: GlobalsService) {}

  showLoadingOverlay(upslide = false, duration = 300): Promise<void> {
    const overlay = this.globalsService.appPage.getViewById(OVERLAY_ID);
    if (!overlay) return Promise.resolve();
    overlay.visibility = 'visible';
    this.upslide = upslide === true;
    return overlay.animate({ opacity: 1, duration });
  }

  async hideLoadingOverlay(): Promise<void> {
    this.upslide = false;
    const overlay = this.globalsService.appPage.getViewById(OVERLAY_ID);
    if (!overlay) return;
    await overlay.animate({ opacity: 0, duration: 300 });
    overlay.visibility = 'collapsed';
  }
}
