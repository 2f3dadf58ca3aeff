/**
 * The order's life once placed: the backend's notices (waiting, accepted, closed), following the car,
 * the time-out bar of the waiting page, the rider's finish with the completed popup, and the restore of a
 * stored order when the map becomes ready or the network returns. `OrderLifecycle` owns the state of that
 * life (the placement under way, the order's turns, the waiting poll and bar, the read retry, the orders
 * that ended here) and works the order's screen through the narrow `OrderScreenHost`.
 */
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import { AnimationCancelledError, type ViewAnimation } from '../../../platform/ui/animation';
import type { GlobalsService } from '../globals/globals.service';
import { temporaryBannerOf } from '../globals/peer-requests';
import { readSetting, writeSetting } from '../globals/settings';
import {
  RUNNING_STATUSES,
  DESTINATION_KEYS,
  isOrderUid,
  readKey,
  readNumber,
  readOrderUid,
  readStatus,
  writeKey,
  writeStatus,
} from './dravo.store';
import type { CurrentOrderData, OrderNotice, OrderRead, OrderRecord, PlateNumberAnswer } from './dravo.types';

const WAITING_POLL_MS = 1000;
/** Pauses between the attempts of an order read that got no usable answer: they grow up to the last. */
const READ_RETRY_MS = [1000, 2000, 4000, 8000, 15000, 30000];
const COMPLETED_REASONS = [0, 8, 9];
/** The close reasons that show a banner of their own, "order-closed-" and the reason. */
const BANNER_REASONS = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * The orders that ended here (closed, cancelled, gone at the backend, or left for a new order), newest
 * last, so that a late notice that names one of them is told apart from a notice of the running order.
 */
const ENDED_KEPT = 20;

const settle = (p: unknown): Promise<void> =>
  Promise.resolve(p).then(
    () => undefined,
    () => undefined,
  );

/** Plate (6 characters) and description from `order_car_info`: "...: ...: PLATE1 description". */
export function cutCarInfo(info: string): { plate: string; description: string } {
  const first = info.indexOf(':');
  const second = first < 0 ? -1 : info.indexOf(':', first + 1);
  if (second < 0) return { plate: info.slice(0, 6), description: info.slice(7) };
  return { plate: info.slice(second + 2, second + 8), description: info.slice(second + 9) };
}

const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/** An order being placed, from the tap until its answer is stored or the post has failed. */
export interface Placement {
  /** Set when a notice accepted or closed the order before its answer was stored. */
  overtaken: { by: 'accepted' | 'closed'; uid: string | null } | null;
}

/** What the order's life reads, writes and calls of the service that owns the order's screen state. */
export interface OrderScreenHost {
  show_order_button: boolean;
  orderCostFieldInitialized: boolean;
  readonly current_order_data: CurrentOrderData;
  setVisibility(id: string, visibility: 'visible' | 'collapsed'): void;
  /** The map screen goes back to choosing a route. */
  resetRouteChoice(): void;
  /** Forgets the stored order. */
  clearOrder(): void;
  askAreYouSure(): Promise<boolean>;
  readOrder(uid: string, quiet: boolean): Promise<OrderRead>;
  getUnitImeiFromPlateNumber(plate_number: string): Promise<PlateNumberAnswer>;
}

export class OrderLifecycle {
  /** The placement under way: one at a time. */
  placement: Placement | null = null;
  /** The running time-out bar of the waiting page. */
  timeout_indicator_animation: ViewAnimation | undefined = undefined;
  /** Counts the order's turns (assigned, closed, cancelled, finished) so that a step begun before one can tell. */
  private order_epoch = 0;
  /** The one pending poll of the waiting bar for the status "registered". */
  private waiting_poll: TimerHandle | null = null;
  /** The order the rider cancelled here, until the backend's close of it has come. */
  private cancelled_uid: string | null = null;
  /** The pending retry of a lost order read. */
  private read_retry: TimerHandle | null = null;
  /** An order read of the check at start (or when the network is back) is under way. */
  private order_reading = false;

  constructor(
    private readonly hub: GlobalsService,
    private readonly host: OrderScreenHost,
  ) {}

