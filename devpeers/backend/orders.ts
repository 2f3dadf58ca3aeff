/**
 * Order requests of a regional backend. Each needs "Authorization: Basic <Base64 of phone:digest>" of
 * an account (refused 401 {"Id": -2}) and answers JSON.
 *
 *   POST "/api/weborders/cost"   {reservation, route: [pickup, destination], taxiColumnId}
 *        -> {order_cost: "12.40", currency: "EUR"}; "0.00" when both points are the same place
 *   POST "/api/weborders"        {reservation, route: [pickup, destination?], taxiColumnId, minibus?,
 *        premium?, user_full_name?, user_phone?, app_registration_token?}
 *        -> {dispatching_order_uid, find_car_timeout, find_car_delay} (seconds)
 *   PUT  "/api/weborders/cancel/" + uid  -> the order record, closed with reason 1
 *   GET  "/api/weborders/" + uid         -> the order record {close_reason, order_car_info, driver_phone}
 *        (and `dispatching_order_uid` where the dispatch setting `uidInRecord` asks for it)
 *
 * Route points are {name: text or null, lat, lng}. Refusals: -10 a body or field of the wrong shape
 * (route not a list of 1 to 10 points, a flag not a boolean, both car classes, a text field not a
 * text, a realtime token not made of letters, digits and dashes); -22 coordinates that are no numbers
 * in range; -15 a `taxiColumnId` other than 0; -6 a cost without a destination; -10 an order that is
 * not the rider's or not known (404); -100 cancelling an order that is closed already; -20 (409) a new
 * order while one of the rider's is open, unless the dispatch setting `allowSecondOrder` lets it.
 */
import type { Answer, RequestContext, Route } from '../lib/http';
import { authorizedAccount, type BackendContext } from './context';
import type { Order, RoutePoint } from './order';
import { orderRecord } from './order';
import { isRecord, ok, refuse, Refusal } from './refusals';
import { distanceM } from '../sim/geo';

/** Fares by currency: a base and a price per kilometre. */
const FARES: Record<string, { base: number; perKm: number }> = {
  EUR: { base: 2.5, perKm: 0.85 },
  PLN: { base: 9, perKm: 3.2 },
  UAH: { base: 60, perKm: 14 },
};

function distanceMetres(a: RoutePoint, b: RoutePoint): number {
  return distanceM({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });
}

/** The estimated cost of a route; zero when it goes nowhere. */
export function tripCost(route: RoutePoint[], currency: string): string {
  let metres = 0;
  for (let i = 1; i < route.length; i++) metres += distanceMetres(route[i - 1]!, route[i]!);
  if (metres < 10) return '0.00';
  const fare = FARES[currency] ?? FARES.EUR!;
  return (fare.base + (fare.perKm * metres) / 1000).toFixed(2);
}

/** The route of a body, or the refusal for it. */
function readRoute(body: Record<string, unknown>): RoutePoint[] | Answer {
  const route = body.route;
  if (!Array.isArray(route) || route.length < 1 || route.length > 10) return refuse(Refusal.InvalidParams);
  const points: RoutePoint[] = [];
  for (const p of route) {
    if (!isRecord(p)) return refuse(Refusal.InvalidParams);
    const name = p.name ?? null;
    if (name !== null && typeof name !== 'string') return refuse(Refusal.InvalidParams);
    const { lat, lng } = p;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return refuse(Refusal.BadCoordinates);
    }
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse(Refusal.BadCoordinates);
    points.push({ name, lat, lng });
  }
  return points;
}

/** The checks that the cost and the order share; the route, or the refusal. */
function readTrip(json: unknown): { body: Record<string, unknown>; route: RoutePoint[] } | Answer {
  if (!isRecord(json)) return refuse(Refusal.InvalidParams);
  if (json.reservation !== undefined && typeof json.reservation !== 'boolean') return refuse(Refusal.InvalidParams);
  if (json.taxiColumnId !== undefined && json.taxiColumnId !== 0) return refuse(Refusal.WrongColumn);
  const route = readRoute(json);
  if (!Array.isArray(route)) return route;
  return { body: json, route };
}

