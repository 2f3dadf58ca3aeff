/**
 * The local realtime server: the channels WebSocket at "/socket/websocket" and the HTTP requests
 * "/api/version", "/api/can-use-service" and "/api/get-unit-imei-from-plate-number".
 *
 * Topics: "client:" + token (the rider's order notices, pushed by the dispatch through `push`),
 * "closest-cars:" + token (join payload {"count": n}; each "update_client_location" is answered with a
 * "notify" of the n nearest cars as a change against what that channel last got, and the change is sent
 * again after every step of the simulation), "car:" + imei ("location_changed" at every move of that car).
 * A rider's point, on that channel or asked about with "/api/can-use-service", is served: the
 * simulation keeps cars near it, wherever it is.
 */
import type { Server } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { startPeerServer, json, type Answer, type RequestContext, type Route } from '../lib/http';
import type { CarSimulation, LatLng, RealtimeServer, SimCar } from '../types';
import { peersConfig } from '../config';
import { ChannelHub, type Connection } from './channels';

export interface RealtimeServerOptions {
  host: string;
  port: number;
  /** Access token of the HTTP requests, the whole "Authorization" value. */
  token: string;
  cars: CarSimulation;
  liveVersion: () => string;
  /**
   * How often a nearest-cars channel is sent the change as cars move: by default after every step of
   * the simulation; 0: only on the rider's point.
   */
  closestRefreshMs?: number;
  quiet?: boolean;
  /** The web pages that may use it, its WebSocket and its HTTP requests (default: the peers' config). */
  allowedOrigins?: readonly string[];
}

export interface LocalRealtimeServer extends RealtimeServer {
  /** The port actually listened on (useful with port 0). */
  readonly port: number;
  readonly host: string;
  /** Sends a raw text frame to every connection (tests of malformed input). */
  sendRaw(text: string): number;
  /** Ends the server for good: connections, listening, timers (the peers' shutdown, tests). */
  close(): Promise<void>;
}

const MAX_COUNT = 50;
const TOKEN_RE = /^[A-Za-z0-9_-]{1,128}$/;

interface UnitData {
  imei: string;
  latitude: number;
  longitude: number;
  direction: number;
}

interface ClosestSubscription {
  count: number;
  point: LatLng | null;
  /** The cars that this channel was last told about. */
  shown: Set<string>;
}

const unitData = (car: SimCar): UnitData => ({
  imei: car.imei,
  latitude: car.latitude,
  longitude: car.longitude,
  direction: car.direction,
});

