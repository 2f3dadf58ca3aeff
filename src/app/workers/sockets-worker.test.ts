/**
 * The sockets worker against the local channel server, through the real channels client with `ws` as
 * its transport. Waits are on the worker's own reports, never on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { createRealtimeSocket, type JsonObject } from '../../platform/realtime/socket';
import type { SocketsReport, SocketsRequest } from './sockets-protocol';
import { createSocketsWorker, type SocketsWorker } from './sockets-worker';
import { startRealtimeServer, type LocalRealtimeServer } from '../../../devpeers/realtime/server';
import { createCarSimulation } from '../../../devpeers/sim/cars';
import type { CarSimulation } from '../../../devpeers/types';

/**
 * The token is also the tail of the topics asserted below, "client:rider-token-1" and
 * "closest-cars:rider-token-1". It must have a form the server accepts, since a rider channel with
 * a token such as "not a token!" is refused.
 */
const TOKEN = 'rider-token-1';
const RIGA = { latitude: 56.9496487, longitude: 24.1051864 };

/** A report as the worker posts it, and the reports of one action. */
type Report = SocketsReport<JsonObject>;
type Action = Report['action'];
type ReportOf<A extends Action> = Extract<Report, { action: A }>;

/**
 * These variables are set afresh before each test, and the helpers read them at the time of the
 * call. `posted` only grows within a test, so an index taken from its length stays a valid mark
 * for "from here on".
 */
let server: LocalRealtimeServer;
let cars: CarSimulation;
let worker: SocketsWorker;
let posted: Report[];
/**
 * `from` is the index in `posted` at which a waiter starts to look; an earlier report of the same
 * action does not complete it.
 */
let waiters: { action: Action; from: number; resolve: (m: Report) => void }[];
let url: string;

/**
 * Stands in for the worker's way to the UI thread. The report is recorded first and the waiters
 * are served after that, so a test that resumes finds it in `posted`. `structuredClone` throws on
 * a function, for instance, and it also keeps the record apart from objects the worker may change
 * later.
 */
function post(message: Report): void {
  // The worker posts through the structured clone: what it posts must be plain data.
  posted.push(structuredClone(message));
  // The loop runs over a copy because a served waiter is taken out of `waiters` inside it; on the
  // list itself, the entry after each removed one would be skipped.
  for (const w of [...waiters]) {
    const index = posted.findIndex((m, i) => i >= w.from && m.action === w.action);
    if (index >= 0) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(posted[index]);
    }
  }
}

const isReport = <A extends Action>(m: Report, action: A): m is ReportOf<A> => m.action === action;

/** The next report with this action, counting from now (or from an index of `posted`). */
function next<A extends Action>(action: A, from = posted.length): Promise<ReportOf<A>> {
  // With the default `from` nothing can be found yet, so this matters for an explicit index: with
  // three reports posted and `from` 1, a match at index 2 completes at once instead of waiting for
  // another.
  const found = posted.find((m, i): m is ReportOf<A> => i >= from && isReport(m, action));
  if (found) return Promise.resolve(found);
  return new Promise((resolve) =>
    waiters.push({
      action,
      from,
      resolve: (m) => {
        // `post` has already matched the action; the check is there to narrow the type from
        // `Report` to the awaited one.
        if (isReport(m, action)) resolve(m);
      },
    }),
  );
}

const actions = (from = 0) => posted.slice(from).map((m) => m.action);
/**
 * `worker` is looked up at each call, so a test that puts another worker in its place still sends
 * to the right one, and so does the clean-up.
 */
const send = (message: SocketsRequest) => worker.handleMessage(message);
const init = (count = 10) => send({ action: 'init', socket_token: TOKEN, socketServerUrl_ws: url, unit_amount_to_show: count });

/** Sends a request and waits for the report it leads to. */
function request<A extends Action>(message: SocketsRequest, report: A): Promise<ReportOf<A>> {
  // The wait is set up before the request goes out, because some reports are posted while
  // `handleMessage` is still running. Asked for afterwards, `next` would start counting behind
  // such a report and never complete.
  const reported = next(report);
  send(message);
  return reported;
}

