// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installDialogs, type ActionOptions, type Dialogs } from '../../src/platform/ui/dialogs';
import * as settings from '../../src/platform/settings';
import { distance } from '../../src/platform/location';
import { GlobalsService, UnknownMessageError, type MessageId } from '../../src/app/services/globals/globals.service';
import { appConfig } from '../../src/app/config';
import type { RouterExtensions } from '../../src/platform/ui/router';
import { MESSAGES } from '../support/messages';
import { standIn } from '../support/harness';
import type { GmapsService } from '../../src/app/services/gmaps/gmaps.service';

/**
 * Builds the service with a router that records navigations and a map service that reports the
 * given position. A test that passes no position, or undefined, gets the default one.
 */
function hub(lastFix = { latitude: 56.95 as number | null, longitude: 24.1 as number | null }) {
  const navigate = vi.fn(async () => true);
  const g = new GlobalsService(standIn<RouterExtensions>({ navigate }));
  g.gmapsService = standIn<GmapsService>({
    my_last_known_location: lastFix,
    // Uses the real distance function, so the choice of the nearest server in the setServer tests
    // rests on true geography and not on invented distances.
    getDistance: (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => ({ distance: distance(a, b) }),
  });
  return { g, navigate };
}

/**
 * An object and not a plain value, because the dialog mock reads it at the moment it is called; a
 * test sets it before opening the dialog.
 */
const actionAnswer = { value: 'cancel' as string };
const action = vi.fn(async (_options: ActionOptions) => actionAnswer.value);
/**
 * Checks the shape against Dialogs yet keeps the mock types, so the recorded calls stay readable
 * through action.mock.
 */
const dialogs = { action, confirm: vi.fn(async () => false) } satisfies Partial<Dialogs>;

beforeEach(() => {
  // A language stored by one test would otherwise outrank the code that the next one passes to
  // setLanguage.
  localStorage.clear();
  installDialogs(dialogs);
});
afterEach(() => installDialogs(null));

describe('handleMessages', () => {
  it('finds a code by number or by its text and answers with the table’s own id', () => {
    const { g } = hub();
    const byNumber = g.handleCode(-2);
    const byText = g.handleCode('-2');
    expect(byText).toEqual(byNumber);
    expect(byText.id).toBe(-2);
    // The language is changed after the first lookups, so the text has to be picked by the
    // language current at the time of the call.
    g.language = 'UA';
    const entry = MESSAGES.find((m) => m.id === -2)!;
    expect(g.handleCode('-2').message).toBe(entry.message_UA);
  });

  it.each([
    ['', 0],
    ['0', 0],
    [0, 0],
    ['-100', -100],
  ])('the code %j finds the entry %j', (asked, found) => {
    const { g } = hub();
    // toBe does not convert, so a code asked for as the text "-100" must come back as the number
    // -100.
    expect(g.handleCode(asked).id).toBe(found);
  });

  it('the id "please-wait" finds the entry "please-wait"', () => {
    const { g } = hub();
    expect(g.handleMessages('please-wait').id).toBe('please-wait');
  });

  it('still answers, with no text, for a language that has no column', () => {
    const { g } = hub();
    // The cast gets a language past the type check that the table does not know. The entry is
    // still found and just its text is undefined, unlike an unknown id, which throws.
    g.language = 'DE' as never;
    expect(g.handleMessages('cancel')).toEqual({ id: 'cancel', message: undefined });
  });

  it('throws a clear error for an id outside the table', () => {
    const { g } = hub();
    expect(() => g.handleMessages('no-such-id' as MessageId)).toThrow(UnknownMessageError);
    // The message must name the code that was asked for, so that a log shows which one is absent.
    expect(() => g.handleCode(-999)).toThrow(/-999/);
    expect(() => g.handleCode(undefined)).toThrow(UnknownMessageError);
    // A code's lookup finds codes only: a refusal that names a text id has no entry.
    expect(() => g.handleCode('default')).toThrow(UnknownMessageError);
  });
});

describe('objectByString', () => {
  it.each([
    ['a.b', 1],
    ['a.c[0].d', 'x'],
    ['.a.b', 1],
    ['a.missing.deeper', undefined],
  ])('%s', (path, value) => {
    // A path may start with a dot and may index arrays with brackets: "a.c[0].d" goes through a, c
    // and element 0 to "x". A step that does not exist ends in undefined instead of throwing.
    const { g } = hub();
    expect(g.objectByString({ a: { b: 1, c: [{ d: 'x' }] } }, path)).toBe(value);
  });
});

describe('listObject', () => {
  it('writes one line per own member: its name, " -> " and its value', () => {
    const { g } = hub();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The member on the prototype must not be listed, while an own member holding null must be,
    // written as "null".
    const record = Object.assign(Object.create({ inherited: 1 }), { plate: 'AB-123', seats: 4, car: null });
    g.listObject(record);
    expect(log.mock.calls).toEqual([['plate -> AB-123'], ['seats -> 4'], ['car -> null']]);
    log.mockRestore();
  });
});

describe('setLanguage', () => {
  it.each([
    // stored, code, at_init, language, name, stored afterwards
    [undefined, 'DE', false, 'EN', 'English', 'EN'],
    [undefined, 'LT', true, 'LT', 'Lietuvos', undefined],
    ['PL', 'LV', false, 'PL', 'Polski', 'PL'],
    ['', 'UA', false, 'UA', 'Українськи', 'UA'],
    ['XX', 'RU', false, 'RU', 'По-русски', 'RU'],
    ['XX', 'RU', true, 'RU', 'По-русски', 'XX'],
  ])('stored %s, code %s, at_init %s', (stored, code, atInit, language, name, after) => {
    // Undefined in the table means that the setting is absent, which differs from a stored value
    // that is no known language.
    if (stored !== undefined) settings.setString('language', stored);
    const { g } = hub();
    // A known stored language wins over the code: PL stays although LV is passed. With "XX"
    // stored, the code RU is taken, and the code DE, which is not supported, ends in EN. With
    // at_init true nothing is written, so "XX" stays stored although RU is current.
    g.setLanguage(code, atInit);
    expect([g.language, g.language_name]).toEqual([language, name]);
    expect(settings.getString('language')).toBe(after);
  });
});

describe('setServer', () => {
  const [r1, r2, r3, r4] = appConfig.regionUrls;
  it.each([
    ['PL', undefined, r3],
    ['LV', undefined, r1],
    ['RU', undefined, r1],
    ['LT', undefined, r2],
    ['DE', { latitude: 50.45, longitude: 30.52 }, r4],
    [null, { latitude: 54.7, longitude: 25.3 }, r2],
    ['EE', { latitude: 59.43, longitude: 24.75 }, r1],
  ])('country %s near %j', (code, fix, server) => {
    const { g } = hub(fix);
    // PL and LT get their own servers although the default position is passed unchanged, so the
    // country code decides first. For DE, EE and null the nearest server is taken: 54.7, 25.3
    // leads to the second address.
    g.setServer(code);
    expect(g.kestorApiUrl).toBe(server);
  });

  it('gives a tie to the earlier row', () => {
    const { g } = hub();
    g.gmapsService = standIn<GmapsService>({
      my_last_known_location: { latitude: 0, longitude: 0 },
      getDistance: () => ({ distance: 1000 }),
    });
    // Each row is equally far, so a later row may replace an earlier one only when it is strictly
    // nearer.
    g.setServer('XX');
    expect(g.kestorApiUrl).toBe(g.supported_languages[0].server);
  });
});

describe('selectLanguage', () => {
  it('lists the languages in order, stores the pick and leaves the server alone', async () => {
    const { g } = hub();
    // A marker address; finding it unchanged at the end shows that picking a language did not
    // choose a server.
    g.kestorApiUrl = 'http://server.test';
    actionAnswer.value = 'Polski';
    g.selectLanguage();
    // selectLanguage gives nothing to await, so the test polls until the dialog's answer has been
    // applied.
    await vi.waitFor(() => expect(g.language).toBe('PL'));
    // The mock's calls are not cleared between tests, so the latest one is read.
    expect(action.mock.calls.at(-1)![0].actions).toEqual(['English', 'Latviski', 'Lietuvos', 'Polski', 'Українськи', 'По-русски']);
    expect(settings.getString('language')).toBe('PL');
    expect(g.kestorApiUrl).toBe('http://server.test');
  });

  it('changes and stores nothing when cancelled', async () => {
    const { g } = hub();
    // The dialog answers with the label of the tapped button, so cancelling is recognised by its
    // text in the current language.
    actionAnswer.value = g.handleMessages('cancel').message;
    g.selectLanguage();
    // A timer turn lets the dialog's promise settle first; checking at once would pass even if the
    // cancel changed something later.
    await new Promise((r) => setTimeout(r, 0));
    expect(g.language).toBe('EN');
    expect(settings.getString('language')).toBeUndefined();
  });
});

describe('navigation', () => {
  it.each([
    ['goToStartup', '/startup'],
    ['goToUpdate', '/update'],
    ['goToLogin', '/login'],
    ['goToRegistration', '/registration'],
    ['goToGmaps', '/gmaps'],
  ] as const)('%s goes to %s', (method, path) => {
    const { g, navigate } = hub();
    g[method]();
    // Nothing is awaited in between, so the navigation has to be asked for before the method
    // returns.
    expect(navigate).toHaveBeenCalledWith([path]);
  });
});

describe('store page', () => {
  it('is the store host’s "/store/apps/details" with the app’s identifier as its one query key', () => {
    const url = new URL(hub().g.storeUrl);
    expect(url.pathname).toBe('/store/apps/details');
    expect([...url.searchParams.keys()]).toEqual(['id']);
    // The identifier itself is left open; it just must not be empty.
    expect(url.searchParams.get('id')).toBeTruthy();
  });
});
