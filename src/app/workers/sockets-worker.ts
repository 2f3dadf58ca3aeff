/**
 * The sockets worker's logic: it alone owns the realtime socket. It joins the rider's channel, the
 * nearest-cars channel and the tracked car's channel as the UI thread asks, pushes the rider's point,
 * and turns every server event into a message for the UI thread. It has no timers and never reconnects
 * by itself: every new connection is a new "init" from the UI thread.
 *
 * A plain module: the entry `sockets.ts` wires it to the worker's messages; tests run it in Node.
 */
import type { JsonObject, RealtimeChannel, RealtimeSocket, RealtimeSocketFactory } from '../../platform/realtime/socket';
import { recordOf } from '../services/peers/peer-values';
import { readSocketsRequest, type SocketsReport, type SocketsRequest } from './sockets-protocol';

/** A report to the UI thread; the server's payloads in it are JSON objects. */
export type PostToUi = (report: SocketsReport<JsonObject>) => void;

export const CLIENT_TOPIC = 'client:';
export const CLOSEST_CARS_TOPIC = 'closest-cars:';
export const CAR_TOPIC = 'car:';

/** Server payloads are JSON objects; one that arrives as JSON text is read; anything else is dropped. */
function payloadObject(payload: unknown, what: string): JsonObject | null {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = undefined;
    }
  }
  const object = recordOf(value);
  if (object) return object;
  console.warn(`sockets worker: dropped a ${what} payload that is not a JSON object`);
  return null;
}

export class SocketsWorker {
  socket: RealtimeSocket | null = null;
  socket_token: string | undefined;
  unit_amount_to_show: number | undefined;
  closest_cars_join_payload: JsonObject | undefined;
  channel_client: RealtimeChannel | null = null;
  channel_closest_cars: RealtimeChannel | null = null;
  channel_car: RealtimeChannel | null = null;

  socket_connected = false;
  channel_client_connected = false;
  channel_closest_cars_connected = false;
  channel_closest_cars_connection_allowed = false;
  channel_car_connected = false;
  channel_car_connection_allowed = false;
  currently_tracking_unit_imei: string | false = false;

  constructor(
    private readonly post: PostToUi,
    private readonly createSocket: RealtimeSocketFactory,
  ) {}

  /** One message from the UI thread, as it arrived; one that is no request (an unlisted action) is ignored. */
  handleMessage(message: unknown): void {
    const request = readSocketsRequest(message);
    if (request) this.handleRequest(request);
  }

  private handleRequest(request: SocketsRequest): void {
    switch (request.action) {
      case 'init':
        return this.init(request.socket_token, request.socketServerUrl_ws, request.unit_amount_to_show);
      case 'startClosestUnitSubscription':
        return this.startClosestUnitSubscription();
      case 'startTrackingUnit':
        return this.leaveNearestCarsThenTrack(request.tracking_unit_imei);
      case 'stopTrackingUnit':
        return this.stopTrackingUnit();
      case 'updateClientLocation':
        return this.updateClientLocation(request);
      case 'fullDisconnect':
        return this.fullDisconnect();
    }
  }

  init(socket_token: string, socketServerUrl_ws: string, unit_amount_to_show: number): void {
    // The socket being replaced is given up first: its channels go, and none of its events counts any more.
    this.giveUpSocket();
    const socket = this.createSocket(socketServerUrl_ws);
    this.socket = socket;
    this.socket_token = socket_token;
    this.unit_amount_to_show = unit_amount_to_show;
    this.closest_cars_join_payload = { count: unit_amount_to_show };

    const current = () => this.socket === socket;
    socket.onError(() => {
      if (current()) this.connectionFailed();
    });
    socket.onClose(() => {
      if (!current()) return;
      // Nobody asked for this close (a server restart, a dead connection): tell the UI thread, whose
      // recovery then rebuilds the connection.
      this.giveUpSocket();
      this.post({ action: 'error' });
    });
    socket.onOpen(() => {
      if (current()) this.socket_connected = true;
    });
    socket.disableReconnect();
    this.checkChannelStatus();
  }

  checkChannelStatus(): void {
    if (!this.channel_client_connected) this.channelClientJoin();
    if (!this.channel_closest_cars_connected && this.channel_closest_cars_connection_allowed) this.startClosestUnitSubscription();
    if (!this.channel_car_connected && this.channel_car_connection_allowed && this.currently_tracking_unit_imei !== false) {
      this.leaveNearestCarsThenTrack(this.currently_tracking_unit_imei);
    }
    this.connectToSocket();
  }

  channelClientJoin(): void {
    const socket = this.socket;
    if (!socket) return;
    const channel = socket.channel(CLIENT_TOPIC + this.socket_token, null);
    this.channel_client = channel;
    channel.join(
      () => {
        if (this.socket !== socket) return;
        this.channel_client_connected = true;
        this.post({ action: 'channel_client-join' });
      },
      // Without the rider's channel no order notice can come: a refused or unanswered join counts as
      // a lost connection, so that the UI thread's recovery builds a new one.
      () => {
        if (this.socket === socket) this.connectionFailed();
      },
    );
    channel.on('notify', (payload) => {
      const data = payloadObject(payload, 'order notice');
      if (data && this.socket === socket) this.post({ action: 'channel_client-notify', data });
    });
  }

