// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_TIMERS, mapHarness, type MapHarness } from '../../support/map';
import type { MapView } from '../../../src/platform/map';
import { KEPT_CAR_MARKERS } from '../../../src/app/services/gmaps/gmaps.markers.screen';
import { MAX_CARS_SHOWN } from '../../../src/app/services/gmaps/gmaps.types';

let h: MapHarness;
let map: MapView;

/**
 * Latitude and longitude may be null because reports can come without a position. Direction
 * becomes the marker's rotation and is 0 when left out.
 */
const car = (imei: string, latitude: number | null, longitude: number | null, direction = 0) => ({ imei, latitude, longitude, direction });
/** Each car marker as "id visible latitude,longitude rotation". */
const cars = () =>
  map.markers
    .filter((m) => m.idKey?.startsWith('unit_'))
    .map((m) => `${m.idKey} ${m.visible ? 'shown' : 'hidden'} ${m.position.latitude},${m.position.longitude} ${m.rotation}`)
    .sort();

// The map is made ready before each test, since updating cars without one takes the relaunch path
// tested further down.
beforeEach(async () => {
  vi.useFakeTimers(FAKE_TIMERS);
  h = mapHarness();
  map = await h.withMap();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('nearest-cars updates', () => {
  it('new cars get markers; old ones hide and come back where they were; existing ones move', () => {
    // The three lists say how the set of nearest cars changed: `old` holds bare imeis that left,
    // `new` and `existing` hold full car records.
    h.gmaps.updateUnits({ old: [], new: [car('1', 56.95, 24.1, 90), car('2', 56.96, 24.11)], existing: [] });
    expect(cars()).toEqual(['unit_1 shown 56.95,24.1 90', 'unit_2 shown 56.96,24.11 0']);
    expect(map.markerById('unit_1')?.icon).toBe('icon_car');
    expect(map.markerById('unit_1')?.anchor).toEqual([0.5, 0.5]);

    // Leaving hides the marker instead of removing it, so car 1 keeps its position and rotation
    // while car 2 takes the reported ones.
    h.gmaps.updateUnits({ old: ['1'], new: [], existing: [car('2', 56.97, 24.12, 180)] });
    expect(cars()).toEqual(['unit_1 hidden 56.95,24.1 90', 'unit_2 shown 56.97,24.12 180']);

    // Back in the set: shown where it was, its new report position not applied by "new".
    h.gmaps.updateUnits({ old: [], new: [car('1', 57.5, 25.5, 45)], existing: [] });
    expect(cars()).toEqual(['unit_1 shown 56.95,24.1 90', 'unit_2 shown 56.97,24.12 180']);
    // The returning car reuses its hidden marker; a second one under the same id would leave two
    // cars on the map.
    expect(map.markers.filter((m) => m.idKey === 'unit_1')).toHaveLength(1);
  });

  it('an existing car without a marker gets none, an old imei without a marker is ignored, a hidden car moves hidden', () => {
    h.gmaps.updateUnits({ old: ['9'], new: [car('1', 56.95, 24.1)], existing: [car('3', 56.9, 24.0)] });
    h.gmaps.updateUnits({ old: ['1'], new: [], existing: [] });
    // Car 1 is hidden at this point. An `existing` record moves and turns it but does not show it
    // again; car 3 gained no marker in the first update because `existing` does not create any.
    h.gmaps.updateUnits({ old: [], new: [], existing: [car('1', 56.99, 24.3, 10)] });
    expect(cars()).toEqual(['unit_1 hidden 56.99,24.3 10']);
  });

  // Half a position counts as none. Car 2 keeps its place and its rotation 0, although the skipped
  // records carry directions 30 and 50.
  it('a car whose latitude or longitude is null gets no marker and no move', () => {
    h.gmaps.updateUnits({ new: [car('1', null, 24.1), car('2', 56.95, 24.1)], old: [], existing: [] });
    h.gmaps.updateUnits({ new: [], old: [], existing: [car('2', 56.96, null, 30)] });
    h.gmaps.updateUnit(car('2', null, null, 50));
    h.gmaps.updateUnit(car('5', null, 24.2));
    expect(cars()).toEqual(['unit_2 shown 56.95,24.1 0']);
  });

  it(`of 40,000 new cars only ${MAX_CARS_SHOWN} show, with one warning`, () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const many = Array.from({ length: 40_000 }, (_, i) => car(String(i), 56.95, 24.1));
    h.gmaps.updateUnits({ old: [], new: many, existing: [] });
    // Both shown and hidden markers are counted here, so cars beyond the cap get no marker at all
    // rather than a hidden one.
    expect(cars()).toHaveLength(MAX_CARS_SHOWN);
    expect(warn).toHaveBeenCalledTimes(1);
    // Later updates that only add cars show none beyond the cap; a car that leaves makes room for one.
    h.gmaps.updateUnits({ old: [], new: [car('a', 56.9, 24.0)], existing: [] });
    // Car 3 leaves and frees one place. The new cars are taken in list order, so b fills it and c
    // is left out.
    h.gmaps.updateUnits({ old: ['3'], new: [car('b', 56.9, 24.0), car('c', 56.9, 24.0)], existing: [] });
    expect(cars().filter((c) => c.includes('shown'))).toHaveLength(MAX_CARS_SHOWN);
    expect(map.markerById('unit_b')?.visible).toBe(true);
    expect(map.markerById('unit_a')).toBeUndefined();
    expect(map.markerById('unit_c')).toBeUndefined();
    // One warning for each update that had to leave cars out: the 40,000, then a, then c.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it(`keeps no more than ${KEPT_CAR_MARKERS} car markers however many cars come and go; the ones shown stay`, () => {
    // Each round brings ten new cars and sends away the ten of the round before. That makes 1000
    // different cars over the test, with only ten shown at a time.
    for (let round = 0; round < 100; round++) {
      const leaving = round === 0 ? [] : Array.from({ length: 10 }, (_, i) => `${round - 1}-${i}`);
      const coming = Array.from({ length: 10 }, (_, i) => car(`${round}-${i}`, 56.95, 24.1));
      h.gmaps.updateUnits({ old: leaving, new: coming, existing: [] });
    }
    // The limit covers shown and hidden markers together, so the ten shown cars take up part of it
    // and the rest is left for hidden ones.
    expect(cars()).toHaveLength(KEPT_CAR_MARKERS);
    expect(cars().filter((c) => c.includes('shown'))).toEqual(Array.from({ length: 10 }, (_, i) => `unit_99-${i} shown 56.95,24.1 0`));
    // The hidden cars kept are the latest to leave, ready to come back where they were.
    expect(map.markerById('unit_98-0')?.visible).toBe(false);
    expect(map.markerById('unit_0-0')).toBeUndefined();
  });

  it('before any map is ready the app relaunches', () => {
    // Without map arguments there is nothing to put a car on, and the service answers by asking
    // the hub for a restart.
    h.gmaps.map_args = undefined;
    h.gmaps.updateUnits({ old: [], new: [car('1', 56.95, 24.1)], existing: [] });
    expect(h.hub.restartApp).toHaveBeenCalledTimes(1);
  });
});

describe('the followed car and hiding', () => {
  it('updateUnit moves and shows the marker, or makes one', () => {
    h.gmaps.updateUnit(car('7', 56.95, 24.1, 15));
    h.gmaps.updateUnits({ old: ['7'], new: [], existing: [] });
    // Unlike an `existing` record, updateUnit also shows a hidden marker: car 7 was hidden by the
    // line above and comes back at its new place and direction.
    h.gmaps.updateUnit(car('7', 56.96, 24.12, 20));
    expect(cars()).toEqual(['unit_7 shown 56.96,24.12 20']);
  });

  it.each([
    ['without an imei every car hides', undefined, ['unit_1 hidden', 'unit_2 hidden']],
    ['with the followed car’s imei that car stays', '2', ['unit_1 hidden', 'unit_2 shown']],
  ])('%s; the pins stay', (_name, imei, expected) => {
    h.gmaps.updateUnits({ old: [], new: [car('1', 56.95, 24.1), car('2', 56.96, 24.11)], existing: [] });
    // The pickup pin gives hideAllUnits a marker that is not a car. It has to stay visible whether
    // or not an imei is passed.
    h.gmaps.confirmFromLocation(56.95, 24.1, true);
    h.gmaps.hideAllUnits(imei);
    // Only the id and the visibility are compared; position and rotation are cut off because
    // hiding does not concern them.
    expect(cars().map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual(expected);
    expect(map.markerById('from')?.visible).toBe(true);
  });

  it('hideAllUnits without a ready map does nothing', () => {
    // Hiding is tolerated without a map, whereas updateUnits asks for a restart in the same state.
    h.gmaps.map_args = undefined;
    expect(() => h.gmaps.hideAllUnits()).not.toThrow();
  });
});
