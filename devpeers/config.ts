/**
 * Addresses and secrets of the local peers. Each value can be overridden from the environment; the
 * defaults match the app's build defaults (see README), so `npm start` works with no settings at all.
 * The secrets here are development values for loopback only, never real ones.
 */
import { allowedOrigins } from './lib/origins';

const env = process.env;

export interface RegionAddress {
  name: string;
  host: string;
  port: number;
}

export const peersConfig = {
  regions: [
    { name: 'region-1', host: env.PEERS_REGION_1_HOST ?? '127.0.0.1', port: Number(env.PEERS_REGION_1_PORT ?? 7200) },
    { name: 'region-2', host: env.PEERS_REGION_2_HOST ?? '127.0.0.1', port: Number(env.PEERS_REGION_2_PORT ?? 7201) },
    { name: 'region-3', host: env.PEERS_REGION_3_HOST ?? '127.0.0.1', port: Number(env.PEERS_REGION_3_PORT ?? 7202) },
    { name: 'region-4', host: env.PEERS_REGION_4_HOST ?? '127.0.0.1', port: Number(env.PEERS_REGION_4_PORT ?? 7203) },
  ] as RegionAddress[],
  realtime: { host: env.PEERS_REALTIME_HOST ?? '127.0.0.1', port: Number(env.PEERS_REALTIME_PORT ?? 7300) },
  maps: { host: env.PEERS_MAPS_HOST ?? '127.0.0.1', port: Number(env.PEERS_MAPS_PORT ?? 7400) },
  /** The peers' own test API (not a peer of the app). */
  control: { host: '127.0.0.1', port: Number(env.PEERS_CONTROL_PORT ?? 7399) },
  /** The origins of the web pages that may use the peers (the app's; see lib/origins.ts). */
  allowedOrigins: allowedOrigins(env),
  /** Access token of the realtime server's HTTP requests (sent as "Authorization", no scheme). */
  realtimeToken: env.REALTIME_TOKEN ?? env.VITE_REALTIME_TOKEN ?? 'local-rt1',
  /** Key of the map web services. */
  mapsKey: env.MAPS_KEY ?? env.VITE_MAPS_KEY ?? 'local-development-maps-key-not-a-secret',
  /** The live app version that "/api/version" answers; the command line's --version overrides it. */
  liveVersion: env.PEERS_LIVE_VERSION ?? '1.4.0',
};
