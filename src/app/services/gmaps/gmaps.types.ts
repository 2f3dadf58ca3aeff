/** The records that the map service keeps and exchanges with the other services. */
import type { GeoPoint } from './geo-point';

/** The pickup `from` or the destination `to`: the address shown when it was confirmed, and the point. */
export interface AddressPoint extends GeoPoint {
  /** Null while the point is unset. */
  name: string | null;
}

/** A car as the realtime channel reports it. */
export interface UnitData extends GeoPoint {
  imei: string | number;
  /** Rotation of its marker, in degrees. */
  direction?: number | null;
}

/**
 * The most cars shown from the nearest-cars channel, and read from each list of one of its updates. The
 * channel is joined for 10; the map is built and measured for updates of 50, which no more may exceed.
 */
export const MAX_CARS_SHOWN = 50;

/** A nearest-cars update: cars to hide, cars that came into the set, cars of the set that moved. */
export interface DataUnits {
  old?: Array<string | number> | null;
  new?: UnitData[] | null;
  existing?: UnitData[] | null;
}

/** A location fix in the plain form the app keeps; only latitude and longitude are read. */
export interface SerializedFix {
  provider: string | null;
  timestamp: number | null;
  accuracy: number | null;
  latitude: number;
  longitude: number;
  altitude: number | null;
  speed: number | null;
  bearing: number | null;
  extras: Record<string, unknown> | null;
}

/** One address component of a reverse-geocoding result. */
export interface GeocodingAddressComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

/** One reverse-geocoding result, as far as the app reads it. */
export interface GeocodingResult {
  formatted_address?: string;
  address_components?: GeocodingAddressComponent[];
}

/** The point being set under the map centre: the pickup, or (once the pickup is confirmed) the destination. */
export type PinTarget = 'from' | 'to';
export const PIN_FROM = 'from';
export const PIN_TO = 'to';

export function resetPoint(): AddressPoint {
  return { name: null, latitude: null, longitude: null };
}
