/**
 * Cars driving about the regions' centres. Each centre has a grid of straight streets; a free car drives
 * from crossing to crossing, choosing a new street at random at each (it turns back only at the grid's
 * edge); a car sent somewhere takes the streets there, then the last bit straight to the point, and waits.
 * Everything is driven by `step`, so a seed and a sequence of steps always give the same positions.
 */
import type { CarSimulation, LatLng, SimCar } from '../types';
import { distanceM, headingOf, planeAround, seededRandom, type Plane } from './geo';

export interface Centre extends LatLng {
  name: string;
  /** Country calling code of the drivers' phone numbers. */
  phonePrefix: string;
}

export const REGION_CENTRES: readonly Centre[] = [
  { name: 'Riga', latitude: 56.9496487, longitude: 24.1051864, phonePrefix: '+3712' },
  { name: 'Vilnius', latitude: 54.6871555, longitude: 25.2796514, phonePrefix: '+3706' },
  { name: 'Warsaw', latitude: 52.2296756, longitude: 21.0122287, phonePrefix: '+485' },
  { name: 'Kyiv', latitude: 50.4501, longitude: 30.5234, phonePrefix: '+38067' },
];

export interface CarSimulationOptions {
  seed?: number;
  centres?: readonly Centre[];
  carsPerCentre?: number;
  /** Period of the built-in loop; 0 runs no loop (tests step by hand). */
  tickMs?: number;
  /** Street spacing in metres. */
  blockM?: number;
  /** Crossings from the centre to the grid's edge, in each direction. */
  gridHalfBlocks?: number;
  /** A free car within this distance puts a point in reach. */
  reachM?: number;
}

const MODELS = ['Toyota Prius', 'Skoda Octavia', 'VW Passat', 'Kia Ceed', 'Hyundai Ioniq', 'Ford Focus', 'Renault Megane'];
const COLOURS = ['white', 'black', 'silver', 'grey', 'blue', 'red'];
const PLATE_LETTERS = [...'ABCEHKMPTX'];

interface Point {
  x: number;
  y: number;
}

interface CarState {
  car: SimCar;
  plane: Plane;
  pos: Point;
  /** Metres per second. */
  speed: number;
  /** Waypoints still to drive to, nearest first. */
  path: Point[];
  /** The last crossing reached, and the one before it (roaming never turns straight back). */
  lastCrossing: Point | null;
  previous: Point | null;
  /** Set while the car was sent somewhere or waits where it was sent. */
  trip: { resolve: () => void; reject: (e: Error) => void } | null;
  holding: boolean;
}

