/*
 * Runs the dispatcher on a fake clock, with a fake car fleet and a fake realtime server that
 * records what is pushed. A test places an order, moves the clock by a set number of milliseconds
 * and reads the notices back through `told`. A drive lasts until the test calls `cars.arrive` or
 * the `maxDrive` limit passes. Fleet, push list and dispatcher are built anew before each test, so
 * no settings or open orders carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDispatcher, type Dispatcher } from './dispatch';
import type { Order } from './order';
import { fakeCars, fakeRealtime, type FakeCars } from './test-fakes';

let cars: FakeCars;
let realtime: ReturnType<typeof fakeRealtime>;
let dispatch: Dispatcher;

function newOrder(uid = 'o1'): Order {
  return {
    uid,
    number: 1,
    region: 'region-1',
    account: '+37120000001',
    token: 'tok-1',
    route: [{ name: 'A', lat: 56.95, lng: 24.1 }],
    carClass: 'normal',
    userFullName: null,
    userPhone: null,
    createdAt: 0,
    closeReason: -1,
    car: null,
  };
}
/** [close_reason, imei] of each notice so far. */
const told = () => realtime.pushes.map((p) => [p.payload.data.close_reason, p.payload.imei]);

beforeEach(() => {
  // The fake clock replaces `Date` as well as `setTimeout`. The dispatcher works out the time left
  // until `assign` from `Date.now()`, so both have to move together.
  vi.useFakeTimers();
  cars = fakeCars(1);
  realtime = fakeRealtime();
  dispatch = createDispatcher({ cars, realtime });
});
afterEach(() => vi.useRealTimers());

describe('stages of an order', () => {
  it('runs at the default, watchable pace', async () => {
    const imei = cars.cars[0]!.imei;
    expect(dispatch.place(newOrder())).toBe(0);
    expect(realtime.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(told()).toEqual([[-1, null]]);
    expect(realtime.pushes[0]).toMatchObject({ topic: 'client:tok-1', event: 'notify' });
    // `assign` counts from the placing, not from the waiting notice: 500 + 3500 reaches the
    // default 4000.
    await vi.advanceTimersByTimeAsync(3500);
    expect(told()).toEqual([
      [-1, null],
      [-1, imei],
    ]);
    // The `trip` delay of 4000 starts only at the arrival, so 3999 ms later the order is still
    // open and one more millisecond closes it.
    cars.arrive(imei);
    await vi.advanceTimersByTimeAsync(3999);
    expect(told()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(told().at(-1)).toEqual([0, imei]);
    expect(cars.cars[0]!.busy).toBe(false);
  });

  it('goes on after `maxDrive` when the car has not arrived', async () => {
    dispatch.configure({ delays: { waiting: 0, assign: 0, trip: 100, maxDrive: 1000 } });
    dispatch.place(newOrder());
    // Nobody calls `arrive`, so the drive is given up at about 1000 ms and `trip` adds 100: still
    // open at 1050, closed by 1150.
    await vi.advanceTimersByTimeAsync(1050);
    expect(told().map(([r]) => r)).toEqual([-1, -1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(told().map(([r]) => r)).toEqual([-1, -1, 0]);
  });

  // With no car reserved the closing notice has a null imei. After a driver's cancel it still
  // names the car, because closing releases the car but leaves `order.car` set.
  it.each([
    ['no-car', 4, null],
    ['driver-cancels', 2, '350000000000000'],
  ] as const)('outcome %s closes with reason %i', async (outcome, reason, imei) => {
    dispatch.configure({ outcome, delays: { waiting: 0, assign: 10, driverCancel: 50 } });
    dispatch.place(newOrder());
    await vi.advanceTimersByTimeAsync(100);
    expect(told().at(-1)).toEqual([reason, imei]);
    expect(cars.cars[0]!.busy).toBe(false);
  });

  it('holds the answer back for `answer` ms and tells the rider at once', () => {
    dispatch.configure({ outcome: 'notice-before-answer', delays: { answer: 700 } });
    // The clock is not moved here: the notice has to be pushed inside `place` itself, before it
    // returns the 700.
    expect(dispatch.place(newOrder())).toBe(700);
    expect(told()).toEqual([[-1, null]]);
  });

  it('uses the settings of the moment an order was placed', async () => {
    dispatch.configure({ outcome: 'no-car', delays: { waiting: 0, assign: 10 } });
    dispatch.place(newOrder('a'));
    // `place` took a copy of the settings, so order "a" still finds no car although the outcome is
    // normal again before its search ends.
    dispatch.configure({ outcome: 'normal' });
    await vi.advanceTimersByTimeAsync(20);
    expect(told().at(-1)).toEqual([4, null]);
  });
});

describe('assigning at once', () => {
  it('assigns a car to an order searching for one, and only once', async () => {
    const o = newOrder();
    dispatch.place(o);
    await vi.advanceTimersByTimeAsync(500);
    expect(dispatch.assignNow(o)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(told()).toEqual([
      [-1, null],
      [-1, cars.cars[0]!.imei],
    ]);
    // The dispatcher drops the order's `assignNow` hook once the search is over, so a second call
    // finds nothing to trigger. The 4000 ms that follow pass the regular `assign` time and must
    // not assign again.
    expect(dispatch.assignNow(o)).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(told()).toHaveLength(2);
  });

  it('while the waiting notice is still to come: the car at once, and no waiting notice', async () => {
    dispatch.place(newOrder());
    // This is a second object with the same uid "o1": the dispatcher looks the running order up by
    // uid, not by identity.
    expect(dispatch.assignNow(newOrder())).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(told()).toEqual([[-1, cars.cars[0]!.imei]]);
  });
});

describe('closing', () => {
  it('closes once, stops the stages and frees the car', async () => {
    dispatch.configure({ delays: { waiting: 0, assign: 0 } });
    const o = newOrder();
    dispatch.place(o);
    await vi.advanceTimersByTimeAsync(1);
    expect(cars.cars[0]!.busy).toBe(true);
    expect(dispatch.close(o, 3)).toBe(true);
    expect(dispatch.close(o, 1)).toBe(false);
    // A minute is longer than `maxDrive` and `trip` together (24 seconds), so a stage that
    // survived the close would show up as a fourth notice.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(told().map(([r]) => r)).toEqual([-1, -1, 3]);
    expect(cars.cars[0]!.busy).toBe(false);
  });

  it('reset stops every order silently, frees the cars and restores the defaults', async () => {
    dispatch.configure({ outcome: 'driver-cancels', delays: { waiting: 0, assign: 0 } });
    dispatch.place(newOrder());
    await vi.advanceTimersByTimeAsync(1);
    const before = realtime.pushes.length;
    dispatch.reset();
    // Had the order survived, the driver's cancel would fall due after 4000 ms and push a notice
    // within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(realtime.pushes).toHaveLength(before);
    expect(cars.cars[0]!.busy).toBe(false);
    expect(dispatch.settings().outcome).toBe('normal');
  });
});