  // ---- the order's turns, as the service's requests take them -----------------------------------

  /**
   * Runs the placement of an order: none while another is under way. An order the rider finished earlier
   * and whose close has not come yet is left for this one: its notices no longer concern the screen.
   */
  async place(post: (placement: Placement) => Promise<void>): Promise<void> {
    if (this.placement) return;
    const placement: Placement = { overtaken: null };
    this.placement = placement;
    try {
      this.rememberEnded(readOrderUid());
      this.cancelled_uid = null;
      await post(placement);
    } finally {
      if (this.placement === placement) this.placement = null;
    }
  }

  /** How a notice overtook the placement of the order `uid` before its answer was stored, if one did. */
  overtakenBy(placement: Placement, uid: string): 'accepted' | 'closed' | null {
    const o = placement.overtaken;
    return o && (o.uid === null || o.uid === uid) ? o.by : null;
  }

  /** The order took a turn here (the rider's cancel): a step begun before it finds it so. */
  turn(): void {
    this.order_epoch++;
  }

  /** The backend took the rider's cancel of `uid`: its close is still to come, unless it came already. */
  cancelTaken(uid: string): void {
    if (readOrderUid() === uid) this.cancelled_uid = uid;
  }

  /** Keeps `uid` among the orders that ended here. */
  rememberEnded(uid: string): void {
    if (!isOrderUid(uid)) return;
    const list = this.endedOrders().filter((u) => u !== uid);
    list.push(uid);
    writeSetting('ended_order_uids', list.slice(-ENDED_KEPT));
  }

  private endedOrders(): readonly string[] {
    return readSetting('ended_order_uids') ?? [];
  }

  private hasEnded(uid: string): boolean {
    return this.endedOrders().includes(uid);
  }

  /** Stops the waiting poll and the time-out bar. */
  stopWaiting(): void {
    clearTimeout(this.waiting_poll);
    this.waiting_poll = null;
    this.timeout_indicator_animation?.cancel();
  }

  // ---- notices -----------------------------------------------------------------------------------

  processOrderData(notice: OrderNotice, from_startup = false): void {
    const data = notice.data;
    if (!from_startup) {
      if (!this.concernsShownOrder(data)) return;
      this.adoptOrderUid(data);
    }
    if (data.close_reason === -1) {
      if (present(data.order_car_info)) this.accepted(notice, data, from_startup);
      else this.initTimer();
    } else {
      this.closed(data.close_reason, data);
    }
  }

  /**
   * Whether a notice can be about the order that the app shows or may show. The rider's channel carries
   * only this installation's orders, so every notice is taken while an order runs ("registered",
   * "order_accepted") or has been posted with no answer stored ("sent_to_registration": the answer is on
   * its way, or it never came and the backend may run the order unknown to the app), except one that
   * names an order which ended here, or names another order than the running one. With no order running
   * (an order ended, or none was placed) only the close of an order the rider finished is taken: the
   * notices of an ended order, a late or a repeated one, change nothing. The close of an order that the
   * rider cancelled here is still taken once, for its banner.
   */
  private concernsShownOrder(data: OrderRecord): boolean {
    const uid = data.dispatching_order_uid;
    const cancelled = this.cancelled_uid;
    if (data.close_reason !== -1 && cancelled !== null && (uid === undefined || uid === cancelled)) {
      this.cancelled_uid = null;
      return true;
    }
    if (uid !== undefined && this.hasEnded(uid)) return false;
    const stored = readOrderUid();
    const namesAnother = uid !== undefined && stored !== '' && uid !== stored;
    const status = readStatus() ?? '';
    if (RUNNING_STATUSES.includes(status) || status === 'sent_to_registration') return !namesAnother;
    // The rider's finish keeps the order's identifier until the backend's close of it.
    return data.close_reason !== -1 && stored !== '' && !namesAnother;
  }

  /** An order whose identifier the app does not know takes the one that a notice gives. */
  private adoptOrderUid(data: OrderRecord): void {
    const uid = data.dispatching_order_uid;
    if (uid === undefined || readOrderUid() !== '') return;
    writeKey('order_uid', uid);
    this.host.current_order_data.current_order_uid = uid;
    this.confirmPosted(data);
  }

