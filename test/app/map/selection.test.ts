// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_TIMERS, geocoded, mapHarness, answer, RIGA, installFakeLocationClient, type MapHarness } from '../../support/map';
import { newLatLngZoom } from '../../../src/platform/map';
import type { HttpResponse } from '../../../src/platform/http';
import { lost, spyHttp } from '../../support/http';

/**
 * One request spy serves the whole file. Each test decides through it when an answer arrives and
 * what it holds.
 */
const http = { request: spyHttp() };

const fakeClient = installFakeLocationClient();
const client = () => fakeClient;
/** Requests sent to the geocoding endpoint, as URLs. */
const geocodingUrls = () => http.request.mock.calls.map(([options]) => (options as { url: string }).url);

/** An answer that arrives after `ms` milliseconds. */
function answerAfter(ms: number, response = geocoded('Brīvības iela 1, Rīga')) {
  // The timer starts when the request is made, not when the mock is set up. It runs on the fake
  // clock, so a test decides exactly when the answer comes.
  return () => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(response), ms));
}

let h: MapHarness;

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  // A reset drops the recorded calls and the implementation of the previous test, which is why the
  // default answer after 100 ms is set again right after it.
  http.request.mockReset();
  http.request.mockImplementation(answerAfter(100));
  Object.assign(client().state, { available: true, enabled: true, permission: true, grant: true, asked: 0 });
  // A new harness for each test, so no chosen point, pin or open gate carries over.
  h = mapHarness();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the step machine', () => {
  it.each([
    // fromIsSet, toIsSet, ran before | settingFrom, settingTo, one-line bar | geocodes, asks cost and zooms
    [false, false, false, true, false, true, false, false],
    [false, false, true, true, false, true, true, false],
    [false, true, false, true, false, false, false, false],
    [false, true, true, true, false, false, true, false],
    [true, false, false, false, true, false, true, false],
    [true, false, true, false, true, false, true, false],
    [true, true, true, false, false, false, false, true],
  ])('from set %s, to set %s, ran before %s', async (fromIsSet, toIsSet, ranBefore, settingFrom, settingTo, oneLine, geocodes, costs) => {
    await h.withMap();
    const g = h.gmaps;
    // Both setting flags start as true, so each row also proves that the step machine switches off
    // the one that does not apply.
    Object.assign(g, { fromIsSet, toIsSet, first_checkappstatus_happened: ranBefore, settingFromActive: true, settingToActive: true });
    g.from = { name: 'A', latitude: 56.95, longitude: 24.1 };
    g.to = { name: 'B', latitude: 56.97, longitude: 24.2 };
    // The spy sits on the selection object, whose own method the step machine calls; one on the
    // map service would not see the call. It still runs the real method.
    const geocoding = vi.spyOn(g.selection, 'reverseGeocoding');
    const zoom = vi.spyOn(g, 'zoomToBounds');
    g.checkLocationState();
    expect([g.settingFromActive, g.settingToActive, g.adress_layout_type_0]).toEqual([settingFrom, settingTo, oneLine]);
    // A first run of the pickup step sends no request and leaves that to the camera's next rest.
    // The destination step asks at once even on a first run.
    expect(geocoding).toHaveBeenCalledTimes(geocodes ? 1 : 0);
    // Cost and zoom belong together: both need two points, so both happen once in the last row and
    // in no other.
    expect(h.dravo.getTripCost).toHaveBeenCalledTimes(costs ? 1 : 0);
    expect(zoom).toHaveBeenCalledTimes(costs ? 1 : 0);
    if (costs) expect(h.dravo.getTripCost).toHaveBeenCalledWith(g.from, g.to);
    expect(g.first_checkappstatus_happened).toBe(true);
  });
});

describe("the choice's state", () => {
  it.each([
    ['from', { name: 'Brīvības iela 1, Rīga', latitude: 56.95, longitude: 24.11 }],
    ['to', { name: 'Lāčplēša iela 2, Rīga', latitude: 56.94, longitude: 24.12 }],
    ['fromIsSet', true],
    ['toIsSet', true],
    ['settingFromActive', true],
    ['settingToActive', true],
    ['adress_layout_type_0', false],
    ['currentFromAddress', 'Brīvības iela 1, Rīga'],
    ['currentToAddress', 'Lāčplēša iela 2, Rīga'],
    ['pin_confirm_is_allowed', true],
    ['switching_addresses', true],
    ['first_checkappstatus_happened', true],
  ] as const)('the map service shows the selection’s own %s, both ways', (key, value) => {
    const gmaps = h.gmaps;
    // The value before is kept for the way back: writing it on the selection must show through the
    // map service too.
    const before = gmaps.selection[key];
    // The key must not be an own property of the map service. A copy there could drift from the
    // selection's value, while an accessor always reads the one original.
    expect(Object.keys(gmaps)).not.toContain(key);
    Object.assign(gmaps, { [key]: value });
    expect(gmaps.selection[key]).toEqual(value);
    Object.assign(gmaps.selection, { [key]: before });
    expect(gmaps[key]).toEqual(before);
  });
});

