/*
 * Starts the peer servers that play the regional backends, one after another, each with the
 * account, order and profile routes bound to its own region name and currency. The store and the
 * dispatcher are created once and handed to each server, so an account or order is the same
 * whichever region is asked. Either all servers come up or the call fails with none left
 * listening.
 */
import type { Server } from 'node:http';
import { startPeerServer, type Route } from '../lib/http';
import type { CarSimulation, RealtimeServer } from '../types';
import { accountRoutes } from './accounts';
import type { BackendContext } from './context';
import { createDispatcher, type Dispatcher } from './dispatch';
import { orderRoutes } from './orders';
import { profileRoutes } from './profile';
import { BackendStore, type StoreOptions } from './store';

export { BackendStore, type SeedAccount } from './store';
export { createDispatcher, DISPATCH_OUTCOMES, type Dispatcher, type DispatchSettings } from './dispatch';

/** Currency of each region's fares, by region name; others use EUR. */
const CURRENCIES: Record<string, string> = { 'region-1': 'EUR', 'region-2': 'EUR', 'region-3': 'PLN', 'region-4': 'UAH' };

/** Every route of one regional backend. */
export function backendRoutes(ctx: BackendContext): Route[] {
  return [...accountRoutes(ctx), ...orderRoutes(ctx), ...profileRoutes(ctx)];
}

export interface Backends {
  store: BackendStore;
  dispatch: Dispatcher;
  servers: Server[];
}

export interface BackendsOptions extends StoreOptions {
  regions: { name: string; host: string; port: number }[];
  cars: CarSimulation;
  realtime: Pick<RealtimeServer, 'push'>;
  quiet?: boolean;
}

/** Starts one server per region; all share one store and one dispatcher. */
export async function startBackends(opts: BackendsOptions): Promise<Backends> {
  const store = new BackendStore(opts);
  const dispatch = createDispatcher({ cars: opts.cars, realtime: opts.realtime });
  const servers: Server[] = [];
  try {
    for (const r of opts.regions) {
      // A region missing from the table still starts, with fares in EUR.
      const ctx: BackendContext = { store, dispatch, region: { name: r.name, currency: CURRENCIES[r.name] ?? 'EUR' } };
      servers.push(await startPeerServer({ name: r.name, host: r.host, port: r.port, routes: backendRoutes(ctx), quiet: opts.quiet }));
    }
  } catch (err) {
    // If the third region fails to start, the first two are closed before the error is passed on,
    // so their ports are free again. An error from `close` goes to the same callback and only
    // resolves the promise, so the caller gets the original error.
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    throw err;
  }
  return { store, dispatch, servers };
}
