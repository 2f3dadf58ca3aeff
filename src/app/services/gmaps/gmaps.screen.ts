/**
 * The map service's steps that only run on the map screen: the map's ready step, the camera's moves,
 * the followed car, the waiting page's fades, the camera's triggers of the pin selection, the map
 * centre's address put to the point being set, and clearing and swapping the two points. It loads with
 * the map screen (see `gmaps.map-kit`); the choice's state is the selection's own.
 */
import { boundsOf, newLatLngBounds, newLatLngZoom, type MapReadyEvent, type MapView } from '../../../platform/map';
import { clearTimeout, setTimeout } from '../../../platform/timers';
import { moveUnitMarker, removePin, unitKey } from './gmaps.markers.screen';
import { isKnownPoint, type KnownPoint } from './geo-point';
import type { GmapsService } from './gmaps.service';
import type { PinSelection } from './gmaps.selection';
import type { View } from '../../../platform/ui/view';
import { PIN_FROM, PIN_TO, resetPoint, type GeocodingResult, type UnitData } from './gmaps.types';

// The markers and the car-class slider that the map service and its selection use, in the same piece.
export { applyNearestCars, hideCars, newUnitMarker, placePin } from './gmaps.markers.screen';
export { chooseCarClass, setUpCarClassSlider } from './gmaps.car-class.screen';

/** The address text of a result ("" when it has none). */
function formattedAddress(result: GeocodingResult | undefined): string {
  const text = result?.formatted_address;
  return typeof text === 'string' ? text : '';
}

const CAMERA_MS = 300;
const INSTANT_MS = 1;
const BOUNDS_PADDING_PX = 160;
const GEOCODING_REST_MS = 250;
const GEOCODING_FLOOR_MS = 1000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The map view is ready: its location layer, its camera listener, the car-class slider, then the order's check. */
export function mapReady(svc: GmapsService, args: MapReadyEvent): void {
  svc.map_args = args;
  const gMap = args.gMap;
  gMap.setLocationSource({
    activate: (listener) => {
      svc.blueDotLocationListener = listener;
      const here = svc.my_last_known_location;
      if (isKnownPoint(here)) listener.onLocationChanged({ latitude: here.latitude, longitude: here.longitude });
    },
    deactivate: () => {
      svc.blueDotLocationListener = undefined;
    },
  });
  // The web map has no my-location button of its own: turning the layer on is all there is.
  gMap.setMyLocationEnabled(true);
  gMap.setOnCameraMoveListener(() => svc.onCameraMove());
  svc.initCarTypeSlider();
  svc.findMe();
  void svc.globalsService.mainLoadingOverlayService.hideLoadingOverlay();
  void svc.checkAppStatus();
  svc.globalsService.socketsService.startClosestUnitSubscription();
}

/** Moves the camera of the ready map to a point and zoom, in 300 ms or at once. */
export function moveCamera(args: MapReadyEvent, point: KnownPoint, zoom: number, instantly: boolean): void {
  args.gMap.animateCamera(newLatLngZoom(point, zoom), instantly ? INSTANT_MS : CAMERA_MS);
}

/** Shows both points, centred, at the greatest zoom that fits them in a square of `side` pixels. */
export function showBoth(args: MapReadyEvent, loc1: KnownPoint, loc2: KnownPoint, side: number): void {
  const bounds = boundsOf(...[loc1, loc2].map((p) => ({ latitude: p.latitude, longitude: p.longitude })));
  args.gMap.animateCamera(newLatLngBounds(bounds, side, side, BOUNDS_PADDING_PX));
}

/** The followed car's position: its marker moves there and shows, or is made when it has none. */
export function followedCarMoved(svc: GmapsService, view: MapView, unit: KnownPoint<UnitData>): void {
  const marker = view.markerById(unitKey(unit.imei));
  if (!marker) {
    void svc.createUnitMarker(unit);
    return;
  }
  moveUnitMarker(marker, unit);
  marker.visible = true;
}

