import type { TemplateResult } from 'lit-html';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { loginTemplate } from './login.component.html';

/** Element "login-component". */
export class LoginComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return loginTemplate(this);
  }

  ngAfterViewInit(): void {
    this.globalsService.current_active_page = 'login';
  }
}