describe('the camera-rest trigger', () => {
  // Brings the screen to the pickup step with nothing sent, so any request seen later was caused
  // by the camera.
  async function pickupStep() {
    const map = await h.withMap();
    h.gmaps.checkLocationState(); // first run: no request
    expect(http.request).not.toHaveBeenCalled();
    return map;
  }

  it('asks for the centre 250 ms after the camera rests, not sooner', async () => {
    const map = await pickupStep();
    let restAt = 0;
    // Overwritten at every camera change, so after the move it holds the moment of the last one,
    // from which the wait is counted.
    map.on('cameraChanged', () => (restAt = Date.now()));
    map.gMap.animateCamera(newLatLngZoom({ latitude: 56.96, longitude: 24.11 }, 15), 1);
    await vi.advanceTimersByTimeAsync(20); // the move and its rest
    expect(h.gmaps.current_zoom_level).toBe(15);
    // The 20 ms already spent are subtracted. If the last change came 16 ms after the start, this
    // advances 16 + 249 - 20 = 245 ms and stops one millisecond before the request is due.
    await vi.advanceTimersByTimeAsync(restAt + 249 - Date.now());
    expect(http.request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(geocodingUrls()).toEqual([expect.stringContaining('latlng=56.96,24.11&')]);
  });

  it('a move during the wait sends nothing; the next rest starts a new wait', async () => {
    const map = await pickupStep();
    map.gMap.animateCamera(newLatLngZoom({ latitude: 56.96, longitude: 24.11 }, 14), 1);
    await vi.advanceTimersByTimeAsync(150);
    // Starts 150 ms into the first wait of 250 ms. Had that wait survived, its request would have
    // gone out during the next 200 ms.
    map.gMap.animateCamera(newLatLngZoom({ latitude: 56.97, longitude: 24.12 }, 14), 300);
    await vi.advanceTimersByTimeAsync(200); // still moving: the first wait is gone
    expect(http.request).not.toHaveBeenCalled();
    // 560 ms after the second move began there is still no request, and by 590 ms there is one.
    // That fits a 300 ms move ending on an animation frame, followed by a full new wait.
    await vi.advanceTimersByTimeAsync(120 + 240); // rest at ~300 ms, then almost 250 ms
    expect(http.request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30);
    // Exactly one address is asked for, that of the second place; the first place was passed over
    // without a request.
    expect(geocodingUrls()).toEqual([expect.stringContaining('latlng=56.97,24.12&')]);
  });

  it('a move closes an open pin at once: a tap before the new address is known is refused', async () => {
    const map = await pickupStep();
    h.gmaps.first_checkappstatus_happened = true;
    void h.gmaps.reverseGeocoding();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.gmaps.pin_confirm_is_allowed).toBe(true);
    map.gMap.animateCamera(newLatLngZoom({ latitude: 56.96, longitude: 24.11 }, 14), 1);
    await vi.advanceTimersByTimeAsync(20);
    // Closing must come with the move itself, not with the next answer. Otherwise a tap in between
    // would confirm the new centre under the old address.
    expect(h.gmaps.pin_confirm_is_allowed).toBe(false);
    expect(h.gmaps.confirmFromLocation()).toBe(false);
    // 250 ms of rest before the request, then the 1000 ms floor before the answer is applied and
    // the pin may open again.
    await vi.advanceTimersByTimeAsync(250 + 1000);
    expect(h.gmaps.pin_confirm_is_allowed).toBe(true);
  });

  it.each([
    ['before the first step', () => undefined],
    ['with both points set', () => Object.assign(h.gmaps, { first_checkappstatus_happened: true })],
  ])('a rest sends nothing %s', async (_name, arrange) => {
    const map = await h.withMap();
    arrange();
    map.gMap.animateCamera(newLatLngZoom({ latitude: 56.96, longitude: 24.11 }, 14), 1);
    // Far longer than the 250 ms wait, so a request that was merely late would be seen here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.request).not.toHaveBeenCalled();
  });
});

