/**
 * What the map screen brings with it. The map view with its library, and the code that only the map
 * screen and its side screens run (the markers, the car-class slider, the camera, the place search, the
 * menu's drawer, the profile's form, the popups and the order's life once placed), load with the map screen's module, not at start: the
 * module provides the kit when it loads, before its screen is built. The services exist from the start
 * and keep their state there; their operations that only the map screen runs take their code from here,
 * each service through one accessor of its own that returns its piece of the kit. A service asks for the
 * kit only where the map screen is shown (a map view exists, or a tap on one of its elements came):
 * before the module has loaded, none of them exists. A service's file whose name ends in `.screen.ts`
 * comes with the map screen: `<service>.screen.ts` is the service's piece, and a file such as
 * `gmaps.markers.screen.ts` holds more of it. Two pieces keep their own names: the order's life
 * (`dravo.lifecycle`) and the popups' animation (`popup-animation`, which the code screens use too).
 */
import type * as orders from '../dravo/dravo.lifecycle';
import type * as popups from '../globals/popup-animation';
import type * as menu from '../menu/menu.screen';
import type * as profile from '../my_profile/my_profile.screen';
import type * as search from '../search/search.screen';
import type * as gmaps from './gmaps.screen';

/** One piece for each service, which that service (and only it) reads through one accessor of its own. */
export interface MapKit {
  /** `GmapsService.screen`, which its selection uses too. */
  gmaps: typeof gmaps;
  /** `SearchService.screen`. */
  search: typeof search;
  /** `MenuService.screen`. */
  menu: typeof menu;
  /** `MyProfileService.screen`. */
  profile: typeof profile;
  /** `AboutService.screen`. */
  popups: typeof popups;
  /** `DravoService.lifecycle`. */
  orders: typeof orders;
}

let kit: MapKit | null = null;

/** Provides the kit (null: none, as before the map screen's module has loaded). */
export function provideMapKit(pieces: MapKit | null): void {
  kit = pieces;
}

/** Whether the map screen's module has loaded. */
export function hasMapKit(): boolean {
  return kit !== null;
}

/** The kit; throws when the map screen's module has not loaded (none of the map screen exists then). */
export function mapKit(): MapKit {
  if (!kit) throw new Error('The map screen is not loaded');
  return kit;
}
