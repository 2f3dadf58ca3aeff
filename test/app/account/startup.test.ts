// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { distance, type GeoPoint } from '../../../src/platform/location';
import { pressBackKey, removeAllBackKeyHandlers, setLeaveAction } from '../../../src/platform/ui/backkey';
import { installDialogs } from '../../../src/platform/ui/dialogs';
import { accountApp } from '../../support/account';
import { spyHttp } from '../../support/http';
import { standIn } from '../../support/harness';
import type { GmapsService } from '../../../src/app/services/gmaps/gmaps.service';
import type { SocketsService } from '../../../src/app/services/sockets/sockets.service';
import type { GeocodingResult } from '../../../src/app/services/gmaps/gmaps.types';
import { MESSAGES } from '../../support/messages';

/**
 * The dialogs are installed once for the whole file, so the answer sits in an object that the mock
 * reads at the time of the call. A test sets the value before it opens the dialog, and it stays
 * until it is set again.
 */
const actionAnswer = { value: 'Cancel' };
installDialogs({ action: vi.fn(async () => actionAnswer.value), confirm: vi.fn() });
// The result is not kept, because no test here looks at the requests.
spyHttp();

const RIGA = { latitude: 56.95, longitude: 24.1 };

/** A geocoding result of the fakes: the country's code is given as `country`. */
type CountryResult = GeocodingResult & { country?: string };

/** The map and realtime services as start-up sees them. */
function fakes(app: ReturnType<typeof accountApp>) {
  // By default each step succeeds, and a test overrides just the one it is about. The location is
  // a copy, so a change to it cannot reach other tests. getCountryShortName gives false both for a
  // missing result and for a result without a country.
  const gmaps = {
    my_last_known_location: { ...RIGA },
    checkGoogleApiAvailability: vi.fn(async () => true),
    checkLocationStatus: vi.fn(async () => true),
    initGoogleApiClient: vi.fn(async () => true),
    reverseGeocoding: vi.fn<(startup: GeoPoint) => Promise<CountryResult[] | undefined>>(async () => []),
    getCountryShortName: vi.fn((result: CountryResult | null | undefined) => result?.country ?? false),
    // This uses the real distance function, so the choice of the nearest server in the table below
    // is computed and not prescribed.
    getDistance: (a: GeoPoint, b: GeoPoint) => ({ distance: distance(a, b) }),
  };
  const sockets = { init: vi.fn(async () => true) };
  // reverseGeocoding is overloaded: the fake has only the form with a point, which start-up uses, so the
  // type check leaves it out.
  app.hub.gmapsService = standIn<GmapsService>(gmaps as Omit<typeof gmaps, 'reverseGeocoding'>);
  app.hub.socketsService = standIn<SocketsService>(sockets);
  // Both methods are replaced by stubs that resolve at once. They mark the ends of the sequence,
  // so the tests count their calls without running a version check or any routing.
  const checkForUpdates = vi.spyOn(app.hub.updateService, 'checkForUpdates').mockResolvedValue(undefined);
  const checkIfLoginDataExists = vi.spyOn(app.hub.loginService, 'checkIfLoginDataExists').mockResolvedValue(undefined);
  app.hub.connection_established = true;
  return { gmaps, sockets, checkForUpdates, checkIfLoginDataExists, startup: app.hub.startupService };
}

beforeEach(() => {
  vi.useFakeTimers();
  removeAllBackKeyHandlers();
  setLeaveAction(vi.fn());
});
afterEach(() => vi.useRealTimers());

