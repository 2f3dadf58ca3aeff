import type { TemplateResult } from 'lit-html';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { updateTemplate } from './update.component.html';

/** Element "update-component": the update screen. It installs no back-key handler of its own. */
export class UpdateComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return updateTemplate(this);
  }

  title(): string {
    return this.globalsService.handleMessages('app-update').message;
  }

  ngAfterViewInit(): void {
    this.globalsService.current_active_page = 'update';
  }
}
