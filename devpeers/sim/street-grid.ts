/**
 * The street grid that the simulated cars drive and the made-up addresses name: straight streets fixed
 * to the world in web-mercator coordinates, the ones the app's map ground draws. A street runs along
 * every meridian and every parallel that falls on a multiple of 1/2^17 of the world's width
 * (`STREET_DIVISIONS`), so that a block is about 306 m wide at the equator and 167 m at Riga.
 *
 * Positions here are in grid units: web-mercator x (east) and y (south) measured in street spacings
 * from the world's north-west corner, so streets lie where x or y is a whole number and crossings
 * where both are.
 */
import type { LatLng } from '../types';

/** Streets per world width along each axis (2^17). */
export const STREET_DIVISIONS = 2 ** 17;
/** The equator's length in metres on the sphere of the web map. */
const EQUATOR_M = 2 * Math.PI * 6378137;
/** The web map shows no farther north or south. */
const MAX_LATITUDE = 85.0511287798;

export interface GridPoint {
  /** East, in street spacings from longitude -180. */
  x: number;
  /** South, in street spacings from the map's northern edge. */
  y: number;
}

export function toGrid(p: LatLng): GridPoint {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = (p.longitude + 180) / 360;
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return { x: x * STREET_DIVISIONS, y: y * STREET_DIVISIONS };
}

export function fromGrid(g: GridPoint): LatLng {
  const n = Math.PI * (1 - (2 * g.y) / STREET_DIVISIONS);
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (g.x / STREET_DIVISIONS) * 360 - 180,
  };
}

/** Metres on the ground of one grid unit at a grid row (the map's scale shrinks towards the poles). */
export function metresPerUnit(y: number): number {
  const latitude = fromGrid({ x: 0, y }).latitude;
  return (EQUATOR_M * Math.cos((latitude * Math.PI) / 180)) / STREET_DIVISIONS;
}

/** The point of the nearest street: the nearer of the street along x's meridian and along y's parallel. */
export function nearestOnStreet(g: GridPoint): GridPoint {
  const dx = Math.abs(g.x - Math.round(g.x));
  const dy = Math.abs(g.y - Math.round(g.y));
  return dx <= dy ? { x: Math.round(g.x), y: g.y } : { x: g.x, y: Math.round(g.y) };
}

/** Whether a point lies on a street (within a millimetre or so at any latitude the map shows). */
export function isOnStreet(g: GridPoint, tolerance = 1e-5): boolean {
  return Math.abs(g.x - Math.round(g.x)) < tolerance || Math.abs(g.y - Math.round(g.y)) < tolerance;
}
