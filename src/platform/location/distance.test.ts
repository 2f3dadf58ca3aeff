import { describe, expect, it } from 'vitest';
import { distance, vincentyDistance } from './distance';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('distance on the WGS84 ellipsoid', () => {
  // Reference values: the geodetic survey's Flinders Peak - Buninyong line, the ellipsoid's quarter
  // meridian and equatorial degree, and lines checked by integrating the geodesic equations numerically.
  it.each([
    [
      'Flinders Peak to Buninyong',
      p(dms(-37, 57, 3.7203), dms(144, 25, 29.5244)),
      p(dms(-37, 39, 10.1561), dms(143, 55, 35.3839)),
      54972.271,
    ],
    ['Riga to Vilnius', p(56.9496487, 24.1051864), p(54.6871555, 25.2796514), 262430.118],
    ['Warsaw to Kyiv', p(52.2296756, 21.0122287), p(50.4501, 30.5234), 691121.712],
    ['equator to pole', p(0, 0), p(90, 0), 10001965.729],
    ['one degree of the equator', p(0, 0), p(0, 1), 111319.491],
    ['across the antimeridian', p(0, 179.5), p(0, -179.5), 111319.491],
    ['same point', p(56.95, 24.1), p(56.95, 24.1), 0],
  ])('%s', (_name, a, b, metres) => {
    expect(distance(a, b)).toBeCloseTo(metres, 2);
    expect(distance(b, a)).toBeCloseTo(metres, 2);
  });

  it.each([
    // Vincenty's iteration does not converge for these; the answer must still be the geodesic's length.
    ['antipodes on the equator (the way is over a pole)', p(0, 0), p(0, 180), 20003931.459],
    ['antipodes off the equator', p(10, 20), p(-10, -160), 20003931.459],
    ['nearly antipodal', p(0, 0), p(0.5, 179.7), 19944127.421],
  ])('%s', (_name, a, b, metres) => {
    expect(Number.isNaN(vincentyDistance(a.latitude, a.longitude, b.latitude, b.longitude))).toBe(true);
    expect(distance(a, b)).toBeCloseTo(metres, 2);
  });

  it('a nearly antipodal pair where the iteration still converges', () => {
    expect(distance(p(0, 0), p(0.5, 179.5))).toBeCloseTo(19936288.579, 2);
  });
});
