/**
 * The messages between `SocketsService` on the UI thread and the sockets worker, both ways: each a plain
 * record of an `action` and that action's fields, copied across the thread boundary. Requests go to the
 * worker, reports come back. A payload of the realtime server travels inside a report whole, under
 * `data`; the worker reads no field of it, and the UI thread reads it where the report enters
 * (`sockets.reports.ts`).
 *
 * What arrives from the other thread is `unknown` until a reader made by `messageReader` has checked its
 * action and fields; an unlisted action is ignored on both sides.
 */
import { recordOf, type PeerRecord } from '../services/peers/peer-values';

/** What the UI thread asks of the worker. */
export type SocketsRequest =
  | { action: 'init'; socket_token: string; socketServerUrl_ws: string; unit_amount_to_show: number }
  | { action: 'startClosestUnitSubscription' }
  | { action: 'startTrackingUnit'; tracking_unit_imei: string }
  | { action: 'stopTrackingUnit' }
  | { action: 'updateClientLocation'; latitude: number; longitude: number }
  | { action: 'fullDisconnect' };

/**
 * What the worker reports. `Payload` is the type of a server payload under `data`: a JSON object where
 * the worker posts it, still unread (`unknown`) where the UI thread receives it.
 */
export type SocketsReport<Payload = unknown> =
  | { action: 'error' }
  | { action: 'channel_client-join' }
  | { action: 'channel_client-notify'; data: Payload }
  | { action: 'channel_closest_cars-join' }
  | { action: 'channel_closest_cars-notify'; data: Payload }
  | { action: 'channel_closest_cars-leave'; tracking_unit_imei: string }
  | { action: 'channel_car-join'; tracking_unit_imei: string }
  | { action: 'channel_car-location_changed'; data: Payload }
  | { action: 'channel_car-leave' };

/** A message between `SocketsService` and the worker, either way. */
export type SocketsWorkerMessage = SocketsRequest | SocketsReport;

/**
 * One reader per action of a direction: each gets the received record and gives the typed message, or
 * null when a field is not of its type. Every action of the union must have its reader.
 */
export type MessageReaders<M extends { action: string }> = {
  [A in M['action']]: (fields: PeerRecord) => Extract<M, { action: A }> | null;
};

/**
 * The reader of one direction's received messages. It gives null for anything that is no record of a
 * listed action (ignored), and null with one warning for a listed action whose fields are not of their
 * types.
 */
export function messageReader<M extends { action: string }>(readers: MessageReaders<M>, what: string): (message: unknown) => M | null {
  const byAction = new Map<string, (fields: PeerRecord) => M | null>(Object.entries(readers));
  return (message) => {
    const record = recordOf(message);
    const action = record?.action;
    const read = typeof action === 'string' ? byAction.get(action) : undefined;
    if (!record || !read) return null;
    const typed = read(record);
    if (!typed) console.warn(`${what}: dropped a "${String(action)}" message whose fields are not of their types`);
    return typed;
  };
}

const text = (value: unknown): value is string => typeof value === 'string';
const number = (value: unknown): value is number => typeof value === 'number';

/** A message from the UI thread, as the worker reads it. */
export const readSocketsRequest = messageReader<SocketsRequest>(
  {
    init: (m) =>
      text(m.socket_token) && text(m.socketServerUrl_ws) && number(m.unit_amount_to_show)
        ? {
            action: 'init',
            socket_token: m.socket_token,
            socketServerUrl_ws: m.socketServerUrl_ws,
            unit_amount_to_show: m.unit_amount_to_show,
          }
        : null,
    startClosestUnitSubscription: () => ({ action: 'startClosestUnitSubscription' }),
    startTrackingUnit: (m) =>
      text(m.tracking_unit_imei) ? { action: 'startTrackingUnit', tracking_unit_imei: m.tracking_unit_imei } : null,
    stopTrackingUnit: () => ({ action: 'stopTrackingUnit' }),
    updateClientLocation: (m) =>
      number(m.latitude) && number(m.longitude) ? { action: 'updateClientLocation', latitude: m.latitude, longitude: m.longitude } : null,
    fullDisconnect: () => ({ action: 'fullDisconnect' }),
  },
  'sockets worker',
);
