/**
 * The UI-thread side of the realtime connection. It owns the sockets worker and the installation's
 * realtime token, opens the connection at start-up, rebuilds it every 10000 ms while the rider's channel
 * is lost, passes the map's and the order's requests to the worker and turns each of the worker's
 * reports into calls on the map service, the order lifecycle, the loading overlay and the banners.
 */
import { setTimeout, type TimerHandle } from '../../../platform/timers';
import { startWorker, type WorkerErrorRecord, type WorkerHandle } from '../../../platform/worker';
import type { SocketsReport, SocketsRequest, SocketsWorkerMessage } from '../../workers/sockets-protocol';
import type { GlobalsService } from '../globals/globals.service';
import { readSetting, writeSetting } from '../globals/settings';
import { givenPoint, isKnownPoint, type KnownPoint } from '../gmaps/geo-point';
import type { UnitData } from '../gmaps/gmaps.types';
import { readCarPosition, readNearestCars, readOrderNotice, readSocketsReport } from './sockets.reports';

export type { SocketsWorkerMessage };

// Started once, at the first `init` (at start-up, once the network is there); it lives for the whole run.
let socketsWorker: WorkerHandle<SocketsRequest> | null = null;

function startSocketsWorker(): WorkerHandle<SocketsRequest> {
  socketsWorker ??= startWorker<SocketsRequest>(() => new Worker(new URL('../../workers/sockets.ts', import.meta.url), { type: 'module' }));
  return socketsWorker;
}

/**
 * Posts to the worker once it is started. Before the first `init` there is no connection to act on (a
 * network loss at start asks for a disconnect then), so nothing is sent.
 */
function postToWorker(message: SocketsRequest): void {
  socketsWorker?.post(message);
}

const CHECK_SOCKET_STATE_MS = 10000;
const INIT_DELAY_MS = 1;

export class SocketsService {
  unit_amount_to_show = 10;
  socket_token: string | undefined;
  client_connected = false;
  first_update_skipped = false;
  initial_zoom_happened = false;
  nextCheckSocketState: TimerHandle | null = null;
  /** The rider's channel was lost ("error") and has not been joined again since. */
  private clientChannelLost = false;
  /** The completions of `init` not completed yet; they all complete together. */
  private pendingInits: ((joined: boolean) => void)[] = [];

  constructor(public globalsService: GlobalsService) {}

  /** Opens (or rebuilds) the connection; completes with true once the rider's channel is joined. */
  init(): Promise<boolean> {
    const stored = readSetting('socket_token');
    if (stored !== undefined) {
      this.socket_token = stored;
    } else {
      this.socket_token = this.generateUUID();
      writeSetting('socket_token', this.socket_token);
    }
    const completion = new Promise<boolean>((resolve) => this.pendingInits.push(resolve));
    const message: SocketsRequest = {
      action: 'init',
      socket_token: this.socket_token,
      socketServerUrl_ws: this.globalsService.socketServerUrl_ws,
      unit_amount_to_show: this.unit_amount_to_show,
    };
    const worker = startSocketsWorker();
    setTimeout(() => worker.post(message), INIT_DELAY_MS);
    worker.onMessage((received) => {
      const report = readSocketsReport(received);
      if (report) this.handleReport(report);
    });
    worker.onError((error) => this.handleWorkerError(error));
    return completion;
  }

  generateUUID(): string {
    return crypto.randomUUID();
  }

  fullDisconnect(): void {
    postToWorker({ action: 'fullDisconnect' });
  }

  /** Arms the one re-check: 10000 ms later the connection is rebuilt unless the rider's channel is joined. */
  checkSocketState(): void {
    if (this.nextCheckSocketState !== null) return;
    this.nextCheckSocketState = setTimeout(() => {
      this.nextCheckSocketState = null;
      if (this.client_connected) return;
      this.fullDisconnect();
      void this.init();
      this.checkSocketState();
    }, CHECK_SOCKET_STATE_MS);
  }

  startClosestUnitSubscription(): void {
    postToWorker({ action: 'startClosestUnitSubscription' });
  }

