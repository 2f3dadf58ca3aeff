import type { GlobalsService } from '../globals/globals.service';
import { serviceLanguage } from '../globals/map-language';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import { closePopupById, ignoreCancelled, isClosing, openPopupView } from '../globals/popup-animation';
import { Dropped, idOf, listOf, recordOf, textOf } from '../globals/peer-values';
import { getJson, queryText } from '../globals/peer-requests';

/** One place of a query-autocomplete answer. */
export interface Prediction {
  place_id: string;
  structured_formatting?: { main_text?: string; secondary_text?: string };
}

const PAGE_ID = 'page-search';
const FIELD_ID = 'place';
const PAUSE_MS = 1000;
const MIN_SEARCH_LENGTH = 3;

/** A member of an answer's body, when the body is an object. */
function memberOf(body: unknown, name: string): unknown {
  return recordOf(body)?.[name];
}

/**
 * An autocomplete answer: its predictions that name a place, in their order, with their lines as texts
 * (none when it has none), and the service's error text. A prediction that names no place is left out;
 * anything else unusable is left out with one warning for the answer.
 */
function autocompleteOf(answer: unknown): { predictions: Prediction[]; error_message: string | null } {
  const dropped = new Dropped('place search');
  const list = listOf(memberOf(answer, 'predictions'), dropped, (entry) => predictionOf(entry, dropped));
  const error_message = textOf(memberOf(answer, 'error_message'), dropped);
  dropped.warn();
  return { predictions: list.filter((p): p is Prediction => p !== false), error_message };
}

/** One prediction; false for one without a place (dropped silently, as the service may send such). */
function predictionOf(value: unknown, dropped: Dropped): Prediction | false | null {
  const entry = recordOf(value);
  if (!entry) return null;
  const place_id = idOf(entry.place_id);
  if (place_id === null) return false;
  const lines = recordOf(entry.structured_formatting);
  if (!lines) return { place_id };
  return {
    place_id,
    structured_formatting: {
      main_text: textOf(lines.main_text, dropped) ?? undefined,
      secondary_text: textOf(lines.secondary_text, dropped) ?? undefined,
    },
  };
}

/** The coordinates of a place-details answer, when it holds them. */
function locationOf(answer: unknown): { lat: number; lng: number } | undefined {
  const location = (answer as { result?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } } } | undefined)?.result
    ?.geometry?.location;
  const lat = location?.lat;
  const lng = location?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

/**
 * The place search of the map page: opens and closes "page-search", completes the typed text into
 * places around the regional server's centre after a pause, and moves the map to a chosen place so that
 * the point being set is placed there anew.
 */
export class SearchService {
  search_string?: string;
  gettingPlaces = false;
  gplaces_results: Prediction[] = [];
  radius = '100000';
  search_origin_location?: string;
  place_request: TimerHandle | null = null;
  private stopWatchingField?: () => void;
  /** The autocomplete request sent last; only its answer ends the spinner. */
  private latestSearch?: Promise<unknown>;

  constructor(public globalsService: GlobalsService) {}

  private get gmaps() {
    return this.globalsService.gmapsService;
  }

  openSearchPage(state: string): void {
    const view = this.globalsService.appPage?.getViewById(PAGE_ID);
    if (!view) return;
    openPopupView(view)
      .then(() => {
        // Closed while it was opening (a quick back key): the close has already set the points' flags
        // back, and neither they, the field's text nor the keyboard are to follow the opening.
        if (isClosing(view)) return;
        const gmaps = this.gmaps;
        gmaps.settingFromActive = false;
        gmaps.settingToActive = false;
        if (state === 'from') {
          gmaps.settingFromActive = true;
          this.setSearchText(gmaps.currentFromAddress ?? '');
        } else {
          gmaps.settingToActive = true;
          this.setSearchText(gmaps.currentToAddress ?? '');
        }
        this.globalsService.appPage?.getViewById(FIELD_ID)?.focus();
        this.globalsService.appZone?.refresh();
      })
      .catch(ignoreCancelled);
  }

  closeSearchPage(): void {
    const page = this.globalsService.appPage;
    page?.getViewById(FIELD_ID)?.dismissSoftInput();
    this.gmaps.checkLocationState();
    closePopupById(page, PAGE_ID);
  }

