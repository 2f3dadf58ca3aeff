import type { TemplateResult } from 'lit-html';
import { isAndroid } from '../../../platform/device';
import { onBackKey, removeAllBackKeyHandlers } from '../../../platform/ui/backkey';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { InputType, NO_SUGGESTIONS, setInputType } from './input-type';
import { loginTemplate } from './login.component.html';

/** Element "login-component": the sign-in screen, a view over `LoginService`. */
export class LoginComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return loginTemplate(this);
  }

  ngAfterViewInit(): void {
    const hub = this.globalsService;
    const page = hub.appPage;
    const svc = hub.loginService;
    hub.current_active_page = 'login';
    for (const id of ['page-login-verify', 'page-login']) {
      const container = page.getViewById(id);
      if (container) container.isUserInteractionEnabled = hub.isUserInteractionEnabled;
    }
    if (isAndroid()) {
      setInputType(page.getViewById('login-phone-number'), NO_SUGGESTIONS | InputType.TYPE_CLASS_PHONE);
      setInputType(page.getViewById('login-name'), NO_SUGGESTIONS);
      setInputType(page.getViewById('login-verification-code'), NO_SUGGESTIONS | InputType.TYPE_CLASS_NUMBER);
      removeAllBackKeyHandlers();
      onBackKey((event) => {
        if (svc.openPopupLogin) svc.closePopup('page-login');
        else svc.closeLoginBase();
        event.cancel = true;
      });
    }
    svc.init();
  }
}
