// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_TIMERS, mapHarness, RIGA, installFakeLocationClient, type MapHarness } from '../../support/map';
import { newLatLngZoom } from '../../../src/platform/map';
import { installDialogs, type Dialogs } from '../../../src/platform/ui/dialogs';

/**
 * `satisfies` checks the shape against Dialogs but keeps the mock types, so mockClear stays
 * callable on `action` below. An empty text and false are what the two dialogs answer here.
 */
const dialogs = { action: vi.fn(async () => ''), confirm: vi.fn(async () => false) } satisfies Dialogs;
installDialogs(dialogs);

const fakeClient = installFakeLocationClient();
const client = () => fakeClient;
let h: MapHarness;

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  // The location client is shared by the whole file, so each test starts from the same state:
  // service available, location on, permission held. `asked` counts the permission requests and
  // has to go back to 0 for the counts below to hold.
  Object.assign(client().state, { available: true, enabled: true, permission: true, grant: true, asked: 0 });
  client().startUpdates.mockClear();
  dialogs.action.mockClear();
});

afterEach(() => {
  // Real timers return before the next set-up installs fake ones again, and the emptied body keeps
  // one test's views out of the next test's lookups.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const banners = () => h.notifications.notifications.map((n) => n.error_key);

describe('checkLocationStatus', () => {
  // Two separate things must hold for a true result: permission and location being on. A grant
  // with location off still gives false and the banner, yet is not remembered as a refusal. An
  // earlier refusal suppresses the question even though the client would now grant it, hence asked
  // 0 in that row. On version 22 nothing is asked and no refusal is recorded.
  it.each([
    // android, location on, permission held, refused earlier, grant | result, asked, banner, refused after
    ['on', 33, true, true, false, true, true, 0, false, false],
    ['off, permission held', 33, false, true, false, true, false, 0, true, false],
    ['no permission, granted, location on', 33, true, false, false, true, true, 1, false, false],
    ['no permission, granted, location off', 33, false, false, false, true, false, 1, true, false],
    ['no permission, refused', 33, true, false, false, false, false, 1, true, true],
    ['no permission, refused earlier in this run', 33, true, false, true, true, false, 0, true, true],
    ['below Android 6', 22, true, false, false, true, false, 0, true, false],
  ])('%s', async (_name, android, on, held, refusedBefore, grant, result, asked, banner, refusedAfter) => {
    h = mapHarness({ android_version: android });
    Object.assign(client().state, { enabled: on, permission: held, grant });
    // The refusal flag is set directly on the service, as if the user had already said no during
    // this run.
    h.gmaps.userDeniedLocationPermission = refusedBefore;
    expect(await h.gmaps.checkLocationStatus()).toBe(result);
    expect(client().state.asked).toBe(asked);
    expect(banners()).toEqual(banner ? ['location-disabled'] : []);
    expect(h.gmaps.userDeniedLocationPermission).toBe(refusedAfter);
  });

  it('the banner stays once, in the current language, until a check finds location on', async () => {
    h = mapHarness();
    h.hub.language = 'LV';
    client().state.enabled = false;
    await h.gmaps.checkLocationStatus();
    await h.gmaps.checkLocationStatus();
    // Two failed checks leave one entry, so the banner is recognised by its key instead of being
    // added again. The message is compared with the hub's own text after the language was set to
    // LV.
    expect(h.notifications.notifications).toEqual([
      { error_key: 'location-disabled', message: h.hub.handleMessages('location-disabled').message },
    ]);
    client().state.enabled = true;
    expect(await h.gmaps.checkLocationStatus()).toBe(true);
    expect(banners()).toEqual([]);
  });
});

describe('the location client', () => {
  it('starts once at 10 s; the first fix resolves, later fixes keep the position and move the blue dot', async () => {
    h = mapHarness();
    // Not awaited here: the promise settles only when a fix is delivered, so awaiting it before
    // deliver() would hang the test.
    const first = h.gmaps.initGoogleApiClient();
    expect(client().startUpdates).toHaveBeenCalledWith(10000, expect.any(Function));
    expect(h.gmaps.locationRequest).toEqual({ interval: 10000, fastestInterval: 10000 });
    client().deliver(56.95, 24.1);
    expect(await first).toBe(true);
    expect(h.gmaps.my_last_known_location).toEqual({ latitude: 56.95, longitude: 24.1 });

    const dot = { onLocationChanged: vi.fn() };
    h.gmaps.blueDotLocationListener = dot;
    // The second fix has no promise left to resolve. It has to replace the kept position and also
    // reach the listener, which was attached after the first fix.
    client().deliver(56.96, 24.11);
    expect(h.gmaps.my_last_known_location).toEqual({ latitude: 56.96, longitude: 24.11 });
    expect(dot.onLocationChanged).toHaveBeenCalledWith({ latitude: 56.96, longitude: 24.11 });
    // A second start must not register for updates again, or each fix would be handled twice.
    void h.gmaps.initGoogleApiClient();
    expect(client().startUpdates).toHaveBeenCalledTimes(1);
  });

  it('without a location service the system notice shows and the answer is false', async () => {
    h = mapHarness();
    client().state.available = false;
    expect(await h.gmaps.checkGoogleApiAvailability()).toBe(false);
    expect(dialogs.action).toHaveBeenCalledTimes(1);
    client().state.available = true;
    expect(await h.gmaps.checkGoogleApiAvailability()).toBe(true);
  });
});

describe('mapReady and the camera', () => {
  it('sets up the map, goes to the phone, hides the overlay, then restores, then joins the nearest cars', async () => {
    h = mapHarness();
    h.gmaps.my_last_known_location = { latitude: 56.97, longitude: 24.15 };
    // readyMap supplies the map arguments, and mapReady is called by the test itself further down,
    // after the three mocks have been told to record their order.
    const ready = await h.readyMap(RIGA, 12);
    const order: string[] = [];
    h.overlay.hideLoadingOverlay.mockImplementation(async () => void order.push('overlay'));
    h.dravo.checkAppStatus.mockImplementation(async () => void order.push('restore'));
    h.sockets.startClosestUnitSubscription.mockImplementation(() => void order.push('nearest cars'));
    h.gmaps.mapReady(ready);
    // Checked straight after the call with no await, so all three steps must start in the same
    // turn. An async mock runs its body at once, which is why each push is already there.
    expect(order).toEqual(['overlay', 'restore', 'nearest cars']);
    expect(h.gmaps.map_args).toBe(ready);
    expect(ready.gMap.isMyLocationEnabled()).toBe(true);
    expect(h.view('car_type_1').visibility).toBe('visible');

    // The blue dot shows this service's fixes.
    expect(h.gmaps.blueDotLocationListener).toBeDefined();
    // 400 ms outlasts the 300 ms camera move. The map began at RIGA with zoom 12 and must end at
    // the phone's last known position with zoom 14.
    await vi.advanceTimersByTimeAsync(400);
    expect(ready.object.latitude).toBeCloseTo(56.97, 6);
    expect(ready.object.zoom).toBe(14);
    expect(h.gmaps.current_zoom_level).toBe(14);
  });

  it('goToLongLat: instantly takes 1 ms and keeps the zoom; otherwise 300 ms', async () => {
    h = mapHarness();
    const map = await h.withMap();
    // Zoom 12 is set beforehand so that the instant move can be seen to keep it, rather than to
    // end at some default by chance.
    map.gMap.animateCamera(newLatLngZoom(RIGA, 12), 1);
    await vi.advanceTimersByTimeAsync(20);
    h.gmaps.goToLongLat(56.99, 24.3, true);
    await vi.advanceTimersByTimeAsync(20);
    expect([map.latitude, map.longitude, map.zoom]).toEqual([56.99, 24.3, 12]);
    h.gmaps.goToLongLat(56.95, 24.1, false, 16);
    // Half of the 300 ms has passed, so the zoom is still on its way from 12 to 16. The next 200
    // ms bring the total to 350 and finish the move.
    await vi.advanceTimersByTimeAsync(150);
    expect(map.zoom).toBeLessThan(16);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.zoom).toBe(16);
  });

  it('getDistance answers at once with the metres on the ellipsoid', () => {
    h = mapHarness();
    const d = h.gmaps.getDistance({ latitude: 56.9496487, longitude: 24.1051864 }, { latitude: 54.6871555, longitude: 25.2796514 });
    // Two decimals mean the result may differ by less than 0.005 m over roughly 262 km, which a
    // formula for a plain sphere would not meet.
    expect(d.distance).toBeCloseTo(262430.118, 2);
  });
});
