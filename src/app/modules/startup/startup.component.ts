import type { TemplateResult } from 'lit-html';
import { isAndroid } from '../../../platform/device';
import { onBackKey, removeAllBackKeyHandlers } from '../../../platform/ui/backkey';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { startupTemplate } from './startup.component.html';

/** Element "startup-component": the welcome screen. */
export class StartupComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return startupTemplate(this);
  }

  title(): string {
    return this.globalsService.handleMessages('welcome').message;
  }

  ngAfterViewInit(): void {
    this.globalsService.current_active_page = 'startup';
    if (isAndroid()) {
      // On the welcome page the back key does nothing: it neither leaves the app nor changes the page.
      removeAllBackKeyHandlers();
      onBackKey((event) => {
        event.cancel = true;
      });
    }
  }
}
