/*
 * Connects the login service to the page layout and set-up in the code-pages modules. The template
 * reads the service at each render; after the first one, `ngAfterViewInit` hands over small
 * functions that act on the same service.
 */
import type { TemplateResult } from 'lit-html';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { LOGIN_SCREEN } from '../../services/login/login.service';
import { setUpCodePages } from './code-pages';
import { loginTemplate } from './login.component.html';

/** Element "login-component": the sign-in screen, a view over `LoginService`. */
export class LoginComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return loginTemplate(this);
  }

  title(): string {
    return this.globalsService.handleMessages('authorization').message;
  }

  ngAfterViewInit(): void {
    const svc = this.globalsService.loginService;
    setUpCodePages(this.globalsService, 'login', LOGIN_SCREEN, {
      // Passed as a function so that each back key press reads the flag's current value.
      popupOpen: () => svc.openPopupLogin,
      closePopup: () => svc.closePopup(LOGIN_SCREEN.popup),
      closeBase: () => svc.closeLoginBase(),
      init: () => svc.init(),
    });
  }
}
