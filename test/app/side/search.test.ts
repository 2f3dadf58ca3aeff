// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sidePage, stateOf } from '../../support/side';
import { answer, spyHttp } from '../../support/http';
import type { HttpResponse } from '../../../src/platform/http';
import { SERVICE_LANGUAGES } from '../../support/languages';
import { MAX_PLACES } from '../../../src/app/services/search/search.screen';
import { MAX_TEXT_LENGTH } from '../../../src/app/services/peers/peer-values';

/**
 * One mock answers the requests of all tests here. It is emptied and given its default answer
 * before each test, so call numbers start at 0 in every test.
 */
const requestMock = spyHttp();

/**
 * Of the four entries only 'p1' and 'p2' have an identifier that can be used, so tests that get
 * this answer expect two rows. 'p2' has no texts and is listed with two empty lines.
 */
const PREDICTIONS = {
  predictions: [
    { place_id: 'p1', structured_formatting: { main_text: 'Khreshchatyk', secondary_text: 'Kyiv' } },
    { place_id: '', structured_formatting: { main_text: 'no id' } },
    { structured_formatting: { main_text: 'missing id' } },
    { place_id: 'p2' },
  ],
};

/**
 * Reads the decoded values of a request, for checks on what the service will understand.
 */
function queryOf(call: number): URLSearchParams {
  const url = requestMock.mock.calls[call][0].url;
  return new URL(url).searchParams;
}

/**
 * Gives the query exactly as sent. `searchParams` would decode it and so hide how a blank or an
 * accent was encoded.
 */
function rawQueryOf(call: number): string {
  return requestMock.mock.calls[call][0].url.split('?')[1];
}

beforeEach(() => {
  vi.useFakeTimers();
  // A reset also drops answers that an earlier test queued or set, which clearing the calls alone
  // would leave in place.
  requestMock.mockReset();
  requestMock.mockResolvedValue(answer(200, JSON.stringify(PREDICTIONS)));
});
afterEach(() => vi.useRealTimers());

/** The listed places: the two lines of each row. */
const rowsOf = (p: ReturnType<typeof openPage>) =>
  [...p.root.querySelectorAll('.gplaces-results')].map((r) => [
    r.querySelector('.gplaces-main')!.textContent,
    r.querySelector('.gplaces-secondary')!.textContent,
  ]);

function openPage(options?: Parameters<typeof sidePage>[0]) {
  const p = sidePage(options);
  p.setUp();
  return p;
}

