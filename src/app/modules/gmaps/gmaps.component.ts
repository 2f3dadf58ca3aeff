import type { TemplateResult } from 'lit-html';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { gmapsTemplate } from './gmaps.component.html';

/** Element "gmaps-component". */
export class GmapsComponent implements ScreenComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return gmapsTemplate(this);
  }

  ngAfterViewInit(): void {
    this.globalsService.current_active_page = 'gmaps';
  }
}
