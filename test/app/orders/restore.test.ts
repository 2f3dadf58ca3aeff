// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttp } from '../../../src/platform/http';
import { installDialogs } from '../../../src/platform/ui/dialogs';
import { confirmingDialogs, fakeBackendHttp } from '../../support/orders-mocks';
import {
  acceptedNotice,
  answer,
  closedNotice,
  deferred,
  fakeBackend,
  orderScreen,
  storeOrder,
  stored,
  waitingNotice,
} from '../../support/orders';
import { CONFIRMATION_LIMIT_MS } from '../../../src/app/services/dravo/dravo.lifecycle';

/**
 * Installed once at module load and shared by the whole run, so tests stay independent only
 * because the hooks below reset the fake backend and undo the spies.
 */
const dialogs = confirmingDialogs(true);
installHttp(fakeBackendHttp());
installDialogs(dialogs);

beforeEach(() => {
  // Fake timers also take over Date, so the times written to storage with Date.now() and the later
  // timer advances run on one clock and the limits can be hit to the millisecond.
  vi.useFakeTimers();
  fakeBackend.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the console spies as well; the last suite counts warnings, and a spy left over from an
  // earlier test would spoil that count.
  vi.restoreAllMocks();
});

/**
 * The fake backend keys replies and recorded requests by method and path. The identifier in it is
 * the one storeOrder writes when a test passes no uid of its own.
 */
const ORDER_READ = 'GET /api/weborders/uid-1';