describe('typing into the place field', () => {
  it('waits 1000 ms after the last change and sends one request, for the whole text', async () => {
    const p = openPage();
    p.type('place', 'Khr');
    // The second change at 900 ms starts the pause again, so the request is due at 1900 ms and not
    // at 1000. At 1899 ms nothing has been sent.
    await vi.advanceTimersByTimeAsync(900);
    p.type('place', 'Khre');
    await vi.advanceTimersByTimeAsync(999);
    expect(requestMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(queryOf(0).get('input')).toBe('Khre');
    expect(p.hub.searchService.search_string).toBe('Khre');
  });

  it('fewer than 3 characters send nothing and empty the list', async () => {
    const p = openPage();
    p.type('place', 'Khr');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.root.querySelectorAll('.gplaces-results')).toHaveLength(2);
    // 'Khr' with three characters was enough for a request. 'Kh' is below the limit: after the
    // pause the count stays at 1 and the two rows are gone.
    p.type('place', 'Kh');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requestMock).toHaveBeenCalledTimes(1);
    p.refresh();
    expect(p.root.querySelectorAll('.gplaces-results')).toHaveLength(0);
  });

  // In the second answer the null entry is dropped, the number 42 becomes the identifier '42' and
  // the 7 becomes the line '7'. An object as a line, or a string where the two lines should be,
  // gives empty lines. An error message that is not a text shows no banner. All of this together
  // makes one warning, not one for each value.
  it.each([
    [
      'that name a place, in order, with their two lines',
      PREDICTIONS,
      ['p1', 'p2'],
      [
        ['Khreshchatyk', 'Kyiv'],
        ['', ''],
      ],
      0,
    ],
    [
      'with identifiers and lines as text; what cannot be shown is left out with one warning',
      {
        predictions: [
          null,
          { place_id: 42, structured_formatting: { main_text: { text: 'Old Town' }, secondary_text: 7 } },
          { place_id: 'p3', structured_formatting: 'Riga' },
        ],
        error_message: { text: 'x' },
      },
      ['42', 'p3'],
      [
        ['', '7'],
        ['', ''],
      ],
      1,
    ],
  ])('lists the predictions %s', async (_name, body, ids, rows, warnings) => {
    // The spy is set before the request goes out, so it counts every warning that the answer
    // causes.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    requestMock.mockResolvedValue(answer(200, JSON.stringify(body)));
    const p = openPage();
    p.type('place', 'Khreshchatyk');
    await vi.advanceTimersByTimeAsync(1000);
    p.refresh();
    expect(p.hub.searchService.gplaces_results.map((r) => r.place_id)).toEqual(ids);
    expect(rowsOf(p)).toEqual(rows);
    expect(p.hub.notificationsService.notifications).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(warnings);
    warn.mockRestore();
  });

  it('shows the spinner while a request runs, keeping the earlier rows', async () => {
    const p = openPage();
    p.type('place', 'Khreshchatyk');
    await vi.advanceTimersByTimeAsync(1000);
    // The empty function only gives the variable a first value. The promise below runs its
    // executor at once, so `answerNow` is the real `resolve` before the request is made.
    let answerNow: (response: HttpResponse) => void = () => undefined;
    requestMock.mockReturnValueOnce(new Promise((resolve) => (answerNow = resolve)));
    p.type('place', 'Khreshchatyk 1');
    await vi.advanceTimersByTimeAsync(1000);
    p.refresh();
    expect(p.root.querySelector('.search-busy')).not.toBeNull();
    // The two earlier rows stay while the second request runs; only its answer may replace them.
    expect(p.root.querySelectorAll('.gplaces-results')).toHaveLength(2);
    answerNow(answer(200, JSON.stringify({ predictions: [] })));
    await vi.advanceTimersByTimeAsync(0);
    p.refresh();
    expect(p.root.querySelector('.search-busy')).toBeNull();
    expect(p.root.querySelectorAll('.gplaces-results')).toHaveLength(0);
  });

  // These are failures of the request, so the earlier list is kept. An answer that can be read but
  // names no places is a different case and empties the list.
  it.each([
    ['a refusal', () => Promise.resolve(answer(403, '{"error_message":"denied"}'))],
    ['a body that is not JSON', () => Promise.resolve(answer(200, '<html>'))],
    ['a lost request', () => Promise.reject(new Error('HTTP request failed'))],
  ])('%s ends the spinner, keeps the list and shows nothing', async (_, next) => {
    const p = openPage();
    p.type('place', 'Khreshchatyk');
    await vi.advanceTimersByTimeAsync(1000);
    requestMock.mockImplementationOnce(next);
    p.type('place', 'Khreshchatyk 2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.hub.searchService.gettingPlaces).toBe(false);
    expect(p.hub.searchService.gplaces_results).toHaveLength(2);
    expect(p.hub.notificationsService.notifications).toEqual([]);
  });

  // Each body is valid JSON of a different shape. Every one is wrapped in its own array, because
  // `it.each` spreads a row into arguments.
  it.each([['{}'], ['{"status":"ZERO_RESULTS"}'], ['[]'], ['null'], ['"ok"'], ['{"predictions":null}']])(
    'a 2xx body %s without predictions lists none and shows nothing',
    async (body) => {
      const p = openPage();
      p.type('place', 'Khreshchatyk');
      await vi.advanceTimersByTimeAsync(1000);
      // The list is filled first, so the empty list at the end is the work of the second answer.
      expect(p.hub.searchService.gplaces_results).toHaveLength(2);
      requestMock.mockResolvedValueOnce(answer(200, body));
      p.type('place', 'Khreshchatyk 3');
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.hub.searchService.gettingPlaces).toBe(false);
      expect(p.hub.searchService.gplaces_results).toEqual([]);
      expect(p.hub.notificationsService.notifications).toEqual([]);
    },
  );

  it("the service's own error empties the list and shows its text for 3000 ms", async () => {
    const p = openPage();
    requestMock.mockResolvedValue(answer(200, JSON.stringify({ error_message: 'Quota <b>exceeded</b>', status: 'OVER_QUERY_LIMIT' })));
    p.type('place', 'Khreshchatyk');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.hub.searchService.gplaces_results).toEqual([]);
    // The text is kept as it came, with its `<b>` as plain characters, and is marked temporary.
    expect(p.hub.notificationsService.notifications).toEqual([
      { error_key: 'gplaces-error', message: 'Quota <b>exceeded</b>', temporary: true },
    ]);
    // The request and its answer are handled at the 1000 ms mark, so the banner's 3000 ms end
    // exactly here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.hub.notificationsService.notifications).toEqual([]);
  });

  it('an answer of any size lists no more than 20 places and shows its error text cut, with one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both parts of the answer are far too large: 50,000 places and an error text of a million
    // characters. The error does not empty the list when places come with it.
    const predictions = Array.from({ length: 50_000 }, (_, i) => ({
      place_id: `p${i}`,
      structured_formatting: { main_text: `Place ${i}` },
    }));
    requestMock.mockResolvedValue(answer(200, JSON.stringify({ predictions, error_message: 'E'.repeat(1_000_000) })) as never);
    const p = openPage();
    p.type('place', 'Khreshchatyk');
    await vi.advanceTimersByTimeAsync(1000);
    p.refresh();
    expect(p.root.querySelectorAll('.gplaces-results')).toHaveLength(MAX_PLACES);
    // The first places are kept in their order. With the 20 of the title, the last one listed is
    // 'p19'.
    expect(p.hub.searchService.gplaces_results.at(-1)?.place_id).toBe(`p${MAX_PLACES - 1}`);
    expect(p.hub.notificationsService.notifications).toEqual([
      { error_key: 'gplaces-error', message: 'E'.repeat(MAX_TEXT_LENGTH), temporary: true },
    ]);
    // Cutting the list and cutting the text share a single warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('of two overlapping requests, the answer for the text in the field sets the list, whichever comes last', async () => {
    const p = openPage();
    // Collects the `resolve` of each request in the order sent, so `answers[0]` belongs to 'Kyiv'
    // and `answers[1]` to 'Lviv', and the test decides when each one arrives.
    const answers: Array<(response: HttpResponse) => void> = [];
    requestMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    p.type('place', 'Kyiv');
    await vi.advanceTimersByTimeAsync(1000);
    p.type('place', 'Lviv');
    await vi.advanceTimersByTimeAsync(1000);
    // The older request's answer first: it is dropped, and the newer request keeps the spinner.
    answers[0](answer(200, JSON.stringify({ predictions: [{ place_id: 'kyiv' }] })));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.hub.searchService.gplaces_results).toEqual([]);
    expect(p.hub.searchService.gettingPlaces).toBe(true);
    answers[1](answer(200, JSON.stringify({ predictions: [{ place_id: 'lviv' }] })));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.hub.searchService.gplaces_results.map((r) => r.place_id)).toEqual(['lviv']);
    expect(p.hub.searchService.gettingPlaces).toBe(false);
  });

  // Each change is a function that gets the page, because it has to run while the request is on
  // its way.
  it.each([
    ['shortened below 3 characters', (p: ReturnType<typeof openPage>) => p.type('place', 'Ky')],
    ['emptied by the clear cross', (p: ReturnType<typeof openPage>) => p.tap('.search-bar .clear')],
    ['changed again, before the pause is over', (p: ReturnType<typeof openPage>) => p.type('place', 'Kyiv c')],
  ])('a field %s while its request runs does not fill with that answer', async (_, change) => {
    const p = openPage();
    let answerNow: (response: HttpResponse) => void = () => undefined;
    requestMock.mockReturnValueOnce(new Promise((resolve) => (answerNow = resolve)));
    p.type('place', 'Kyiv');
    await vi.advanceTimersByTimeAsync(1000);
    // The clear cross exists only after the page is drawn with a text in the field, so the page is
    // drawn before `change` may tap it.
    p.refresh();
    change(p);
    // 500 ms are half of the pause, so the changed text has not been sent yet. The late answer
    // belongs to the only request so far and must still be dropped, together with its error text.
    await vi.advanceTimersByTimeAsync(500);
    answerNow(answer(200, JSON.stringify({ predictions: [{ place_id: 'kyiv' }], error_message: 'late' })));
    await vi.advanceTimersByTimeAsync(0);
    p.refresh();
    expect(p.root.querySelectorAll('.gplaces-results')).toHaveLength(0);
    expect(p.root.querySelector('.search-busy')).toBeNull();
    expect(p.hub.notificationsService.notifications).toEqual([]);
  });
});

