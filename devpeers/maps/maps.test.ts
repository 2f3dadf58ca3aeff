/*
 * Runs the map routes on a real HTTP server and checks them from outside, through `fetch`. One
 * server is started before the tests and closed after them, and the tests share only its address
 * and key, so they can run in any order. Several of them make a round trip: a point becomes an
 * address, the address a place id, and the place's details a point that must lead back to the same
 * address. Those trips tie geocoding, autocomplete and details together, so a change in one
 * service can fail a test that names another.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeerServer } from '../lib/http';
import { isOnStreet, metresPerUnit, toGrid } from '../sim/street-grid';
import { mapsRoutes } from './index';
import { metresBetween } from './places';

const KEY = 'test-maps-key-0123456789-abcdefghijklmn';
/**
 * Both variables are filled in `beforeAll`, so they can be read inside a test but not while the
 * tables of `it.each` are being built.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel test runs do not collide.
  server = await startPeerServer({ name: 'maps', host: '127.0.0.1', port: 0, routes: mapsRoutes({ key: KEY }), quiet: true });
  // The chosen port is known only once the server listens, hence the order. `address()` may also
  // be a string or null by its type, but for a TCP server that is listening it is an object with
  // the port.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` reports its end through a callback; the promise makes the test runner wait for it.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * `URLSearchParams` percent-encodes commas and non-Latin letters, so queries are written plainly.
 * A 400 does not make `fetch` throw, so refusals come back like other answers; the body must be
 * JSON, though.
 */
async function get(path: string, query: Record<string, string>): Promise<{ status: number; body: any }> {
  const res = await fetch(`${base}${path}?${new URLSearchParams(query)}`);
  return { status: res.status, body: await res.json() };
}

const GEOCODE = '/maps/api/geocode/json';
const AUTOCOMPLETE = '/maps/api/place/queryautocomplete/json';
const DETAILS = '/maps/api/place/details/json';

