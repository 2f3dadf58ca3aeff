/** Records of the order and profile requests and of the order notices. */

export type { AddressPoint } from '../gmaps/gmaps.types';

/** One point of the `route` list sent to the backend. */
export interface RoutePoint {
  name: string | null;
  lat: number | null;
  lng: number | null;
}

/** The body of a refused backend request: `Id` is a code of the message table. */
export interface ApiErrorBody {
  Id: number;
}

/** The backend's state of an order. */
export interface OrderRecord {
  /** -1 while open; 0 completed; 1 to 7 cancelled; 8 and 9 fulfilled. */
  close_reason: number;
  /** Set once a car is assigned: "...: ...: " + plate (6 characters) + " " + description. */
  order_car_info?: string | null;
  driver_phone?: string | null;
  /**
   * The order's identifier, where a backend sends it beside the record's own fields (under the name the
   * order answer gives it). Nothing depends on it: when present it tells one order's notices from another's.
   */
  dispatching_order_uid?: string;
}

/** An order update as `processOrderData` takes it. */
export interface OrderNotice {
  imei: string | number | null;
  plate_number: string | null;
  description: string | null;
  data: OrderRecord;
}

/**
 * An order read: its record; `gone` when the backend has no such order; `failed` when no usable answer
 * came (`told`: a refusal's banner has shown).
 */
export type OrderRead = { kind: 'record'; record: OrderRecord } | { kind: 'gone' } | { kind: 'failed'; told: boolean };

export interface CarType {
  type: 'normal' | 'minibus' | 'premium';
  seats: string;
  chosen: boolean;
}

export interface CurrentOrderData {
  current_order_uid: string | null;
  unit_plate_number: string | null;
  unit_description: string | null;
  unit_driver_phone_number: string | null;
}

/** The rider's profile; the app reads only the number of orders. */
export interface ClientProfile {
  orders_count?: number;
  [key: string]: unknown;
}

export interface OrderAnswer {
  dispatching_order_uid: string;
  find_car_timeout: number;
  find_car_delay: number;
}

export interface PlateNumberAnswer {
  /** The car's tracking identifier, or a falsy value. */
  success: string | number | false | null;
  [key: string]: unknown;
}

export function startingCarTypes(): CarType[] {
  return [
    { type: 'normal', seats: '3+1', chosen: true },
    { type: 'minibus', seats: '6+1', chosen: false },
    { type: 'premium', seats: 'XL', chosen: false },
  ];
}

export function emptyOrderData(): CurrentOrderData {
  return { current_order_uid: null, unit_plate_number: null, unit_description: null, unit_driver_phone_number: null };
}