describe('start-up sequence', () => {
  it('with location off, runs the whole of init again every 1000 ms until location is on', async () => {
    const app = accountApp();
    const { gmaps, sockets, startup } = fakes(app);
    // Two answers of false are used up by the first two runs, then the default of true applies.
    gmaps.checkLocationStatus.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    startup.init();
    // Runs start at 0 and 1000 ms, so two have happened by 1999 ms, and the next millisecond
    // brings the third. Counting the Play services check, which comes before the location check,
    // shows that the whole sequence repeats and not just the failed step.
    await vi.advanceTimersByTimeAsync(1999);
    expect(gmaps.checkGoogleApiAvailability).toHaveBeenCalledTimes(2);
    expect(gmaps.initGoogleApiClient).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(gmaps.checkGoogleApiAvailability).toHaveBeenCalledTimes(3);
    expect(gmaps.initGoogleApiClient).toHaveBeenCalledTimes(1);
    expect(sockets.init).toHaveBeenCalledTimes(1);
  });

  it('stops for good when Play services are not usable', async () => {
    const app = accountApp();
    const { gmaps, startup } = fakes(app);
    gmaps.checkGoogleApiAvailability.mockResolvedValue(false);
    startup.init();
    // Ten retries would fit into this time at the 1000 ms pace of the location check, so a single
    // call shows that there is no retry.
    await vi.advanceTimersByTimeAsync(10000);
    expect(gmaps.checkGoogleApiAvailability).toHaveBeenCalledTimes(1);
    expect(gmaps.checkLocationStatus).not.toHaveBeenCalled();
  });

  it('waits for the network at its own step, then starts the realtime connection', async () => {
    const app = accountApp();
    const { sockets, checkForUpdates, startup } = fakes(app);
    // This undoes the default set by fakes. Calling connectToServer directly then begins at the
    // network step, without the Play services and location checks.
    app.hub.connection_established = false;
    startup.connectToServer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(startup.init_passed).toBe(false);
    expect(sockets.init).not.toHaveBeenCalled();
    app.hub.connection_established = true;
    // The network is looked at again at intervals and not by an event, so the sequence goes on
    // within 1000 ms of the flag turning true.
    await vi.advanceTimersByTimeAsync(1000);
    expect(startup.init_passed).toBe(true);
    expect(sockets.init).toHaveBeenCalledTimes(1);
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('checks the version once the rider’s channel is joined, and not when the worker failed', async () => {
    const app = accountApp();
    const { sockets, checkForUpdates, startup } = fakes(app);
    let joined!: (ok: boolean) => void;
    // The promise stays open until the test calls joined, which separates a connection still being
    // made from one that has failed.
    sockets.init.mockReturnValueOnce(new Promise((resolve) => (joined = resolve)));
    startup.connectToServer();
    await vi.advanceTimersByTimeAsync(30000); // the realtime service's own re-checks are at work meanwhile
    expect(checkForUpdates).not.toHaveBeenCalled();
    joined(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(checkForUpdates).toHaveBeenCalledTimes(1);

    // A second app with its own fakes keeps the call counts apart. Here init resolves to false at
    // once, and after 30000 ms it has still been called just once, so a failure is final.
    const other = accountApp();
    const failed = fakes(other);
    failed.sockets.init.mockResolvedValue(false);
    failed.startup.connectToServer();
    await vi.advanceTimersByTimeAsync(30000);
    expect(failed.checkForUpdates).not.toHaveBeenCalled();
    expect(failed.sockets.init).toHaveBeenCalledTimes(1);
  });

  it('geocodes the latest fix again every 1000 ms until a result list comes, then routes', async () => {
    const app = accountApp();
    const { gmaps, checkIfLoginDataExists, startup } = fakes(app);
    // An undefined result means that no list came and leads to another attempt, here at 0, 1000
    // and 2000 ms. An empty list does count as a result, as the table further down shows.
    gmaps.reverseGeocoding
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue([{ country: 'LV' }]);
    startup.verifyLocation();
    await vi.advanceTimersByTimeAsync(1999);
    expect(checkIfLoginDataExists).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(gmaps.reverseGeocoding).toHaveBeenCalledTimes(3);
    expect(gmaps.reverseGeocoding).toHaveBeenCalledWith(gmaps.my_last_known_location);
    expect(checkIfLoginDataExists).toHaveBeenCalledTimes(1);
    expect(app.hub.language).toBe('LV');
  });

  it('routes only once the language and the regional server are set, and checks the version once per start', async () => {
    const app = accountApp();
    const { gmaps, checkIfLoginDataExists, checkForUpdates, startup } = fakes(app);
    gmaps.reverseGeocoding.mockResolvedValue([{ country: 'PL' }]);
    const seen: Array<[string, string | undefined]> = [];
    // The values are recorded at the moment of routing. Reading the hub after the test would not
    // reveal a language or server that was set too late.
    checkIfLoginDataExists.mockImplementation(async () => void seen.push([app.hub.language, app.hub.kestorApiUrl]));
    startup.verifyLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['PL', app.hub.supported_languages.find((l) => l.short_name === 'PL')!.server]]);

    // The second call must not lead to a second version check, although both calls run on the same
    // service.
    startup.connectToServer();
    startup.connectToServer();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
  });

  // Language and server are derived separately. A country without a row, such as DE, gives EN as
  // the language, but the server is the nearest one, PL for the fix 52.1, 21.1. In the last row
  // the stored RU wins as the language while the country PL still picks the server.
  it.each([
    // stored language, geocoding results, phone's fix, language, stored afterwards, server row
    [undefined, [{ country: 'LT' }], RIGA, 'LT', 'LT', 'LT'],
    [undefined, [{ country: 'DE' }], { latitude: 52.1, longitude: 21.1 }, 'EN', 'EN', 'PL'], // no row: the nearest
    [undefined, [], { latitude: 50.4, longitude: 30.6 }, 'EN', 'EN', 'UA'], // empty list: no country
    [undefined, [{}], RIGA, 'EN', 'EN', 'EN'], // a first result without a country
    ['RU', [{ country: 'PL' }], RIGA, 'RU', 'RU', 'PL'],
  ])('stored %s, results %j, fix %j: language %s, then stored %s, server of %s', async (stored, results, fix, language, after, row) => {
    const app = accountApp({ stored: stored ? { language: stored } : {} });
    const { gmaps, startup } = fakes(app);
    // The fix has to be in place before verifyLocation runs, because that is when it is read for
    // geocoding and for the distance.
    gmaps.my_last_known_location = { ...fix };
    gmaps.reverseGeocoding.mockResolvedValue(results);
    startup.verifyLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.hub.language).toBe(language);
    expect(app.setting('language')).toBe(after);
    expect(app.hub.kestorApiUrl).toBe(app.hub.supported_languages.find((l) => l.short_name === row)!.server);
  });
});

