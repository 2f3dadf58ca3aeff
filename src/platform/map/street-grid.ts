/**
 * The street grid of the map's ground, fixed to the world in web-mercator coordinates (Leaflet's own
 * numbering: at zoom z the world is 256 * 2^z units wide). Level n of the grid puts a line along every
 * meridian and every parallel at a multiple of 1/2^n of the world's width; each line belongs to the
 * coarsest level it lies on, which gives it its class. Streets (`DRIVEN_LEVEL`, 1/2^17 of the world:
 * about 306 m at the equator and 167 m at Riga) are the ones that cars drive; coarser levels are the
 * avenues, main roads and highways, finer ones the lanes and footpaths between the buildings.
 *
 * A level is drawn while its lines stand far enough apart on the screen for its class, so zooming in
 * adds finer levels and zooming out keeps only the coarse network.
 */

export type StreetClass = 'highway' | 'road' | 'avenue' | 'street' | 'lane' | 'path';

interface ClassRule {
  name: StreetClass;
  /** The finest level of the class. */
  finest: number;
  /** Least distance between two lines of the class on the screen, in units, for it to be drawn. */
  minSpacing: number;
}

const CLASSES: readonly ClassRule[] = [
  { name: 'highway', finest: 11, minSpacing: 40 },
  { name: 'road', finest: 13, minSpacing: 16 },
  { name: 'avenue', finest: 15, minSpacing: 16 },
  { name: 'street', finest: 17, minSpacing: 16 },
  { name: 'lane', finest: 19, minSpacing: 16 },
  { name: 'path', finest: 21, minSpacing: 16 },
];

/** The level of the streets that cars drive. */
export const DRIVEN_LEVEL = 17;
/** The coarsest level (lines a quarter of the world apart) and the finest one (about 10 m at Riga). */
export const COARSEST_LEVEL = 2;
export const FINEST_LEVEL = 21;

/** The class of the lines of a level. */
export function classOfLevel(level: number): StreetClass {
  return (CLASSES.find((c) => level <= c.finest) ?? CLASSES[CLASSES.length - 1]).name;
}

const ruleOf = (level: number): ClassRule => CLASSES.find((c) => level <= c.finest) ?? CLASSES[CLASSES.length - 1];

/** Distance between two lines of a level at a zoom, in units of the screen. */
export function levelSpacing(level: number, zoom: number): number {
  return 2 ** (8 + zoom - level);
}

/** The finest level drawn at a zoom: every level from the coarsest to it is drawn. */
export function finestLevelAt(zoom: number): number {
  let level = COARSEST_LEVEL;
  while (level < FINEST_LEVEL && levelSpacing(level + 1, zoom) >= ruleOf(level + 1).minSpacing) level++;
  return level;
}

/** The level a line belongs to: line `index` of level `finest` lies on every coarser level it divides. */
export function levelOfLine(index: number, finest: number): number {
  let level = finest;
  let i = Math.abs(index);
  while (level > COARSEST_LEVEL && i % 2 === 0) {
    i /= 2;
    level--;
  }
  return level;
}

/** A number in [0, 1) fixed for a line or a block of a level, so that every tile treats it alike. */
export function lineHash(level: number, index: number): number {
  let h = Math.imul(index ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(level + 7, 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}
