import { GmapsComponent } from './gmaps.component';

/** The screen module of the route "gmaps". */
export class GmapsModule {
  static readonly routes = [{ path: '' as const, component: GmapsComponent, pathMatch: 'prefix' as const }];
}
