/**
 * The local peers in one program (`npm run peers`): the four regional dispatch backends, the realtime
 * server with its car simulation, the map web services and the peers' own test API, all on loopback.
 *
 *   --version X.Y.Z               the live app version that "/api/version" answers (default: config)
 *   --account phone:password:name an account to start with (repeatable); the name may hold colons
 *   --quiet                       no line per request (the SMS codes are printed still)
 *
 * SMS codes are printed as "[sms] code for <phone>: <code>" (the peers play the SMS network), also with
 * --quiet, and the test API reads them too. Nothing else secret is printed: request lines show method, path and status.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startBackends, type SeedAccount } from './backend/index';
import { phoneKey } from './backend/credentials';
import { peersConfig } from './config';
import { controlRoutes } from './control';
import { startPeerServer } from './lib/http';
import { mapsRoutes } from './maps';
import { realtimeControlRoutes } from './realtime/control';
import { startRealtimeServer } from './realtime/server';
import { createCarSimulation } from './sim/cars';

export interface PeersOptions {
  liveVersion: string;
  accounts: SeedAccount[];
  quiet: boolean;
  config?: typeof peersConfig;
}

export interface RunningPeers {
  /** What listens where, one line each. */
  addresses: string[];
  close(): Promise<void>;
}

/** "http://host:port" of a listening server (the port it really got, also when asked for port 0). */
const addressOf = (s: Server): string => {
  const a = s.address() as AddressInfo;
  return `http://${a.address}:${a.port}`;
};

const closeServer = (s: Server) =>
  new Promise<void>((resolve) => {
    s.close(() => resolve());
    s.closeAllConnections();
  });

const isLoopback = (host: string): boolean => /^(127\.\d+\.\d+\.\d+|::1|\[::1\]|localhost)$/i.test(host);

/** The one line that warns of peers bound off loopback (PEERS_*_HOST), or null when all are on it. */
export function networkWarning(config: typeof peersConfig): string | null {
  const bound = [
    ...config.regions,
    { name: 'realtime', ...config.realtime },
    { name: 'maps', ...config.maps },
    { name: 'control', ...config.control },
  ];
  const open = bound.filter((p) => !isLoopback(p.host)).map((p) => `${p.name} (${p.host})`);
  if (!open.length) return null;
  return `peers: warning: ${open.join(', ')} ${open.length === 1 ? 'is' : 'are'} reachable from the network, not only from this machine`;
}

/** An account given as "phone:password:name"; throws with the reason when it is not one. */
export function parseAccount(text: string): SeedAccount {
  const first = text.indexOf(':');
  const second = first < 0 ? -1 : text.indexOf(':', first + 1);
  if (second < 0) throw new Error('an account is given as phone:password:name');
  const account = { phone: text.slice(0, first), password: text.slice(first + 1, second), name: text.slice(second + 1) };
  if (!phoneKey(account.phone)) throw new Error("the account's phone is not a phone number");
  if (!account.password) throw new Error("the account's password is empty");
  return account;
}

export function parseCommandLine(args: string[], config = peersConfig): PeersOptions {
  const { values } = parseArgs({
    args,
    options: {
      version: { type: 'string' },
      account: { type: 'string', multiple: true },
      quiet: { type: 'boolean' },
    },
    strict: true,
  });
  const liveVersion = values.version ?? config.liveVersion;
  if (!/^[0-9A-Za-z.+-]{1,32}$/.test(liveVersion)) throw new Error('--version takes a version like 1.4.0');
  return { liveVersion, accounts: (values.account ?? []).map(parseAccount), quiet: values.quiet ?? false, config };
}

export async function startPeers(opts: PeersOptions): Promise<RunningPeers> {
  const config = opts.config ?? peersConfig;
  let liveVersion = opts.liveVersion;
  const servers: Server[] = [];
  const cars = createCarSimulation({ seed: 1 });
  const closers: (() => Promise<void> | void)[] = [() => cars.stop()];
  const close = async () => {
    for (const c of closers.reverse()) await c();
    await Promise.all(servers.map(closeServer));
  };
  try {
    const realtime = await startRealtimeServer({
      ...config.realtime,
      token: config.realtimeToken,
      cars,
      liveVersion: () => liveVersion,
      quiet: opts.quiet,
    });
    closers.push(() => realtime.close());
    const backends = await startBackends({
      regions: config.regions,
      cars,
      realtime,
      quiet: opts.quiet,
      seed: opts.accounts,
      onSms: (sent) => console.log(`[sms] code for ${sent.phone}: ${sent.code}`),
    });
    servers.push(...backends.servers);
    closers.push(() => backends.dispatch.reset());
    const maps = await startPeerServer({ name: 'maps', ...config.maps, routes: mapsRoutes({ key: config.mapsKey }), quiet: opts.quiet });
    servers.push(maps);
    const version = {
      get: () => liveVersion,
      set: (v: string) => void (liveVersion = v),
      reset: () => void (liveVersion = opts.liveVersion),
    };
    const control = await startPeerServer({
      name: 'control',
      ...config.control,
      ownClientsOnly: true,
      quiet: opts.quiet,
      routes: [...controlRoutes({ store: backends.store, dispatch: backends.dispatch, version }), ...realtimeControlRoutes(realtime, cars)],
    });
    servers.push(control);
    const addresses = [
      ...config.regions.map((r, i) => `${r.name}: ${addressOf(backends.servers[i]!)}`),
      `realtime: http://${realtime.host}:${realtime.port} (ws://${realtime.host}:${realtime.port}/socket/websocket), live version ${liveVersion}`,
      `maps: ${addressOf(maps)}`,
      `control: ${addressOf(control)}/control/...`,
    ];
    return { addresses, close };
  } catch (err) {
    await close();
    throw err;
  }
}

async function main(): Promise<void> {
  let opts: PeersOptions;
  try {
    opts = parseCommandLine(process.argv.slice(2));
  } catch (err) {
    console.error(`peers: ${err instanceof Error ? err.message : err}`);
    process.exit(2);
  }
  const peers = await startPeers(opts);
  console.log('local peers listening:');
  for (const line of peers.addresses) console.log('  ' + line);
  console.log(`  web pages served: ${(opts.config ?? peersConfig).allowedOrigins.join(' ')} (PEERS_ALLOWED_ORIGINS)`);
  const warning = networkWarning(opts.config ?? peersConfig);
  if (warning) console.warn(warning);
  if (opts.accounts.length) console.log(`  accounts: ${opts.accounts.map((a) => a.phone).join(', ')}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`peers: ${signal}, stopping`);
    peers.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('peers: stop failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error('peers: could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