  /**
   * A posted order whose answer never came, now known by its identifier and searching for a car, counts
   * as registered (its search time stays unknown). An order being placed waits for its answer instead.
   */
  private confirmPosted(data: OrderRecord): void {
    if (!this.placement && readStatus() === 'sent_to_registration' && data.close_reason === -1) writeStatus('registered');
  }

  /** A notice that accepts or closes the order being placed, before its answer has been stored. */
  private notePlacementOvertaken(by: 'accepted' | 'closed', data: OrderRecord): void {
    const placement = this.placement;
    if (!placement) return;
    placement.overtaken = { by, uid: data.dispatching_order_uid ?? null };
  }

  private accepted(notice: OrderNotice, data: OrderRecord, from_startup: boolean): void {
    const hub = this.hub;
    const gmaps = hub.gmapsService;
    this.notePlacementOvertaken('accepted', data);
    const epoch = ++this.order_epoch;

    const car = from_startup
      ? cutCarInfo(String(data.order_car_info))
      : { plate: notice.plate_number ?? '', description: notice.description ?? '' };
    this.host.current_order_data.unit_plate_number = car.plate;
    this.host.current_order_data.unit_description = car.description;

    // After a restart, and for an order posted before one whose answer never came (the screen went back to
    // choosing a route), the stored route is placed again.
    if (from_startup || !gmaps.fromIsSet) {
      gmaps.currentFromAddress = readKey('from_name');
      gmaps.confirmFromLocation(readNumber('from_latitude'), readNumber('from_longitude'), true);
      if (readKey('to_name') !== '') {
        gmaps.currentToAddress = readKey('to_name');
        gmaps.confirmToLocation(readNumber('to_latitude'), readNumber('to_longitude'));
      }
    }

    this.host.current_order_data.unit_driver_phone_number = data.driver_phone ?? null;
    this.host.setVisibility('accepted-order-wrapper', 'visible');
    this.host.setVisibility('driver-info', 'visible');
    this.host.setVisibility('slider-wrapper', 'collapsed');
    this.host.setVisibility('address-info-holder', 'collapsed');
    this.host.orderCostFieldInitialized = false;
    this.host.show_order_button = false;
    gmaps.settingToActive = false;
    writeStatus('order_accepted');
    this.stopWaiting();
    writeKey('unit_plate_number', car.plate ?? '');
    writeKey('unit_description', car.description ?? '');

    // The car is followed only while this is still the order's latest turn.
    const current = () => this.order_epoch === epoch;
    const follow = (imei: unknown) => {
      if (!current()) return;
      if (present(imei)) {
        writeKey('unit_imei', String(imei));
        hub.socketsService.startTrackingUnit(String(imei));
      } else {
        this.routeZoom();
      }
    };

    if (from_startup && present(notice.imei)) {
      void settle(gmaps.hideWaitingPage()).then(() => {
        if (current()) hub.socketsService.startTrackingUnit(String(notice.imei));
        hub.appZone.refresh();
      });
    } else if (from_startup) {
      void this.host.getUnitImeiFromPlateNumber(car.plate).then(async (answer) => {
        await settle(gmaps.hideWaitingPage());
        follow(answer?.success ? answer.success : null);
        hub.appZone.refresh();
      });
    } else {
      void settle(gmaps.hideWaitingPage()).then(() => {
        follow(notice.imei);
        hub.appZone.refresh();
      });
    }
  }

  /** The camera shows the pickup with the destination, or with the phone's position. */
  private routeZoom(): void {
    const gmaps = this.hub.gmapsService;
    gmaps.zoomToBounds(gmaps.from, readKey('to_name') !== '' ? gmaps.to : gmaps.my_last_known_location);
  }

