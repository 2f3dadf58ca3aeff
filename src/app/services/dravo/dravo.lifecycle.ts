/**
 * The order's life once placed: the backend's notices (waiting, accepted, closed), following the car,
 * the time-out bar of the waiting page, the rider's finish with the completed popup, and the restore of a
 * stored order when the map becomes ready or the network returns.
 */
import { clearTimeout, setTimeout } from '../../../platform/timers';
import { AnimationCancelledError } from '../../../platform/ui/animation';
import type { DravoService } from './dravo.service';
import { readOrderNotice } from './dravo.answers';
import { temporaryBannerOf } from './dravo.requests';
import {
  RUNNING_STATUSES,
  DESTINATION_KEYS,
  hasEnded,
  readKey,
  readNumber,
  readOrderUid,
  readStatus,
  writeKey,
  writeStatus,
} from './dravo.store';
import type { OrderNotice, OrderRecord } from './dravo.types';

const WAITING_POLL_MS = 1000;
/** Pauses between the attempts of an order read that got no usable answer: they grow up to the last. */
const READ_RETRY_MS = [1000, 2000, 4000, 8000, 15000, 30000];
const COMPLETED_REASONS = [0, 8, 9];

const settle = (p: unknown): Promise<void> => Promise.resolve(p).then(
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

/** Stops the waiting poll and the time-out bar. */
export function stopWaiting(svc: DravoService): void {
  clearTimeout(svc.waiting_poll);
  svc.waiting_poll = null;
  svc.timeout_indicator_animation?.cancel();
}

export function processOrderData(svc: DravoService, notice: unknown, from_startup = false): void {
  // A notice without a usable order record (no integer close reason) tells nothing about the order.
  const read = readOrderNotice(notice);
  if (!read) return;
  const data = read.data;
  if (!from_startup) {
    if (!concernsShownOrder(svc, data)) return;
    adoptOrderUid(svc, data);
  }
  if (data.close_reason === -1) {
    if (present(data.order_car_info)) accepted(svc, read, data, from_startup);
    else initTimer(svc);
  } else {
    closed(svc, data.close_reason, data);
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
function concernsShownOrder(svc: DravoService, data: OrderRecord): boolean {
  const uid = data.dispatching_order_uid;
  const cancelled = svc.cancelled_uid;
  if (data.close_reason !== -1 && cancelled !== null && (uid === undefined || uid === cancelled)) {
    svc.cancelled_uid = null;
    return true;
  }
  if (uid !== undefined && hasEnded(uid)) return false;
  const stored = readOrderUid();
  const namesAnother = uid !== undefined && stored !== '' && uid !== stored;
  const status = readStatus() ?? '';
  if (RUNNING_STATUSES.includes(status) || status === 'sent_to_registration') return !namesAnother;
  // The rider's finish keeps the order's identifier until the backend's close of it.
  return data.close_reason !== -1 && stored !== '' && !namesAnother;
}

/** An order whose identifier the app does not know takes the one that a notice gives. */
function adoptOrderUid(svc: DravoService, data: OrderRecord): void {
  const uid = data.dispatching_order_uid;
  if (uid === undefined || readOrderUid() !== '') return;
  writeKey('order_uid', uid);
  svc.current_order_data.current_order_uid = uid;
  confirmPosted(svc, data);
}

/**
 * A posted order whose answer never came, now known by its identifier and searching for a car, counts
 * as registered (its search time stays unknown). An order being placed waits for its answer instead.
 */
function confirmPosted(svc: DravoService, data: OrderRecord): void {
  if (!svc.placement && readStatus() === 'sent_to_registration' && data.close_reason === -1) writeStatus('registered');
}

/** A notice that accepts or closes the order being placed, before its answer has been stored. */
function notePlacementOvertaken(svc: DravoService, by: 'accepted' | 'closed', data: OrderRecord): void {
  const placement = svc.placement;
  if (!placement) return;
  placement.overtaken = { by, uid: data.dispatching_order_uid ?? null };
}

function accepted(svc: DravoService, notice: OrderNotice, data: OrderRecord, from_startup: boolean): void {
  const hub = svc.globalsService;
  const gmaps = hub.gmapsService;
  notePlacementOvertaken(svc, 'accepted', data);
  const epoch = ++svc.order_epoch;

  const car = from_startup
    ? cutCarInfo(String(data.order_car_info))
    : { plate: notice.plate_number ?? '', description: notice.description ?? '' };
  svc.current_order_data.unit_plate_number = car.plate;
  svc.current_order_data.unit_description = car.description;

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

  svc.current_order_data.unit_driver_phone_number = data.driver_phone ?? null;
  svc.setVisibility('accepted-order-wrapper', 'visible');
  svc.setVisibility('driver-info', 'visible');
  svc.setVisibility('slider-wrapper', 'collapsed');
  svc.setVisibility('address-info-holder', 'collapsed');
  svc.orderCostFieldInitialized = false;
  svc.show_order_button = false;
  gmaps.settingToActive = false;
  writeStatus('order_accepted');
  stopWaiting(svc);
  writeKey('unit_plate_number', car.plate ?? '');
  writeKey('unit_description', car.description ?? '');

  // The car is followed only while this is still the order's latest turn.
  const current = () => svc.order_epoch === epoch;
  const follow = (imei: unknown) => {
    if (!current()) return;
    if (present(imei)) {
      writeKey('unit_imei', String(imei));
      hub.socketsService.startTrackingUnit(String(imei));
    } else {
      routeZoom(svc);
    }
  };

  if (from_startup && present(notice.imei)) {
    void settle(gmaps.hideWaitingPage()).then(() => {
      if (current()) hub.socketsService.startTrackingUnit(String(notice.imei));
      hub.appZone.refresh();
    });
  } else if (from_startup) {
    void svc.getUnitImeiFromPlateNumber(car.plate).then(async (answer) => {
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
function routeZoom(svc: DravoService): void {
  const gmaps = svc.globalsService.gmapsService;
  gmaps.zoomToBounds(gmaps.from, readKey('to_name') !== '' ? gmaps.to : gmaps.my_last_known_location);
}

/** The order closed; `reason` undefined: it is gone at the backend, with no reason to show. */
function closed(svc: DravoService, reason: number | undefined, data: OrderRecord | null): void {
  const hub = svc.globalsService;
  if (data) notePlacementOvertaken(svc, 'closed', data);
  svc.order_epoch++;
  const completed = reason !== undefined && COMPLETED_REASONS.includes(reason);
  if (completed) showCompleted(svc);
  svc.clearOrder();
  svc.resetRouteChoice();
  void settle(hub.gmapsService.hideWaitingPage());
  stopWaiting(svc);
  if (!completed) hub.socketsService.stopTrackingUnit();
  // Reasons outside the table show no banner.
  if (reason !== undefined && reason >= 1 && reason <= 7) temporaryBannerOf(hub, 'order-closed-' + reason);
  void hub.mainLoadingOverlayService.hideLoadingOverlay();
  hub.appZone.refresh();
}

/**
 * The waiting bar waits for the order's answer to be stored; one poll at a time. An order whose post
 * ended with no usable answer will never have one stored: its bar is drawn with no search time known.
 */
export function initTimer(svc: DravoService): void {
  clearTimeout(svc.waiting_poll);
  svc.waiting_poll = null;
  const status = readStatus();
  if (status === 'registered' || (status === 'sent_to_registration' && !svc.placement)) {
    void drawTimer(svc);
    return;
  }
  svc.waiting_poll = setTimeout(() => {
    svc.waiting_poll = null;
    initTimer(svc);
  }, WAITING_POLL_MS);
}

export async function drawTimer(svc: DravoService): Promise<void> {
  const hub = svc.globalsService;
  const gmaps = hub.gmapsService;
  const epoch = svc.order_epoch;
  if (!gmaps.fromIsSet) {
    gmaps.currentFromAddress = readKey('from_name');
    gmaps.confirmFromLocation(readNumber('from_latitude'), readNumber('from_longitude'));
    if (readKey('to_name') !== '') {
      gmaps.currentToAddress = readKey('to_name');
      gmaps.confirmToLocation(readNumber('to_latitude'), readNumber('to_longitude'));
    }
  }
  svc.show_order_button = false;
  await settle(gmaps.showWaitingPage());
  // The order was accepted, closed or cancelled while the page faded in: no bar for it.
  if (svc.order_epoch !== epoch) return;

  const total = readNumber('timer_timeout') + readNumber('timer_delay');
  const started = readKey('timer_started') === '' ? Date.now() : readNumber('timer_started');
  const remaining = total - (Date.now() - started);
  const indicator = hub.appPage?.getViewById('timeout-indicator');
  svc.timeout_indicator_animation?.cancel();
  svc.timeout_indicator_animation = undefined;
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
  svc.timeout_indicator_animation = animation;
  animation.play().catch((e: unknown) => {
    if (!(e instanceof AnimationCancelledError)) throw e;
  });
}

export function confirmShowCompleted(svc: DravoService): void {
  void svc.askAreYouSure().then((yes) => {
    if (yes) showCompleted(svc);
  });
}

/** The rider finishes the trip, or the backend reports it complete. */
export function showCompleted(svc: DravoService): void {
  const hub = svc.globalsService;
  svc.order_epoch++;
  stopWaiting(svc);
  svc.show_order_button = true;
  svc.setVisibility('accepted-order-wrapper', 'collapsed');
  svc.setVisibility('driver-info', 'collapsed');
  svc.setVisibility('slider-wrapper', 'visible');
  svc.setVisibility('address-info-holder', 'visible');
  writeStatus('idle');
  if (!hub.gmapsService.toIsSet) hub.gmapsService.checkLocationState();
  const popup = hub.appPage?.getViewById('page-completed');
  if (popup) {
    popup.visibility = 'visible';
    void settle(popup.animate({ opacity: 1, duration: 300 }));
  }
  hub.socketsService.stopTrackingUnit();
}

export async function closeCompleted(svc: DravoService): Promise<void> {
  const popup = svc.globalsService.appPage?.getViewById('page-completed');
  if (!popup) return;
  await settle(popup.animate({ opacity: 0, duration: 300 }));
  // A completion shown again while the popup faded out keeps it up.
  if (popup.opacity === 0) popup.visibility = 'collapsed';
}

/** Resumes a running order from the backend's record, or goes back to choosing a route. */
export async function checkAppStatus(svc: DravoService): Promise<void> {
  const hub = svc.globalsService;
  const gmaps = hub.gmapsService;
  if (!gmaps.map_args) return;
  // A read of the order under way answers for this check too: one read at a time.
  if (svc.order_reading) return;
  stopReadRetry(svc);
  // An order being placed: its answer decides what the screen shows.
  if (svc.placement) return;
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
    resetToRouteChoice(svc);
    return;
  }
  gmaps.hideAllUnits();
  if (uid === '') {
    // A running order without its identifier: as an order whose answer never came.
    writeStatus('sent_to_registration');
    gmaps.checkLocationState();
    return;
  }
  await readStoredOrder(svc, uid, 0);
}

/**
 * Reads the stored order and resumes it. An order the backend says it has not closes here (its banner,
 * the stored order cleared, route choice): a backend that still runs an order refuses a new one. A read
 * with no usable answer is tried again, the pauses growing, until an answer comes.
 */
async function readStoredOrder(svc: DravoService, uid: string, attempt: number): Promise<void> {
  svc.order_reading = true;
  let read: Awaited<ReturnType<DravoService['readOrder']>>;
  try {
    read = await svc.readOrder(uid, attempt > 0);
  } finally {
    svc.order_reading = false;
  }
  // The order ended while it was read (its closing notice, the rider's cancel or finish), or another
  // check has begun: the answer is older than that and must not bring the order back.
  const unchanged = () => readOrderUid() === uid && isOrderStatus(readStatus()) && !svc.placement;
  if (!unchanged()) return;
  if (read.kind === 'gone') {
    closed(svc, undefined, null);
    return;
  }
  if (read.kind === 'failed') {
    const pause = READ_RETRY_MS[Math.min(attempt, READ_RETRY_MS.length - 1)]!;
    svc.read_retry = setTimeout(() => {
      svc.read_retry = null;
      if (unchanged()) void readStoredOrder(svc, uid, attempt + 1);
    }, pause);
    return;
  }
  confirmPosted(svc, read.record);
  const orNull = (key: string) => (readKey(key) === '' ? null : readKey(key));
  const notice: OrderNotice = {
    imei: orNull('unit_imei'),
    plate_number: orNull('unit_plate_number'),
    description: orNull('unit_description'),
    data: read.record,
  };
  processOrderData(svc, notice, true);
}

/** A status under which an order may run: "registered", "order_accepted", or posted with no answer stored. */
function isOrderStatus(status: string | undefined): boolean {
  return status === 'sent_to_registration' || RUNNING_STATUSES.includes(status ?? '');
}

function stopReadRetry(svc: DravoService): void {
  clearTimeout(svc.read_retry);
  svc.read_retry = null;
}

/**
 * After the rider's realtime channel was lost and is joined again: the notices sent meanwhile never came,
 * so a running order is looked up again at the backend, as at map-ready. With no order running nothing
 * changes: the route the rider is choosing stays as it is.
 */
export function checkRunningOrder(svc: DravoService): Promise<void> {
  const status = readStatus();
  if (status === undefined || !RUNNING_STATUSES.includes(status)) return Promise.resolve();
  return checkAppStatus(svc);
}

function resetToRouteChoice(svc: DravoService): void {
  writeStatus('idle');
  for (const key of DESTINATION_KEYS) writeKey(key, '');
  svc.globalsService.gmapsService.checkLocationState();
}
