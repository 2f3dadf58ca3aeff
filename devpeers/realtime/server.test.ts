/**
 * The local realtime server at the wire: raw protocol frames over `ws`, and its HTTP requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startPeerServer } from '../lib/http';
import { createCarSimulation } from '../sim/cars';
import { distanceM } from '../sim/geo';
import type { CarSimulation } from '../types';
import { MAX_FRAME_BYTES } from './channels';
import { realtimeControlRoutes } from './control';
import { startRealtimeServer, type LocalRealtimeServer } from './server';

/**
 * The server compares this with the whole Authorization header, so it is sent bare, without a
 * scheme such as "Basic".
 */
const TOKEN = 'rt-secret';
const RIGA = { latitude: 56.9496487, longitude: 24.1051864 };
const KYIV = { latitude: 50.4501, longitude: 30.5234 };
const LONDON = { latitude: 51.5072, longitude: -0.1276 };

let cars: CarSimulation;
let server: LocalRealtimeServer;
let base: string;
/**
 * Every connection that opened, kept so that `afterEach` can end it even when a test fails
 * halfway.
 */
const clients: Client[] = [];

/**
 * Join reference, message reference, topic, event, payload. A reply repeats the message reference
 * of the frame it answers; a push from the server has null there.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare protocol client: sends frames, and waits for the next frame matching a test. */
class Client {
  frames: Frame[] = [];
  /**
   * Waiters are used once and see only frames that arrive after they were added; nothing searches
   * `frames` for an earlier match.
   */
  private waiting: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private ref = 0;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      // Loops over a copy, because a match removes itself from `waiting`; on the live array the
      // waiter after it would be skipped.
      for (const w of [...this.waiting])
        if (w.test(frame)) {
          this.waiting.splice(this.waiting.indexOf(w), 1);
          w.resolve(frame);
        }
    });
  }
  static async open(url: string, origin?: string): Promise<Client> {
    const ws = new WebSocket(url, origin ? { origin } : {});
    // A refused upgrade arrives as an 'error' event whose message holds the HTTP status, which is
    // how the Origin tests can match 403.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const client = new Client(ws);
    clients.push(client);
    return client;
  }
  /**
   * Call this before the action that causes the frame, or the frame may pass unseen. It has no
   * timeout of its own: if no frame matches, the test runs into vitest's limit.
   */
  next(test: (f: Frame) => boolean): Promise<Frame> {
    return new Promise((resolve) => this.waiting.push({ test, resolve }));
  }
  /** Sends a frame; resolves with the reply to it. */
  send(joinRef: string | null, topic: string, event: string, payload: object = {}): Promise<Frame> {
    // References are strings on the wire, so the counter is converted once and the reply is
    // compared with the same string.
    const ref = String(++this.ref);
    const reply = this.next((f) => f[1] === ref && f[3] === 'phx_reply');
    this.ws.send(JSON.stringify([joinRef, ref, topic, event, payload]));
    return reply;
  }
  /** A push that gets no reply. */
  cast(joinRef: string, topic: string, event: string, payload: object): void {
    // Takes its reference from the same counter as `send`, so no later reply can be mistaken for
    // an answer to this frame.
    this.ws.send(JSON.stringify([joinRef, String(++this.ref), topic, event, payload]));
  }
}

/**
 * A function, because each test gets a new server on another port, and one test replaces its
 * server midway.
 */
const wsUrl = () => `ws://127.0.0.1:${server.port}/socket/websocket?vsn=2.0.0`;
const status = (f: Frame) => (f[4] as { status: string }).status;

beforeEach(async () => {
  cars = createCarSimulation({ seed: 3, tickMs: 0 });
  // Port 0 lets the system choose a free port. With `closestRefreshMs: 0` the server neither
  // follows simulation steps nor starts an interval, so a nearest-cars notice comes only in answer
  // to a rider's point.
  server = await startRealtimeServer({
    host: '127.0.0.1',
    port: 0,
    token: TOKEN,
    cars,
    liveVersion: () => '2.5.1',
    closestRefreshMs: 0,
    quiet: true,
  });
  base = `http://127.0.0.1:${server.port}`;
});

