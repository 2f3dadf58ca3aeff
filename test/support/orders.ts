/**
 * The order's part of the map screen as the app shows it: the bottom block, the waiting page and the
 * completed popup rendered with their real templates into happy-dom with the app's stylesheet, over a hub
 * with the real `DravoService`, banners and loading overlay, and fakes of the map and realtime services.
 * Tests install `fakeBackend` as the HTTP client and set answers for the dialogs, with the stand-ins of
 * orders-mocks.ts (`installHttp`, `installDialogs`).
 */
import { html, render } from 'lit-html';
import '../../src/app/modules/gmaps/gmaps.map-setup';
import { vi } from 'vitest';
import { DravoService } from '../../src/app/services/dravo/dravo.service';
import { NotificationsService } from '../../src/app/services/notifications/notifications.service';
import { MainLoadingOverlayService } from '../../src/app/services/main_loading_overlay/main_loading_overlay.service';
import { bottomTemplate } from '../../src/app/modules/gmaps/gmaps.bottom.html';
import { completedTemplate, waitingTemplate } from '../../src/app/modules/gmaps/gmaps.waiting.html';
import type { GmapsComponent } from '../../src/app/modules/gmaps/gmaps.component';
import type { AddressPoint, OrderNotice, OrderRecord } from '../../src/app/services/dravo/dravo.types';
import { Page } from '../../src/platform/ui/page';
import { flush, refreshHandle, setRenderer } from '../../src/platform/ui/refresh';
export { answer, deferred, fakeBackend, type Reply } from './orders-backend';
import { installSettings } from '../../src/platform/settings';
import { readOrderNotice } from '../../src/app/services/sockets/sockets.reports';
import { appRoot, standIn, testHub } from './harness';
import type { GmapsService } from '../../src/app/services/gmaps/gmaps.service';
import type { SocketsService } from '../../src/app/services/sockets/sockets.service';

// ---- the map service ---------------------------------------------------------------------------

const unset = (): AddressPoint => ({ name: null, latitude: null, longitude: null });

/** The map service's order-related fields and operations; the waiting page moves as the real one does. */
export function fakeGmaps(page: () => Page) {
  const waitingPage = () => page().getViewById('page-waiting')!;
  const gmaps = {
    /** A map is ready: the orders read only that there is one. */
    map_args: { object: {} } as unknown as GmapsService['map_args'],
    from: unset(),
    to: unset(),
    fromIsSet: false,
    toIsSet: false,
    settingFromActive: false,
    settingToActive: false,
    currentFromAddress: '',
    currentToAddress: '',
    my_last_known_location: { latitude: 56.95, longitude: 24.1 } as { latitude: number | null; longitude: number | null },
    checkLocationState: vi.fn(),
    findMe: vi.fn(),
    hideAllUnits: vi.fn(),
    zoomToBounds: vi.fn(),
    confirmFromLocation: vi.fn((latitude?: number, longitude?: number, _switching?: boolean) => {
      gmaps.from = { name: gmaps.currentFromAddress, latitude: latitude ?? null, longitude: longitude ?? null };
      gmaps.fromIsSet = true;
      return true;
    }),
    confirmToLocation: vi.fn((latitude?: number, longitude?: number) => {
      gmaps.to = { name: gmaps.currentToAddress, latitude: latitude ?? null, longitude: longitude ?? null };
      gmaps.toIsSet = true;
      return true;
    }),
    showWaitingPage: vi.fn(async () => {
      waitingPage().visibility = 'visible';
      await waitingPage().animate({ opacity: 1, duration: 300 });
    }),
    hideWaitingPage: vi.fn(async () => {
      await waitingPage().animate({ opacity: 0, duration: 300 });
      waitingPage().visibility = 'collapsed';
    }),
  };
  return gmaps;
}

export type FakeGmaps = ReturnType<typeof fakeGmaps>;

// ---- the screen --------------------------------------------------------------------------------