async function connected(count = 10): Promise<void> {
  const joined = next('channel_client-join');
  init(count);
  await joined;
}

/**
 * Several tests also use this as a barrier: the server answers in order, so once this join is
 * reported, the answers to earlier requests have arrived and a missing report is really missing.
 */
async function closestJoined(): Promise<void> {
  const joined = next('channel_closest_cars-join');
  send({ action: 'startClosestUnitSubscription' });
  await joined;
}

beforeEach(async () => {
  cars = createCarSimulation({ seed: 7, tickMs: 0 });
  // Port 0 lets the system choose a free port, so the address can be built only after the start
  // has completed. The server gets the same `cars` object as the tests, which lets them take
  // expected cars from it and move them with `step`.
  server = await startRealtimeServer({
    host: '127.0.0.1',
    port: 0,
    token: 't',
    cars,
    liveVersion: () => '1.0.0',
    closestRefreshMs: 0,
    quiet: true,
  });
  // Tests that stop and start the server go on using this address, so they rely on it coming back
  // on the same port.
  url = `ws://127.0.0.1:${server.port}/socket/websocket`;
  posted = [];
  waiters = [];
  worker = createSocketsWorker(post, (u) => createRealtimeSocket(u, { transport: WebSocket }));
});

afterEach(async () => {
  // The worker lets go of its connection before the server closes. This posts one more "error",
  // which comes after the test's own assertions and so disturbs none of them.
  send({ action: 'fullDisconnect' });
  await server.close();
  cars.stop();
  vi.restoreAllMocks();
});

