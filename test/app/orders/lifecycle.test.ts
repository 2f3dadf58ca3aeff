// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttp } from '../../../src/platform/http';
import { installDialogs } from '../../../src/platform/ui/dialogs';
import { confirmingDialogs, fakeBackendHttp } from '../../support/orders-mocks';
import { phoneSpies } from '../../support/harness';
import {
  ORDER_KEYS,
  acceptedNotice,
  answer,
  deferred,
  closedNotice,
  fakeBackend,
  orderScreen,
  storeOrder,
  stored,
  waitingNotice,
  type OrderScreen,
} from '../../support/orders';
import { MESSAGES } from '../../support/messages';
import { mapKit, provideMapKit } from '../../../src/app/services/gmaps/gmaps.map-kit';

/**
 * The dialogs are installed once for the whole file, so the tests share this confirm mock. A test
 * that needs another answer overrides it for a single call, which leaves the default in place for
 * the tests after it.
 */
const dialogs = confirmingDialogs(true);
installHttp(fakeBackendHttp());
installDialogs(dialogs);
phoneSpies();

beforeEach(() => {
  vi.useFakeTimers();
  // The backend fake is one object shared by the tests. Those that count requests, or expect an
  // empty request list, depend on nothing being carried over from the test before.
  fakeBackend.reset();
});
afterEach(() => vi.useRealTimers());

/** The screen state the order's life drives, as the rider sees it. */
function screenState(s: OrderScreen) {
  // Rendering has to come first: the views are read from the page tree, which would otherwise
  // still show the state before the last notice. A view that is not in the tree reads as
  // undefined, not as collapsed.
  s.render();
  const v = (id: string) => s.page.getViewById(id)?.visibility;
  return {
    orderButton: s.page.getViewById('place-order-wrapper') !== undefined,
    acceptedBar: v('accepted-order-wrapper'),
    driverInfo: v('driver-info'),
    chooser: v('slider-wrapper'),
    waitingPage: v('page-waiting'),
    completed: v('page-completed'),
  };
}

/**
 * The completed popup is left out on purpose, since it depends on the close reason. Tests that
 * compare with toEqual must add it, or the comparison fails on the extra key.
 */
const ROUTE_CHOICE = { orderButton: true, acceptedBar: 'collapsed', driverInfo: 'collapsed', chooser: 'visible', waitingPage: 'collapsed' };

/** A car has been assigned and is followed: the state every close starts from. */
async function acceptedOrder(): Promise<OrderScreen> {
  const s = orderScreen();
  // The address holder belongs to the map page; a stand-in gives its visibility a place.
  s.page.root.insertAdjacentHTML('beforeend', '<stack-layout id="address-info-holder"></stack-layout>');
  // The order must be in storage before the notice arrives, because a notice that comes while no
  // order is placed or running changes nothing.
  storeOrder('registered');
  s.dravo.processOrderData(acceptedNotice());
  // Following the car starts after the waiting page's 300 ms fade-out, so without this step the
  // callers would get an order that is accepted but not yet tracked.
  await vi.advanceTimersByTimeAsync(300);
  return s;
}

