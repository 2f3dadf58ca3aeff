/**
 * Every setting the app keeps, with the type of its value, and the one way to read and write them. Each
 * value is kept as text under its key, as the platform's settings keep it; a stored text that is not a
 * valid value of its key (a "status" that is no known status, a number key that holds no number) reads as
 * nothing stored, so a caller never sees a value of the wrong kind. A write the storage refuses throws
 * nothing: what the app was doing goes on.
 */
import * as store from '../../../platform/settings';
import { MAX_ID_LENGTH } from '../peers/peer-values';

export const LANGUAGE_CODES = ['EN', 'LV', 'LT', 'PL', 'UA', 'RU'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The values of "status" that the order writes; "registered" and "order_accepted" name a running order. */
export const ORDER_STATUSES = ['idle', 'sent_to_registration', 'registered', 'order_accepted'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The values of "status" while a sign-in or registration code is pending. */
export const ACCOUNT_STATUSES = ['awaiting_login_code', 'awaiting_registration_code'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

export type Status = OrderStatus | AccountStatus;

/** A number as the order keys keep it: its decimal text, or the empty text of an emptied key. */
export type NumberText = `${number}` | '';

/**
 * An order identifier as the backend may give it: any text of 1 to `MAX_ID_LENGTH` (256) characters that can stand as one
 * segment of a path once encoded (so not "." or "..", which a URL resolves away).
 */
export function isOrderUid(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH && value !== '.' && value !== '..';
}

/**
 * An order that ended here, or that the app gave up on, as the notices are told apart by: its identifier
 * and its car's plate where known, and the close the app still awaits of it (none once its close came).
 */
export interface EndedOrder {
  uid: string | null;
  plate: string | null;
  /** "cancelled" by the rider here, "finished" by the rider, "abandoned" when no word of it came in time. */
  awaits: 'cancelled' | 'finished' | 'abandoned' | null;
}

const AWAITS: ReadonlyArray<EndedOrder['awaits']> = ['cancelled', 'finished', 'abandoned', null];

function isEndedOrder(value: unknown): value is EndedOrder {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  const orNull = (v: unknown, ok: (v: unknown) => boolean) => v === null || ok(v);
  return (
    orNull(e.uid, isOrderUid) &&
    orNull(e.plate, (v) => typeof v === 'string') &&
    AWAITS.includes(e.awaits as EndedOrder['awaits']) &&
    Object.keys(e).length === 3
  );
}

/** How a key's value is kept as text: `read` gives undefined for a text that is no valid value. */
interface Codec<T> {
  read(text: string): T | undefined;
  write(value: T): string;
}

const text: Codec<string> = { read: (t) => t, write: (v) => v };

const nonEmptyText: Codec<string> = { read: (t) => (t === '' ? undefined : t), write: (v) => v };

function oneOf<T extends string>(values: readonly T[]): Codec<T> {
  return { read: (t) => values.find((v) => v === t), write: (v) => v };
}

const numberText: Codec<NumberText> = {
  read: (t) => (t === '' || (t.trim() !== '' && Number.isFinite(Number(t))) ? (t as NumberText) : undefined),
  write: (v) => v,
};

/** An order's identifier, or the empty text of an emptied key. */
const orderUid: Codec<string> = { read: (t) => (t === '' || isOrderUid(t) ? t : undefined), write: (v) => v };

/** The ended orders as a JSON list; the empty text is the empty list. */
const endedOrderList: Codec<readonly EndedOrder[]> = {
  read: (t) => {
    if (t === '') return [];
    try {
      const list: unknown = JSON.parse(t);
      return Array.isArray(list) && list.every(isEndedOrder) ? list : undefined;
    } catch {
      return undefined;
    }
  },
  write: (v) => (v.length === 0 ? '' : JSON.stringify(v.map(({ uid, plate, awaits }) => ({ uid, plate, awaits })))),
};

const SETTINGS = {
  /** The rider's language: one of the six short names. */
  language: oneOf(LANGUAGE_CODES),
  phone: text,
  name: text,
  status: oneOf<Status>([...ORDER_STATUSES, ...ACCOUNT_STATUSES]),
  /** The installation's realtime token (a random UUID); an empty text counts as none. */
  socket_token: nonEmptyText,
  order_uid: orderUid,
  unit_imei: text,
  unit_plate_number: text,
  unit_description: text,
  /** The assigned driver's phone number, so that the driver block comes back after a restart. */
  unit_driver_phone: text,
  /** Milliseconds since the epoch when the order was posted, for its time limit while no word of it comes. */
  order_sent_at: numberText,
  /** Milliseconds since the epoch when the waiting page of the order had faded in. */
  timer_started: numberText,
  timer_timeout: numberText,
  timer_delay: numberText,
  from_name: text,
  from_latitude: numberText,
  from_longitude: numberText,
  to_name: text,
  to_latitude: numberText,
  to_longitude: numberText,
  /** The orders that ended here or were given up, newest last. */
  ended_orders: endedOrderList,
} as const satisfies Record<string, Codec<unknown>>;

export type SettingKey = keyof typeof SETTINGS;
export type SettingValue<K extends SettingKey> = (typeof SETTINGS)[K] extends Codec<infer T> ? T : never;

function codec<K extends SettingKey>(key: K): Codec<SettingValue<K>> {
  return SETTINGS[key] as Codec<SettingValue<K>>;
}

/** The value stored under `key`; undefined when the key is absent or its text is no valid value. */
export function readSetting<K extends SettingKey>(key: K): SettingValue<K> | undefined {
  const stored = store.getString(key);
  return stored === undefined ? undefined : codec(key).read(stored);
}

/**
 * Stores `value` under `key` at once. A value the storage refuses (full, or disabled) is warned of (the
 * key, never the value) and goes no further: the caller goes on as if it had been stored, and the key
 * keeps the value it held.
 */
export function writeSetting<K extends SettingKey>(key: K, value: SettingValue<K>): void {
  try {
    store.setString(key, codec(key).write(value));
  } catch (error) {
    console.warn(`setting "${key}" not stored: ${(error as Error)?.name}`);
  }
}
