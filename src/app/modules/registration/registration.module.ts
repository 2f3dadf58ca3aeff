import { RegistrationComponent } from './registration.component';

/** The screen module of the route "registration". */
export class RegistrationModule {
  static readonly routes = [{ path: '' as const, component: RegistrationComponent, pathMatch: 'prefix' as const }];
}