describe('the map web services', () => {
  it.each([
    [GEOCODE, { latlng: '56.9496,24.1052', language: 'EN' }, 'results'],
    [AUTOCOMPLETE, { input: 'Brivibas', language: 'EN' }, 'predictions'],
    [DETAILS, { placeid: 'city_riga', language: 'EN' }, 'result'],
  ])('%s refuses a wrong or missing key with an error message', async (path, query, field) => {
    // A wrong key, an empty one, which takes the same branch as a missing one, and the right key
    // short of its last character. The lengths differ, which `timingSafeEqual` would throw on if
    // the keys were not hashed first.
    for (const key of ['wrong-key', '', KEY.slice(0, -1)]) {
      const { body } = await get(path, { ...query, key });
      expect(body.status).toBe('REQUEST_DENIED');
      expect(body.error_message).toEqual(expect.any(String));
      // A refused details request has no `result` at all, whereas the other two services send an
      // empty list; `?? []` lets one check cover both.
      expect(body[field] ?? []).toEqual([]);
    }
    const { body } = await get(path, query);
    expect(body.status).toBe('REQUEST_DENIED');
  });

  // Columns: label, point, language asked for, country code, town name expected. The second Kyiv
  // row and the second Riga row show that the language changes the town's name but leaves the
  // country code alone.
  it.each([
    ['Riga', '56.9496487,24.1051864', 'LV', 'LV', 'Rīga'],
    ['Jurmala', '56.9725,23.81', 'LV', 'LV', 'Jūrmala'],
    ['Vilnius', '54.6871555,25.2796514', 'LT', 'LT', 'Vilnius'],
    ['Warsaw', '52.2296756,21.0122287', 'PL', 'PL', 'Warszawa'],
    ['Kyiv', '50.4501,30.5234', 'UA', 'UA', 'Київ'],
    ['Kyiv in Russian', '50.4501,30.5234', 'RU', 'UA', 'Киев'],
    ['Riga in English', '56.9496487,24.1051864', 'EN', 'LV', 'Riga'],
  ])('reverse-geocodes %s with the country code among the components', async (_name, latlng, language, country, town) => {
    const { status, body } = await get(GEOCODE, { latlng, language, key: KEY });
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const first = body.results[0];
    expect(first.types).toEqual(['street_address']);
    expect(first.formatted_address).toContain(town);
    const countryPart = first.address_components.find((c: any) => c.types[0] === 'country');
    expect(countryPart.short_name).toBe(country);
    expect(first.address_components.find((c: any) => c.types[0] === 'locality').long_name).toBe(town);
  });

  it('lists the addresses nearest first, then the town and the country', async () => {
    const point = { lat: 56.955, lng: 24.115 };
    const { body } = await get(GEOCODE, { latlng: `${point.lat},${point.lng}`, language: 'EN', key: KEY });
    const addresses = body.results.filter((r: any) => r.types[0] === 'street_address');
    // Flat-earth distance, good enough over a few hundred metres: a degree of latitude is about
    // 111 km, and a degree of longitude shrinks by cos 56.955° (about 0.545) to roughly 60.6 km.
    const metres = addresses.map((r: any) =>
      Math.hypot((r.geometry.location.lat - point.lat) * 111e3, (r.geometry.location.lng - point.lng) * 60.6e3),
    );
    // With a single address the order check below would pass whatever the service did.
    expect(addresses.length).toBeGreaterThan(1);
    // The copy matters because `sort` works in place and would otherwise compare the list with
    // itself. The comparator is needed because the default order compares numbers as text.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(body.results.slice(-2).map((r: any) => r.types[0])).toEqual(['locality', 'country']);
  });

  // At these points there is neither a gazetteer street nearby nor a country for the grid town, so
  // `madeUpTown` gives null.
  it.each([
    ['the Baltic sea', '56.0,19.0'],
    ['the middle of the Atlantic', '40.0,-40.0'],
    ['the Pacific', '0,-150'],
  ])('answers ZERO_RESULTS and an empty list in %s', async (_name, latlng) => {
    const { status, body } = await get(GEOCODE, { latlng, language: 'EN', key: KEY });
    expect(status).toBe(200);
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // Points away from the gazetteer's streets, in both hemispheres and on both sides of the zero
  // meridian, so that signs are exercised too.
  it.each([
    ['London', 51.5072, -0.1276, 'EN', 'GB', 'United Kingdom'],
    ['the Lithuanian countryside', 55.8, 24.6, 'LT', 'LT', 'Lietuva'],
    ['the edge of Riga', 56.99, 24.3, 'LV', 'LV', 'Latvija'],
    ['Madrid', 40.4168, -3.7038, 'RU', 'ES', 'Испания'],
    ['Sydney', -33.8688, 151.2093, 'EN', 'AU', 'Australia'],
  ])('gives a made-up address of the street grid in %s, the same every time', async (_name, lat, lng, language, country, countryName) => {
    const latlng = `${lat},${lng}`;
    const { body } = await get(GEOCODE, { latlng, language, key: KEY });
    expect(body.status).toBe('OK');
    const [first, ...rest] = body.results;
    expect(first.types).toEqual(['street_address']);
    expect(rest.slice(-2).map((r: any) => r.types[0])).toEqual(['locality', 'country']);
    const town = first.address_components.find((c: any) => c.types[0] === 'locality').long_name;
    const street = first.address_components.find((c: any) => c.types[0] === 'route').long_name;
    expect(first.address_components.find((c: any) => c.types[0] === 'country')).toMatchObject({
      short_name: country,
      long_name: countryName,
    });
    // The first component is the house number. No postcode appears between town and country,
    // because a made-up street's `postalCode` is empty.
    expect(first.formatted_address).toBe(`${street} ${first.address_components[0].long_name}, ${town}, ${countryName}`);
    // The address stands on the street of the grid nearest the point.
    const at = toGrid({ latitude: first.geometry.location.lat, longitude: first.geometry.location.lng });
    expect(isOnStreet(at)).toBe(true);
    // The nearest grid line is at most half a unit away. The 20 m cover the shift along the street
    // to a house: 512 numbers over 64 units stand about 0.125 unit apart, some 32 m at Sydney, so
    // at most about 16 m to the nearest.
    expect(metresBetween({ lat, lng }, first.geometry.location)).toBeLessThan(metresPerUnit(at.y) / 2 + 20);
    expect((await get(GEOCODE, { latlng, language, key: KEY })).body).toEqual(body);
  });

  it('finds a made-up address by its text from a far search origin, and its details lead back to it', async () => {
    const { body } = await get(GEOCODE, { latlng: '51.5072,-0.1276', language: 'EN', key: KEY });
    const address = body.results[0];
    // A rider in London searches around the centre of the nearest region, far away.
    const found = await get(AUTOCOMPLETE, {
      input: address.formatted_address,
      language: 'EN',
      location: '56.9496487,24.1051864',
      radius: '100000',
      key: KEY,
    });
    // London lies far beyond the 100 km radius around Riga, so this holds only as long as the
    // radius does not shut out a place whose town is named in the text.
    expect(found.body.predictions[0]).toMatchObject({ place_id: address.place_id, description: address.formatted_address });
    const details = await get(DETAILS, { placeid: address.place_id, language: 'EN', key: KEY });
    expect(details.body.result.formatted_address).toBe(address.formatted_address);
    const { lat, lng } = details.body.result.geometry.location;
    const back = await get(GEOCODE, { latlng: `${lat},${lng}`, language: 'EN', key: KEY });
    // Comparing ids is stricter than comparing text: the house's own position must geocode to that
    // very house, not to a neighbour or a crossing street.
    expect(back.body.results[0].place_id).toBe(address.place_id);

    const town = address.address_components.find((c: any) => c.types[0] === 'locality').long_name;
    const byTown = await get(AUTOCOMPLETE, { input: town, language: 'EN', key: KEY });
    // `toEqual` allows no further fields. The match starts at 0 and spans the whole name, since
    // the input was the complete town name.
    expect(byTown.body.predictions[0].structured_formatting).toEqual({
      main_text: town,
      main_text_matched_substrings: [{ offset: 0, length: town.length }],
      secondary_text: 'United Kingdom',
    });
  });

  it('completes made-up streets near the search origin, after the real streets there', async () => {
    const nearLondon = await get(AUTOCOMPLETE, {
      input: 'Oak Str',
      language: 'EN',
      location: '51.5072,-0.1276',
      radius: '100000',
      key: KEY,
    });
    // The loop below checks nothing when the list is empty, so the count comes first.
    expect(nearLondon.body.predictions.length).toBeGreaterThan(1);
    // `\w+` suffices for the town because `townName` builds it from plain Latin letters. "Oak
    // Road", which each made-up town also has, must not match "Oak Str".
    for (const p of nearLondon.body.predictions) expect(p.description).toMatch(/^Oak Street, \w+, United Kingdom$/);
    const eli = await get(AUTOCOMPLETE, { input: 'Eli', language: 'LV', location: '56.9496487,24.1051864', radius: '100000', key: KEY });
    expect(eli.body.predictions[0].structured_formatting.main_text).toBe('Elizabetes iela');
  });

  // Empty, not a number, one number only, latitude beyond 90, and one number too many. `%j` prints
  // the value as JSON, so the empty string stays visible in the test's name.
  it.each(['', 'abc', '56.9', '91,24', '56.9,24.1,3'])('refuses the latlng %j as an invalid request', async (latlng) => {
    const { status, body } = await get(GEOCODE, { latlng, language: 'EN', key: KEY });
    // Bad parameters answer with HTTP 400, unlike a bad key, which is refused with HTTP 200.
    expect(status).toBe(400);
    expect(body).toMatchObject({ results: [], status: 'INVALID_REQUEST' });
  });

  it('completes a street and a house number into a place whose details lead back to the same address', async () => {
    const { body } = await get(AUTOCOMPLETE, {
      input: 'Kaļķu 12',
      language: 'LV',
      location: '56.9496487,24.1051864',
      radius: '100000',
      key: KEY,
    });
    expect(body.status).toBe('OK');
    const first = body.predictions[0];
    expect(first.structured_formatting).toMatchObject({ main_text: 'Kaļķu iela 12', secondary_text: 'Rīga, Latvija' });
    // With these characters alone the id can stand in a URL's query without escaping.
    expect(first.place_id).toMatch(/^[A-Za-z0-9_-]+$/);

    const details = await get(DETAILS, { placeid: first.place_id, language: 'LV', key: KEY });
    expect(details.body.status).toBe('OK');
    const { lat, lng } = details.body.result.geometry.location;
    const back = await get(GEOCODE, { latlng: `${lat},${lng}`, language: 'LV', key: KEY });
    expect(back.body.results[0].formatted_address).toBe(details.body.result.formatted_address);
    // The postcode comes from the 'riga-kalku' row and stands between town and country; number 12
    // must survive the trip through its coordinates.
    expect(back.body.results[0].formatted_address).toBe('Kaļķu iela 12, Rīga, LV-1050, Latvija');
  });

  it('finds places in every language form, nearest to the search origin first', async () => {
    const fromKyiv = await get(AUTOCOMPLETE, { input: 'вулиця', language: 'EN', location: '50.4501,30.5234', radius: '100000', key: KEY });
    // `every` is true for an empty list, so the next check needs this one.
    expect(fromKyiv.body.predictions.length).toBeGreaterThan(1);
    // The input matches the Ukrainian names while the descriptions come in English: the search
    // language and the answer language are independent.
    expect(fromKyiv.body.predictions.every((p: any) => p.description.endsWith('Kyiv, Ukraine'))).toBe(true);

    const ulica = await get(AUTOCOMPLETE, {
      input: 'улица',
      language: 'RU',
      location: '54.6871555,25.2796514',
      radius: '100000',
      key: KEY,
    });
    // Streets with "улица" in their Russian name exist in Riga, Warsaw and Kyiv too, so only the
    // distance from Vilnius can put this one first.
    expect(ulica.body.predictions[0].description).toMatch(/Вильнюс, Литва$/);

    // Many English names contain "Street", so an empty answer shows that matching one word of the
    // input is not enough.
    const none = await get(AUTOCOMPLETE, { input: 'Nowhere street', language: 'EN', key: KEY });
    expect(none.body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it('answers NOT_FOUND for a place id it does not know, and refuses a missing one', async () => {
    // A house number past the street's last, 30; an id of a foreign form; and a well-formed city
    // id with no such city.
    for (const placeid of ['addr_riga-kalku_999', 'ChIJunknown', 'city_atlantis']) {
      const { body } = await get(DETAILS, { placeid, language: 'EN', key: KEY });
      expect(body).toEqual({ html_attributions: [], status: 'NOT_FOUND' });
    }
    const missing = await get(DETAILS, { language: 'EN', key: KEY });
    expect(missing.status).toBe(400);
    expect(missing.body.status).toBe('INVALID_REQUEST');
  });

  it("serves the app's store page", async () => {
    // Called with `fetch` directly, since `get` would fail to parse HTML as JSON. This route asks
    // for no key, and any non-empty `id` gets the same page.
    const res = await fetch(`${base}/store/apps/details?id=com.example.rider`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('Rider app in the store');
    expect((await fetch(`${base}/store/apps/details`)).status).toBe(404);
  });
});
