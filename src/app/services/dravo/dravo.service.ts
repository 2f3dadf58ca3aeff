/**
 * The client of the regional dispatch backend and the owner of the order's screen state: cost row, order
 * button, driver block and car classes. Placing, cancelling and calling live here; the order's life once
 * placed (notices, the waiting bar, the completed popup, the restore) is `OrderLifecycle`
 * (dravo.lifecycle.ts), to which the operations of that life delegate; it loads with the map screen, and
 * notices that come before are kept for it in their order.
 */
import { confirm } from '../../../platform/ui/dialogs';
import { dial, telAddress, vibrate } from '../../../platform/app';
import type { ViewAnimation } from '../../../platform/ui/animation';
import type { GlobalsService } from '../globals/globals.service';
import { readSetting, writeSetting } from '../globals/settings';
import {
  backendRequest,
  behindOverlay,
  readOutcome,
  realtimeGet,
  sendToBackend,
  temporaryBanner,
  temporaryBannerOf,
} from '../peers/peer-requests';
import type { OrderLifecycle, OrderScreenHost, Placement, PostOutcome } from './dravo.lifecycle';
import { hasMapKit, mapKit } from '../gmaps/gmaps.map-kit';

import { isNoSuchOrder, readCostAnswer, readOrderAnswer, readOrderRecord, readPlateAnswer } from './dravo.answers';
import { DESTINATION_KEYS, TIMER_KEYS, isOrderUid, markRegistered, numberText, readOrderUid, writeKey } from './dravo.store';
import {
  emptyOrderData,
  startingCarTypes,
  type AddressPoint,
  type CarType,
  type ClientProfile,
  type CurrentOrderData,
  type OrderAnswer,
  type OrderNotice,
  type OrderRead,
  type OrderRecord,
  type PlateNumberAnswer,
  type RoutePoint,
} from './dravo.types';

/** How many notices are kept for the order's life before the map screen has loaded (a running order gets a few). */
const EARLY_NOTICES_KEPT = 20;

function routePoint(point: AddressPoint): RoutePoint {
  return { name: point.name, lat: point.latitude, lng: point.longitude };
}

/** Whether the rider has set this point: a destination without a name is none. */
function isPlaced(point: AddressPoint): point is AddressPoint & { name: string } {
  return point.name !== null && point.name !== undefined;
}

export class DravoService implements OrderScreenHost {
  gettingOrderCost = false;
  orderCostFieldInitialized = false;
  order_cost: string | undefined = undefined;
  show_order_button = true;
  current_order_data: CurrentOrderData = emptyOrderData();
  car_types: CarType[] = startingCarTypes();
  selected_car_type_seats = '3+1';
  /** Numbers the cost requests: only the answer to the latest one is shown. */
  private cost_request = 0;
  private order_life: OrderLifecycle | null = null;
  /** Notices that came before the map screen's code, for the order's life once it has loaded. */
  private early_notices: OrderNotice[] = [];

  constructor(public globalsService: GlobalsService) {}

  /** The order's life once placed, and its state; it comes with the map screen's code. */
  get lifecycle(): OrderLifecycle {
    if (!this.order_life) {
      this.order_life = new (mapKit().orders.OrderLifecycle)(this.globalsService, this);
      for (const notice of this.early_notices.splice(0)) this.order_life.processOrderData(notice);
    }
    return this.order_life;
  }

  /** Whether the order's life can run: the map screen's code has loaded. */
  private get lifecycleReady(): boolean {
    return this.order_life !== null || hasMapKit();
  }

  /** The running time-out bar of the waiting page. */
  get timeout_indicator_animation(): ViewAnimation | undefined {
    return this.order_life?.timeout_indicator_animation;
  }

  // ---- shared procedures -------------------------------------------------------------------------

  /** Sets the visibility of an element of the map screen, when the screen is shown. */
  setVisibility(id: string, visibility: 'visible' | 'collapsed'): void {
    const view = this.globalsService.appPage.getViewById(id);
    if (view) view.visibility = visibility;
  }

