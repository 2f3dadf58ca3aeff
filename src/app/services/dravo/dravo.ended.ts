/**
 * The orders that ended here, or that the app gave up on, kept in the settings so that a notice which
 * names no order can still be told apart from a notice of the order on screen: the rider's channel
 * carries every order of this installation, and the backend's records carry no identifier. An entry
 * that still awaits its close (cancelled or finished by the rider, or given up for want of word) is a
 * candidate for a notice; one whose close came is kept only for the identifier a record may name.
 */
import { readSetting, writeSetting, type EndedOrder } from '../globals/settings';
import type { OrderNotice } from './dravo.types';
import { cutCarInfo } from './dravo.answers';

export type { EndedOrder };

/** How many ended orders are kept, newest last. */
const ENDED_KEPT = 20;

export function endedOrders(): readonly EndedOrder[] {
  return readSetting('ended_orders') ?? [];
}

function save(list: readonly EndedOrder[]): void {
  writeSetting('ended_orders', list.slice(-ENDED_KEPT));
}

const same = (a: EndedOrder, b: EndedOrder) => a.uid === b.uid && a.plate === b.plate && a.awaits === b.awaits;

/** Keeps an order as ended; an entry of the same identifier is replaced. An order known by nothing is kept only while it awaits its close. */
export function addEnded(entry: EndedOrder): void {
  if (entry.uid === null && entry.plate === null && entry.awaits === null) return;
  save([...endedOrders().filter((e) => entry.uid === null || e.uid !== entry.uid), entry]);
}

/** The close of an entry came: it awaits nothing more. */
export function settleEnded(entry: EndedOrder): void {
  const list = endedOrders().map((e) => (same(e, entry) ? { ...e, awaits: null } : e));
  save(list.filter((e) => e.uid !== null || e.plate !== null || e.awaits !== null));
}

/** Takes an entry off the list: the order turned out to run, and is on screen again. */
export function dropEnded(entry: EndedOrder): void {
  save(endedOrders().filter((e) => !same(e, entry)));
}

export function endedByUid(uid: string): EndedOrder | undefined {
  return endedOrders().find((e) => e.uid === uid);
}

/** The entries still awaiting their close, oldest first. */
export function awaitingClose(): EndedOrder[] {
  return endedOrders().filter((e) => e.awaits !== null);
}

/** The car's plate a notice names: the notice's own, or the one in its record's car info. */
export function plateOf(notice: OrderNotice): string | null {
  const own = notice.plate_number?.trim();
  if (own) return own;
  const info = notice.data.order_car_info;
  const cut = info ? cutCarInfo(info).plate.trim() : '';
  return cut === '' ? null : cut;
}

/**
 * The awaiting entry that a notice can only be about: the close of an order cancelled by the rider (the
 * rider's own cancel is the only close with reason 1), or a notice naming the car of a cancelled or
 * finished order (a car serves one order at a time).
 */
export function endedMatch(candidates: readonly EndedOrder[], notice: OrderNotice): EndedOrder | undefined {
  if (notice.data.close_reason === 1) {
    const cancelled = candidates.find((e) => e.awaits === 'cancelled');
    if (cancelled) return cancelled;
  }
  const plate = plateOf(notice);
  return plate === null ? undefined : candidates.find((e) => e.awaits !== 'abandoned' && e.plate === plate);
}
