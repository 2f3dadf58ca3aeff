// @vitest-environment happy-dom
/**
 * The root view as it renders, the root component's start (platform branches, order of the steps) and the
 * app module's object graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { installApp } from '../../../src/platform/app';
import { installConnectivity } from '../../../src/platform/connectivity';
import { installDevice, type DeviceProfile } from '../../../src/platform/device';
import * as settings from '../../../src/platform/settings';
import { Page } from '../../../src/platform/ui/page';
import { RouterExtensions } from '../../../src/platform/ui/router';
import { setRenderer } from '../../../src/platform/ui/refresh';
import { AppComponent } from '../../../src/app/app.component';
import { AppModule } from '../../../src/app/app.module';
import { GlobalsService } from '../../../src/app/services/globals/globals.service';
import { NotificationsService } from '../../../src/app/services/notifications/notifications.service';
import { MainLoadingOverlayService } from '../../../src/app/services/main_loading_overlay/main_loading_overlay.service';
import { MESSAGES } from '../../support/messages';
import { notReached, standIn } from '../../support/harness';
import type { StartupService } from '../../../src/app/services/startup/startup.service';
import type { GmapsService } from '../../../src/app/services/gmaps/gmaps.service';

/**
 * Builds the root component with a real router, hub, banner service and overlay, and mocks for
 * start-up and maps. Nothing is drawn yet: a test calls draw() first, because ngAfterViewInit and
 * the page look views up in the rendered tree.
 */
function rootApp() {
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app')!;
  // No routes are registered, so the outlet stays empty and only the root view's own layers are in
  // the tree.
  const router = new RouterExtensions([]);
  const g = new GlobalsService(router);
  const notifications = new NotificationsService(g);
  const overlay = new MainLoadingOverlayService(g);
  const startup = { init: vi.fn(), init_passed: false };
  const gmaps = { provideApiKey: vi.fn(), checkAppStatus: vi.fn() };
  const c = new AppComponent(
    g,
    standIn<StartupService>(startup),
    notReached(),
    notReached(),
    standIn<GmapsService>(gmaps),
    notReached(),
    notifications,
    overlay,
    notReached(),
    notReached(),
    notReached(),
    notReached(),
    notReached(),
    notReached(),
    router,
  );
  const draw = () => render(c.template(), root);
  const page = new Page(root);
  return { g, c, notifications, overlay, startup, gmaps, root, page, draw };
}

/**
 * Keeps the callbacks registered for suspend and resume, so that a test can fire these events
 * itself.
 */
const platform = {
  suspend: [] as Array<() => void>,
  resume: [] as Array<() => void>,
};
const startMonitoring = vi.fn();

beforeEach(() => {
  // Empties the browser storage so that a language stored by one test does not become the start
  // language of the next.
  localStorage.clear();
  startMonitoring.mockClear();
  platform.suspend.length = 0;
  platform.resume.length = 0;
  installConnectivity({ startMonitoring });
  installApp({
    // The comma expression records the callback and then returns a function that does nothing, in
    // the place of an unsubscribe.
    onSuspend: (cb) => (platform.suspend.push(cb), () => undefined),
    onResume: (cb) => (platform.resume.push(cb), () => undefined),
  });
});
// The installed platform parts outlive a test, so they are taken out again. Otherwise the device
// profile of one row would still apply in the tests after it.
afterEach(() => {
  installDevice(null);
  installConnectivity(null);
  installApp(null);
});