describe('the autocomplete request', () => {
  it('sends the text encoded, the language, the region centre, the radius and the key', async () => {
    // The region and the language are separate inputs: the region 'UA' chooses the coordinates,
    // and the language 'UA' is sent as the code 'uk'.
    const p = openPage({ region: 'UA' });
    p.hub.language = 'UA';
    p.type('place', 'Café 1');
    await vi.advanceTimersByTimeAsync(1000);
    const { url, method, headers, content, timeout } = requestMock.mock.calls[0][0];
    expect(url.startsWith(p.hub.placesApiUrl + '?')).toBe(true);
    expect(method).toBe('GET');
    // A service that never answers does not keep the spinner for longer than 10 s.
    expect(timeout).toBe(10000);
    expect(headers).toBeUndefined();
    expect(content).toBeUndefined();
    // The whole query is compared, so the order of the parameters counts too. The é becomes its
    // two UTF-8 bytes `%C3%A9`, the blank becomes `%20` and not a plus sign, and the comma between
    // the coordinates becomes `%2C`.
    expect(rawQueryOf(0)).toBe(
      `input=Caf%C3%A9%201&language=uk&location=50.4501%2C30.5234&radius=100000&key=${encodeURIComponent(p.hub.googleServerApiKey)}`,
    );
  });

  // `encodeURIComponent` throws on half of a surrogate pair, which would stop the request before
  // it is sent. Each lone half goes out as the replacement character U+FFFD, in bytes `EF BF BD`,
  // while a whole pair keeps its four bytes.
  it.each([
    ['a lone high surrogate', 'Caf\uD83D', 'Caf%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00Riga', '%EF%BF%BDRiga'],
    ['a whole pair', 'Riga \uD83D\uDE95', 'Riga%20%F0%9F%9A%95'],
  ])('a text with %s goes out as a request, and the spinner ends with its answer', async (_, text, input) => {
    const p = openPage();
    p.type('place', text);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(rawQueryOf(0).split('&')[0]).toBe('input=' + input);
    // The spinner must end as usual; an error while the address was being built could have left it
    // running.
    expect(p.hub.searchService.gettingPlaces).toBe(false);
    expect(p.hub.searchService.gplaces_results).toHaveLength(2);
  });

  it.each(SERVICE_LANGUAGES)('the language %s is sent as %s', async (language, code) => {
    const p = openPage();
    p.hub.language = language;
    p.type('place', 'Khreshchatyk');
    await vi.advanceTimersByTimeAsync(1000);
    expect(queryOf(0).get('language')).toBe(code);
  });

  it('centres the search on the first row of the regional server in use', () => {
    const p = openPage({ region: 'LV' });
    // The centre is already set once the page is built; no request is needed for it.
    expect(p.hub.searchService.search_origin_location).toBe('56.9496487,24.1051864');
  });

  it('cannot be steered by the typed text', async () => {
    const p = openPage();
    p.type('place', 'a&key=stolen#x');
    await vi.advanceTimersByTimeAsync(1000);
    // Unencoded, the `&` would begin a second `key` parameter and the `#` would cut off the rest.
    // `getAll` would show a second key, so a list with one entry proves that the text stayed
    // inside `input`.
    expect(queryOf(0).getAll('key')).toEqual([p.hub.googleServerApiKey]);
    expect(queryOf(0).get('input')).toBe('a&key=stolen#x');
  });
});