  startClosestUnitSubscription(): void {
    this.channel_closest_cars_connection_allowed = true;
    const socket = this.socket;
    if (!socket) return;
    const channel = socket.channel(CLOSEST_CARS_TOPIC + this.socket_token, this.closest_cars_join_payload ?? null);
    this.channel_closest_cars = channel;
    channel.join(() => {
      if (this.socket !== socket) return;
      this.channel_closest_cars_connected = true;
      this.post({ action: 'channel_closest_cars-join' });
    });
    channel.on('notify', (payload) => {
      const data = payloadObject(payload, 'nearest cars');
      if (data && this.socket === socket) this.post({ action: 'channel_closest_cars-notify', data });
    });
  }

  /**
   * The answer to "startTrackingUnit": the nearest-cars channel goes before the car's channel comes. While
   * it is joined it is left, and the UI thread, told so, asks again; once it is gone the car's is joined.
   */
  leaveNearestCarsThenTrack(imei: string): void {
    this.channel_closest_cars_connection_allowed = false;
    const socket = this.socket;
    const channel = this.channel_closest_cars;
    if (this.channel_closest_cars_connected && socket && channel) {
      channel.leave(() => {
        if (this.socket !== socket) return;
        this.channel_closest_cars_connected = false;
        this.post({ action: 'channel_closest_cars-leave', tracking_unit_imei: imei });
      });
    } else {
      this.startTrackingUnit(imei);
    }
  }

  startTrackingUnit(imei: string): void {
    // This car's channel on this socket is joined or being joined (the order was looked up again after a
    // rebuild that had joined it already): a second join of the topic would only replace the first.
    if (this.channel_car !== null && this.channel_car_connection_allowed && this.currently_tracking_unit_imei === imei) return;
    this.currently_tracking_unit_imei = imei;
    this.channel_car_connection_allowed = true;
    const socket = this.socket;
    if (!socket) return;
    const channel = socket.channel(CAR_TOPIC + imei, null);
    this.channel_car = channel;
    channel.join(() => {
      if (this.socket !== socket) return;
      this.channel_car_connected = true;
      this.post({ action: 'channel_car-join', tracking_unit_imei: imei });
    });
    channel.on('location_changed', (payload) => {
      const data = payloadObject(payload, 'car position');
      if (data && this.socket === socket) this.post({ action: 'channel_car-location_changed', data });
    });
  }

  stopTrackingUnit(): void {
    const wanted = this.channel_car_connection_allowed;
    this.channel_car_connection_allowed = false;
    this.currently_tracking_unit_imei = false;
    const socket = this.socket;
    const channel = this.channel_car;
    if (this.channel_car_connected && socket && channel) {
      channel.leave(() => {
        if (this.socket !== socket) return;
        this.channel_car_connected = false;
        this.post({ action: 'channel_car-leave' });
      });
    } else if (wanted) {
      // A car was followed but its channel is not held: the connection is down (an order closed while
      // offline), or its join is still unanswered. There is nothing to wait for: a join in flight is
      // withdrawn, and the UI thread hears at once that the car is left, so that it asks for the
      // nearest cars again. Without this report they would not come back for the rest of the run.
      if (socket && channel) channel.leave(() => {});
      this.channel_car = null;
      this.post({ action: 'channel_car-leave' });
    }
  }

  updateClientLocation(point: { latitude: number; longitude: number }): void {
    // Keys in this order: latitude, then longitude.
    this.channel_closest_cars?.push('update_client_location', { latitude: point.latitude, longitude: point.longitude });
  }

  fullDisconnect(): void {
    if (this.socket_connected) this.giveUpSocket();
    this.post({ action: 'error' });
  }

  /**
   * The connection failed: the UI thread hears "error", and the socket, open or not, is of no further
   * use and is given up; the next "init" makes a new one.
   */
  private connectionFailed(): void {
    this.fullDisconnect();
    this.giveUpSocket();
  }

  connectToSocket(): void {
    if (!this.socket_connected) this.socket?.connect();
  }

  /**
   * Drops the current socket: the connection flags go false, its channels are removed and it is closed.
   * The wishes (the two allowed flags, the tracked car) stay for the next "init".
   */
  private giveUpSocket(): void {
    this.socket_connected = false;
    this.channel_client_connected = false;
    this.channel_closest_cars_connected = false;
    this.channel_car_connected = false;
    const socket = this.socket;
    this.socket = null;
    this.channel_client = this.channel_closest_cars = this.channel_car = null;
    if (socket) {
      socket.removeAllChannels();
      socket.close();
    }
  }
}

export function createSocketsWorker(post: PostToUi, createSocket: RealtimeSocketFactory): SocketsWorker {
  return new SocketsWorker(post, createSocket);
}
