import type { TemplateResult } from 'lit-html';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { startupTemplate } from './startup.component.html';

/** Element "startup-component". */
export class StartupComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return startupTemplate(this);
  }

  ngAfterViewInit(): void {
    this.globalsService.current_active_page = 'startup';
  }
}