describe('opening and closing the overlay', () => {
  it('opens over 300 ms, then marks the named point, prefills its address and focuses the field', async () => {
    const p = openPage();
    const page = p.view('page-search');
    expect(stateOf(page)).toMatchObject({ visibility: 'collapsed', opacity: 0, scale: [0.8, 0.8] });
    // The flags begin with the pickup as the active point, so the check after 300 ms shows both of
    // them change.
    Object.assign(p.gmaps, { settingFromActive: true, currentToAddress: 'Khreshchatyk St, 22' });
    p.hub.searchService.openSearchPage('to');
    expect(page.visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(299);
    // At 299 ms the flag is untouched: marking the point, the prefill and the focus belong to the
    // end of the opening.
    expect(p.gmaps.settingToActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(page)).toMatchObject({ opacity: 1, scale: [1, 1] });
    expect([p.gmaps.settingFromActive, p.gmaps.settingToActive]).toEqual([false, true]);
    const field = p.root.querySelector<HTMLInputElement>('#place')!;
    expect(field.value).toBe('Khreshchatyk St, 22');
    expect(document.activeElement).toBe(field);
    // The prefill is a change of the field: its search follows the pause.
    await vi.advanceTimersByTimeAsync(1000);
    expect(queryOf(0).get('input')).toBe('Khreshchatyk St, 22');
  });

  // Only the word 'from' chooses the pickup, and every other argument means the destination. The
  // destination flag is on beforehand, to show that the earlier state has no say.
  it.each([['from'], ['anything else']])('the argument %s alone chooses the point', async (state) => {
    const p = openPage();
    Object.assign(p.gmaps, { settingToActive: true, currentFromAddress: 'A', currentToAddress: 'B' });
    p.hub.searchService.openSearchPage(state);
    await vi.advanceTimersByTimeAsync(300);
    const from = state === 'from';
    expect([p.gmaps.settingFromActive, p.gmaps.settingToActive]).toEqual([from, !from]);
    expect(p.hub.searchService.search_string).toBe(from ? 'A' : 'B');
  });

  it('reopening for the address already in the field sends nothing and keeps the list', async () => {
    const p = openPage();
    p.gmaps.currentFromAddress = 'Khreshchatyk';
    p.hub.searchService.openSearchPage('from');
    // 300 ms of opening and 1000 ms of pause after the prefill, so the request has just been sent.
    await vi.advanceTimersByTimeAsync(1300);
    expect(requestMock).toHaveBeenCalledTimes(1);
    p.hub.searchService.closeSearchPage();
    await vi.advanceTimersByTimeAsync(600);
    p.hub.searchService.openSearchPage('from');
    // Longer than the 1300 ms a request would need. None follows, because the prefill is the same
    // text and so does not change the field.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(p.hub.searchService.gplaces_results).toHaveLength(2);
  });

  it('closes: keyboard and address step at once, fade after 300 ms, collapsed at 600 ms', async () => {
    const p = openPage();
    p.hub.searchService.openSearchPage('from');
    await vi.advanceTimersByTimeAsync(300);
    const field = p.root.querySelector<HTMLInputElement>('#place')!;
    expect(document.activeElement).toBe(field);
    p.tap('.search-back');
    // Checked without advancing the clock: the field loses the focus and the address step runs
    // during the tap, before the overlay begins to fade.
    expect(document.activeElement).not.toBe(field);
    expect(p.gmaps.checkLocationState).toHaveBeenCalledTimes(1);
    const page = p.view('page-search');
    // The steps add up to 600 ms: unchanged at 299, fading but visible at 599, collapsed at 600.
    await vi.advanceTimersByTimeAsync(299);
    expect(stateOf(page)).toMatchObject({ visibility: 'visible', opacity: 1 });
    await vi.advanceTimersByTimeAsync(300);
    expect(page.visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(page)).toMatchObject({ visibility: 'collapsed', opacity: 0, scale: [0.8, 0.8] });
  });

  it('a close of the closed overlay (the back key) still runs the address step and stays collapsed', async () => {
    const p = openPage();
    p.hub.searchService.closeSearchPage();
    // The address step does not depend on the overlay being open, so a back key on the bare map
    // still runs it once.
    expect(p.gmaps.checkLocationState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(stateOf(p.view('page-search'))).toMatchObject({ visibility: 'collapsed', opacity: 0 });
  });

  it('a close while it opens (a quick back key) leaves the flags as the address step set them, and no search or focus follows', async () => {
    const p = openPage();
    // Both points set: the address step marks neither as being placed.
    p.gmaps.checkLocationState.mockImplementation(() => Object.assign(p.gmaps, { settingFromActive: false, settingToActive: false }));
    p.gmaps.currentFromAddress = 'Khreshchatyk St, 22';
    p.hub.searchService.openSearchPage('from');
    // 100 ms into an opening of 300 ms. Its last step would mark the pickup as active, fill the
    // field and focus it, and so undo what the address step has just set.
    await vi.advanceTimersByTimeAsync(100);
    p.hub.searchService.closeSearchPage();
    // Long enough for the end of the opening, the pause of a search and the whole close, so any
    // step left over would have run by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect([p.gmaps.settingFromActive, p.gmaps.settingToActive]).toEqual([false, false]);
    expect(document.activeElement).not.toBe(p.root.querySelector('#place'));
    expect(requestMock).not.toHaveBeenCalled();
    expect(stateOf(p.view('page-search'))).toMatchObject({ visibility: 'collapsed', opacity: 0, scale: [0.8, 0.8] });
  });

  it('an opening during a close that has not finished keeps the overlay open', async () => {
    const p = openPage();
    p.hub.searchService.openSearchPage('from');
    await vi.advanceTimersByTimeAsync(300);
    p.hub.searchService.closeSearchPage();
    // The close is still waiting to fade at 200 ms; the 1000 ms after the reopening go past the
    // moment of its collapse.
    await vi.advanceTimersByTimeAsync(200);
    p.hub.searchService.openSearchPage('from');
    await vi.advanceTimersByTimeAsync(1000);
    expect(stateOf(p.view('page-search'))).toMatchObject({ visibility: 'visible', opacity: 1 });
  });

  it('the clear cross shows only with a text, and empties text and list', async () => {
    const p = openPage();
    expect(p.root.querySelector('.clear')).toBeNull();
    expect(p.text('.search-results-title')).toBe('Search results');
    p.type('place', 'Khreshchatyk');
    await vi.advanceTimersByTimeAsync(1000);
    p.refresh();
    p.tap('.clear');
    expect(p.root.querySelector<HTMLInputElement>('#place')!.value).toBe('');
    expect(p.root.querySelector('.clear')).toBeNull();
    expect(p.root.querySelectorAll('.gplaces-results')).toHaveLength(0);
    // The emptied field restarts the pause, which sends nothing.
    expect(p.hub.searchService.place_request).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requestMock).toHaveBeenCalledTimes(1);
  });

  it('on Android the overlay keeps stray taps and the field offers no suggestions', () => {
    const android = openPage({ os: 'android' });
    expect(android.view('page-search').isUserInteractionEnabled).toBe(false);
    expect(android.root.querySelector<HTMLInputElement>('#place')!.spellcheck).toBe(false);
    expect(android.root.querySelector('#place')!.getAttribute('autocorrect')).toBe('off');
    // A second page is built in the same test for the other platform: there the overlay takes taps
    // and the field has no `autocorrect` attribute at all.
    const ios = openPage({ os: 'ios' });
    expect(ios.view('page-search').isUserInteractionEnabled).toBe(true);
    expect(ios.root.querySelector('#place')!.hasAttribute('autocorrect')).toBe(false);
  });
});

describe('choosing a place', () => {
  // The parameters are `unknown`, so that the tests can also build answers with a string, null or
  // a number out of range as a coordinate.
  const details = (lat: unknown, lng: unknown) => answer(200, JSON.stringify({ result: { geometry: { location: { lat, lng } } } }));

  // Brings a page to the state in which a rider can choose. The opening must finish first, because
  // its end marks the point being set, and the typed text then replaces the prefill.
  async function listed(setting: 'from' | 'to') {
    const p = openPage();
    p.hub.searchService.openSearchPage(setting);
    await vi.advanceTimersByTimeAsync(300);
    p.type('place', 'Khreshchatyk');
    await vi.advanceTimersByTimeAsync(1000);
    p.refresh();
    // Drops the recorded calls, so the request for the chosen place is number 0. The answer with
    // the predictions stays set, unlike after a reset, until a test replaces it.
    requestMock.mockClear();
    return p;
  }

  // The last two columns name the mock that must be called and the one that must not. `as const`
  // keeps them as literal names, so they can index `p.gmaps` with their types.
  it.each([
    ['from', 'clearFrom', 'clearTo'],
    ['to', 'clearTo', 'clearFrom'],
  ] as const)('while setting "%s": jumps there, clears that point only, closes, hides the overlay', async (setting, cleared, kept) => {
    const p = await listed(setting);
    requestMock.mockResolvedValue(details(50.45, 30.52));
    p.tap('.gplaces-results');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.overlay.showLoadingOverlay).toHaveBeenCalledTimes(1);
    // The first row is tapped, which is 'p1'. This request carries only the place, the language
    // and the key, without a centre or radius.
    expect(rawQueryOf(0)).toBe(`placeid=p1&language=en&key=${encodeURIComponent(p.hub.googleServerApiKey)}`);
    expect(p.gmaps.goToLongLat).toHaveBeenCalledWith(50.45, 30.52, true);
    expect(p.gmaps[cleared]).toHaveBeenCalledTimes(1);
    expect(p.gmaps[kept]).not.toHaveBeenCalled();
    // This single call comes from closing the overlay, which runs the address step at once.
    expect(p.gmaps.checkLocationState).toHaveBeenCalledTimes(1);
    expect(p.overlay.hideLoadingOverlay).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(p.view('page-search').visibility).toBe('collapsed');
  });

  it('after clearing the pickup the destination is not cleared too', async () => {
    const p = await listed('from');
    // Clearing the pickup changes a flag in the middle of `markResult`, as the map would do. The
    // choice of the point to clear must not be made a second time after that.
    p.gmaps.clearFrom.mockImplementation(() => {
      // The map now places the pickup: the destination flag stays off.
      p.gmaps.settingFromActive = true;
    });
    requestMock.mockResolvedValue(details(1, 2));
    await p.hub.searchService.markResult('p1');
    expect(p.gmaps.clearTo).not.toHaveBeenCalled();
  });

  // Latitudes run from -90 to 90 and longitudes from -180 to 180. 90.5 is just outside, and 1e20
  // fails although its latitude is good. 1e300 is still a finite number, so a check for finiteness
  // alone would let it through. The text '50' is refused even though it could be read as a number.
  it.each([
    ['a refusal', () => Promise.resolve(answer(404, '{}'))],
    ['a lost request', () => Promise.reject(new Error('lost'))],
    ['no location in the answer', () => Promise.resolve(answer(200, '{"result":{"geometry":{}}}'))],
    ['coordinates that are not numbers', () => Promise.resolve(details('50', null))],
    ['coordinates beyond the Earth', () => Promise.resolve(details(1e300, 1e300))],
    ['a latitude beyond the pole', () => Promise.resolve(details(90.5, 24.1))],
    ['a longitude beyond the antimeridian', () => Promise.resolve(details(56.95, 1e20))],
  ])('%s: only the loading overlay goes; the search stays open as it was', async (_, next) => {
    const p = await listed('to');
    requestMock.mockImplementation(next);
    // Awaiting `markResult` directly means the whole step, with its failure, is over before the
    // checks begin.
    await p.hub.searchService.markResult('p1');
    expect(p.overlay.hideLoadingOverlay).toHaveBeenCalledTimes(1);
    expect(p.gmaps.goToLongLat).not.toHaveBeenCalled();
    expect(p.gmaps.clearTo).not.toHaveBeenCalled();
    expect(p.gmaps.settingToActive).toBe(true);
    // The time of a full close passes, so an overlay that had begun to close would be collapsed by
    // now.
    await vi.advanceTimersByTimeAsync(600);
    expect(p.view('page-search').visibility).toBe('visible');
    expect(p.hub.searchService.gplaces_results).toHaveLength(2);
  });

  it('with location off nothing is requested and no loading overlay shows', async () => {
    const p = await listed('from');
    // The location check comes before everything else in `markResult`: a false answer ends it
    // before the loading overlay and the request.
    p.gmaps.checkLocationStatus.mockResolvedValue(false);
    await p.hub.searchService.markResult('p1');
    expect(p.overlay.showLoadingOverlay).not.toHaveBeenCalled();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('the place id goes out encoded', async () => {
    const p = await listed('from');
    // The refusal ends the step early; only the request that was sent matters here.
    requestMock.mockResolvedValue(answer(404, '{}'));
    await p.hub.searchService.markResult('id&key=other');
    // The whole identifier comes back as one value, so its `&key=` did not become a parameter of
    // its own.
    expect(queryOf(0).get('placeid')).toBe('id&key=other');
    expect(queryOf(0).getAll('key')).toEqual([p.hub.googleServerApiKey]);
  });
});
