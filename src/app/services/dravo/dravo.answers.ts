/**
 * The backend's order and cost answers and the order notices, checked where they enter: values come in
 * as text or numbers of the app's types, and what is not usable is dropped with one warning.
 */
import { isOrderUid, numberOrZero } from './dravo.store';
import type { OrderAnswer, OrderNotice, OrderRecord, PlateNumberAnswer } from './dravo.types';

function warn(what: string): void {
  console.warn(`dravo: dropped ${what}`);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text or a finite number as text; anything else undefined. */
function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** An order identifier as the backend gives it (text, or a whole number), or undefined when it is not of the strict form. */
export function orderUidOf(v: unknown): string | undefined {
  const text = typeof v === 'number' && Number.isInteger(v) ? String(v) : v;
  return isOrderUid(text) ? text : undefined;
}

/** An integer, or the text of one ("-1"); anything else undefined. */
function integerOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

/**
 * The backend's state of an order, from the read answer or a notice's `data`; undefined (with one
 * warning) when it has no integer `close_reason`. A `dispatching_order_uid` beside the named fields is
 * kept when it is of the strict form, and left out otherwise.
 */
export function readOrderRecord(body: unknown): OrderRecord | undefined {
  if (!isObject(body)) {
    warn('an order record that is not an object');
    return undefined;
  }
  const close_reason = integerOf(body.close_reason);
  if (close_reason === undefined) {
    warn('an order record whose close_reason is not an integer');
    return undefined;
  }
  const record: OrderRecord = {
    close_reason,
    order_car_info: textOf(body.order_car_info) ?? '',
    driver_phone: textOf(body.driver_phone) ?? null,
  };
  const uid = orderUidOf(body.dispatching_order_uid);
  if (uid !== undefined) record.dispatching_order_uid = uid;
  return record;
}

/** An order notice of the rider's channel; undefined (with one warning) when its record is not usable. */
export function readOrderNotice(notice: unknown): OrderNotice | undefined {
  if (!isObject(notice)) {
    warn('an order notice that is not an object');
    return undefined;
  }
  const data = readOrderRecord(notice.data);
  if (!data) return undefined;
  return {
    imei: textOf(notice.imei) ?? null,
    plate_number: textOf(notice.plate_number) ?? null,
    description: textOf(notice.description) ?? null,
    data,
  };
}

/** A cost answer as the cost row shows it: the cost as text (null for a zero cost) and the currency. */
export interface CostReading {
  cost: string | null;
  currency: string | undefined;
}

/** The cost answer; undefined (with one warning) without a usable `order_cost`. */
export function readCostAnswer(body: unknown): CostReading | undefined {
  const raw = isObject(body) ? body.order_cost : undefined;
  const cost = textOf(raw);
  if (cost === undefined || cost.trim() === '') {
    warn('a cost answer without a cost');
    return undefined;
  }
  const zero = raw === '0.00' || raw === 0;
  return { cost: zero ? null : cost, currency: textOf((body as Record<string, unknown>).currency) };
}

/** The plate-number answer: `success` the car's tracking identifier as text, or false. */
export function readPlateAnswer(body: unknown): PlateNumberAnswer {
  if (!isObject(body)) return { success: false };
  const imei = textOf(body.success);
  if (imei === undefined || imei === '') {
    if (body.success !== false && body.success !== null && body.success !== undefined) warn('a plate-number answer whose identifier is no text');
    return { ...body, success: false };
  }
  return { ...body, success: imei };
}

/**
 * The order answer; undefined (with one warning) when its identifier is missing or not of the strict
 * form. Search times that are no numbers count as 0.
 */
export function readOrderAnswer(body: unknown): OrderAnswer | undefined {
  const uid = isObject(body) ? orderUidOf(body.dispatching_order_uid) : undefined;
  if (uid === undefined) {
    warn('an order answer without a usable dispatching_order_uid');
    return undefined;
  }
  const b = body as Record<string, unknown>;
  return { dispatching_order_uid: uid, find_car_timeout: numberOrZero(b.find_car_timeout), find_car_delay: numberOrZero(b.find_car_delay) };
}
