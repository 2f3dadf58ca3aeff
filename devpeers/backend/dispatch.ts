/**
 * The dispatch simulation: what happens to an order after it was placed, told to the rider as
 * "notify" events on "client:" + the order's realtime token, each an order notice
 * {imei, plate_number, description, data: the order record}.
 *
 * Stages of an order (times from the placing; all settable):
 *   normal                 waiting notice after `waiting`; after `assign` the nearest free car in reach is
 *                          reserved and the rider told of it (none in reach: closed with reason 4); the
 *                          car drives to the pickup (the rider follows it on "car:" + imei) for at most
 *                          `maxDrive`; `trip` later the order closes with reason 0 and the car is freed.
 *   no-car                 waiting notice; after `assign` closed with reason 4.
 *   driver-cancels         as normal until the car is assigned; `driverCancel` later closed with reason 2.
 *   notice-before-answer   as normal, but the waiting notice goes out at once and the order's answer is
 *                          held back for `answer` ms, so the rider hears of the order before its answer.
 * A cancel by the rider closes with reason 1; the test API closes with any reason. A closed order's
 * car is freed and its stages stop.
 *
 * The order record names no order; `uidInRecord` (for tests) adds the order's `dispatching_order_uid` to
 * the record of every notice and of the read and cancel answers, as some backends do.
 *
 * A rider has one open order at a time: a new order while one is open is refused with -20 ("previous
 * one is still being processed"). `allowSecondOrder` (for tests) lets a rider open more, as a lenient
 * backend might.
 */
import type { CarSimulation, RealtimeServer } from '../types';
import { orderNotice, type Order } from './order';

export type DispatchOutcome = 'normal' | 'no-car' | 'driver-cancels' | 'notice-before-answer';
export const DISPATCH_OUTCOMES: readonly DispatchOutcome[] = ['normal', 'no-car', 'driver-cancels', 'notice-before-answer'];

/** Milliseconds; `maxDrive` null lets the car take as long as it takes. */
export interface DispatchDelays {
  answer: number;
  waiting: number;
  assign: number;
  driverCancel: number;
  trip: number;
  maxDrive: number | null;
}

export interface DispatchSettings {
  outcome: DispatchOutcome;
  delays: DispatchDelays;
  /** Seconds, as the order's answer gives them (`find_car_timeout`, `find_car_delay`). */
  findCarTimeout: number;
  findCarDelay: number;
  uidInRecord: boolean;
  allowSecondOrder: boolean;
}

export const DEFAULT_DISPATCH: DispatchSettings = {
  outcome: 'normal',
  delays: { answer: 1500, waiting: 500, assign: 4000, driverCancel: 4000, trip: 4000, maxDrive: 20000 },
  findCarTimeout: 30,
  findCarDelay: 5,
  uidInRecord: false,
  allowSecondOrder: false,
};

export interface DispatchPatch {
  outcome?: DispatchOutcome;
  delays?: Partial<DispatchDelays>;
  findCarTimeout?: number;
  findCarDelay?: number;
  uidInRecord?: boolean;
  allowSecondOrder?: boolean;
}

export interface Dispatcher {
  settings(): DispatchSettings;
  /** Changes the settings for orders placed from now on. */
  configure(patch: DispatchPatch): DispatchSettings;
  /** Starts the life of a newly placed order; returns how many ms its answer is to be held back. */
  place(order: Order): number;
  /** Assigns a car to an order now, rather than at its `assign` time; false when it is not searching for one. */
  assignNow(order: Order): boolean;
  /** Closes an open order with a reason and tells the rider; false when it was closed already. */
  close(order: Order, reason: number): boolean;
  /** Stops every order's stages, frees their cars, telling nobody, and restores the default settings. */
  reset(): void;
}

export interface DispatcherOptions {
  cars: CarSimulation;
  realtime: Pick<RealtimeServer, 'push'>;
}

function copy(s: DispatchSettings): DispatchSettings {
  return { ...s, delays: { ...s.delays } };
}

