/**
 * Cars driving about. They drive the street grid of `street-grid` (the streets the app's map draws), in
 * districts: each region's centre has one from the start, and a rider's point outside every district
 * gets one of its own (`serve`), so that cars are near every rider wherever the rider is. A free car
 * drives from crossing to crossing of its district, choosing a new street at random at each (it turns
 * back only at the district's edge); a car sent somewhere takes the streets to the street point
 * nearest the target and waits there. Everything is driven by `step`, so a seed and a sequence of steps
 * and calls always give the same positions.
 */
import type { CarSimulation, LatLng, SimCar } from '../types';
import { distanceM, headingOf, seededRandom } from './geo';
import { fromGrid, metresPerUnit, nearestOnStreet, toGrid, type GridPoint } from './street-grid';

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
  /** Crossings from a district's centre to its edge, in each direction. */
  gridHalfBlocks?: number;
  /** A free car within this distance puts a point in reach. */
  reachM?: number;
  /** Districts brought to riders' points that are kept at most (the least recently served idle one goes). */
  maxServedDistricts?: number;
}

const MODELS = ['Toyota Prius', 'Skoda Octavia', 'VW Passat', 'Kia Ceed', 'Hyundai Ioniq', 'Ford Focus', 'Renault Megane'];
const COLOURS = ['white', 'black', 'silver', 'grey', 'blue', 'red'];
const PLATE_LETTERS = [...'ABCEHKMPTX'];

interface District {
  /** The crossing at its centre. */
  centre: GridPoint;
  /** Set for a region's own district, which always stays. */
  region: boolean;
  cars: CarState[];
  /** When a rider's point was last in it, in calls of `serve`. */
  servedAt: number;
}

interface CarState {
  car: SimCar;
  district: District;
  pos: GridPoint;
  /** Metres per second. */
  speed: number;
  /** Waypoints still to drive to, nearest first. */
  path: GridPoint[];
  /** The last crossing reached, and the one before it (roaming never turns straight back). */
  lastCrossing: GridPoint | null;
  previous: GridPoint | null;
  /** Set while the car was sent somewhere or waits where it was sent. */
  trip: { resolve: () => void; reject: (e: Error) => void } | null;
  holding: boolean;
}

const isCrossing = (p: GridPoint): boolean => Number.isInteger(p.x) && Number.isInteger(p.y);
const same = (a: GridPoint, b: GridPoint | null): boolean => !!b && a.x === b.x && a.y === b.y;
/** The crossing a car on a street reaches first along it: the whole coordinate stays, the other rounds. */
const crossingOf = (p: GridPoint): GridPoint => (Number.isInteger(p.x) ? { x: p.x, y: Math.round(p.y) } : { x: Math.round(p.x), y: p.y });

/** The two crossings at the ends of the block of street that a street point lies on. */
function blockEnds(p: GridPoint): [GridPoint, GridPoint] {
  return Number.isInteger(p.x)
    ? [
        { x: p.x, y: Math.floor(p.y) },
        { x: p.x, y: Math.ceil(p.y) },
      ]
    : [
        { x: Math.floor(p.x), y: p.y },
        { x: Math.ceil(p.x), y: p.y },
      ];
}

const manhattan = (a: GridPoint, b: GridPoint): number => Math.abs(a.x - b.x) + Math.abs(a.y - b.y);