describe('the order check when the map is ready', () => {
  it.each([
    ['no status', null],
    ['"idle"', 'idle'],
    ['"awaiting_login_code"', 'awaiting_login_code'],
    ['"awaiting_registration_code"', 'awaiting_registration_code'],
    ['an unknown value', 'something'],
  ])('with %s resets to route choice: "idle", destination keys emptied, no order fetched', async (_name, status) => {
    const s = orderScreen();
    // Writes a complete order first and only then changes the status, so the old identifier and
    // destination are still in storage. This shows that the status alone decides the reset.
    storeOrder('registered', { destination: true });
    // A null row has to remove the key, since setItem would store the text "null", which is a
    // different case: an unknown value.
    if (status === null) localStorage.removeItem('app:status');
    else localStorage.setItem('app:status', status);
    await s.dravo.checkAppStatus();
    expect(stored('status')).toBe('idle');
    expect([stored('to_name'), stored('to_latitude'), stored('to_longitude')]).toEqual(['', '', '']);
    // The reset is partial: the destination is emptied but the pickup name is kept. An order the
    // backend does not know loses its pickup name too, as a later test checks.
    expect(stored('from_name')).not.toBe('');
    expect(s.gmaps.checkLocationState).toHaveBeenCalledTimes(1);
    expect(fakeBackend.requests).toEqual([]);
  });

  it('does nothing while the map is not ready', async () => {
    const s = orderScreen();
    // Clearing map_args is what makes the map count as not ready. The stored order could otherwise
    // be resumed, so the silence checked below comes from the map and not from an idle status.
    s.gmaps.map_args = undefined;
    storeOrder('registered');
    await s.dravo.checkAppStatus();
    expect(fakeBackend.requests).toEqual([]);
    expect(s.gmaps.checkLocationState).not.toHaveBeenCalled();
  });

  // The last column is the stored identifier. An empty one cannot be read, and ".." would be
  // resolved as a parent step in a URL path, so it must not reach the request either.
  it.each([
    ['"sent_to_registration" (the order posted, its answer never stored)', 'sent_to_registration', ''],
    ['a search for a car without a stored identifier', 'registered', ''],
    ['a search for a car with an identifier of no usable form', 'registered', '..'],
  ])('with %s: the order shows as being confirmed until its time limit, nothing read', async (_n, status, uid) => {
    const s = orderScreen();
    storeOrder(status, { uid, destination: true });
    localStorage.setItem('app:order_sent_at', String(Date.now() - 20000));
    await s.dravo.checkAppStatus();
    expect(fakeBackend.requests).toEqual([]);
    // Two of the three rows start as "registered", so this also checks that the status is moved
    // back to the unconfirmed one when there is no usable identifier to read the order by.
    expect(stored('status')).toBe('sent_to_registration');
    expect(s.gmaps.confirmFromLocation).toHaveBeenCalledWith(56.951, 24.113);
    await vi.advanceTimersByTimeAsync(300);
    // The order button is looked up after a render because it is absent from the page, not just
    // hidden, while an order is shown.
    s.render();
    expect(s.view('page-waiting').visibility).toBe('visible');
    expect(s.page.getViewById('place-order-wrapper')).toBeUndefined();
    // The wait counts from the post, 20 s before the restart.
    await vi.advanceTimersByTimeAsync(CONFIRMATION_LIMIT_MS - 20300 - 1);
    expect(s.banners()).toEqual([]);
    // The stored post time lies 20000 ms back, 300 ms were advanced, and then the limit less 20301
    // ms, which leaves the clock 1 ms short of the limit. This last millisecond reaches it, so the
    // banner must appear here and not earlier.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.banners()).toEqual(['order-confirmation-timeout']);
    expect(stored('status')).toBe('idle');
    s.render();
    expect(s.page.getViewById('place-order-wrapper')).toBeDefined();
  });

  it('with an order posted before an update that kept no time of its post: the wait is over at once', async () => {
    const s = orderScreen();
    storeOrder('sent_to_registration', { uid: '' });
    await s.dravo.checkAppStatus();
    // Advancing by zero runs the timers already due and lets pending promises settle, without
    // giving the wait any time of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.banners()).toEqual(['order-confirmation-timeout']);
    expect(stored('status')).toBe('idle');
  });

  it('with a car assigned to an order whose identifier never came: the car, its driver and the call, as last told', async () => {
    const s = orderScreen();
    // The uid is empty, so the order cannot be read and the screen has to be built from the stored
    // car keys and the phone number set below.
    storeOrder('order_accepted', { uid: '', car: true, destination: true });
    localStorage.setItem('app:unit_driver_phone', '+371 2000-0001');
    await s.dravo.checkAppStatus();
    expect(fakeBackend.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    s.render();
    expect(s.view('driver-info').visibility).toBe('visible');
    expect(s.dravo.current_order_data).toMatchObject({ unit_plate_number: 'KA1234', unit_driver_phone_number: '+371 2000-0001' });
    expect(s.sockets.startTrackingUnit).toHaveBeenCalledWith('865000000000001');
    // The third argument goes with an accepted order. Waiting orders are checked with two
    // arguments, and since toHaveBeenCalledWith compares the whole argument list, the two cases
    // cannot be mixed up.
    expect(s.gmaps.confirmFromLocation).toHaveBeenCalledWith(56.951, 24.113, true);
    expect(stored('status')).toBe('order_accepted');
    // No time limit ends it: only its notices, or the rider's finish.
    await vi.advanceTimersByTimeAsync(CONFIRMATION_LIMIT_MS * 2);
    expect(stored('status')).toBe('order_accepted');
  });

  it('reads an order posted with no answer stored whose identifier a notice gave, and resumes it as registered', async () => {
    const s = orderScreen();
    // Same status as in the confirming case above, but with an identifier. That is enough for
    // checkAppStatus to read the order instead of waiting for the limit.
    storeOrder('sent_to_registration', { uid: 'uid-1' });
    fakeBackend.on(ORDER_READ, answer(200, waitingNotice().data));
    await s.dravo.checkAppStatus();
    expect(fakeBackend.sent(ORDER_READ)).toHaveLength(1);
    expect(stored('status')).toBe('registered');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.view('page-waiting').visibility).toBe('visible');
  });

  it('resumes a waiting order: its route, the waiting page and the bar over the time that is left', async () => {
    const s = orderScreen();
    storeOrder('registered', { destination: true, startedAgoMs: 20000 });
    fakeBackend.on(ORDER_READ, answer(200, waitingNotice().data));
    await s.dravo.checkAppStatus();
    expect(s.gmaps.hideAllUnits).toHaveBeenCalled();
    expect(s.gmaps.currentFromAddress).toBe('Brīvības iela 1, Rīga');
    expect(s.gmaps.confirmFromLocation).toHaveBeenCalledWith(56.951, 24.113);
    expect(s.gmaps.confirmToLocation).toHaveBeenCalledWith(56.9236, 23.9711);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.view('page-waiting').visibility).toBe('visible');
    // The bar gets the time left and not its full length: 20000 ms gone before the restart, the
    // 300 ms advanced here and the 14700 ms still to run add up to 35000 ms.
    expect(s.view('timeout-indicator').nativeElement.style.transition).toContain('14700ms linear');
  });

  it('resumes an accepted order: plate and description cut from the record, the route, the followed car', async () => {
    const s = orderScreen();
    storeOrder('order_accepted', { destination: true, car: true });
    // The text has two colons, and the car follows the second one: "LX-905" becomes the plate and
    // "Toyota Prius, grey" the description. The phone number comes from the record as well.
    const record = { ...acceptedNotice().data, order_car_info: 'Order 12: Car: LX-905 Toyota Prius, grey', driver_phone: '+371 2000-0002' };
    fakeBackend.on(ORDER_READ, answer(200, record));
    await s.dravo.checkAppStatus();
    expect(s.dravo.current_order_data).toMatchObject({
      unit_plate_number: 'LX-905',
      unit_description: 'Toyota Prius, grey',
      unit_driver_phone_number: '+371 2000-0002',
    });
    expect(s.gmaps.confirmFromLocation).toHaveBeenCalledWith(56.951, 24.113, true);
    expect(s.gmaps.confirmToLocation).toHaveBeenCalledWith(56.9236, 23.9711);
    expect(stored('status')).toBe('order_accepted');
    expect(stored('unit_plate_number')).toBe('LX-905');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.sockets.startTrackingUnit).toHaveBeenCalledWith('865000000000001');
    // The car identifier is already in storage, so tracking starts from it and the plate lookup is
    // skipped.
    expect(fakeBackend.sent('GET /api/get-unit-imei-from-plate-number')).toHaveLength(0);
    s.render();
    expect(s.view('driver-info').visibility).toBe('visible');
    expect(s.page.getViewById('place-order-wrapper')).toBeUndefined();
  });

  // The last column is the identifier to follow, with null where the lookup yields none. The value
  // true must not pass for an identifier, and a failed lookup must not stop the restore.
  it.each([
    ['found', { success: '865000000000777' }, '865000000000777'],
    ['found, as a number', { success: 865000000000777 }, '865000000000777'],
    ['answered with no identifier but true', { success: true }, null],
    ['not found', { success: false }, null],
    ['refused', 500, null],
    ['lost', 'lost', null],
  ] as const)('resumes an accepted order without a stored car identifier: the plate lookup %s', async (_n, reply, imei) => {
    const s = orderScreen();
    storeOrder('order_accepted');
    fakeBackend.on(ORDER_READ, answer(200, { ...acceptedNotice().data, order_car_info: 'Car KA 12' }));
    // A row's reply is either the word "lost" for a request without an answer, a number for an
    // error status with an error body, or an object sent as the body of a 200.
    fakeBackend.on(
      'GET /api/get-unit-imei-from-plate-number',
      reply === 'lost' ? 'lost' : typeof reply === 'number' ? answer(reply, { Id: -100 }) : answer(200, reply),
    );
    await s.dravo.checkAppStatus();
    await vi.advanceTimersByTimeAsync(300);
    // Fewer than two colons: the plate is the first 6 characters.
    const lookup = fakeBackend.sent('GET /api/get-unit-imei-from-plate-number')[0]!;
    // "Car KA 12" has no colon, so the plate is cut to "Car KA", and its space must be encoded as
    // %20 in the query.
    expect(lookup.url).toBe('http://127.0.0.1:7300/api/get-unit-imei-from-plate-number?plate_number=Car%20KA');
    expect(lookup.headers).toEqual({ Authorization: 'local-rt1', 'Content-Type': 'application/json' });
    if (imei) {
      expect(stored('unit_imei')).toBe(imei);
      expect(s.sockets.startTrackingUnit).toHaveBeenCalledWith(imei);
      expect(s.gmaps.zoomToBounds).not.toHaveBeenCalled();
    } else {
      expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
      // With no car to follow, the map is fitted to the pickup point and the last known location
      // instead. When a car is followed this zoom must not happen, as the other branch checks.
      expect(s.gmaps.zoomToBounds).toHaveBeenCalledWith(s.gmaps.from, s.gmaps.my_last_known_location);
    }
  });

  it('resumes an order that closed meanwhile as closed: the popup of a completed trip, the keys emptied', async () => {
    const s = orderScreen();
    storeOrder('order_accepted', { car: true });
    // The close reason 0 is falsy but still means closed. Testing it for truthiness would resume
    // this finished trip as an accepted order.
    fakeBackend.on(ORDER_READ, answer(200, { ...acceptedNotice().data, close_reason: 0 }));
    await s.dravo.checkAppStatus();
    expect(stored('status')).toBe('idle');
    expect(stored('order_uid')).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.view('page-completed').visibility).toBe('visible');
  });

  // The order is given up only when the status is 400 or 404 and the code is -10. The next table
  // has each half on its own, a 500 with -10 and a 404 without a code, and there the order is
  // kept.
  it.each([
    ['404 with its code', () => answer(404, { Id: -10 }), [-10]],
    ['400 with -10', () => answer(400, { Id: -10 }), [-10]],
  ])('when the backend has no such order (%s): its banner, the stored order cleared, route choice', async (_n, reply, banners) => {
    const s = orderScreen();
    storeOrder('registered', { destination: true });
    fakeBackend.on(ORDER_READ, reply());
    await s.dravo.checkAppStatus();
    expect(s.banners()).toEqual(banners);
    expect(stored('status')).toBe('idle');
    expect(stored('order_uid')).toBe('');
    expect(stored('from_name')).toBe('');
    expect(s.dravo.show_order_button).toBe(true);
    // Runs past the 300 ms after which resumed orders show their waiting page, so a page opened
    // late by the dropped order would be caught.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.view('page-waiting').visibility).toBe('collapsed');
  });

  // None of these replies proves that the order is gone, so none may clear it. The last column is
  // the banner: a known code is shown as itself, anything else as a network failure.
  it.each([
    ['refused with another code', () => answer(401, { Id: -2 }), [-2]],
    ['refused with its code by a failing server', () => answer(500, { Id: -10 }), [-10]],
    ['refused with an unknown code', () => answer(500, { Id: -9999 }), ['network-request-failed']],
    ['answered 404 by a page of a proxy', () => answer(404, '<html>Not Found</html>'), ['network-request-failed']],
    ['answered 502 by a page of a proxy', () => answer(502, '<html>Bad Gateway</html>'), ['network-request-failed']],
    ['answered with a body that is not JSON', () => answer(200, '<html>busy</html>'), ['network-request-failed']],
    ['answered with a record of no integer close reason', () => answer(200, { close_reason: 'open' }), ['network-request-failed']],
    ['lost', () => 'lost' as const, ['network-request-failed']],
  ])('when the order read is %s: the stored order shows, is kept and read again, the pauses growing', async (_n, reply, banners) => {
    const s = orderScreen();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storeOrder('registered');
    fakeBackend.on(ORDER_READ, reply());
    // Spied on before the first check so that the count covers the first attempt and the repeats
    // alike.
    const shown = vi.spyOn(s.hub.notificationsService, 'addNotification');
    await s.dravo.checkAppStatus();
    expect(s.banners()).toEqual(banners);
    expect(stored('status')).toBe('registered');
    expect(stored('order_uid')).toBe('uid-1');
    expect(s.gmaps.checkLocationState).not.toHaveBeenCalled();
    const reads = () => fakeBackend.sent(ORDER_READ).length;
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(2);
    // The pauses double: reads fall at 0, 1000, 3000 and 7000 ms. This step stops at 2999 ms,
    // where the third read must not have gone out yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(3);
    // The banner shows once, not at every attempt.
    expect(shown).toHaveBeenCalledTimes(banners.length);
    // Meanwhile the order shows as stored: its route and the waiting page with its bar.
    expect(s.gmaps.confirmFromLocation).toHaveBeenCalledWith(56.951, 24.113);
    expect(s.view('page-waiting').visibility).toBe('visible');
    expect(s.dravo.timeout_indicator_animation?.isPlaying).toBe(true);
    // Keeps the animation object itself, so that the later check by identity can tell a bar left
    // running from one that was started afresh.
    const bar = s.dravo.timeout_indicator_animation;

    // From here the backend answers, so the fourth read, due after a pause of 4000 ms, succeeds.
    fakeBackend.on(ORDER_READ, answer(200, waitingNotice().data));
    await vi.advanceTimersByTimeAsync(4000);
    expect(reads()).toBe(4);
    expect(stored('status')).toBe('registered');
    // The answer that the order still waits leaves its bar running.
    expect(s.dravo.timeout_indicator_animation).toBe(bar);
    expect(bar?.isPlaying).toBe(true);
  });

  it('a check while the order is being read sends no second read: the one read answers for both', async () => {
    const s = orderScreen();
    storeOrder('registered', { destination: true });
    const held = deferred();
    fakeBackend.on(ORDER_READ, held.promise);
    const first = s.dravo.checkAppStatus();
    // The first read is still held open, so this call has to return without waiting for it;
    // otherwise the test would hang here, before the answer is released.
    await s.dravo.checkRunningOrder();
    expect(fakeBackend.sent(ORDER_READ)).toHaveLength(1);
    held.resolve(answer(404, { Id: -10 }));
    await first;
    expect(stored('order_uid')).toBe('');
    expect(s.dravo.show_order_button).toBe(true);
    // One banner for two checks: the shared answer is handled once.
    expect(s.banners()).toEqual([-10]);
  });

  it('stops reading again once the order has ended meanwhile', async () => {
    const s = orderScreen();
    storeOrder('registered');
    fakeBackend.on(ORDER_READ, 'lost');
    await s.dravo.checkAppStatus();
    // The notice arrives before the first 1000 ms pause is over, so a repeat is still pending. The
    // long advance then shows that it was dropped and no later one was planned.
    s.dravo.processOrderData(closedNotice(3));
    await vi.advanceTimersByTimeAsync(60000);
    expect(fakeBackend.sent(ORDER_READ)).toHaveLength(1);
  });
});