/** Shows the waiting page ("page-waiting") by fading it in. */
export async function showWaitingPage(svc: GmapsService, view: View): Promise<void> {
  svc.waitingPageChanges++;
  view.visibility = 'visible';
  await svc.animateElement('page-waiting', { opacity: 1 });
}

/** Fades the waiting page out; a show that came during the fade-out wins, and the page stays. */
export async function hideWaitingPage(svc: GmapsService, view: View): Promise<void> {
  const change = ++svc.waitingPageChanges;
  await svc.animateElement('page-waiting', { opacity: 0 });
  if (change === svc.waitingPageChanges) view.visibility = 'collapsed';
}

/**
 * The map form of reverse geocoding, once location is usable: the map centre's address goes to the
 * point being set, no sooner than 1000 ms after the request (see `PinSelection.reverseGeocoding`).
 */
export async function geocodeCentre(sel: PinSelection, view: MapView): Promise<boolean | undefined> {
  const point = { latitude: view.latitude, longitude: view.longitude };
  const epoch = sel.geocodingEpoch;
  const t0 = Date.now();
  const results = await sel.geocode(point);
  if (!results) return undefined;
  const waited = Date.now() - t0;
  if (waited < GEOCODING_FLOOR_MS) await sleep(GEOCODING_FLOOR_MS - waited);
  if (epoch !== sel.geocodingEpoch) return undefined;
  return applyCentreAddress(sel, results, epoch);
}

/** A camera change: while a point is being set, its centre is geocoded 250 ms after the last one. */
export function cameraChanged(sel: PinSelection): void {
  if ((sel.settingFromActive || sel.settingToActive) && sel.first_checkappstatus_happened) {
    clearTimeout(sel.on_camera_change_geocoding_timeout);
    sel.on_camera_change_geocoding_timeout = setTimeout(() => {
      sel.on_camera_change_geocoding_timeout = null;
      void sel.reverseGeocoding();
    }, GEOCODING_REST_MS);
  }
}

/**
 * Every step of a camera move: the pending lookup goes, and answers in flight are for another place.
 * While a point is being set its pin closes at once, so that the place now under it cannot be
 * confirmed with the address of the place before.
 */
export function cameraMoved(sel: PinSelection): void {
  clearTimeout(sel.on_camera_change_geocoding_timeout);
  sel.on_camera_change_geocoding_timeout = null;
  sel.geocodingEpoch++;
  if (sel.pin_confirm_is_allowed && (sel.settingFromActive || sel.settingToActive)) {
    sel.setPinConfirmIsAllowed(false, sel.fromIsSet ? PIN_TO : PIN_FROM);
  }
}

/** Puts the centre's address to the point being set; for the pickup, opens the pin only with cars in reach. */
async function applyCentreAddress(sel: PinSelection, results: GeocodingResult[], epoch: number): Promise<boolean | undefined> {
  const hub = sel.hub;
  const address = results.length > 0 ? formattedAddress(results[0]) : null;
  if (sel.fromIsSet) {
    sel.currentToAddress = address ?? '';
    if (address !== null) sel.setPinConfirmIsAllowed(true, PIN_TO);
    hub.appZone.refresh();
    return address !== null;
  }
  sel.currentFromAddress = address ?? '';
  hub.appZone.refresh();
  if (address === null) return false;
  const view = sel.host.map_args!.object;
  const latitude = view.latitude;
  const longitude = view.longitude;
  hub.socketsService.updateClientLocation(latitude, longitude);
  const carsInReach = await hub.dravoService.canUseService(latitude, longitude);
  // The rider moved on while the server was asked: this answer is for a place no longer under the pin.
  if (epoch !== sel.geocodingEpoch) return undefined;
  if (carsInReach) {
    sel.host.hideNoCarsFoundNote();
    sel.setPinConfirmIsAllowed(true, PIN_FROM);
    return true;
  }
  sel.host.showNoCarsFoundNote();
  hub.appZone.refresh();
  return false;
}

