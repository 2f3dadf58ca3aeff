import type { TemplateResult } from 'lit-html';
import { isAndroid } from '../../../platform/device';
import { onBackKey, removeAllBackKeyHandlers } from '../../../platform/ui/backkey';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { InputType, NO_SUGGESTIONS, setInputType } from '../login/input-type';
import { registrationTemplate } from './registration.component.html';

/** Element "registration-component": the registration screen, a view over `RegistrationService`. */
export class RegistrationComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return registrationTemplate(this);
  }

  ngAfterViewInit(): void {
    const hub = this.globalsService;
    const page = hub.appPage;
    const svc = hub.registrationService;
    hub.current_active_page = 'registration';
    for (const id of ['page-registration-verify', 'page-registration']) {
      const container = page.getViewById(id);
      if (container) container.isUserInteractionEnabled = hub.isUserInteractionEnabled;
    }
    if (isAndroid()) {
      setInputType(page.getViewById('registration-phone-number'), NO_SUGGESTIONS | InputType.TYPE_CLASS_PHONE);
      setInputType(page.getViewById('registration-name'), NO_SUGGESTIONS);
      setInputType(page.getViewById('registration-verification-code'), NO_SUGGESTIONS | InputType.TYPE_CLASS_NUMBER);
      removeAllBackKeyHandlers();
      onBackKey((event) => {
        if (svc.openPopupRegistration) svc.closePopup('page-registration');
        else svc.closeRegistrationBase();
        event.cancel = true;
      });
    }
    svc.init();
  }
}
