/**
 * The client of the regional dispatch backend and the owner of the order's screen state: cost row, order
 * button, driver block and car classes. Placing, cancelling and calling live here; the order's life once
 * placed (notices, the waiting bar, the completed popup, the restore) is `OrderLifecycle`
 * (dravo.lifecycle.ts), to which the operations of that life delegate.
 */
import { confirm } from '../../../platform/ui/dialogs';
import { dial, telAddress, vibrate } from '../../../platform/app';
import type { ViewAnimation } from '../../../platform/ui/animation';
import type { GlobalsService } from '../globals/globals.service';
import { readSetting, writeSetting } from '../globals/settings';
import { behindOverlay, readOutcome, realtimeGet, temporaryBanner, temporaryBannerOf } from '../globals/peer-requests';
import { OrderLifecycle, type OrderScreenHost, type Placement } from './dravo.lifecycle';
import { backendRequest, isNoSuchOrder, sendToBackend } from './dravo.requests';
import { readCostAnswer, readOrderAnswer, readOrderRecord, readPlateAnswer } from './dravo.answers';
import {
  CAR_KEYS,
  DESTINATION_KEYS,
  ROUTE_KEYS,
  TIMER_KEYS,
  isOrderUid,
  numberText,
  readOrderUid,
  writeKey,
  writeStatus,
} from './dravo.store';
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

export type { AddressPoint, CarType, CurrentOrderData, OrderNotice, OrderRecord, RoutePoint } from './dravo.types';

/** The code whose text tells the rider that the order is still being processed (its answer has not come). */
const ORDER_STILL_PROCESSED = -20;

