/**
 * The running order as the settings keep it, so that it survives a restart: "status" and the order keys.
 * Every value is text; the order clearing empties the keys and never removes them.
 */
import * as settings from '../../../platform/settings';

export type OrderStatus = 'idle' | 'sent_to_registration' | 'registered' | 'order_accepted';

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

/** An order identifier the app sends in a path: 1 to 64 letters, digits, '-' or '_' (so never "." or ".."). */
const ORDER_UID = /^[A-Za-z0-9_-]{1,64}$/;

export function isOrderUid(value: unknown): value is string {
  return typeof value === 'string' && ORDER_UID.test(value);
}

/** The stored order's identifier; the empty text when none is stored or the stored text is not of the strict form. */
export function readOrderUid(): string {
  const uid = readKey('order_uid');
  return isOrderUid(uid) ? uid : '';
}

export function readKey(key: string): string {
  return settings.getString(key) ?? '';
}

export function writeKey(key: string, value: string): void {
  settings.setString(key, value);
}

export function readStatus(): string | undefined {
  return settings.getString('status');
}

export function writeStatus(status: OrderStatus): void {
  settings.setString('status', status);
}

/** A stored number; an empty or non-numeric text counts as 0. */
export function readNumber(key: string): number {
  return numberOrZero(settings.getString(key));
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
export function numberText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : String(value);
}
