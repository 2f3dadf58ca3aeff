/**
 * The order's life once placed: the backend's notices (waiting, accepted, closed), following the car,
 * the time-out bar of the waiting page, the rider's finish with the completed popup, and the restore of a
 * stored order when the map becomes ready or the network returns. `OrderLifecycle` owns the state of that
 * life (the placement under way, the order's turns, the waiting poll and bar, the wait for a word of an
 * order posted with no answer, the read retry) and works the order's screen through `OrderScreenHost`.
 *
 * One rule holds throughout: from the post until the backend's answer, a notice or a read says
 * otherwise, an order may run, and the screen shows it so. Records name no order, so a notice is taken
 * for the order it can only be about (see `attribute`).
 */
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import { ignoreCancelled, type ViewAnimation } from '../../../platform/ui/animation';
import type { GlobalsService } from '../globals/globals.service';
import { temporaryBannerOf, type BannerHub } from '../peers/peer-requests';
import type { GmapsService } from '../gmaps/gmaps.service';
import type { MainLoadingOverlayService } from '../main_loading_overlay/main_loading_overlay.service';
import type { SocketsService } from '../sockets/sockets.service';
import { cutCarInfo } from './dravo.answers';
import { addEnded, awaitingClose, dropEnded, endedByUid, endedMatch, plateOf, settleEnded, type EndedOrder } from './dravo.ended';
import {
  clearStoredOrder,
  isRunning,
  markAccepted,
  markIdle,
  markPosted,
  markRegistered,
  markUnanswered,
  mayRun,
  readKey,
  readNumber,
  readOrderUid,
  readStatus,
  resetStoredRoute,
  writeKey,
} from './dravo.store';
import type { CurrentOrderData, OrderNotice, OrderRead, OrderRecord, PlateNumberAnswer } from './dravo.types';

export { cutCarInfo };

const WAITING_POLL_MS = 1000;
/** Pauses between the attempts of an order read that got no usable answer: they grow up to the last. */
const READ_RETRY_MS = [1000, 2000, 4000, 8000, 15000, 30000];
/**
 * How long an order posted with no answer stored is shown as being confirmed: no word of it in that time
 * (no answer, no notice of a car), and the app gives it up and the route choice back.
 */
export const CONFIRMATION_LIMIT_MS = 60000;
const COMPLETED_REASONS = [0, 8, 9];
/** The close reasons that show a banner of their own, "order-closed-" and the reason. */
const BANNER_REASONS = [1, 2, 3, 4, 5, 6, 7] as const;

const present = (v: unknown): v is string | number => v !== null && v !== undefined && v !== '';
const orNull = (text: string): string | null => (text === '' ? null : text);

/** An order being placed, from the tap until its answer is stored or the post has failed. */
export interface Placement {
  /** Set when a notice accepted or closed the order before its answer was stored. */
  overtaken: { by: 'accepted' | 'closed'; uid: string | null } | null;
}

/**
 * How a post ended: its answer was stored (or a notice overtook it), the backend refused it, or no usable
 * answer came (the order may run all the same).
 */
export type PostOutcome = 'stored' | 'refused' | 'unconfirmed';

/** What a notice is about: the order on screen, an order that ended here, or none the app knows. */
type Attribution =
  | { to: 'current' }
  | { to: 'ended'; entry: EndedOrder }
  | { to: 'adopt'; entry: EndedOrder }
  | { to: 'verify'; candidate: EndedOrder }
  | { to: 'none' };

/** The car of an accepted order, and how to follow it. */
interface AssignedCar {
  plate: string;
  description: string;
  driver_phone: string | null;
  imei: string | number | null;
  /** Without `imei`, the car's identifier is asked for by its plate (a restore) instead of zooming to the route. */
  lookUpImei: boolean;
  /** The stored route is placed on the map again (a restore, or a screen that had gone back to route choice). */
  placeRoute: boolean;
  /** The identifier comes from the settings already: it is not written again. */
  imeiStored: boolean;
}