  /** The map screen goes back to choosing a route. */
  resetRouteChoice(): void {
    this.show_order_button = true;
    this.setVisibility('accepted-order-wrapper', 'collapsed');
    this.setVisibility('driver-info', 'collapsed');
    this.setVisibility('slider-wrapper', 'visible');
    this.setVisibility('address-info-holder', 'visible');
    const gmaps = this.globalsService.gmapsService;
    if (!gmaps.toIsSet) gmaps.checkLocationState();
  }

  // ---- requests of the regional backend ----------------------------------------------------------

  async getTripCost(from: AddressPoint, to: AddressPoint): Promise<void> {
    const body = { reservation: false, route: [routePoint(from), routePoint(to)], taxiColumnId: 0 };
    const ticket = ++this.cost_request;
    this.gettingOrderCost = true;
    this.orderCostFieldInitialized = true;
    const outcome = await backendRequest<unknown>(this.globalsService, 'POST', '/api/weborders/cost', body);
    // An answer to an earlier request (an earlier route or class) is not this route's cost.
    if (ticket !== this.cost_request) return;
    this.gettingOrderCost = false;
    const reading = outcome.kind === 'accepted' ? readCostAnswer(outcome.body) : undefined;
    if (!reading) {
      this.order_cost = '-/-';
      return;
    }
    const cost = reading.cost ?? '-/-';
    this.order_cost = reading.currency === undefined ? cost : cost + ' ' + reading.currency;
  }

  placeOrder(from: AddressPoint, to: AddressPoint): Promise<void> {
    // One order at a time: a tap while one is being placed, or while one may run, places nothing.
    return this.lifecycle.place(
      () => this.storeRoute(from, to),
      (placement) => this.post(placement, from, to),
    );
  }

  private async post(placement: Placement, from: AddressPoint, to: AddressPoint): Promise<PostOutcome> {
    const hub = this.globalsService;
    const body: Record<string, unknown> = {
      reservation: false,
      route: isPlaced(to) ? [routePoint(from), routePoint(to)] : [routePoint(from)],
      taxiColumnId: 0,
    };
    if (this.car_types[1]?.chosen) body.minibus = true;
    else if (this.car_types[2]?.chosen) body.premium = true;
    const name = readSetting('name');
    const phone = readSetting('phone');
    const token = hub.socketsService.socket_token;
    if (name !== undefined) body.user_full_name = name;
    if (phone !== undefined) body.user_phone = phone;
    if (token !== undefined && token !== null) body.app_registration_token = token;

    const outcome = await behindOverlay(hub, () => backendRequest<unknown>(hub, 'POST', '/api/weborders', body));
    const answer = outcome.kind === 'accepted' ? readOrderAnswer(outcome.body) : undefined;
    if (!answer) {
      // The backend's own refusal tells its reason and that the order does not run. A server error, a page
      // that is not the backend's, a lost request or an unusable answer leave the order unconfirmed: the
      // backend may have taken it.
      if (outcome.kind !== 'refused') return 'unconfirmed';
      temporaryBanner(hub, outcome.message);
      return outcome.status >= 500 ? 'unconfirmed' : 'refused';
    }
    const uid = answer.dispatching_order_uid;
    const overtakenBy = () => this.lifecycle.overtakenBy(placement, uid);

    if (overtakenBy() === 'closed') {
      // Closed before its answer came: the closing has already put the screen back to route choice.
      this.lifecycle.closedBeforeAnswer(uid);
      return 'stored';
    }
    // The backend has the order from now on: it is stored at once, so that a restart during the waiting
    // page's fade-in finds it and shows it again rather than leave it running unseen.
    this.storeOrder(answer, overtakenBy() === null);
    this.show_order_button = false;
    hub.gmapsService.settingToActive = false;
    if (overtakenBy() === null) await hub.gmapsService.showWaitingPage();

    const by = overtakenBy();
    // A closing during the fade-in has emptied the stored order again and gone back to route choice.
    if (by === 'closed') return 'stored';
    if (by === 'accepted') void hub.gmapsService.hideWaitingPage();
    hub.appZone.refresh();
    return 'stored';
  }

