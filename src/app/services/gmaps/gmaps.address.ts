/** Reverse geocoding of the map web services: the request address and the reading of the answer. */
import { serviceLanguage } from '../globals/map-language';
import { Dropped, listOf, recordOf, textOf } from '../peers/peer-values';
import type { GeocodingAddressComponent, GeocodingResult } from './gmaps.types';

/**
 * The request address: the endpoint, then "latlng", "language" and "key" in this order. Each coordinate
 * is the shortest decimal text that reads back as the same number; every value is URL-encoded.
 */
export function reverseGeocodingUrl(endpoint: string, latitude: number, longitude: number, language: string, key: string): string {
  const latlng = `${encodeURIComponent(String(latitude))},${encodeURIComponent(String(longitude))}`;
  return `${endpoint}?latlng=${latlng}&language=${encodeURIComponent(serviceLanguage(language))}&key=${encodeURIComponent(key)}`;
}

/**
 * The `results` list of an answer body, read into the app's records (texts as texts, a result or an
 * address component that is no object left out, with one warning); undefined when the body has no list.
 */
export function resultsOf(body: unknown): GeocodingResult[] | undefined {
  const results = recordOf(body)?.results;
  if (!Array.isArray(results)) return undefined;
  const dropped = new Dropped('reverse geocoding');
  const read = listOf(results, dropped, (entry) => resultOf(entry, dropped));
  dropped.warn();
  return read;
}

function resultOf(value: unknown, dropped: Dropped): GeocodingResult | null {
  const result = recordOf(value);
  if (!result) return null;
  const read: GeocodingResult = {};
  const address = textOf(result.formatted_address, dropped);
  if (address !== null) read.formatted_address = address;
  if ('address_components' in result) {
    read.address_components = listOf(result.address_components, dropped, (entry) => componentOf(entry, dropped));
  }
  return read;
}

function componentOf(value: unknown, dropped: Dropped): GeocodingAddressComponent | null {
  const component = recordOf(value);
  if (!component) return null;
  const read: GeocodingAddressComponent = {
    types: listOf(component.types, dropped, (type) => (typeof type === 'string' ? type : null)),
  };
  for (const key of ['long_name', 'short_name'] as const) {
    const text = textOf(component[key], dropped);
    if (text !== null) read[key] = text;
  }
  return read;
}

/**
 * The two-letter country code of a result: the `short_name` of the first address component whose first
 * type is "country"; false when there is none or no result is given.
 */
export function countryShortName(result: GeocodingResult | null | undefined): string | false {
  const components = result?.address_components;
  if (!Array.isArray(components)) return false;
  for (const component of components) {
    if (Array.isArray(component?.types) && component.types[0] === 'country') {
      return typeof component.short_name === 'string' ? component.short_name : false;
    }
  }
  return false;
}