/**
 * What the order's life takes of the hub: the page and its refresh, the screen's size, the banners, and the
 * members it uses of the map, realtime and loading-overlay services.
 */
export type OrderLifecycleHub = Pick<GlobalsService, 'appPage' | 'appZone' | 'screen_width' | 'screen_scale'> &
  BannerHub & {
    readonly gmapsService: Pick<
      GmapsService,
      | 'from'
      | 'to'
      | 'fromIsSet'
      | 'toIsSet'
      | 'settingToActive'
      | 'currentFromAddress'
      | 'currentToAddress'
      | 'my_last_known_location'
      | 'map_args'
      | 'checkLocationState'
      | 'confirmFromLocation'
      | 'confirmToLocation'
      | 'hideAllUnits'
      | 'zoomToBounds'
      | 'showWaitingPage'
      | 'hideWaitingPage'
    >;
    readonly socketsService: Pick<SocketsService, 'startTrackingUnit' | 'stopTrackingUnit'>;
    readonly mainLoadingOverlayService: Pick<MainLoadingOverlayService, 'hideLoadingOverlay'>;
  };

/** What the order's life reads, writes and calls of the service that owns the order's screen state. */
export interface OrderScreenHost {
  show_order_button: boolean;
  orderCostFieldInitialized: boolean;
  readonly current_order_data: CurrentOrderData;
  setVisibility(id: string, visibility: 'visible' | 'collapsed'): void;
  /** The map screen goes back to choosing a route. */
  resetRouteChoice(): void;
  askAreYouSure(): Promise<boolean>;
  readOrder(uid: string, quiet: boolean): Promise<OrderRead>;
  getUnitImeiFromPlateNumber(plate_number: string): Promise<PlateNumberAnswer>;
}

export class OrderLifecycle {
  /** The placement under way: one at a time. */
  placement: Placement | null = null;
  /** The running time-out bar of the waiting page. */
  timeout_indicator_animation: ViewAnimation | undefined = undefined;
  /** The start and length of the wait that the running bar shows, so that a repeated notice keeps it running. */
  private bar_for = '';
  /** Counts the order's turns (assigned, closed, cancelled, finished) so that a step begun before one can tell. */
  private order_epoch = 0;
  /** The one pending poll of the waiting bar for the status "registered". */
  private waiting_poll: TimerHandle | null = null;
  /** The end of the wait for a word of an order posted with no answer. */
  private confirmation_timer: TimerHandle | null = null;
  /** The pending retry of a lost order read. */
  private read_retry: TimerHandle | null = null;
  /** An order read of the check at start (or when the network is back) is under way. */
  private order_reading = false;

  constructor(
    private readonly hub: OrderLifecycleHub,
    private readonly host: OrderScreenHost,
  ) {}

  /** Whether an order may run now, so that no second one can be placed and the screen shows it. */
  orderMayRun(): boolean {
    return this.placement !== null || mayRun(readStatus());
  }

  // ---- the order's turns, as the service's requests take them -----------------------------------

  /**
   * Runs the placement of an order: none while another is under way or may run. The route of the
   * order and the time of its post are stored before the post, so that a restart before its answer finds
   * them.
   */
  async place(store: () => void, post: (placement: Placement) => Promise<PostOutcome>): Promise<void> {
    if (this.orderMayRun()) return;
    const placement: Placement = { overtaken: null };
    this.placement = placement;
    let outcome: PostOutcome = 'unconfirmed';
    try {
      this.host.current_order_data.current_order_uid = null;
      markPosted(Date.now());
      store();
      outcome = await post(placement);
    } finally {
      if (this.placement === placement) this.placement = null;
    }
    if (outcome === 'refused') this.refused();
    else if (outcome === 'unconfirmed') this.unconfirmed();
  }

  /** How a notice overtook the placement of the order `uid` before its answer was stored, if one did. */
  overtakenBy(placement: Placement, uid: string): 'accepted' | 'closed' | null {
    const o = placement.overtaken;
    return o && (o.uid === null || o.uid === uid) ? o.by : null;
  }

