/**
 * The choice of pickup and destination under the map centre: the step machine, the camera-rest trigger,
 * reverse geocoding of the centre and its answer, the pin gate, and confirming, clearing and swapping the
 * two points. `PinSelection` owns that state; the map service shows it under the same names and lends it,
 * through `PinSelectionHost`, the map view, the location check, the camera and the element animations.
 */
import type { MapReadyEvent } from '../../../platform/map';
import { request } from '../../../platform/http';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import type { DravoService } from '../dravo/dravo.service';
import type { GlobalsService } from '../globals/globals.service';
import type { SocketsService } from '../sockets/sockets.service';
import { formattedAddress, resultsOf, reverseGeocodingUrl } from './gmaps.address';
import { PIN_FROM, PIN_TO, placePin, removePin } from './gmaps.markers';
import { givenPoint, isKnownPoint, type GeoPoint, type KnownPoint } from './geo-point';
import { resetPoint, type AddressPoint, type GeocodingResult, type PinTarget } from './gmaps.types';

const GEOCODING_REST_MS = 250;
const GEOCODING_FLOOR_MS = 1000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the selection uses of the hub: the geocoding settings, the refresh, the orders and realtime services. */
export type PinSelectionHub = Pick<GlobalsService, 'appZone' | 'language' | 'geocodingApiUrl' | 'googleServerApiKey'> & {
  readonly dravoService: Pick<DravoService, 'canUseService' | 'getTripCost' | 'orderCostFieldInitialized'>;
  readonly socketsService: Pick<SocketsService, 'updateClientLocation'>;
};

/** What the selection uses of the map service. */
export interface PinSelectionHost {
  readonly globalsService: PinSelectionHub;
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

export class PinSelection {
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
  private geocodingEpoch = 0;

  constructor(private readonly host: PinSelectionHost) {}

  private get hub(): PinSelectionHub {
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
    this.hub.appZone?.refresh();
  }

  // ---- the camera-rest trigger ---------------------------------------------------------------------

