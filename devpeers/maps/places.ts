/**
 * Places of the gazetteer and made-up ones of the street grid as the map web services answer them: street addresses (a street with a house
 * number), streets, towns and countries, each with a stable place id, its address in a language and
 * its address components.
 */
import { countryByCode, countryCentre } from './countries';
import { CITIES, STREETS, nameIn, type City, type Country, type Lang, type Street } from './gazetteer';
import { madeUpStreetById, madeUpTownById, pointOnGridCourse } from './made-up';

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** One place, in the form of a geocoding result (place details add `name`). */
export interface PlaceResult {
  place_id: string;
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: {
    location: LatLngLiteral;
    location_type: 'RANGE_INTERPOLATED' | 'GEOMETRIC_CENTER' | 'APPROXIMATE';
    viewport: { northeast: LatLngLiteral; southwest: LatLngLiteral };
  };
  types: string[];
}

/** A place before it is written out in a language. */
export type Place =
  | { kind: 'address'; street: Street; number: number }
  | { kind: 'street'; street: Street }
  | { kind: 'city'; city: City }
  | { kind: 'country'; country: Country };

const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG_EQUATOR = 111_320;

/** The language of a request's "language" value ("EN", "lv", "uk" ...); null for none or an unknown one. */
export function parseLang(value: string | null): Lang | null {
  const v = (value ?? '').trim().toUpperCase().split(/[-_]/)[0];
  if (v === 'UK') return 'UA';
  return (['EN', 'LV', 'LT', 'PL', 'UA', 'RU'] as const).find((l) => l === v) ?? null;
}

/** Parses "lat,lng"; null unless both are numbers within range. */
export function parseLatLng(value: string | null): LatLngLiteral | null {
  const parts = (value ?? '').split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  const [lat, lng] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Metres between two nearby points (a flat map around the first is plenty within a town). */
export function metresBetween(a: LatLngLiteral, b: LatLngLiteral): number {
  const kx = M_PER_DEG_LNG_EQUATOR * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot((b.lng - a.lng) * kx, (b.lat - a.lat) * M_PER_DEG_LAT);
}

/** The nearest point of a street's course to `p`, its distance and the share of the street's length before it. */
export function nearestOnStreet(street: Street, p: LatLngLiteral): { at: LatLngLiteral; metres: number; share: number } {
  const kx = M_PER_DEG_LNG_EQUATOR * Math.cos((p.lat * Math.PI) / 180);
  const toXY = ([lat, lng]: readonly [number, number]) => ({ x: (lng - p.lng) * kx, y: (lat - p.lat) * M_PER_DEG_LAT });
  const pts = street.course.map(toXY);
  const lengths = pts.slice(1).map((q, i) => Math.hypot(q.x - pts[i].x, q.y - pts[i].y));
  const total = lengths.reduce((s, l) => s + l, 0);
  let best = { metres: Infinity, along: 0, x: 0, y: 0 };
  let before = 0;
  for (let i = 0; i < lengths.length; i++) {
    const a = pts[i];
    const b = pts[i + 1];
    const len = lengths[i];
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, -(a.x * (b.x - a.x) + a.y * (b.y - a.y)) / (len * len)));
    const x = a.x + (b.x - a.x) * t;
    const y = a.y + (b.y - a.y) * t;
    const metres = Math.hypot(x, y);
    if (metres < best.metres) best = { metres, along: before + t * len, x, y };
    before += len;
  }
  return {
    at: { lat: p.lat + best.y / M_PER_DEG_LAT, lng: p.lng + best.x / kx },
    metres: best.metres,
    share: total === 0 ? 0 : best.along / total,
  };
}

/** The house number at a share of the street's length. */
export function numberAt(street: Street, share: number): number {
  return Math.round(street.firstNumber + share * (street.lastNumber - street.firstNumber));
}

/** Where a house number stands: its share of the street, along the course. */
export function pointOfNumber(street: Street, number: number): LatLngLiteral {
  const span = street.lastNumber - street.firstNumber;
  const share = span === 0 ? 0 : (number - street.firstNumber) / span;
  return pointAtShare(street, share);
}

function pointAtShare(street: Street, share: number): LatLngLiteral {
  if (street.grid) return pointOnGridCourse(street.grid, share);
  const c = street.course;
  const seg = c.slice(1).map((q, i) => metresBetween({ lat: c[i][0], lng: c[i][1] }, { lat: q[0], lng: q[1] }));
  let left = share * seg.reduce((s, l) => s + l, 0);
  for (let i = 0; i < seg.length; i++) {
    if (left <= seg[i] || i === seg.length - 1) {
      const t = seg[i] === 0 ? 0 : Math.min(1, left / seg[i]);
      return { lat: c[i][0] + (c[i + 1][0] - c[i][0]) * t, lng: c[i][1] + (c[i + 1][1] - c[i][1]) * t };
    }
    left -= seg[i];
  }
  return { lat: c[0][0], lng: c[0][1] };
}

function streetBox(street: Street): { northeast: LatLngLiteral; southwest: LatLngLiteral } {
  const lats = street.course.map((p) => p[0]);
  const lngs = street.course.map((p) => p[1]);
  return { northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) }, southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) } };
}

function boxAround(p: LatLngLiteral, degrees: number): { northeast: LatLngLiteral; southwest: LatLngLiteral } {
  return { northeast: { lat: p.lat + degrees, lng: p.lng + degrees }, southwest: { lat: p.lat - degrees, lng: p.lng - degrees } };
}