  /** The backend refused the order: it does not run, and the route choice stays as it is. */
  private refused(): void {
    if (readStatus() === 'sent_to_registration' && readOrderUid() === '') markIdle();
  }

  /** The post got no usable answer: the order may run all the same, so it shows as being confirmed. */
  private unconfirmed(): void {
    if (readStatus() !== 'sent_to_registration') return;
    this.initTimer();
    this.hub.appZone.refresh();
  }

  /**
   * The backend took the rider's cancel of the order on screen: it is forgotten (its close is still to
   * come) and the screen goes back to route choice.
   */
  cancelled(uid: string): void {
    if (readOrderUid() !== uid) return;
    this.endOrder('cancelled');
    this.host.resetRouteChoice();
    void this.hub.gmapsService.hideWaitingPage();
    this.hub.socketsService.stopTrackingUnit();
  }

  /** An order that closed before its answer came is kept among the ended ones, by the identifier the answer gave. */
  closedBeforeAnswer(uid: string): void {
    addEnded({ uid, plate: null, awaits: null });
  }

  /** Stops the waiting poll, the wait for a word and the time-out bar. */
  stopWaiting(): void {
    clearTimeout(this.waiting_poll);
    this.waiting_poll = null;
    clearTimeout(this.confirmation_timer);
    this.confirmation_timer = null;
    this.timeout_indicator_animation?.cancel();
    this.bar_for = '';
  }

  /** The order on screen ends here: it joins the ended orders (awaiting its close or not) and is cleared. */
  private endOrder(awaits: EndedOrder['awaits']): void {
    this.order_epoch++;
    this.stopWaiting();
    rememberStoredOrder(awaits);
    this.host.current_order_data.current_order_uid = null;
    clearStoredOrder();
  }

  // ---- notices -----------------------------------------------------------------------------------

  processOrderData(notice: OrderNotice, from_startup = false): void {
    if (!from_startup) {
      const about = this.attribute(notice);
      switch (about.to) {
        case 'none':
          return;
        case 'ended':
          this.endedNotice(about.entry, notice);
          return;
        case 'verify':
          void this.verify(notice, about.candidate);
          return;
        case 'adopt':
          dropEnded(about.entry);
          // Shown again as an order posted with no answer: its time limit starts anew.
          if (notice.data.close_reason === -1) markPosted(Date.now());
          break;
        case 'current':
          break;
      }
      this.adoptOrderUid(notice.data);
    }
    this.apply(notice, from_startup);
  }

  private apply(notice: OrderNotice, from_startup: boolean): void {
    const data = notice.data;
    if (data.close_reason !== -1) {
      this.closed(data.close_reason, data);
      return;
    }
    if (!present(data.order_car_info)) {
      this.initTimer();
      return;
    }
    const info = String(data.order_car_info);
    const car = from_startup ? cutCarInfo(info) : { plate: notice.plate_number ?? '', description: notice.description ?? '' };
    this.accepted(data, {
      ...car,
      driver_phone: data.driver_phone ?? null,
      imei: notice.imei,
      lookUpImei: from_startup,
      placeRoute: from_startup || !this.hub.gmapsService.fromIsSet,
      imeiStored: from_startup,
    });
  }

