/*
 * Checks the car simulation without a server or a clock: each test creates its own simulation from
 * a fixed seed and moves it by calling `step` with milliseconds. Positions are judged in two ways,
 * as metres on a plane around the first region centre and as points of the street grid. The car
 * objects are live and keep changing with each step, so a test that compares before and after has
 * to copy the coordinates first.
 */
import { describe, expect, it } from 'vitest';
import { createCarSimulation, REGION_CENTRES } from './cars';
import { distanceM, planeAround } from './geo';
import { isOnStreet, metresPerUnit, nearestOnStreet, toGrid, fromGrid } from './street-grid';

const RIGA = REGION_CENTRES[0];
/**
 * On this plane x grows eastwards and y northwards, in metres, as the headings expected below
 * show: 90 for a growing x, 0 for a growing y.
 */
const riga = planeAround(RIGA);
const LONDON = { latitude: 51.5072, longitude: -0.1276 };

/** Whether a point lies on a street of the grid (within a few millimetres). */
const onStreet = (p: { latitude: number; longitude: number }): boolean => isOnStreet(toGrid(p));

/**
 * Asks for far more cars than there are, so the lists cover them all; their order counts in the
 * comparison too.
 */
const snapshot = (sim: ReturnType<typeof createCarSimulation>) =>
  REGION_CENTRES.flatMap((c) => sim.nearest(c, 1000)).map((c) => [c.imei, c.latitude, c.longitude, c.direction]);

