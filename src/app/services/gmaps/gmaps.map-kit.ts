/**
 * The map view's runtime pieces that the map service needs (the marker class, the camera updates). The
 * map view and its library load with the map screen, not at start: the map screen's module provides the
 * kit when it loads, which is always before the map can report ready, and the service takes it from here.
 */
import type { Marker, newLatLngBounds, newLatLngZoom, boundsOf } from '../../../platform/map';

export interface MapKit {
  Marker: new () => Marker;
  newLatLngZoom: typeof newLatLngZoom;
  newLatLngBounds: typeof newLatLngBounds;
  boundsOf: typeof boundsOf;
}

let kit: MapKit | null = null;

export function provideMapKit(pieces: MapKit): void {
  kit = pieces;
}

/** The kit; throws when the map screen's module has not loaded (no map can be ready then). */
export function mapKit(): MapKit {
  if (!kit) throw new Error('The map view is not loaded');
  return kit;
}