  /**
   * What a notice is about. With the order's identifier in the record: the order of that identifier.
   * Without it (the records as the backend gives them), the candidates are the order on screen and the
   * orders that ended here and still await their close:
   * - the close with reason 1 is that of an order the rider cancelled here, and a notice naming the car
   *   of a cancelled or finished order is that order's, unless it is an open order's notice while an
   *   order of a known identifier may run: that car may have gone on to it, and its read tells;
   * - otherwise, while an order may run and no ended order awaits its close, the notice is that order's;
   *   when one does, the order on screen is read to tell which (with its identifier unknown, a close is
   *   taken for the earlier order, so that the one that may run stays on screen);
   * - with no order on screen, a close is the earlier order's, and a notice of an open order is that of
   *   an order the app gave up on for want of word, which comes back; any other notice changes nothing.
   */
  private attribute(notice: OrderNotice): Attribution {
    const uid = notice.data.dispatching_order_uid;
    const live = mayRun(readStatus());
    const stored = readOrderUid();
    if (uid !== undefined) {
      if (live && stored === uid) return { to: 'current' };
      const entry = endedByUid(uid);
      if (entry) return { to: 'ended', entry };
      if (live && stored !== '') return { to: 'none' };
    }
    const candidates = awaitingClose().filter((e) => uid === undefined || e.uid === null);
    const closing = notice.data.close_reason !== -1;
    const match = endedMatch(candidates, notice);
    // The car of an order that ended here may since have been freed and assigned to the order on screen
    // (the ended order's close missed while the app was closed): the order on screen is read to tell.
    if (match && live && stored !== '' && !closing) return { to: 'verify', candidate: match };
    if (match) return { to: 'ended', entry: match };
    const earliest = candidates[0];
    if (live) {
      if (!earliest) return { to: 'current' };
      if (stored !== '') return { to: 'verify', candidate: earliest };
      return closing ? { to: 'ended', entry: earliest } : { to: 'current' };
    }
    if (closing) return earliest ? { to: 'ended', entry: earliest } : { to: 'none' };
    const abandoned = candidates.find((e) => e.awaits === 'abandoned');
    return abandoned ? { to: 'adopt', entry: abandoned } : { to: 'none' };
  }

  /**
   * A notice of an order that ended here: only its close counts. With no order on screen it closes as
   * the order on screen would (its banner or the completed popup, the stored keys emptied); while a newer
   * order may run, it changes nothing of that order.
   */
  private endedNotice(entry: EndedOrder, notice: OrderNotice): void {
    const data = notice.data;
    if (data.close_reason === -1 || entry.awaits === null) return;
    settleEnded(entry);
    if (!mayRun(readStatus())) this.closed(data.close_reason, data);
  }

  /**
   * A notice that may be about the order on screen or about an earlier one that awaits its close: the
   * order on screen is read, and its record decides. A read with no usable answer keeps the order on
   * screen as it is, and a close is taken for the earlier order.
   */
  private async verify(notice: OrderNotice, candidate: EndedOrder): Promise<void> {
    const uid = readOrderUid();
    const epoch = this.order_epoch;
    const read = await this.host.readOrder(uid, true);
    if (readOrderUid() !== uid || !mayRun(readStatus()) || epoch !== this.order_epoch) return;
    if (read.kind === 'gone') {
      this.closed(undefined, null);
      return;
    }
    const record = read.kind === 'record' ? read.record : null;
    const data = notice.data;
    const ours =
      record !== null && record.close_reason === data.close_reason && (record.order_car_info ?? '') === (data.order_car_info ?? '');
    if (ours) {
      // A car serves one order at a time: an ended order whose car now serves this one has closed.
      if (candidate.plate !== null && candidate.plate === plateOf(notice)) settleEnded(candidate);
      this.apply(notice, false);
      return;
    }
    // The notice was the earlier order's; the record, if one came, is the order on screen as it stands.
    if (data.close_reason !== -1) settleEnded(candidate);
    if (record) this.apply(this.storedNotice(record), true);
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
    if (!this.placement && readStatus() === 'sent_to_registration' && data.close_reason === -1) markRegistered();
  }

  /** A notice that accepts or closes the order being placed, before its answer has been stored. */
  private notePlacementOvertaken(by: 'accepted' | 'closed', data: OrderRecord): void {
    const placement = this.placement;
    if (!placement) return;
    placement.overtaken = { by, uid: data.dispatching_order_uid ?? null };
  }