export function orderScreen() {
  localStorage.clear();
  installSettings(null);
  const root = appRoot();

  const hub = testHub();
  hub.auth_token = 'KzM3MTIwMDAwMDAwOmRpZ2VzdA==';
  hub.kestorApiUrl = 'http://127.0.0.1:7200';
  hub.socketServerUrl = 'http://127.0.0.1:7300';
  hub.kestorApi_auth_token = 'local-rt1';
  hub.isUserInteractionEnabled = false;

  const page = new Page(root);
  hub.setAppPageReference(page, refreshHandle);
  const gmaps = fakeGmaps(() => page);
  const sockets = { socket_token: 'token-1', startTrackingUnit: vi.fn(), stopTrackingUnit: vi.fn() };
  const dravo = new DravoService(hub);
  hub.gmapsService = standIn<GmapsService>(gmaps);
  hub.socketsService = standIn<SocketsService>(sockets);
  hub.dravoService = dravo;
  hub.notificationsService = new NotificationsService(hub);
  hub.mainLoadingOverlayService = new MainLoadingOverlayService(hub);

  const c = standIn<GmapsComponent>({ globalsService: hub });
  setRenderer(() =>
    render(
      html`<absolute-layout class="app-wrapper">${bottomTemplate(c)} ${waitingTemplate(c)} ${completedTemplate(c)}
        <stack-layout id="page-loading-overlay" class="page popup"></stack-layout></absolute-layout>`,
      root,
    ),
  );
  refreshHandle.refresh();
  flush();

  const view = (id: string) => page.getViewById(id)!;
  return {
    hub,
    dravo,
    gmaps,
    sockets,
    page,
    view,
    /** A notice as the rider's channel delivers it: read where it enters, and handed on when usable. */
    notify: (data: unknown) => {
      const notice = readOrderNotice(data);
      if (notice) dravo.processOrderData(notice);
    },
    /** Renders a pending refresh now. */
    render: () => flush(),
    /** The ids of the banners listed now. */
    banners: () => hub.notificationsService.notifications.map((n) => n.error_key),
    overlayShown: () => view('page-loading-overlay').visibility === 'visible',
  };
}

export type OrderScreen = ReturnType<typeof orderScreen>;

// ---- stored orders and notices -----------------------------------------------------------------

export const PICKUP = { name: 'Brīvības iela 1, Rīga', latitude: 56.951, longitude: 24.113 };
export const DESTINATION = { name: 'Lidosta Rīga', latitude: 56.9236, longitude: 23.9711 };

/** Settings as they stand once an order has been placed and stored (with or without a destination). */
export function storeOrder(status: string, opts: { uid?: string; destination?: boolean; car?: boolean; startedAgoMs?: number } = {}) {
  const set = (k: string, v: string) => localStorage.setItem('app:' + k, v);
  set('status', status);
  set('order_uid', opts.uid ?? 'uid-1');
  set('timer_started', String(Date.now() - (opts.startedAgoMs ?? 0)));
  set('timer_timeout', '30000');
  set('timer_delay', '5000');
  set('from_name', PICKUP.name);
  set('from_latitude', String(PICKUP.latitude));
  set('from_longitude', String(PICKUP.longitude));
  set('to_name', opts.destination ? DESTINATION.name : '');
  set('to_latitude', opts.destination ? String(DESTINATION.latitude) : '');
  set('to_longitude', opts.destination ? String(DESTINATION.longitude) : '');
  set('unit_imei', opts.car ? '865000000000001' : '');
  set('unit_plate_number', opts.car ? 'KA1234' : '');
  set('unit_description', opts.car ? 'Škoda Octavia, white' : '');
}

export const stored = (key: string) => localStorage.getItem('app:' + key);

export const ORDER_KEYS = [
  'order_uid',
  'unit_imei',
  'unit_plate_number',
  'unit_description',
  'timer_started',
  'timer_timeout',
  'timer_delay',
  'from_name',
  'from_latitude',
  'from_longitude',
  'to_name',
  'to_latitude',
  'to_longitude',
];

/**
 * The record of a notice as the backend's contract gives it: close reason, car info and driver phone.
 * With `uid` it also carries the order's identifier, as some backends send it.
 */
function record(fields: Omit<OrderRecord, 'dispatching_order_uid'>, uid: string | undefined): OrderRecord {
  return uid === undefined ? fields : { ...fields, dispatching_order_uid: uid };
}

export function waitingNotice(uid?: string): OrderNotice {
  return {
    imei: null,
    plate_number: null,
    description: null,
    data: record({ close_reason: -1, order_car_info: '', driver_phone: '' }, uid),
  };
}

export function acceptedNotice(opts: { uid?: string; imei?: string | null } = {}): OrderNotice {
  return {
    imei: opts.imei === undefined ? '865000000000001' : opts.imei,
    plate_number: 'KA1234',
    description: 'Škoda Octavia, white',
    data: record(
      { close_reason: -1, order_car_info: 'Order 7: Car: KA1234 Škoda Octavia, white', driver_phone: '+371 2000-0001' },
      opts.uid,
    ),
  };
}

export function closedNotice(reason: number, uid?: string): OrderNotice {
  return { ...acceptedNotice({ uid }), data: { ...acceptedNotice({ uid }).data, close_reason: reason } };
}
