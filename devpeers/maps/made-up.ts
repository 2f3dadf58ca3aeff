/**
 * Made-up but stable places on the street grid, for everywhere the gazetteer has no streets: the world
 * is cut into towns of 64 x 64 streets (1/2^11 of the world wide: about 20 km at the equator and 11 km
 * at Riga), each with a made-up name that spells out where it lies, so that the name alone leads back
 * to the town. A town's streets along the meridians are "<word> Street", those along the parallels
 * "<word> Road", with one word for each of the 64 in the town; house numbers run from 1 at the town's
 * northern (or western) edge to 512 at the other. A town's country is the one at its middle (or, on a
 * coast or a border, the first found in it); a town in none is at sea and has no streets.
 */
import { fromGrid, metresPerUnit, toGrid, STREET_DIVISIONS, type GridPoint } from '../sim/street-grid';
import { countryAt } from './countries';
import type { City, Country, Street } from './gazetteer';

/** Streets along each side of a town. */
const TOWN_STREETS = 64;
const TOWNS_PER_SIDE = STREET_DIVISIONS / TOWN_STREETS;
const LAST_NUMBER = 512;

const CONSONANTS = [...'bcdfghklmnprstvz'];
const VOWELS = [...'aeio'];
const ENDINGS = [
  'ton',
  'ford',
  'by',
  'wick',
  'ham',
  'field',
  'dale',
  'more',
  'ley',
  'worth',
  'port',
  'well',
  'mere',
  'stead',
  'burg',
  'vale',
];
const WORDS = [
  'Acorn',
  'Alder',
  'Amber',
  'Apple',
  'Ash',
  'Aspen',
  'Badger',
  'Barley',
  'Beacon',
  'Beech',
  'Birch',
  'Bramble',
  'Brook',
  'Cedar',
  'Chapel',
  'Cherry',
  'Clover',
  'Copper',
  'Cotton',
  'Crane',
  'Cypress',
  'Daisy',
  'Dove',
  'Falcon',
  'Fern',
  'Finch',
  'Flint',
  'Fox',
  'Garden',
  'Ginger',
  'Granite',
  'Hawthorn',
  'Hazel',
  'Heather',
  'Heron',
  'Holly',
  'Hunter',
  'Ivy',
  'Juniper',
  'Kestrel',
  'Larch',
  'Lark',
  'Laurel',
  'Lavender',
  'Lily',
  'Linden',
  'Maple',
  'Meadow',
  'Mill',
  'Myrtle',
  'Oak',
  'Orchard',
  'Osprey',
  'Otter',
  'Pine',
  'Poplar',
  'Quarry',
  'Raven',
  'Robin',
  'Rowan',
  'Sparrow',
  'Spruce',
  'Willow',
  'Wren',
];
const KINDS = { x: 'Street', y: 'Road' } as const;

export type Axis = keyof typeof KINDS;

/** Where a made-up street lies on the grid: its line and the stretch of it inside its town. */
export interface GridCourse {
  /** "x": the street runs along a meridian (x stays), "y": along a parallel. */
  axis: Axis;
  line: number;
  /** Grid coordinate along the street where house number 1 stands, and the stretch's length. */
  from: number;
  length: number;
}

export interface TownCell {
  tx: number;
  ty: number;
}

/** The town's name: three syllables and an ending that spell the town's place in the world. */
export function townName({ tx, ty }: TownCell): string {
  let n = tx * TOWNS_PER_SIDE + ty;
  let name = '';
  for (let i = 0; i < 3; i++) {
    const s = n % 64;
    n = Math.floor(n / 64);
    name = CONSONANTS[s >> 2] + VOWELS[s & 3] + name;
  }
  name += ENDINGS[n];
  return name[0].toUpperCase() + name.slice(1);
}

/** The town a name spells (in any case), or null when it is no town's name. */
export function townOfName(text: string): TownCell | null {
  const m = /^([a-z][a-z])([a-z][a-z])([a-z][a-z])([a-z]+)$/.exec(text.toLowerCase());
  if (!m) return null;
  const ending = ENDINGS.indexOf(m[4]);
  if (ending < 0) return null;
  let n = ending;
  for (const syllable of [m[1], m[2], m[3]]) {
    const c = CONSONANTS.indexOf(syllable[0]);
    const v = VOWELS.indexOf(syllable[1]);
    if (c < 0 || v < 0) return null;
    n = n * 64 + c * 4 + v;
  }
  return { tx: Math.floor(n / TOWNS_PER_SIDE), ty: n % TOWNS_PER_SIDE };
}

export function townCellAt(g: GridPoint): TownCell {
  const clamp = (v: number) => Math.max(0, Math.min(TOWNS_PER_SIDE - 1, Math.floor(v / TOWN_STREETS)));
  return { tx: clamp(g.x), ty: clamp(g.y) };
}

/** The country of a town: at its middle, else at the middles of its quarters, else none. */
function townCountry({ tx, ty }: TownCell): Country | null {
  for (const [fx, fy] of [
    [0.5, 0.5],
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ]) {
    const p = fromGrid({ x: (tx + fx) * TOWN_STREETS, y: (ty + fy) * TOWN_STREETS });
    const country = countryAt(p.latitude, p.longitude);
    if (country) return country;
  }
  return null;
}

