import { LoginComponent } from './login.component';

/** The screen module of the route "login". */
export class LoginModule {
  static readonly routes = [{ path: '' as const, component: LoginComponent, pathMatch: 'prefix' as const }];
}
