/**
 * Profile requests of a regional backend, with the "Basic" authorization of the order requests.
 *
 *   GET "/api/clients/profile"             -> {user_first_name, user_phone, orders_count}
 *   PUT "/api/clients/profile?patch=name"  {user_first_name} -> the changed profile
 *
 * `orders_count` counts every order the rider placed. Refusals: -2 (401) without a valid authorization;
 * -10 a patch other than "name", or a name that is not a text of 1 to 100 characters beyond blanks.
 */
import type { Route } from '../lib/http';
import { authorizedAccount, type BackendContext } from './context';
import type { Account } from './store';
import { isRecord, ok, refuse, Refusal } from './refusals';

function profile(a: Account) {
  return { user_first_name: a.name, user_phone: a.phone, orders_count: a.ordersCount };
}

export function profileRoutes(ctx: BackendContext): Route[] {
  const { store } = ctx;
  return [
    {
      method: 'GET',
      path: '/api/clients/profile',
      handle: ({ headers }) => {
        const auth = authorizedAccount(store, headers);
        return auth ? ok(profile(auth.account)) : refuse(Refusal.AuthFailed);
      },
    },
    {
      method: 'PUT',
      path: '/api/clients/profile',
      handle: ({ headers, url, json }) => {
        const auth = authorizedAccount(store, headers);
        if (!auth) return refuse(Refusal.AuthFailed);
        if (url.searchParams.get('patch') !== 'name') return refuse(Refusal.InvalidParams);
        const name = isRecord(json) ? json.user_first_name : undefined;
        if (typeof name !== 'string' || !name.trim() || name.length > 100) return refuse(Refusal.InvalidParams);
        auth.account.name = name;
        return ok(profile(auth.account));
      },
    },
  ];
}