  /** The order closed; `reason` undefined: it is gone at the backend, with no reason to show. */
  private closed(reason: number | undefined, data: OrderRecord | null): void {
    const hub = this.hub;
    if (data) this.notePlacementOvertaken('closed', data);
    this.order_epoch++;
    const completed = reason !== undefined && COMPLETED_REASONS.includes(reason);
    if (completed) this.showCompleted();
    this.host.clearOrder();
    this.host.resetRouteChoice();
    void settle(hub.gmapsService.hideWaitingPage());
    this.stopWaiting();
    if (!completed) hub.socketsService.stopTrackingUnit();
    // Reasons outside the table show no banner.
    const banner = BANNER_REASONS.find((r) => r === reason);
    if (banner !== undefined) temporaryBannerOf(hub, `order-closed-${banner}`);
    void hub.mainLoadingOverlayService.hideLoadingOverlay();
    hub.appZone.refresh();
  }

  /**
   * The waiting bar waits for the order's answer to be stored; one poll at a time. An order whose post
   * ended with no usable answer will never have one stored: its bar is drawn with no search time known.
   */
  initTimer(): void {
    clearTimeout(this.waiting_poll);
    this.waiting_poll = null;
    const status = readStatus();
    if (status === 'registered' || (status === 'sent_to_registration' && !this.placement)) {
      void this.drawTimer();
      return;
    }
    this.waiting_poll = setTimeout(() => {
      this.waiting_poll = null;
      this.initTimer();
    }, WAITING_POLL_MS);
  }

  async drawTimer(): Promise<void> {
    const hub = this.hub;
    const gmaps = hub.gmapsService;
    const epoch = this.order_epoch;
    if (!gmaps.fromIsSet) {
      gmaps.currentFromAddress = readKey('from_name');
      gmaps.confirmFromLocation(readNumber('from_latitude'), readNumber('from_longitude'));
      if (readKey('to_name') !== '') {
        gmaps.currentToAddress = readKey('to_name');
        gmaps.confirmToLocation(readNumber('to_latitude'), readNumber('to_longitude'));
      }
    }
    this.host.show_order_button = false;
    await settle(gmaps.showWaitingPage());
    // The order was accepted, closed or cancelled while the page faded in: no bar for it.
    if (this.order_epoch !== epoch) return;

    const total = readNumber('timer_timeout') + readNumber('timer_delay');
    const started = readKey('timer_started') === '' ? Date.now() : readNumber('timer_started');
    const remaining = total - (Date.now() - started);
    const indicator = hub.appPage?.getViewById('timeout-indicator');
    this.timeout_indicator_animation?.cancel();
    this.timeout_indicator_animation = undefined;
    if (!indicator) return;
    if (remaining <= 0) {
      // The search time is over (a restore after it ran out): the bar is full at once.
      indicator.translateX = 0;
      indicator.translateY = 0;
      return;
    }
    const W = hub.screen_width / hub.screen_scale;
    indicator.translateX = -W;
    indicator.translateY = 0;
    const animation = indicator.createAnimation({ translate: { x: 0, y: 0 }, duration: remaining, curve: 'linear' });
    this.timeout_indicator_animation = animation;
    animation.play().catch((e: unknown) => {
      if (!(e instanceof AnimationCancelledError)) throw e;
    });
  }

  confirmShowCompleted(): void {
    void this.host.askAreYouSure().then((yes) => {
      if (yes) this.showCompleted();
    });
  }

  /** The rider finishes the trip, or the backend reports it complete. */
  showCompleted(): void {
    const hub = this.hub;
    this.order_epoch++;
    this.stopWaiting();
    this.host.show_order_button = true;
    this.host.setVisibility('accepted-order-wrapper', 'collapsed');
    this.host.setVisibility('driver-info', 'collapsed');
    this.host.setVisibility('slider-wrapper', 'visible');
    this.host.setVisibility('address-info-holder', 'visible');
    writeStatus('idle');
    if (!hub.gmapsService.toIsSet) hub.gmapsService.checkLocationState();
    const popup = hub.appPage?.getViewById('page-completed');
    if (popup) {
      popup.visibility = 'visible';
      void settle(popup.animate({ opacity: 1, duration: 300 }));
    }
    hub.socketsService.stopTrackingUnit();
  }

