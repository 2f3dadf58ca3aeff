/**
 * Reverse geocoding and place search: over the gazetteer where it has streets, and over the made-up
 * towns of the street grid everywhere else on land.
 */
import { toGrid } from '../sim/street-grid';
import { countryAt } from './countries';
import { CITIES, STREETS, type City, type Lang, type Street } from './gazetteer';
import { madeUpAddressesAt, madeUpTown, townCellAt, townOfName, townStreets } from './made-up';
import {
  addressParts,
  metresBetween,
  nearestOnStreet,
  numberAt,
  placeId,
  placeResult,
  type LatLngLiteral,
  type Place,
  type PlaceResult,
} from './places';

/** Farther than this from every street there is no address. */
export const MAX_ADDRESS_DISTANCE_M = 3000;
/** Street addresses in one reverse-geocoding answer, before the town and the country. */
const MAX_ADDRESSES = 3;
const MAX_PREDICTIONS = 5;

/**
 * The addresses at a point, nearest first, then its town and country: the gazetteer's streets near
 * one of them, made-up ones elsewhere on land; empty at sea.
 */
export function reverseGeocode(point: LatLngLiteral, lang: Lang | null): PlaceResult[] {
  const near = STREETS.map((street) => ({ street, ...nearestOnStreet(street, point) }))
    .filter((s) => s.metres <= MAX_ADDRESS_DISTANCE_M)
    .sort((a, b) => a.metres - b.metres);
  if (near.length === 0 && !countryAt(point.lat, point.lng)) return [];
  const found = near.length ? near : madeUpAddressesAt(point);
  if (found.length === 0) return [];
  const places: Place[] = found
    .slice(0, MAX_ADDRESSES)
    .map((s): Place => ({ kind: 'address', street: s.street, number: numberAt(s.street, s.share) }));
  const city = found[0].street.city;
  places.push({ kind: 'city', city }, { kind: 'country', country: city.country });
  return places.map((p) => placeResult(p, lang));
}

export interface Prediction {
  description: string;
  place_id: string;
  reference: string;
  matched_substrings: Array<{ offset: number; length: number }>;
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: Array<{ offset: number; length: number }>;
    secondary_text: string;
  };
  terms: Array<{ offset: number; value: string }>;
  types: string[];
}

/** Lower case without accents, one character for one, so that positions in the text stay the same. */
function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    const base = ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const one = base.length === 1 ? base : ch.toLowerCase();
    out += { ł: 'l', đ: 'd', ø: 'o' }[one] ?? (one.length === ch.length ? one : ch);
  }
  return out;
}

function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

const allNames = (names: Record<string, string | undefined>): string[] => Object.values(names).filter((n): n is string => !!n);

interface Candidate {
  place: Place;
  /** Words of the place's own names, in every language. */
  own: Set<string>;
  /** Words that may also match: the town's and country's names. */
  context: Set<string>;
  at: LatLngLiteral;
}

function streetCandidate(street: Street): Omit<Candidate, 'place'> {
  const mid = street.course[Math.floor(street.course.length / 2)];
  return {
    own: new Set(allNames(street.names).flatMap(words)),
    context: new Set([...allNames(street.city.names), ...allNames(street.city.country.names)].flatMap(words)),
    at: { lat: mid[0], lng: mid[1] },
  };
}

function cityCandidate(city: City): Candidate {
  return {
    place: { kind: 'city', city },
    own: new Set(allNames(city.names).flatMap(words)),
    context: new Set(allNames(city.country.names).flatMap(words)),
    at: { lat: city.latitude, lng: city.longitude },
  };
}

/** Where the words typed start words of the text: the matched substrings Google-style services report. */
function matchedSubstrings(text: string, typed: string[]): Array<{ offset: number; length: number }> {
  const folded = fold(text);
  const out: Array<{ offset: number; length: number }> = [];
  for (const w of typed) {
    const re = /[\p{L}\p{N}]+/gu;
    for (let m = re.exec(folded); m; m = re.exec(folded)) {
      if (m[0].startsWith(w)) {
        out.push({ offset: m.index, length: w.length });
        break;
      }
    }
  }
  return out.sort((a, b) => a.offset - b.offset);
}