export function createCarSimulation(opts: CarSimulationOptions = {}): CarSimulation {
  const random = seededRandom(opts.seed ?? 1);
  const centres = opts.centres ?? REGION_CENTRES;
  const perCentre = opts.carsPerCentre ?? 15;
  const half = opts.gridHalfBlocks ?? 10;
  const reach = opts.reachM ?? 5000;
  const maxServed = opts.maxServedDistricts ?? 100;
  const listeners = new Set<(car: SimCar) => void>();
  const districts: District[] = [];
  const states: CarState[] = [];
  const byImei = new Map<string, CarState>();
  const plates = new Set<string>();
  let districtCount = 0;
  let serveCalls = 0;

  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const inside = (d: District, p: GridPoint): boolean => Math.abs(p.x - d.centre.x) <= half && Math.abs(p.y - d.centre.y) <= half;

  function addDistrict(at: LatLng, phonePrefix: string, region: boolean): District {
    const g = toGrid(at);
    const district: District = { centre: { x: Math.round(g.x), y: Math.round(g.y) }, region, cars: [], servedAt: serveCalls };
    const index = districtCount++;
    for (let k = 0; k < perCentre; k++) {
      let plate: string;
      do plate = pick(PLATE_LETTERS) + pick(PLATE_LETTERS) + digits(4);
      while (plates.has(plate));
      plates.add(plate);
      const pos = {
        x: district.centre.x + Math.floor(random() * (2 * half + 1)) - half,
        y: district.centre.y + Math.floor(random() * (2 * half + 1)) - half,
      };
      const car: SimCar = {
        imei: `35${String(index % 1000).padStart(3, '0')}${String(k % 1000).padStart(3, '0')}${digits(7)}`,
        plate_number: plate,
        description: `${pick(MODELS)}, ${pick(COLOURS)}`,
        driver_phone: phonePrefix + digits(7),
        direction: 0,
        busy: false,
        ...fromGrid(pos),
      };
      const s: CarState = {
        car,
        district,
        pos,
        speed: 7 + random() * 6,
        path: [],
        lastCrossing: pos,
        previous: null,
        trip: null,
        holding: false,
      };
      district.cars.push(s);
      states.push(s);
      byImei.set(car.imei, s);
    }
    districts.push(district);
    return district;
  }

  function removeDistrict(d: District): void {
    districts.splice(districts.indexOf(d), 1);
    for (const s of d.cars) {
      states.splice(states.indexOf(s), 1);
      byImei.delete(s.car.imei);
      plates.delete(s.car.plate_number);
    }
  }

  for (const centre of centres) addDistrict(centre, centre.phonePrefix, true);

  /** The next crossing of a free car: any street but the one it came along, unless it is a dead end. */
  function roam(s: CarState): void {
    const here = s.pos;
    const around = [
      { x: here.x + 1, y: here.y },
      { x: here.x - 1, y: here.y },
      { x: here.x, y: here.y + 1 },
      { x: here.x, y: here.y - 1 },
    ];
    // Outside its district (after a trip) a car heads back towards it.
    const options = inside(s.district, here)
      ? around.filter((p) => inside(s.district, p))
      : around.filter((p) => manhattan(p, s.district.centre) < manhattan(here, s.district.centre));
    const forward = options.filter((p) => !same(p, s.previous));
    s.path = [pick(forward.length ? forward : options)];
  }

  /** Streets from where the car is to the street point nearest the target. */
  function route(s: CarState, target: GridPoint): GridPoint[] {
    const goal = nearestOnStreet(target);
    const [a, b] = blockEnds(goal);
    // Already on that block of street: straight there.
    const onBlock = isCrossing(s.pos) ? same(s.pos, a) || same(s.pos, b) : blockEnds(s.pos).every((end, i) => same(end, [a, b][i]));
    if (onBlock) return same(goal, s.pos) ? [] : [goal];
    const path: GridPoint[] = [];
    // Mid-street the car first finishes its block; a car that waited off a crossing drives to the nearer one.
    let at: GridPoint = s.path.length && isCrossing(s.path[0]) ? s.path[0] : isCrossing(s.pos) ? s.pos : crossingOf(s.pos);
    if (!same(at, s.pos)) path.push(at);
    const end = manhattan(at, a) <= manhattan(at, b) ? a : b;
    while (at.x !== end.x) path.push((at = { x: at.x + Math.sign(end.x - at.x), y: at.y }));
    while (at.y !== end.y) path.push((at = { x: at.x, y: at.y + Math.sign(end.y - at.y) }));
    if (!same(goal, end)) path.push(goal);
    return path;
  }

  function arrived(s: CarState): void {
    if (s.trip) {
      s.holding = true;
      const trip = s.trip;
      s.trip = null;
      trip.resolve();
    } else if (!s.holding) {
      roam(s);
    }
  }

  function advance(s: CarState, ms: number): boolean {
    if (!s.path.length) {
      if (s.holding) return false;
      if (isCrossing(s.pos)) roam(s);
      else s.path = [crossingOf(s.pos)];
    }
    let left = (s.speed * ms) / 1000;
    while (left > 0 && s.path.length) {
      const next = s.path[0];
      // Every leg runs along one street: one of the two coordinates stays as it is.
      const dx = next.x - s.pos.x;
      const dy = next.y - s.pos.y;
      const d = Math.abs(dx) + Math.abs(dy);
      const perUnit = metresPerUnit(s.pos.y);
      if (d > 0) s.car.direction = headingOf(dx, -dy);
      if (d * perUnit <= left) {
        s.pos = next;
        if (isCrossing(next)) {
          s.previous = s.lastCrossing;
          s.lastCrossing = next;
        }
        s.path.shift();
        left -= d * perUnit;
        if (!s.path.length) arrived(s);
      } else {
        const move = left / perUnit;
        s.pos = dx !== 0 ? { x: s.pos.x + Math.sign(dx) * move, y: s.pos.y } : { x: s.pos.x, y: s.pos.y + Math.sign(dy) * move };
        left = 0;
      }
    }
    Object.assign(s.car, fromGrid(s.pos));
    return true;
  }

  const sorted = (point: LatLng, cars: CarState[]): CarState[] =>
    cars
      .map((s) => ({ s, d: distanceM(point, s.car) }))
      .sort((a, b) => a.d - b.d)
      .map((e) => e.s);
  const freeInReach = (point: LatLng): CarState[] =>
    sorted(
      point,
      states.filter((s) => !s.car.busy && distanceM(point, s.car) <= reach),
    );

  function endTrip(s: CarState, reason: string): void {
    const trip = s.trip;
    s.trip = null;
    trip?.reject(new Error(reason));
  }

  const tickMs = opts.tickMs ?? 1000;
  const timer = tickMs > 0 ? setInterval(() => sim.step(tickMs), tickMs) : null;
  timer?.unref?.();

  let newPlaces = true;
  const idleServed = () => districts.filter((d) => !d.region && d.cars.every((s) => !s.car.busy));

  const sim: CarSimulation = {
    get newPlaces() {
      return newPlaces;
    },
    setNewPlaces(enabled) {
      newPlaces = enabled;
      if (!enabled) for (const d of idleServed()) removeDistrict(d);
    },
    nearest: (point, count) =>
      sorted(point, states)
        .slice(0, Math.max(0, count))
        .map((s) => s.car),
    get: (imei) => byImei.get(imei)?.car,
    byPlate: (plate) => states.find((s) => s.car.plate_number === plate)?.car,
    inReach: (point) => freeInReach(point).length > 0,
    serve(point) {
      serveCalls++;
      const g = toGrid(point);
      const home = districts.find((d) => inside(d, g));
      if (home) {
        home.servedAt = serveCalls;
        return;
      }
      if (!newPlaces) return;
      const idle = idleServed();
      if (districts.length - centres.length >= maxServed && idle.length) {
        removeDistrict(idle.reduce((a, b) => (b.servedAt < a.servedAt ? b : a)));
      }
      const prefix = centres.length ? centres.reduce((a, b) => (distanceM(point, b) < distanceM(point, a) ? b : a)).phonePrefix : '+3712';
      addDistrict(point, prefix, false).servedAt = serveCalls;
    },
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
      s.path = route(s, toGrid(point));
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
