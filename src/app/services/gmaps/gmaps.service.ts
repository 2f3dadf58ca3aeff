/**
 * The map and location service: the location client and the location checks, the map view's events, the
 * camera, the car markers and the element animations. The choice of pickup and destination under the map
 * centre is its `selection` (`PinSelection`), which owns the choice's state; this service shows that
 * state and the choice's operations under their own names. The code that only the map screen runs (the
 * map-ready step, the camera's moves and triggers, the markers, the car-class slider, and clearing and
 * swapping the two points) is its `screen`, its piece of the kit that the screen's module brings
 * (`gmaps.map-kit`).
 */
import type { CameraChangedEvent, LocationChangedListener, MapReadyEvent, MarkerSelectEvent } from '../../../platform/map';
import { distance, locationClient, type LocationClient, type LocationFix } from '../../../platform/location';
import { action } from '../../../platform/ui/dialogs';
import { ignoreCancelled, type AnimationDefinition } from '../../../platform/ui/animation';
import type { GlobalsService } from '../globals/globals.service';
import { countryShortName } from './gmaps.address';
import { mapKit, type MapKit } from './gmaps.map-kit';
import { PinSelection, type PinSelectionHost, type SelectionState } from './gmaps.selection';
import { isKnownPoint, type GeoPoint } from './geo-point';
import {
  MAX_CARS_SHOWN,
  type AddressPoint,
  type DataUnits,
  type GeocodingResult,
  type PinTarget,
  type SerializedFix,
  type UnitData,
} from './gmaps.types';

/** The selection's state that the service shows under the same names (the camera's timer stays inside). */
type ShownSelection = Omit<SelectionState, 'on_camera_change_geocoding_timeout'>;

const LOCATION_INTERVAL_MS = 10000;
const ANIMATION_MS = 300;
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

export class GmapsService implements PinSelectionHost, ShownSelection {
  my_last_known_location: GeoPoint = { latitude: null, longitude: null };
  userDeniedLocationPermission = false;
  default_zoom_level = 14;
  current_zoom_level: number | undefined = undefined;
  map_args: MapReadyEvent | undefined = undefined;
  googleApiClient: LocationClient | null = null;
  locationRequest: LocationRequest | undefined = undefined;
  blueDotLocationListener: LocationChangedListener | undefined = undefined;
  /** The phone map SDK's key hand-over on iOS; the browser's map view takes no key, so there is none. */
  provideApiKey?: (key: string) => void;
  /** Counts the shows and hides of the waiting page, so a hide that a later show overtook keeps it. */
  waitingPageChanges = 0;
  private firstFixWaiters: Array<(value: boolean) => void> = [];

  /** The choice of pickup and destination under the map centre. */
  readonly selection: PinSelection = new PinSelection(this);

  constructor(public globalsService: GlobalsService) {}

