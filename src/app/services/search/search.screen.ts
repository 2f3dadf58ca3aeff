/**
 * The place search, as the map screen runs it: opening and closing "page-search", completing the typed
 * text into places after a pause, and moving the map to a chosen place. It loads with the map screen
 * (see `gmaps.map-kit`); its state is the search service's.
 */
import { serviceLanguage } from '../globals/map-language';
import { clearTimeout, setTimeout } from '../../../platform/timers';
import { closePopupById, isClosing, openPopupView } from '../globals/popup-animation';
import { ignoreCancelled } from '../../../platform/ui/animation';
import { Dropped, coordinateOf, idOf, listOf, reading, recordOf, textOf } from '../peers/peer-values';
import { getJson, queryText } from '../peers/peer-requests';
import type { Prediction, SearchService } from './search.service';

const PAGE_ID = 'page-search';
const FIELD_ID = 'place';
const PAUSE_MS = 1000;
const MIN_SEARCH_LENGTH = 3;
/** The most places listed from one answer (the service gives five); the others are left out with a warning. */
export const MAX_PLACES = 20;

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
  const list = listOf(memberOf(answer, 'predictions'), dropped, (entry) => predictionOf(entry, dropped), MAX_PLACES);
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

/**
 * The coordinates of a place-details answer, when it holds usable ones (a latitude and a longitude within
 * the Earth's ranges); an answer without them is dropped with one warning.
 */
function locationOf(answer: unknown): { lat: number; lng: number } | undefined {
  // No answer came: nothing to read.
  if (answer === undefined) return undefined;
  const location = recordOf(recordOf(recordOf(recordOf(answer)?.result)?.geometry)?.location);
  const read = reading('place details', (dropped) => {
    const lat = coordinateOf(location?.lat, 90, dropped);
    const lng = coordinateOf(location?.lng, 180, dropped);
    return lat === null || lng === null ? null : { lat, lng };
  });
  return read ?? undefined;
}

export function openSearchPage(svc: SearchService, state: string): void {
  const view = svc.globalsService.appPage.getViewById(PAGE_ID);
  if (!view) return;
  openPopupView(view)
    .then(() => {
      // Closed while it was opening (a quick back key): the close has already set the points' flags
      // back, and neither they, the field's text nor the keyboard are to follow the opening.
      if (isClosing(view)) return;
      const gmaps = svc.globalsService.gmapsService;
      gmaps.settingFromActive = false;
      gmaps.settingToActive = false;
      if (state === 'from') {
        gmaps.settingFromActive = true;
        setSearchText(svc, gmaps.currentFromAddress ?? '');
      } else {
        gmaps.settingToActive = true;
        setSearchText(svc, gmaps.currentToAddress ?? '');
      }
      svc.globalsService.appPage.getViewById(FIELD_ID)?.focus();
      svc.globalsService.appZone.refresh();
    })
    .catch(ignoreCancelled);
}

export function closeSearchPage(svc: SearchService): void {
  const page = svc.globalsService.appPage;
  page?.getViewById(FIELD_ID)?.dismissSoftInput();
  svc.globalsService.gmapsService.checkLocationState();
  closePopupById(page, PAGE_ID);
}

/** The search origin from the regional server's row, and the pause handling of the place field. */
export function initGPlacesAPI(svc: SearchService): void {
  const hub = svc.globalsService;
  const row = hub.supported_languages.find((l) => l.server === hub.kestorApiUrl);
  if (row) svc.search_origin_location = `${row.location.latitude},${row.location.longitude}`;

  svc.stopWatchingField?.();
  svc.stopWatchingField = undefined;
  const field = hub.appPage.getViewById(FIELD_ID);
  if (field) svc.stopWatchingField = field.on('textChange', (e) => svc.placeTextChanged(e.value));
}

/** Every change of the place field's text: keep it, and (re)start the pause before a search. */
export function placeTextChanged(svc: SearchService, text: string): void {
  clearTimeout(svc.place_request);
  svc.search_string = text;
  svc.place_request = setTimeout(() => {
    svc.place_request = null;
    searchAfterPause(svc, text);
  }, PAUSE_MS);
}

function searchAfterPause(svc: SearchService, text: string): void {
  const hub = svc.globalsService;
  if (text.length < MIN_SEARCH_LENGTH) {
    // A request still running ends the spinner itself when its answer comes.
    svc.gplaces_results = [];
    hub.appZone.refresh();
    return;
  }
  svc.gettingPlaces = true;
  hub.appZone.refresh();
  const search = svc.getPlaceIdFromText(text);
  svc.latestSearch = search;
  void search.then((answer) => {
    if (search === svc.latestSearch) svc.gettingPlaces = false;
    // An answer for a text the field no longer holds is dropped, so a cleared or changed field does
    // not fill with older places. A body without predictions lists none.
    if (answer !== undefined && text === svc.search_string) {
      const { predictions, error_message: error } = autocompleteOf(answer);
      svc.gplaces_results = predictions;
      if (error !== null && error !== '') {
        hub.notificationsService.addNotification({ error_key: 'gplaces-error', message: error, temporary: true });
      }
    }
    hub.appZone.refresh();
  });
}

/** The query-autocomplete request for a text. */
export function getPlaceIdFromText(svc: SearchService, search_string: string): Promise<unknown> {
  const hub = svc.globalsService;
  return getJson(
    hub.placesApiUrl +
      '?' +
      queryText([
        ['input', search_string],
        ['language', serviceLanguage(hub.language)],
        ['location', svc.search_origin_location],
        ['radius', svc.search_origin_location === undefined ? undefined : svc.radius],
        ['key', hub.googleServerApiKey],
      ]),
  );
}

/** The place-details request for a place of an autocomplete answer. */
export function getPlaceDetailsFromPlaceId(svc: SearchService, place_id: string): Promise<unknown> {
  const hub = svc.globalsService;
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
export async function markResult(svc: SearchService, place_id: string | undefined): Promise<void> {
  const hub = svc.globalsService;
  hub.appPage.getViewById(FIELD_ID)?.dismissSoftInput();
  if (!place_id) return;
  const gmaps = svc.globalsService.gmapsService;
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
    const place = locationOf(await svc.getPlaceDetailsFromPlaceId(place_id));
    if (place) {
      gmaps.goToLongLat(place.lat, place.lng, true);
      if (gmaps.settingFromActive) gmaps.clearFrom();
      if (gmaps.settingToActive) gmaps.clearTo();
      svc.closeSearchPage();
    }
  } finally {
    void overlay.hideLoadingOverlay().catch(ignoreCancelled);
    hub.appZone.refresh();
  }
}

/** The clear cross: an empty text, which the field's change handling then follows, and no places. */
export function clearSearch(svc: SearchService): void {
  setSearchText(svc, '');
  svc.gplaces_results = [];
}

/**
 * Sets the search text and writes it into the field; a text that differs from the field's is a change
 * of the field like a typed one.
 */
function setSearchText(svc: SearchService, text: string): void {
  svc.search_string = text;
  const field = svc.globalsService.appPage.getViewById(FIELD_ID);
  if (!field || field.text === text) return;
  field.text = text;
  svc.placeTextChanged(text);
}
