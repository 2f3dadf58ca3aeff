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

/** The greatest latitude and longitude, in degrees. */
const LATITUDE_RANGE = 90;
const LONGITUDE_RANGE = 180;

/** A finite number within the range (not a number, and an infinite one, are beyond every range). */
const isCoordinate = (value: unknown, range: number): value is number => typeof value === 'number' && Math.abs(value) <= range;

/** Whether the point's position is known: both coordinates are finite numbers within the Earth's ranges. */
export function isKnownPoint<P extends GeoPoint>(point: P | null | undefined): point is KnownPoint<P> {
  return (
    point !== null && point !== undefined && isCoordinate(point.latitude, LATITUDE_RANGE) && isCoordinate(point.longitude, LONGITUDE_RANGE)
  );
}

/** A coordinate handed to an operation: a non-zero number within `range`, or its text. */
function givenCoordinate(value: unknown, range: number): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return isCoordinate(n, range) && n !== 0 ? n : undefined;
}

/**
 * The point that two coordinates handed to an operation give, or null: a missing, zero, not-a-number or
 * out-of-range coordinate counts as not given (the stored order's texts read as numbers).
 */
export function givenPoint(latitude: unknown, longitude: unknown): KnownPoint | null {
  const lat = givenCoordinate(latitude, LATITUDE_RANGE);
  const lng = givenCoordinate(longitude, LONGITUDE_RANGE);
  return lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : null;
}
