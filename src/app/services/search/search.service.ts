import type { GlobalsService } from '../globals/globals.service';
import type { TimerHandle } from '../../../platform/timers';
import { mapKit, type MapKit } from '../gmaps/gmaps.map-kit';

/** One place of a query-autocomplete answer. */
export interface Prediction {
  place_id: string;
  structured_formatting?: { main_text?: string; secondary_text?: string };
}

/**
 * The place search of the map page: opens and closes "page-search", completes the typed text into
 * places around the regional server's centre after a pause, and moves the map to a chosen place so that
 * the point being set is placed there anew. Its steps are the map screen's code (`search.screen`, from the
 * map screen's kit).
 */
export class SearchService {
  search_string?: string;
  gettingPlaces = false;
  gplaces_results: Prediction[] = [];
  radius = '100000';
  search_origin_location?: string;
  place_request: TimerHandle | null = null;
  /** Stops the watching of the place field's text. */
  stopWatchingField?: () => void;
  /** The autocomplete request sent last; only its answer ends the spinner. */
  latestSearch?: Promise<unknown>;

  constructor(public globalsService: GlobalsService) {}

  /** This service's piece of the map screen's code; throws before the map screen's module has loaded. */
  private get screen(): MapKit['search'] {
    return mapKit().search;
  }

  openSearchPage(state: string): void {
    this.screen.openSearchPage(this, state);
  }

  closeSearchPage(): void {
    this.screen.closeSearchPage(this);
  }

  /** The search origin from the regional server's row, and the pause handling of the place field. */
  initGPlacesAPI(): void {
    this.screen.initGPlacesAPI(this);
  }

  /** Every change of the place field's text: keep it, and (re)start the pause before a search. */
  placeTextChanged(text: string): void {
    this.screen.placeTextChanged(this, text);
  }

  /** The query-autocomplete request for a text. */
  getPlaceIdFromText(search_string: string): Promise<unknown> {
    return this.screen.getPlaceIdFromText(this, search_string);
  }

  /** The place-details request for a place of an autocomplete answer. */
  getPlaceDetailsFromPlaceId(place_id: string): Promise<unknown> {
    return this.screen.getPlaceDetailsFromPlaceId(this, place_id);
  }

  /** The rider picked a place: move the map there and place the point being set on it. */
  markResult(place_id: string | undefined): Promise<void> {
    return this.screen.markResult(this, place_id);
  }

  /** The clear cross: an empty text, which the field's change handling then follows, and no places. */
  clearSearch(): void {
    this.screen.clearSearch(this);
  }
}
