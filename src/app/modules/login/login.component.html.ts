import type { TemplateResult } from 'lit-html';
import { LOGIN_SCREEN } from '../../services/login/login.service';
import { codePagesTemplate } from './code-pages.html';
import type { LoginComponent } from './login.component';

/** The sign-in screen: the base page with the phone field, and the code popup over it. */
export function loginTemplate(c: LoginComponent): TemplateResult {
  const svc = c.globalsService.loginService;
  return codePagesTemplate(c.globalsService, svc, {
    ids: LOGIN_SCREEN,
    info: 'phone-link-not-found',
    popupTitle: 'authorization',
    successClass: 'success_message info',
    lastError: svc.login_error_message,
    confirm: { className: 'link-and-login', text: 'connect', tap: () => void svc.verifyPhoneNumber() },
    closeBase: () => svc.closeLoginBase(),
  });
}
