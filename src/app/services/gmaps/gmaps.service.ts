/**
 * The map and location service: the location client and the location checks, the map view's events, the
 * camera, the car markers, and the choice of pickup and destination under the map centre (the step
 * machine, reverse geocoding of the centre, the pin gate, confirming, clearing and swapping the points,
 * the car-class slider).
 */
import type { CameraChangedEvent, LocationChangedListener, MapReadyEvent, MarkerSelectEvent } from '../../../platform/map';
import { distance, locationClient, type LocationClient, type LocationFix } from '../../../platform/location';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import { action } from '../../../platform/ui/dialogs';
import { AnimationCancelledError, type AnimationDefinition } from '../../../platform/ui/animation';
import type { GlobalsService } from '../globals/globals.service';
import { countryShortName, hasPosition, usableCoordinate } from './gmaps.address';
import { mapKit } from './gmaps.map-kit';
import {
  initCarTypeSlider as initCarTypeSliderOf,
  onCarTypeSliderChange as onCarTypeSliderChangeOf,
  reverseGeocoding as reverseGeocodingOf,
  switchAddresses as switchAddressesOf,
} from './gmaps.selection';
import { applyNearestCars, hideCars, moveUnitMarker, newUnitMarker, PIN_FROM, PIN_TO, placePin, removePin, unitKey } from './gmaps.markers';
import {
  resetPoint,
  type AddressPoint,
  type DataUnits,
  type GeoLocation,
  type GeocodingResult,
  type PinTarget,
  type SerializedFix,
  type UnitData,
} from './gmaps.types';

export type { AddressPoint, DataUnits, GeoLocation, GeocodingResult, UnitData } from './gmaps.types';

const LOCATION_INTERVAL_MS = 10000;
const GEOCODING_REST_MS = 250;
const ANIMATION_MS = 300;
const INSTANT_MS = 1;
const BOUNDS_PADDING_PX = 160;
const LOCATION_DISABLED = 'location-disabled';

const PIN_COLOURS = { from: '#23B674', to: '#E85044', closed: 'gray' } as const;

/** The browser's location request: updates every 10 s, none sooner. */
interface LocationRequest {
  interval: number;
  fastestInterval: number;
}

