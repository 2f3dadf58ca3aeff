/**
 * The set-up that the sign-in and the registration screens share, run once after their first render:
 * the page name, the containers' touch flags, and on Android the fields' input types and the back key.
 */
import { isAndroid } from '../../../platform/device';
import { onBackKey, removeAllBackKeyHandlers } from '../../../platform/ui/backkey';
import type { GlobalsService } from '../../services/globals/globals.service';
import type { CodeScreenIds } from '../../services/account/code-screen';
import { InputType, NO_SUGGESTIONS, setInputType } from '../../../platform/ui/input-type';
import './account-kit';

/** The screen's service as the set-up sees it. */
export interface CodePagesControls {
  /** Whether the popup is open: the back key then closes it, else it leaves the screen. */
  popupOpen(): boolean;
  closePopup(): void;
  closeBase(): void;
  /** The service's start on the built screen, the last step. */
  init(): void;
}

export function setUpCodePages(hub: GlobalsService, pageName: string, ids: CodeScreenIds, controls: CodePagesControls): void {
  const page = hub.appPage;
  hub.current_active_page = pageName;
  for (const id of [ids.base, ids.popup]) {
    const container = page.getViewById(id);
    if (container) container.isUserInteractionEnabled = hub.isUserInteractionEnabled;
  }
  if (isAndroid()) {
    setInputType(page.getViewById(ids.phone), NO_SUGGESTIONS | InputType.TYPE_CLASS_PHONE);
    setInputType(page.getViewById(ids.name), NO_SUGGESTIONS);
    setInputType(page.getViewById(ids.code), NO_SUGGESTIONS | InputType.TYPE_CLASS_NUMBER);
    removeAllBackKeyHandlers();
    onBackKey((event) => {
      if (controls.popupOpen()) controls.closePopup();
      else controls.closeBase();
      event.cancel = true;
    });
  }
  controls.init();
}
