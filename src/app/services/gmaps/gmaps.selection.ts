/**
 * The longer procedures of the pickup and destination choice: reverse geocoding of the map centre with
 * its answer, the swap of the two points, and the car-class slider. The map service's own operations of
 * the same names call these.
 */
import { request } from '../../../platform/http';
import { setTimeout } from '../../../platform/timers';
import { formattedAddress, resultsOf, reverseGeocodingUrl } from './gmaps.address';
import { PIN_FROM, PIN_TO } from './gmaps.markers';
import type { GmapsService } from './gmaps.service';
import type { GeoLocation, GeocodingResult } from './gmaps.types';

const GEOCODING_FLOOR_MS = 1000;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function reverseGeocoding(svc: GmapsService, startup?: GeoLocation): Promise<GeocodingResult[] | boolean | undefined> {
  const hub = svc.globalsService;
  svc.setPinConfirmIsAllowed(false, svc.fromIsSet ? PIN_TO : PIN_FROM);
  if (!(await svc.checkLocationStatus())) return undefined;

  let latitude: number;
  let longitude: number;
  if (startup) {
    if (!isNumber(startup.latitude) || !isNumber(startup.longitude)) return undefined;
    latitude = startup.latitude;
    longitude = startup.longitude;
    svc.my_last_known_location = { latitude, longitude };
  } else {
    const view = svc.map_args?.object;
    if (!view) return undefined;
    latitude = view.latitude;
    longitude = view.longitude;
  }
  const epoch = svc.geocodingEpoch;
  const t0 = Date.now();
  let results: GeocodingResult[] | undefined;
  try {
    const answer = await request({
      url: reverseGeocodingUrl(hub.geocodingApiUrl, latitude, longitude, hub.language, hub.googleServerApiKey),
      method: 'GET',
    });
    results = resultsOf(answer.content.toJSON());
  } catch {
    results = undefined;
  }
  if (!results) return undefined;
  if (startup) return results;

  const waited = Date.now() - t0;
  if (waited < GEOCODING_FLOOR_MS) await sleep(GEOCODING_FLOOR_MS - waited);
  if (epoch !== svc.geocodingEpoch) return undefined;
  return applyCentreAddress(svc, results, epoch);
}

/** Puts the centre's address to the point being set; for the pickup, opens the pin only with cars in reach. */
async function applyCentreAddress(svc: GmapsService, results: GeocodingResult[], epoch: number): Promise<boolean | undefined> {
  const hub = svc.globalsService;
  const address = results.length > 0 ? formattedAddress(results[0]) : null;
  if (svc.fromIsSet) {
    svc.currentToAddress = address ?? '';
    if (address !== null) svc.setPinConfirmIsAllowed(true, PIN_TO);
    hub.appZone?.refresh();
    return address !== null;
  }
  svc.currentFromAddress = address ?? '';
  hub.appZone?.refresh();
  if (address === null) return false;
  const view = svc.map_args!.object;
  const latitude = view.latitude;
  const longitude = view.longitude;
  hub.socketsService.updateClientLocation(latitude, longitude);
  const carsInReach = await hub.dravoService.canUseService(latitude, longitude);
  // The rider moved on while the server was asked: this answer is for a place no longer under the pin.
  if (epoch !== svc.geocodingEpoch) return undefined;
  if (carsInReach) {
    svc.hideNoCarsFoundNote();
    svc.setPinConfirmIsAllowed(true, PIN_FROM);
    return true;
  }
  svc.showNoCarsFoundNote();
  hub.appZone?.refresh();
  return false;
}

/** Swaps pickup and destination. A tap while a swap is under way is ignored. */
export async function switchAddresses(svc: GmapsService): Promise<void> {
  if (svc.switching_addresses) return;
  const hub = svc.globalsService;
  const view = svc.map_args?.object;
  const oldFromText = svc.currentFromAddress;
  const oldToText = svc.currentToAddress;
  const oldFrom = svc.from;
  const oldTo = svc.to;
  const hadFromMarker = view?.markerById(PIN_FROM) !== undefined;
  const hadToMarker = view?.markerById(PIN_TO) !== undefined;
  svc.switching_addresses = true;
  hub.appZone?.refresh();
  try {
    if (hadToMarker && isNumber(oldTo.latitude) && isNumber(oldTo.longitude)) {
      const carsInReach = await hub.dravoService.canUseService(oldTo.latitude, oldTo.longitude);
      if (!carsInReach) {
        svc.showNoCarsFoundNote();
        svc.setPinConfirmIsAllowed(false, PIN_FROM);
        svc.clearFrom();
        return;
      }
      const fromMarker = svc.map_args?.object.markerById(PIN_FROM);
      if (fromMarker) {
        svc.geocodingEpoch++;
        fromMarker.position = { latitude: oldTo.latitude, longitude: oldTo.longitude };
      } else {
        svc.confirmFromLocation(oldTo.latitude, oldTo.longitude, true);
      }
      hub.socketsService.updateClientLocation(oldTo.latitude, oldTo.longitude);
    } else {
      // The pickup is set anew under the centre: until it is confirmed there is none to order from,
      // so the toolbar with the order button goes down as after any clearing of the pickup.
      svc.clearFrom(true);
      svc.hideOrderButton();
    }
    if (hadFromMarker && isNumber(oldFrom.latitude) && isNumber(oldFrom.longitude)) {
      const toMarker = svc.map_args?.object.markerById(PIN_TO);
      if (toMarker) toMarker.position = { latitude: oldFrom.latitude, longitude: oldFrom.longitude };
      else svc.confirmToLocation(oldFrom.latitude, oldFrom.longitude);
    } else {
      svc.clearTo();
    }
    svc.currentFromAddress = oldToText;
    svc.currentToAddress = oldFromText;
    svc.from = oldTo;
    svc.to = oldFrom;
  } finally {
    svc.switching_addresses = false;
    hub.appZone?.refresh();
  }
}


/** Sets up the car-class slider: range 1 to 5; values 1, 2-3 and 4-5 choose the three classes. */
export function initCarTypeSlider(svc: GmapsService): void {
  const view = svc.globalsService.appPage?.getViewById('slider');
  const slider = view?.nativeElement as HTMLInputElement | undefined;
  if (!slider) return;
  slider.min = '1';
  slider.max = '5';
  slider.step = '1';
  slider.style.background = 'none';
  slider.addEventListener('input', () => onCarTypeSliderChange(svc, Number(slider.value)));
  const before = slider.value;
  slider.value = '1';
  if (before !== slider.value) onCarTypeSliderChange(svc, 1);
}

/** A value of the slider: 1 chooses the first class, 2 and 3 the second, 4 and 5 the third. */
export function onCarTypeSliderChange(svc: GmapsService, value: number): void {
  const hub = svc.globalsService;
  const n = value <= 1 ? 1 : value <= 3 ? 2 : 3;
  for (const i of [1, 2, 3]) {
    const icon = hub.appPage?.getViewById('car_type_' + i);
    if (icon) icon.visibility = 'collapsed';
  }
  const chosen = hub.appPage?.getViewById('car_type_' + n);
  if (chosen) chosen.visibility = 'visible';
  const dravo = hub.dravoService;
  dravo.car_types.forEach((row, i) => (row.chosen = i === n - 1));
  dravo.selected_car_type_seats = dravo.car_types[n - 1].seats;
  if (svc.fromIsSet && svc.toIsSet) void dravo.getTripCost(svc.from, svc.to);
  hub.appZone?.refresh();
}
