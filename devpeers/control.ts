/**
 * The peers' own test API (not a peer of the app), on its own loopback port. Web pages can neither read
 * nor write it: no CORS, and a request with an Origin, with a Host other than 127.0.0.1 or localhost at
 * its port, or with a body that is not "application/json" is refused (see `foreignRequest`). Every
 * answer is JSON; a bad request gets 400 {error}.
 *
 *   GET  "/control/sms?phone=..."   -> {phone, code, purpose, sent_at}: the last code sent to the number
 *                                      (404 when none was), found under any spelling the backend takes
 *                                      for it; a leading "+" may stand unencoded
 *   GET  "/control/sms/limits"       -> {resendGapMs, sendsPerHour}: the limits of sending codes
 *   POST "/control/sms/limits"       {resendGapMs?, sendsPerHour?} -> the limits; sendsPerHour null: no
 *                                      limit; a reset brings back 30000 and 5
 *   POST "/control/reset"            -> {ok: true}: no codes, orders, locks or counts of sent codes, only
 *                                      the command line's accounts, default dispatch settings and limits
 *                                      of sending codes, the start's live version
 *   GET  "/control/version"          -> {version}
 *   POST "/control/version"          {version} -> {version}: the live version "/api/version" answers
 *   GET  "/control/dispatch"         -> the dispatch settings
 *   POST "/control/dispatch"         {outcome?, delays?: {answer, waiting, assign, driverCancel, trip,
 *                                      maxDrive}, findCarTimeout?, findCarDelay?, uidInRecord?,
 *                                      allowSecondOrder?} -> the
 *                                      settings; delay keys may also stand at the top level; outcome is
 *                                      one of "normal", "no-car", "driver-cancels", "notice-before-answer";
 *                                      uidInRecord true adds the order's identifier to its records;
 *                                      allowSecondOrder true lets a rider open an order while one is open
 *   GET  "/control/orders"           -> {orders: [...]}: every order, newest last, with its identifier
 *                                      (`dispatching_order_uid`), record and route
 *   POST "/control/orders/close"     {uid, reason} -> {order}: closes an open order from the backend's side
 *   POST "/control/orders/assign"    {uid} -> {ok: true}: assigns a car to an order searching for one now
 *   POST "/control/accounts"         {phone, password, name} -> {phone, name}: creates or replaces an account
 */
import type { Answer, Route } from './lib/http';
import { json } from './lib/http';
import { BackendStore, DISPATCH_OUTCOMES, type Dispatcher, type DispatchSettings } from './backend/index';
import { phoneKey } from './backend/credentials';
import type { CodeLimits } from './backend/codes';
import { orderRecord } from './backend/order';

export interface LiveVersion {
  get(): string;
  set(version: string): void;
  /** Back to the version the peers were started with. */
  reset(): void;
}

export interface ControlOptions {
  store: BackendStore;
  dispatch: Dispatcher;
  version: LiveVersion;
}

const bad = (error: string): Answer => json(400, { error });
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const DELAY_KEYS = ['answer', 'waiting', 'assign', 'driverCancel', 'trip', 'maxDrive'] as const;
const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 3_600_000;

/**
 * The "phone" of a query. A "+" in a query stands for a blank, so "?phone=+371..." would lose the
 * number's plus; here a leading "+" is kept as a plus, and only later ones are blanks.
 */
export function phoneParam(url: URL): string {
  const raw = /(?:^|&)phone=([^&]*)/.exec(url.search.slice(1))?.[1] ?? '';
  try {
    return decodeURIComponent(raw.replace(/(?!^)\+/g, ' '));
  } catch {
    return '';
  }
}

/** The limits of sending codes a body asks for, or the reason it is refused. */
export function readCodeLimits(body: unknown): Partial<CodeLimits> | string {
  if (!isRecord(body)) return 'body must be a JSON object';
  const unknown = Object.keys(body).filter((k) => k !== 'resendGapMs' && k !== 'sendsPerHour');
  if (unknown.length) return `unknown keys: ${unknown.join(', ')}`;
  const { resendGapMs, sendsPerHour } = body;
  if (resendGapMs !== undefined && !isMs(resendGapMs)) return 'resendGapMs must be a number of milliseconds from 0 to 3600000';
  if (sendsPerHour !== undefined && sendsPerHour !== null && !(Number.isInteger(sendsPerHour) && (sendsPerHour as number) >= 1)) {
    return 'sendsPerHour must be a whole number from 1, or null';
  }
  return {
    ...(resendGapMs !== undefined && { resendGapMs }),
    ...(sendsPerHour !== undefined && { sendsPerHour: sendsPerHour as number | null }),
  };
}

