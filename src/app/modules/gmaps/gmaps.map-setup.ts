/**
 * What the map screen brings with it for the map service: the map view's runtime pieces, and the images
 * of the markers it puts on the map (sizes in device-independent units).
 */
import { Marker, boundsOf, newLatLngBounds, newLatLngZoom, registerMapIcon } from '../../../platform/map';
import { provideMapKit } from '../../services/gmaps/gmaps.map-kit';
import { APP_IMAGES } from '../../resources/images';

provideMapKit({ Marker, newLatLngZoom, newLatLngBounds, boundsOf });

registerMapIcon('icon_car', APP_IMAGES.icon_car, [24, 44]);
registerMapIcon('icon_pin_from', APP_IMAGES.icon_pin_from, [30, 42]);
registerMapIcon('icon_pin_to', APP_IMAGES.icon_pin_to, [30, 42]);
