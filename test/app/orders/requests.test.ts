// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttp } from '../../../src/platform/http';
import { installDialogs } from '../../../src/platform/ui/dialogs';
import { confirmingDialogs, fakeBackendHttp } from '../../support/orders-mocks';
import { CONFIRMATION_LIMIT_MS } from '../../../src/app/services/dravo/dravo.lifecycle';
import { phoneSpies } from '../../support/harness';
import {
  DESTINATION,
  PICKUP,
  acceptedNotice,
  answer,
  closedNotice,
  deferred,
  fakeBackend,
  orderScreen,
  storeOrder,
  stored,
  waitingNotice,
  type OrderScreen,
  type Reply,
} from '../../support/orders';

const dialogs = confirmingDialogs(true);
installHttp(fakeBackendHttp());
installDialogs(dialogs);
const { vibrate, dial } = phoneSpies();
const { confirm } = dialogs;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') });
  fakeBackend.reset();
  vi.mocked(vibrate).mockClear();
  vi.mocked(dial).mockClear();
  vi.mocked(confirm).mockClear();
});
afterEach(() => vi.useRealTimers());

const NO_DESTINATION = { name: null, latitude: null, longitude: null };

/** Ways a request can end badly, and the banner that a refused or failed cancel shows. */
const FAILURES: Array<[string, () => Reply, string | number]> = [
  ['refused with a known code', () => answer(400, { Id: -22 }), -22],
  ['refused with a code outside the table', () => answer(400, { Id: -777 }), 'network-request-failed'],
  ['answered with a body that is not JSON', () => answer(502, 'Bad Gateway'), 'network-request-failed'],
  ['lost', () => 'lost', 'network-request-failed'],
];

async function placed(s: OrderScreen, to = NO_DESTINATION as typeof DESTINATION | typeof NO_DESTINATION) {
  void s.dravo.placeOrder(PICKUP, to);
  await vi.advanceTimersByTimeAsync(300); // the overlay fades in, then the post goes
}