describe('welcome screen', () => {
  it('shows the two buttons and the language, whose choice changes every text at once', async () => {
    const app = accountApp();
    await app.open('startup');
    expect(app.hub.current_active_page).toBe('startup');
    expect(app.texts('#toolbar > *')).toEqual(['Register', 'Login', 'EN']);
    actionAnswer.value = 'Latviski';
    app.tap('#language');
    await vi.advanceTimersByTimeAsync(0);
    app.refresh(); // the dialog's answer is followed by a refresh
    // The expected texts come from the message table, so a changed translation does not break the
    // test.
    const lv = (id: string) => MESSAGES.find((m) => m.id === id)!.message_LV;
    expect(app.texts('#toolbar > *')).toEqual([lv('register'), lv('login'), 'LV']);
    expect(app.setting('language')).toBe('LV');

    // The dialog is now in Latvian, so its cancel button answers with the Latvian word. That
    // answer must leave both the language and the texts as they are.
    actionAnswer.value = lv('cancel');
    app.tap('#language');
    await vi.advanceTimersByTimeAsync(0);
    app.refresh(); // the dialog's answer is followed by a refresh
    expect(app.texts('#toolbar > *')).toEqual([lv('register'), lv('login'), 'LV']);
  });

  it('the register button always opens registration; the back key does nothing', async () => {
    // A pending sign-in code is stored to show that the register button does not consult the
    // status.
    const app = accountApp({ stored: { status: 'awaiting_login_code', phone: '1' } });
    await app.open('startup');
    // True means that a handler of the page took the key, and the unchanged path shows that it did
    // not navigate.
    expect(pressBackKey()).toBe(true);
    expect(app.router.path).toBe('startup');
    app.tap('#register');
    await app.shows('registration');
  });
});
