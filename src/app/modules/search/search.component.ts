/*
 * Joins the search template to its page and, once the view exists, sets the touch flag, prepares
 * the text field and starts the places lookup's setup in the search service.
 */
import type { TemplateResult } from 'lit-html';
import type { GlobalsService } from '../../services/globals/globals.service';
import { searchTemplate } from './search.component.html';
import { turnOffSuggestions } from './text-input';

/** Element "search-component": the place search overlay of the map page, over `SearchService`. */
export class SearchComponent {
  constructor(public globalsService: GlobalsService) {}

  template(): TemplateResult {
    return searchTemplate(this);
  }

  ngAfterViewInit(): void {
    const hub = this.globalsService;
    const page = hub.appPage.getViewById('page-search');
    if (page) page.isUserInteractionEnabled = hub.isUserInteractionEnabled;
    turnOffSuggestions(hub, hub.appPage.getViewById('place'));
    // Runs even when the page or field was not found, since the steps above tolerate a missing
    // element.
    hub.searchService.initGPlacesAPI();
  }
}
