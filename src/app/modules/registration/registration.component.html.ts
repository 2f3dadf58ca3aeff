/*
 * Fills the code-page layout, which sign-in code supplies, with registration's ids, texts and
 * actions.
 */
import type { TemplateResult } from 'lit-html';
import { REGISTRATION_SCREEN } from '../../services/registration/registration.service';
import { codePagesTemplate } from '../login/code-pages.html';
import type { RegistrationComponent } from './registration.component';

/** The registration screen: the base page with the phone field, and the registration popup over it. */
export function registrationTemplate(c: RegistrationComponent): TemplateResult {
  const svc = c.globalsService.registrationService;
  // The error text is read now, so a new one needs another render, while the tap and close
  // functions reach the service when called. The ids must be the ones the component passes to
  // setUpCodePages.
  return codePagesTemplate(c.globalsService, svc, {
    ids: REGISTRATION_SCREEN,
    info: 'code-will-be-sent',
    popupTitle: 'registration',
    successClass: 'success_message',
    lastError: svc.registration_error_message,
    confirm: { className: 'register-and-login', text: 'register', tap: () => void svc.verifyPhoneNumberAndRegister() },
    closeBase: () => svc.closeRegistrationBase(),
  });
}