  /** Stores the route of an order being placed; one without a destination empties the destination keys. */
  private storeRoute(from: AddressPoint, to: AddressPoint): void {
    for (const key of TIMER_KEYS) writeKey(key, '');
    writeKey('from_name', from.name ?? '');
    writeKey('from_latitude', numberText(from.latitude));
    writeKey('from_longitude', numberText(from.longitude));
    if (isPlaced(to)) {
      writeKey('to_name', to.name);
      writeKey('to_latitude', numberText(to.latitude));
      writeKey('to_longitude', numberText(to.longitude));
    } else {
      // An order without a destination must not be restored with the destination of an earlier one.
      for (const key of DESTINATION_KEYS) writeKey(key, '');
    }
  }

  /** Stores the order of `answer` for its life and a restart; `registered`: a car is still searched for. */
  private storeOrder(answer: OrderAnswer, registered: boolean): void {
    const uid = answer.dispatching_order_uid;
    this.current_order_data.current_order_uid = uid;
    writeKey('order_uid', uid);
    // An order that a car accepted meanwhile keeps the status that its notice wrote.
    if (registered) markRegistered();
    writeKey('timer_started', numberText(Date.now()));
    writeKey('timer_timeout', numberText(answer.find_car_timeout * 1000));
    writeKey('timer_delay', numberText(answer.find_car_delay * 1000));
  }

  /**
   * Whether the running order can be cancelled from here: the backend named it to the app. When it has
   * not (the order's answer never came), the rider is told so plainly and the order stays on screen, since
   * the backend may be running it.
   */
  private cancellable(): boolean {
    if (readOrderUid() !== '') return true;
    temporaryBannerOf(this.globalsService, 'order-cancel-unavailable');
    return false;
  }

  confirmCancelOrder(): void {
    if (!this.cancellable()) return;
    void this.askAreYouSure().then((yes) => {
      if (yes) void this.cancelOrder();
    });
  }

  /** The platform's confirmation dialog: "are-you-sure", confirm "yes", cancel "back". */
  askAreYouSure(): Promise<boolean> {
    const hub = this.globalsService;
    return confirm({
      title: hub.handleMessages('are-you-sure').message,
      okButtonText: hub.handleMessages('yes').message,
      cancelButtonText: hub.handleMessages('back').message,
    });
  }

  /**
   * Cancels the running order. The screen keeps showing it until the backend has taken the cancel: a
   * cancel refused or lost leaves the order running, with its car on its way.
   */
  async cancelOrder(): Promise<void> {
    const hub = this.globalsService;
    if (!this.cancellable()) return;
    const uid = readOrderUid();
    const outcome = await behindOverlay(hub, () => backendRequest<unknown>(hub, 'PUT', '/api/weborders/cancel/' + encodeURIComponent(uid)));
    if (outcome.kind === 'accepted') {
      this.lifecycle.cancelled(uid);
      vibrate(300);
      hub.appZone.refresh();
      return;
    }
    if (outcome.kind === 'refused') temporaryBanner(hub, outcome.message);
    else temporaryBannerOf(hub, 'network-request-failed');
    // The order runs on as far as the app knows: it is read again, to show it as the backend holds it.
    await this.checkRunningOrder();
  }

  callDriver(): void {
    const number = this.current_order_data.unit_driver_phone_number;
    // Only a phone number is dialled: digits, "+", blanks and dashes.
    if (typeof number !== 'string' || number === '' || telAddress(number) === null) return;
    dial(number);
  }

  async changeName(newName: string): Promise<true | undefined> {
    const hub = this.globalsService;
    const outcome = await behindOverlay(hub, () =>
      backendRequest<unknown>(hub, 'PUT', '/api/clients/profile?patch=name', { user_first_name: newName }),
    );
    if (outcome.kind === 'accepted') {
      writeSetting('name', newName);
      hub.name = newName;
      return true;
    }
    if (outcome.kind === 'refused') temporaryBanner(hub, outcome.message);
    return undefined;
  }