describe('an accepted notice', () => {
  it('shows the car and its driver, stores the car and follows it once the waiting page has gone', async () => {
    const s = orderScreen();
    storeOrder('registered');
    void s.gmaps.showWaitingPage();
    await vi.advanceTimersByTimeAsync(300);
    s.dravo.processOrderData(acceptedNotice());

    // Nothing has moved the clock since the notice, so status, plate and description must be
    // written synchronously. The tracking identifier and the start of tracking are checked after
    // the fade-out, 300 ms later.
    expect(stored('status')).toBe('order_accepted');
    expect([stored('unit_plate_number'), stored('unit_description')]).toEqual(['KA1234', 'Škoda Octavia, white']);
    expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(stored('unit_imei')).toBe('865000000000001');
    expect(s.sockets.startTrackingUnit).toHaveBeenCalledWith('865000000000001');
    expect(screenState(s)).toMatchObject({
      orderButton: false,
      acceptedBar: 'visible',
      driverInfo: 'visible',
      chooser: 'collapsed',
      waitingPage: 'collapsed',
    });
    const texts = s.view('driver-info').nativeElement.textContent!.replace(/\s+/g, ' ');
    expect(texts).toContain('Škoda Octavia, white');
    expect(texts).toContain('ID: KA1234');
    expect(texts).toContain('Phone: +371 2000-0001');
    expect(s.gmaps.settingToActive).toBe(false);
  });

  // The last column does two jobs: it completes the test title and picks the expected second
  // corner of the zoom. With 'to' that is the destination, with 'my position' it is the last known
  // location.
  it.each([
    ['with a destination', true, 'to'],
    ['without a destination', false, 'my position'],
  ])('of a car with no tracking identifier zooms to the route %s', async (_n, destination, other) => {
    const s = orderScreen();
    storeOrder('registered', { destination });
    s.gmaps.from = { name: 'A', latitude: 1, longitude: 2 };
    s.gmaps.to = { name: 'B', latitude: 3, longitude: 4 };
    // Without an imei there is no car to follow, so the map shows the route instead, and the
    // stored identifier is an empty string, not the text "null".
    s.dravo.processOrderData(acceptedNotice({ imei: null }));
    await vi.advanceTimersByTimeAsync(300);
    expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
    expect(s.gmaps.zoomToBounds).toHaveBeenCalledWith(s.gmaps.from, other === 'to' ? s.gmaps.to : s.gmaps.my_last_known_location);
    expect(stored('unit_imei')).toBe('');
  });

  it('does not follow the car of an order that closed while the waiting page faded out', async () => {
    const s = orderScreen();
    storeOrder('registered');
    s.dravo.processOrderData(acceptedNotice());
    // Both notices arrive with no time between them, so the order closes while the accepted notice
    // is still waiting for the fade-out. When that wait ends it must notice that its order is gone
    // and not start tracking.
    s.dravo.processOrderData(closedNotice(2));
    await vi.advanceTimersByTimeAsync(300);
    expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
    expect(s.sockets.stopTrackingUnit).toHaveBeenCalled();
  });
});