describe('the backend requests', () => {
  it("carry the rider's authorization and JSON headers; the cost body names the route only", async () => {
    const s = orderScreen();
    fakeBackend.on('POST /api/weborders/cost', answer(200, { order_cost: '12.40', currency: 'EUR' }));
    await s.dravo.getTripCost(PICKUP, DESTINATION);
    const [req] = fakeBackend.requests;
    expect(req!.url).toBe('http://127.0.0.1:7200/api/weborders/cost');
    expect(req!.headers).toEqual({
      Authorization: 'Basic KzM3MTIwMDAwMDAwOmRpZ2VzdA==',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(req!.content).toBe(
      '{"reservation":false,"route":[{"name":"Brīvības iela 1, Rīga","lat":56.951,"lng":24.113},{"name":"Lidosta Rīga","lat":56.9236,"lng":23.9711}],"taxiColumnId":0}',
    );
  });

  it.each([
    [answer(200, { order_cost: '12.40', currency: 'EUR' }), '12.40 EUR'],
    [answer(200, { order_cost: '0.00', currency: 'EUR' }), '-/- EUR'],
    [answer(200, { order_cost: 0, currency: 'PLN' }), '-/- PLN'],
    [answer(400, { Id: -6 }), '-/-'],
    [answer(400, { Id: -777 }), '-/-'],
    [answer(200, 'not json'), '-/-'],
    ['lost' as const, '-/-'],
    [answer(200, { currency: 'EUR' }), '-/-'],
    [answer(200, { order_cost: null, currency: 'EUR' }), '-/-'],
    [answer(200, { order_cost: { value: 3 }, currency: 'EUR' }), '-/-'],
    [answer(200, { order_cost: 12.4, currency: 'EUR' }), '12.4 EUR'],
  ])('the cost row after %#: "%s", no banner', async (reply, text) => {
    const s = orderScreen();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeBackend.on('POST /api/weborders/cost', reply);
    const pending = s.dravo.getTripCost(PICKUP, DESTINATION);
    expect([s.dravo.orderCostFieldInitialized, s.dravo.gettingOrderCost]).toEqual([true, true]);
    await pending;
    expect(s.dravo.gettingOrderCost).toBe(false);
    expect(s.dravo.order_cost).toBe(text);
    expect(s.banners()).toEqual([]);
  });
});

describe('the cost of a changed route', () => {
  it('shows only the answer to the latest request: an earlier one arriving late neither replaces it nor ends the spinner', async () => {
    const s = orderScreen();
    const slow = deferred();
    const fast = deferred();
    fakeBackend.on('POST /api/weborders/cost', slow.promise);
    void s.dravo.getTripCost(PICKUP, DESTINATION);
    await vi.advanceTimersByTimeAsync(0);
    fakeBackend.on('POST /api/weborders/cost', fast.promise);
    const latest = s.dravo.getTripCost(PICKUP, { ...DESTINATION, latitude: 56.8 });
    slow.resolve(answer(200, { order_cost: '9.99', currency: 'EUR' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.dravo.gettingOrderCost).toBe(true);
    expect(s.dravo.order_cost).toBeUndefined();
    fast.resolve(answer(200, { order_cost: '14.20', currency: 'EUR' }));
    await latest;
    expect([s.dravo.gettingOrderCost, s.dravo.order_cost]).toEqual([false, '14.20 EUR']);
  });
});

describe('placing an order', () => {
  it.each([
    [0, {}],
    [1, { minibus: true }],
    [2, { premium: true }],
  ])('with car class %i posts the route, the class flag, the rider and the realtime token in this order', async (row, flag) => {
    const s = orderScreen();
    localStorage.setItem('app:name', 'Anna');
    localStorage.setItem('app:phone', '+371 20000000');
    s.dravo.car_types.forEach((t, i) => (t.chosen = i === row));
    fakeBackend.on('POST /api/weborders', answer(200, { dispatching_order_uid: 'uid-1', find_car_timeout: 30, find_car_delay: 5 }));
    await placed(s);
    const body = fakeBackend.sent('POST /api/weborders')[0]!.content!;
    const route = '[{"name":"Brīvības iela 1, Rīga","lat":56.951,"lng":24.113}]';
    const flags = Object.keys(flag)
      .map((k) => `"${k}":true,`)
      .join('');
    expect(body).toBe(
      `{"reservation":false,"route":${route},"taxiColumnId":0,${flags}"user_full_name":"Anna","user_phone":"+371 20000000","app_registration_token":"token-1"}`,
    );
  });

  it('stores the order as its answer comes, before the waiting page has faded in, and a route without a destination empties the old one', async () => {
    const s = orderScreen();
    localStorage.setItem('app:to_name', 'an earlier destination');
    fakeBackend.on('POST /api/weborders', answer(200, { dispatching_order_uid: 'uid-1', find_car_timeout: 30, find_car_delay: 5 }));
    void s.dravo.placeOrder(PICKUP, NO_DESTINATION);
    expect(stored('status')).toBe('sent_to_registration');
    expect(fakeBackend.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(fakeBackend.requests).toHaveLength(1);
    expect(s.gmaps.showWaitingPage).toHaveBeenCalled();
    // The waiting page fades in for 300 ms more; a restart from now on finds the running order.
    expect(stored('status')).toBe('registered');
    expect(s.dravo.current_order_data.current_order_uid).toBe('uid-1');
    expect(stored('timer_started')).toBe(String(Date.now()));
    expect([stored('order_uid'), stored('timer_timeout'), stored('timer_delay')]).toEqual(['uid-1', '30000', '5000']);
    await vi.advanceTimersByTimeAsync(300);
    expect(stored('status')).toBe('registered');
    expect([stored('from_name'), stored('from_latitude'), stored('from_longitude')]).toEqual([PICKUP.name, '56.951', '24.113']);
    expect([stored('to_name'), stored('to_latitude'), stored('to_longitude')]).toEqual(['', '', '']);
    expect(s.dravo.show_order_button).toBe(false);
    expect(s.gmaps.settingToActive).toBe(false);
    expect(s.overlayShown()).toBe(false);
  });

  it('stores the destination of an order that has one', async () => {
    const s = orderScreen();
    fakeBackend.on('POST /api/weborders', answer(200, { dispatching_order_uid: 'uid-2', find_car_timeout: 30, find_car_delay: 5 }));
    await placed(s, DESTINATION);
    await vi.advanceTimersByTimeAsync(300);
    expect(fakeBackend.sent('POST /api/weborders')[0]!.body).toMatchObject({ route: [{ lat: 56.951 }, { lat: 56.9236 }] });
    expect([stored('to_name'), stored('to_latitude'), stored('to_longitude')]).toEqual([DESTINATION.name, '56.9236', '23.9711']);
  });

  it.each([
    [{}, '0', '0'],
    [{ find_car_timeout: 'soon', find_car_delay: null }, '0', '0'],
    [{ find_car_timeout: '45', find_car_delay: 2.5 }, '45000', '2500'],
  ])('search times %j are stored as %s and %s ms', async (times, timeout, delay) => {
    const s = orderScreen();
    fakeBackend.on('POST /api/weborders', answer(200, { dispatching_order_uid: 'uid-1', ...times }));
    await placed(s);
    await vi.advanceTimersByTimeAsync(300);
    expect([stored('timer_timeout'), stored('timer_delay')]).toEqual([timeout, delay]);
  });

  it.each<[string, () => Reply, Array<string | number>, 'route choice' | 'being confirmed']>([
    ['refused with a known code', () => answer(400, { Id: -22 }), [-22], 'route choice'],
    ['refused with its code by a failing server', () => answer(500, { Id: -100 }), [-100], 'being confirmed'],
    ['refused with a code outside the table', () => answer(400, { Id: -777 }), [], 'being confirmed'],
    ['answered with a body that is not JSON', () => answer(502, 'Bad Gateway'), [], 'being confirmed'],
    ['answered with a page of a proxy', () => answer(404, '<html>Not Found</html>'), [], 'being confirmed'],
    ['lost', () => 'lost', [], 'being confirmed'],
  ])('%s: the overlay goes, with banners %j, and the screen shows %s', async (_n, reply, banners, shown) => {
    const s = orderScreen();
    fakeBackend.on('POST /api/weborders', reply());
    await placed(s);
    expect(s.overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.overlayShown()).toBe(false);
    expect(s.banners()).toEqual(banners);
    expect(stored('order_uid')).toBe('');
    s.render();
    if (shown === 'route choice') {
      // The backend's own refusal: no order runs.
      expect(stored('status')).toBe('idle');
      expect(s.page.getViewById('place-order-wrapper')).toBeDefined();
      expect(s.gmaps.showWaitingPage).not.toHaveBeenCalled();
    } else {
      // The backend may have taken the order: it shows as waiting for its confirmation, with no order button.
      expect(stored('status')).toBe('sent_to_registration');
      expect(s.page.getViewById('place-order-wrapper')).toBeUndefined();
      expect(s.view('page-waiting').visibility).toBe('visible');
      await placed(s);
      expect(fakeBackend.sent('POST /api/weborders')).toHaveLength(1);
    }
  });

  describe('when no word of an order posted with no answer comes', () => {
    it('the wait ends at its time limit: the rider is told so and gets the route choice back', async () => {
      const s = orderScreen();
      fakeBackend.on('POST /api/weborders', 'lost');
      await placed(s);
      await vi.advanceTimersByTimeAsync(300);
      expect(s.dravo.timeout_indicator_animation?.isPlaying).toBe(true);
      await vi.advanceTimersByTimeAsync(CONFIRMATION_LIMIT_MS - 1000);
      expect(s.banners()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.banners()).toEqual(['order-confirmation-timeout']);
      expect(stored('status')).toBe('idle');
      s.render();
      expect(s.page.getViewById('place-order-wrapper')).toBeDefined();
      await vi.advanceTimersByTimeAsync(300);
      expect(s.view('page-waiting').visibility).toBe('collapsed');
    });

    it('a car assigned after the time limit brings the order back, and no second order can be placed then', async () => {
      const s = orderScreen();
      fakeBackend.on('POST /api/weborders', 'lost');
      await placed(s);
      await vi.advanceTimersByTimeAsync(CONFIRMATION_LIMIT_MS + 300);
      s.notify(acceptedNotice());
      await vi.advanceTimersByTimeAsync(300);
      s.render();
      expect(stored('status')).toBe('order_accepted');
      expect(s.view('driver-info').visibility).toBe('visible');
      await placed(s);
      expect(fakeBackend.sent('POST /api/weborders')).toHaveLength(1);
    });
  });

  describe('when the answer never reached the app and the backend runs the order', () => {
    /** The post ends with no usable answer; then the backend's notice of a car for the order comes. */
    async function carComesUnknown(notice = acceptedNotice()) {
      const s = orderScreen();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fakeBackend.on('POST /api/weborders', 'lost');
      await placed(s);
      await vi.advanceTimersByTimeAsync(3300);
      s.dravo.processOrderData(notice);
      await vi.advanceTimersByTimeAsync(300);
      s.render();
      return s;
    }

    it('the notice shows the car; with no identifier known a cancel is not sent: the rider is told and the order stays shown', async () => {
      const s = await carComesUnknown();
      expect(stored('status')).toBe('order_accepted');
      expect(s.view('driver-info').visibility).toBe('visible');
      s.dravo.confirmCancelOrder();
      void s.dravo.cancelOrder();
      await vi.advanceTimersByTimeAsync(600);
      s.render();
      expect(fakeBackend.sent('PUT /api/weborders/cancel/*')).toEqual([]);
      expect(s.banners()).toEqual(['order-cancel-unavailable']);
      expect(s.view('driver-info').visibility).toBe('visible');
      expect(s.page.getViewById('place-order-wrapper')).toBeUndefined();
      expect(s.sockets.stopTrackingUnit).not.toHaveBeenCalled();
    });

    it('a notice that names the order gives the app its identifier, and the cancel goes out with it', async () => {
      const s = await carComesUnknown(acceptedNotice({ uid: 'uid-7' }));
      expect(stored('order_uid')).toBe('uid-7');
      fakeBackend.on('PUT /api/weborders/cancel/uid-7', answer(200, {}));
      s.dravo.confirmCancelOrder();
      await vi.advanceTimersByTimeAsync(600);
      expect(fakeBackend.sent('PUT /api/weborders/cancel/uid-7')).toHaveLength(1);
      expect(stored('status')).toBe('idle');
    });

    it('a waiting notice keeps the waiting page and its bar over the wait for the confirmation', async () => {
      const s = await carComesUnknown(waitingNotice());
      await vi.advanceTimersByTimeAsync(300);
      expect(s.view('page-waiting').visibility).toBe('visible');
      expect(s.dravo.show_order_button).toBe(false);
      // The wait counts from the tap; the bar was drawn 600 ms later (the overlay's fade-in, the lost post,
      // the waiting page's fade-in), and the waiting notice left it running.
      expect(s.view('timeout-indicator').nativeElement.style.transition).toContain(`${CONFIRMATION_LIMIT_MS - 600}ms linear`);
    });
  });

  it.each([
    ['no identifier', { find_car_timeout: 30 }],
    ['an empty identifier', { dispatching_order_uid: '' }],
    ['an identifier of dots', { dispatching_order_uid: '..', find_car_timeout: 30 }],
    ['an identifier of one dot', { dispatching_order_uid: '.', find_car_timeout: 30 }],
    ['an identifier of 257 characters', { dispatching_order_uid: 'a'.repeat(257) }],
    ['an identifier that is an object', { dispatching_order_uid: { id: 1 } }],
  ])('an answer with %s is unusable: nothing stored, as for a lost answer', async (_n, body) => {
    const s = orderScreen();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    warn.mockClear();
    fakeBackend.on('POST /api/weborders', answer(200, body));
    await placed(s);
    await vi.advanceTimersByTimeAsync(300);
    expect(warn).toHaveBeenCalledTimes(1);
    expect([stored('status'), stored('order_uid')]).toEqual(['sent_to_registration', '']);
    expect(s.banners()).toEqual([]);
    expect(s.view('page-waiting').visibility).toBe('visible');
  });

  it.each([
    ['a whole number, taken as its text', 40213, '40213', '40213'],
    ['a text with a colon', 'ORD:123', 'ORD:123', 'ORD%3A123'],
    ['a text with a slash and blanks', 'a/../b c', 'a/../b c', 'a%2F..%2Fb%20c'],
  ])('an identifier that is %s is kept, and stands as one encoded path segment', async (_n, uid, kept, segment) => {
    const s = orderScreen();
    fakeBackend.on('POST /api/weborders', answer(200, { dispatching_order_uid: uid, find_car_timeout: 30, find_car_delay: 5 }));
    await placed(s);
    expect(stored('order_uid')).toBe(kept);
    await vi.advanceTimersByTimeAsync(300);
    fakeBackend.on('GET /api/weborders/*', answer(200, waitingNotice().data));
    await s.dravo.checkRunningOrder();
    fakeBackend.on('PUT /api/weborders/cancel/*', answer(200, {}));
    void s.dravo.cancelOrder();
    await vi.advanceTimersByTimeAsync(600);
    const paths = fakeBackend.requests.filter((r) => r.method !== 'POST').map((r) => new URL(r.url).pathname);
    expect(paths).toEqual([`/api/weborders/${segment}`, `/api/weborders/cancel/${segment}`]);
  });

  it.each([
    ['a search for a car', 'registered'],
    ['a car assigned', 'order_accepted'],
    ['an order posted with no answer', 'sent_to_registration'],
  ])('no order is placed while one may run: %s', async (_n, status) => {
    const s = orderScreen();
    storeOrder(status, { uid: status === 'sent_to_registration' ? '' : 'uid-1' });
    localStorage.setItem('app:order_sent_at', String(Date.now()));
    await placed(s);
    expect(fakeBackend.sent('POST /api/weborders')).toHaveLength(0);
    expect(stored('status')).toBe(status);
  });

  it.each([
    ['two taps', 'registered'],
    ['a tap while the first post is still unanswered', 'sent_to_registration'],
  ])('one placement at a time: %s post one order', async (_n, statusAfter) => {
    const s = orderScreen();
    const held = deferred();
    fakeBackend.on('POST /api/weborders', held.promise);
    void s.dravo.placeOrder(PICKUP, NO_DESTINATION);
    void s.dravo.placeOrder(PICKUP, NO_DESTINATION);
    await vi.advanceTimersByTimeAsync(300);
    void s.dravo.placeOrder(PICKUP, NO_DESTINATION);
    await vi.advanceTimersByTimeAsync(300);
    expect(fakeBackend.sent('POST /api/weborders')).toHaveLength(1);
    if (statusAfter === 'registered') {
      held.resolve(answer(200, { dispatching_order_uid: 'uid-1', find_car_timeout: 30, find_car_delay: 5 }));
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(stored('status')).toBe(statusAfter);
    expect(fakeBackend.sent('POST /api/weborders')).toHaveLength(1);
  });

  it('a new placement may follow once the first has ended', async () => {
    const s = orderScreen();
    fakeBackend.on('POST /api/weborders', answer(400, { Id: -22 }));
    await placed(s);
    await vi.advanceTimersByTimeAsync(300);
    await placed(s);
    expect(fakeBackend.sent('POST /api/weborders')).toHaveLength(2);
  });

  describe('when a notice comes before the answer', () => {
    async function withAnswerHeldBack() {
      const s = orderScreen();
      const held = deferred();
      fakeBackend.on('POST /api/weborders', held.promise);
      await placed(s);
      const release = async () => {
        held.resolve(answer(200, { dispatching_order_uid: 'uid-1', find_car_timeout: 30, find_car_delay: 5 }));
        await vi.advanceTimersByTimeAsync(600);
      };
      return { s, release };
    }

    it('an accepted order keeps its status, and the waiting page does not cover the accepted bar', async () => {
      const { s, release } = await withAnswerHeldBack();
      s.dravo.processOrderData(acceptedNotice());
      await vi.advanceTimersByTimeAsync(300);
      await release();
      expect(stored('status')).toBe('order_accepted');
      expect(stored('order_uid')).toBe('uid-1');
      expect(stored('from_name')).toBe(PICKUP.name);
      expect(s.view('page-waiting').visibility).toBe('collapsed');
      expect(s.view('accepted-order-wrapper').visibility).toBe('visible');
      expect(s.overlayShown()).toBe(false);
    });

    it('a car accepted during the fade-in also keeps its status and hides the waiting page', async () => {
      const s = orderScreen();
      fakeBackend.on('POST /api/weborders', answer(200, { dispatching_order_uid: 'uid-1', find_car_timeout: 30, find_car_delay: 5 }));
      await placed(s);
      await vi.advanceTimersByTimeAsync(100);
      s.dravo.processOrderData(acceptedNotice());
      await vi.advanceTimersByTimeAsync(600);
      expect(stored('status')).toBe('order_accepted');
      expect(s.view('page-waiting').visibility).toBe('collapsed');
    });

    it('a closed order is not stored again and the screen stays in route choice', async () => {
      const { s, release } = await withAnswerHeldBack();
      s.dravo.processOrderData(closedNotice(4));
      await release();
      expect(stored('status')).toBe('idle');
      expect(stored('order_uid')).toBe('');
      expect(stored('from_name')).toBe('');
      expect(s.dravo.show_order_button).toBe(true);
      expect(s.gmaps.showWaitingPage).not.toHaveBeenCalled();
      expect(s.banners()).toEqual(['order-closed-4']);
    });

    it('a waiting notice waits for the answer, then draws its bar', async () => {
      const { s, release } = await withAnswerHeldBack();
      s.dravo.processOrderData(waitingNotice());
      await vi.advanceTimersByTimeAsync(3000);
      expect(s.dravo.timeout_indicator_animation).toBeUndefined();
      await release();
      await vi.advanceTimersByTimeAsync(1300);
      expect(stored('status')).toBe('registered');
      expect(s.dravo.timeout_indicator_animation?.isPlaying).toBe(true);
    });

    it('the close of an earlier, finished order named by its identifier does not undo the new one', async () => {
      const s = orderScreen();
      storeOrder('idle', { uid: 'uid-earlier' });
      const held = deferred();
      fakeBackend.on('POST /api/weborders', held.promise);
      await placed(s);
      s.dravo.processOrderData(closedNotice(0, 'uid-earlier'));
      held.resolve(answer(200, { dispatching_order_uid: 'uid-1', find_car_timeout: 30, find_car_delay: 5 }));
      await vi.advanceTimersByTimeAsync(600);
      expect(stored('status')).toBe('registered');
      expect(stored('order_uid')).toBe('uid-1');
    });

    it('the close of an earlier, finished order named by its identifier during the fade-in does not undo the new one either', async () => {
      const s = orderScreen();
      storeOrder('idle', { uid: 'uid-earlier' });
      fakeBackend.on('POST /api/weborders', answer(200, { dispatching_order_uid: 'uid-1', find_car_timeout: 30, find_car_delay: 5 }));
      await placed(s);
      await vi.advanceTimersByTimeAsync(100);
      s.dravo.processOrderData(closedNotice(0, 'uid-earlier'));
      await vi.advanceTimersByTimeAsync(500);
      expect([stored('status'), stored('order_uid'), stored('from_name')]).toEqual(['registered', 'uid-1', PICKUP.name]);
      expect(s.view('page-waiting').visibility).toBe('visible');
      expect(s.dravo.show_order_button).toBe(false);
    });
  });
});

describe('cancelling an order', () => {
  async function cancelled(reply: Reply) {
    const s = orderScreen();
    storeOrder('order_accepted', { car: true, uid: 'uid-1' });
    s.dravo.processOrderData(acceptedNotice({ uid: 'uid-1' }));
    await vi.advanceTimersByTimeAsync(300);
    fakeBackend.on('PUT /api/weborders/cancel/*', reply);
    s.dravo.confirmCancelOrder();
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  it.each([
    ['none', ''],
    ['"."', '.'],
    ['".."', '..'],
  ])('with a stored identifier of %s, nothing is sent: the rider is told and the order stays shown', async (_n, uid) => {
    const s = orderScreen();
    storeOrder('order_accepted', { car: true, uid });
    s.dravo.processOrderData(acceptedNotice());
    await vi.advanceTimersByTimeAsync(300);
    s.dravo.confirmCancelOrder();
    void s.dravo.cancelOrder();
    await vi.advanceTimersByTimeAsync(600);
    expect(fakeBackend.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(s.banners()).toEqual(['order-cancel-unavailable']);
    expect(s.view('accepted-order-wrapper').visibility).toBe('visible');
    expect(s.dravo.show_order_button).toBe(false);
    expect(vi.mocked(confirm)).not.toHaveBeenCalled();
  });

  it('asks first; "back" leaves the order as it was', async () => {
    vi.mocked(confirm).mockResolvedValueOnce(false);
    const s = await cancelled(answer(200, {}));
    await vi.advanceTimersByTimeAsync(600);
    expect(fakeBackend.sent('PUT /api/weborders/cancel/uid-1')).toHaveLength(0);
    expect(s.view('accepted-order-wrapper').visibility).toBe('visible');
  });

  it('shows the order until the backend has taken the cancel, then the route choice: the car left, the order emptied, a vibration', async () => {
    const s = await cancelled(answer(200, { close_reason: 1 }));
    expect(s.dravo.show_order_button).toBe(false);
    expect(s.view('accepted-order-wrapper').visibility).toBe('visible');
    expect(fakeBackend.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    const [req] = fakeBackend.requests;
    expect(req!.url).toBe('http://127.0.0.1:7200/api/weborders/cancel/uid-1');
    expect(req!.content).toBeUndefined();
    expect(stored('status')).toBe('idle');
    expect(stored('order_uid')).toBe('');
    expect(vibrate).toHaveBeenCalledWith(300);
    expect(s.sockets.stopTrackingUnit).toHaveBeenCalled();
    // Whether or not the close of the order is heard of, the screen is back to route choice.
    await vi.advanceTimersByTimeAsync(300);
    s.render();
    expect(s.view('accepted-order-wrapper').visibility).toBe('collapsed');
    expect(s.view('driver-info').visibility).toBe('collapsed');
    expect(s.page.getViewById('place-order-wrapper')).toBeDefined();
  });

  it.each(FAILURES)(
    '%s: shows its banner, keeps the stored order and shows it again as the backend holds it',
    async (_n, reply, banner) => {
      const s = await cancelled(reply());
      vi.mocked(s.sockets.startTrackingUnit).mockClear();
      fakeBackend.on('GET /api/weborders/uid-1', answer(200, acceptedNotice({ uid: 'uid-1' }).data));
      await vi.advanceTimersByTimeAsync(600);
      expect(s.banners()).toEqual([banner]);
      expect(stored('status')).toBe('order_accepted');
      expect(stored('order_uid')).toBe('uid-1');
      expect(s.overlayShown()).toBe(false);
      expect(vibrate).not.toHaveBeenCalled();
      expect(fakeBackend.sent('GET /api/weborders/uid-1')).toHaveLength(1);
      expect(s.view('accepted-order-wrapper').visibility).toBe('visible');
      expect(s.dravo.show_order_button).toBe(false);
      expect(s.sockets.startTrackingUnit).toHaveBeenCalled();
    },
  );
});

describe('the profile requests', () => {
  it.each([
    ['accepted', () => answer(200, {}), true, [] as Array<string | number>, 'Berta'],
    ['refused with a known code', () => answer(400, { Id: -10 }), undefined, [-10], 'Anna'],
    ['refused with a code outside the table', () => answer(400, { Id: 77 }), undefined, [], 'Anna'],
    ['answered with a body that is not JSON', () => answer(200, ''), undefined, [], 'Anna'],
    ['lost', () => 'lost' as const, undefined, [], 'Anna'],
  ])('a change of name %s', async (_n, reply, result, banners, name) => {
    const s = orderScreen();
    localStorage.setItem('app:name', 'Anna');
    fakeBackend.on('PUT /api/clients/profile', reply());
    const pending = s.dravo.changeName('Berta');
    await vi.advanceTimersByTimeAsync(300);
    expect(fakeBackend.requests[0]!.url).toBe('http://127.0.0.1:7200/api/clients/profile?patch=name');
    expect(fakeBackend.requests[0]!.content).toBe('{"user_first_name":"Berta"}');
    expect(await pending).toBe(result);
    expect(s.banners()).toEqual(banners);
    expect(stored('name')).toBe(name);
    if (result) expect(s.hub.name).toBe('Berta');
  });

  it.each([
    ['accepted', () => answer(200, { orders_count: 4 }), { orders_count: 4 }],
    ['refused', () => answer(401, { Id: -2 }), { Id: -2 }],
    ['refused with a code outside the table', () => answer(401, { Id: 55 }), { Id: 55 }],
    ['answered with a body that is not JSON', () => answer(200, 'oops'), undefined],
    ['lost', () => 'lost' as const, undefined],
  ])('the profile read %s gives %j and shows no banner', async (_n, reply, result) => {
    const s = orderScreen();
    fakeBackend.on('GET /api/clients/profile', reply());
    expect(await s.dravo.getUserData()).toEqual(result);
    expect(fakeBackend.requests[0]!.content).toBeUndefined();
    expect(s.banners()).toEqual([]);
  });
});

describe('the realtime server requests', () => {
  it.each([
    ['cars in reach', () => answer(200, { success: true }), true],
    ['no cars', () => answer(200, { success: false }), false],
    ['refused', () => answer(401, 'no'), false],
    ['lost', () => 'lost' as const, false],
  ])('cars in reach of a point: %s gives %s', async (_n, reply, result) => {
    const s = orderScreen();
    fakeBackend.on('GET /api/can-use-service', reply());
    expect(await s.dravo.canUseService(56.951, 24.113)).toBe(result);
    expect(fakeBackend.requests[0]!.url).toBe('http://127.0.0.1:7300/api/can-use-service?latitude=56.951&longitude=24.113');
    expect(fakeBackend.requests[0]!.timeout).toBe(10000);
  });
});

describe('calling the driver', () => {
  it.each([
    ['+371 2000-0001', true],
    ['20000001', true],
    ['', false],
    [null, false],
    ['(029) 123 456', true],
    ['29.123.456', true],
    ['112; rm', false],
    ['+371 2000-0004;ext=9', false],
    ['javascript:alert()', false],
    ['n/a', false],
  ])('%j is dialled: %s', (number, dialled) => {
    const s = orderScreen();
    s.dravo.current_order_data.unit_driver_phone_number = number;
    s.dravo.callDriver();
    expect(vi.mocked(dial).mock.calls).toEqual(dialled ? [[number]] : []);
  });
});