describe('the order check once the realtime connection is back', () => {
  it('drops a read overtaken by a notice that came while it ran: a closed order is not shown accepted again', async () => {
    const s = orderScreen();
    storeOrder('order_accepted', { car: true });
    const held = deferred();
    fakeBackend.on(ORDER_READ, held.promise);
    // Not awaited, so that the notice below is processed while the read is still open.
    const check = s.dravo.checkRunningOrder();
    s.dravo.processOrderData(closedNotice(2));
    await vi.advanceTimersByTimeAsync(300);
    // The read answers with the state from before the notice.
    held.resolve(answer(200, acceptedNotice().data));
    await check;
    await vi.advanceTimersByTimeAsync(300);
    s.render();
    expect(stored('status')).toBe('idle');
    expect(stored('order_uid')).toBe('');
    expect(s.view('driver-info').visibility).toBe('collapsed');
    // The order was stored with a car identifier, so a revived order could have started tracking
    // without any lookup; this check would notice it.
    expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
  });

  it.each([
    ['waiting, a car assigned meanwhile', 'registered', { car: false }, acceptedNotice().data, 'order_accepted'],
    ['accepted, cancelled by the driver meanwhile', 'order_accepted', { car: true }, { ...acceptedNotice().data, close_reason: 2 }, 'idle'],
  ] as const)('with an order %s: the screen takes the backend’s state', async (_n, status, opts, record, after) => {
    const s = orderScreen();
    storeOrder(status, opts);
    fakeBackend.on(ORDER_READ, answer(200, record));
    // Needed by the first row, where no car identifier is stored and the plate has to be looked
    // up. The second row closes the order and has no car to find.
    fakeBackend.on('GET /api/get-unit-imei-from-plate-number', answer(200, { success: '865000000000777' }));
    await s.dravo.checkRunningOrder();
    await vi.advanceTimersByTimeAsync(300);
    s.render();
    expect(stored('status')).toBe(after);
    const accepted = after === 'order_accepted';
    expect(s.view('driver-info').visibility).toBe(accepted ? 'visible' : 'collapsed');
    // The close reason becomes part of the banner's name: 2 gives "order-closed-2". Reason 0 shows
    // the popup of a completed trip instead, as tested above.
    expect(s.banners()).toEqual(accepted ? [] : ['order-closed-2']);
    if (accepted) expect(s.sockets.startTrackingUnit).toHaveBeenCalledWith('865000000000777');
    else expect(s.sockets.stopTrackingUnit).toHaveBeenCalled();
  });

  // Unlike checkAppStatus, this check must not reset anything: it can run while the user is
  // choosing a route, and a reset would wipe the destination.
  it.each([
    ['no status', null],
    ['"idle"', 'idle'],
    ['"sent_to_registration"', 'sent_to_registration'],
  ])('with %s: nothing is asked and the route being chosen stays', async (_n, status) => {
    const s = orderScreen();
    storeOrder('registered', { destination: true });
    if (status === null) localStorage.removeItem('app:status');
    else localStorage.setItem('app:status', status);
    // storeOrder left an identifier in place, yet "sent_to_registration" sends no read here, while
    // checkAppStatus does read an order in that state.
    await s.dravo.checkRunningOrder();
    expect(fakeBackend.requests).toEqual([]);
    expect(s.gmaps.checkLocationState).not.toHaveBeenCalled();
    expect(stored('to_name')).not.toBe('');
    expect(stored('status')).toBe(status);
  });
});

