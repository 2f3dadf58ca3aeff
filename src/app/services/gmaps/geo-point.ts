/**
 * The app's one point type and its rules: a position in decimal degrees that may not be known yet, when
 * it counts as known, and when two coordinates handed to an operation count as a given point. The map
 * service, the realtime service and the hub's region table all use these.
 */

/** A position in decimal degrees (the phone's fix, a car, a pin); both null while unknown. */
export interface GeoPoint {
  latitude: number | null;
  longitude: number | null;
}

/** A point whose position is known. */
export type KnownPoint<P extends GeoPoint = GeoPoint> = P & { latitude: number; longitude: number };

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether the point's position is known: both coordinates are finite numbers. */
export function isKnownPoint<P extends GeoPoint>(point: P | null | undefined): point is KnownPoint<P> {
  return point !== null && point !== undefined && isCoordinate(point.latitude) && isCoordinate(point.longitude);
}

/** A coordinate handed to an operation: a finite, non-zero number or its text. */
function givenCoordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/**
 * The point that two coordinates handed to an operation give, or null: a missing, zero or not-a-number
 * coordinate counts as not given (the stored order's texts read as numbers).
 */
export function givenPoint(latitude: unknown, longitude: unknown): KnownPoint | null {
  const lat = givenCoordinate(latitude);
  const lng = givenCoordinate(longitude);
  return lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : null;
}