describe('reverse geocoding of the centre', () => {
  it('sends latlng, the language code and the key, in this order, encoded', async () => {
    await h.withMap({ latitude: 56.9496, longitude: 24.1052 });
    h.hub.language = 'UA';
    // The key holds characters that would break the query if sent raw: the space becomes %20, &
    // becomes %26 and = becomes %3D. The comma between the coordinates stays as it is.
    h.hub.googleServerApiKey = 'key with&odd=chars';
    void h.gmaps.reverseGeocoding();
    // Advancing by 0 ms lets the pending promises run, which the location check before the request
    // needs, without reaching the answer at 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(geocodingUrls()).toEqual([h.hub.geocodingApiUrl + '?latlng=56.9496,24.1052&language=uk&key=key%20with%26odd%3Dchars']);
    expect(http.request.mock.calls[0][0]).toMatchObject({ method: 'GET' });
    // The options must not even contain the key `content`, since a GET carries no body.
    expect(http.request.mock.calls[0][0]).not.toHaveProperty('content');
  });

  it.each([
    ['a fast answer waits for the 1000 ms floor', 100, 1000],
    ['a slow answer applies at once', 1500, 1500],
  ])('%s', async (_name, answerMs, appliedAt) => {
    // The moment of applying is the later of the answer and the floor: an answer after 100 ms
    // waits until 1000, one after 1500 is applied at 1500.
    await h.withMap();
    http.request.mockImplementation(answerAfter(answerMs));
    const settled = vi.fn();
    void h.gmaps.reverseGeocoding().then(settled);
    // One millisecond early nothing may have changed: the address is still empty and the pin
    // closed. The next millisecond brings both, and the promise resolves.
    await vi.advanceTimersByTimeAsync(appliedAt - 1);
    expect(h.gmaps.currentFromAddress).toBe('');
    expect(h.gmaps.pin_confirm_is_allowed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.gmaps.currentFromAddress).toBe('Brīvības iela 1, Rīga');
    expect(settled).toHaveBeenCalledWith(true);
    expect(h.gmaps.pin_confirm_is_allowed).toBe(true);
  });

  it('opens the pickup only when cars are in reach, and pushes the centre to the nearest-cars channel', async () => {
    const map = await h.withMap();
    // Only the first cars check says no. The second request of this test gets the harness's usual
    // answer, which opens the pin.
    h.dravo.canUseService.mockResolvedValueOnce(false);
    const first = h.gmaps.reverseGeocoding();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(false);
    expect(h.gmaps.pin_confirm_is_allowed).toBe(false);
    // The nearest-cars channel is told the centre even though no car is in reach there, so it
    // follows the pin to every place whose address was found.
    expect(h.sockets.updateClientLocation).toHaveBeenCalledWith(map.latitude, map.longitude);
    expect(h.dravo.canUseService).toHaveBeenCalledWith(map.latitude, map.longitude);
    // The notice fades in after the answer, so its opacity is read only once this time has passed.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.view('no-cars-found').opacity).toBe(1);

    const second = h.gmaps.reverseGeocoding();
    // 1000 ms for the floor and 300 ms for the notice to fade out again.
    await vi.advanceTimersByTimeAsync(1300);
    expect(await second).toBe(true);
    expect(h.view('no-cars-found').opacity).toBe(0);
    expect(h.view('center-marker-from-inner').backgroundColor).toBe('#23B674');
  });

  // An empty result list and a body without a list are told apart. The first is an answer, "no
  // address here", which gives false and empties the text. The second is a failure, which gives
  // undefined and leaves the earlier text alone.
  it.each([
    ['no result', geocoded(), false, ''],
    ['a refusal without results', answer(403, { status: 'REQUEST_DENIED', error_message: 'The key is invalid.' }), undefined, 'before'],
    ['a body that is not JSON', answer(200, '<html>'), undefined, 'before'],
  ])('%s: the pin stays closed', async (_name, response, result, address) => {
    await h.withMap();
    h.gmaps.currentFromAddress = 'before';
    http.request.mockImplementation(answerAfter(100, response));
    const settled = h.gmaps.reverseGeocoding();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled).toBe(result);
    expect(h.gmaps.currentFromAddress).toBe(address);
    expect(h.gmaps.pin_confirm_is_allowed).toBe(false);
    // Without an address the cars check is not asked, so a closed pin here does not depend on its
    // answer.
    expect(h.dravo.canUseService).not.toHaveBeenCalled();
  });

  it('with location off sends nothing and shows the banner', async () => {
    await h.withMap();
    client().state.enabled = false;
    // Awaited without moving the clock: with location off the method ends before the request and
    // before the 1000 ms floor.
    expect(await h.gmaps.reverseGeocoding()).toBeUndefined();
    expect(http.request).not.toHaveBeenCalled();
    expect(h.notifications.notifications.map((n) => n.error_key)).toEqual(['location-disabled']);
  });

  it('start-up form: returns the results as they came and keeps the point as the last known location', async () => {
    http.request.mockImplementation(answerAfter(10, geocoded()));
    // Given a point, the method returns the results to its caller instead of writing an address,
    // and it does not wait for the floor: 10 ms are enough for it to finish.
    const results = h.gmaps.reverseGeocoding({ latitude: 54.6872, longitude: 25.2797 });
    await vi.advanceTimersByTimeAsync(10);
    expect(await results).toEqual([]);
    // The point is kept although the answer held no results.
    expect(h.gmaps.my_last_known_location).toEqual({ latitude: 54.6872, longitude: 25.2797 });
    expect(geocodingUrls()[0]).toContain('latlng=54.6872,25.2797&language=en&');
  });

  it.each([
    ['a 2xx answer', 200, ['Lukiškių g. 1, Vilnius']],
    // The service tells its own refusals in the body; one that comes with results is read as well.
    ['an answer of another status', 503, ['Lukiškių g. 1, Vilnius']],
    ['an answer of another status without results', 403, undefined],
  ])('start-up form: %s is read for its results', async (_name, status, addresses) => {
    // What decides is whether the body has a list of results, not the HTTP status: 503 with
    // results is read, 403 without them gives undefined.
    const body = addresses
      ? { status: 'OK', results: addresses.map((formatted_address) => ({ formatted_address })) }
      : { status: 'REQUEST_DENIED' };
    http.request.mockImplementation(answerAfter(10, answer(status, body)));
    const results = h.gmaps.reverseGeocoding({ latitude: 54.6872, longitude: 25.2797 });
    await vi.advanceTimersByTimeAsync(10);
    // The optional chaining lets undefined through, so the last row can compare a missing list
    // with a missing list.
    expect((await results)?.map((r) => r.formatted_address)).toEqual(addresses);
  });

  it('is asked with the 10 s time limit of every GET of the map web services, and ends with nothing when no answer comes', async () => {
    http.request.mockImplementation(lost);
    // A lost request does not reject here. The caller gets undefined, the same as for an answer
    // without results.
    expect(await h.gmaps.reverseGeocoding({ latitude: 54.6872, longitude: 25.2797 })).toBeUndefined();
    expect(http.request.mock.calls[0][0]).toMatchObject({ method: 'GET', timeout: 10000 });
  });
});

