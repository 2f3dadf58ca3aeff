/**
 * The choice of pickup and destination under the map centre: its state (`SelectionState`, which the
 * selection owns and the map service shows under the same names), the step machine, reverse geocoding,
 * the pin gate, and confirming a point. It uses the map service through `PinSelectionHost`: the map view,
 * the location check, the camera, the element animations, and the map service's `screen`, whose code
 * (the camera-rest trigger, the centre's address, clearing and swapping) works this state too.
 */
import type { MapReadyEvent } from '../../../platform/map';
import type { TimerHandle } from '../../../platform/timers';
import type { DravoService } from '../dravo/dravo.service';
import type { GlobalsService } from '../globals/globals.service';
import { jsonBody, sendGet } from '../peers/peer-requests';
import type { SocketsService } from '../sockets/sockets.service';
import { resultsOf, reverseGeocodingUrl } from './gmaps.address';
import type { MapKit } from './gmaps.map-kit';
import { givenPoint, isKnownPoint, type GeoPoint, type KnownPoint } from './geo-point';
import { PIN_FROM, PIN_TO, resetPoint, type AddressPoint, type GeocodingResult, type PinTarget } from './gmaps.types';

/** What the selection uses of the hub: the geocoding settings, the refresh, the orders and realtime services. */
export type PinSelectionHub = Pick<GlobalsService, 'appZone' | 'language' | 'geocodingApiUrl' | 'googleServerApiKey'> & {
  readonly dravoService: Pick<DravoService, 'canUseService' | 'getTripCost' | 'orderCostFieldInitialized'>;
  readonly socketsService: Pick<SocketsService, 'updateClientLocation'>;
};

/** The choice's state: the two points, which of them is being set, the address texts and the pin gate. */
export interface SelectionState {
  from: AddressPoint;
  to: AddressPoint;
  fromIsSet: boolean;
  toIsSet: boolean;
  settingFromActive: boolean;
  settingToActive: boolean;
  adress_layout_type_0: boolean;
  currentFromAddress: string;
  currentToAddress: string;
  pin_confirm_is_allowed: boolean;
  switching_addresses: boolean;
  first_checkappstatus_happened: boolean;
  on_camera_change_geocoding_timeout: TimerHandle | null;
}

/** What the selection uses of the map service. */
export interface PinSelectionHost {
  readonly globalsService: PinSelectionHub;
  /** The map service's piece of the map screen's code (see `gmaps.map-kit`). */
  readonly screen: MapKit['gmaps'];
  /** The ready map: its centre is the point being set, its markers hold the two pins. */
  readonly map_args: MapReadyEvent | undefined;
  /** Replaced by the point that the start-up form of reverse geocoding is given. */
  my_last_known_location: GeoPoint;
  checkLocationStatus(): Promise<boolean>;
  zoomToBounds(loc1: GeoPoint, loc2: GeoPoint): void;
  showOrderButton(): void;
  hideOrderButton(): void;
  showNoCarsFoundNote(): void;
  hideNoCarsFoundNote(): void;
  enableFromAnimation(): void;
  disableFromAnimation(): void;
  enableToAnimation(): void;
  disableToAnimation(): void;
}

export class PinSelection implements SelectionState {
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
  on_camera_change_geocoding_timeout: TimerHandle | null = null;

  /**
   * Counts what makes a reverse-geocoding answer stale: a move of the camera, and a confirm, clear or
   * swap of a point. An answer is applied only while the count is the one it was asked at.
   */
  geocodingEpoch = 0;

  /** The swaps started so far: the latest one is the one that acts once its cars check is answered. */
  swapsStarted = 0;
  /** The swaps under way; the switch column stays dark while there is one. */
  swapsRunning = 0;

  constructor(readonly host: PinSelectionHost) {}