  async closeCompleted(): Promise<void> {
    const popup = this.hub.appPage?.getViewById('page-completed');
    if (!popup) return;
    await settle(popup.animate({ opacity: 0, duration: 300 }));
    // A completion shown again while the popup faded out keeps it up.
    if (popup.opacity === 0) popup.visibility = 'collapsed';
  }

  /** Resumes a running order from the backend's record, or goes back to choosing a route. */
  async checkAppStatus(): Promise<void> {
    const hub = this.hub;
    const gmaps = hub.gmapsService;
    if (!gmaps.map_args) return;
    // A read of the order under way answers for this check too: one read at a time.
    if (this.order_reading) return;
    this.stopReadRetry();
    // An order being placed: its answer decides what the screen shows.
    if (this.placement) return;
    const status = readStatus();
    const uid = readOrderUid();
    // Posted, and its answer never stored: with the identifier that a notice gave, the order is read as a
    // running one; with none the app cannot read it.
    const posted = status === 'sent_to_registration';
    if (posted && uid === '') {
      // Route choice, and the status stays, so that the order's notices still show it should the backend run it.
      gmaps.checkLocationState();
      return;
    }
    if (!posted && (status === undefined || !RUNNING_STATUSES.includes(status))) {
      this.resetToRouteChoice();
      return;
    }
    gmaps.hideAllUnits();
    if (uid === '') {
      // A running order without its identifier: as an order whose answer never came.
      writeStatus('sent_to_registration');
      gmaps.checkLocationState();
      return;
    }
    await this.readStoredOrder(uid, 0);
  }

  /**
   * Reads the stored order and resumes it. An order the backend says it has not closes here (its banner,
   * the stored order cleared, route choice): a backend that still runs an order refuses a new one. A read
   * with no usable answer is tried again, the pauses growing, until an answer comes.
   */
  private async readStoredOrder(uid: string, attempt: number): Promise<void> {
    this.order_reading = true;
    let read: OrderRead;
    try {
      read = await this.host.readOrder(uid, attempt > 0);
    } finally {
      this.order_reading = false;
    }
    // The order ended while it was read (its closing notice, the rider's cancel or finish), or another
    // check has begun: the answer is older than that and must not bring the order back.
    const unchanged = () => readOrderUid() === uid && this.isOrderStatus(readStatus()) && !this.placement;
    if (!unchanged()) return;
    if (read.kind === 'gone') {
      this.closed(undefined, null);
      return;
    }
    if (read.kind === 'failed') {
      const pause = READ_RETRY_MS[Math.min(attempt, READ_RETRY_MS.length - 1)]!;
      this.read_retry = setTimeout(() => {
        this.read_retry = null;
        if (unchanged()) void this.readStoredOrder(uid, attempt + 1);
      }, pause);
      return;
    }
    this.confirmPosted(read.record);
    const orNull = (key: 'unit_imei' | 'unit_plate_number' | 'unit_description') => (readKey(key) === '' ? null : readKey(key));
    const notice: OrderNotice = {
      imei: orNull('unit_imei'),
      plate_number: orNull('unit_plate_number'),
      description: orNull('unit_description'),
      data: read.record,
    };
    this.processOrderData(notice, true);
  }

  /** A status under which an order may run: "registered", "order_accepted", or posted with no answer stored. */
  private isOrderStatus(status: string | undefined): boolean {
    return status === 'sent_to_registration' || RUNNING_STATUSES.includes(status ?? '');
  }

  private stopReadRetry(): void {
    clearTimeout(this.read_retry);
    this.read_retry = null;
  }

  /**
   * After the rider's realtime channel was lost and is joined again: the notices sent meanwhile never came,
   * so a running order is looked up again at the backend, as at map-ready. With no order running nothing
   * changes: the route the rider is choosing stays as it is.
   */
  checkRunningOrder(): Promise<void> {
    const status = readStatus();
    if (status === undefined || !RUNNING_STATUSES.includes(status)) return Promise.resolve();
    return this.checkAppStatus();
  }

  private resetToRouteChoice(): void {
    writeStatus('idle');
    for (const key of DESTINATION_KEYS) writeKey(key, '');
    this.hub.gmapsService.checkLocationState();
  }
}
