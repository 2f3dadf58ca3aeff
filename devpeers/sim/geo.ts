import type { LatLng } from '../types';

const EARTH_RADIUS_M = 6371008.8;
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180;

/** Great-circle distance in metres (good enough for choosing the nearest car and for a trip's fare). */
export function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Plane coordinates in metres (x east, y north) around an origin; fine within a few kilometres. */
export interface Plane {
  toPoint(p: LatLng): { x: number; y: number };
  toLatLng(x: number, y: number): LatLng;
}

export function planeAround(origin: LatLng): Plane {
  const perLng = METRES_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180);
  return {
    toPoint: (p) => ({ x: (p.longitude - origin.longitude) * perLng, y: (p.latitude - origin.latitude) * METRES_PER_DEGREE }),
    toLatLng: (x, y) => ({ latitude: origin.latitude + y / METRES_PER_DEGREE, longitude: origin.longitude + x / perLng }),
  };
}

/** Heading in degrees of a move by (dx, dy): 0 north, 90 east, clockwise. */
export function headingOf(dx: number, dy: number): number {
  const deg = (Math.atan2(dx, dy) * 180) / Math.PI;
  return Math.round(((deg % 360) + 360) % 360);
}

/** A small seeded generator (mulberry32): the same seed gives the same simulation. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