  get hub(): PinSelectionHub {
    return this.host.globalsService;
  }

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
        void this.hub.dravoService.getTripCost(this.from, this.to);
        this.host.zoomToBounds(this.from, this.to);
      }
    }
    this.first_checkappstatus_happened = true;
    this.hub.appZone.refresh();
  }

  // ---- reverse geocoding ---------------------------------------------------------------------------

  /**
   * Reverse geocoding. Map form (no argument): the map centre's address goes to the point being set,
   * no sooner than 1000 ms after the request; settles true when the pin opened, false when not, and
   * with nothing when location is unusable, the request failed, or the answer came too late to apply
   * (the camera moved, or a point was confirmed, cleared or swapped meanwhile). Start-up form (a point):
   * settles with the answer's results.
   */
  reverseGeocoding(startup: GeoPoint): Promise<GeocodingResult[] | undefined>;
  reverseGeocoding(): Promise<boolean | undefined>;
  async reverseGeocoding(startup?: GeoPoint): Promise<GeocodingResult[] | boolean | undefined> {
    this.setPinConfirmIsAllowed(false, this.fromIsSet ? PIN_TO : PIN_FROM);
    if (!(await this.host.checkLocationStatus())) return undefined;
    if (startup) {
      if (!isKnownPoint(startup)) return undefined;
      const point: KnownPoint = { latitude: startup.latitude, longitude: startup.longitude };
      this.host.my_last_known_location = point;
      return this.geocode(point);
    }
    const view = this.host.map_args?.object;
    if (!view) return undefined;
    return this.host.screen.geocodeCentre(this, view);
  }

  /**
   * The results of the map web services' reverse geocoding of a point; undefined when no answer came in
   * time or it holds no list. The body is read whatever the status: the service tells its own refusals.
   */
  async geocode(point: KnownPoint): Promise<GeocodingResult[] | undefined> {
    const hub = this.hub;
    const answer = await sendGet(
      reverseGeocodingUrl(hub.geocodingApiUrl, point.latitude, point.longitude, hub.language, hub.googleServerApiKey),
    );
    return answer ? resultsOf(jsonBody(answer)) : undefined;
  }

  // ---- the pin gate, confirming and clearing -------------------------------------------------------

  /** Opens or closes the pin gate and colours the pill of the target. */
  setPinConfirmIsAllowed(state: boolean, target: PinTarget | string): void {
    this.pin_confirm_is_allowed = state;
    if (target === PIN_FROM) {
      if (state) this.host.enableFromAnimation();
      else this.host.disableFromAnimation();
    } else if (state) {
      this.host.enableToAnimation();
    } else {
      this.host.disableToAnimation();
    }
    this.hub.appZone.refresh();
  }

  /** The point a confirm takes: the one given, or the map centre while the pin gate is open. */
  private confirmPoint(latitude: unknown, longitude: unknown): KnownPoint | null {
    const given = givenPoint(latitude, longitude);
    if (given) return given;
    const view = this.host.map_args?.object;
    if (!this.pin_confirm_is_allowed || !view) return null;
    return { latitude: view.latitude, longitude: view.longitude };
  }

  /**
   * Whether a confirm would put again the point that is confirmed now, with the same address (a check of
   * the running order that finds it as shown): then nothing on the screen is to move.
   */
  private alreadyConfirmed(isSet: boolean, point: AddressPoint, name: string, at: KnownPoint): boolean {
    return isSet && point.name === name && point.latitude === at.latitude && point.longitude === at.longitude;
  }

  confirmFromLocation(latitude?: number | string | null, longitude?: number | string | null, switching_addresses = false): boolean {
    const point = this.confirmPoint(latitude, longitude);
    if (!point) return false;
    if (this.alreadyConfirmed(this.fromIsSet, this.from, this.currentFromAddress, point)) return true;
    this.geocodingEpoch++;
    const view = this.host.map_args?.object;
    if (view) this.host.screen.placePin(view, PIN_FROM, point.latitude, point.longitude);
    this.from = { name: this.currentFromAddress, latitude: point.latitude, longitude: point.longitude };
    this.settingFromActive = false;
    this.fromIsSet = true;
    this.host.showOrderButton();
    if (!switching_addresses) this.checkLocationState();
    this.hub.appZone.refresh();
    return true;
  }

  confirmToLocation(latitude?: number | string | null, longitude?: number | string | null): boolean {
    const point = this.confirmPoint(latitude, longitude);
    if (!point) return false;
    if (this.alreadyConfirmed(this.toIsSet, this.to, this.currentToAddress, point)) return true;
    this.geocodingEpoch++;
    const view = this.host.map_args?.object;
    if (view) this.host.screen.placePin(view, PIN_TO, point.latitude, point.longitude);
    this.to = { name: this.currentToAddress, latitude: point.latitude, longitude: point.longitude };
    this.settingToActive = false;
    this.toIsSet = true;
    this.checkLocationState();
    return true;
  }
}