describe('answers that come too late are dropped', () => {
  it('after the camera moved again: the old address is not shown and the pin does not open', async () => {
    const map = await h.withMap();
    const stale = h.gmaps.reverseGeocoding();
    // The answer has been there since 100 ms and is held back by the floor. The camera moves in
    // this gap, so the request's place is no longer the centre when its turn comes.
    await vi.advanceTimersByTimeAsync(500);
    map.gMap.animateCamera(newLatLngZoom({ latitude: 56.99, longitude: 24.3 }, 14), 1);
    await vi.advanceTimersByTimeAsync(500);
    // A dropped answer resolves to undefined, distinct from true and false, which tell whether the
    // pin opened.
    expect(await stale).toBeUndefined();
    expect(h.gmaps.currentFromAddress).toBe('');
    expect(h.gmaps.pin_confirm_is_allowed).toBe(false);
    expect(h.dravo.canUseService).not.toHaveBeenCalled();
  });

  it('after the camera moved while the cars check ran: the pin stays closed for the new place', async () => {
    const map = await h.withMap();
    // Keeps the resolver of the cars check, so the test can answer after the camera has moved.
    let carsAnswer: (v: boolean) => void = () => undefined;
    h.dravo.canUseService.mockImplementationOnce(() => new Promise((resolve) => (carsAnswer = resolve)));
    const stale = h.gmaps.reverseGeocoding();
    // The floor is over and the address applied, so the method now waits in the cars check. This
    // is a second place where an answer can go stale.
    await vi.advanceTimersByTimeAsync(1000);
    map.gMap.animateCamera(newLatLngZoom({ latitude: 56.99, longitude: 24.3 }, 14), 1);
    await vi.advanceTimersByTimeAsync(20);
    // Cars are in reach, but of the old centre. Opening the pin on this would allow a pickup at a
    // place that was not checked.
    carsAnswer(true);
    expect(await stale).toBeUndefined();
    expect(h.gmaps.pin_confirm_is_allowed).toBe(false);
  });

  it("after the pickup was confirmed: the pickup's address does not land in the destination", async () => {
    await h.withMap();
    h.gmaps.checkLocationState();
    const stale = h.gmaps.reverseGeocoding();
    await vi.advanceTimersByTimeAsync(100);
    // The destination step gets a different text, so the two requests can be told apart by the
    // address that ends up shown.
    http.request.mockImplementation(answerAfter(100, geocoded('Destination street 9')));
    h.gmaps.confirmFromLocation(56.95, 24.1); // a restore confirms whatever the gate
    // 1100 ms after the first request and 1000 after the second, so both floors have passed and
    // both answers had their chance to be applied.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stale).toBeUndefined();
    expect(h.gmaps.currentToAddress).toBe('Destination street 9'); // from the destination step's own request
    // The confirm happened before the pickup's answer was applied, so the text for the pickup is
    // still empty and the late answer must not fill it in.
    expect(h.gmaps.currentFromAddress).toBe('');
  });

  it('after the point was cleared', async () => {
    await h.withMap();
    Object.assign(h.gmaps, { fromIsSet: true, first_checkappstatus_happened: true });
    const stale = h.gmaps.reverseGeocoding();
    await vi.advanceTimersByTimeAsync(100);
    // The request sent after clearing gets no answer, so an address appearing in either field
    // could only come from the old one.
    http.request.mockImplementation(() => new Promise(() => undefined));
    h.gmaps.clearFrom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stale).toBeUndefined();
    expect(h.gmaps.currentToAddress).toBe('');
    expect(h.gmaps.currentFromAddress).toBe('');
  });
});

