/**
 * The realtime payloads read where the worker's reports enter the UI thread: malformed values are left
 * out or read as text, with one warning per report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCarPosition, readNearestCars, readOrderNotice, readSocketsReport } from './sockets.reports';
import { MAX_TEXT_LENGTH } from '../peers/peer-values';
import { MAX_CARS_SHOWN } from '../gmaps/gmaps.types';

// Each row puts its own spy on console.warn; bringing the real one back afterwards lets the next
// row's exact count of warnings start from nothing.
afterEach(() => vi.restoreAllMocks());

/**
 * A usable car that the rows spread and then spoil in a field or two, so an expected record
 * differs from this one just where the reader had to change something.
 */
const car = { imei: '351', latitude: 56.95, longitude: 24.1, direction: 90 };
/**
 * The callback gets the index, so the entries of a long list can carry different identifiers.
 * Comparing with the first `MAX_CARS_SHOWN` of them then shows that the list was cut and also that
 * its beginning was kept, in order.
 */
const many = <T>(entry: (i: number) => T): T[] => Array.from({ length: 40_000 }, (_, i) => entry(i));

describe('worker reports as the UI thread reads them', () => {
  // A row holds its name, the payload, the expected record and the number of warnings. In the
  // third row `old` is 5 and becomes an empty list, and of the four `new` entries just the last
  // has an identifier, whose 7 comes out as '7'. The three lists share one `Dropped`, so all these
  // losses make a single warning. Coordinates get no conversion from text: '56.9' becomes null.
  // When `cars` itself is no record, the whole update is null.
  it.each([
    ['a well-formed update', { cars: { old: ['1', 2], new: [car], existing: [] } }, { old: ['1', '2'], new: [car], existing: [] }, 0],
    ['missing lists', { cars: {} }, { old: [], new: [], existing: [] }, 0],
    [
      'lists that are no lists, and entries that are no cars',
      { cars: { old: 5, new: [null, 'x', { latitude: 1 }, { ...car, imei: 7 }], existing: { a: car } } },
      { old: [], new: [{ ...car, imei: '7' }], existing: [] },
      1,
    ],
    [
      'identifiers that are no text, and coordinates that are no numbers',
      { cars: { old: [{}, '3', true], new: [{ imei: '4', latitude: '56.9', longitude: null, direction: {} }], existing: [] } },
      { old: ['3'], new: [{ imei: '4', latitude: null, longitude: null, direction: null }], existing: [] },
      1,
    ],
    ['no cars at all', { cars: [car] }, null, 1],
    ['not an object', 'cars', null, 1],
    [
      'coordinates beyond the Earth',
      {
        cars: {
          new: [
            { ...car, latitude: 1e300, longitude: 1e300 },
            { ...car, imei: '5', longitude: 1e20 },
          ],
          existing: [{ ...car, latitude: -90.5 }],
        },
      },
      {
        old: [],
        new: [
          { ...car, latitude: null, longitude: null },
          { ...car, imei: '5', longitude: null },
        ],
        existing: [{ ...car, latitude: null }],
      },
      1,
    ],
    [
      '40,000 cars: the first 50 of each list',
      {
        cars: {
          old: many((i) => String(i)),
          new: many((i) => ({ ...car, imei: `n${i}` })),
          existing: many((i) => ({ ...car, imei: `e${i}` })),
        },
      },
      {
        old: many((i) => String(i)).slice(0, MAX_CARS_SHOWN),
        new: many((i) => ({ ...car, imei: `n${i}` })).slice(0, MAX_CARS_SHOWN),
        existing: many((i) => ({ ...car, imei: `e${i}` })).slice(0, MAX_CARS_SHOWN),
      },
      1,
    ],
    [
      'a car named by a 3 MB identifier',
      { cars: { new: [{ ...car, imei: '7'.repeat(3_000_000) }] } },
      { old: [], new: [], existing: [] },
      1,
    ],
  ])('nearest cars: %s', (_name, data, read, warnings) => {
    // The spy has to be in place before the reader runs; its empty body keeps the expected
    // warnings out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readNearestCars(data)).toEqual(read);
    // Missing lists must pass with 0, and a payload that loses several values must still give 1,
    // so the exact number matters here and not just whether a warning came.
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  // The order state decides whether there is a notice at all: `close_reason` '4' reads as 4, but
  // '-1x', 2.5 or a missing `data` record make the result null. The other fields fail one by one.
  // A plate of 3 MB is cut to `MAX_TEXT_LENGTH`, while an identifier of that size becomes null,
  // since a shortened one could name another car. A field the order record does not know, such as
  // `extra`, does not come through.
  it.each([
    [
      'a well-formed notice',
      { imei: '351', plate_number: 'AB1234', description: 'Kia', data: { close_reason: -1, order_car_info: 'x', driver_phone: '+371 2' } },
      { imei: '351', plate_number: 'AB1234', description: 'Kia', data: { close_reason: -1, order_car_info: 'x', driver_phone: '+371 2' } },
      0,
    ],
    [
      'numbers where texts belong',
      { imei: 351, plate_number: 1234, description: null, data: { close_reason: 0, driver_phone: 37120000000, dispatching_order_uid: 77 } },
      {
        imei: '351',
        plate_number: '1234',
        description: null,
        data: { close_reason: 0, driver_phone: '37120000000', dispatching_order_uid: '77' },
      },
      0,
    ],
    [
      'a plate and a phone that are objects',
      { imei: null, plate_number: { text: 'AB1234' }, description: ['Kia'], data: { close_reason: -1, driver_phone: {} } },
      { imei: null, plate_number: null, description: null, data: { close_reason: -1, driver_phone: null } },
      1,
    ],
    [
      'texts of 3 MB, cut where they enter, and a car named by 3 MB',
      { imei: '7'.repeat(3_000_000), plate_number: 'P'.repeat(3_000_000), description: 'D'.repeat(3_000_000), data: { close_reason: -1 } },
      { imei: null, plate_number: 'P'.repeat(MAX_TEXT_LENGTH), description: 'D'.repeat(MAX_TEXT_LENGTH), data: { close_reason: -1 } },
      1,
    ],
    ['no order record', { imei: '1', plate_number: 'AB1234', description: 'Kia' }, null, 1],
    ['a state that is no number', { imei: '1', data: { close_reason: '-1x' } }, null, 1],
    ['a state that is no integer', { imei: '1', data: { close_reason: 2.5 } }, null, 1],
    [
      'a state written as the text of an integer',
      { imei: null, data: { close_reason: '4' } },
      { imei: null, plate_number: null, description: null, data: { close_reason: 4 } },
      0,
    ],
    [
      'an identifier that cannot be one, and fields beside the record',
      { imei: null, data: { close_reason: -1, dispatching_order_uid: '..', extra: 1 } },
      { imei: null, plate_number: null, description: null, data: { close_reason: -1 } },
      0,
    ],
    [
      'an identifier of any other text',
      { imei: null, data: { close_reason: -1, dispatching_order_uid: 'ORD:12/3' } },
      { imei: null, plate_number: null, description: null, data: { close_reason: -1, dispatching_order_uid: 'ORD:12/3' } },
      0,
    ],
    ['not an object', [1, 2], null, 1],
  ])('order notice: %s', (_name, data, read, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `toEqual` takes a key holding undefined for an absent one but tells null from both. An
    // unusable plate therefore has to be null, while the refused order identifier '..' may be
    // absent or undefined.
    expect(readOrderNotice(data)).toEqual(read);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  // The reader is the one used for an entry of the nearest-cars lists, but with no list to drop
  // the entry from, a missing identifier makes the whole result null. A null coordinate is
  // accepted without a warning; 'north' or 1e300 becomes null with one, and the rest of the record
  // stays.
  it.each([
    ['a position', car, car, 0],
    ['a position with a null coordinate', { ...car, latitude: null }, { ...car, latitude: null }, 0],
    ['a direction that is no number', { ...car, direction: 'north' }, { ...car, direction: null }, 1],
    ['no car named', { latitude: 1, longitude: 2 }, null, 1],
    ['a position beyond the Earth', { ...car, latitude: 1e300, longitude: -1e20 }, { ...car, latitude: null, longitude: null }, 1],
  ])('car position: %s', (_name, data, read, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readCarPosition(data)).toEqual(read);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  // Refusals come in two kinds. A message that is no record or has no listed action gives null
  // silently; a listed action whose car is not named as text gives null with a warning. The number
  // 351 is refused here, although the payload readers turn such a number into text.
  it.each([
    ['a report without fields', { action: 'channel_car-leave' }, { action: 'channel_car-leave' }, 0],
    [
      'a car named as text',
      { action: 'channel_car-join', tracking_unit_imei: '351' },
      { action: 'channel_car-join', tracking_unit_imei: '351' },
      0,
    ],
    [
      'a payload, left unread for its reader',
      { action: 'channel_client-notify', data: 'notice' },
      { action: 'channel_client-notify', data: 'notice' },
      0,
    ],
    ['an unlisted action', { action: 'channel_client-joined' }, null, 0],
    ['no action', { tracking_unit_imei: '351' }, null, 0],
    ['no record', 'error', null, 0],
    ['a car that is not named as text', { action: 'channel_closest_cars-leave', tracking_unit_imei: 351 }, null, 1],
    ['a car that is not named', { action: 'channel_car-join' }, null, 1],
  ])('the report itself: %s', (_name, message, read, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readSocketsReport(message)).toEqual(read);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
