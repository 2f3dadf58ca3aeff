/*
 * Joins the profile template to its page: the template draws from the service, and the after-view
 * step prepares the drawn elements and then starts the loading of the user's data.
 */
import type { TemplateResult } from 'lit-html';
import type { GlobalsService } from '../../services/globals/globals.service';
import { myProfileTemplate } from './my_profile.component.html';
import { turnOffSuggestions } from '../search/text-input';

/** Element "my-profile-component": the profile overlay and its change-name form, over `MyProfileService`. */
export class MyProfileComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return myProfileTemplate(this);
  }

  ngAfterViewInit(): void {
    const hub = this.globalsService;
    // Both ids come from the template, which has to be on the page by now; an element not found is
    // skipped.
    for (const id of ['page-my-profile', 'page-change-name']) {
      const view = hub.appPage.getViewById(id);
      if (view) view.isUserInteractionEnabled = hub.isUserInteractionEnabled;
    }
    turnOffSuggestions(hub, hub.appPage.getViewById('new-name'));
    hub.myProfileService.loadUserData();
  }
}