describe('root view', () => {
  it('draws floor, outlet, overlay and banner block in this order, the outlet empty at start', () => {
    const { root, draw } = rootApp();
    draw();
    const wrapper = root.querySelector('.app-wrapper')!;
    const layers = [...wrapper.children];
    // The length is checked before the layers are read by index, so an added or lost layer fails
    // here with a clear message.
    expect(layers).toHaveLength(4);
    expect(layers[0].id).toBe('floor');
    expect(layers[0].querySelector('ui-image')!.getAttribute('src')).toBe('res://logo');
    expect(layers[1].textContent!.trim()).toBe('');
    expect(layers[2].id).toBe('page-loading-overlay');
    expect(layers[3].classList.contains('warning-block')).toBe(true);
    expect(layers[3].children).toHaveLength(0);
  });

  it('binds the overlay’s size, its upslide class and its text in the current language at every refresh', () => {
    const { g, overlay, root, draw } = rootApp();
    draw();
    const el = root.querySelector<HTMLElement>('#page-loading-overlay')!;
    // Sorting makes the comparison independent of class order, and the exact list also proves that
    // upslide is absent at first.
    expect([...el.classList].sort()).toEqual(['page', 'popup']);
    // The width is in layout units: a screen of 1080 pixels at scale 3 would give 360px.
    expect(el.style.width).toBe(`${g.screen_width / g.screen_scale}px`);
    expect(el.style.height).toBe('100%');
    expect(el.querySelector('.inner-wrapper .loading[busy]')).not.toBeNull();
    expect(el.querySelector('ui-label')!.textContent).toBe(g.handleMessages('please-wait').message);
    // Both values are plain fields, so nothing changes on screen until draw() runs. lit-html
    // updates the existing element in place, which is why el can still be used afterwards.
    overlay.upslide = true;
    g.language = 'LV';
    draw();
    expect(el.classList.contains('upslide')).toBe(true);
    expect(el.querySelector('ui-label')!.textContent).toBe(MESSAGES.find((m) => m.id === 'please-wait')!.message_LV);
  });

  it('shows one banner per listed notification, the newest last, each tap naming its own key', () => {
    const { notifications, root, draw, g } = rootApp();
    // Here refresh is the real draw, so adding or removing a notification redraws the banners
    // without an explicit call.
    g.setAppPageReference(new Page(root), { refresh: draw, run: (f) => f() });
    const tapped = vi.spyOn(notifications, 'executeCurrentMessageCallback').mockImplementation(() => undefined);
    notifications.addNotification({ error_key: 'socket-error', message: 'older' });
    notifications.addNotification({ error_key: -2, message: 'newer' });
    // A function and not a stored list, because each redraw can change which banners exist.
    const banners = () => [...root.querySelectorAll('.warning-block > .valign-me')];
    expect(banners().map((b) => b.querySelector('.label')!.textContent)).toEqual(['older', 'newer']);
    // Tapped in reverse order, so handlers that all used the same or the last key would be found
    // out. The numeric key must arrive as the number -2, not as text.
    (banners()[1] as HTMLElement).click();
    (banners()[0] as HTMLElement).click();
    expect(tapped.mock.calls).toEqual([[-2], ['socket-error']]);
    notifications.removeNotification('-2');
    expect(banners().map((b) => b.textContent!.trim())).toEqual(['older']);
  });
});