/** The settings change a body asks for, or the reason it is refused. */
export function readDispatchPatch(body: unknown): Parameters<Dispatcher['configure']>[0] | string {
  if (!isRecord(body)) return 'body must be a JSON object';
  const known = new Set<string>(['outcome', 'delays', 'findCarTimeout', 'findCarDelay', 'uidInRecord', 'allowSecondOrder', ...DELAY_KEYS]);
  const unknown = Object.keys(body).filter((k) => !known.has(k));
  if (unknown.length) return `unknown keys: ${unknown.join(', ')}`;
  const patch: Parameters<Dispatcher['configure']>[0] = {};
  if (body.outcome !== undefined) {
    if (!DISPATCH_OUTCOMES.includes(body.outcome as never)) return `outcome must be one of ${DISPATCH_OUTCOMES.join(', ')}`;
    patch.outcome = body.outcome as DispatchSettings['outcome'];
  }
  const nested = body.delays === undefined ? {} : body.delays;
  if (!isRecord(nested)) return 'delays must be an object';
  const delays: Partial<DispatchSettings['delays']> = {};
  for (const source of [body, nested]) {
    for (const k of DELAY_KEYS) {
      const v = source[k];
      if (v === undefined) continue;
      if (k === 'maxDrive' && v === null) delays.maxDrive = null;
      else if (isMs(v)) delays[k] = v;
      else return `${k} must be a number of milliseconds from 0 to 3600000${k === 'maxDrive' ? ', or null' : ''}`;
    }
    if (source === nested) {
      const extra = Object.keys(nested).filter((k) => !(DELAY_KEYS as readonly string[]).includes(k));
      if (extra.length) return `unknown delays: ${extra.join(', ')}`;
    }
  }
  patch.delays = delays;
  for (const k of ['findCarTimeout', 'findCarDelay'] as const) {
    const v = body[k];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return `${k} must be a number of seconds`;
    patch[k] = v;
  }
  for (const flag of ['uidInRecord', 'allowSecondOrder'] as const) {
    const value = body[flag];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') return `${flag} must be true or false`;
    patch[flag] = value;
  }
  return patch;
}

export function controlRoutes(opts: ControlOptions): Route[] {
  const { store, dispatch, version } = opts;
  return [
    {
      method: 'GET',
      path: '/control/sms',
      handle: ({ url }) => {
        const key = phoneKey(phoneParam(url));
        if (!key) return bad('phone must be a phone number');
        const sent = store.codes.last(key);
        if (!sent) return json(404, { error: 'no code was sent to this number' });
        return json(200, { phone: sent.phone, code: sent.code, purpose: sent.purpose, sent_at: sent.sentAt });
      },
    },
    { method: 'GET', path: '/control/sms/limits', handle: () => json(200, store.codes.limits()) },
    {
      method: 'POST',
      path: '/control/sms/limits',
      handle: ({ json: body }) => {
        const limits = readCodeLimits(body);
        if (typeof limits === 'string') return bad(limits);
        store.codes.setLimits(limits);
        return json(200, store.codes.limits());
      },
    },
    {
      method: 'POST',
      path: '/control/reset',
      handle: () => {
        dispatch.reset();
        store.reset();
        version.reset();
        return json(200, { ok: true });
      },
    },
    { method: 'GET', path: '/control/version', handle: () => json(200, { version: version.get() }) },
    {
      method: 'POST',
      path: '/control/version',
      handle: ({ json: body }) => {
        const v = isRecord(body) ? body.version : undefined;
        if (typeof v !== 'string' || !/^[0-9A-Za-z.+-]{1,32}$/.test(v)) return bad('version must be a text like "1.4.0"');
        version.set(v);
        return json(200, { version: v });
      },
    },
    { method: 'GET', path: '/control/dispatch', handle: () => json(200, dispatch.settings()) },
    {
      method: 'POST',
      path: '/control/dispatch',
      handle: ({ json: body }) => {
        const patch = readDispatchPatch(body);
        return typeof patch === 'string' ? bad(patch) : json(200, dispatch.configure(patch));
      },
    },
    {
      method: 'GET',
      path: '/control/orders',
      handle: () =>
        json(200, {
          orders: [...store.orders.values()].map((o) => ({
            dispatching_order_uid: o.uid,
            ...orderRecord(o),
            route: o.route,
            number: o.number,
            region: o.region,
            phone: store.accounts.get(o.account)?.phone ?? o.account,
            app_registration_token: o.token,
            car_class: o.carClass,
            user_full_name: o.userFullName,
            user_phone: o.userPhone,
            imei: o.car?.imei ?? null,
            plate_number: o.car?.plate_number ?? null,
            created_at: o.createdAt,
          })),
        }),
    },
    {
      method: 'POST',
      path: '/control/orders/close',
      handle: ({ json: body }) => {
        if (!isRecord(body) || typeof body.uid !== 'string') return bad('uid must be a text');
        const reason = body.reason;
        if (typeof reason !== 'number' || !Number.isInteger(reason) || reason === -1) return bad('reason must be an integer other than -1');
        const order = store.orders.get(body.uid);
        if (!order) return json(404, { error: 'no such order' });
        if (!dispatch.close(order, reason)) return json(409, { error: 'the order is closed already' });
        return json(200, { order: { dispatching_order_uid: order.uid, ...orderRecord(order) } });
      },
    },
    {
      method: 'POST',
      path: '/control/orders/assign',
      handle: ({ json: body }) => {
        if (!isRecord(body) || typeof body.uid !== 'string') return bad('uid must be a text');
        const order = store.orders.get(body.uid);
        if (!order) return json(404, { error: 'no such order' });
        if (!dispatch.assignNow(order)) return json(409, { error: 'the order is not searching for a car' });
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/control/accounts',
      handle: ({ json: body }) => {
        if (!isRecord(body)) return bad('body must be a JSON object');
        const { phone, password, name } = body;
        if (typeof phone !== 'string' || !phoneKey(phone)) return bad('phone must be a phone number');
        if (typeof password !== 'string' || !password) return bad('password must be a non-empty text');
        if (typeof name !== 'string') return bad('name must be a text');
        const a = store.putAccount({ phone, password, name });
        return json(200, { phone: a.phone, name: a.name });
      },
    },
  ];
}