/** Resolves true after `ms`, or false as soon as the signal aborts. */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Resolves true when the promise settles first (fulfilled or not), false when the signal aborts first. */
function until(p: Promise<unknown>, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    signal.addEventListener('abort', () => resolve(false), { once: true });
    p.then(
      () => resolve(!signal.aborted),
      () => resolve(!signal.aborted),
    );
  });
}

export function createDispatcher(opts: DispatcherOptions): Dispatcher {
  const { cars, realtime } = opts;
  let current = copy(DEFAULT_DISPATCH);
  const running = new Map<string, { order: Order; controller: AbortController; assignNow?: () => void }>();

  function notify(order: Order): void {
    if (order.token) realtime.push('client:' + order.token, 'notify', orderNotice(order, current.uidInRecord));
  }

  function finish(order: Order): void {
    running.get(order.uid)?.controller.abort();
    running.delete(order.uid);
    if (order.car) cars.release(order.car.imei);
  }

  async function run(order: Order, s: DispatchSettings, signal: AbortSignal): Promise<void> {
    const started = Date.now();
    const at = (ms: number) => Math.max(0, started + ms - Date.now());
    // `assignNow` cuts the search short: a car at once, with no waiting notice if none has gone yet.
    const entry = running.get(order.uid);
    let isNudged = false;
    const nudged = new Promise<boolean>((resolve) => {
      if (entry) entry.assignNow = () => resolve((isNudged = true));
    });
    if (s.outcome !== 'notice-before-answer') {
      if (!(await until(Promise.race([wait(s.delays.waiting, signal), nudged]), signal))) return;
      if (!isNudged) notify(order);
    }
    const assigned = await until(Promise.race([wait(at(s.delays.assign), signal), nudged]), signal);
    if (entry) entry.assignNow = undefined;
    if (!assigned) return;
    const pickup = order.route[0]!;
    const point = { latitude: pickup.lat, longitude: pickup.lng };
    const car = s.outcome === 'no-car' ? null : cars.reserve(point);
    if (!car) {
      close(order, 4);
      return;
    }
    order.car = { imei: car.imei, plate_number: car.plate_number, description: car.description, driver_phone: car.driver_phone };
    notify(order);
    const drive = cars.driveTo(car.imei, point);
    drive.catch(() => {}); // rejected when the car is freed
    if (s.outcome === 'driver-cancels') {
      if (await wait(s.delays.driverCancel, signal)) close(order, 2);
      return;
    }
    const arrival = s.delays.maxDrive === null ? drive : Promise.race([drive, wait(s.delays.maxDrive, signal)]);
    if (!(await until(arrival, signal))) return;
    if (await wait(s.delays.trip, signal)) close(order, 0);
  }

  function close(order: Order, reason: number): boolean {
    if (order.closeReason !== -1) return false;
    order.closeReason = reason;
    finish(order);
    notify(order);
    return true;
  }

  return {
    settings: () => copy(current),
    configure(patch) {
      current = {
        outcome: patch.outcome ?? current.outcome,
        delays: { ...current.delays, ...patch.delays },
        findCarTimeout: patch.findCarTimeout ?? current.findCarTimeout,
        findCarDelay: patch.findCarDelay ?? current.findCarDelay,
        uidInRecord: patch.uidInRecord ?? current.uidInRecord,
        allowSecondOrder: patch.allowSecondOrder ?? current.allowSecondOrder,
      };
      return copy(current);
    },
    place(order) {
      const s = copy(current);
      const controller = new AbortController();
      running.set(order.uid, { order, controller });
      if (s.outcome === 'notice-before-answer') notify(order);
      void run(order, s, controller.signal).catch((err: unknown) => {
        console.error('[dispatch] order stage failed:', err instanceof Error ? err.message : err);
      });
      return s.outcome === 'notice-before-answer' ? s.delays.answer : 0;
    },
    assignNow(order) {
      const assign = running.get(order.uid)?.assignNow;
      assign?.();
      return assign !== undefined;
    },
    close,
    reset() {
      for (const { order } of [...running.values()]) finish(order);
      current = copy(DEFAULT_DISPATCH);
    },
  };
}