  /** The profile body whatever the status (a refusal gives its `ApiErrorBody`); nothing when lost. */
  async getUserData(): Promise<ClientProfile | undefined> {
    const hub = this.globalsService;
    const response = await sendToBackend(hub, 'GET', '/api/clients/profile');
    try {
      if (response) return response.content.toJSON() as ClientProfile;
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
    }
    void hub.mainLoadingOverlayService.hideLoadingOverlay();
    return undefined;
  }

  async getOrderData(uid: string): Promise<OrderRecord | undefined> {
    const read = await this.readOrder(uid);
    return read.kind === 'record' ? read.record : undefined;
  }

  /**
   * Reads the order: its record; `gone` when the backend answers in its own words that it has no such
   * order (its error body with a 404, or with a 400 and -10); `failed` when no usable answer came (`told`
   * when a refusal's banner showed). A refusal shows its banner; `quiet` keeps that of a
   * refusal that is not `gone` (an attempt after the first) from showing again.
   */
  async readOrder(uid: string, quiet = false): Promise<OrderRead> {
    const hub = this.globalsService;
    if (!isOrderUid(uid)) return { kind: 'failed', told: false };
    const response = await sendToBackend(hub, 'GET', '/api/weborders/' + encodeURIComponent(uid));
    const outcome = readOutcome<unknown>(hub, response);
    if (outcome.kind === 'accepted') {
      const record = readOrderRecord(outcome.body);
      return record ? { kind: 'record', record } : { kind: 'failed', told: false };
    }
    const gone = response !== null && isNoSuchOrder(response);
    const told = outcome.kind === 'refused' && (gone || !quiet);
    if (told) temporaryBanner(hub, outcome.message);
    return gone ? { kind: 'gone' } : { kind: 'failed', told };
  }

  // ---- requests of the realtime server -----------------------------------------------------------

  /** Whether cars are in reach of the point; false when the server refuses, fails or is too slow. */
  async canUseService(latitude: number, longitude: number): Promise<boolean> {
    const body = await realtimeGet(this.globalsService, '/api/can-use-service', [
      ['latitude', numberText(latitude)],
      ['longitude', numberText(longitude)],
    ]);
    return Boolean(body && typeof body === 'object' && (body as { success?: unknown }).success);
  }

  /** The car's tracking identifier in `success`; `success` false when the server refuses, fails or is too slow. */
  async getUnitImeiFromPlateNumber(plate_number: string): Promise<PlateNumberAnswer> {
    const body = await realtimeGet(
      this.globalsService,
      '/api/get-unit-imei-from-plate-number',
      [['plate_number', plate_number]],
      (response) => this.globalsService.listObject(response),
    );
    return readPlateAnswer(body);
  }

  // ---- the order's life (OrderLifecycle) ---------------------------------------------------------

  processOrderData(notice: OrderNotice, from_startup = false): void {
    if (this.lifecycleReady) {
      this.lifecycle.processOrderData(notice, from_startup);
    } else if (this.early_notices.length < EARLY_NOTICES_KEPT) {
      this.early_notices.push(notice);
    }
  }

  initTimer(): void {
    this.lifecycle.initTimer();
  }

  drawTimer(): void {
    void this.lifecycle.drawTimer();
  }

  confirmShowCompleted(): void {
    this.lifecycle.confirmShowCompleted();
  }

  showCompleted(): void {
    this.lifecycle.showCompleted();
  }

  closeCompleted(): void {
    void this.lifecycle.closeCompleted();
  }

  /** Resumes a stored order once the map is ready (and when the network is back), or resets to route choice. */
  checkAppStatus(): Promise<void> {
    return this.lifecycle.checkAppStatus();
  }

  /** Looks a running order up again once the realtime connection is back after a loss; before the map screen, its own check does. */
  checkRunningOrder(): Promise<void> {
    return this.lifecycleReady ? this.lifecycle.checkRunningOrder() : Promise.resolve();
  }
}
