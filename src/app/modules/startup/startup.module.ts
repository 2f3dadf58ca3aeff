import { StartupComponent } from './startup.component';

/** The screen module of the route "startup". */
export class StartupModule {
  static readonly routes = [{ path: '' as const, component: StartupComponent, pathMatch: 'full' as const }];
}
