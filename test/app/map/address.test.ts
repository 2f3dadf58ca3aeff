/*
 * Pins down the plain functions around reverse geocoding: the language code sent, the request URL,
 * the reading of an answer body and the country taken from one result. The data runs in that
 * order. An app language becomes the service's code inside the URL, a raw body goes through
 * resultsOf, which keeps only usable entries, and one kept result goes to countryShortName. None
 * of these tests needs a map or a network; the one shared thing replaced is console.warn, which
 * must be put back after use.
 */
import { describe, expect, it, vi } from 'vitest';
import { countryShortName, resultsOf, reverseGeocodingUrl } from '../../../src/app/services/gmaps/gmaps.address';
import { serviceLanguage } from '../../../src/app/services/globals/map-language';
import { SERVICE_LANGUAGES } from '../../support/languages';

describe('the language the map web services take', () => {
  it.each(SERVICE_LANGUAGES)('%s is sent as %s', (app, service) => {
    expect(serviceLanguage(app)).toBe(service);
    expect(reverseGeocodingUrl('http://maps/api', 1, 2, app, 'k')).toBe(`http://maps/api?latlng=1,2&language=${service}&key=k`);
  });
});

describe('coordinates in the request', () => {
  // Coordinates go into the URL exactly as JavaScript prints the number, without rounding, so 0.1
  // + 0.2 is sent as 0.30000000000000004.
  it.each([
    [56.9496487, 24.1051864, '56.9496487,24.1051864'],
    [-33.8688, 151.2093, '-33.8688,151.2093'],
    [0.1 + 0.2, 10, '0.30000000000000004,10'],
  ])('%s, %s', (lat, lng, text) => {
    expect(reverseGeocodingUrl('e', lat, lng, 'EN', 'k')).toBe(`e?latlng=${text}&language=en&key=k`);
  });
});

describe('getCountryShortName', () => {
  const component = (short_name: string, ...types: string[]) => ({ short_name, long_name: short_name, types });
  it.each([
    [
      'the first component whose first type is "country"',
      [component('Rīga', 'locality'), component('LV', 'country', 'political'), component('LT', 'country')],
      'LV',
    ],
    ['"country" not first in its types does not count', [component('XX', 'political', 'country')], false],
    ['no country component', [component('Rīga', 'locality')], false],
    ['no components', undefined, false],
  ])('%s', (_name, address_components, expected) => {
    // Only types[0] is compared. In the first row LV wins over LT because it comes earlier, and XX
    // is passed over because its first type is "political".
    expect(countryShortName({ address_components })).toBe(expected);
  });

  it('no result gives false', () => {
    expect(countryShortName(undefined)).toBe(false);
  });
});

describe('a reverse-geocoding answer as the app reads it', () => {
  const lv = { short_name: 'LV', long_name: 'Latvia', types: ['country', 'political'] };
  // The last column counts warnings per answer, not per dropped entry: the row with null, 7 and a
  // null component loses three things and still warns once.
  it.each([
    [
      'a well-formed answer',
      { results: [{ formatted_address: 'Brīvības iela 1', address_components: [lv] }] },
      [{ formatted_address: 'Brīvības iela 1', address_components: [lv] }],
      0,
    ],
    ['an empty list', { results: [] }, [], 0],
    ['no list', { results: 'none' }, undefined, 0],
    [
      'results and components that are no objects, and texts that are numbers',
      { results: [null, 7, { formatted_address: 12, address_components: [null, { short_name: 'LV', types: ['country'] }] }] },
      [{ formatted_address: '12', address_components: [{ short_name: 'LV', types: ['country'] }] }],
      1,
    ],
    [
      'an address and a country code that are objects',
      { results: [{ formatted_address: { text: 'x' }, address_components: [{ short_name: ['LV'], types: 'country' }] }] },
      [{ address_components: [{ types: [] }] }],
      1,
    ],
  ])('%s', (_name, body, results, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(resultsOf(body)).toEqual(results);
    // A text field given as a number is turned into text (12 becomes '12'), while one given as an
    // object or array is left out.
    expect(warn).toHaveBeenCalledTimes(warnings);
    warn.mockRestore();
  });

  it('the country of a first result that was no object comes from the first usable one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The null entry is dropped before indexing, so results[0] is the second entry of the body.
    const results = resultsOf({ results: [null, { address_components: [lv] }] })!;
    expect(countryShortName(results[0])).toBe('LV');
    vi.restoreAllMocks();
  });
});