describe('confirming, clearing and swapping', () => {
  /** Pickup step with the pin open at the map centre. */
  async function pickupOpen() {
    const map = await h.withMap();
    // With the flag set, the pickup step sends its request at once instead of waiting for the
    // camera to rest.
    h.gmaps.first_checkappstatus_happened = true;
    h.gmaps.checkLocationState();
    // The floor has to pass before the pin opens; the answer itself was there after 100 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.gmaps.pin_confirm_is_allowed).toBe(true);
    return map;
  }

  it('a pill tap while the pin is closed is refused and changes nothing', async () => {
    await h.withMap();
    // Called without coordinates, both confirm the map centre, and that is allowed only while the
    // pin is open.
    expect(h.gmaps.confirmFromLocation()).toBe(false);
    expect(h.gmaps.confirmToLocation()).toBe(false);
    expect(h.gmaps.fromIsSet || h.gmaps.toIsSet).toBe(false);
  });

  it('confirming the pickup pins it, slides the toolbar up and asks for the destination', async () => {
    const map = await pickupOpen();
    expect(h.gmaps.confirmFromLocation()).toBe(true);
    // The confirmed point joins the address shown in the bar with the centre of the map at that
    // moment.
    expect(h.gmaps.from).toEqual({ name: 'Brīvības iela 1, Rīga', latitude: map.latitude, longitude: map.longitude });
    expect(map.markerById('from')?.icon).toBe('icon_pin_from');
    expect([h.gmaps.fromIsSet, h.gmaps.settingFromActive, h.gmaps.settingToActive, h.gmaps.adress_layout_type_0]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // Closed again by the same call, because the address for the destination step is not known
    // yet. A quick second tap therefore cannot confirm the pickup's place as the destination.
    expect(h.gmaps.pin_confirm_is_allowed).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.view('main-bottom-toolbar-wrapper').translateY).toBe(0);
    // One request for the pickup and one that the destination step sent by itself.
    expect(http.request).toHaveBeenCalledTimes(2);
    // Completes the 1000 ms floor of the second request together with the 300 ms above.
    await vi.advanceTimersByTimeAsync(700);
    expect(h.gmaps.currentToAddress).toBe('Brīvības iela 1, Rīga');
  });

  it('confirming the destination asks for the cost and shows both points', async () => {
    const map = await pickupOpen();
    h.gmaps.confirmFromLocation();
    await vi.advanceTimersByTimeAsync(1000);
    // The centre has to differ from the pickup, otherwise there would be no distance to fit
    // between the two points.
    map.gMap.animateCamera(newLatLngZoom({ latitude: 56.99, longitude: 24.3 }, 14), 1);
    // Covers the short move, the 250 ms of rest and the 1000 ms floor, after which the pin is open
    // for the destination.
    await vi.advanceTimersByTimeAsync(1300);
    expect(h.gmaps.confirmToLocation()).toBe(true);
    expect(h.dravo.getTripCost).toHaveBeenCalledWith(h.gmaps.from, h.gmaps.to);
    expect(h.gmaps.to).toMatchObject({ latitude: 56.99, longitude: 24.3 });
    await vi.advanceTimersByTimeAsync(400);
    // Both points in view, centred between them.
    expect(map.latitude).toBeCloseTo((56.99 + RIGA.latitude) / 2, 1);
    expect(map.zoom).toBeLessThan(14);
  });

  // Given coordinates count only if both can be used. Zero is refused like a missing value, and
  // texts such as '56.95' are converted to numbers.
  it.each([
    ['missing', undefined, undefined, false],
    ['zero', 0, 24.1, false],
    ['not a number', 'x', 24.1, false],
    ['stored texts', '56.95', '24.1', true],
  ])('a given point that is %s', async (_name, lat, lng, used) => {
    await h.withMap();
    // The pin is closed here, so a true result shows that usable given coordinates pass the gate.
    // Unusable ones are refused just as a tap would be.
    expect(h.gmaps.confirmFromLocation(lat as never, lng as never, true)).toBe(used);
    expect(h.gmaps.fromIsSet).toBe(used);
  });

  it('clearing the pickup during the destination step returns to the one-line pickup step', async () => {
    const map = await pickupOpen();
    h.gmaps.confirmFromLocation();
    await vi.advanceTimersByTimeAsync(1000);
    // Set by hand so that clearing can be seen to reset it together with both address texts.
    h.dravo.orderCostFieldInitialized = true;
    h.gmaps.clearFrom();
    expect(map.markerById('from')).toBeUndefined();
    expect([h.gmaps.settingFromActive, h.gmaps.settingToActive, h.gmaps.adress_layout_type_0]).toEqual([true, false, true]);
    expect([h.gmaps.currentFromAddress, h.gmaps.currentToAddress, h.dravo.orderCostFieldInitialized]).toEqual(['', '', false]);
    await vi.advanceTimersByTimeAsync(300);
    // 60 is the toolbar's lowered position and 0 its raised one. Without a pickup it goes down.
    expect(h.view('main-bottom-toolbar-wrapper').translateY).toBe(60);
  });

  it('clearing the destination returns to the destination step and keeps the toolbar', async () => {
    const map = await pickupOpen();
    h.gmaps.confirmFromLocation();
    await vi.advanceTimersByTimeAsync(1000);
    h.gmaps.confirmToLocation();
    h.gmaps.clearTo();
    expect(map.markerById('to')).toBeUndefined();
    expect([h.gmaps.toIsSet, h.gmaps.settingToActive, h.gmaps.adress_layout_type_0]).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(300);
    // The pickup is still set, so the toolbar stays raised; it depends on the pickup and not on
    // the destination.
    expect(h.view('main-bottom-toolbar-wrapper').translateY).toBe(0);
  });

  // Both points are confirmed at known places with known names, leaving the step machine at its
  // end.
  async function bothSet() {
    const map = await h.withMap();
    h.gmaps.first_checkappstatus_happened = true;
    // The text has to be set before the confirm, which takes the point's name from it.
    h.gmaps.currentFromAddress = 'Pickup street 1';
    h.gmaps.confirmFromLocation(56.95, 24.1, true);
    h.gmaps.currentToAddress = 'Destination street 2';
    h.gmaps.confirmToLocation(56.97, 24.2);
    // Confirming the destination has already asked for a cost. Clearing the record lets the tests
    // below count only what they cause.
    h.dravo.getTripCost.mockClear();
    return map;
  }

  it('confirming again the points that are confirmed, with their addresses, moves nothing', async () => {
    const map = await bothSet();
    // The markers are kept by reference and compared with toBe, so one that was removed and
    // created again at the same place would be noticed.
    const [fromPin, toPin, from, to] = [map.markerById('from'), map.markerById('to'), h.gmaps.from, h.gmaps.to];
    // Lets the camera finish showing both points before the spy is placed.
    await vi.advanceTimersByTimeAsync(1000);
    const camera = vi.spyOn(map.gMap, 'animateCamera');
    // Texts equal to the stored numbers count as the same point: '56.95' is compared after
    // conversion.
    expect(h.gmaps.confirmFromLocation('56.95', '24.1', true)).toBe(true);
    expect(h.gmaps.confirmToLocation('56.97', '24.2')).toBe(true);
    expect([h.gmaps.from, h.gmaps.to]).toEqual([from, to]);
    expect(map.markerById('from')).toBe(fromPin);
    expect(map.markerById('to')).toBe(toPin);
    expect(h.dravo.getTripCost).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
    // Another point, or another address, is confirmed as usual.
    h.gmaps.currentToAddress = 'Destination street 3';
    expect(h.gmaps.confirmToLocation('56.97', '24.2')).toBe(true);
    // The place is the same but the address differs, which is enough for a new marker, a new name
    // and a new cost.
    expect(map.markerById('to')).not.toBe(toPin);
    expect(h.gmaps.to.name).toBe('Destination street 3');
    expect(h.dravo.getTripCost).toHaveBeenCalledTimes(1);
  });

  it('a swap with cars in reach exchanges markers, texts and points, without a new cost', async () => {
    const map = await bothSet();
    // The point objects are taken before the swap, because the fields will hold each other's
    // values after it.
    const [from, to] = [h.gmaps.from, h.gmaps.to];
    await h.gmaps.switchAddresses();
    expect(map.markerById('from')?.position).toEqual({ latitude: 56.97, longitude: 24.2 });
    expect(map.markerById('to')?.position).toEqual({ latitude: 56.95, longitude: 24.1 });
    expect([h.gmaps.currentFromAddress, h.gmaps.currentToAddress]).toEqual(['Destination street 2', 'Pickup street 1']);
    expect([h.gmaps.from, h.gmaps.to]).toEqual([to, from]);
    // The old destination is about to become the pickup, so the cars check is made there and not
    // at the present pickup.
    expect(h.dravo.canUseService).toHaveBeenCalledWith(56.97, 24.2);
    expect(h.sockets.updateClientLocation).toHaveBeenCalledWith(56.97, 24.2);
    // Swapping does not ask for a price again, although both points have changed places.
    expect(h.dravo.getTripCost).not.toHaveBeenCalled();
    expect(h.gmaps.switching_addresses).toBe(false);
  });

  it('a swap without cars at the destination clears the pickup and keeps the destination', async () => {
    const map = await bothSet();
    // The place that would become the pickup has no car in reach, so the swap is not carried out.
    h.dravo.canUseService.mockResolvedValueOnce(false);
    await h.gmaps.switchAddresses();
    expect(map.markerById('from')).toBeUndefined();
    expect(map.markerById('to')?.position).toEqual({ latitude: 56.97, longitude: 24.2 });
    // The selection goes back to the pickup step with the destination kept, so the bar stays in
    // its two-line form.
    expect([h.gmaps.fromIsSet, h.gmaps.toIsSet, h.gmaps.settingFromActive, h.gmaps.adress_layout_type_0]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(h.gmaps.currentToAddress).toBe('Destination street 2');
    expect(h.gmaps.switching_addresses).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.view('no-cars-found').opacity).toBe(1);
    // The toolbar goes down because no pickup is left, at the same time as the notice appears.
    expect(h.view('main-bottom-toolbar-wrapper').translateY).toBe(60);
  });

  it.each([
    ['both say cars are in reach', true, true],
    ['the first says none are, the latest says they are', false, true],
    ['the first says they are, the latest says none are', true, false],
  ])('a swap tapped while one waits for its cars check starts another, and the latest decides: %s', async (_, firstCars, latestCars) => {
    const map = await bothSet();
    // Collects the resolver of each cars check in call order, so the test can answer the two swaps
    // one after the other.
    const answers: Array<(v: boolean) => void> = [];
    h.dravo.canUseService.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = h.gmaps.switchAddresses();
    const latest = h.gmaps.switchAddresses();
    // Both ask about the same place, because the first swap has not exchanged anything yet while
    // it waits.
    expect(h.dravo.canUseService.mock.calls).toEqual([
      [56.97, 24.2],
      [56.97, 24.2],
    ]);
    expect(h.gmaps.switching_addresses).toBe(true);
    // The earlier answer must have no effect even when it is yes. If both swaps were applied, the
    // second would undo the first and the points would end where they began.
    answers[0]!(firstCars);
    await first;
    // The earlier swap has ended without touching anything; the column stays dark for the latest.
    expect(h.gmaps.switching_addresses).toBe(true);
    expect(h.gmaps.currentFromAddress).toBe('Pickup street 1');
    expect(map.markerById('from')?.position).toEqual({ latitude: 56.95, longitude: 24.1 });
    // Only this answer counts: yes exchanges the points once, no clears the pickup, whatever the
    // earlier answer was.
    answers[1]!(latestCars);
    await latest;
    expect(h.gmaps.switching_addresses).toBe(false);
    if (latestCars) {
      expect(map.markerById('from')?.position).toEqual({ latitude: 56.97, longitude: 24.2 });
      expect(map.markerById('to')?.position).toEqual({ latitude: 56.95, longitude: 24.1 });
      expect([h.gmaps.currentFromAddress, h.gmaps.currentToAddress]).toEqual(['Destination street 2', 'Pickup street 1']);
    } else {
      expect(map.markerById('from')).toBeUndefined();
      expect([h.gmaps.fromIsSet, h.gmaps.toIsSet]).toEqual([false, true]);
    }
  });

  it('a swap with only a pickup makes it the destination and sets a new pickup under the centre', async () => {
    const map = await h.withMap();
    h.gmaps.first_checkappstatus_happened = true;
    // Only the pickup is confirmed, so the selection stands at the destination step when the swap
    // starts.
    h.gmaps.currentFromAddress = 'Pickup street 1';
    h.gmaps.confirmFromLocation(56.95, 24.1, true);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.view('main-bottom-toolbar-wrapper').translateY).toBe(0);
    await h.gmaps.switchAddresses();
    // No pickup is known now: the toolbar with the order button slides down until one is confirmed.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.view('main-bottom-toolbar-wrapper').translateY).toBe(60);
    expect(h.gmaps.from).toEqual({ name: null, latitude: null, longitude: null });
    expect(map.markerById('from')).toBeUndefined();
    expect(map.markerById('to')?.position).toEqual({ latitude: 56.95, longitude: 24.1 });
    expect([h.gmaps.fromIsSet, h.gmaps.toIsSet, h.gmaps.settingFromActive]).toEqual([false, true, true]);
    expect(h.gmaps.to).toMatchObject({ name: 'Pickup street 1', latitude: 56.95 });
    // The new pickup has no place yet, so there is nothing to check for cars. That happens later,
    // once the address under the centre is found.
    expect(h.dravo.canUseService).not.toHaveBeenCalled();
    // Waits for the floor of the request that the new pickup step sent; after it the pin is open
    // and a plain confirm succeeds.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.gmaps.currentFromAddress).toBe('Brīvības iela 1, Rīga');
    expect(h.gmaps.confirmFromLocation()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.view('main-bottom-toolbar-wrapper').translateY).toBe(0);
  });
});

