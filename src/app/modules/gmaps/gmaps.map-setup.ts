/**
 * What the map screen brings with it for the map service: the map view's runtime pieces, the images of
 * the screen and its side screens, and the marker icons among them (sizes in device-independent units).
 */
import { Marker, boundsOf, newLatLngBounds, newLatLngZoom, registerMapIcon } from '../../../platform/map';
import { provideMapKit } from '../../services/gmaps/gmaps.map-kit';
import { registerResources } from '../../../platform/ui/resources';
import { MAP_IMAGES } from '../../resources/images/map';

provideMapKit({ Marker, newLatLngZoom, newLatLngBounds, boundsOf });
registerResources(MAP_IMAGES);

registerMapIcon('icon_car', MAP_IMAGES.icon_car, [24, 44]);
registerMapIcon('icon_pin_from', MAP_IMAGES.icon_pin_from, [30, 42]);
registerMapIcon('icon_pin_to', MAP_IMAGES.icon_pin_to, [30, 42]);
