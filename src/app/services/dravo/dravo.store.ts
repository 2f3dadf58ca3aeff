/**
 * The running order as the settings keep it, so that it survives a restart: "status" and the order keys.
 * Every value is text; the order clearing empties the keys and never removes them.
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

/** The statuses that name a running order; every other value (missing, "idle", an account step) names none. */
export const RUNNING_STATUSES: readonly string[] = ['registered', 'order_accepted'];

/** The order keys in the order in which the clearing writes them ("status" goes between the two groups). */
export const CAR_KEYS = ['order_uid', 'unit_imei', 'unit_plate_number', 'unit_description'] as const;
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
] as const;
export const TIMER_KEYS = ['timer_started', 'timer_timeout', 'timer_delay'] as const;
export const DESTINATION_KEYS = ['to_name', 'to_latitude', 'to_longitude'] as const;

/** The order keys; each is emptied, never removed. */
export type OrderKey = (typeof CAR_KEYS)[number] | (typeof ROUTE_KEYS)[number];
type NumberKey = { [K in OrderKey]: SettingValue<K> extends NumberText ? K : never }[OrderKey];

/** The stored order's identifier; the empty text when none is stored or the stored text is not of the strict form. */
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

export function writeStatus(status: OrderStatus): void {
  writeSetting('status', status);
}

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