describe('start of the root component', () => {
  // Monitoring starts on the Android rows with SDK 33 and 21. With SDK 19 and on iOS it does not,
  // and the app takes itself as connected at once, since no event would ever tell it so. Only the
  // iOS row turns the touch flag on and hands over the key.
  it.each([
    // profile, monitored, connection_established at once, overlay touch flag, key handed to the map SDK
    [{ os: 'android', sdkInt: 33 }, true, false, false, false],
    [{ os: 'android', sdkInt: 21 }, true, false, false, false],
    [{ os: 'android', sdkInt: 19 }, false, true, false, false],
    [{ os: 'ios', sdkInt: 0 }, false, true, true, true],
  ] as const)('%j', (profile, monitored, established, touch, keyHanded) => {
    // Installed before rootApp() so that whatever the services read of the device while being
    // built already comes from this row.
    installDevice(profile as Partial<DeviceProfile>);
    const { g, c, gmaps, page, draw } = rootApp();
    draw();
    c.ngAfterViewInit(page);
    expect(startMonitoring.mock.calls.length).toBe(monitored ? 1 : 0);
    // Where monitoring starts, the flag is still false because the mock never reports a
    // connection.
    expect(g.connection_established).toBe(established);
    expect(page.getViewById('page-loading-overlay')!.isUserInteractionEnabled).toBe(touch);
    expect(g.isUserInteractionEnabled).toBe(touch);
    // Comparing the whole call list checks the count and the argument together: one call with the
    // key, or none.
    expect(gmaps.provideApiKey.mock.calls).toEqual(keyHanded ? [[g.googleServerApiKey]] : []);
  });

  it('applies a stored language without writing, hides the action bar, then starts the start-up sequence', () => {
    settings.setString('language', 'LT');
    const { g, c, startup, page, draw } = rootApp();
    draw();
    let seen: unknown[] = [];
    // Takes a snapshot at the moment start-up is called. Reading these values after
    // ngAfterViewInit would not show that they were set before it.
    startup.init.mockImplementation(() => (seen = [g.language, g.appPage, g.appZone, g.version]));
    c.ngAfterViewInit(page);
    expect(page.actionBarHidden).toBe(true);
    expect(startup.init).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['LT', page, c.zone, expect.any(String)]);
    expect(settings.getString('language')).toBe('LT');
  });

  // Each row takes away one thing: the secure context, crypto.subtle, or crypto.randomUUID. Any
  // one of them missing must be enough to stop the start.
  it.each([
    ['not a secure context', () => vi.stubGlobal('isSecureContext', false)],
    ['no protected storage', () => vi.stubGlobal('crypto', { getRandomValues: () => undefined, randomUUID: () => '' })],
    ['no random UUIDs', () => vi.stubGlobal('crypto', { subtle: {}, getRandomValues: () => undefined })],
  ])('%s (plain http off loopback): says that a secure connection is needed, and goes no further', (_what, stub) => {
    // A language other than the default shows that the stored one is applied before this check,
    // since the banner must come out in Polish.
    settings.setString('language', 'PL');
    stub();
    try {
      const { c, startup, notifications, page, draw } = rootApp();
      draw();
      c.ngAfterViewInit(page);
      // The entry has no temporary flag, so no timer takes the banner away.
      expect(notifications.notifications).toEqual([
        { error_key: 'secure-connection-required', message: MESSAGES.find((m) => m.id === 'secure-connection-required')!.message_PL },
      ]);
      expect(startup.init).not.toHaveBeenCalled();
      expect(startMonitoring).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the stubbed globals cannot reach other tests.
      vi.unstubAllGlobals();
    }
  });

  it('writes nothing when no language is stored, and follows suspend and resume', () => {
    const { g, c, page, draw } = rootApp();
    draw();
    c.ngAfterViewInit(page);
    expect([g.language, g.language_name]).toEqual(['EN', 'English']);
    // The default comes from the hub and must not be saved, so that a stored language always
    // stands for a value that was set.
    expect(settings.hasKey('language')).toBe(false);
    platform.suspend.forEach((cb) => cb());
    expect(g.app_runtime_status).toBe('suspended');
    platform.resume.forEach((cb) => cb());
    expect(g.app_runtime_status).toBe('running');
  });
});

describe('app module', () => {
  // As a constant tuple the names are literal types, so TypeScript checks that both the component
  // and the hub have a property for each.
  const SERVICES = [
    'startupService',
    'loginService',
    'registrationService',
    'gmapsService',
    'searchService',
    'notificationsService',
    'mainLoadingOverlayService',
    'dravoService',
    'socketsService',
    'menuService',
    'myProfileService',
    'aboutService',
    'updateService',
  ] as const;

  it('builds each service once around one hub and hands the hub every reference', () => {
    const c = AppModule.bootstrap();
    const hub = c.globalsService;
    for (const name of SERVICES) {
      // Identity, not equality: a second instance would have its own state, and a change made
      // through the hub would not reach the component.
      expect(hub[name]).toBe(c[name]);
      expect((c[name] as { globalsService: unknown }).globalsService).toBe(hub);
    }
    // The root view must read the very array that the service changes. A copy would stop showing
    // new banners.
    expect(c.notifications).toBe(hub.notificationsService.notifications);
    expect(c.router.outlet()).toBe('');
  });

  it.each([
    ['/startup', 'StartupComponent'],
    ['/update', 'UpdateComponent'],
    ['/login', 'LoginComponent'],
    ['/registration', 'RegistrationComponent'],
    ['/gmaps', 'GmapsComponent'],
  ])('%s shows %s, built with the same hub', async (path, component) => {
    // Drops a renderer that may have been set before, so navigation here does not draw into an
    // earlier tree.
    setRenderer(null);
    const c = AppModule.bootstrap();
    // The navigation is awaited because the router's component is read right after it.
    expect(await c.router.navigate([path])).toBe(true);
    const screen = c.router.component as unknown as { constructor: { name: string }; globalsService: unknown };
    expect(screen.constructor.name).toBe(component);
    expect(screen.globalsService).toBe(c.globalsService);
  });
});
