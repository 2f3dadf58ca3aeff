/*
 * Draws the place search overlay: a bar with back button, text field and clear button, above the
 * list of found places. The search text, busy flag and results come from the search service at
 * each render, and taps on the buttons and results call it back. Typing has no handler here.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { SearchComponent } from './search.component';

export function searchTemplate(c: SearchComponent): TemplateResult {
  const hub = c.globalsService;
  const search = hub.searchService;
  const width = `${hub.screen_width / hub.screen_scale}px`;
  // A missing text becomes empty, which also hides the clear button; a single space still counts
  // as text and shows it.
  const text = search.search_string ?? '';
  // The live directive compares with what the field holds now, not with the last rendered value.
  // If '' was rendered and the rider typed "abc", clearing back to '' would otherwise look
  // unchanged and leave "abc" in place. The reverse also holds: a render while search_string lags
  // behind the field overwrites the typing, so the two must be kept in step.
  return html`
    <stack-layout id="page-search" class="page popup" role="dialog" aria-label=${hub.handleMessages('search').message}>
      <grid-layout class="search-bar search-card" columns="30, *, 30" style=${styleMap({ width })}>
        <button col="0" class="search-back" @click=${() => search.closeSearchPage()}>
          <ui-image src="res://icon_button_back_gray"></ui-image>
        </button>
        <input
          col="1"
          id="place"
          class="place"
          type="text"
          autocomplete="off"
          placeholder=${hub.handleMessages('search').message}
          .value=${live(text)}
        />
        ${
          text !== ''
            ? html`<button col="2" class="clear" @click=${() => search.clearSearch()}>
              <ui-image src="res://icon_cross_grey"></ui-image>
            </button>`
            : nothing
        }
      </grid-layout>
      <stack-layout id="search-results" class="search-card" style=${styleMap({ width })}>
        <stack-layout class="search-results-header" orientation="horizontal">
          <ui-label class="search-results-title">${hub.handleMessages('search-results').message}</ui-label>
          ${search.gettingPlaces ? html`<activity-indicator class="search-busy" busy></activity-indicator>` : nothing}
        </stack-layout>
        <stack-layout class="search-results-list" taps>
          ${search.gplaces_results.map(
            (p) => html`<grid-layout class="gplaces-results" columns="40, *" taps @click=${() => void search.markResult(p.place_id)}>
              <ui-image col="0" class="gplaces-pin" src="res://icon_gmaps_location_gray"></ui-image>
              <stack-layout col="1" class="gplaces-texts">
                <ui-label class="gplaces-main">${p.structured_formatting?.main_text ?? ''}</ui-label>
                <ui-label class="gplaces-secondary">${p.structured_formatting?.secondary_text ?? ''}</ui-label>
              </stack-layout>
            </grid-layout>`,
          )}
        </stack-layout>
      </stack-layout>
    </stack-layout>
  `;
}