afterEach(async () => {
  // `splice(0)` hands over all clients and empties the shared array in one go, so the next test
  // starts with none.
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
  cars.stop();
});

describe('realtime HTTP requests', () => {
  // Returns the whole car, not only its plate. It has to run inside a test, since `cars` is
  // created in `beforeEach`.
  const plateOfNearest = () => cars.nearest(RIGA, 1)[0];

  // The third column is the status, 200 when left out. A lone latitude gives 400 because the
  // missing longitude becomes NaN, which fails the range check in `isPoint`.
  it.each([
    ['/api/version', () => ({ version: '2.5.1' })],
    [`/api/can-use-service?latitude=${RIGA.latitude}&longitude=${RIGA.longitude}`, () => ({ success: true })],
    ['/api/get-unit-imei-from-plate-number?plate_number=' + 'XX0000', () => ({ success: false })],
    ['/api/get-unit-imei-from-plate-number?plate_number=', () => ({ success: false, error: 'plate_number required' }), 400],
    ['/api/can-use-service?latitude=56.9', () => ({ success: false, error: 'latitude and longitude required' }), 400],
  ])('GET %s', async (path, body, code = 200) => {
    // Authorization is checked before the query, so even the requests that would end in 400 get
    // 401 here. All three values fail before `timingSafeEqual`, which throws on buffers of unequal
    // length: one is absent, the others differ in length from the token.
    for (const authorization of [undefined, 'wrong', 'Basic ' + TOKEN]) {
      const refused = await fetch(base + path, { headers: authorization ? { Authorization: authorization } : {} });
      expect(refused.status).toBe(401);
    }
    const res = await fetch(base + path, { headers: { Authorization: TOKEN, 'Content-Type': 'application/json' } });
    expect(res.status).toBe(code);
    expect(await res.json()).toEqual(body());
  });

  it('brings cars to a point far from every car that it is asked about, unless new places are off', async () => {
    const far = `/api/can-use-service?latitude=${LONDON.latitude}&longitude=${LONDON.longitude}`;
    const ask = () => fetch(base + far, { headers: { Authorization: TOKEN } }).then((r) => r.json());
    // New places must be off for the first question: once cars have been brought to this point, it
    // would be in reach and the refusal could not be seen.
    cars.setNewPlaces(false);
    expect(await ask()).toEqual({ success: false });
    cars.setNewPlaces(true);
    expect(await ask()).toEqual({ success: true });
    expect(distanceM(LONDON, cars.nearest(LONDON, 1)[0])).toBeLessThan(3000);
  });

  it('finds a car by its plate, also when the plate is not encoded', async () => {
    const car = plateOfNearest();
    // The plate goes into the query as it stands; two capitals and four digits need no escaping.
    const res = await fetch(base + '/api/get-unit-imei-from-plate-number?plate_number=' + car.plate_number, {
      headers: { Authorization: TOKEN },
    });
    // `success` carries the imei itself when the plate is found, and false when it is not, never
    // true.
    expect(await res.json()).toEqual({ success: car.imei });
  });
});

