/** Fakes and helpers for the backend's tests: a car simulation and realtime server to watch, HTTP calls. */
import type { AddressInfo } from 'node:net';
import type { CarSimulation, LatLng, RealtimeServer, SimCar } from '../types';
import { startBackends, type Backends, type BackendsOptions } from './index';
import { passwordDigest } from './credentials';

export interface Push {
  topic: string;
  event: string;
  payload: any;
}

export function fakeRealtime(): Pick<RealtimeServer, 'push'> & { pushes: Push[] } {
  const pushes: Push[] = [];
  return {
    pushes,
    push(topic, event, payload) {
      pushes.push({ topic, event, payload: JSON.parse(JSON.stringify(payload)) });
      return 1;
    },
  };
}

/** Cars that never move by themselves; each `driveTo` waits until the test calls `arrive`. */
export interface FakeCars extends CarSimulation {
  cars: SimCar[];
  arrive(imei: string): void;
  drives: string[];
}

export function fakeCars(count = 1): FakeCars {
  const cars: SimCar[] = Array.from({ length: count }, (_, i) => ({
    imei: `35000000000000${i}`,
    plate_number: `AB12${String(i).padStart(2, '0')}`,
    description: 'Skoda Octavia, grey',
    driver_phone: `+3712000000${i}`,
    direction: 0,
    busy: false,
    latitude: 56.95,
    longitude: 24.1,
  }));
  const trips = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const drives: string[] = [];
  return {
    cars,
    drives,
    nearest: (_p: LatLng, n: number) => cars.slice(0, n),
    get: (imei) => cars.find((c) => c.imei === imei),
    byPlate: (plate) => cars.find((c) => c.plate_number === plate),
    inReach: () => cars.some((c) => !c.busy),
    serve: () => {},
    newPlaces: false,
    setNewPlaces: () => {},
    reserve() {
      const car = cars.find((c) => !c.busy);
      if (car) car.busy = true;
      return car ?? null;
    },
    release(imei) {
      const car = cars.find((c) => c.imei === imei);
      if (car) car.busy = false;
      trips.get(imei)?.reject(new Error('released'));
      trips.delete(imei);
    },
    driveTo(imei) {
      drives.push(imei);
      return new Promise<void>((resolve, reject) => trips.set(imei, { resolve, reject }));
    },
    arrive(imei) {
      trips.get(imei)?.resolve();
      trips.delete(imei);
    },
    onMove: () => () => {},
    step: () => {},
    stop: () => {},
  };
}

export interface TestBackend extends Backends {
  url: string;
  realtime: ReturnType<typeof fakeRealtime>;
  cars: FakeCars;
  close(): Promise<void>;
}

/** One regional backend ("region-1", EUR) on 127.0.0.1 with a free port. */
export async function startTestBackend(opts: Partial<BackendsOptions> & { carCount?: number } = {}): Promise<TestBackend> {
  const realtime = fakeRealtime();
  const cars = fakeCars(opts.carCount ?? 1);
  const b = await startBackends({
    regions: [{ name: 'region-1', host: '127.0.0.1', port: 0 }],
    cars,
    realtime,
    quiet: true,
    ...opts,
  });
  const port = (b.servers[0]!.address() as AddressInfo).port;
  return {
    ...b,
    url: `http://127.0.0.1:${port}`,
    realtime,
    cars,
    close: async () => {
      b.dispatch.reset();
      await Promise.all(b.servers.map((s) => new Promise((r) => s.close(r))));
    },
  };
}

export interface Reply {
  status: number;
  body: any;
}

export async function call(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(url + path, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** The "Authorization" header the app sends for an account with this plain password. */
export function basicAuth(phone: string, password: string): Record<string, string> {
  return { Authorization: 'Basic ' + Buffer.from(`${phone}:${passwordDigest(password)}`, 'utf8').toString('base64') };
}
