/**
 * The order's records as the backend gives them (the order read answer, the `data` of a notice), and the
 * order, cost and plate-number answers, read with the peer-value readers where they enter: values come in
 * as text or numbers of the app's types, and what is not usable is left out with one warning.
 */
import { idOf, integerOf, optionalIdOf, reading, recordOf, textOf, type Dropped } from '../peers/peer-values';
import { isOrderUid, numberOrZero } from './dravo.store';
import type { HttpResponse } from '../../../platform/http';
import type { ApiErrorBody, OrderAnswer, OrderRecord, PlateNumberAnswer } from './dravo.types';

/** Plate (6 characters) and description from `order_car_info`: "...: ...: PLATE1 description". */
export function cutCarInfo(info: string): { plate: string; description: string } {
  const first = info.indexOf(':');
  const second = first < 0 ? -1 : info.indexOf(':', first + 1);
  if (second < 0) return { plate: info.slice(0, 6), description: info.slice(7) };
  return { plate: info.slice(second + 2, second + 8), description: info.slice(second + 9) };
}

/** An order identifier as the backend gives it (text, or a number as its text), when it can be one. */
function orderUidOf(value: unknown): string | undefined {
  const uid = idOf(value);
  return isOrderUid(uid) ? uid : undefined;
}

/**
 * The backend's state of an order; null when it has no integer `close_reason` (one written as text
 * counts as that integer). The fields the app reads keep their presence (a missing one stays missing);
 * a `dispatching_order_uid` beside them is kept when it can be an identifier, and left out otherwise.
 */
export function orderRecordOf(value: unknown, dropped: Dropped): OrderRecord | null {
  const record = recordOf(value);
  const close_reason = integerOf(record?.close_reason, dropped);
  if (!record || close_reason === null) return null;
  const read: OrderRecord = { close_reason };
  for (const key of ['order_car_info', 'driver_phone'] as const) {
    if (key in record) read[key] = textOf(record[key], dropped);
  }
  const uid = orderUidOf(optionalIdOf(record.dispatching_order_uid, dropped));
  if (uid !== undefined) read.dispatching_order_uid = uid;
  return read;
}

/** The order read answer; undefined (with one warning) when it is no usable order record. */
export function readOrderRecord(body: unknown): OrderRecord | undefined {
  return reading('order record', (dropped) => orderRecordOf(body, dropped)) ?? undefined;
}

/** A cost answer as the cost row shows it: the cost as text (null for a zero cost) and the currency. */
export interface CostReading {
  cost: string | null;
  currency: string | undefined;
}

/** The cost answer; undefined (with one warning) without a usable `order_cost`. */
export function readCostAnswer(body: unknown): CostReading | undefined {
  const read = reading('cost answer', (dropped) => {
    const answer = recordOf(body);
    const raw = answer?.order_cost;
    const cost = textOf(raw, dropped);
    if (!answer || cost === null || cost.trim() === '') return null;
    const zero = raw === '0.00' || raw === 0;
    return { cost: zero ? null : cost, currency: textOf(answer.currency, dropped) ?? undefined };
  });
  return read ?? undefined;
}

/** The plate-number answer: `success` the car's tracking identifier as text, or false. */
export function readPlateAnswer(body: unknown): PlateNumberAnswer {
  const answer = recordOf(body);
  if (!answer) return { success: false };
  const read = reading<PlateNumberAnswer>('plate-number answer', (dropped) => {
    // A falsy `success` says that the car has no identifier; an empty text is no identifier either.
    const imei = answer.success === false ? null : textOf(answer.success, dropped);
    return { ...answer, success: imei === null ? false : imei === '' ? dropped.drop<false>(false) : imei };
  });
  return read ?? { success: false };
}

/**
 * The order answer; undefined (with one warning) when its identifier is missing or cannot be one. Search times that are no numbers count as 0.
 */
export function readOrderAnswer(body: unknown): OrderAnswer | undefined {
  const read = reading('order answer', () => {
    const answer = recordOf(body);
    const uid = orderUidOf(answer?.dispatching_order_uid);
    if (!answer || uid === undefined) return null;
    return {
      dispatching_order_uid: uid,
      find_car_timeout: numberOrZero(answer.find_car_timeout),
      find_car_delay: numberOrZero(answer.find_car_delay),
    };
  });
  return read ?? undefined;
}

/** The code of a refusal's body when it is the backend's own `ApiErrorBody` (JSON with an integer `Id`). */
export function refusalCode(response: HttpResponse): number | undefined {
  try {
    const body = response.content.toJSON() as Partial<ApiErrorBody> | null;
    const id = body !== null && typeof body === 'object' ? Number(body.Id) : NaN;
    return Number.isInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a refused answer is the backend's own word that it has no such order: its `ApiErrorBody` with a
 * 404, or with a 400 and the code of invalid parameters (-10), which is how it refuses an identifier it
 * does not know. A page of a proxy or a server error says nothing of the order.
 */
export function isNoSuchOrder(response: HttpResponse): boolean {
  const code = response.statusCode === 404 || response.statusCode === 400 ? refusalCode(response) : undefined;
  return code !== undefined && (response.statusCode === 404 || code === -10);
}