describe('a closing notice', () => {
  const text = (id: string) => MESSAGES.find((m) => m.id === id)!.message_EN;

  // Reasons 0, 8 and 9 open the completed popup, and 1 to 7 show the banner with the same number.
  // 12 and -3 have no message but still end the order, so an unknown integer closes it silently.
  // The value -1 is missing because it means the order is still open.
  it.each([
    [0, true, null],
    [1, false, 'order-closed-1'],
    [2, false, 'order-closed-2'],
    [3, false, 'order-closed-3'],
    [4, false, 'order-closed-4'],
    [5, false, 'order-closed-5'],
    [6, false, 'order-closed-6'],
    [7, false, 'order-closed-7'],
    [8, true, null],
    [9, true, null],
    [12, false, null],
    [-3, false, null],
  ])('reason %i: completed popup %s, banner %s; keys emptied, route choice, car left', async (reason, popup, banner) => {
    const s = await acceptedOrder();
    // The count of one below must belong to the close, so calls made while the accepted state was
    // being set up are dropped first.
    s.sockets.stopTrackingUnit.mockClear();
    s.dravo.processOrderData(closedNotice(reason));

    expect(stored('status')).toBe('idle');
    // The key is passed as the assertion message, so a failure names the key that was left filled.
    for (const key of ORDER_KEYS) expect(stored(key), key).toBe('');
    expect(s.dravo.current_order_data.current_order_uid).toBeNull();
    expect(s.sockets.stopTrackingUnit).toHaveBeenCalledTimes(1);
    expect(s.banners()).toEqual(banner ? [banner] : []);
    if (banner) expect(s.hub.notificationsService.notifications[0]).toMatchObject({ message: text(banner), temporary: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(screenState(s)).toEqual({ ...ROUTE_CHOICE, completed: popup ? 'visible' : 'collapsed' });
    expect(s.page.getViewById('address-info-holder')!.visibility).toBe('visible');
    if (popup) expect(s.view('page-completed').opacity).toBe(1);
    // The banner is temporary: it is present right after the close and must have removed itself by
    // the time these 3000 ms have passed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.banners()).toEqual([]);
  });

  it('runs the address steps again without a destination, and keeps a confirmed route as it is', async () => {
    // With toIsSet false the close calls checkLocationState once to resume the address steps. With
    // true the route is already confirmed and the call must not happen. The mock is cleared after
    // the setup, so the count covers the close alone.
    for (const toIsSet of [false, true]) {
      const s = await acceptedOrder();
      s.gmaps.toIsSet = toIsSet;
      s.gmaps.checkLocationState.mockClear();
      s.dravo.processOrderData(closedNotice(4));
      expect(s.gmaps.checkLocationState).toHaveBeenCalledTimes(toIsSet ? 0 : 1);
    }
  });

  it('after a successful cancel empties the keys again and still shows its banner', async () => {
    const s = await acceptedOrder();
    fakeBackend.on('PUT /api/weborders/cancel/uid-1', answer(200, { close_reason: 1 }));
    void s.dravo.cancelOrder();
    await vi.advanceTimersByTimeAsync(600);
    expect(stored('status')).toBe('idle');
    // The cancel has already set the status to idle. Writing a value by hand makes the second
    // emptying visible: if the notice were ignored because the order is no longer running, this
    // key would survive.
    localStorage.setItem('app:from_name', 'left over');
    s.dravo.processOrderData(closedNotice(1));
    expect(stored('from_name')).toBe('');
    expect(s.banners()).toEqual(['order-closed-1']);
  });

  it('of another order than the stored one is not taken for this order', async () => {
    const s = await acceptedOrder();
    // The stored order is uid-1, so a completion that names uid-earlier must leave status,
    // identifier and popup untouched, although reason 0 would otherwise complete the trip.
    s.dravo.processOrderData(closedNotice(0, 'uid-earlier'));
    expect(stored('status')).toBe('order_accepted');
    expect(stored('order_uid')).toBe('uid-1');
    expect(screenState(s).completed).toBe('collapsed');
  });

  it('a notice without an order record changes nothing', async () => {
    const s = await acceptedOrder();
    // The first notice has no data field at all and the second is null. Neither may throw or be
    // read as a close.
    s.notify({ imei: null, plate_number: null, description: null });
    s.notify(null);
    expect(stored('status')).toBe('order_accepted');
  });
});

describe('notices about an order that ended', () => {
  it('a late notice of a car for the order that just completed brings nothing back', async () => {
    const s = await acceptedOrder();
    s.dravo.processOrderData(closedNotice(0));
    await vi.advanceTimersByTimeAsync(300);
    // The popup of the real completion is closed first. Otherwise the final check for a collapsed
    // popup could not tell a leftover one from one brought back by the late notice.
    s.dravo.closeCompleted();
    await vi.advanceTimersByTimeAsync(300);
    s.sockets.startTrackingUnit.mockClear();
    s.dravo.processOrderData(acceptedNotice());
    await vi.advanceTimersByTimeAsync(300);
    expect(stored('status')).toBe('idle');
    expect(screenState(s)).toEqual({ ...ROUTE_CHOICE, completed: 'collapsed' });
    expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'the thanks'],
    [4, 'the banner'],
  ])('a repeated close (%i) shows %s once', async (reason) => {
    const s = await acceptedOrder();
    // The banner removes itself before the repeated close arrives, so the list of visible banners
    // could not show a second one that came and went. Counting calls to addNotification can.
    // Reason 0 shows the popup instead, hence zero calls.
    const shown = vi.spyOn(s.hub.notificationsService, 'addNotification');
    s.dravo.processOrderData(closedNotice(reason));
    await vi.advanceTimersByTimeAsync(300);
    s.dravo.closeCompleted();
    await vi.advanceTimersByTimeAsync(3000);
    s.dravo.processOrderData(closedNotice(reason));
    await vi.advanceTimersByTimeAsync(300);
    expect(screenState(s).completed).toBe('collapsed');
    expect(shown).toHaveBeenCalledTimes(reason === 0 ? 0 : 1);
  });

  it('a notice that names an ended order is dropped, even while the next order is being placed', async () => {
    const s = await acceptedOrder();
    s.dravo.processOrderData(closedNotice(2, 'uid-1'));
    // A promise that never settles keeps the new order at the stage where its post is unanswered,
    // so it has no identifier yet while the late notices for uid-1 come in.
    fakeBackend.on('POST /api/weborders', new Promise(() => undefined));
    void s.dravo.placeOrder({ name: 'A', latitude: 1, longitude: 2 }, { name: null, latitude: null, longitude: null });
    await vi.advanceTimersByTimeAsync(300);
    s.dravo.processOrderData(acceptedNotice({ uid: 'uid-1' }));
    s.dravo.processOrderData(closedNotice(3, 'uid-1'));
    await vi.advanceTimersByTimeAsync(300);
    expect(stored('status')).toBe('sent_to_registration');
    // This checks two things: if the placement were missing, the optional chain would give
    // undefined, which toBeNull rejects. So the new order must still be in placement, and the old
    // order's notices must not have marked it as overtaken.
    expect(s.dravo.lifecycle.placement?.overtaken).toBeNull();
    expect(s.banners()).toEqual(['order-closed-2']);
  });

  it('with no order placed or running, a notice changes nothing', async () => {
    const s = orderScreen();
    localStorage.setItem('app:status', 'idle');
    s.dravo.processOrderData(acceptedNotice());
    s.dravo.processOrderData(closedNotice(4));
    await vi.advanceTimersByTimeAsync(300);
    expect(stored('status')).toBe('idle');
    expect(s.banners()).toEqual([]);
    expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
  });
});

describe('the close reason of a notice', () => {
  // Several of these would pass a plain Number() conversion: '' and null give 0, true gives 1, and
  // [4] gives 4. Reading them that way would end the order, so the value has to be checked before
  // it is converted.
  it.each([['open'], [''], [true], [2.5], [null], [{}], [[4]]])(
    '%j is no integer: the notice is dropped with one warning',
    async (reason) => {
      const s = await acceptedOrder();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Spying on a method that is already spied on returns the same mock, so warnings counted in
      // an earlier row could otherwise add to this one.
      warn.mockClear();
      s.notify({ ...acceptedNotice(), data: { ...acceptedNotice().data, close_reason: reason } });
      await vi.advanceTimersByTimeAsync(300);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(stored('status')).toBe('order_accepted');
      expect(screenState(s).acceptedBar).toBe('visible');
      expect(s.banners()).toEqual([]);
    },
  );

  // Text that spells an integer is accepted: "4" closes the order with its banner, while "-1"
  // means still open and leaves the accepted order running.
  it.each([
    ['"4"', '4', 'idle', ['order-closed-4']],
    ['"-1"', '-1', 'order_accepted', []],
  ])('%s written as text counts as that integer', async (_n, reason, status, banners) => {
    const s = await acceptedOrder();
    s.notify({ ...acceptedNotice(), data: { ...acceptedNotice().data, close_reason: reason } });
    expect(stored('status')).toBe(status);
    expect(s.banners()).toEqual(banners);
  });
});

describe('the rider finishes the trip', () => {
  it('shows the popup and writes "idle" at once; the completion notice empties the keys and shows it again', async () => {
    const { confirm } = dialogs;
    const s = await acceptedOrder();
    s.dravo.confirmShowCompleted();
    const en = (id: string) => MESSAGES.find((m) => m.id === id)!.message_EN;
    expect(vi.mocked(confirm)).toHaveBeenCalledWith({ title: en('are-you-sure'), okButtonText: en('yes'), cancelButtonText: en('back') });
    await vi.advanceTimersByTimeAsync(300);
    // Finishing by hand writes the idle status but keeps the order's identifier and plate. They
    // are still needed to match the completion notice that comes later, and that notice is what
    // empties them.
    expect(stored('status')).toBe('idle');
    expect(stored('order_uid')).toBe('uid-1');
    expect(stored('unit_plate_number')).toBe('KA1234');
    expect(s.sockets.stopTrackingUnit).toHaveBeenCalledTimes(1);
    expect(screenState(s)).toEqual({ ...ROUTE_CHOICE, completed: 'visible' });

    s.dravo.closeCompleted();
    await vi.advanceTimersByTimeAsync(300);
    expect(screenState(s).completed).toBe('collapsed');

    s.dravo.processOrderData(closedNotice(0));
    expect(stored('order_uid')).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(screenState(s).completed).toBe('visible');
  });

  it('going back from the dialog leaves the order as it was', async () => {
    const { confirm } = dialogs;
    // The refusal holds for one call, so it is used up by the dialog opened in this test.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    const s = await acceptedOrder();
    s.dravo.confirmShowCompleted();
    await vi.advanceTimersByTimeAsync(300);
    expect(stored('status')).toBe('order_accepted');
    expect(screenState(s).acceptedBar).toBe('visible');
  });
});

describe('the waiting bar', () => {
  const W = 360;

  it('waits for the stored answer, then runs from one screen width left over the remaining time', async () => {
    const s = orderScreen();
    storeOrder('sent_to_registration');
    s.dravo.lifecycle.placement = { overtaken: null }; // its post is still unanswered
    s.dravo.processOrderData(waitingNotice());
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.gmaps.showWaitingPage).not.toHaveBeenCalled();

    // Until now the status was still sent_to_registration, so 2500 ms of polling found nothing to
    // show. The answer is stored here, and the next poll, at most 500 ms away, must pick it up.
    storeOrder('registered', { startedAgoMs: 5000 }); // 35 s in all, 5 s gone
    await vi.advanceTimersByTimeAsync(500);
    expect(s.gmaps.showWaitingPage).toHaveBeenCalledTimes(1);
    expect(s.dravo.show_order_button).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    const bar = s.view('timeout-indicator');
    // 35 s less the 5 s before, the 500 ms poll and the 300 ms fade-in; the end state is written at once.
    expect(bar.translateX).toBe(0);
    expect(bar.nativeElement.style.transition).toContain('29200ms linear');
    // The view already holds its end value 0 while the transition is still running, so translateX
    // says nothing about progress. Cancelling puts back the start value, which proves that the bar
    // set out from -360.
    s.dravo.timeout_indicator_animation!.cancel();
    expect(bar.translateX).toBe(-W);
  });

  it('one poll at a time, and a repeated waiting notice leaves the running bar as it is', async () => {
    const s = orderScreen();
    storeOrder('sent_to_registration');
    s.dravo.lifecycle.placement = { overtaken: null }; // its post is still unanswered
    s.dravo.processOrderData(waitingNotice());
    // At 400 ms the first 500 ms poll has not fired yet, so the second notice arrives while one is
    // pending. If it started a poll of its own, the waiting page would be shown twice.
    await vi.advanceTimersByTimeAsync(400);
    s.dravo.processOrderData(waitingNotice());
    s.dravo.lifecycle.placement = null;
    storeOrder('registered');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.gmaps.showWaitingPage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    const first = s.dravo.timeout_indicator_animation!;
    const transition = s.view('timeout-indicator').nativeElement.style.transition;

    s.dravo.processOrderData(waitingNotice());
    await vi.advanceTimersByTimeAsync(5000);
    // Comparing the object itself, together with the unchanged transition text, rules out a
    // restart: a new animation would be another object and would have a shorter remaining time.
    expect(s.dravo.timeout_indicator_animation).toBe(first);
    expect(first.isPlaying).toBe(true);
    expect(s.view('timeout-indicator').nativeElement.style.transition).toBe(transition);
    expect(s.gmaps.showWaitingPage).toHaveBeenCalledTimes(1);
  });

  it('is full at once when the search time is over', async () => {
    const s = orderScreen();
    // A start 60 s ago lies beyond the 35 s search time, so no time remains. The bar goes straight
    // to its end position and no animation object is created.
    storeOrder('registered', { startedAgoMs: 60000 });
    s.dravo.processOrderData(waitingNotice());
    await vi.advanceTimersByTimeAsync(300);
    expect(s.view('timeout-indicator').translateX).toBe(0);
    expect(s.dravo.timeout_indicator_animation).toBeUndefined();
  });

  it('stops when a car is assigned; the poll of a waiting notice ends with its order', async () => {
    const s = orderScreen();
    storeOrder('registered');
    s.dravo.processOrderData(waitingNotice());
    await vi.advanceTimersByTimeAsync(300);
    s.dravo.processOrderData(acceptedNotice());
    // The clock has not moved since the accepted notice, so the bar has to stop at once and not
    // when the waiting page has finished fading.
    expect(s.dravo.timeout_indicator_animation!.isPlaying).toBe(false);

    storeOrder('sent_to_registration');
    s.dravo.lifecycle.placement = { overtaken: null }; // its post is still unanswered
    s.dravo.processOrderData(waitingNotice());
    s.dravo.processOrderData(closedNotice(4));
    // The status is set back to registered after the close, which is just what a surviving poll
    // would be waiting for. If the close had not ended the poll, the waiting page would appear
    // within the 3000 ms below.
    storeOrder('registered');
    s.gmaps.showWaitingPage.mockClear();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.gmaps.showWaitingPage).not.toHaveBeenCalled();
  });

  it('a restart while waiting places the stored route again before the bar', async () => {
    const s = orderScreen();
    storeOrder('registered', { destination: true });
    // The second argument marks the notice as one handled after a restart. The map has no route
    // then, so both ends are confirmed again from the stored order before the waiting page is
    // shown.
    s.dravo.processOrderData(waitingNotice(), true);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.gmaps.confirmFromLocation).toHaveBeenCalledWith(56.951, 24.113);
    expect(s.gmaps.confirmToLocation).toHaveBeenCalledWith(56.9236, 23.9711);
    expect(s.gmaps.currentToAddress).toBe('Lidosta Rīga');
    expect(screenState(s).waitingPage).toBe('visible');
  });
});