const townId = ({ tx, ty }: TownCell) => `g${tx}-${ty}`;

/** The made-up town of a cell, or null at sea. */
export function madeUpTown(cell: TownCell): City | null {
  if (!(cell.tx >= 0 && cell.tx < TOWNS_PER_SIDE && cell.ty >= 0 && cell.ty < TOWNS_PER_SIDE)) return null;
  const country = townCountry(cell);
  if (!country) return null;
  const middle = fromGrid({ x: (cell.tx + 0.5) * TOWN_STREETS, y: (cell.ty + 0.5) * TOWN_STREETS });
  return { id: townId(cell), country, names: { EN: townName(cell) }, ...middle };
}

/** The cell of a made-up town's id ("g" tx "-" ty), or null. */
function cellOfTownId(id: string): TownCell | null {
  const m = /^g(\d{1,4})-(\d{1,4})$/.exec(id);
  return m ? { tx: Number(m[1]), ty: Number(m[2]) } : null;
}

export function madeUpTownById(id: string): City | null {
  const cell = cellOfTownId(id);
  return cell ? madeUpTown(cell) : null;
}

/** Street `k` (0 to 63 from the town's western or northern edge) of a town, along an axis. */
export function madeUpStreet(town: City, axis: Axis, k: number): Street & { grid: GridCourse } {
  const cell = cellOfTownId(town.id)!;
  const line = (axis === 'x' ? cell.tx : cell.ty) * TOWN_STREETS + k;
  const from = (axis === 'x' ? cell.ty : cell.tx) * TOWN_STREETS;
  const at = (along: number) => fromGrid(axis === 'x' ? { x: line, y: along } : { x: along, y: line });
  const ends = [at(from), at(from + TOWN_STREETS)].map((p) => [p.latitude, p.longitude] as [number, number]);
  return {
    id: `${town.id}-${axis}${k}`,
    city: town,
    names: { EN: `${WORDS[k]} ${KINDS[axis]}` },
    postalCode: '',
    course: ends,
    firstNumber: 1,
    lastNumber: LAST_NUMBER,
    grid: { axis, line, from, length: TOWN_STREETS },
  };
}

/** A made-up street by its id (the town's id, "-", the axis and the street's number in the town), or null. */
export function madeUpStreetById(id: string): Street | null {
  const m = /^(g\d{1,4}-\d{1,4})-([xy])(\d{1,2})$/.exec(id);
  if (!m || Number(m[3]) >= TOWN_STREETS) return null;
  const town = madeUpTownById(m[1]);
  return town ? madeUpStreet(town, m[2] as Axis, Number(m[3])) : null;
}

/** Every street of a made-up town. */
export function townStreets(town: City): Street[] {
  return (['x', 'y'] as const).flatMap((axis) => WORDS.map((_, k) => madeUpStreet(town, axis, k)));
}

/** A grid point of a made-up street at a share of its stretch in the town. */
export function pointOnGridCourse(grid: GridCourse, share: number): { lat: number; lng: number } {
  const along = grid.from + share * grid.length;
  const p = fromGrid(grid.axis === 'x' ? { x: grid.line, y: along } : { x: along, y: grid.line });
  return { lat: p.latitude, lng: p.longitude };
}

/**
 * The made-up addresses at a point, nearest first: on the nearest street along a meridian, the
 * nearest along a parallel and the next one along a meridian; none at sea.
 */
export function madeUpAddressesAt(point: { lat: number; lng: number }): Array<{ street: Street; share: number; metres: number }> {
  const g = toGrid({ latitude: point.lat, longitude: point.lng });
  const perUnit = metresPerUnit(g.y);
  const x = Math.round(g.x);
  const second = g.x >= x ? x + 1 : x - 1;
  const candidates: Array<{ axis: Axis; foot: GridPoint; off: number }> = [
    { axis: 'x', foot: { x, y: g.y }, off: Math.abs(g.x - x) },
    { axis: 'y', foot: { x: g.x, y: Math.round(g.y) }, off: Math.abs(g.y - Math.round(g.y)) },
    { axis: 'x', foot: { x: second, y: g.y }, off: Math.abs(g.x - second) },
  ];
  const out: Array<{ street: Street; share: number; metres: number }> = [];
  for (const c of candidates.sort((a, b) => a.off - b.off)) {
    const cell = townCellAt(c.foot);
    const town = madeUpTown(cell);
    if (!town) continue;
    const k = c.axis === 'x' ? c.foot.x - cell.tx * TOWN_STREETS : c.foot.y - cell.ty * TOWN_STREETS;
    const street = madeUpStreet(town, c.axis, k);
    const along = (c.axis === 'x' ? c.foot.y : c.foot.x) - street.grid.from;
    out.push({ street, share: Math.max(0, Math.min(1, along / TOWN_STREETS)), metres: c.off * perUnit });
  }
  return out;
}
