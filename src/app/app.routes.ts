import type { Route } from '../platform/ui/router';

/** The five screens, each a lazily loaded module of its own; no empty path, redirect or catch-all. */
export const APP_ROUTES: readonly Route[] = [
  { path: 'startup', loadChildren: () => import('./modules/startup/startup.module').then((m) => m.StartupModule) },
  { path: 'update', loadChildren: () => import('./modules/update/update.module').then((m) => m.UpdateModule) },
  { path: 'login', loadChildren: () => import('./modules/login/login.module').then((m) => m.LoginModule) },
  {
    path: 'registration',
    loadChildren: () => import('./modules/registration/registration.module').then((m) => m.RegistrationModule),
  },
  { path: 'gmaps', loadChildren: () => import('./modules/gmaps/gmaps.module').then((m) => m.GmapsModule) },
];
