/**
 * The profile overlay's steps, as the map screen runs them: the profile's number of orders, and the
 * change-name form ("page-change-name"). It loads with the map screen (see `gmaps.map-kit`).
 */
import { clearTimeout, setTimeout } from '../../../platform/timers';
import { animateOut, beginClosing, closePopupById, stopClosing } from '../globals/popup-animation';
import { ignoreCancelled } from '../../../platform/ui/animation';
import type { MyProfileService } from './my_profile.service';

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

export function loadUserData(svc: MyProfileService): void {
  void svc.globalsService.dravoService
    .getUserData()
    .catch(() => undefined)
    .then((record) => {
      svc.getting_data = false;
      // A refusal's body is a record too, without a count: the orders line then stays hidden.
      if (record !== null && typeof record === 'object') svc.orders_count = ordersCountOf(record);
      svc.globalsService.appZone.refresh();
    });
}

export function openChangeNameForm(svc: MyProfileService): void {
  const page = svc.globalsService.appPage;
  const field = page.getViewById(NAME_FIELD_ID);
  if (field) field.text = '';
  svc.success_message = null;
  svc.error_message = null;
  const form = page.getViewById(FORM_ID);
  if (!form) return;
  // A close still waiting after an earlier success would take the form opened now.
  clearTimeout(svc.closeAfterSuccess);
  stopClosing(form);
  form.visibility = 'visible';
  form.animate({ opacity: 1, scale: { x: 1, y: 1 }, duration: FORM_MS }).catch(ignoreCancelled);
}

export function closeChangeNameForm(svc: MyProfileService): void {
  const form = svc.globalsService.appPage.getViewById(FORM_ID);
  if (!form) return;
  animateOut(form, beginClosing(form), { opacity: 0, duration: FORM_MS });
}

export function verifyNewName(svc: MyProfileService): void {
  const hub = svc.globalsService;
  const name = hub.appPage.getViewById(NAME_FIELD_ID)?.text ?? '';
  svc.success_message = null;
  svc.error_message = null;
  if (name.length < NAME_MIN_LENGTH) {
    svc.error_message = hub.handleMessages('name-minimum-letters').message;
    return;
  }
  void hub.dravoService
    .changeName(name)
    .catch(() => undefined)
    .then((changed) => {
      if (changed !== true) return;
      svc.success_message = hub.handleMessages('name-changed').message;
      hub.appZone.refresh();
      clearTimeout(svc.closeAfterSuccess);
      svc.closeAfterSuccess = setTimeout(() => svc.closeChangeNameForm(), CLOSE_AFTER_SUCCESS_MS);
    });
}

export function closePopup(svc: MyProfileService, id: string): void {
  closePopupById(svc.globalsService.appPage, id);
}