describe('the realtime server’s plate-number answer in the restore of an accepted order', () => {
  // The last two columns are the identifier followed and the number of warnings. False is an
  // ordinary "not found" and stays quiet, while an object or a list is a malformed answer and
  // warns once. The numeric identifier is below 2^53, so its text is exact.
  it.each([
    ['a text', '865000000000777', '865000000000777', 0],
    ['a number, taken as its text', 865000000000777, '865000000000777', 0],
    ['false', false, null, 0],
    ['an object', { imei: '865000000000777' }, null, 1],
    ['a list', ['865000000000777'], null, 1],
  ])('with `success` %s', async (_name, success, followed, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = orderScreen();
    storeOrder('order_accepted', { car: true });
    // Empties just the identifier and leaves the other car keys stored, which forces the plate
    // lookup under test.
    localStorage.setItem('app:unit_imei', '');
    fakeBackend.on('GET /api/weborders/uid-1', answer(200, acceptedNotice().data));
    fakeBackend.on('GET /api/get-unit-imei-from-plate-number', answer(200, { success }));
    await s.dravo.checkAppStatus();
    await vi.advanceTimersByTimeAsync(300);
    if (followed === null) {
      expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
      // An unusable answer must not be written to storage, where a later restore would take it for
      // a known car and skip the lookup.
      expect(stored('unit_imei')).toBe('');
    } else {
      expect(s.sockets.startTrackingUnit).toHaveBeenCalledWith(followed);
      expect(stored('unit_imei')).toBe(followed);
    }
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
