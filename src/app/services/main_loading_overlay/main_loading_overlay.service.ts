import type { GlobalsService } from '../globals/globals.service';

const OVERLAY_ID = 'page-loading-overlay';
/** How far the overlay moves up while `upslide` is set. */
const UPSLIDE_OFFSET = -60;

/** Fades the root view's loading overlay in and out. */
export class MainLoadingOverlayService {
  upslide = false;
  /** Counts shows, so that a fade-out that a later show overtook does not collapse the overlay. */
  private shows = 0;
  /** Counts shows and hides alike: a call made since another one changes it. */
  private calls = 0;
  /** Whether the last call was a show. */
  private raised = false;

  constructor(public globalsService: GlobalsService) {}

  showLoadingOverlay(upslide = false, duration = 300): Promise<void> {
    const overlay = this.globalsService.appPage.getViewById(OVERLAY_ID);
    if (!overlay) return Promise.resolve();
    this.shows++;
    this.calls++;
    this.raised = true;
    overlay.visibility = 'visible';
    this.upslide = upslide === true;
    // The overlay's translation is part of the state that its fades write, so a class rule alone
    // could not move it: the offset goes into that state too.
    overlay.translateY = this.upslide ? UPSLIDE_OFFSET : 0;
    return overlay.animate({ opacity: 1, duration });
  }

  /**
   * Shows the overlay for a condition that may end before the fade-in has: `faded` comes when the fade-in
   * has ended; `withdraw` hides the overlay again, but only when this show raised it (it was down before)
   * and no show or hide has been asked for since, so that the overlay another caller needs stays.
   */
  raiseLoadingOverlay(): { faded: Promise<void>; withdraw(): void } {
    const wasRaised = this.raised;
    const faded = this.showLoadingOverlay();
    const call = this.calls;
    return {
      faded,
      withdraw: () => {
        if (!wasRaised && this.calls === call) void this.hideLoadingOverlay();
      },
    };
  }

  async hideLoadingOverlay(): Promise<void> {
    this.upslide = false;
    const overlay = this.globalsService.appPage.getViewById(OVERLAY_ID);
    if (!overlay) return;
    this.calls++;
    this.raised = false;
    if (overlay.translateY !== 0) overlay.translateY = 0;
    const showsBefore = this.shows;
    await overlay.animate({ opacity: 0, duration: 300 });
    // Of a hide and a show whose fades overlap, the later call wins.
    if (this.shows === showsBefore) overlay.visibility = 'collapsed';
  }
}