  startTrackingUnit(imei: string): void {
    postToWorker({ action: 'startTrackingUnit', tracking_unit_imei: imei });
  }

  stopTrackingUnit(): void {
    postToWorker({ action: 'stopTrackingUnit' });
  }

  /**
   * Sends the rider's point to the nearest-cars channel: the given one, else the pickup when set, else
   * the map centre. The first call of the run is dropped.
   */
  updateClientLocation(lat?: number | null, lng?: number | null): void {
    if (!this.first_update_skipped) {
      this.first_update_skipped = true;
      return;
    }
    let point: KnownPoint | null = givenPoint(lat, lng);
    if (!point) {
      const gmaps = this.globalsService.gmapsService;
      const view = gmaps.map_args?.object;
      point =
        gmaps.fromIsSet && isKnownPoint(gmaps.from) ? gmaps.from : view ? { latitude: view.latitude, longitude: view.longitude } : null;
    }
    // Without a pickup and before the map is ready there is no point to send.
    if (!point) return;
    postToWorker({ action: 'updateClientLocation', latitude: point.latitude, longitude: point.longitude });
  }

  private handleReport(report: SocketsReport): void {
    const globals = this.globalsService;
    const gmaps = globals.gmapsService;
    switch (report.action) {
      case 'error':
        this.client_connected = false;
        this.clientChannelLost = true;
        gmaps.hideAllUnits();
        this.checkSocketState();
        void globals.mainLoadingOverlayService.showLoadingOverlay().then(() => {
          globals.notificationsService.addNotification({
            error_key: 'socket-error',
            message: globals.handleMessages('socket-error').message,
          });
          globals.appZone.refresh();
        });
        return;
      case 'channel_client-join':
        void globals.mainLoadingOverlayService.hideLoadingOverlay().then(() => {
          this.client_connected = true;
          globals.notificationsService.removeNotification('socket-error');
          this.completePendingInits(true);
          // Notices sent while the channel was lost never came: a running order is looked up again.
          if (this.clientChannelLost) {
            this.clientChannelLost = false;
            void globals.dravoService.checkRunningOrder();
          }
        });
        return;
      case 'channel_client-notify': {
        const notice = readOrderNotice(report.data);
        if (notice) globals.dravoService.processOrderData(notice);
        return;
      }
      case 'channel_closest_cars-join':
        this.updateClientLocation();
        return;
      case 'channel_closest_cars-notify': {
        const cars = readNearestCars(report.data);
        if (cars) gmaps.updateUnits(cars);
        return;
      }
      case 'channel_closest_cars-leave': {
        const imei = report.tracking_unit_imei;
        gmaps.hideAllUnits(imei);
        this.startTrackingUnit(imei);
        return;
      }
      case 'channel_car-join':
        return;
      case 'channel_car-location_changed': {
        const position = readCarPosition(report.data);
        if (!position) return;
        gmaps.updateUnit(position);
        this.firstPositionZoom(position);
        return;
      }
      case 'channel_car-leave':
        gmaps.hideAllUnits();
        this.initial_zoom_happened = false;
        this.startClosestUnitSubscription();
        this.routeZoom();
        return;
    }
  }

  private handleWorkerError(_error: WorkerErrorRecord): void {
    this.completePendingInits(false);
  }

  private completePendingInits(joined: boolean): void {
    for (const resolve of this.pendingInits.splice(0)) resolve(joined);
  }

  /** Once per tracking: the camera goes to the car's first position, or to the route when it has none. */
  private firstPositionZoom(position: UnitData): void {
    if (this.initial_zoom_happened) return;
    this.initial_zoom_happened = true;
    const gmaps = this.globalsService.gmapsService;
    if (isKnownPoint(position)) {
      gmaps.goToLongLat(position.latitude, position.longitude, false, gmaps.default_zoom_level);
    } else {
      this.routeZoom();
    }
  }

  private routeZoom(): void {
    const gmaps = this.globalsService.gmapsService;
    if (gmaps.toIsSet) gmaps.zoomToBounds(gmaps.from, gmaps.to);
    else gmaps.zoomToBounds(gmaps.from, gmaps.my_last_known_location);
  }
}