  private accepted(data: OrderRecord, car: AssignedCar): void {
    const hub = this.hub;
    const gmaps = hub.gmapsService;
    this.notePlacementOvertaken('accepted', data);
    const epoch = ++this.order_epoch;
    const order = this.host.current_order_data;
    order.unit_plate_number = car.plate;
    order.unit_description = car.description;
    if (car.placeRoute) this.placeStoredRoute({ runAddressSteps: false });
    order.unit_driver_phone_number = car.driver_phone;

    this.host.setVisibility('accepted-order-wrapper', 'visible');
    this.host.setVisibility('driver-info', 'visible');
    this.host.setVisibility('slider-wrapper', 'collapsed');
    this.host.setVisibility('address-info-holder', 'collapsed');
    this.host.orderCostFieldInitialized = false;
    this.host.show_order_button = false;
    gmaps.settingToActive = false;
    markAccepted();
    this.stopWaiting();
    writeKey('unit_plate_number', car.plate);
    writeKey('unit_description', car.description);
    writeKey('unit_driver_phone', car.driver_phone ?? '');

    // The car is followed only while this is still the order's latest turn.
    const current = () => this.order_epoch === epoch;
    const follow = (imei: unknown, stored: boolean) => {
      if (!current()) return;
      if (present(imei)) {
        if (!stored) writeKey('unit_imei', String(imei));
        hub.socketsService.startTrackingUnit(String(imei));
      } else {
        this.routeZoom();
      }
    };
    const hidden = gmaps.hideWaitingPage();
    const known = present(car.imei) || !car.lookUpImei;
    const imei = known ? Promise.resolve(car.imei) : this.host.getUnitImeiFromPlateNumber(car.plate).then((a) => a?.success || null);
    void Promise.all([imei, hidden]).then(([id]) => {
      follow(id, known && car.imeiStored);
      hub.appZone.refresh();
    });
  }

  /** The camera shows the pickup with the destination, or with the phone's position. */
  private routeZoom(): void {
    const gmaps = this.hub.gmapsService;
    gmaps.zoomToBounds(gmaps.from, readKey('to_name') !== '' ? gmaps.to : gmaps.my_last_known_location);
  }

  /**
   * Places the stored route on the map again: the pickup, and the destination where the order has one.
   * `runAddressSteps`: the pickup's confirmation runs the address steps (with no destination yet, the
   * destination step becomes active), as when the rider confirms it; otherwise it is set without them.
   */
  private placeStoredRoute({ runAddressSteps }: { runAddressSteps: boolean }): void {
    const gmaps = this.hub.gmapsService;
    gmaps.currentFromAddress = readKey('from_name');
    if (runAddressSteps) gmaps.confirmFromLocation(readNumber('from_latitude'), readNumber('from_longitude'));
    else gmaps.confirmFromLocation(readNumber('from_latitude'), readNumber('from_longitude'), true);
    if (readKey('to_name') !== '') {
      gmaps.currentToAddress = readKey('to_name');
      gmaps.confirmToLocation(readNumber('to_latitude'), readNumber('to_longitude'));
    }
  }

  /** The order closed; `reason` undefined: it is gone at the backend, with no reason to show. */
  private closed(reason: number | undefined, data: OrderRecord | null): void {
    const hub = this.hub;
    if (data) this.notePlacementOvertaken('closed', data);
    const completed = reason !== undefined && COMPLETED_REASONS.includes(reason);
    if (completed) this.showCompleted();
    this.endOrder(null);
    this.host.resetRouteChoice();
    void hub.gmapsService.hideWaitingPage();
    if (!completed) hub.socketsService.stopTrackingUnit();
    // Reasons outside the table show no banner.
    const banner = BANNER_REASONS.find((r) => r === reason);
    if (banner !== undefined) temporaryBannerOf(hub, `order-closed-${banner}`);
    void hub.mainLoadingOverlayService.hideLoadingOverlay();
    hub.appZone.refresh();
  }

  // ---- the waiting page ----------------------------------------------------------------------------

