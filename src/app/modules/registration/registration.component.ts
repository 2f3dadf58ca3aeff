/*
 * Presents registration as a routed screen: the template draws it from the service, and the
 * after-view step hands the same element ids and the service's actions to the shared code-page
 * setup.
 */
import type { TemplateResult } from 'lit-html';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { REGISTRATION_SCREEN } from '../../services/registration/registration.service';
import { setUpCodePages } from '../login/code-pages';
import { registrationTemplate } from './registration.component.html';

/** Element "registration-component": the registration screen, a view over `RegistrationService`. */
export class RegistrationComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return registrationTemplate(this);
  }

  title(): string {
    return this.globalsService.handleMessages('registration').message;
  }

  ngAfterViewInit(): void {
    const svc = this.globalsService.registrationService;
    // These are functions, not values, so the setup sees the service as it is at the time of the
    // call: popupOpen reads the flag afresh, where a copy taken here would keep the state the
    // screen started with.
    setUpCodePages(this.globalsService, 'registration', REGISTRATION_SCREEN, {
      popupOpen: () => svc.openPopupRegistration,
      closePopup: () => svc.closePopup(REGISTRATION_SCREEN.popup),
      closeBase: () => svc.closeRegistrationBase(),
      init: () => svc.init(),
    });
  }
}
