import type { IncomingHttpHeaders } from 'node:http';
import type { Dispatcher } from './dispatch';
import { parseBasic, phoneKey, sameSecret } from './credentials';
import type { Account, BackendStore } from './store';

/** What the routes of one regional backend work with. */
export interface BackendContext {
  store: BackendStore;
  dispatch: Dispatcher;
  region: { name: string; currency: string };
}

/**
 * The account that an order or profile request's "Basic" authorization names: the phone number must
 * be an account's and the digest that account's digest. Null otherwise.
 */
export function authorizedAccount(store: BackendStore, headers: IncomingHttpHeaders): { key: string; account: Account } | null {
  const basic = parseBasic(headers.authorization);
  if (!basic) return null;
  const key = phoneKey(basic.phone);
  const account = key ? store.accounts.get(key) : undefined;
  if (!key || !account || !sameSecret(account.digest, basic.digest)) return null;
  return { key, account };
}
