/**
 * Camera positions and camera updates, in the map SDK's terms: a target (latitude, longitude) and a zoom
 * level numbered like the phone's map (at zoom z the world is 256 * 2^z device-independent units wide,
 * which is also Leaflet's web-mercator numbering).
 */
import { CRS, latLng } from 'leaflet';

/** A point in decimal degrees. */
export interface LatLngLiteral {
  latitude: number;
  longitude: number;
}

/**
 * A point brought within the Earth's ranges, as the map SDK's positions are: the latitude clamped to
 * [-90, 90], a longitude beyond [-180, 180] taken round the globe into it; null when a coordinate is not
 * a finite number. Whatever it is given, the map then works on bounded numbers.
 */
export function earthPoint(point: LatLngLiteral): LatLngLiteral | null {
  const { latitude, longitude } = point;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude <= 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Where the camera looks. The web map is never tilted or turned: `bearing` and `tilt` are always 0. */
export interface CameraPosition {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** The smallest latitude/longitude box that holds some points. */
export interface LatLngBounds {
  southwest: LatLngLiteral;
  northeast: LatLngLiteral;
}

/** A camera move, made by one of the factories below and handed to `NativeMap.animateCamera`. */
export type CameraUpdate =
  | { kind: 'latLngZoom'; target: LatLngLiteral; zoom: number }
  | { kind: 'latLngBounds'; bounds: LatLngBounds; width: number; height: number; padding: number };

/** Moves the camera to a point at a zoom level. */
export function newLatLngZoom(target: LatLngLiteral, zoom: number): CameraUpdate {
  return { kind: 'latLngZoom', target: { latitude: target.latitude, longitude: target.longitude }, zoom };
}

/**
 * Centres the bounds at the greatest zoom that fits them into a box of `width` x `height` with `padding`
 * on each side; the three sizes are physical screen pixels, as the phone's map takes them (the map
 * divides them by the screen's scale).
 */
export function newLatLngBounds(bounds: LatLngBounds, width: number, height: number, padding: number): CameraUpdate {
  return { kind: 'latLngBounds', bounds, width, height, padding };
}

/** The smallest bounds that hold all the points (at least one). */
export function boundsOf(...points: LatLngLiteral[]): LatLngBounds {
  if (points.length === 0) throw new RangeError('bounds need at least one point');
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

/** The zoom levels a map allows. */
export interface ZoomLimits {
  minZoom: number;
  maxZoom: number;
}

/**
 * The camera (target and zoom) that an update leads to from the current one. `scale` is the screen's
 * pixels per device-independent unit, for the pixel sizes of a bounds update.
 */
export function resolveCameraUpdate(
  update: CameraUpdate,
  current: { target: LatLngLiteral; zoom: number },
  scale: number,
  limits: ZoomLimits,
): { target: LatLngLiteral; zoom: number } {
  // A zoom or a point that is no finite number leaves the camera's own as it is.
  const clamp = (z: number): number => (Number.isFinite(z) ? Math.min(limits.maxZoom, Math.max(limits.minZoom, z)) : current.zoom);
  const point = (p: LatLngLiteral): LatLngLiteral => earthPoint(p) ?? current.target;
  switch (update.kind) {
    case 'latLngZoom':
      return { target: point(update.target), zoom: clamp(update.zoom) };
    case 'latLngBounds': {
      const southwest = point(update.bounds.southwest);
      const northeast = point(update.bounds.northeast);
      const a = CRS.EPSG3857.latLngToPoint(latLng(southwest.latitude, southwest.longitude), 0);
      const b = CRS.EPSG3857.latLngToPoint(latLng(northeast.latitude, northeast.longitude), 0);
      const centre = CRS.EPSG3857.pointToLatLng(a.add(b).divideBy(2), 0);
      const s = scale > 0 ? scale : 1;
      // A box smaller than its padding still shows the points as well as one unit can.
      const innerWidth = Math.max(1, (update.width - 2 * update.padding) / s);
      const innerHeight = Math.max(1, (update.height - 2 * update.padding) / s);
      const dx = Math.abs(b.x - a.x);
      const dy = Math.abs(b.y - a.y);
      const zx = dx > 0 ? Math.log2(innerWidth / dx) : Infinity;
      const zy = dy > 0 ? Math.log2(innerHeight / dy) : Infinity;
      const zoom = Math.min(zx, zy);
      return {
        target: { latitude: centre.lat, longitude: centre.lng },
        zoom: clamp(Number.isFinite(zoom) ? zoom : limits.maxZoom),
      };
    }
  }
}
