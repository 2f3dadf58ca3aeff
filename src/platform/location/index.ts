/** Location: the location client and the geodesic distance. */
export { LocationClient, installLocation, locationClient, type LocationFix, type LocationDeps } from './location-client';
export { distance, type GeoPoint } from './distance';
