/**
 * The map service over the real map view in happy-dom: a hub with the real banners, fakes of the orders,
 * realtime and overlay services, and a small page with the elements the service drives. Tests install
 * their HTTP client (`spyHttp`) and the stand-in for the location client (`installFakeLocationClient`)
 * themselves, and use fake timers that include animation frames.
 */
import { vi } from 'vitest';
import '../../src/app/modules/gmaps/gmaps.map-setup';
import { GmapsService } from '../../src/app/services/gmaps/gmaps.service';
import { NotificationsService } from '../../src/app/services/notifications/notifications.service';
import type { DravoService } from '../../src/app/services/dravo/dravo.service';
import type { SocketsService } from '../../src/app/services/sockets/sockets.service';
import type { MainLoadingOverlayService } from '../../src/app/services/main_loading_overlay/main_loading_overlay.service';
import { MapView, type MapReadyEvent } from '../../src/platform/map';
import { Page } from '../../src/platform/ui/page';
import type { HttpResponse } from '../../src/platform/http';
import { answer } from './http';
import { appRoot, standIn, testHub } from './harness';

export { answer } from './http';

export const RIGA = { latitude: 56.9496, longitude: 24.1052 };

/** The fake timers these tests need: timers, the clock and the animation frames of the map. */
export const FAKE_TIMERS: NonNullable<Parameters<typeof vi.useFakeTimers>[0]> = {
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'performance',
    'Date',
  ],
};

/** A reverse-geocoding answer with one result per address. */
export function geocoded(...addresses: string[]): HttpResponse {
  return answer(200, {
    status: addresses.length ? 'OK' : 'ZERO_RESULTS',
    results: addresses.map((formatted_address) => ({
      formatted_address,
      address_components: [{ long_name: 'Latvia', short_name: 'LV', types: ['country', 'political'] }],
    })),
  });
}

const PAGE = `
  <div id="map-host" style="width:360px;height:640px"></div>
  <stack-layout id="no-cars-found"></stack-layout>
  <stack-layout id="center-marker-from-inner" class="center-marker"></stack-layout>
  <stack-layout id="center-marker-to-inner" class="center-marker"></stack-layout>
  <stack-layout id="main-bottom-toolbar-wrapper"></stack-layout>
  <absolute-layout id="page-waiting" class="page"></absolute-layout>
  <input id="slider" type="range" value="100">
  <ui-image id="car_type_1"></ui-image><ui-image id="car_type_2"></ui-image><ui-image id="car_type_3"></ui-image>
`;

export function mapHarness(options: { android_version?: number } = {}) {
  const root = appRoot(PAGE);
  const hub = testHub();
  hub.android_version = options.android_version ?? 33;
  hub.isUserInteractionEnabled = false;
  const refresh = vi.fn();
  const page = new Page(root);
  hub.setAppPageReference(page, { refresh, run: (fn) => fn() });

  const dravo = {
    canUseService: vi.fn(async (_lat: number, _lng: number) => true as boolean),
    getTripCost: vi.fn(async () => undefined),
    checkAppStatus: vi.fn(async () => undefined),
    orderCostFieldInitialized: false as boolean,
    car_types: [
      { type: 'normal', seats: '3+1', chosen: true },
      { type: 'minibus', seats: '6+1', chosen: false },
      { type: 'premium', seats: 'XL', chosen: false },
    ],
    selected_car_type_seats: '3+1',
  } satisfies Partial<DravoService>;
  const sockets = { updateClientLocation: vi.fn(), startClosestUnitSubscription: vi.fn() } satisfies Partial<SocketsService>;
  const overlay = { hideLoadingOverlay: vi.fn(async () => undefined) } satisfies Partial<MainLoadingOverlayService>;
  const notifications = new NotificationsService(hub);
  const gmaps = new GmapsService(hub);
  hub.gmapsService = gmaps;
  hub.dravoService = standIn<DravoService>(dravo);
  hub.socketsService = standIn<SocketsService>(sockets);
  hub.mainLoadingOverlayService = standIn<MainLoadingOverlayService>(overlay);
  hub.notificationsService = notifications;
  hub.restartApp = vi.fn();

  /** Creates the map view, lays it out and waits for it to be ready (fake timers must be on). */
  async function readyMap(at = RIGA, zoom = 14): Promise<MapReadyEvent> {
    const host = document.getElementById('map-host')!;
    const view = new MapView(host, { initialCamera: { ...at, zoom }, scale: () => hub.screen_scale });
    const container = host.firstElementChild as HTMLElement;
    Object.defineProperty(container, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(container, 'clientHeight', { configurable: true, value: 640 });
    let ready: MapReadyEvent | null = null;
    view.on('mapReady', (e) => (ready = e));
    view.on('cameraChanged', (e) => gmaps.onCameraChanged(e));
    await vi.advanceTimersByTimeAsync(50);
    if (!ready) throw new Error('the map view did not become ready');
    return ready;
  }

  /** The map as `mapReady` leaves it, without running `mapReady`'s own steps. */
  async function withMap(at = RIGA): Promise<MapView> {
    const ready = await readyMap(at);
    gmaps.map_args = ready;
    ready.gMap.setOnCameraMoveListener(() => gmaps.onCameraMove());
    return ready.object;
  }

  const view = (id: string) => page.getViewById(id)!;

  return { hub, gmaps, dravo, sockets, overlay, notifications, refresh, page, view, readyMap, withMap };
}

export type MapHarness = ReturnType<typeof mapHarness>;
export { fakeLocationClient, installFakeLocationClient, type FakeLocationClient } from './map-location';