  /** A camera change: while a point is being set, its centre is geocoded 250 ms after the last one. */
  cameraChanged(): void {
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
  cameraMoved(): void {
    clearTimeout(this.on_camera_change_geocoding_timeout);
    this.on_camera_change_geocoding_timeout = null;
    this.geocodingEpoch++;
    if (this.pin_confirm_is_allowed && (this.settingFromActive || this.settingToActive)) {
      this.setPinConfirmIsAllowed(false, this.fromIsSet ? PIN_TO : PIN_FROM);
    }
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

    let point: KnownPoint;
    if (startup) {
      if (!isKnownPoint(startup)) return undefined;
      point = { latitude: startup.latitude, longitude: startup.longitude };
      this.host.my_last_known_location = point;
    } else {
      const view = this.host.map_args?.object;
      if (!view) return undefined;
      point = { latitude: view.latitude, longitude: view.longitude };
    }
    const epoch = this.geocodingEpoch;
    const t0 = Date.now();
    const results = await this.geocode(point);
    if (!results) return undefined;
    if (startup) return results;

    const waited = Date.now() - t0;
    if (waited < GEOCODING_FLOOR_MS) await sleep(GEOCODING_FLOOR_MS - waited);
    if (epoch !== this.geocodingEpoch) return undefined;
    return this.applyCentreAddress(results, epoch);
  }

  /** The results of the map web services' reverse geocoding of a point; undefined when it failed. */
  private async geocode(point: KnownPoint): Promise<GeocodingResult[] | undefined> {
    const hub = this.hub;
    try {
      const answer = await request({
        url: reverseGeocodingUrl(hub.geocodingApiUrl, point.latitude, point.longitude, hub.language, hub.googleServerApiKey),
        method: 'GET',
      });
      return resultsOf(answer.content.toJSON());
    } catch {
      return undefined;
    }
  }

  /** Puts the centre's address to the point being set; for the pickup, opens the pin only with cars in reach. */
  private async applyCentreAddress(results: GeocodingResult[], epoch: number): Promise<boolean | undefined> {
    const hub = this.hub;
    const address = results.length > 0 ? formattedAddress(results[0]) : null;
    if (this.fromIsSet) {
      this.currentToAddress = address ?? '';
      if (address !== null) this.setPinConfirmIsAllowed(true, PIN_TO);
      hub.appZone?.refresh();
      return address !== null;
    }
    this.currentFromAddress = address ?? '';
    hub.appZone?.refresh();
    if (address === null) return false;
    const view = this.host.map_args!.object;
    const latitude = view.latitude;
    const longitude = view.longitude;
    hub.socketsService.updateClientLocation(latitude, longitude);
    const carsInReach = await hub.dravoService.canUseService(latitude, longitude);
    // The rider moved on while the server was asked: this answer is for a place no longer under the pin.
    if (epoch !== this.geocodingEpoch) return undefined;
    if (carsInReach) {
      this.host.hideNoCarsFoundNote();
      this.setPinConfirmIsAllowed(true, PIN_FROM);
      return true;
    }
    this.host.showNoCarsFoundNote();
    hub.appZone?.refresh();
    return false;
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
    this.hub.appZone?.refresh();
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
    if (view) placePin(view, PIN_FROM, point.latitude, point.longitude);
    this.from = { name: this.currentFromAddress, latitude: point.latitude, longitude: point.longitude };
    this.settingFromActive = false;
    this.fromIsSet = true;
    this.host.showOrderButton();
    if (!switching_addresses) this.checkLocationState();
    this.hub.appZone?.refresh();
    return true;
  }

  confirmToLocation(latitude?: number | string | null, longitude?: number | string | null): boolean {
    const point = this.confirmPoint(latitude, longitude);
    if (!point) return false;
    if (this.alreadyConfirmed(this.toIsSet, this.to, this.currentToAddress, point)) return true;
    this.geocodingEpoch++;
    const view = this.host.map_args?.object;
    if (view) placePin(view, PIN_TO, point.latitude, point.longitude);
    this.to = { name: this.currentToAddress, latitude: point.latitude, longitude: point.longitude };
    this.settingToActive = false;
    this.toIsSet = true;
    this.checkLocationState();
    return true;
  }

  clearFrom(switching_addresses = false): void {
    this.geocodingEpoch++;
    const view = this.host.map_args?.object;
    if (view) removePin(view, PIN_FROM);
    if (!this.toIsSet) {
      this.settingToActive = false;
      this.currentToAddress = '';
    }
    this.fromIsSet = false;
    this.from = resetPoint();
    this.currentFromAddress = '';
    this.hub.dravoService.orderCostFieldInitialized = false;
    if (!switching_addresses) {
      this.checkLocationState();
      this.host.hideOrderButton();
    }
    this.hub.appZone?.refresh();
  }

  clearTo(): void {
    this.geocodingEpoch++;
    const view = this.host.map_args?.object;
    if (view) removePin(view, PIN_TO);
    this.toIsSet = false;
    this.to = resetPoint();
    this.currentToAddress = '';
    this.hub.dravoService.orderCostFieldInitialized = false;
    this.checkLocationState();
  }

  // ---- swapping ------------------------------------------------------------------------------------

  /** Swaps pickup and destination. A tap while a swap is under way is ignored. */
  async switchAddresses(): Promise<void> {
    if (this.switching_addresses) return;
    const hub = this.hub;
    const view = this.host.map_args?.object;
    const oldFromText = this.currentFromAddress;
    const oldToText = this.currentToAddress;
    const oldFrom = this.from;
    const oldTo = this.to;
    const hadFromMarker = view?.markerById(PIN_FROM) !== undefined;
    const hadToMarker = view?.markerById(PIN_TO) !== undefined;
    this.switching_addresses = true;
    hub.appZone?.refresh();
    try {
      if (hadToMarker && isKnownPoint(oldTo)) {
        const carsInReach = await hub.dravoService.canUseService(oldTo.latitude, oldTo.longitude);
        if (!carsInReach) {
          this.host.showNoCarsFoundNote();
          this.setPinConfirmIsAllowed(false, PIN_FROM);
          this.clearFrom();
          return;
        }
        const fromMarker = this.host.map_args?.object.markerById(PIN_FROM);
        if (fromMarker) {
          this.geocodingEpoch++;
          fromMarker.position = { latitude: oldTo.latitude, longitude: oldTo.longitude };
        } else {
          this.confirmFromLocation(oldTo.latitude, oldTo.longitude, true);
        }
        hub.socketsService.updateClientLocation(oldTo.latitude, oldTo.longitude);
      } else {
        // The pickup is set anew under the centre: until it is confirmed there is none to order from,
        // so the toolbar with the order button goes down as after any clearing of the pickup.
        this.clearFrom(true);
        this.host.hideOrderButton();
      }
      if (hadFromMarker && isKnownPoint(oldFrom)) {
        const toMarker = this.host.map_args?.object.markerById(PIN_TO);
        if (toMarker) toMarker.position = { latitude: oldFrom.latitude, longitude: oldFrom.longitude };
        else this.confirmToLocation(oldFrom.latitude, oldFrom.longitude);
      } else {
        this.clearTo();
      }
      this.currentFromAddress = oldToText;
      this.currentToAddress = oldFromText;
      this.from = oldTo;
      this.to = oldFrom;
    } finally {
      this.switching_addresses = false;
      hub.appZone?.refresh();
    }
  }
}
