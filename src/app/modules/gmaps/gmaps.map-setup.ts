/**
 * What the map screen brings with it for the services (see `gmaps.map-kit`): the map view's runtime
 * pieces, the code that only the map screen and its side screens run, the images of the screen and its
 * side screens, and the marker icons among them (sizes in device-independent units).
 */
import { registerMapIcon } from '../../../platform/map';
import { provideMapKit } from '../../services/gmaps/gmaps.map-kit';
import * as gmaps from '../../services/gmaps/gmaps.screen';
import * as search from '../../services/search/search.screen';
import * as menu from '../../services/menu/menu.screen';
import * as profile from '../../services/my_profile/my_profile.screen';
import * as popups from '../../services/globals/popup-animation';
import * as orders from '../../services/dravo/dravo.lifecycle';
import { registerResources } from '../../../platform/ui/resources';
import { MAP_IMAGES } from '../../resources/images/map';

provideMapKit({ gmaps, search, menu, profile, popups, orders });
registerResources(MAP_IMAGES);

registerMapIcon('icon_car', MAP_IMAGES.icon_car, [24, 44]);
registerMapIcon('icon_pin_from', MAP_IMAGES.icon_pin_from, [30, 42]);
registerMapIcon('icon_pin_to', MAP_IMAGES.icon_pin_to, [30, 42]);
