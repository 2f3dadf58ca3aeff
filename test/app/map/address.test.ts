import { describe, expect, it } from 'vitest';
import { countryShortName, reverseGeocodingUrl } from '../../../src/app/services/gmaps/gmaps.address';
import { serviceLanguage } from '../../../src/app/services/globals/map-language';
import { SERVICE_LANGUAGES } from '../../support/languages';

describe('the language the map web services take', () => {
  it.each(SERVICE_LANGUAGES)('%s is sent as %s', (app, service) => {
    expect(serviceLanguage(app)).toBe(service);
    expect(reverseGeocodingUrl('http://maps/api', 1, 2, app, 'k')).toBe(`http://maps/api?latlng=1,2&language=${service}&key=k`);
  });
});

describe('coordinates in the request', () => {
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
    ['the first component whose first type is "country"', [component('Rīga', 'locality'), component('LV', 'country', 'political'), component('LT', 'country')], 'LV'],
    ['"country" not first in its types does not count', [component('XX', 'political', 'country')], false],
    ['no country component', [component('Rīga', 'locality')], false],
    ['no components', undefined, false],
  ])('%s', (_name, address_components, expected) => {
    expect(countryShortName({ address_components })).toBe(expected);
  });

  it('no result gives false', () => {
    expect(countryShortName(undefined)).toBe(false);
  });
});