describe('car simulation', () => {
  it('is the same for the same seed and differs for another', () => {
    const a = createCarSimulation({ seed: 5, tickMs: 0 });
    const b = createCarSimulation({ seed: 5, tickMs: 0 });
    const c = createCarSimulation({ seed: 6, tickMs: 0 });
    // Thirty seconds of driving, so the comparison covers the movement and not only the starting
    // places.
    for (const sim of [a, b, c]) for (let i = 0; i < 30; i++) sim.step(1000);
    expect(snapshot(a)).toEqual(snapshot(b));
    expect(snapshot(a)).not.toEqual(snapshot(c));
  });

  it('gives every car its own 6-character plate and imei, in every region', () => {
    const sim = createCarSimulation({ seed: 1, tickMs: 0, carsPerCentre: 10 });
    const all = REGION_CENTRES.flatMap((c) => sim.nearest(c, 1000));
    // The list of one centre can hold cars of another, so cars are keyed by imei before counting:
    // four centres with 10 cars each make 40.
    const unique = new Map(all.map((car) => [car.imei, car]));
    expect(unique.size).toBe(40);
    expect(new Set([...unique.values()].map((c) => c.plate_number)).size).toBe(40);
    for (const car of unique.values()) {
      expect(car.plate_number).toMatch(/^[A-Z]{2}\d{4}$/);
      expect(sim.byPlate(car.plate_number)).toBe(car);
      expect(sim.get(car.imei)).toBe(car);
    }
    // Index 9 is the farthest of the ten nearest, so this one distance bounds them all.
    for (const centre of REGION_CENTRES) expect(distanceM(centre, sim.nearest(centre, 10)[9])).toBeLessThan(3000);
  });

  it('drives free cars along the streets, heading the way they move', () => {
    const sim = createCarSimulation({ seed: 2, tickMs: 0, centres: [RIGA], carsPerCentre: 8 });
    const moves: { before: { x: number; y: number }; after: { x: number; y: number }; direction: number }[] = [];
    // Stores converted points, not the cars, which `step` changes in place.
    let last = new Map(sim.nearest(RIGA, 8).map((c) => [c.imei, riga.toPoint(c)]));
    sim.onMove((car) => {
      const before = last.get(car.imei)!;
      moves.push({ before, after: riga.toPoint(car), direction: car.direction });
    });
    for (let i = 0; i < 120; i++) {
      moves.length = 0;
      sim.step(1000);
      for (const car of sim.nearest(RIGA, 8)) expect(onStreet(car), `${car.latitude},${car.longitude}`).toBe(true);
      // A move within one street (no turn in this step) has the heading of that street.
      for (const m of moves) {
        const dx = m.after.x - m.before.x;
        const dy = m.after.y - m.before.y;
        // Only moves along a single axis are judged. From (0, 0) to (12, 0) the heading must be
        // 90; a step that turned a corner changes both x and y and is passed over.
        if (Math.abs(dx) > 1 && Math.abs(dy) < 1e-6) expect(m.direction).toBe(dx > 0 ? 90 : 270);
        if (Math.abs(dy) > 1 && Math.abs(dx) < 1e-6) expect(m.direction).toBe(dy > 0 ? 0 : 180);
      }
      // The next step has to be measured from here; with an older start, a move could span several
      // steps and a turn.
      last = new Map(sim.nearest(RIGA, 8).map((c) => [c.imei, riga.toPoint(c)]));
    }
  });

  it('reserves the nearest free car in reach, drives it to a point where it waits, and frees it', async () => {
    const sim = createCarSimulation({ seed: 4, tickMs: 0, centres: [RIGA], carsPerCentre: 3 });
    // 310 m east and 140 m south of the centre.
    const pickup = riga.toLatLng(310, -140);
    expect(sim.inReach({ latitude: 60, longitude: 24 })).toBe(false);
    expect(sim.reserve({ latitude: 60, longitude: 24 })).toBeNull();
    const nearest = sim.nearest(pickup, 1)[0];
    const car = sim.reserve(pickup)!;
    expect(car).toBe(nearest);
    expect(car.busy).toBe(true);
    // The first car is busy now, so a second reservation must pass it over.
    expect(sim.reserve(pickup)).not.toBe(car);

    let arrived = false;
    const trip = sim.driveTo(car.imei, pickup).then(() => (arrived = true));
    // At most ten simulated minutes. The `await` inside lets the `then` callback run and set
    // `arrived`; without it the loop would take all 600 steps.
    for (let i = 0; i < 600 && !arrived; i++) {
      sim.step(1000);
      await Promise.resolve();
    }
    await trip;
    // It waits at the kerb: the street point nearest the pickup.
    const kerb = fromGrid(nearestOnStreet(toGrid(pickup)));
    expect(onStreet(car)).toBe(true);
    expect(distanceM(car, kerb)).toBeLessThan(0.01);
    expect(distanceM(car, pickup)).toBeLessThan(metresPerUnit(toGrid(pickup).y) / 2);
    sim.step(10000);
    expect(distanceM(car, kerb)).toBeLessThan(0.01);

    const next = sim.driveTo(car.imei, riga.toLatLng(-1000, 1000));
    sim.step(1000);
    sim.release(car.imei);
    // No await stands between the release and this line, so the rejection has a handler before
    // Node could report it as unhandled.
    await expect(next).rejects.toThrow('released');
    expect(car.busy).toBe(false);
    sim.step(60000);
    expect(onStreet(car)).toBe(true);
  });

  it('brings cars to a rider far from every district, once, and only while new places are on', () => {
    const sim = createCarSimulation({ seed: 8, tickMs: 0, carsPerCentre: 6 });
    expect(sim.inReach(LONDON)).toBe(false);
    sim.setNewPlaces(false);
    sim.serve(LONDON);
    expect(sim.inReach(LONDON)).toBe(false);

    sim.setNewPlaces(true);
    sim.serve(LONDON);
    const near = sim.nearest(LONDON, 6);
    expect(near.every((c) => distanceM(LONDON, c) < 5000)).toBe(true);
    expect(sim.inReach(LONDON)).toBe(true);
    // A second rider's point inside the same district brings no more cars.
    sim.serve({ latitude: LONDON.latitude + 0.005, longitude: LONDON.longitude });
    // The second point is about 550 m north of the first. `nearest` also returns cars of distant
    // regions, hence the 20 km filter; six is the number brought for one district.
    expect(sim.nearest(LONDON, 100).filter((c) => distanceM(LONDON, c) < 20000)).toHaveLength(6);
    for (let i = 0; i < 60; i++) {
      sim.step(1000);
      for (const car of near) expect(onStreet(car)).toBe(true);
    }
    const car = sim.reserve(LONDON)!;
    expect(near).toContain(car);

    // Turned off, the cars brought go, but not while one of them serves an order.
    sim.setNewPlaces(false);
    expect(sim.get(car.imei)).toBe(car);
    sim.release(car.imei);
    // The car is free now, so this second call can take the district away, and its imei is no
    // longer known.
    sim.setNewPlaces(false);
    expect(sim.get(car.imei)).toBeUndefined();
    expect(sim.inReach(LONDON)).toBe(false);
    expect(sim.inReach(RIGA)).toBe(true);
  });

  it('keeps a bounded number of far districts, dropping the one served longest ago', () => {
    const sim = createCarSimulation({ seed: 9, tickMs: 0, carsPerCentre: 2, maxServedDistricts: 2 });
    const places = [LONDON, { latitude: 40.4168, longitude: -3.7038 }, { latitude: -33.8688, longitude: 151.2093 }];
    // With room for two, the third place pushes out the first. The fixed region centres do not
    // count towards this limit, so the last check still finds cars there.
    for (const p of places) sim.serve(p);
    expect(sim.inReach(places[0])).toBe(false);
    expect(sim.inReach(places[1])).toBe(true);
    expect(sim.inReach(places[2])).toBe(true);
    expect(sim.inReach(RIGA)).toBe(true);
  });
});
