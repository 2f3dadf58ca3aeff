import type { TemplateResult } from 'lit-html';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { registrationTemplate } from './registration.component.html';

/** Element "registration-component". */
export class RegistrationComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return registrationTemplate(this);
  }

  ngAfterViewInit(): void {
    this.globalsService.current_active_page = 'registration';
  }
}