/** A place's id: letters, digits, "-" and "_" only, so that it needs no encoding in a URL. */
export function placeId(place: Place): string {
  switch (place.kind) {
    case 'address':
      return `addr_${place.street.id}_${place.number}`;
    case 'street':
      return `street_${place.street.id}`;
    case 'city':
      return `city_${place.city.id}`;
    case 'country':
      return `country_${place.country.code}`;
  }
}

const streetById = (id: string): Street | null => STREETS.find((s) => s.id === id) ?? madeUpStreetById(id);
const cityById = (id: string): City | null => CITIES.find((c) => c.id === id) ?? madeUpTownById(id);

/** The place an id names, or null. */
export function placeById(id: string): Place | null {
  let m = /^addr_([a-z0-9-]+)_(\d{1,5})$/.exec(id);
  if (m) {
    const street = streetById(m[1]);
    const number = Number(m[2]);
    return street && number >= street.firstNumber && number <= street.lastNumber ? { kind: 'address', street, number } : null;
  }
  m = /^street_([a-z0-9-]+)$/.exec(id);
  if (m) {
    const street = streetById(m[1]);
    return street ? { kind: 'street', street } : null;
  }
  m = /^city_([a-z0-9-]+)$/.exec(id);
  if (m) {
    const city = cityById(m[1]);
    return city ? { kind: 'city', city } : null;
  }
  m = /^country_([A-Z]{2})$/.exec(id);
  if (m) {
    const country = countryByCode(m[1]);
    return country ? { kind: 'country', country } : null;
  }
  return null;
}

/** The parts of a place's address, in a language: main line (street and number, or the name) and the rest. */
export function addressParts(place: Place, lang: Lang | null): { main: string; secondary: string; full: string } {
  const country = countryOf(place);
  const countryName = nameIn(country.names, lang, country);
  if (place.kind === 'country') return { main: countryName, secondary: '', full: countryName };
  const city = place.kind === 'city' ? place.city : place.street.city;
  const cityName = nameIn(city.names, lang, country);
  if (place.kind === 'city') return { main: cityName, secondary: countryName, full: `${cityName}, ${countryName}` };
  const street = place.street;
  const streetName = nameIn(street.names, lang, country);
  if (place.kind === 'street') {
    return { main: streetName, secondary: `${cityName}, ${countryName}`, full: `${streetName}, ${cityName}, ${countryName}` };
  }
  // Each country writes an address its own way; a made-up street has no postcode.
  const n = String(place.number);
  const postal = street.postalCode;
  const main = country.code === 'UA' ? `${streetName}, ${n}` : `${streetName} ${n}`;
  const parts =
    country.code === 'UA'
      ? [main, cityName, countryName, postal]
      : country.code === 'LV'
        ? [main, cityName, postal, countryName]
        : [main, `${postal} ${cityName}`.trim(), countryName];
  const full = parts.filter(Boolean).join(', ');
  return { main, secondary: `${cityName}, ${countryName}`, full };
}

function countryOf(place: Place): Country {
  return place.kind === 'country' ? place.country : place.kind === 'city' ? place.city.country : place.street.city.country;
}

const component = (long_name: string, short_name: string, ...types: string[]): AddressComponent => ({ long_name, short_name, types });

/** A place written out in a language, as a geocoding result. */
export function placeResult(place: Place, lang: Lang | null): PlaceResult {
  const country = countryOf(place);
  const countryPart = component(nameIn(country.names, lang, country), country.code, 'country', 'political');
  const parts = addressParts(place, lang);
  const base = { place_id: placeId(place), formatted_address: parts.full };
  if (place.kind === 'country') {
    const town = CITIES.find((c) => c.country === country);
    const location = town ? { lat: town.latitude, lng: town.longitude } : countryCentre(country);
    return {
      ...base,
      address_components: [countryPart],
      geometry: { location, location_type: 'APPROXIMATE', viewport: boxAround(location, 2) },
      types: ['country', 'political'],
    };
  }
  const city = place.kind === 'city' ? place.city : place.street.city;
  const cityName = nameIn(city.names, lang, country);
  const cityPart = component(cityName, cityName, 'locality', 'political');
  if (place.kind === 'city') {
    const location = { lat: city.latitude, lng: city.longitude };
    return {
      ...base,
      address_components: [cityPart, countryPart],
      geometry: { location, location_type: 'APPROXIMATE', viewport: boxAround(location, 0.1) },
      types: ['locality', 'political'],
    };
  }
  const street = place.street;
  const streetName = nameIn(street.names, lang, country);
  const route = component(streetName, streetName, 'route');
  const postal = street.postalCode ? [component(street.postalCode, street.postalCode, 'postal_code')] : [];
  if (place.kind === 'street') {
    const location = pointAtShare(street, 0.5);
    return {
      ...base,
      address_components: [route, cityPart, countryPart, ...postal],
      geometry: { location, location_type: 'GEOMETRIC_CENTER', viewport: streetBox(street) },
      types: ['route'],
    };
  }
  const n = String(place.number);
  const location = pointOfNumber(street, place.number);
  return {
    ...base,
    address_components: [component(n, n, 'street_number'), route, cityPart, countryPart, ...postal],
    geometry: { location, location_type: 'RANGE_INTERPOLATED', viewport: boxAround(location, 0.0015) },
    types: ['street_address'],
  };
}
