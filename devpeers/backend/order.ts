import type { SimCar } from '../types';

/** One point of an order's route, as the app sends it. */
export interface RoutePoint {
  name: string | null;
  lat: number;
  lng: number;
}

/** The car assigned to an order, as the rider is told of it. */
export interface AssignedCar {
  imei: string;
  plate_number: string;
  description: string;
  driver_phone: string;
}

/** An order as the backend keeps it. */
export interface Order {
  uid: string;
  /** A running number, shown in the car info text. */
  number: number;
  /** The regional backend that took it. */
  region: string;
  /** Key of the rider's account (see `phoneKey`). */
  account: string;
  /** The rider's realtime token: notices about the order go to "client:" + this token. */
  token: string | null;
  route: RoutePoint[];
  carClass: 'normal' | 'minibus' | 'premium';
  userFullName: string | null;
  userPhone: string | null;
  createdAt: number;
  /** -1 while open; the reason once closed. */
  closeReason: number;
  car: AssignedCar | null;
}

/**
 * The assigned car in one text, as the backend's order record gives it: "Order <n>: Car: ", the plate
 * in exactly 6 characters, a blank and the description. Readers take the plate as the 6 characters
 * after the second colon and its blank, and the description from one character further on.
 */
export function carInfoText(orderNumber: number, car: Pick<SimCar, 'plate_number' | 'description'>): string {
  const plate = car.plate_number.padEnd(6, ' ').slice(0, 6);
  return `Order ${orderNumber}: Car: ${plate} ${car.description}`;
}

/** The order's record on the wire (the answer of GET "/api/weborders/" + uid and `data` of a notice). */
export interface OrderRecordWire {
  close_reason: number;
  order_car_info: string;
  driver_phone: string;
  /** Only where a test asks for it (the dispatch setting `uidInRecord`): the record itself names no order. */
  dispatching_order_uid?: string;
}

export function orderRecord(order: Order, withUid = false): OrderRecordWire {
  const record: OrderRecordWire = {
    close_reason: order.closeReason,
    order_car_info: order.car ? carInfoText(order.number, order.car) : '',
    driver_phone: order.car?.driver_phone ?? '',
  };
  if (withUid) record.dispatching_order_uid = order.uid;
  return record;
}

/** A notice about the order, pushed as "notify" on the rider's channel. */
export function orderNotice(order: Order, withUid = false) {
  return {
    imei: order.car?.imei ?? null,
    plate_number: order.car?.plate_number ?? null,
    description: order.car?.description ?? null,
    data: orderRecord(order, withUid),
  };
}
