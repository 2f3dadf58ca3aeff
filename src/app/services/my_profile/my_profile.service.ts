import type { GlobalsService } from '../globals/globals.service';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import { beginClosing, closePopupById, finishClosing, ignoreCancelled, stopClosing } from '../globals/popup-animation';

const FORM_ID = 'page-change-name';
const NAME_FIELD_ID = 'new-name';
const FORM_MS = 300;
const CLOSE_AFTER_SUCCESS_MS = 1000;
const NAME_MIN_LENGTH = 3;

/** A whole number of orders from the profile answer, else null. */
function ordersCountOf(record: unknown): number | null {
  const count = (record as { orders_count?: unknown }).orders_count;
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

/** The profile overlay ("page-my-profile") and its change-name form ("page-change-name"). */
export class MyProfileService {
  orders_count: number | null = null;
  getting_data = true;
  success_message: string | null = null;
  error_message: string | null = null;
  /** The close that follows a changed name, while it waits. */
  private closeAfterSuccess?: TimerHandle;

  constructor(public globalsService: GlobalsService) {}

  /** Asks for the rider's profile once and keeps its number of orders. */
  loadUserData(): void {
    void this.globalsService.dravoService
      .getUserData()
      .catch(() => undefined)
      .then((record) => {
        this.getting_data = false;
        // A refusal's body is a record too, without a count: the orders line then stays hidden.
        if (record !== null && typeof record === 'object') this.orders_count = ordersCountOf(record);
        this.globalsService.appZone?.refresh();
      });
  }

  openChangeNameForm(): void {
    const page = this.globalsService.appPage;
    const field = page?.getViewById(NAME_FIELD_ID);
    if (field) field.text = '';
    this.success_message = null;
    this.error_message = null;
    const form = page?.getViewById(FORM_ID);
    if (!form) return;
    // A close still waiting after an earlier success would take the form opened now.
    clearTimeout(this.closeAfterSuccess);
    stopClosing(form);
    form.visibility = 'visible';
    form.animate({ opacity: 1, scale: { x: 1, y: 1 }, duration: FORM_MS }).catch(ignoreCancelled);
  }

  closeChangeNameForm(): void {
    const form = this.globalsService.appPage?.getViewById(FORM_ID);
    if (!form) return;
    const closing = beginClosing(form);
    form
      .animate({ opacity: 0, duration: FORM_MS })
      .then(() => {
        if (finishClosing(form, closing)) form.visibility = 'collapsed';
      })
      .catch(ignoreCancelled);
  }

  /** Checks the typed name (3 characters or more, as typed) and sends it. */
  verifyNewName(): void {
    const hub = this.globalsService;
    const name = hub.appPage?.getViewById(NAME_FIELD_ID)?.text ?? '';
    this.success_message = null;
    this.error_message = null;
    if (name.length < NAME_MIN_LENGTH) {
      this.error_message = hub.handleMessages('name-minimum-letters').message;
      return;
    }
    void hub.dravoService
      .changeName(name)
      .catch(() => undefined)
      .then((changed) => {
        if (changed !== true) return;
        this.success_message = hub.handleMessages('name-changed').message;
        hub.appZone?.refresh();
        clearTimeout(this.closeAfterSuccess);
        this.closeAfterSuccess = setTimeout(() => this.closeChangeNameForm(), CLOSE_AFTER_SUCCESS_MS);
      });
  }

  closePopup(id: string): void {
    closePopupById(this.globalsService.appPage, id);
  }
}