export function createCarSimulation(opts: CarSimulationOptions = {}): CarSimulation {
  const random = seededRandom(opts.seed ?? 1);
  const centres = opts.centres ?? REGION_CENTRES;
  const perCentre = opts.carsPerCentre ?? 15;
  const block = opts.blockM ?? 125;
  const half = opts.gridHalfBlocks ?? 16;
  const reach = opts.reachM ?? 5000;
  const listeners = new Set<(car: SimCar) => void>();
  const states: CarState[] = [];
  const plates = new Set<string>();

  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const onGrid = (v: number): number => Math.max(-half, Math.min(half, Math.round(v / block))) * block;
  const isCrossing = (p: Point): boolean => p.x === onGrid(p.x) && p.y === onGrid(p.y);

  centres.forEach((centre, ci) => {
    const plane = planeAround(centre);
    for (let k = 0; k < perCentre; k++) {
      let plate: string;
      do plate = pick(PLATE_LETTERS) + pick(PLATE_LETTERS) + digits(4);
      while (plates.has(plate));
      plates.add(plate);
      const pos = { x: (Math.floor(random() * (2 * half + 1)) - half) * block, y: (Math.floor(random() * (2 * half + 1)) - half) * block };
      const car: SimCar = {
        imei: `35${ci}${String(k).padStart(3, '0')}${digits(9)}`,
        plate_number: plate,
        description: `${pick(MODELS)}, ${pick(COLOURS)}`,
        driver_phone: centre.phonePrefix + digits(7),
        direction: 0,
        busy: false,
        ...plane.toLatLng(pos.x, pos.y),
      };
      states.push({ car, plane, pos, speed: 7 + random() * 6, path: [], lastCrossing: pos, previous: null, trip: null, holding: false });
    }
  });

  const byImei = new Map(states.map((s) => [s.car.imei, s]));

  /** The next crossing of a free car: any street but the one it came along, unless it is a dead end. */
  function roam(s: CarState): void {
    const here = s.pos;
    const options = [
      { x: here.x + block, y: here.y },
      { x: here.x - block, y: here.y },
      { x: here.x, y: here.y + block },
      { x: here.x, y: here.y - block },
    ].filter((p) => Math.abs(p.x) <= half * block && Math.abs(p.y) <= half * block);
    const forward = options.filter((p) => !s.previous || p.x !== s.previous.x || p.y !== s.previous.y);
    s.path = [pick(forward.length ? forward : options)];
  }

  /** Streets from where the car is to the crossing nearest the target, then straight to the target. */
  function route(s: CarState, target: Point): Point[] {
    const path: Point[] = [];
    // Mid-street the car first finishes its street; off the grid it goes to the nearest crossing.
    let at: Point = s.path.length && isCrossing(s.path[0]) ? s.path[0] : isCrossing(s.pos) ? s.pos : { x: onGrid(s.pos.x), y: onGrid(s.pos.y) };
    if (at !== s.pos) path.push(at);
    const end = { x: onGrid(target.x), y: onGrid(target.y) };
    while (at.x !== end.x) path.push((at = { x: at.x + Math.sign(end.x - at.x) * block, y: at.y }));
    while (at.y !== end.y) path.push((at = { x: at.x, y: at.y + Math.sign(end.y - at.y) * block }));
    if (target.x !== end.x || target.y !== end.y) path.push(target);
    return path;
  }

  function advance(s: CarState, ms: number): boolean {
    if (!s.path.length) {
      if (s.holding) return false;
      if (isCrossing(s.pos)) roam(s);
      else s.path = [{ x: onGrid(s.pos.x), y: onGrid(s.pos.y) }];
    }
    let left = (s.speed * ms) / 1000;
    while (left > 0 && s.path.length) {
      const next = s.path[0];
      const dx = next.x - s.pos.x;
      const dy = next.y - s.pos.y;
      const d = Math.hypot(dx, dy);
      if (d > 0) s.car.direction = headingOf(dx, dy);
      if (d <= left) {
        s.pos = next;
        if (isCrossing(next)) {
          s.previous = s.lastCrossing;
          s.lastCrossing = next;
        }
        s.path.shift();
        left -= d;
        if (!s.path.length && s.trip) {
          s.holding = true;
          const trip = s.trip;
          s.trip = null;
          trip.resolve();
        } else if (!s.path.length && !s.holding) {
          roam(s);
        }
      } else {
        s.pos = { x: s.pos.x + (dx / d) * left, y: s.pos.y + (dy / d) * left };
        left = 0;
      }
    }
    Object.assign(s.car, s.plane.toLatLng(s.pos.x, s.pos.y));
    return true;
  }

  const sorted = (point: LatLng, cars: CarState[]): CarState[] =>
    cars.map((s) => ({ s, d: distanceM(point, s.car) })).sort((a, b) => a.d - b.d).map((e) => e.s);
  const freeInReach = (point: LatLng): CarState[] => sorted(point, states.filter((s) => !s.car.busy && distanceM(point, s.car) <= reach));

  function endTrip(s: CarState, reason: string): void {
    const trip = s.trip;
    s.trip = null;
    trip?.reject(new Error(reason));
  }

  const timer = (opts.tickMs ?? 1000) > 0 ? setInterval(() => sim.step(opts.tickMs ?? 1000), opts.tickMs ?? 1000) : null;
  timer?.unref?.();

  const sim: CarSimulation = {
    nearest: (point, count) => sorted(point, states).slice(0, Math.max(0, count)).map((s) => s.car),
    get: (imei) => byImei.get(imei)?.car,
    byPlate: (plate) => states.find((s) => s.car.plate_number === plate)?.car,
    inReach: (point) => freeInReach(point).length > 0,
    reserve(point) {
      const s = freeInReach(point)[0];
      if (!s) return null;
      s.car.busy = true;
      return s.car;
    },
    release(imei) {
      const s = byImei.get(imei);
      if (!s) return;
      s.car.busy = false;
      s.holding = false;
      endTrip(s, 'released');
      s.path = s.path.filter(isCrossing).slice(0, 1);
    },
    driveTo(imei, point) {
      const s = byImei.get(imei);
      if (!s) return Promise.reject(new Error(`no car ${imei}`));
      endTrip(s, 'sent elsewhere');
      s.holding = false;
      s.path = route(s, s.plane.toPoint(point));
      return new Promise<void>((resolve, reject) => {
        if (!s.path.length) {
          s.holding = true;
          resolve();
          return;
        }
        s.trip = { resolve, reject };
      });
    },
    onMove(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    step(ms) {
      for (const s of states) {
        if (!advance(s, ms)) continue;
        for (const l of listeners) l(s.car);
      }
    },
    stop() {
      if (timer) clearInterval(timer);
      for (const s of states) endTrip(s, 'simulation stopped');
      listeners.clear();
    },
  };
  return sim;
}
