// @vitest-environment happy-dom
/**
 * SocketsService against a stand-in worker and a stand-in hub, with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalsService } from '../globals/globals.service';
import type { SocketsRequest } from '../../workers/sockets-protocol';
import type { WorkerLike } from '../../../platform/worker';

/** The stand-in worker: what the service posted (plain records), and its two handlers. */
interface StandInWorker {
  /**
   * Typed as loose records so that a test can read `action` or `socket_token` without first
   * narrowing the union of requests.
   */
  posted: Record<string, unknown>[];
  /**
   * Null until the service has subscribed to its worker, which happens at the first `init`.
   */
  message: ((m: unknown) => void) | null;
  error: ((e: { message: string }) => void) | null;
}

/**
 * One object serves all tests, because `fakeWorker` writes into it by name; `beforeEach` therefore
 * resets its fields instead of making a new one.
 */
const worker: StandInWorker = { posted: [], message: null, error: null };

/** A stand-in for the browser's Worker: what is posted is kept, and the test raises its events. */
const fakeWorker = {
  // Keeps the message object itself, where a real Worker would receive a structured clone; an
  // object changed after posting would show the change here.
  postMessage: (m: unknown) => void worker.posted.push(m as SocketsRequest),
  // Holds one listener for each type, so a second subscription of the same type would replace the
  // first.
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void) {
    if (type === 'message') worker.message = (m) => listener(new MessageEvent('message', { data: m }));
    else worker.error = (e) => listener(e as unknown as Event);
  },
  // Has no effect on the handlers, so a test could still raise reports after the service ended its
  // worker.
  terminate: () => {},
} satisfies WorkerLike;

/** The service as a fresh load of its code has it, over the stand-in worker. */
async function loadService() {
  // Both modules are imported dynamically so that they come from the registry `vi.resetModules`
  // has just emptied. With a static import the factory would be installed in an old copy of the
  // platform module, which the freshly loaded service does not use.
  (await import('../../../platform/worker')).installWorker({ create: () => fakeWorker });
  const { SocketsService } = await import('./sockets.service');
  return SocketsService;
}

/**
 * Makes new spies at each call, so no call counts pass from one test to another. The pickup, the
 * last known location, the destination and the map centre all have different coordinates, which
 * lets an assertion tell which of them the service chose.
 */
function fakeHub() {
  const gmaps = {
    hideAllUnits: vi.fn(),
    updateUnits: vi.fn(),
    updateUnit: vi.fn(),
    goToLongLat: vi.fn(),
    zoomToBounds: vi.fn(),
    from: { name: 'Brivibas 1', latitude: 56.95, longitude: 24.11 },
    to: { name: 'Airport', latitude: 56.92, longitude: 23.97 },
    fromIsSet: false,
    toIsSet: false,
    my_last_known_location: { latitude: 56.94, longitude: 24.1 },
    default_zoom_level: 14,
    map_args: { object: { latitude: 56.9, longitude: 24.2 } },
  };
  // The address is not contacted: with the worker replaced, it just travels inside the `init`
  // message, where the token test looks for it.
  const hub = {
    socketServerUrl_ws: 'ws://127.0.0.9:7300/socket/websocket',
    gmapsService: gmaps,
    mainLoadingOverlayService: { showLoadingOverlay: vi.fn(() => Promise.resolve()), hideLoadingOverlay: vi.fn(() => Promise.resolve()) },
    notificationsService: { addNotification: vi.fn(), removeNotification: vi.fn() },
    dravoService: { processOrderData: vi.fn(), checkRunningOrder: vi.fn(() => Promise.resolve()) },
    // Puts the key into the text, so the banner test can tell that 'socket-error' was looked up:
    // it expects 'text of socket-error'.
    handleMessages: (id: string) => ({ id, message: 'text of ' + id }),
    appZone: { refresh: vi.fn(), run: (fn: () => unknown) => fn() },
  };
  // The cast goes through unknown because the hub has only a part of the real service's members;
  // when the code under test begins to use another one, it must be added above.
  return { hub, gmaps, globals: hub as unknown as GlobalsService };
}