describe('sockets worker', () => {
  it('first init joins the rider channel, then reports it joined and delivers its notices whole', async () => {
    await connected();
    expect(actions()).toEqual(['channel_client-join']);
    expect(worker.socket_connected).toBe(true);
    expect(server.joinedTopics()).toEqual(['client:' + TOKEN]);

    // The notice has its own `data` field, so it arrives as `data.data` in the report. The nested
    // record and the nulls show that the worker passes the payload on unread and unchanged.
    const notice = {
      imei: '351',
      plate_number: 'AB1234',
      description: 'Kia Ceed, red',
      data: { close_reason: -1, order_car_info: null, driver_phone: null },
    };
    const got = next('channel_client-notify');
    expect(server.push('client:' + TOKEN, 'notify', notice)).toBe(1);
    expect((await got).data).toEqual(notice);
  });

  it('asks for the nearest cars with the count given in init and pushes the rider point', async () => {
    // 3 differs from the helper's default of 10, so three cars in the answer can only come from
    // the count sent with `init`.
    await connected(3);
    await closestJoined();
    const notify = next('channel_closest_cars-notify');
    send({ action: 'updateClientLocation', latitude: RIGA.latitude, longitude: RIGA.longitude });
    const { data } = await notify;
    const update = (data as { cars: { old: string[]; new: { imei: string }[]; existing: unknown[] } }).cars;
    expect(update.new.map((c) => c.imei)).toEqual(cars.nearest(RIGA, 3).map((c) => c.imei));
    expect(update.old).toEqual([]);
    expect(update.existing).toEqual([]);
  });

  it('ignores a location before any nearest-cars channel exists', async () => {
    await connected();
    const events = vi.fn();
    server.onClientEvent(events);
    // The point goes out before the channel exists. Had it been pushed or kept for later, the
    // server would have seen an event by the time the join is reported.
    send({ action: 'updateClientLocation', latitude: 1, longitude: 2 });
    await closestJoined();
    expect(events).not.toHaveBeenCalled();
    expect(actions()).toEqual(['channel_client-join', 'channel_closest_cars-join']);
  });

  it('tracking while the nearest-cars channel is joined: leave first, the second request joins the car', async () => {
    const car = cars.nearest(RIGA, 1)[0];
    await connected();
    await closestJoined();

    // The first request only leaves the nearest cars and hands the imei back in the report.
    // `SocketsService` answers that report with a second `startTrackingUnit`, which the test sends
    // itself further down.
    const left = next('channel_closest_cars-leave');
    send({ action: 'startTrackingUnit', tracking_unit_imei: car.imei });
    expect((await left).tracking_unit_imei).toBe(car.imei);
    await vi.waitFor(() => expect(server.joinedTopics()).toEqual(['client:' + TOKEN]));
    expect(worker.channel_closest_cars_connection_allowed).toBe(false);

    const joined = next('channel_car-join');
    send({ action: 'startTrackingUnit', tracking_unit_imei: car.imei });
    expect((await joined).tracking_unit_imei).toBe(car.imei);
    // The rider's channel was joined first, yet the car comes first here: the expected topics are
    // in alphabetical order, not in the order of joining.
    expect(server.joinedTopics()).toEqual(['car:' + car.imei, 'client:' + TOKEN]);

    const moved = next('channel_car-location_changed');
    cars.step(1000);
    // `car` is read after the step, so the expected position is the one after the move, provided
    // `car` is the simulation's own object.
    expect((await moved).data).toEqual({ imei: car.imei, latitude: car.latitude, longitude: car.longitude, direction: car.direction });
  });

  it('tracking while the nearest-cars channel is not joined joins the car at once', async () => {
    await connected();
    const joined = next('channel_car-join');
    send({ action: 'startTrackingUnit', tracking_unit_imei: '35777' });
    await joined;
    expect(actions()).toEqual(['channel_client-join', 'channel_car-join']);
  });

  it('stopTrackingUnit with no car channel leaves nothing and reports nothing', async () => {
    await connected();
    // Nothing is reported for this request, so there is nothing to wait for; the join that follows
    // marks the point by which a wrong leave would have shown up.
    send({ action: 'stopTrackingUnit' });
    await closestJoined();
    expect(actions()).toEqual(['channel_client-join', 'channel_closest_cars-join']);
    expect(worker.currently_tracking_unit_imei).toBe(false);
  });

  it('stopTrackingUnit with the car joined leaves it and reports the leave', async () => {
    await connected();
    const joined = next('channel_car-join');
    send({ action: 'startTrackingUnit', tracking_unit_imei: '35777' });
    await joined;
    const left = next('channel_car-leave');
    send({ action: 'stopTrackingUnit' });
    await left;
    await vi.waitFor(() => expect(server.joinedTopics()).toEqual(['client:' + TOKEN]));
    expect(worker.channel_car_connected).toBe(false);
  });

  it('stopTrackingUnit while the connection is down reports the car left, so the nearest cars come back', async () => {
    await connected();
    await request({ action: 'startTrackingUnit', tracking_unit_imei: '35777' }, 'channel_car-join');
    const lost = next('error');
    server.dropAll();
    await lost;

    const from = posted.length;
    send({ action: 'stopTrackingUnit' });
    // Checked without waiting: with the connection down no server reply can come, so the worker
    // has to report the leave itself, within the call.
    expect(actions(from)).toEqual(['channel_car-leave']);
    // What the UI thread answers to the report, then its rebuild of the connection.
    send({ action: 'startClosestUnitSubscription' });
    send({ action: 'fullDisconnect' });
    const client = next('channel_client-join');
    const closest = next('channel_closest_cars-join');
    init();
    await Promise.all([client, closest]);
    expect(server.joinedTopics()).toEqual(['client:' + TOKEN, 'closest-cars:' + TOKEN]);
    // The stop also withdrew the wish to follow the car; otherwise the new `init` would join it
    // again beside the nearest cars.
    expect(actions(from)).not.toContain('channel_car-join');
  });

  it('stopTrackingUnit before the car join is answered withdraws the join and reports the car left', async () => {
    await connected();
    const from = posted.length;
    // Both requests are sent in the same turn, so the server's reply to the join cannot be handled
    // between them.
    send({ action: 'startTrackingUnit', tracking_unit_imei: '35777' });
    send({ action: 'stopTrackingUnit' });
    expect(actions(from)).toEqual(['channel_car-leave']);
    // The server answers in order: once the nearest cars are joined, the car's answers are in too.
    await closestJoined();
    expect(actions(from)).toEqual(['channel_car-leave', 'channel_closest_cars-join']);
    expect(server.joinedTopics()).toEqual(['client:' + TOKEN, 'closest-cars:' + TOKEN]);
    expect(server.push('car:35777', 'location_changed', { imei: '35777' })).toBe(0);
  });

  it('init while a car is tracked joins the rider channel and that car again, not the nearest cars', async () => {
    await connected();
    await closestJoined();
    await request({ action: 'startTrackingUnit', tracking_unit_imei: '35777' }, 'channel_closest_cars-leave');
    await request({ action: 'startTrackingUnit', tracking_unit_imei: '35777' }, 'channel_car-join');

    const lost = next('error');
    server.dropAll();
    await lost;
    // The mark is set before `fullDisconnect`, so the "error" of that call is the first entry of
    // the lists compared below; the earlier one from the lost connection lies before the mark.
    const from = posted.length;
    send({ action: 'fullDisconnect' });
    const client = next('channel_client-join', from);
    const car = next('channel_car-join', from);
    init();
    await Promise.all([client, car]);
    expect(server.joinedTopics()).toEqual(['car:35777', 'client:' + TOKEN]);
    expect(actions(from)).toEqual(['error', 'channel_client-join', 'channel_car-join']);

    // The order looked up again after the rebuild asks for the same car: it is followed already, and
    // nothing is joined again (a join's reply would come before that of the join that follows it).
    send({ action: 'startTrackingUnit', tracking_unit_imei: '35777' });
    await closestJoined();
    expect(actions(from)).toEqual(['error', 'channel_client-join', 'channel_car-join', 'channel_closest_cars-join']);
  });

  it('init after the car was left and the nearest cars asked for again joins those two again', async () => {
    await connected();
    await request({ action: 'startTrackingUnit', tracking_unit_imei: '35777' }, 'channel_car-join');
    await request({ action: 'stopTrackingUnit' }, 'channel_car-leave');
    await closestJoined();

    send({ action: 'fullDisconnect' });
    const from = posted.length;
    const client = next('channel_client-join', from);
    const closest = next('channel_closest_cars-join', from);
    init();
    await Promise.all([client, closest]);
    expect(server.joinedTopics()).toEqual(['client:' + TOKEN, 'closest-cars:' + TOKEN]);
  });

  it('fullDisconnect while open drops every channel and reports "error", keeping the wishes', async () => {
    await connected();
    await request({ action: 'startTrackingUnit', tracking_unit_imei: '35777' }, 'channel_car-join');
    const from = posted.length;
    send({ action: 'fullDisconnect' });
    expect(actions(from)).toEqual(['error']);
    // The connection flags are down, while the permission and the imei stay: they are the wishes
    // from which the next `init` joins the car again.
    expect(worker).toMatchObject({
      socket_connected: false,
      channel_client_connected: false,
      channel_closest_cars_connected: false,
      channel_car_connected: false,
      channel_car_connection_allowed: true,
      currently_tracking_unit_imei: '35777',
    });
    // The server sees the connection go, and nothing more reaches the UI thread from it.
    await vi.waitFor(() => expect(server.joinedTopics()).toEqual([]));
    expect(server.push('car:35777', 'location_changed', {})).toBe(0);
    expect(actions(from)).toEqual(['error']);
  });

  it('fullDisconnect while closed only reports "error"', () => {
    send({ action: 'fullDisconnect' });
    expect(actions()).toEqual(['error']);
    expect(worker.socket).toBeNull();
  });

  it('an unlisted action changes nothing and reports nothing', async () => {
    await connected();
    const before = { ...worker };
    // "init " with its trailing space shows that actions are matched exactly, without trimming;
    // the last three have no action to read or are no record at all.
    for (const message of [{ action: 'reboot' }, { action: 'init ' }, {}, null, 'init']) worker.handleMessage(message);
    expect({ ...worker }).toEqual(before);
    expect(actions()).toEqual(['channel_client-join']);
  });

  it('a close that nobody asked for is reported as "error" once, and the socket does not come back', async () => {
    await connected();
    const lost = next('error');
    await server.stop();
    await lost;
    expect(worker.socket).toBeNull();
    expect(worker.channel_client_connected).toBe(false);
    await server.start();
    const from = posted.length;
    await connected();
    expect(actions(from)).toEqual(['channel_client-join']);
    // Counted over the whole test, so an attempt by the old socket to reconnect while the server
    // was away would show up as a second "error".
    expect(actions().filter((a) => a === 'error')).toHaveLength(1);
  });

  it('a server that is not there is one "error"', async () => {
    await server.stop();
    const failed = next('error');
    init();
    await failed;
    await server.start();
    await connected();
    expect(actions()).toEqual(['error', 'channel_client-join']);
  });

  it('a refused join of the rider channel is a lost connection: one "error", the socket given up', async () => {
    // The server refuses a rider channel whose token is not one it could have made.
    const failed = next('error');
    // The address is the working one and only the token is bad, so the connection itself can open
    // and the failure comes from the refused join.
    send({ action: 'init', socket_token: 'not a token!', socketServerUrl_ws: url, unit_amount_to_show: 10 });
    await failed;
    expect(worker.socket).toBeNull();
    expect([worker.socket_connected, worker.channel_client_connected]).toEqual([false, false]);
    await vi.waitFor(() => expect(server.joinedTopics()).toEqual([]));
    // The UI thread's next init builds a new connection that joins.
    await connected();
    expect(actions()).toEqual(['error', 'channel_client-join']);
  });

  it('a join of the rider channel that the server never answers is a lost connection once its time limit is over', async () => {
    // A server that takes the connection and answers nothing.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((r) => silent.once('listening', () => r()));
    const frames: string[] = [];
    silent.on('connection', (ws) => ws.on('message', (data) => frames.push(String(data))));
    try {
      // Replaces the worker made in `beforeEach`, which has no connection yet. The 200 ms limit on
      // the join keeps the wait for the missing answer short.
      worker = createSocketsWorker(post, (u) => createRealtimeSocket(u, { transport: WebSocket, timeoutMs: 200 }));
      const failed = next('error');
      send({
        action: 'init',
        socket_token: TOKEN,
        socketServerUrl_ws: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/socket/websocket`,
        unit_amount_to_show: 10,
      });
      await failed;
      // Shows that the join did reach the server, so the "error" stems from the missing answer and
      // not from a connection that failed to open.
      expect(frames.some((f) => f.includes('"phx_join"') && f.includes('client:' + TOKEN))).toBe(true);
      expect(worker.socket).toBeNull();
      expect(actions()).toEqual(['error']);
      await vi.waitFor(() => expect(silent.clients.size).toBe(0));
    } finally {
      // Closing a `ws` server does not end its open connections, and its callback waits for them;
      // clients left over from a failed assertion would otherwise hold up the test here.
      for (const c of silent.clients) c.terminate();
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });

  it('a socket that a new init replaced reports nothing any more', async () => {
    await connected();
    const from = posted.length;
    // No `fullDisconnect` comes in between, so the second `init` has to give up the first socket
    // itself, without an "error" for it.
    await connected();
    // The first connection is closed; only the new one holds the rider channel.
    await vi.waitFor(() => expect(server.joinedTopics()).toEqual(['client:' + TOKEN]));
    const got = next('channel_client-notify', from);
    expect(server.push('client:' + TOKEN, 'notify', { n: 1 })).toBe(1);
    await got;
    expect(actions(from)).toEqual(['channel_client-join', 'channel_client-notify']);
  });

  it('drops payloads that are not JSON objects with one warning each, and goes on working', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await connected();
    // Three payloads that are no JSON objects (broken text, a list, a number) and two raw frames
    // that cannot be read make the 5 warnings expected below.
    server.push('client:' + TOKEN, 'notify', 'not json {');
    server.push('client:' + TOKEN, 'notify', [1, 2]);
    server.push('client:' + TOKEN, 'notify', 42);
    server.sendRaw('this is no frame');
    server.sendRaw('[null,null,"client:x"]');
    const got = next('channel_client-notify');
    // A payload sent as text is accepted when the text holds a JSON object, and is reported as
    // that object. Being sent last, it also shows that the dropped messages did not stop the
    // channel.
    server.push('client:' + TOKEN, 'notify', JSON.stringify({ imei: null }));
    expect((await got).data).toEqual({ imei: null });
    expect(actions()).toEqual(['channel_client-join', 'channel_client-notify']);
    expect(warn).toHaveBeenCalledTimes(5);
  });
});
