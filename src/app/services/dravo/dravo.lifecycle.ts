/**
 * The order's life once placed: the backend's notices (waiting, accepted, closed), following the car,
 * the time-out bar of the waiting page, the rider's finish with the completed popup, and the restore of a
 * stored order when the map becomes ready or the network returns.
 */
import { clearTimeout, setTimeout } from '../../../platform/timers';
import { AnimationCancelledError } from '../../../platform/ui/animation';
import type { DravoService } from './dravo.service';
import { temporaryBannerOf } from './dravo.requests';
import { RUNNING_STATUSES, DESTINATION_KEYS, readKey, readNumber, readStatus, writeKey, writeStatus } from './dravo.store';
import type { OrderNotice, OrderRecord } from './dravo.types';

const WAITING_POLL_MS = 1000;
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

export function processOrderData(svc: DravoService, notice: OrderNotice, from_startup = false): void {
  const data = notice?.data as OrderRecord | undefined;
  // A notice without an order record, or without its state, tells nothing about the order.
  if (!data || typeof data !== 'object' || data.close_reason === null || data.close_reason === undefined) return;
  if (!from_startup && isAboutAnotherOrder(svc, data)) return;
  const reason = Number(data.close_reason);
  if (reason === -1) {
    if (present(data.order_car_info)) accepted(svc, notice, data, from_startup);
    else initTimer(svc);
  } else {
    closed(svc, reason, data);
  }
}

/**
 * A notice that names an order other than the stored one concerns an earlier order (say, the completion
 * of a trip that the rider already finished) and must not end this one. While an order is being placed
 * and its answer is not stored yet, the stored identifier is the earlier order's: a notice naming
 * another may be about the new order, whose identifier the app does not know yet.
 */
function isAboutAnotherOrder(svc: DravoService, data: OrderRecord): boolean {
  const uid = data.dispatching_order_uid;
  if (!present(uid)) return false;
  const stored = readKey('order_uid');
  if (stored === '' || String(uid) === stored) return false;
  return !svc.placement || stored !== svc.placement.previousUid;
}

/** A notice that accepts or closes the order being placed, before its answer has been stored. */
function notePlacementOvertaken(svc: DravoService, by: 'accepted' | 'closed', data: OrderRecord): void {
  const placement = svc.placement;
  if (!placement) return;
  const uid = present(data.dispatching_order_uid) ? String(data.dispatching_order_uid) : null;
  if (uid !== null && placement.previousUid !== '' && uid === placement.previousUid) return;
  placement.overtaken = { by, uid };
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

  if (from_startup) {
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

function closed(svc: DravoService, reason: number, data: OrderRecord): void {
  const hub = svc.globalsService;
  notePlacementOvertaken(svc, 'closed', data);
  svc.order_epoch++;
  const completed = COMPLETED_REASONS.includes(reason);
  if (completed) showCompleted(svc);
  svc.clearOrder();
  svc.resetRouteChoice();
  void settle(hub.gmapsService.hideWaitingPage());
  stopWaiting(svc);
  if (!completed) hub.socketsService.stopTrackingUnit();
  // Reasons outside the table show no banner.
  if (Number.isInteger(reason) && reason >= 1 && reason <= 7) temporaryBannerOf(hub, 'order-closed-' + reason);
  void hub.mainLoadingOverlayService.hideLoadingOverlay();
  hub.appZone.refresh();
}

/** The waiting bar waits for the order's answer to be stored; one poll at a time. */
export function initTimer(svc: DravoService): void {
  clearTimeout(svc.waiting_poll);
  svc.waiting_poll = null;
  if (readStatus() === 'registered') {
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
  const status = readStatus();
  if (status === undefined || !RUNNING_STATUSES.includes(status)) {
    resetToRouteChoice(svc);
    return;
  }
  gmaps.hideAllUnits();
  const uid = readKey('order_uid');
  if (uid === '') {
    resetToRouteChoice(svc);
    return;
  }
  const record = await svc.getOrderData(uid);
  if (!record || typeof record !== 'object') return;
  // The order ended while it was read (its closing notice, the rider's cancel or finish): the record is
  // older than that end and must not bring the order back.
  if (readKey('order_uid') !== uid || !RUNNING_STATUSES.includes(readStatus() ?? '')) return;
  const orNull = (key: string) => (readKey(key) === '' ? null : readKey(key));
  const notice: OrderNotice = {
    imei: orNull('unit_imei'),
    plate_number: orNull('unit_plate_number'),
    description: orNull('unit_description'),
    data: record,
  };
  processOrderData(svc, notice, true);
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