  /** The search origin from the regional server's row, and the pause handling of the place field. */
  initGPlacesAPI(): void {
    const hub = this.globalsService;
    const row = hub.supported_languages.find((l) => l.server === hub.kestorApiUrl);
    if (row) this.search_origin_location = `${row.location.latitude},${row.location.longitude}`;

    this.stopWatchingField?.();
    this.stopWatchingField = undefined;
    const field = hub.appPage?.getViewById(FIELD_ID);
    if (field) this.stopWatchingField = field.on('textChange', (e) => this.placeTextChanged(e.value));
  }

  /** Every change of the place field's text: keep it, and (re)start the pause before a search. */
  placeTextChanged(text: string): void {
    clearTimeout(this.place_request);
    this.search_string = text;
    this.place_request = setTimeout(() => {
      this.place_request = null;
      this.searchAfterPause(text);
    }, PAUSE_MS);
  }

  private searchAfterPause(text: string): void {
    const hub = this.globalsService;
    if (text.length < MIN_SEARCH_LENGTH) {
      // A request still running ends the spinner itself when its answer comes.
      this.gplaces_results = [];
      hub.appZone?.refresh();
      return;
    }
    this.gettingPlaces = true;
    hub.appZone?.refresh();
    const search = this.getPlaceIdFromText(text);
    this.latestSearch = search;
    void search.then((answer) => {
      if (search === this.latestSearch) this.gettingPlaces = false;
      // An answer for a text the field no longer holds is dropped, so a cleared or changed field does
      // not fill with older places. A body without predictions lists none.
      if (answer !== undefined && text === this.search_string) {
        const { predictions, error_message: error } = autocompleteOf(answer);
        this.gplaces_results = predictions;
        if (error !== null && error !== '') {
          hub.notificationsService.addNotification({ error_key: 'gplaces-error', message: error, temporary: true });
        }
      }
      hub.appZone?.refresh();
    });
  }

  /** The query-autocomplete request for a text. */
  getPlaceIdFromText(search_string: string): Promise<unknown> {
    const hub = this.globalsService;
    return getJson(
      hub.placesApiUrl +
        '?' +
        queryText([
          ['input', search_string],
          ['language', serviceLanguage(hub.language)],
          ['location', this.search_origin_location],
          ['radius', this.search_origin_location === undefined ? undefined : this.radius],
          ['key', hub.googleServerApiKey],
        ]),
    );
  }

  /** The place-details request for a place of an autocomplete answer. */
  getPlaceDetailsFromPlaceId(place_id: string): Promise<unknown> {
    const hub = this.globalsService;
    return getJson(
      hub.placesDetailsApiUrl +
        '?' +
        queryText([
          ['placeid', place_id],
          ['language', serviceLanguage(hub.language)],
          ['key', hub.googleServerApiKey],
        ]),
    );
  }

  /** The rider picked a place: move the map there and place the point being set on it. */
  async markResult(place_id: string | undefined): Promise<void> {
    const hub = this.globalsService;
    hub.appPage?.getViewById(FIELD_ID)?.dismissSoftInput();
    if (!place_id) return;
    const gmaps = this.gmaps;
    let locationOn = false;
    try {
      locationOn = (await gmaps.checkLocationStatus()) === true;
    } catch {
      locationOn = false;
    }
    if (!locationOn) return;
    const overlay = hub.mainLoadingOverlayService;
    try {
      await overlay.showLoadingOverlay();
    } catch (error) {
      ignoreCancelled(error);
    }
    try {
      const place = locationOf(await this.getPlaceDetailsFromPlaceId(place_id));
      if (place) {
        gmaps.goToLongLat(place.lat, place.lng, true);
        if (gmaps.settingFromActive) gmaps.clearFrom();
        if (gmaps.settingToActive) gmaps.clearTo();
        this.closeSearchPage();
      }
    } finally {
      void overlay.hideLoadingOverlay().catch(ignoreCancelled);
      hub.appZone?.refresh();
    }
  }

  /** The clear cross: an empty text, which the field's change handling then follows, and no places. */
  clearSearch(): void {
    this.setSearchText('');
    this.gplaces_results = [];
  }

  /**
   * Sets the search text and writes it into the field; a text that differs from the field's is a change
   * of the field like a typed one.
   */
  private setSearchText(text: string): void {
    this.search_string = text;
    const field = this.globalsService.appPage?.getViewById(FIELD_ID);
    if (!field || field.text === text) return;
    field.text = text;
    this.placeTextChanged(text);
  }
}