describe('telling two orders apart when the records name none', () => {
  const OTHER_CAR = { imei: '865000000000002', plate_number: 'LX-905', description: 'Toyota Prius, grey' };
  // The record carries no order identifier, so the car is the one clue to which order it belongs
  // to. The default reason -1 makes it a notice of a running order, and any other integer makes it
  // a close.
  const otherCar = (reason = -1) => ({
    ...OTHER_CAR,
    data: { close_reason: reason, order_car_info: 'Order 8: Car: LX-905 Toyota Prius, grey', driver_phone: '+371 2000-0002' },
  });

  /** The rider finished order uid-1 (car KA1234); a new order uid-2 is placed, its answer held back until `release`. */
  async function newOrderAfterFinish() {
    const s = await acceptedOrder();
    s.dravo.confirmShowCompleted();
    await vi.advanceTimersByTimeAsync(300);
    // Closing the popup does not settle uid-1: its completion notice has not come yet. From here
    // on a notice may belong to the finished order or to the new one, and that is the doubt these
    // tests work with.
    s.dravo.closeCompleted();
    await vi.advanceTimersByTimeAsync(300);
    const held = deferred();
    fakeBackend.on('POST /api/weborders', held.promise);
    void s.dravo.placeOrder({ name: 'A', latitude: 1, longitude: 2 }, { name: null, latitude: null, longitude: null });
    await vi.advanceTimersByTimeAsync(300);
    const release = async () => {
      held.resolve(answer(200, { dispatching_order_uid: 'uid-2', find_car_timeout: 30, find_car_delay: 5 }));
      await vi.advanceTimersByTimeAsync(600);
    };
    return { s, release };
  }

  it('the close of the finished order, by its car, leaves the new order on screen; the new order’s car is shown', async () => {
    const { s, release } = await newOrderAfterFinish();
    // This close arrives while uid-2 is still unanswered. Its car, KA1234, is that of the finished
    // order, so the close is used up by uid-1 and must not count against the order being placed.
    s.dravo.processOrderData(closedNotice(0));
    await release();
    s.dravo.processOrderData(waitingNotice());
    s.dravo.processOrderData(otherCar());
    await vi.advanceTimersByTimeAsync(300);
    expect([stored('status'), stored('order_uid'), stored('unit_plate_number')]).toEqual(['order_accepted', 'uid-2', 'LX-905']);
    expect(screenState(s)).toMatchObject({ acceptedBar: 'visible', completed: 'collapsed' });
    // The last call is checked because tracking was already started once for the first order's car
    // during the setup.
    expect(s.sockets.startTrackingUnit).toHaveBeenLastCalledWith('865000000000002');
    // Its own close is then taken for it.
    s.dravo.processOrderData(otherCar(2));
    expect(stored('status')).toBe('idle');
    expect(s.banners()).toEqual(['order-closed-2']);
  });

  it('a repeated notice of the finished order’s car is not taken for the new order', async () => {
    const { s, release } = await newOrderAfterFinish();
    await release();
    // Unlike the next test, no record of uid-2 is set up that would name this car. Without such
    // confirmation KA1234 still counts as the finished order's car, so the new order stays
    // registered and its plate stays empty.
    s.dravo.processOrderData(acceptedNotice());
    await vi.advanceTimersByTimeAsync(300);
    expect([stored('status'), stored('unit_plate_number')]).toEqual(['registered', '']);
    expect(screenState(s).acceptedBar).toBe('collapsed');
  });

  it('the finished order’s car, freed and sent to the new order (the finished one’s close missed): the new order is read, and its record shows the car', async () => {
    const { s, release } = await newOrderAfterFinish();
    await release();
    // The car alone cannot decide here, since KA1234 served uid-1 and may now serve uid-2. The
    // record of uid-2 settles it: it names the car, so the notice is taken for the new order after
    // exactly one read.
    fakeBackend.on('GET /api/weborders/uid-2', answer(200, acceptedNotice().data));
    s.dravo.processOrderData(acceptedNotice());
    await vi.advanceTimersByTimeAsync(300);
    expect(fakeBackend.sent('GET /api/weborders/uid-2')).toHaveLength(1);
    expect([stored('status'), stored('order_uid'), stored('unit_plate_number')]).toEqual(['order_accepted', 'uid-2', 'KA1234']);
    expect(screenState(s)).toMatchObject({ acceptedBar: 'visible', driverInfo: 'visible', waitingPage: 'collapsed' });
    // The finished order awaits nothing more: the car's close is the new order's.
    s.dravo.processOrderData(closedNotice(2));
    expect([stored('status'), stored('order_uid')]).toEqual(['idle', '']);
    expect(s.banners()).toEqual(['order-closed-2']);
  });

  it.each([
    ['open: the close was the earlier order’s', 'open', 'registered', []],
    ['closed: the close was the new order’s', 'closed', 'idle', ['order-closed-4']],
  ])(
    'a close that names no car while both may await it: the new order is read, and its record is %s',
    async (_n, state, status, banners) => {
      const { s, release } = await newOrderAfterFinish();
      await release();
      // The notice is the same in both rows and the record decides. With -1 the new order is still
      // open, so the close was for uid-1 and nothing changes. With 4 the new order itself has
      // closed, so it ends with banner 4.
      fakeBackend.on(
        'GET /api/weborders/uid-2',
        answer(200, { close_reason: state === 'open' ? -1 : 4, order_car_info: '', driver_phone: '' }),
      );
      s.dravo.processOrderData({
        imei: null,
        plate_number: null,
        description: null,
        data: { close_reason: 4, order_car_info: '', driver_phone: '' },
      });
      await vi.advanceTimersByTimeAsync(300);
      expect(fakeBackend.sent('GET /api/weborders/uid-2')).toHaveLength(1);
      expect(stored('status')).toBe(status);
      expect(s.banners()).toEqual(banners);
    },
  );

  it('with the new order’s identifier still unknown, a close that names no car leaves the new order on screen', async () => {
    const { s, release } = await newOrderAfterFinish();
    // The post is unanswered, so there is no identifier with which to read the new order's record.
    // The close is therefore not applied to it, and once the answer comes uid-2 must be registered
    // with its waiting page visible.
    s.dravo.processOrderData({
      imei: null,
      plate_number: null,
      description: null,
      data: { close_reason: 0, order_car_info: '', driver_phone: '' },
    });
    await release();
    expect([stored('status'), stored('order_uid')]).toEqual(['registered', 'uid-2']);
    expect(screenState(s).waitingPage).toBe('visible');
  });

  it('the close of an order the rider cancelled here does not end the order placed after it', async () => {
    const s = await acceptedOrder();
    fakeBackend.on('PUT /api/weborders/cancel/uid-1', answer(200, {}));
    s.dravo.confirmCancelOrder();
    await vi.advanceTimersByTimeAsync(600);
    fakeBackend.on('POST /api/weborders', answer(200, { dispatching_order_uid: 'uid-2', find_car_timeout: 30, find_car_delay: 5 }));
    void s.dravo.placeOrder({ name: 'A', latitude: 1, longitude: 2 }, { name: null, latitude: null, longitude: null });
    await vi.advanceTimersByTimeAsync(600);
    // The cancelled order's own close comes after uid-2 has been registered. It must be matched to
    // the earlier cancel without asking the backend, which is why no read of uid-2 and no banner
    // are expected.
    s.dravo.processOrderData(closedNotice(1));
    expect([stored('status'), stored('order_uid')]).toEqual(['registered', 'uid-2']);
    expect(s.banners()).toEqual([]);
    expect(fakeBackend.sent('GET /api/weborders/uid-2')).toHaveLength(0);
  });
});

describe('notices before the map screen’s code has loaded', () => {
  it('are kept, and handed to the order’s life in their order once the map is ready', async () => {
    const s = orderScreen();
    // The kit is shared module state, so it is kept here and put back in the finally block. If an
    // assertion failed in between without that, later tests would run with no map.
    const kit = mapKit();
    storeOrder('registered');
    provideMapKit(null);
    try {
      s.notify(acceptedNotice());
      s.notify(closedNotice(2));
      // Without the map kit the notices are only held: the stored status has not moved, and
      // checking the running order sends no request either.
      expect(stored('status')).toBe('registered');
      await s.dravo.checkRunningOrder();
      expect(fakeBackend.requests).toEqual([]);
    } finally {
      provideMapKit(kit);
    }
    // With the kit back, this call works through the held notices, the accepted one before the
    // close. The order ends from them alone, so the backend is not asked about it.
    await s.dravo.checkAppStatus();
    expect(stored('status')).toBe('idle');
    expect(s.banners()).toEqual(['order-closed-2']);
    expect(fakeBackend.requests).toEqual([]);
  });
});
