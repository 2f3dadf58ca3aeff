import { UpdateComponent } from './update.component';

/** The screen module of the route "update". */
export class UpdateModule {
  static readonly routes = [{ path: '' as const, component: UpdateComponent, pathMatch: 'prefix' as const }];
}