/**
 * Delivers a report synchronously, so effects that wait for no promise can be checked on the next
 * line. It needs an earlier `init`, since the handler is null until then and the call would throw.
 */
const report = (action: string, fields: Record<string, unknown> = {}) => worker.message!({ action, ...fields });
const postedActions = () => worker.posted.map((m) => m.action);

/** Lets the overlay's fade promises and what follows them run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers come first, so each timer the service arms is under the test's control, and the
// emptied module registry makes the next import start without a worker from an earlier test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
  worker.posted = [];
  worker.message = worker.error = null;
});

afterEach(() => {
  vi.useRealTimers();
  // localStorage outlives a module reset, so without this whatever one test stored would be found
  // by the next.
  localStorage.clear();
});

describe('SocketsService', () => {
  it('starts its worker at the first init, not when its code is loaded nor at a disconnect before it, and only once', async () => {
    // Installs its own factory instead of using `loadService`, because it has to count how often a
    // worker is created.
    const create = vi.fn(() => fakeWorker);
    (await import('../../../platform/worker')).installWorker({ create });
    const { SocketsService } = await import('./sockets.service');
    const service = new SocketsService(fakeHub().globals);
    expect(create).not.toHaveBeenCalled();
    // The network lost before start-up has connected: there is nothing to disconnect yet.
    service.fullDisconnect();
    expect(create).not.toHaveBeenCalled();
    // Not awaited: the promise stays pending until the rider channel is joined, which does not
    // happen in this test.
    void service.init();
    void service.init();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('makes the realtime token once, stores it and sends the same one after a reload', async () => {
    let SocketsService = await loadService();
    const first = new SocketsService(fakeHub().globals);
    void first.init();
    // `init` only schedules its message; it leaves with the timer 1 ms later. Other tests advance
    // by 1 for the same reason before they clear `posted`.
    expect(worker.posted).toEqual([]);
    vi.advanceTimersByTime(1);
    const token = first.socket_token!;
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    expect(worker.posted).toEqual([
      { action: 'init', socket_token: token, socketServerUrl_ws: 'ws://127.0.0.9:7300/socket/websocket', unit_amount_to_show: 10 },
    ]);
    void first.init();
    vi.advanceTimersByTime(1);
    // Index 1 is the message of the second `init`. `posted` is not cleared in this test, so the
    // one sent after the reload is found at index 2.
    expect(worker.posted[1].socket_token).toBe(token);

    // A reload: new modules, a new instance, the same stored settings.
    vi.resetModules();
    SocketsService = await loadService();
    const second = new SocketsService(fakeHub().globals);
    // The spy must be set before `init`, and it lets the real method run, so a token made anew
    // would show both here and in the comparison below.
    const generate = vi.spyOn(second, 'generateUUID');
    void second.init();
    vi.advanceTimersByTime(1);
    expect(generate).not.toHaveBeenCalled();
    expect(worker.posted[2].socket_token).toBe(token);
  });

  it('completes every pending init together when the rider channel is joined, after the overlay is gone', async () => {
    const SocketsService = await loadService();
    const { hub, globals } = fakeHub();
    const service = new SocketsService(globals);
    const results: boolean[] = [];
    for (let i = 0; i < 3; i++) void service.init().then((r) => results.push(r));
    // Assigned inside the Promise executor, which runs at once, so the function is there before
    // the join is reported; the `!` tells the type checker so.
    let fadeOut!: () => void;
    hub.mainLoadingOverlayService.hideLoadingOverlay.mockReturnValueOnce(new Promise<void>((r) => (fadeOut = r)));

    report('channel_client-join');
    await settle();
    // The join has arrived, but the overlay is still fading: neither the waiting callers nor
    // `client_connected` may change before `hideLoadingOverlay` has resolved.
    expect(results).toEqual([]);
    expect(service.client_connected).toBe(false);

    fadeOut();
    await settle();
    expect(results).toEqual([true, true, true]);
    expect(service.client_connected).toBe(true);
    expect(hub.notificationsService.removeNotification).toHaveBeenCalledWith('socket-error');

    // A later init waits for the next join; a script error of the worker completes it with false,
    // and does nothing else: no banner, no overlay, no re-check.
    void service.init().then((r) => results.push(r));
    vi.advanceTimersByTime(1);
    // Cleared after the later `init` has sent its message, so that anything found at the end must
    // come from the script error.
    worker.posted = [];
    worker.error!({ message: 'boom' });
    await settle();
    expect(results).toEqual([true, true, true, false]);
    expect(hub.notificationsService.addNotification).not.toHaveBeenCalled();
    expect(hub.mainLoadingOverlayService.showLoadingOverlay).not.toHaveBeenCalled();
    expect(service.nextCheckSocketState).toBeNull();
    // Three times the 10 s of the re-check, so a timer armed by the script error would have fired
    // and posted something by now.
    vi.advanceTimersByTime(30000);
    expect(worker.posted).toEqual([]);
  });

  it('an "error" hides the cars, shows the overlay, then the persistent banner, and arms one re-check', async () => {
    const SocketsService = await loadService();
    const { hub, gmaps, globals } = fakeHub();
    const service = new SocketsService(globals);
    void service.init();
    vi.advanceTimersByTime(1);
    // Set by hand instead of through a join report, so that the fall to false below is a real
    // change.
    service.client_connected = true;

    let fadeIn!: () => void;
    hub.mainLoadingOverlayService.showLoadingOverlay.mockReturnValueOnce(new Promise<void>((r) => (fadeIn = r)));
    report('error');
    expect(service.client_connected).toBe(false);
    expect(gmaps.hideAllUnits).toHaveBeenCalledWith();
    // Checked before any await: the re-check is armed at once and does not depend on the overlay's
    // fade-in.
    expect(service.nextCheckSocketState).not.toBeNull();
    expect(hub.mainLoadingOverlayService.showLoadingOverlay).toHaveBeenCalledWith();
    await settle();
    // The banner waits for the overlay's fade-in.
    expect(hub.notificationsService.addNotification).not.toHaveBeenCalled();
    fadeIn();
    await settle();
    expect(hub.notificationsService.addNotification).toHaveBeenCalledWith({ error_key: 'socket-error', message: 'text of socket-error' });
    expect(hub.appZone.refresh).toHaveBeenCalled();

    // A second error within 10 s arms no second timer.
    vi.advanceTimersByTime(5000);
    // Comes 5 s after the first error. The check after another 5 s finds the rebuild at 10 s; had
    // this error restarted the timer, it would come at 15 s.
    report('error');
    worker.posted = [];
    vi.advanceTimersByTime(5000);
    expect(postedActions()).toEqual(['fullDisconnect']);
    // The rebuild disconnects when the timer expires, at 10,000 ms, and its `init` message follows
    // 1 ms later, at 10,001.
    vi.advanceTimersByTime(1);
    expect(postedActions()).toEqual(['fullDisconnect', 'init']);
    // Still not joined: the next rebuild comes 10 s later, and not before.
    vi.advanceTimersByTime(9998);
    // The clock stands at 19,999 ms. The two single steps that follow bring the disconnect at
    // 20,000 and the `init` at 20,001, so the 10 s run from the last expiry and not from the last
    // `init`.
    expect(postedActions()).toEqual(['fullDisconnect', 'init']);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1);
    expect(postedActions()).toEqual(['fullDisconnect', 'init', 'fullDisconnect', 'init']);

    // Joined before the next expiry: that expiry does nothing and the cycle ends.
    report('channel_client-join');
    await settle();
    worker.posted = [];
    // Goes well past the expiry due at 30,000 ms. That one finds the channel joined, so it posts
    // nothing and arms no successor.
    vi.advanceTimersByTime(60000);
    expect(worker.posted).toEqual([]);
    expect(service.nextCheckSocketState).toBeNull();
  });

  it('looks a running order up again when the rider channel is joined after a loss, not at the first join', async () => {
    const SocketsService = await loadService();
    const { hub, globals } = fakeHub();
    const service = new SocketsService(globals);
    void service.init();
    const checks = hub.dravoService.checkRunningOrder;
    report('channel_client-join');
    await settle();
    expect(checks).not.toHaveBeenCalled();

    // Marks the loss that the next join looks for. `settle` moves the clock by 0 ms, so the 10 s
    // re-check does not come into this test.
    report('error');
    await settle();
    expect(checks).not.toHaveBeenCalled();
    report('channel_client-join');
    await settle();
    expect(checks).toHaveBeenCalledTimes(1);
    // A further join with no loss between asks nothing more.
    report('channel_client-join');
    await settle();
    // The total is still 1: the join before this one used up the loss.
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('drops the first location of the run and then sends the given point, the pickup or the map centre', async () => {
    const SocketsService = await loadService();
    const { gmaps, globals } = fakeHub();
    const service = new SocketsService(globals);
    void service.init();
    report('channel_closest_cars-join'); // the first call of the run, from the join report
    // Nothing at all is expected, not even the `init` message, because the clock has not moved
    // since `init` was called.
    expect(worker.posted).toEqual([]);

    // The order of the cases matters: the fourth sets `fromIsSet`, and the fifth relies on it to
    // get the pickup instead of the map centre. In the third, the pair 0 and 25.28 counts as no
    // point, so 56.9 and 24.2 are sent.
    const cases: [string, () => void, { latitude: number; longitude: number }][] = [
      ['a point', () => service.updateClientLocation(54.68, 25.28), { latitude: 54.68, longitude: 25.28 }],
      ['no point, no pickup', () => service.updateClientLocation(), gmaps.map_args.object],
      ['a zero coordinate', () => service.updateClientLocation(0, 25.28), gmaps.map_args.object],
      ['no point, pickup set', () => ((gmaps.fromIsSet = true), service.updateClientLocation()), gmaps.from],
      ['the join report', () => report('channel_closest_cars-join'), gmaps.from],
    ];
    for (const [name, act, expected] of cases) {
      worker.posted = [];
      act();
      // The name is passed as the assertion's message, so a failure in the loop says which case it
      // was. Just the two coordinates may be sent, without the pickup's `name`.
      expect(worker.posted, name).toEqual([{ action: 'updateClientLocation', latitude: expected.latitude, longitude: expected.longitude }]);
    }
  });

  it('follows the tracked car: leave then track again, first position zooms once, the leave resets', async () => {
    const SocketsService = await loadService();
    const { gmaps, globals } = fakeHub();
    const service = new SocketsService(globals);
    void service.init();
    vi.advanceTimersByTime(1);
    worker.posted = [];

    report('channel_closest_cars-leave', { tracking_unit_imei: '351' });
    expect(gmaps.hideAllUnits).toHaveBeenLastCalledWith('351');
    // The worker has left the nearest-cars channel for this car, and the service answers by asking
    // it to track the same identifier.
    expect(worker.posted).toEqual([{ action: 'startTrackingUnit', tracking_unit_imei: '351' }]);

    report('channel_car-join', { tracking_unit_imei: '351' });
    const first = { imei: '351', latitude: 56.96, longitude: 24.12, direction: 90 };
    report('channel_car-location_changed', { data: first });
    // The second position differs in latitude only. It must move the car on the map but not the
    // view, so `goToLongLat` keeps its one call with 56.96, not 56.961.
    report('channel_car-location_changed', { data: { ...first, latitude: 56.961 } });
    expect(gmaps.updateUnit).toHaveBeenCalledTimes(2);
    expect(gmaps.goToLongLat).toHaveBeenCalledTimes(1);
    expect(gmaps.goToLongLat).toHaveBeenCalledWith(56.96, 24.12, false, 14);
    expect(gmaps.zoomToBounds).not.toHaveBeenCalled();

    worker.posted = [];
    report('channel_car-leave');
    expect(gmaps.hideAllUnits).toHaveBeenLastCalledWith();
    expect(worker.posted).toEqual([{ action: 'startClosestUnitSubscription' }]);
    // `toIsSet` is still false, so the view is fitted to the pickup and the last known location.
    // Once it is set, the check at the end expects the pickup and the destination.
    expect(gmaps.zoomToBounds).toHaveBeenLastCalledWith(gmaps.from, gmaps.my_last_known_location);

    // After the leave, a first position without coordinates zooms to the route instead.
    gmaps.toIsSet = true;
    // The leave made the next position count as a first one again. With latitude null there is no
    // point to centre on, so `goToLongLat` stays at one call and the bounds are used.
    report('channel_car-location_changed', { data: { ...first, latitude: null } });
    expect(gmaps.goToLongLat).toHaveBeenCalledTimes(1);
    expect(gmaps.zoomToBounds).toHaveBeenLastCalledWith(gmaps.from, gmaps.to);
  });

  it('passes notices and nearest cars on, and ignores unlisted reports', async () => {
    const SocketsService = await loadService();
    const { hub, gmaps, globals } = fakeHub();
    const service = new SocketsService(globals);
    void service.init();
    const notice = { imei: null, plate_number: 'AB1234', description: 'x', data: { close_reason: -1 } };
    report('channel_client-notify', { data: notice });
    expect(hub.dravoService.processOrderData).toHaveBeenCalledWith(notice);
    const units = { old: ['1'], new: [], existing: [] };
    report('channel_closest_cars-notify', { data: { cars: units } });
    // The map gets the three lists themselves, without the `cars` wrapper they arrive in.
    expect(gmaps.updateUnits).toHaveBeenCalledWith(units);

    // The car channel joined again by a rebuild: the worker did it by itself, nothing is sent.
    vi.advanceTimersByTime(1);
    worker.posted = [];
    report('channel_car-join', { tracking_unit_imei: '351' });
    expect(worker.posted).toEqual([]);
    expect(gmaps.goToLongLat).not.toHaveBeenCalled();
    expect(gmaps.zoomToBounds).not.toHaveBeenCalled();

    // Neither action is listed; the second differs from the join report only by its ending, so a
    // loose match on names would show here.
    report('reboot');
    report('channel_client-joined');
    expect(service.client_connected).toBe(false);
    expect(hub.mainLoadingOverlayService.hideLoadingOverlay).not.toHaveBeenCalled();
  });

  it('reads what the worker reports before the map and the orders act on it: unusable parts are left out, with one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const SocketsService = await loadService();
    const { hub, gmaps, globals } = fakeHub();
    const service = new SocketsService(globals);
    void service.init();

    report('channel_closest_cars-notify', {
      data: { cars: { old: 5, new: [null, { imei: 7, latitude: 56.9, longitude: 24.1, direction: 0 }] } },
    });
    // `existing` is missing from the payload and arrives as an empty list, so the map can go
    // through all three without checking.
    expect(gmaps.updateUnits).toHaveBeenCalledWith({
      old: [],
      new: [{ imei: '7', latitude: 56.9, longitude: 24.1, direction: 0 }],
      existing: [],
    });
    // Two values were dropped, the 5 and the null entry, yet the payload gives one warning. The
    // counts below add up over the test: 1, then 2, then 5 after three unusable reports.
    expect(warn).toHaveBeenCalledTimes(1);

    report('channel_client-notify', {
      data: { imei: 351, plate_number: { text: 'AB1234' }, description: 'Kia', data: { close_reason: -1 } },
    });
    expect(hub.dravoService.processOrderData).toHaveBeenCalledWith({
      imei: '351',
      plate_number: null,
      description: 'Kia',
      data: { close_reason: -1 },
    });
    expect(warn).toHaveBeenCalledTimes(2);

    // Reports with nothing usable reach nobody.
    report('channel_closest_cars-notify', { data: { cars: 'none' } });
    report('channel_client-notify', { data: 'notice' });
    // Has coordinates but names no car, so the position is dropped as a whole and the view does
    // not move either.
    report('channel_car-location_changed', { data: { latitude: 1, longitude: 2 } });
    expect(gmaps.updateUnits).toHaveBeenCalledTimes(1);
    expect(hub.dravoService.processOrderData).toHaveBeenCalledTimes(1);
    expect(gmaps.updateUnit).not.toHaveBeenCalled();
    expect(gmaps.goToLongLat).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(5);
    // This file's `afterEach` does not restore mocks, so the test itself gives console.warn back.
    vi.restoreAllMocks();
  });
});
