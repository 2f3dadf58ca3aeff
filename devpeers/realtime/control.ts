/**
 * The peers' own test API for the realtime server (mounted on the control server, never on a peer's
 * address): push an event to a topic, drop every connection, stop and start the server, list the topics,
 * and, given the simulation, the cars nearest a point and whether riders' points far from every car get
 * cars of their own:
 *
 *   GET  "/control/realtime/cars?latitude=&longitude=&count=" -> {cars}: the cars nearest a point
 *   GET  "/control/realtime/new-places"                       -> {enabled}
 *   POST "/control/realtime/new-places" {enabled: boolean}    -> {enabled}: off, the cars brought to riders
 *                                                               so far go and a place without cars stays so
 */
import { json, type Route } from '../lib/http';
import type { CarSimulation, RealtimeServer } from '../types';

export function realtimeControlRoutes(server: RealtimeServer, cars?: CarSimulation): Route[] {
  const routes: Route[] = [
    {
      method: 'POST',
      path: '/control/realtime/push',
      handle(ctx) {
        const body = ctx.json as { topic?: unknown; event?: unknown; payload?: unknown } | undefined;
        if (!body || typeof body.topic !== 'string' || typeof body.event !== 'string' || !('payload' in body)) {
          return json(400, { error: 'expected {topic, event, payload}' });
        }
        return json(200, { delivered: server.push(body.topic, body.event, body.payload) });
      },
    },
    {
      method: 'POST',
      path: '/control/realtime/drop',
      handle() {
        server.dropAll();
        return json(200, { dropped: true });
      },
    },
    {
      method: 'POST',
      path: '/control/realtime/stop',
      async handle() {
        await server.stop();
        return json(200, { running: server.running });
      },
    },
    {
      method: 'POST',
      path: '/control/realtime/start',
      async handle() {
        await server.start();
        return json(200, { running: server.running });
      },
    },
    {
      method: 'GET',
      path: '/control/realtime/topics',
      handle: () => json(200, { running: server.running, topics: server.joinedTopics() }),
    },
  ];
  if (cars) {
    // The cars nearest a point, with plates and phones: what a test needs to follow or find a car.
    routes.push({
      method: 'GET',
      path: '/control/realtime/cars',
      handle(ctx) {
        const q = ctx.url.searchParams;
        const point = { latitude: Number(q.get('latitude')), longitude: Number(q.get('longitude')) };
        const count = Number(q.get('count') ?? 10);
        if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude) || !Number.isInteger(count)) {
          return json(400, { error: 'expected latitude, longitude and an optional count' });
        }
        return json(200, { cars: cars.nearest(point, count) });
      },
    });
    routes.push(
      { method: 'GET', path: '/control/realtime/new-places', handle: () => json(200, { enabled: cars.newPlaces }) },
      {
        method: 'POST',
        path: '/control/realtime/new-places',
        handle(ctx) {
          const enabled = (ctx.json as { enabled?: unknown } | undefined)?.enabled;
          if (typeof enabled !== 'boolean') return json(400, { error: 'expected {enabled: boolean}' });
          cars.setNewPlaces(enabled);
          return json(200, { enabled });
        },
      },
    );
  }
  return routes;
}