describe('the realtime server and web pages', () => {
  // The fifth origin begins with the text of an allowed one, so a comparison by prefix would
  // wrongly accept it. 'null' is what browsers send for a page with an opaque origin, such as a
  // sandboxed frame.
  it.each([
    // Origin of the WebSocket's upgrade, connected
    [undefined, true], // no web page: a test, a command line
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://example.test', false],
    ['http://127.0.0.1:5173.example.test', false],
    ['null', false],
  ])('a WebSocket of Origin %s: connected %s', async (origin, connected) => {
    const open = Client.open(wsUrl(), origin);
    if (connected) await expect(open).resolves.toBeInstanceOf(Client);
    else await expect(open).rejects.toThrow(/403/);
  });

  it('answers no HTTP request of another origin', async () => {
    // The right token goes with both requests, so a 403 can come only from the Origin.
    const ask = (origin: string) => fetch(base + '/api/version', { headers: { Authorization: TOKEN, Origin: origin } });
    expect((await ask('http://example.test')).status).toBe(403);
    const app = await ask('http://127.0.0.1:5173');
    expect(app.status).toBe(200);
    expect(app.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('takes frames up to the size cap and closes the connection at a larger one', async () => {
    const c = await Client.open(wsUrl());
    // Builds a frame of exactly `bytes` bytes. The frame with an empty pad is 43 characters, so
    // the pad gets `bytes - 43` letters; as all of it is ASCII, characters and bytes count the
    // same.
    const heartbeat = (bytes: number) => {
      const frame = (pad: string) => JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad }]);
      return frame('x'.repeat(bytes - frame('').length));
    };
    const reply = c.next((f) => f[3] === 'phx_reply');
    c.ws.send(heartbeat(MAX_FRAME_BYTES));
    expect(status(await reply)).toBe('ok');
    const closed = new Promise<number>((resolve) => c.ws.once('close', resolve));
    c.ws.send(heartbeat(MAX_FRAME_BYTES + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  });
});

describe('realtime channels', () => {
  it('accepts connections only at the channels path with the version-2 serializer', async () => {
    // One fault in each address: the wrong path, no serializer version, and an older version.
    for (const url of [
      `ws://127.0.0.1:${server.port}/socket?vsn=2.0.0`,
      `ws://127.0.0.1:${server.port}/socket/websocket`,
      `ws://127.0.0.1:${server.port}/socket/websocket?vsn=1.0.0`,
    ]) {
      await expect(Client.open(url)).rejects.toThrow();
    }
    await expect(Client.open(wsUrl())).resolves.toBeInstanceOf(Client);
  });

  it('answers heartbeats, joins and leaves, and refuses unknown topics and bad counts', async () => {
    const c = await Client.open(wsUrl());
    // A heartbeat belongs to no channel, so its join reference is null; '1' is the first message
    // reference of this client.
    expect(await c.send(null, 'phoenix', 'heartbeat')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    expect(status(await c.send('2', 'client:abc', 'phx_join'))).toBe('ok');
    expect(status(await c.send('3', 'closest-cars:abc', 'phx_join', { count: 5 }))).toBe('ok');
    expect(status(await c.send('4', 'car:351', 'phx_join'))).toBe('ok');
    // The expected list is alphabetical, not in the order of the joins above.
    expect(server.joinedTopics()).toEqual(['car:351', 'client:abc', 'closest-cars:abc']);
    // Each row breaks one rule: unknown kind, empty token, a space in the token, no count, a count
    // below 1, a count that is text. The bad counts use a topic not yet joined, so the earlier
    // "closest-cars:abc" stays as it was.
    for (const [topic, payload] of [
      ['orders:abc', {}],
      ['client:', {}],
      ['client:a b', {}],
      ['closest-cars:abc2', {}],
      ['closest-cars:abc2', { count: 0 }],
      ['closest-cars:abc2', { count: '5' }],
    ] as const) {
      const reply = await c.send('9', topic, 'phx_join', payload);
      expect(status(reply), topic + ' ' + JSON.stringify(payload)).toBe('error');
    }
    expect(status(await c.send('4', 'car:351', 'phx_leave'))).toBe('ok');
    // The first leave already removed the channel, so a repeated one finds nothing to leave.
    expect(status(await c.send('4', 'car:351', 'phx_leave'))).toBe('error');
    expect(server.joinedTopics()).toEqual(['client:abc', 'closest-cars:abc']);
  });

  it('a second join of a joined topic closes the older channel; pushes carry the current join reference', async () => {
    const c = await Client.open(wsUrl());
    await c.send('1', 'client:abc', 'phx_join');
    const closed = c.next((f) => f[3] === 'phx_close');
    expect(status(await c.send('2', 'client:abc', 'phx_join'))).toBe('ok');
    // The close carries the older join reference '1', which lets a client tell the ended channel
    // from the one it has just joined as '2'.
    expect((await closed).slice(0, 3)).toEqual(['1', '1', 'client:abc']);
    const pushed = c.next((f) => f[3] === 'notify');
    // `push` returns how many channels it reached: 1 shows that the replaced channel no longer
    // counts, and a topic nobody joined gives 0 below.
    expect(server.push('client:abc', 'notify', { n: 1 })).toBe(1);
    expect(await pushed).toEqual(['2', null, 'client:abc', 'notify', { n: 1 }]);
    expect(server.push('client:other', 'notify', {})).toBe(0);
  });

  it('answers each rider point with the nearest cars as a change against what the channel last got', async () => {
    const c = await Client.open(wsUrl());
    await c.send('1', 'closest-cars:abc', 'phx_join', { count: 3 });
    type Cars = { old: string[]; new: { imei: string }[]; existing: { imei: string; latitude: number }[] };
    // The waiter is added before the point is sent. One notice for each point is certain only
    // because this server does not follow steps; otherwise the step below could supply the notice
    // instead.
    const notify = async (point: object): Promise<Cars> => {
      const got = c.next((f) => f[3] === 'notify');
      c.cast('1', 'closest-cars:abc', 'update_client_location', point);
      return ((await got)[4] as { cars: Cars }).cars;
    };
    // The channel has been told of no cars yet, so all three nearest are new.
    const first = await notify(RIGA);
    const nearRiga = cars.nearest(RIGA, 3).map((x) => x.imei);
    expect(first).toEqual({
      old: [],
      new: cars.nearest(RIGA, 3).map((x) => ({ imei: x.imei, latitude: x.latitude, longitude: x.longitude, direction: x.direction })),
      existing: [],
    });

    cars.step(2000);
    const again = await notify(RIGA);
    const now = cars.nearest(RIGA, 3).map((x) => x.imei);
    // If A, B, C were shown and the nearest are now A, B, D, then `old` is [C], `new` is [D] and
    // `existing` is [A, B]. Sorted on both sides, since the order by distance can change with the
    // step.
    expect(again.existing.map((x) => x.imei).sort()).toEqual(now.filter((i) => nearRiga.includes(i)).sort());
    expect(again.old).toEqual(nearRiga.filter((i) => !now.includes(i)));

    const moved = await notify(KYIV);
    expect(moved.old.sort()).toEqual([...now].sort());
    expect(moved.new.map((x) => x.imei)).toEqual(cars.nearest(KYIV, 3).map((x) => x.imei));
    expect(moved.existing).toEqual([]);
  });

  it('answers a rider far from every car with cars near the rider, and tells of their moves after every step', async () => {
    // Replaces the server with one that leaves out `closestRefreshMs` and so follows the steps.
    // The simulation stays the same, and `afterEach` closes this server.
    await server.close();
    server = await startRealtimeServer({ host: '127.0.0.1', port: 0, token: TOKEN, cars, liveVersion: () => '2.5.1', quiet: true });
    const c = await Client.open(wsUrl());
    await c.send('1', 'closest-cars:far', 'phx_join', { count: 4 });
    type Unit = { imei: string; latitude: number; longitude: number; direction: number };
    // An async function runs at once up to its first await, so calling this adds the waiter before
    // the next statement, even though the result is awaited later.
    const next = async () => ((await c.next((f) => f[3] === 'notify'))[4] as { cars: { new: Unit[]; existing: Unit[] } }).cars;
    const first = next();
    c.cast('1', 'closest-cars:far', 'update_client_location', LONDON);
    const shown = (await first).new;
    expect(shown).toHaveLength(4);
    for (const unit of shown) expect(distanceM(LONDON, unit)).toBeLessThan(3000);

    // No new rider point: the step alone brings the change, with the cars where they are now.
    const moved = next();
    // The server hears of each car's move separately but puts off the notice with `setImmediate`
    // until the step is over, so one notice holds the final places of all cars.
    cars.step(1000);
    const after = (await moved).existing;
    expect(after.map((u) => u.imei).sort()).toEqual(shown.map((u) => u.imei).sort());
    for (const unit of after)
      expect(unit).toEqual({
        imei: unit.imei,
        latitude: cars.get(unit.imei)!.latitude,
        longitude: cars.get(unit.imei)!.longitude,
        direction: cars.get(unit.imei)!.direction,
      });
    // At least one car must show changed coordinates; a notice that merely repeated the old places
    // would fail here.
    expect(
      after.some(
        (u) =>
          shown.find((s) => s.imei === u.imei)!.latitude !== u.latitude || shown.find((s) => s.imei === u.imei)!.longitude !== u.longitude,
      ),
    ).toBe(true);
  });

  it('sends "location_changed" to the car channel as that car moves', async () => {
    // `car` is the simulation's own object, updated in place, so the expected payload below reads
    // its position after the step.
    const car = cars.nearest(RIGA, 1)[0];
    const c = await Client.open(wsUrl());
    await c.send('7', 'car:' + car.imei, 'phx_join');
    const moved = c.next((f) => f[3] === 'location_changed');
    cars.step(1000);
    expect(await moved).toEqual([
      '7',
      null,
      'car:' + car.imei,
      'location_changed',
      { imei: car.imei, latitude: car.latitude, longitude: car.longitude, direction: car.direction },
    ]);
  });

  it('drops, stops and starts on the control routes, on the same address', async () => {
    // The control routes listen on a port of their own, so they still answer while the realtime
    // server is stopped.
    const control: Server = await startPeerServer({
      name: 'control',
      host: '127.0.0.1',
      port: 0,
      routes: realtimeControlRoutes(server, cars),
      quiet: true,
    });
    const controlBase = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
    const post = (path: string, body?: object) =>
      fetch(controlBase + path, { method: 'POST', body: body && JSON.stringify(body) }).then((r) => r.json());
    try {
      const c = await Client.open(wsUrl());
      await c.send('1', 'client:abc', 'phx_join');
      expect(await fetch(controlBase + '/control/realtime/topics').then((r) => r.json())).toEqual({
        running: true,
        topics: ['client:abc'],
      });
      const pushed = c.next((f) => f[3] === 'notify');
      expect(await post('/control/realtime/push', { topic: 'client:abc', event: 'notify', payload: { x: 1 } })).toEqual({ delivered: 1 });
      expect((await pushed)[4]).toEqual({ x: 1 });
      // A push without a topic is refused with 400.
      expect(await fetch(controlBase + '/control/realtime/push', { method: 'POST', body: '{}' }).then((r) => r.status)).toBe(400);

      // The listener is set before the drop, as the connection may close before the control
      // request returns.
      const closed = new Promise((r) => c.ws.once('close', r));
      await post('/control/realtime/drop');
      await closed;

      expect(await post('/control/realtime/stop')).toEqual({ running: false });
      await expect(Client.open(wsUrl())).rejects.toThrow();
      expect(await post('/control/realtime/start')).toEqual({ running: true });
      // The same address works again because `start` listens on the port first obtained, not on
      // port 0, which could give another.
      await expect(Client.open(wsUrl())).resolves.toBeInstanceOf(Client);
      const near = await fetch(controlBase + `/control/realtime/cars?latitude=${RIGA.latitude}&longitude=${RIGA.longitude}&count=2`).then(
        (r) => r.json(),
      );
      expect(near.cars.map((x: { imei: string }) => x.imei)).toEqual(cars.nearest(RIGA, 2).map((x) => x.imei));
    } finally {
      // `afterEach` does not know this server, so it is closed here even when an expectation
      // fails.
      await new Promise((r) => control.close(r));
    }
  });
});
