import type { TemplateResult } from 'lit-html';
import type { GlobalsService } from '../../services/globals/globals.service';
import { aboutTemplate } from './about.component.html';

/** Element "about-component": the about page of the map page, opened from the side menu. */
export class AboutComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return aboutTemplate(this);
  }

  ngAfterViewInit(): void {
    const hub = this.globalsService;
    const page = hub.appPage.getViewById('page-about');
    if (page) page.isUserInteractionEnabled = hub.isUserInteractionEnabled;
  }
}
