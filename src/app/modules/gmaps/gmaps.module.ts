import { GmapsComponent } from './gmaps.component';

/** The screen module of the route "gmaps": the map screen, which hosts the side screens. */
export class GmapsModule {
  static readonly routes = [{ path: '' as const, component: GmapsComponent, pathMatch: 'prefix' as const }];
}