export type { OrderRead } from './dravo.types';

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
  /** The order's life once placed, and its state. */
  readonly lifecycle: OrderLifecycle;

  constructor(public globalsService: GlobalsService) {
    this.lifecycle = new OrderLifecycle(globalsService, this);
  }

  /** The running time-out bar of the waiting page. */
  get timeout_indicator_animation(): ViewAnimation | undefined {
    return this.lifecycle.timeout_indicator_animation;
  }

  // ---- shared procedures -------------------------------------------------------------------------

  /** Sets the visibility of an element of the map screen, when the screen is shown. */
  setVisibility(id: string, visibility: 'visible' | 'collapsed'): void {
    const view = this.globalsService.appPage?.getViewById(id);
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

  /** Forgets the stored order: the keys are emptied, never removed, and the status becomes "idle". */
  clearOrder(): void {
    this.lifecycle.rememberEnded(readOrderUid());
    this.current_order_data.current_order_uid = null;
    for (const key of CAR_KEYS) writeKey(key, '');
    writeStatus('idle');
    for (const key of ROUTE_KEYS) writeKey(key, '');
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
    // One placement at a time: a second tap while the first is under way places nothing.
    return this.lifecycle.place((placement) => this.post(placement, from, to));
  }

  private async post(placement: Placement, from: AddressPoint, to: AddressPoint): Promise<void> {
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

    writeKey('order_uid', '');
    this.current_order_data.current_order_uid = null;
    writeStatus('sent_to_registration');
    // The route is stored before the post: should its answer never reach the app, the order's notices
    // still find the route it was placed for.
    this.storeRoute(from, to);
    const outcome = await behindOverlay(hub, () => backendRequest<unknown>(hub, 'POST', '/api/weborders', body));
    const answer = outcome.kind === 'accepted' ? readOrderAnswer(outcome.body) : undefined;
    if (!answer) {
      // The rider tapped to order: a refusal tells its reason, a lost or unusable answer that the order
      // was not confirmed. The status stays "sent_to_registration": should the backend have taken the
      // order, its notices show it.
      if (outcome.kind === 'refused') temporaryBanner(hub, outcome.message);
      else temporaryBannerOf(hub, 'network-request-failed');
      return;
    }
    const uid = answer.dispatching_order_uid;
    const overtakenBy = () => this.lifecycle.overtakenBy(placement, uid);

    if (overtakenBy() === 'closed') {
      // Closed before its answer came: the closing has already put the screen back to route choice.
      this.lifecycle.rememberEnded(uid);
      return;
    }
    // The backend has the order from now on: it is stored at once, so that a restart during the waiting
    // page's fade-in finds it and shows it again rather than leave it running unseen.
    this.storeOrder(answer, overtakenBy() === null);
    this.show_order_button = false;
    hub.gmapsService.settingToActive = false;
    if (overtakenBy() === null) await Promise.resolve(hub.gmapsService.showWaitingPage()).catch(() => undefined);

    const by = overtakenBy();
    // A closing during the fade-in has emptied the stored order again and gone back to route choice.
    if (by === 'closed') return;
    if (by === 'accepted') void Promise.resolve(hub.gmapsService.hideWaitingPage()).catch(() => undefined);
    hub.appZone.refresh();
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
    if (registered) writeStatus('registered');
    writeKey('timer_started', numberText(Date.now()));
    writeKey('timer_timeout', numberText(answer.find_car_timeout * 1000));
    writeKey('timer_delay', numberText(answer.find_car_delay * 1000));
  }

  /**
   * Whether the running order can be cancelled from here: the backend named it to the app. When it has
   * not (the order's answer never came), the rider is told so and the order stays on screen, since the
   * backend may still be running it.
   */
  private cancellable(): boolean {
    if (readOrderUid() !== '') return true;
    temporaryBannerOf(this.globalsService, ORDER_STILL_PROCESSED);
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

  async cancelOrder(): Promise<void> {
    const hub = this.globalsService;
    if (!this.cancellable()) return;
    this.lifecycle.turn();
    this.resetRouteChoice();
    void Promise.resolve(hub.gmapsService.hideWaitingPage()).catch(() => undefined);
    this.lifecycle.stopWaiting();
    hub.socketsService.stopTrackingUnit();

    const uid = readOrderUid();
    const outcome = await behindOverlay(hub, () => backendRequest<unknown>(hub, 'PUT', '/api/weborders/cancel/' + encodeURIComponent(uid)));
    if (outcome.kind === 'accepted') {
      this.lifecycle.cancelTaken(uid);
      this.clearOrder();
      vibrate(300);
      return;
    }
    if (outcome.kind === 'refused') temporaryBanner(hub, outcome.message);
    else temporaryBannerOf(hub, 'network-request-failed');
    // The order was not cancelled and runs on: show it again as the backend holds it, rather than leave
    // the rider at route choice while a car may be on its way.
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
   * Reads the order: its record; `gone` when the backend answers that it has no such order (404, or 400
   * with -10); `failed` when no usable answer came. A refusal shows its banner; `quiet` keeps that of a
   * refusal that is not `gone` (an attempt after the first) from showing again.
   */
  async readOrder(uid: string, quiet = false): Promise<OrderRead> {
    const hub = this.globalsService;
    if (!isOrderUid(uid)) return { kind: 'failed' };
    const response = await sendToBackend(hub, 'GET', '/api/weborders/' + encodeURIComponent(uid));
    const outcome = readOutcome<unknown>(hub, response);
    if (outcome.kind === 'accepted') {
      const record = readOrderRecord(outcome.body);
      return record ? { kind: 'record', record } : { kind: 'failed' };
    }
    const gone = response !== null && isNoSuchOrder(response);
    if (outcome.kind === 'refused' && (gone || !quiet)) temporaryBanner(hub, outcome.message);
    return gone ? { kind: 'gone' } : { kind: 'failed' };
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
    this.lifecycle.processOrderData(notice, from_startup);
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

  /** Looks a running order up again once the realtime connection is back after a loss. */
  checkRunningOrder(): Promise<void> {
    return this.lifecycle.checkRunningOrder();
  }
}