  /**
   * The waiting bar waits for the order's answer to be stored; one poll at a time. An order posted with
   * no usable answer shows as being confirmed, its bar running over the time the app waits for a word of it.
   */
  initTimer(): void {
    clearTimeout(this.waiting_poll);
    this.waiting_poll = null;
    const status = readStatus();
    const unanswered = status === 'sent_to_registration' && !this.placement;
    if (unanswered) this.awaitConfirmation();
    if (status === 'registered' || unanswered) {
      void this.drawTimer();
      return;
    }
    this.waiting_poll = setTimeout(() => {
      this.waiting_poll = null;
      this.initTimer();
    }, WAITING_POLL_MS);
  }

  /** The start and the length of the wait the bar shows: the car search, or the wait for a word of the order. */
  private waitShown(): { started: number; total: number } {
    if (readStatus() === 'sent_to_registration') {
      const sent = readKey('order_sent_at');
      return { started: sent === '' ? Date.now() : Number(sent), total: CONFIRMATION_LIMIT_MS };
    }
    const started = readKey('timer_started') === '' ? Date.now() : readNumber('timer_started');
    return { started, total: readNumber('timer_timeout') + readNumber('timer_delay') };
  }

  async drawTimer(): Promise<void> {
    const hub = this.hub;
    const gmaps = hub.gmapsService;
    const epoch = this.order_epoch;
    if (!gmaps.fromIsSet) this.placeStoredRoute({ runAddressSteps: true });
    this.host.show_order_button = false;
    const { started, total } = this.waitShown();
    // A repeated waiting notice, or the check after a rejoin: the bar of this wait runs on.
    const wait = `${readStatus()} ${started} ${total}`;
    if (this.timeout_indicator_animation?.isPlaying && this.bar_for === wait) return;
    await gmaps.showWaitingPage();
    // The order was accepted, closed or cancelled while the page faded in: no bar for it.
    if (this.order_epoch !== epoch) return;

    const remaining = total - (Date.now() - started);
    const indicator = hub.appPage.getViewById('timeout-indicator');
    this.timeout_indicator_animation?.cancel();
    this.timeout_indicator_animation = undefined;
    this.bar_for = '';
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
    this.bar_for = wait;
    animation.play().catch(ignoreCancelled);
  }

  /** Arms the end of the wait for a word of an order posted with no answer, at its post's time and the limit. */
  private awaitConfirmation(): void {
    if (this.confirmation_timer !== null) return;
    const sent = readKey('order_sent_at');
    const left = sent === '' ? 0 : Number(sent) + CONFIRMATION_LIMIT_MS - Date.now();
    this.confirmation_timer = setTimeout(
      () => {
        this.confirmation_timer = null;
        this.giveUp();
      },
      Math.max(0, left),
    );
  }

  /**
   * No word of a posted order came in time: the rider is told so and gets the route choice back. The order
   * is kept among the ended ones: should the backend run it after all, its next notice shows it again.
   */
  private giveUp(): void {
    if (this.placement || readStatus() !== 'sent_to_registration' || readOrderUid() !== '') return;
    const hub = this.hub;
    this.order_epoch++;
    this.stopWaiting();
    addEnded({ uid: null, plate: null, awaits: 'abandoned' });
    markIdle();
    this.host.resetRouteChoice();
    void hub.gmapsService.hideWaitingPage();
    temporaryBannerOf(hub, 'order-confirmation-timeout');
    hub.appZone.refresh();
  }

  // ---- the rider's finish ------------------------------------------------------------------------

