/**
 * The running order as the settings keep it, so that it survives a restart: "status" and the order keys.
 * Every value is text; the order clearing empties the keys and never removes them. "status" is written
 * here only, by the order's named turns below.
 */
import {
  isOrderUid,
  readSetting,
  writeSetting,
  type NumberText,
  type OrderStatus,
  type SettingValue,
  type Status,
} from '../globals/settings';

export { isOrderUid, type OrderStatus };

/** The statuses of an order the backend runs and the app knows of: searching for a car, or a car assigned. */
export type RunningStatus = Extract<OrderStatus, 'registered' | 'order_accepted'>;

/**
 * The statuses under which an order may run: running, or posted with no answer stored (the answer is on
 * its way, or it never came and the backend may run the order all the same).
 */
export type LiveStatus = RunningStatus | Extract<OrderStatus, 'sent_to_registration'>;

export function isRunning(status: Status | undefined): status is RunningStatus {
  return status === 'registered' || status === 'order_accepted';
}

export function mayRun(status: Status | undefined): status is LiveStatus {
  return status === 'sent_to_registration' || isRunning(status);
}

/** The order keys in the order in which the clearing writes them ("status" goes between the two groups). */
export const CAR_KEYS = ['order_uid', 'unit_imei', 'unit_plate_number', 'unit_description', 'unit_driver_phone'] as const;
export const ROUTE_KEYS = [
  'timer_started',
  'timer_timeout',
  'timer_delay',
  'from_name',
  'from_latitude',
  'from_longitude',
  'to_name',
  'to_latitude',
  'to_longitude',
  'order_sent_at',
] as const;
export const TIMER_KEYS = ['timer_started', 'timer_timeout', 'timer_delay'] as const;
export const DESTINATION_KEYS = ['to_name', 'to_latitude', 'to_longitude'] as const;

/** The order keys; each is emptied, never removed. */
export type OrderKey = (typeof CAR_KEYS)[number] | (typeof ROUTE_KEYS)[number];
type NumberKey = { [K in OrderKey]: SettingValue<K> extends NumberText ? K : never }[OrderKey];

/** The stored order's identifier; the empty text when none is stored or the stored text is no identifier. */
export function readOrderUid(): string {
  return readKey('order_uid');
}

/** An order key's value; the empty text when it is emptied, not stored, or its text is no valid value. */
export function readKey<K extends OrderKey>(key: K): SettingValue<K> | '' {
  return readSetting(key) ?? '';
}

export function writeKey<K extends OrderKey>(key: K, value: SettingValue<K>): void {
  writeSetting(key, value);
}

export function readStatus(): Status | undefined {
  return readSetting('status');
}

// ---- the order's turns, the only writers of "status" ------------------------------------------------

/** The order is posted: no identifier and no car yet; the time of the post bounds the wait for its answer. */
export function markPosted(now: number): void {
  for (const key of CAR_KEYS) writeKey(key, '');
  writeKey('order_sent_at', numberText(now));
  writeSetting('status', 'sent_to_registration');
}

/** An order whose identifier the app does not have counts as posted with no answer, whatever it said before. */
export function markUnanswered(): void {
  writeSetting('status', 'sent_to_registration');
}

/** The backend took the order and searches for a car. */
export function markRegistered(): void {
  writeSetting('status', 'registered');
}

/** A car has been assigned. */
export function markAccepted(): void {
  writeSetting('status', 'order_accepted');
}

/**
 * No order runs as far as the screen goes, but its keys stay: the rider finished it (its close is still
 * to come), the backend refused it, or no word of it came in time.
 */
export function markIdle(): void {
  writeSetting('status', 'idle');
}

/** Forgets the stored order: the keys are emptied, never removed, and the status becomes "idle". */
export function clearStoredOrder(): void {
  for (const key of CAR_KEYS) writeKey(key, '');
  writeSetting('status', 'idle');
  for (const key of ROUTE_KEYS) writeKey(key, '');
}

/** No order runs at start: "idle", and no destination left over for a later order. */
export function resetStoredRoute(): void {
  writeSetting('status', 'idle');
  for (const key of DESTINATION_KEYS) writeKey(key, '');
}

// ---- values -----------------------------------------------------------------------------------------

/** A stored number; an emptied key, or one not stored as a number, counts as 0. */
export function readNumber(key: NumberKey): number {
  return numberOrZero(readSetting(key));
}

/** A value as a finite number: numbers and numeric texts as they are, anything else 0. */
export function numberOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A number as stored text: its shortest decimal form, an integral value without a fraction. */
export function numberText(value: number | null | undefined): NumberText {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : `${value}`;
}
