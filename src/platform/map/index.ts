/** The map view: Leaflet under the shape of the phone's map SDK. */
export {
  MapView,
  type MapViewOptions,
  type MapReadyEvent,
  type CameraChangedEvent,
  type MarkerSelectEvent,
  type MapViewEventMap,
} from './map-view';
export { NativeMap, DEFAULT_CAMERA_DURATION_MS, type LocationSource, type LocationChangedListener, type MyLocationFix } from './native-map';
export { Marker, type MarkerUserData } from './marker';
export { registerMapIcon, mapIcon, type MapIcon } from './icons';
export {
  newLatLngZoom,
  newLatLngBounds,
  boundsOf,
  type CameraUpdate,
  type CameraPosition,
  type LatLngBounds,
  type LatLngLiteral,
} from './camera';