  /** This service's piece of the map screen's code; throws before the map screen's module has loaded. */
  get screen(): MapKit['gmaps'] {
    return mapKit().gmaps;
  }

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
  getDistance(loc1: GeoPoint, loc2: GeoPoint): { distance: number } {
    if (!isKnownPoint(loc1) || !isKnownPoint(loc2)) return { distance: NaN };
    return {
      distance: distance({ latitude: loc1.latitude, longitude: loc1.longitude }, { latitude: loc2.latitude, longitude: loc2.longitude }),
    };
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

  /** The map view is ready: its location layer, its camera listener, the car-class slider, then the order's check. */
  mapReady(args: MapReadyEvent): void {
    this.screen.mapReady(this, args);
  }

  onCameraChanged(args: CameraChangedEvent): void {
    this.current_zoom_level = args.camera.zoom;
    this.screen.cameraChanged(this.selection);
  }

  /** Every step of a camera move. */
  onCameraMove(): void {
    this.screen.cameraMoved(this.selection);
  }

  onMarkerSelect(_args?: MarkerSelectEvent): void {
    // Markers take no action when tapped.
  }

  // ---- camera --------------------------------------------------------------------------------------

  goToLongLat(latitude: number, longitude: number, instantly = false, zoom_level: number | undefined = this.current_zoom_level): void {
    const args = this.map_args;
    if (!args || !isKnownPoint({ latitude, longitude })) return;
    this.screen.moveCamera(args, { latitude, longitude }, zoom_level ?? args.object.zoom, instantly);
  }

  findMe(): void {
    const here = this.my_last_known_location;
    if (!isKnownPoint(here)) return;
    this.goToLongLat(here.latitude, here.longitude, false, this.default_zoom_level);
  }

  /** Shows both points, centred, at the greatest zoom that fits them in a screen-wide square. */
  zoomToBounds(loc1: GeoPoint, loc2: GeoPoint): void {
    const args = this.map_args;
    if (!args || !isKnownPoint(loc1) || !isKnownPoint(loc2)) return;
    this.screen.showBoth(args, loc1, loc2, this.globalsService.screen_width);
  }

  // ---- car markers ---------------------------------------------------------------------------------

  createUnitMarker(unit: UnitData): Promise<void> {
    const view = this.map_args?.object;
    if (view && unit && isKnownPoint(unit)) view.addMarker(this.screen.newUnitMarker(unit));
    return Promise.resolve();
  }

  updateUnits(data: DataUnits): void {
    const view = this.map_args?.object;
    if (!view) {
      // The services were built anew while the realtime worker kept running: start over.
      this.globalsService.restartApp();
      return;
    }
    if (data) this.screen.applyNearestCars(view, data, MAX_CARS_SHOWN);
  }

  /** The followed car's position. */
  updateUnit(unit: UnitData): void {
    const view = this.map_args?.object;
    if (view && unit && isKnownPoint(unit)) this.screen.followedCarMoved(this, view, unit);
  }

  hideAllUnits(tracking_unit_imei?: string | number | null): void {
    const view = this.map_args?.object;
    if (view) this.screen.hideCars(view, tracking_unit_imei);
  }

  // ---- element animations --------------------------------------------------------------------------

  animateElement(id: string, def: AnimationDefinition): Promise<void> {
    const view = this.globalsService.appPage.getViewById(id);
    if (!view) return Promise.resolve();
    return view.animate({ duration: ANIMATION_MS, ...def }).catch(ignoreCancelled);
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
    const view = this.globalsService.appPage.getViewById('page-waiting');
    if (view) await this.screen.showWaitingPage(this, view);
  }

  async hideWaitingPage(): Promise<void> {
    const view = this.globalsService.appPage.getViewById('page-waiting');
    if (view) await this.screen.hideWaitingPage(this, view);
  }

  // ---- pickup and destination: the selection's state and operations under their names here -------

  // The choice's state is the selection's own: these names read and write its fields (`SHOWN_SELECTION`).
  declare from: AddressPoint;
  declare to: AddressPoint;
  declare fromIsSet: boolean;
  declare toIsSet: boolean;
  declare settingFromActive: boolean;
  declare settingToActive: boolean;
  declare adress_layout_type_0: boolean;
  declare currentFromAddress: string;
  declare currentToAddress: string;
  declare pin_confirm_is_allowed: boolean;
  declare switching_addresses: boolean;
  declare first_checkappstatus_happened: boolean;

  checkLocationState(): void {
    this.selection.checkLocationState();
  }

  reverseGeocoding(startup: GeoPoint): Promise<GeocodingResult[] | undefined>;
  reverseGeocoding(): Promise<boolean | undefined>;
  reverseGeocoding(startup?: GeoPoint): Promise<GeocodingResult[] | boolean | undefined> {
    return startup ? this.selection.reverseGeocoding(startup) : this.selection.reverseGeocoding();
  }

  setPinConfirmIsAllowed(state: boolean, target: PinTarget | string): void {
    this.selection.setPinConfirmIsAllowed(state, target);
  }

  confirmFromLocation(latitude?: number | string | null, longitude?: number | string | null, switching_addresses = false): boolean {
    return this.selection.confirmFromLocation(latitude, longitude, switching_addresses);
  }

  confirmToLocation(latitude?: number | string | null, longitude?: number | string | null): boolean {
    return this.selection.confirmToLocation(latitude, longitude);
  }

  clearFrom(switching_addresses = false): void {
    this.screen.clearFrom(this.selection, switching_addresses);
  }

  clearTo(): void {
    this.screen.clearTo(this.selection);
  }

  switchAddresses(): Promise<void> {
    return this.screen.switchAddresses(this.selection);
  }

  // ---- car classes ---------------------------------------------------------------------------------

  initCarTypeSlider(): void {
    this.screen.setUpCarClassSlider(this.globalsService, this);
  }

  onCarTypeSliderChange(value: number): void {
    this.screen.chooseCarClass(this.globalsService, this, value);
  }
}

/** The selection's state that the service shows: each name reads and writes the selection's own field. */
const SHOWN_SELECTION = [
  'from',
  'to',
  'fromIsSet',
  'toIsSet',
  'settingFromActive',
  'settingToActive',
  'adress_layout_type_0',
  'currentFromAddress',
  'currentToAddress',
  'pin_confirm_is_allowed',
  'switching_addresses',
  'first_checkappstatus_happened',
] as const satisfies ReadonlyArray<keyof ShownSelection>;

function showSelectionField<K extends keyof ShownSelection>(key: K): void {
  Object.defineProperty(GmapsService.prototype, key, {
    get(this: GmapsService): PinSelection[K] {
      return this.selection[key];
    },
    set(this: GmapsService, value: PinSelection[K]) {
      this.selection[key] = value;
    },
  });
}

for (const key of SHOWN_SELECTION) showSelectionField(key);