const optionalText = (v: unknown): v is string | undefined => v === undefined || typeof v === 'string';
const optionalFlag = (v: unknown): v is boolean | undefined => v === undefined || typeof v === 'boolean';

export function orderRoutes(ctx: BackendContext): Route[] {
  const { store, dispatch, region } = ctx;

  /** The rider's own order named in the path, or the refusal. */
  function ownOrder(req: RequestContext, account: string): Order | Answer {
    const order = store.orders.get(req.params.uid ?? '');
    if (!order || order.account !== account) return refuse(Refusal.InvalidParams, 404);
    return order;
  }

  function authorized(handle: (req: RequestContext, account: string) => Answer | Promise<Answer>) {
    return (req: RequestContext) => {
      const auth = authorizedAccount(store, req.headers);
      return auth ? handle(req, auth.key) : refuse(Refusal.AuthFailed);
    };
  }

  const cost = authorized(({ json }) => {
    const trip = readTrip(json);
    if (!('route' in trip)) return trip;
    if (trip.route.length < 2) return refuse(Refusal.CostFailed);
    return ok({ order_cost: tripCost(trip.route, region.currency), currency: region.currency });
  });

  const place = authorized(async ({ json }, account) => {
    const trip = readTrip(json);
    if (!('route' in trip)) return trip;
    const b = trip.body;
    if (!optionalFlag(b.minibus) || !optionalFlag(b.premium) || (b.minibus && b.premium)) return refuse(Refusal.InvalidParams);
    if (!optionalText(b.user_full_name) || !optionalText(b.user_phone) || !optionalText(b.app_registration_token)) {
      return refuse(Refusal.InvalidParams);
    }
    const token = b.app_registration_token;
    if (token !== undefined && !/^[A-Za-z0-9_-]{1,128}$/.test(token)) return refuse(Refusal.InvalidParams);
    const { findCarTimeout, findCarDelay, allowSecondOrder } = dispatch.settings();
    const running = [...store.orders.values()].some((o) => o.account === account && o.closeReason === -1);
    if (running && !allowSecondOrder) return refuse(Refusal.OrderRunning);
    const order: Order = {
      ...store.newOrderIdentity(),
      region: region.name,
      account,
      token: token ?? null,
      route: trip.route,
      carClass: b.minibus ? 'minibus' : b.premium ? 'premium' : 'normal',
      userFullName: b.user_full_name ?? null,
      userPhone: b.user_phone ?? null,
      createdAt: store.now(),
      closeReason: -1,
      car: null,
    };
    store.orders.set(order.uid, order);
    const acc = store.accounts.get(account);
    if (acc) acc.ordersCount += 1;
    const holdMs = dispatch.place(order);
    if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
    return ok({ dispatching_order_uid: order.uid, find_car_timeout: findCarTimeout, find_car_delay: findCarDelay });
  });

  const cancel = authorized((req, account) => {
    const order = ownOrder(req, account);
    if (!('uid' in order)) return order;
    if (!dispatch.close(order, 1)) return refuse(Refusal.OperationFailed);
    return ok(orderRecord(order, dispatch.settings().uidInRecord));
  });

  const read = authorized((req, account) => {
    const order = ownOrder(req, account);
    if (!('uid' in order)) return order;
    return ok(orderRecord(order, dispatch.settings().uidInRecord));
  });

  return [
    { method: 'POST', path: '/api/weborders/cost', handle: cost },
    { method: 'POST', path: '/api/weborders', handle: place },
    { method: 'PUT', path: /^\/api\/weborders\/cancel\/(?<uid>[^/]+)$/, handle: cancel },
    { method: 'GET', path: /^\/api\/weborders\/(?<uid>[^/]+)$/, handle: read },
  ];
}
