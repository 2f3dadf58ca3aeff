// @vitest-environment happy-dom
/**
 * The streets the cars drive (the peers' grid) are the streets the map's ground draws (the app's grid):
 * the two sides share no code, so this checks one against the other, drawing the tiles under the cars.
 */
import { describe, expect, it } from 'vitest';
import { createCarSimulation } from '../devpeers/sim/cars';
import { STREET_DIVISIONS } from '../devpeers/sim/street-grid';
import { DRIVEN_LEVEL, classOfLevel } from '../src/platform/map/street-grid';
import { drawView, worldPoint } from './support/ground';

const PLACES = [
  { latitude: 56.9496487, longitude: 24.1051864 },
  { latitude: 51.5072, longitude: -0.1276 },
  { latitude: -33.8688, longitude: 151.2093 },
  { latitude: 0.3476, longitude: 32.5825 },
  { latitude: 64.1466, longitude: -21.9426 },
];

/** Distance on the screen from a car to the nearest street fill drawn around it, at a zoom. */
function offStreet(car: { latitude: number; longitude: number }, zoom: number): number {
  const at = worldPoint(car, zoom);
  const { lines } = drawView(car, zoom, 64, 64);
  return Math.min(...lines.map((l) => Math.abs((l.vertical ? at.x : at.y) - l.at)));
}

describe('the street grid of the cars and of the map', () => {
  it('puts the driven streets on the same level of the world', () => {
    expect(STREET_DIVISIONS).toBe(2 ** DRIVEN_LEVEL);
    expect(classOfLevel(DRIVEN_LEVEL)).toBe('street');
  });

  it('keeps every car, the one driven to a pickup too, on a street the map draws at every zoom from 13 up', async () => {
    const sim = createCarSimulation({ seed: 11, tickMs: 0, centres: [], carsPerCentre: 4 });
    for (const place of PLACES) sim.serve(place);
    const cars = PLACES.flatMap((p) => sim.nearest(p, 4));
    const pickup = { latitude: PLACES[1].latitude + 0.0021, longitude: PLACES[1].longitude - 0.0013 };
    const sent = sim.reserve(pickup)!;
    let arrived = false;
    void sim.driveTo(sent.imei, pickup).then(() => (arrived = true));
    for (let i = 0; i < 400 && !arrived; i++) {
      sim.step(1000);
      await Promise.resolve();
      if (i % 40 !== 0) continue;
      for (const car of cars) {
        for (let zoom = 13; zoom <= 21; zoom++)
          expect(offStreet(car, zoom), `${car.latitude},${car.longitude} at ${zoom}`).toBeLessThan(0.01);
        // Farther out the car's own street may be left out, but a drawn one is under its icon.
        for (let zoom = 10; zoom < 13; zoom++) expect(offStreet(car, zoom)).toBeLessThanOrEqual(8);
      }
    }
    expect(arrived).toBe(true);
    for (let zoom = 13; zoom <= 21; zoom++) expect(offStreet(sent, zoom)).toBeLessThan(0.01);
  });
});
