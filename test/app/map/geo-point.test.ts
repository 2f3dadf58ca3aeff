import { describe, expect, it } from 'vitest';
import { givenPoint, isKnownPoint } from '../../../src/app/services/gmaps/geo-point';

describe('a known point and a given point', () => {
  // latitude, longitude | known (a position the app keeps) | given (coordinates handed to an operation)
  it.each([
    [56.95, 24.1, true, { latitude: 56.95, longitude: 24.1 }],
    [0, 24.1, true, null],
    [null, 24.1, false, null],
    [56.95, undefined, false, null],
    [NaN, 24.1, false, null],
    [Infinity, 24.1, false, null],
    ['56.95', '24.1', false, { latitude: 56.95, longitude: 24.1 }],
    ['', '24.1', false, null],
    ['x', '24.1', false, null],
    // The Earth's ranges: their edges hold, anything beyond them is no position.
    [-90, 180, true, { latitude: -90, longitude: 180 }],
    [90.0001, 24.1, false, null],
    [56.95, -180.5, false, null],
    [1e300, 1e300, false, null],
    ['56.95', '1e20', false, null],
  ])('%s, %s', (latitude, longitude, known, given) => {
    expect(isKnownPoint({ latitude, longitude } as never)).toBe(known);
    expect(givenPoint(latitude, longitude)).toEqual(given);
  });

  it('no point is not known', () => {
    expect([isKnownPoint(null), isKnownPoint(undefined)]).toEqual([false, false]);
  });
});