  confirmShowCompleted(): void {
    void this.host.askAreYouSure().then((yes) => {
      if (!yes) return;
      // The order's close is still to come: it is told apart from a newer order's notices by its car.
      rememberStoredOrder('finished');
      this.showCompleted();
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
    markIdle();
    if (!hub.gmapsService.toIsSet) hub.gmapsService.checkLocationState();
    const popup = hub.appPage.getViewById('page-completed');
    if (popup) {
      popup.visibility = 'visible';
      popup.animate({ opacity: 1, duration: 300 }).catch(ignoreCancelled);
    }
    hub.socketsService.stopTrackingUnit();
  }

  async closeCompleted(): Promise<void> {
    const popup = this.hub.appPage.getViewById('page-completed');
    if (!popup) return;
    await popup.animate({ opacity: 0, duration: 300 }).catch(ignoreCancelled);
    // A completion shown again while the popup faded out keeps it up.
    if (popup.opacity === 0) popup.visibility = 'collapsed';
  }

  // ---- the restore -------------------------------------------------------------------------------

  /**
   * Shows a stored order that may run as the settings keep it, at once, and reads it at the backend when
   * its identifier is known; with no such order, goes back to choosing a route.
   */
  async checkAppStatus(): Promise<void> {
    const hub = this.hub;
    const gmaps = hub.gmapsService;
    if (!gmaps.map_args) return;
    // A read of the order under way answers for this check too: one read at a time.
    if (this.order_reading) return;
    this.stopReadRetry();
    // An order being placed: its answer decides what the screen shows.
    if (this.placement) return;
    if (!mayRun(readStatus())) {
      resetStoredRoute();
      gmaps.checkLocationState();
      return;
    }
    gmaps.hideAllUnits();
    const uid = readOrderUid();
    // A search for a car that the app cannot read: as an order whose answer never came.
    if (uid === '' && readStatus() === 'registered') markUnanswered();
    this.showStoredOrder();
    // Without its identifier the order cannot be read: its notices, or the time limit, decide.
    if (uid !== '') await this.readStoredOrder(uid, 0);
  }

  /** The stored order on screen as the settings keep it: the waiting page, or the car and its driver. */
  private showStoredOrder(): void {
    if (readStatus() !== 'order_accepted') {
      this.initTimer();
      return;
    }
    const imei = readKey('unit_imei');
    this.accepted(
      { close_reason: -1 },
      {
        plate: readKey('unit_plate_number'),
        description: readKey('unit_description'),
        driver_phone: orNull(readKey('unit_driver_phone')),
        imei: orNull(imei),
        lookUpImei: false,
        placeRoute: true,
        imeiStored: true,
      },
    );
  }

  /** A notice of the stored order built from a record that a read gave. */
  private storedNotice(record: OrderRecord): OrderNotice {
    return {
      imei: orNull(readKey('unit_imei')),
      plate_number: orNull(readKey('unit_plate_number')),
      description: orNull(readKey('unit_description')),
      data: record,
    };
  }

  /**
   * Reads the stored order and resumes it. Only the backend's own word that it has no such order closes it
   * here (its banner, the stored order cleared, route choice). A read with no usable answer keeps the
   * order on screen as stored, says so once, and is tried again, the pauses growing, until an answer comes.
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
    const unchanged = () => readOrderUid() === uid && mayRun(readStatus()) && !this.placement;
    if (!unchanged()) return;
    if (read.kind === 'gone') {
      this.closed(undefined, null);
      return;
    }
    if (read.kind === 'failed') {
      if (attempt === 0 && !read.told) temporaryBannerOf(this.hub, 'network-request-failed');
      const pause = READ_RETRY_MS[Math.min(attempt, READ_RETRY_MS.length - 1)]!;
      this.read_retry = setTimeout(() => {
        this.read_retry = null;
        if (unchanged()) void this.readStoredOrder(uid, attempt + 1);
      }, pause);
      return;
    }
    this.confirmPosted(read.record);
    this.apply(this.storedNotice(read.record), true);
  }

  private stopReadRetry(): void {
    clearTimeout(this.read_retry);
    this.read_retry = null;
  }

  /**
   * After the rider's realtime channel was lost and is joined again: the notices sent meanwhile never came,
   * so a running order is read again at the backend. With no order running, or one the app cannot read,
   * nothing changes.
   */
  checkRunningOrder(): Promise<void> {
    if (!isRunning(readStatus()) || readOrderUid() === '') return Promise.resolve();
    return this.checkAppStatus();
  }
}

/** Keeps the stored order among the ended ones, by its identifier and its car's plate where known. */
function rememberStoredOrder(awaits: EndedOrder['awaits']): void {
  addEnded({ uid: orNull(readOrderUid()), plate: orNull(readKey('unit_plate_number').trim()), awaits });
}