describe('the car-class slider', () => {
  // Five slider positions share three classes: 1 gives the first, 2 and 3 the second, 4 and 5 the
  // third. This equals half the value rounded down, plus one: 5 gives 2 + 1 = 3.
  it.each([
    [1, 1, '3+1'],
    [2, 2, '6+1'],
    [3, 2, '6+1'],
    [4, 3, 'XL'],
    [5, 3, 'XL'],
  ])('value %s chooses class %s', async (value, n, seats) => {
    h.gmaps.initCarTypeSlider();
    const slider = h.view('slider').nativeElement as HTMLInputElement;
    expect([slider.min, slider.max, slider.value]).toEqual(['1', '5', '1']);
    // The flags are set after the set-up, so the single cost request counted below comes from the
    // slider's move.
    Object.assign(h.gmaps, { fromIsSet: true, toIsSet: true });
    slider.value = String(value);
    // Assigning a value to an input fires no event, so the one a drag would cause is dispatched by
    // hand.
    slider.dispatchEvent(new Event('input'));
    // The three views are switched together: exactly the chosen class is visible and the other two
    // are collapsed.
    expect([1, 2, 3].map((i) => h.view('car_type_' + i).visibility)).toEqual([1, 2, 3].map((i) => (i === n ? 'visible' : 'collapsed')));
    expect(h.dravo.car_types.map((r) => r.chosen)).toEqual([1, 2, 3].map((i) => i === n));
    expect(h.dravo.selected_car_type_seats).toBe(seats);
    expect(h.dravo.getTripCost).toHaveBeenCalledTimes(1);
  });

  it('set-up shows the first class at once and asks no cost without both points', () => {
    h.gmaps.initCarTypeSlider();
    expect(h.view('car_type_1').visibility).toBe('visible');
    expect(h.view('car_type_2').visibility).toBe('collapsed');
    // Showing the first class counts as a choice too, but without both points there is no trip to
    // price.
    expect(h.dravo.getTripCost).not.toHaveBeenCalled();
  });
});