export function clearFrom(sel: PinSelection, switching_addresses = false): void {
  sel.geocodingEpoch++;
  const view = sel.host.map_args?.object;
  if (view) removePin(view, PIN_FROM);
  if (!sel.toIsSet) {
    sel.settingToActive = false;
    sel.currentToAddress = '';
  }
  sel.fromIsSet = false;
  sel.from = resetPoint();
  sel.currentFromAddress = '';
  sel.hub.dravoService.orderCostFieldInitialized = false;
  if (!switching_addresses) {
    sel.checkLocationState();
    sel.host.hideOrderButton();
  }
  sel.hub.appZone.refresh();
}

export function clearTo(sel: PinSelection): void {
  sel.geocodingEpoch++;
  const view = sel.host.map_args?.object;
  if (view) removePin(view, PIN_TO);
  sel.toIsSet = false;
  sel.to = resetPoint();
  sel.currentToAddress = '';
  sel.hub.dravoService.orderCostFieldInitialized = false;
  sel.checkLocationState();
}

/**
 * Swaps pickup and destination as found at the tap. The column takes taps while a swap waits for its
 * cars check: each tap starts a swap of what it finds, and only the latest one acts once its check is
 * answered (an earlier one ends without touching anything), so the last tap decides.
 */
export async function switchAddresses(sel: PinSelection): Promise<void> {
  const hub = sel.hub;
  const swap = ++sel.swapsStarted;
  sel.swapsRunning++;
  const view = sel.host.map_args?.object;
  const oldFromText = sel.currentFromAddress;
  const oldToText = sel.currentToAddress;
  const oldFrom = sel.from;
  const oldTo = sel.to;
  const hadFromMarker = view?.markerById(PIN_FROM) !== undefined;
  const hadToMarker = view?.markerById(PIN_TO) !== undefined;
  sel.switching_addresses = true;
  hub.appZone.refresh();
  try {
    if (hadToMarker && isKnownPoint(oldTo)) {
      const carsInReach = await hub.dravoService.canUseService(oldTo.latitude, oldTo.longitude);
      if (swap !== sel.swapsStarted) return;
      if (!carsInReach) {
        sel.host.showNoCarsFoundNote();
        sel.setPinConfirmIsAllowed(false, PIN_FROM);
        clearFrom(sel);
        return;
      }
      const fromMarker = sel.host.map_args?.object.markerById(PIN_FROM);
      if (fromMarker) {
        sel.geocodingEpoch++;
        fromMarker.position = { latitude: oldTo.latitude, longitude: oldTo.longitude };
      } else {
        sel.confirmFromLocation(oldTo.latitude, oldTo.longitude, true);
      }
      hub.socketsService.updateClientLocation(oldTo.latitude, oldTo.longitude);
    } else {
      // The pickup is set anew under the centre: until it is confirmed there is none to order from,
      // so the toolbar with the order button goes down as after any clearing of the pickup.
      clearFrom(sel, true);
      sel.host.hideOrderButton();
    }
    if (hadFromMarker && isKnownPoint(oldFrom)) {
      const toMarker = sel.host.map_args?.object.markerById(PIN_TO);
      if (toMarker) toMarker.position = { latitude: oldFrom.latitude, longitude: oldFrom.longitude };
      else sel.confirmToLocation(oldFrom.latitude, oldFrom.longitude);
    } else {
      clearTo(sel);
    }
    sel.currentFromAddress = oldToText;
    sel.currentToAddress = oldFromText;
    sel.from = oldTo;
    sel.to = oldFrom;
  } finally {
    sel.swapsRunning--;
    sel.switching_addresses = sel.swapsRunning > 0;
    hub.appZone.refresh();
  }
}