/** The made-up towns a search looks in: those named among the words typed, and those around the origin. */
function madeUpTownsFor(texts: string[], origin: LatLngLiteral | null): City[] {
  const cells = texts.map(townOfName).filter((c) => c !== null);
  if (origin) {
    const here = townCellAt(toGrid({ latitude: origin.lat, longitude: origin.lng }));
    for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) cells.push({ tx: here.tx + dx, ty: here.ty + dy });
  }
  const seen = new Set<string>();
  const towns: City[] = [];
  for (const cell of cells) {
    const town = madeUpTown(cell);
    if (town && !seen.has(town.id)) {
      seen.add(town.id);
      towns.push(town);
    }
  }
  return towns;
}

/**
 * Places whose names start with the words typed, a house number picking an address on a street:
 * nearest to `origin` first, those within `radius` metres before the others.
 */
export function autocomplete(input: string, lang: Lang | null, origin: LatLngLiteral | null, radius: number | null): Prediction[] {
  const tokens = words(input);
  const numbers = tokens.filter((t) => /^\d+$/.test(t)).map(Number);
  const texts = tokens.filter((t) => !/^\d+$/.test(t));
  if (texts.length === 0 || numbers.length > 1) return [];
  const matches = (c: Omit<Candidate, 'place'>) =>
    texts.some((t) => [...c.own].some((w) => w.startsWith(t))) && texts.every((t) => [...c.own, ...c.context].some((w) => w.startsWith(t)));

  const found: Candidate[] = [];
  const towns = madeUpTownsFor(texts, origin);
  for (const street of [...STREETS, ...towns.flatMap(townStreets)]) {
    const c = streetCandidate(street);
    if (!matches(c)) continue;
    if (numbers.length === 1) {
      const n = numbers[0];
      if (n < street.firstNumber || n > street.lastNumber) continue;
      found.push({ ...c, place: { kind: 'address', street, number: n } });
    } else {
      found.push({ ...c, place: { kind: 'street', street } });
    }
  }
  if (numbers.length === 0) for (const city of [...CITIES, ...towns]) if (matches(cityCandidate(city))) found.push(cityCandidate(city));

  const distanceOf = (c: Candidate) => (origin ? metresBetween(origin, c.at) : 0);
  const outside = (c: Candidate) => (origin && radius !== null && distanceOf(c) > radius ? 1 : 0);
  // The gazetteer's real places come before made-up ones as far from the origin.
  const madeUp = (c: Candidate) =>
    (c.place.kind === 'city' ? !CITIES.includes(c.place.city) : c.place.kind !== 'country' && !!c.place.street.grid) ? 1 : 0;
  found.sort((a, b) => outside(a) - outside(b) || madeUp(a) - madeUp(b) || distanceOf(a) - distanceOf(b));

  return found.slice(0, MAX_PREDICTIONS).map(({ place }) => {
    const parts = addressParts(place, lang);
    const description = parts.secondary ? `${parts.main}, ${parts.secondary}` : parts.main;
    const id = placeId(place);
    let offset = 0;
    const terms = description.split(', ').map((value) => {
      const term = { offset, value };
      offset += value.length + 2;
      return term;
    });
    return {
      description,
      place_id: id,
      reference: id,
      matched_substrings: matchedSubstrings(description, texts),
      structured_formatting: {
        main_text: parts.main,
        main_text_matched_substrings: matchedSubstrings(parts.main, texts),
        secondary_text: parts.secondary,
      },
      terms,
      types:
        place.kind === 'address'
          ? ['street_address', 'geocode']
          : place.kind === 'street'
            ? ['route', 'geocode']
            : ['locality', 'political', 'geocode'],
    };
  });
}

/** A place's details in a language, with its name. */
export function placeDetails(place: Place, lang: Lang | null): PlaceResult & { name: string } {
  return { ...placeResult(place, lang), name: addressParts(place, lang).main };
}
