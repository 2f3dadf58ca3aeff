/**
 * What the sockets worker reports, read where it enters the UI thread: first the report itself (its
 * action and fields), then the realtime server's payloads inside it, read into the app's records before
 * anything acts on them (an order notice, a nearest-cars update, a car's position). Texts become texts
 * (an identifier or a plate sent as a number becomes its text); what cannot be used is left out, with
 * one warning for the report or payload. Coordinates are read within the Earth's ranges, and a
 * nearest-cars update keeps no more cars than the map shows. An order notice is read here once, with the
 * order record's own reader; the orders take it as read.
 */
import { Dropped, idOf, coordinateOf, listOf, numberOf, optionalIdOf, reading, recordOf, textOf } from '../peers/peer-values';
import { orderRecordOf } from '../dravo/dravo.answers';
import type { OrderNotice } from '../dravo/dravo.types';
import { MAX_CARS_SHOWN, type DataUnits, type UnitData } from '../gmaps/gmaps.types';
import { messageReader, type SocketsReport } from '../../workers/sockets-protocol';

const imeiReport = <A extends 'channel_closest_cars-leave' | 'channel_car-join'>(action: A, imei: unknown) =>
  typeof imei === 'string' ? { action, tracking_unit_imei: imei } : null;

/**
 * A message of the worker, as the UI thread reads it; null when it is no report the worker makes. The
 * server's payload under `data` stays unread here: the readers below read it.
 */
export const readSocketsReport = messageReader<SocketsReport>(
  {
    error: () => ({ action: 'error' }),
    'channel_client-join': () => ({ action: 'channel_client-join' }),
    'channel_client-notify': (m) => ({ action: 'channel_client-notify', data: m.data }),
    'channel_closest_cars-join': () => ({ action: 'channel_closest_cars-join' }),
    'channel_closest_cars-notify': (m) => ({ action: 'channel_closest_cars-notify', data: m.data }),
    'channel_closest_cars-leave': (m) => imeiReport('channel_closest_cars-leave', m.tracking_unit_imei),
    'channel_car-join': (m) => imeiReport('channel_car-join', m.tracking_unit_imei),
    'channel_car-location_changed': (m) => ({ action: 'channel_car-location_changed', data: m.data }),
    'channel_car-leave': () => ({ action: 'channel_car-leave' }),
  },
  'sockets worker report',
);

/**
 * A car's report: a usable identifier is required; a direction that is no number, and a coordinate that
 * is no number or lies outside the Earth's ranges, is null.
 */
function unitOf(value: unknown, dropped: Dropped): UnitData | null {
  const unit = recordOf(value);
  const imei = idOf(unit?.imei);
  if (!unit || imei === null) return null;
  return {
    imei,
    latitude: coordinateOf(unit.latitude, 90, dropped),
    longitude: coordinateOf(unit.longitude, 180, dropped),
    direction: numberOf(unit.direction, dropped),
  };
}

/** An order notice of the rider's channel; null (with a warning) when it carries no usable order state. */
export function readOrderNotice(data: unknown): OrderNotice | null {
  return reading('order notice', (dropped) => {
    const notice = recordOf(data);
    const record = notice && orderRecordOf(notice.data, dropped);
    if (!notice || !record) return null;
    return {
      imei: optionalIdOf(notice.imei, dropped),
      plate_number: textOf(notice.plate_number, dropped),
      description: textOf(notice.description, dropped),
      data: record,
    };
  });
}

/**
 * A nearest-cars update ({"cars": ...}): unusable entries of its lists are left out, and so is every
 * entry of a list beyond the first `MAX_CARS_SHOWN`.
 */
export function readNearestCars(data: unknown, count = MAX_CARS_SHOWN): DataUnits | null {
  return reading('nearest cars', (dropped) => {
    const cars = recordOf(recordOf(data)?.cars);
    if (!cars) return null;
    return {
      old: listOf(cars.old, dropped, idOf, count),
      new: listOf(cars.new, dropped, (entry) => unitOf(entry, dropped), count),
      existing: listOf(cars.existing, dropped, (entry) => unitOf(entry, dropped), count),
    };
  });
}

/** The followed car's position; null when it names no car. */
export function readCarPosition(data: unknown): UnitData | null {
  return reading('car position', (dropped) => unitOf(data, dropped));
}
