/**
 * The realtime server's payloads, read into the app's records before anything acts on them: what the
 * worker reports to the UI thread (an order notice, a nearest-cars update, a car's position) and the
 * answer of the plate-number lookup. Texts become texts (an identifier or a plate sent as a number
 * becomes its text); what cannot be used is left out, with one warning for the report or answer. An
 * order notice is read here once, with the order record's own reader; the orders take it as read.
 */
import { Dropped, idOf, listOf, numberOf, optionalIdOf, reading, recordOf, textOf } from '../globals/peer-values';
import { orderRecordOf } from '../dravo/dravo.answers';
import type { OrderNotice } from '../dravo/dravo.types';
import type { DataUnits, UnitData } from '../gmaps/gmaps.types';

/** A car's report: a usable identifier is required; a coordinate or direction that is no number is null. */
function unitOf(value: unknown, dropped: Dropped): UnitData | null {
  const unit = recordOf(value);
  const imei = idOf(unit?.imei);
  if (!unit || imei === null) return null;
  return {
    imei,
    latitude: numberOf(unit.latitude, dropped),
    longitude: numberOf(unit.longitude, dropped),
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

/** A nearest-cars update ({"cars": ...}); unusable entries of its lists are left out. */
export function readNearestCars(data: unknown): DataUnits | null {
  return reading('nearest cars', (dropped) => {
    const cars = recordOf(recordOf(data)?.cars);
    if (!cars) return null;
    return {
      old: listOf(cars.old, dropped, idOf),
      new: listOf(cars.new, dropped, (entry) => unitOf(entry, dropped)),
      existing: listOf(cars.existing, dropped, (entry) => unitOf(entry, dropped)),
    };
  });
}

/** The followed car's position; null when it names no car. */
export function readCarPosition(data: unknown): UnitData | null {
  return reading('car position', (dropped) => unitOf(data, dropped));
}