function isPoint(v: unknown): v is LatLng {
  if (v === null || typeof v !== 'object') return false;
  const { latitude, longitude } = v as Record<string, unknown>;
  return typeof latitude === 'number' && typeof longitude === 'number' && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

const numberOf = (text: string | null): number => (text === null || text.trim() === '' ? NaN : Number(text));

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startRealtimeServer(opts: RealtimeServerOptions): Promise<LocalRealtimeServer> {
  const { cars } = opts;
  const allowedOrigins = opts.allowedOrigins ?? peersConfig.allowedOrigins;
  const closest = new Map<Connection, Map<string, ClosestSubscription>>();
  const eventListeners = new Set<(topic: string, event: string, payload: unknown) => void>();

  const subscriptionsOf = (conn: Connection) => {
    let subs = closest.get(conn);
    if (!subs) closest.set(conn, (subs = new Map()));
    return subs;
  };

  function sendClosest(conn: Connection, topic: string, sub: ClosestSubscription): void {
    if (!sub.point) return;
    const nearest = cars.nearest(sub.point, sub.count);
    const now = new Set(nearest.map((c) => c.imei));
    const notice = {
      cars: {
        old: [...sub.shown].filter((imei) => !now.has(imei)),
        new: nearest.filter((c) => !sub.shown.has(c.imei)).map(unitData),
        existing: nearest.filter((c) => sub.shown.has(c.imei)).map(unitData),
      },
    };
    sub.shown = now;
    hub.pushTo(conn, topic, 'notify', notice);
  }

  const hub = new ChannelHub(
    {
      join(conn, topic, payload) {
        const [kind, id] = [topic.slice(0, topic.indexOf(':') + 1), topic.slice(topic.indexOf(':') + 1)];
        if (kind === 'client:' && TOKEN_RE.test(id)) return { ok: true };
        if (kind === 'car:' && id.length > 0 && id.length <= 64) return { ok: true };
        if (kind === 'closest-cars:' && TOKEN_RE.test(id)) {
          const count = (payload as { count?: unknown } | null)?.count;
          if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return { ok: false, reason: 'invalid count' };
          subscriptionsOf(conn).set(topic, { count: Math.min(count, MAX_COUNT), point: null, shown: new Set() });
          return { ok: true };
        }
        return { ok: false, reason: 'unmatched topic' };
      },
      left(conn, topic) {
        closest.get(conn)?.delete(topic);
      },
      event(conn, topic, event, payload) {
        const sub = closest.get(conn)?.get(topic);
        if (sub && event === 'update_client_location') {
          if (!isPoint(payload)) return;
          sub.point = { latitude: payload.latitude, longitude: payload.longitude };
          cars.serve(sub.point);
          sendClosest(conn, topic, sub);
          return;
        }
        for (const l of eventListeners) l(topic, event, payload);
      },
    },
    allowedOrigins,
  );

  const refreshAll = () => {
    for (const [conn, subs] of closest) for (const [topic, sub] of subs) sendClosest(conn, topic, sub);
  };
  // One step of the simulation moves every car: the channels hear of it once, after the step.
  let afterStep: ReturnType<typeof setImmediate> | null = null;
  const followSteps = opts.closestRefreshMs === undefined;
  const stopMoves = cars.onMove((car) => {
    hub.push('car:' + car.imei, 'location_changed', unitData(car));
    if (followSteps && !afterStep) {
      afterStep = setImmediate(() => {
        afterStep = null;
        refreshAll();
      });
    }
  });

  const refreshMs = opts.closestRefreshMs ?? 0;
  const refresh = refreshMs > 0 ? setInterval(refreshAll, refreshMs) : null;
  refresh?.unref();

  const authorized = (ctx: RequestContext): boolean => {
    const given = ctx.headers.authorization;
    return sameSecret(Array.isArray(given) ? given[0] : given, opts.token);
  };
  const guarded =
    (handle: (ctx: RequestContext) => Answer): Route['handle'] =>
    (ctx) =>
      authorized(ctx) ? handle(ctx) : json(401, { error: 'unauthorized' });

  const routes: Route[] = [
    { method: 'GET', path: '/api/version', handle: guarded(() => json(200, { version: opts.liveVersion() })) },
    {
      method: 'GET',
      path: '/api/can-use-service',
      handle: guarded((ctx) => {
        const q = ctx.url.searchParams;
        const point = { latitude: numberOf(q.get('latitude')), longitude: numberOf(q.get('longitude')) };
        if (!isPoint(point)) {
          return json(400, { success: false, error: 'latitude and longitude required' });
        }
        cars.serve(point);
        return json(200, { success: cars.inReach(point) });
      }),
    },
    {
      method: 'GET',
      path: '/api/get-unit-imei-from-plate-number',
      handle: guarded((ctx) => {
        const plate = ctx.url.searchParams.get('plate_number');
        if (!plate) return json(400, { success: false, error: 'plate_number required' });
        return json(200, { success: cars.byPlate(plate.trim())?.imei ?? false });
      }),
    },
  ];

  let server: Server | null = await startPeerServer({
    name: 'realtime',
    host: opts.host,
    port: opts.port,
    routes,
    quiet: opts.quiet,
    allowedOrigins,
    onUpgrade: (req, socket, head) => hub.handleUpgrade(req, socket, head),
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;

  async function stop(): Promise<void> {
    const s = server;
    if (!s?.listening) return;
    hub.dropAll();
    await new Promise<void>((resolve) => {
      s.close(() => resolve());
      s.closeAllConnections();
    });
  }

  return {
    port,
    host: opts.host,
    get running() {
      return server?.listening ?? false;
    },
    push: (topic, event, payload) => hub.push(topic, event, payload),
    sendRaw: (text) => hub.sendRaw(text),
    joinedTopics: () => hub.joinedTopics(),
    dropAll: () => hub.dropAll(),
    onClientEvent(listener) {
      eventListeners.add(listener);
      return () => void eventListeners.delete(listener);
    },
    stop,
    async start() {
      const s = server;
      if (!s || s.listening) return;
      await new Promise<void>((resolve, reject) => {
        s.once('error', reject);
        s.listen(port, opts.host, () => {
          s.off('error', reject);
          resolve();
        });
      });
    },
    async close() {
      stopMoves();
      if (refresh) clearInterval(refresh);
      if (afterStep) clearImmediate(afterStep);
      await stop();
      server = null;
    },
  };
}