function serialize(fix: LocationFix | null | undefined): SerializedFix | null {
  if (!fix) return null;
  return {
    provider: fix.provider ?? null,
    timestamp: fix.timestamp ?? null,
    accuracy: fix.accuracy ?? null,
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude ?? null,
    speed: fix.speed ?? null,
    bearing: fix.bearing ?? null,
    extras: null,
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class GmapsService {
  my_last_known_location: GeoLocation = { latitude: null, longitude: null };
  from: AddressPoint = resetPoint();
  to: AddressPoint = resetPoint();
  fromIsSet = false;
  toIsSet = false;
  settingFromActive = false;
  settingToActive = false;
  adress_layout_type_0 = true;
  currentFromAddress = '';
  currentToAddress = '';
  pin_confirm_is_allowed = false;
  switching_addresses = false;
  first_checkappstatus_happened = false;
  userDeniedLocationPermission = false;
  default_zoom_level = 14;
  current_zoom_level: number | undefined = undefined;
  on_camera_change_geocoding_timeout: TimerHandle | null = null;
  map_args: MapReadyEvent | undefined = undefined;
  googleApiClient: LocationClient | null = null;
  locationRequest: LocationRequest | undefined = undefined;
  blueDotLocationListener: LocationChangedListener | undefined = undefined;
  /** The phone map SDK's key hand-over on iOS; the browser's map view takes no key, so there is none. */
  provideApiKey?: (key: string) => void;
  /** Counts the shows and hides of the waiting page, so a hide that a later show overtook keeps it. */
  private waitingPageChanges = 0;

  /**
   * Counts what makes a reverse-geocoding answer stale: a move of the camera, and a confirm, clear or
   * swap of a point. An answer is applied only while the count is the one it was asked at.
   */
  geocodingEpoch = 0;
  private firstFixWaiters: Array<(value: boolean) => void> = [];

  constructor(public globalsService: GlobalsService) {}

  // ---- location ------------------------------------------------------------------------------------

  /** Whether the phone has a location service the app can use; if not, the system's notice shows. */
  async checkGoogleApiAvailability(): Promise<boolean> {
    if (locationClient.isAvailable()) return true;
    void action({
      message: 'This device has no location service. The app cannot run without one.',
      cancelButtonText: 'OK',
      actions: [],
    });
    return false;
  }

  /** Starts the location client once; resolves true at the first fix. */
  initGoogleApiClient(): Promise<boolean> {
    this.locationRequest = { interval: LOCATION_INTERVAL_MS, fastestInterval: LOCATION_INTERVAL_MS };
    const first = new Promise<boolean>((resolve) => this.firstFixWaiters.push(resolve));
    if (this.googleApiClient === null) {
      this.googleApiClient = locationClient;
      this.googleApiClient.startUpdates(this.locationRequest.interval, (fix) => this.onLocationFix(fix));
    }
    return first;
  }

  /** The fix listener of the location client. */
  onLocationFix(fix: LocationFix | null | undefined): void {
    if (fix && this.blueDotLocationListener) {
      this.blueDotLocationListener.onLocationChanged({ latitude: fix.latitude, longitude: fix.longitude });
    }
    const plain = serialize(fix);
    if (!plain) return;
    this.my_last_known_location = { latitude: plain.latitude, longitude: plain.longitude };
    const waiters = this.firstFixWaiters.splice(0);
    for (const resolve of waiters) resolve(true);
  }

  /**
   * True when location can be used (the "location-disabled" banner goes); otherwise the banner shows
   * and the answer is false, after asking for the permission on Android 6 and up unless the rider
   * refused it earlier in this run.
   */
  async checkLocationStatus(): Promise<boolean> {
    return this.locationStatus(true);
  }

  private async locationStatus(mayAsk: boolean): Promise<boolean> {
    const hub = this.globalsService;
    if (await locationClient.isEnabled()) {
      hub.notificationsService.removeNotification(LOCATION_DISABLED);
      return true;
    }
    if ((hub.android_version ?? 0) >= 23 && mayAsk && !this.userDeniedLocationPermission && !(await locationClient.hasPermission())) {
      if (await this.askLocationPermission()) return this.locationStatus(false);
      this.userDeniedLocationPermission = true;
    }
    this.addLocationBanner();
    return false;
  }

  private addLocationBanner(): void {
    const hub = this.globalsService;
    const text = hub.handleMessages(LOCATION_DISABLED);
    hub.notificationsService.addNotification({ error_key: text.id, message: text.message });
  }

  /** Asks the rider for the location permission; true when granted. */
  askLocationPermission(): Promise<boolean> {
    return locationClient.requestPermission();
  }

  /** The client's last known fix (null when none), or false when location cannot be used. */
  async getLastKnownLocation(): Promise<SerializedFix | null | false> {
    if (!(await this.checkLocationStatus())) return false;
    return serialize(locationClient.lastFix);
  }

  /** Distance in metres between two points on the WGS84 ellipsoid, at once. */
  getDistance(loc1: GeoLocation, loc2: GeoLocation): { distance: number } {
    if (!isNumber(loc1?.latitude) || !isNumber(loc1?.longitude) || !isNumber(loc2?.latitude) || !isNumber(loc2?.longitude)) {
      return { distance: NaN };
    }
    return { distance: distance({ latitude: loc1.latitude, longitude: loc1.longitude }, { latitude: loc2.latitude, longitude: loc2.longitude }) };
  }

  /** The two-letter country code of a geocoding result, or false. */
  getCountryShortName(result: GeocodingResult | null | undefined): string | false {
    return countryShortName(result);
  }

  /** The orders service restores a running order, or starts the address steps. */
  checkAppStatus(): Promise<void> {
    return this.globalsService.dravoService.checkAppStatus();
  }

  // ---- map view events -----------------------------------------------------------------------------

  mapReady(args: MapReadyEvent): void {
    this.map_args = args;
    const gMap = args.gMap;
    gMap.setLocationSource({
      activate: (listener) => {
        this.blueDotLocationListener = listener;
        const here = this.my_last_known_location;
        if (isNumber(here.latitude) && isNumber(here.longitude)) listener.onLocationChanged({ latitude: here.latitude, longitude: here.longitude });
      },
      deactivate: () => {
        this.blueDotLocationListener = undefined;
      },
    });
    // The web map has no my-location button of its own: turning the layer on is all there is.
    gMap.setMyLocationEnabled(true);
    gMap.setOnCameraMoveListener(() => this.onCameraMove());
    this.initCarTypeSlider();
    this.findMe();
    void this.globalsService.mainLoadingOverlayService.hideLoadingOverlay();
    void this.checkAppStatus();
    this.globalsService.socketsService.startClosestUnitSubscription();
  }

  onCameraChanged(args: CameraChangedEvent): void {
    this.current_zoom_level = args.camera.zoom;
    if ((this.settingFromActive || this.settingToActive) && this.first_checkappstatus_happened) {
      clearTimeout(this.on_camera_change_geocoding_timeout);
      this.on_camera_change_geocoding_timeout = setTimeout(() => {
        this.on_camera_change_geocoding_timeout = null;
        void this.reverseGeocoding();
      }, GEOCODING_REST_MS);
    }
  }

  /**
   * Every step of a camera move: the pending lookup goes, and answers in flight are for another place.
   * While a point is being set its pin closes at once, so that the place now under it cannot be
   * confirmed with the address of the place before.
   */
  onCameraMove(): void {
    clearTimeout(this.on_camera_change_geocoding_timeout);
    this.on_camera_change_geocoding_timeout = null;
    this.geocodingEpoch++;
    if (this.pin_confirm_is_allowed && (this.settingFromActive || this.settingToActive)) {
      this.setPinConfirmIsAllowed(false, this.fromIsSet ? PIN_TO : PIN_FROM);
    }
  }

  onMarkerSelect(_args?: MarkerSelectEvent): void {
    // Markers take no action when tapped.
  }

  // ---- camera --------------------------------------------------------------------------------------

  goToLongLat(latitude: number, longitude: number, instantly = false, zoom_level: number | undefined = this.current_zoom_level): void {
    const args = this.map_args;
    if (!args || !isNumber(latitude) || !isNumber(longitude)) return;
    const zoom = zoom_level ?? args.object.zoom;
    args.gMap.animateCamera(mapKit().newLatLngZoom({ latitude, longitude }, zoom), instantly ? INSTANT_MS : ANIMATION_MS);
  }

  findMe(): void {
    const here = this.my_last_known_location;
    if (!isNumber(here.latitude) || !isNumber(here.longitude)) return;
    this.goToLongLat(here.latitude, here.longitude, false, this.default_zoom_level);
  }

  /** Shows both points, centred, at the greatest zoom that fits them in a screen-wide square. */
  zoomToBounds(loc1: GeoLocation | AddressPoint, loc2: GeoLocation | AddressPoint): void {
    const args = this.map_args;
    if (!args) return;
    const points = [loc1, loc2];
    if (!points.every((p) => isNumber(p?.latitude) && isNumber(p?.longitude))) return;
    const kit = mapKit();
    const bounds = kit.boundsOf(...points.map((p) => ({ latitude: p.latitude as number, longitude: p.longitude as number })));
    const side = this.globalsService.screen_width;
    args.gMap.animateCamera(kit.newLatLngBounds(bounds, side, side, BOUNDS_PADDING_PX));
  }

  // ---- car markers ---------------------------------------------------------------------------------

  createUnitMarker(unit: UnitData): Promise<void> {
    const view = this.map_args?.object;
    if (view && unit && hasPosition(unit)) view.addMarker(newUnitMarker(unit));
    return Promise.resolve();
  }

  updateUnits(data: DataUnits): void {
    const view = this.map_args?.object;
    if (!view) {
      // The services were built anew while the realtime worker kept running: start over.
      this.globalsService.restartApp();
      return;
    }
    if (data) applyNearestCars(view, data);
  }

  /** The followed car's position. */
  updateUnit(unit: UnitData): void {
    const view = this.map_args?.object;
    if (!view || !unit || !hasPosition(unit)) return;
    const marker = view.markerById(unitKey(unit.imei));
    if (!marker) {
      void this.createUnitMarker(unit);
      return;
    }
    moveUnitMarker(marker, unit);
    marker.visible = true;
  }

  hideAllUnits(tracking_unit_imei?: string | number | null): void {
    const view = this.map_args?.object;
    if (view) hideCars(view, tracking_unit_imei);
  }

  // ---- element animations --------------------------------------------------------------------------

  private animateElement(id: string, def: AnimationDefinition): Promise<void> {
    const view = this.globalsService.appPage?.getViewById(id);
    if (!view) return Promise.resolve();
    return view.animate({ duration: ANIMATION_MS, ...def }).catch((e: unknown) => {
      if (!(e instanceof AnimationCancelledError)) throw e;
    });
  }

  showOrderButton(): void {
    void this.animateElement('main-bottom-toolbar-wrapper', { translate: { x: 0, y: 0 } });
  }
  hideOrderButton(): void {
    void this.animateElement('main-bottom-toolbar-wrapper', { translate: { x: 0, y: 60 } });
  }
  showNoCarsFoundNote(): void {
    void this.animateElement('no-cars-found', { opacity: 1 });
  }
  hideNoCarsFoundNote(): void {
    void this.animateElement('no-cars-found', { opacity: 0 });
  }
  enableFromAnimation(): void {
    void this.animateElement('center-marker-from-inner', { backgroundColor: PIN_COLOURS.from });
  }
  disableFromAnimation(): void {
    void this.animateElement('center-marker-from-inner', { backgroundColor: PIN_COLOURS.closed });
  }
  enableToAnimation(): void {
    void this.animateElement('center-marker-to-inner', { backgroundColor: PIN_COLOURS.to });
  }
  disableToAnimation(): void {
    void this.animateElement('center-marker-to-inner', { backgroundColor: PIN_COLOURS.closed });
  }

  async showWaitingPage(): Promise<void> {
    const view = this.globalsService.appPage?.getViewById('page-waiting');
    if (!view) return;
    this.waitingPageChanges++;
    view.visibility = 'visible';
    await this.animateElement('page-waiting', { opacity: 1 });
  }

  async hideWaitingPage(): Promise<void> {
    const view = this.globalsService.appPage?.getViewById('page-waiting');
    if (!view) return;
    const change = ++this.waitingPageChanges;
    await this.animateElement('page-waiting', { opacity: 0 });
    // A show that came during the fade-out wins: the page stays.
    if (change === this.waitingPageChanges) view.visibility = 'collapsed';
  }

  // ---- pickup and destination ----------------------------------------------------------------------

  /** The address-entry step: which point is being set, which bar shows, and what is asked. */
  checkLocationState(): void {
    this.settingFromActive = false;
    this.settingToActive = false;
    if (!this.fromIsSet) {
      this.settingFromActive = true;
      this.adress_layout_type_0 = !this.toIsSet;
      if (this.first_checkappstatus_happened) void this.reverseGeocoding();
    } else {
      this.adress_layout_type_0 = false;
      if (!this.toIsSet) {
        this.settingToActive = true;
        void this.reverseGeocoding();
      } else {
        void this.globalsService.dravoService.getTripCost(this.from, this.to);
        this.zoomToBounds(this.from, this.to);
      }
    }
    this.first_checkappstatus_happened = true;
    this.globalsService.appZone?.refresh();
  }

  /**
   * Reverse geocoding. Map form (no argument): the map centre's address goes to the point being set,
   * no sooner than 1000 ms after the request; settles true when the pin opened, false when not, and
   * with nothing when location is unusable, the request failed, or the answer came too late to apply
   * (the camera moved, or a point was confirmed, cleared or swapped meanwhile). Start-up form (a point):
   * settles with the answer's results.
   */
  reverseGeocoding(startup: GeoLocation): Promise<GeocodingResult[] | undefined>;
  reverseGeocoding(): Promise<boolean | undefined>;
  reverseGeocoding(startup?: GeoLocation): Promise<GeocodingResult[] | boolean | undefined> {
    return reverseGeocodingOf(this, startup);
  }

  /** Opens or closes the pin gate and colours the pill of the target. */
  setPinConfirmIsAllowed(state: boolean, target: PinTarget | string): void {
    this.pin_confirm_is_allowed = state;
    if (target === PIN_FROM) {
      if (state) this.enableFromAnimation();
      else this.disableFromAnimation();
    } else if (state) {
      this.enableToAnimation();
    } else {
      this.disableToAnimation();
    }
    this.globalsService.appZone?.refresh();
  }

  /** The point a confirm takes: the one given, or the map centre while the pin gate is open. */
  private confirmPoint(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
    const lat = usableCoordinate(latitude);
    const lng = usableCoordinate(longitude);
    if (lat !== undefined && lng !== undefined) return { latitude: lat, longitude: lng };
    const view = this.map_args?.object;
    if (!this.pin_confirm_is_allowed || !view) return null;
    return { latitude: view.latitude, longitude: view.longitude };
  }

  /**
   * Whether a confirm would put again the point that is confirmed now, with the same address (a check of
   * the running order that finds it as shown): then nothing on the screen is to move.
   */
  private alreadyConfirmed(isSet: boolean, point: AddressPoint, name: string, at: { latitude: number; longitude: number }): boolean {
    return isSet && point.name === name && point.latitude === at.latitude && point.longitude === at.longitude;
  }

  confirmFromLocation(latitude?: number | string | null, longitude?: number | string | null, switching_addresses = false): boolean {
    const point = this.confirmPoint(latitude, longitude);
    if (!point) return false;
    if (this.alreadyConfirmed(this.fromIsSet, this.from, this.currentFromAddress, point)) return true;
    this.geocodingEpoch++;
    const view = this.map_args?.object;
    if (view) placePin(view, PIN_FROM, point.latitude, point.longitude);
    this.from = { name: this.currentFromAddress, latitude: point.latitude, longitude: point.longitude };
    this.settingFromActive = false;
    this.fromIsSet = true;
    this.showOrderButton();
    if (!switching_addresses) this.checkLocationState();
    this.globalsService.appZone?.refresh();
    return true;
  }

  confirmToLocation(latitude?: number | string | null, longitude?: number | string | null): boolean {
    const point = this.confirmPoint(latitude, longitude);
    if (!point) return false;
    if (this.alreadyConfirmed(this.toIsSet, this.to, this.currentToAddress, point)) return true;
    this.geocodingEpoch++;
    const view = this.map_args?.object;
    if (view) placePin(view, PIN_TO, point.latitude, point.longitude);
    this.to = { name: this.currentToAddress, latitude: point.latitude, longitude: point.longitude };
    this.settingToActive = false;
    this.toIsSet = true;
    this.checkLocationState();
    return true;
  }

  clearFrom(switching_addresses = false): void {
    this.geocodingEpoch++;
    const view = this.map_args?.object;
    if (view) removePin(view, PIN_FROM);
    if (!this.toIsSet) {
      this.settingToActive = false;
      this.currentToAddress = '';
    }
    this.fromIsSet = false;
    this.from = resetPoint();
    this.currentFromAddress = '';
    this.globalsService.dravoService.orderCostFieldInitialized = false;
    if (!switching_addresses) {
      this.checkLocationState();
      this.hideOrderButton();
    }
    this.globalsService.appZone?.refresh();
  }

  clearTo(): void {
    this.geocodingEpoch++;
    const view = this.map_args?.object;
    if (view) removePin(view, PIN_TO);
    this.toIsSet = false;
    this.to = resetPoint();
    this.currentToAddress = '';
    this.globalsService.dravoService.orderCostFieldInitialized = false;
    this.checkLocationState();
  }

  /** Swaps pickup and destination. A tap while a swap is under way is ignored. */
  switchAddresses(): Promise<void> {
    return switchAddressesOf(this);
  }

  // ---- car classes ---------------------------------------------------------------------------------

  /** Sets up the car-class slider: range 1 to 5; values 1, 2-3 and 4-5 choose the three classes. */
  initCarTypeSlider(): void {
    initCarTypeSliderOf(this);
  }

  onCarTypeSliderChange(value: number): void {
    onCarTypeSliderChangeOf(this, value);
  }
}
