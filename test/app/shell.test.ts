// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalsService } from '../../src/app/services/globals/globals.service';
import { NotificationsService } from '../../src/app/services/notifications/notifications.service';
import { MainLoadingOverlayService } from '../../src/app/services/main_loading_overlay/main_loading_overlay.service';
import { AppComponent } from '../../src/app/app.component';
import { Page } from '../../src/platform/ui/page';
import { ConnectionType } from '../../src/platform/connectivity';
import type { RouterExtensions } from '../../src/platform/ui/router';
import { notReached, standIn } from '../support/harness';
import type { StartupService } from '../../src/app/services/startup/startup.service';
import type { GmapsService } from '../../src/app/services/gmaps/gmaps.service';
import type { SocketsService } from '../../src/app/services/sockets/sockets.service';

function setup() {
  // Replacing the body gives each test a fresh overlay element, collapsed and clear, with no
  // styles left by an earlier fade.
  document.body.innerHTML = `<div id="root"><div id="page-loading-overlay" style="display:none; opacity:0"></div></div>`;
  const g = new GlobalsService(standIn<RouterExtensions>({ navigate: vi.fn() }));
  const refresh = vi.fn();
  // run calls its function at once, so work passed through the zone is done when the call returns.
  // refresh only records that it was called and draws nothing.
  g.setAppPageReference(new Page(document.getElementById('root')!), { refresh, run: (f) => f() });
  const notifications = new NotificationsService(g);
  const overlay = new MainLoadingOverlayService(g);
  // The services take the hub in their constructors, so the hub can get its references to them
  // only afterwards.
  g.notificationsService = notifications;
  g.mainLoadingOverlayService = overlay;
  return { g, refresh, notifications, overlay };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('banners', () => {
  it('shows one banner per key, a number and its text being one key', () => {
    const { notifications } = setup();
    notifications.addNotification({ error_key: 'socket-error', message: 'a' });
    notifications.addNotification({ error_key: 'socket-error', message: 'b' });
    notifications.addNotification({ error_key: -2, message: 'c', temporary: true });
    notifications.addNotification({ error_key: '-2', message: 'd', temporary: true });
    // The first banner under a key wins: 'b' is dropped because of 'a', and 'd' because '-2' and
    // -2 count as the same key.
    expect(notifications.notifications.map((n) => n.message)).toEqual(['a', 'c']);
    notifications.removeNotification('socket-error');
    expect(notifications.notifications.map((n) => n.message)).toEqual(['c']);
  });

  it('a temporary banner goes after 3000 ms; a persistent one with its key keeps it out', () => {
    const { notifications } = setup();
    notifications.addNotification({ error_key: 'network-request-failed', message: 't', temporary: true });
    // Checks both sides of the limit: still listed at 2999 ms, gone at 3000.
    vi.advanceTimersByTime(2999);
    expect(notifications.notifications).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notifications.notifications).toHaveLength(0);

    notifications.addNotification({ error_key: 'x', message: 'persistent' });
    notifications.addNotification({ error_key: 'x', message: 'temporary', temporary: true });
    // Runs well past 3000 ms, so a timer started for the refused temporary banner would have
    // removed the persistent one by now.
    vi.advanceTimersByTime(5000);
    expect(notifications.notifications.map((n) => n.message)).toEqual(['persistent']);
  });

  it('the timer of a temporary banner removes that banner, not a newer one under the same key', () => {
    const { notifications } = setup();
    notifications.addNotification({ error_key: 'k', message: 'first', temporary: true });
    // The first banner's timer is due at 3000. It is removed by hand at 2000 and its key is reused
    // at once. At 3500 the old timer's moment has passed, and 'second' must still be there, so
    // removal by timer cannot go by key alone.
    vi.advanceTimersByTime(2000);
    notifications.removeNotification('k');
    notifications.addNotification({ error_key: 'k', message: 'second' });
    vi.advanceTimersByTime(1500);
    expect(notifications.notifications.map((n) => n.message)).toEqual(['second']);
  });

  it('refreshes on removal only while the app is running', () => {
    const { g, notifications, refresh } = setup();
    notifications.addNotification({ error_key: 'a', message: 'a' });
    // Forgets the refreshes caused so far, so the counts below belong to the removals.
    refresh.mockClear();
    g.app_runtime_status = 'suspended';
    notifications.removeNotification('a');
    expect(refresh).not.toHaveBeenCalled();
    g.app_runtime_status = 'running';
    // No banner has this key, yet the removal still refreshes once: the refresh depends on the
    // running status, not on whether something was found.
    notifications.removeNotification('nothing');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a tap on "location-disabled" asks for the permission, then checks location again', async () => {
    const { g, notifications } = setup();
    const order: string[] = [];
    g.gmapsService = standIn<GmapsService>({
      askLocationPermission: vi.fn(async () => {
        order.push('ask');
        return true;
      }),
      checkLocationStatus: vi.fn(async () => {
        order.push('check');
        return true;
      }),
    });
    // A key without an action of its own must do nothing, so neither location call may have been
    // made.
    notifications.executeCurrentMessageCallback('socket-error');
    expect(order).toEqual([]);
    notifications.executeCurrentMessageCallback('location-disabled');
    // Runs timers and lets pending promises continue between them, which the step from the
    // permission answer to the check needs.
    await vi.runAllTimersAsync();
    expect(order).toEqual(['ask', 'check']);
  });

  // The request can fail in two ways: as a rejected promise, or as an exception thrown before
  // there is a promise. A handler attached only to the promise would miss the second, so each has
  // its own row.
  it.each([
    ['rejects', () => Promise.reject(new Error('no dialog'))],
    [
      'throws',
      () => {
        throw new Error('no permission service');
      },
    ],
  ])('location is checked again when the permission request %s', async (_how, ask) => {
    const { g, notifications } = setup();
    const checkLocationStatus = vi.fn(async () => false);
    g.gmapsService = standIn<GmapsService>({ askLocationPermission: vi.fn(ask), checkLocationStatus });
    // A rejection left unhandled here would fail the run.
    expect(() => notifications.executeCurrentMessageCallback('location-disabled')).not.toThrow();
    await vi.runAllTimersAsync();
    expect(checkLocationStatus).toHaveBeenCalledTimes(1);
  });
});

describe('loading overlay', () => {
  it('shows after its 300 ms fade-in and hides only after the fade-out and the collapse', async () => {
    const { g, overlay } = setup();
    const view = g.appPage.getViewById('page-loading-overlay')!;
    let shown = false;
    // The flag turns true only when the returned promise settles, which lets the test see the
    // exact moment without blocking on it.
    void overlay.showLoadingOverlay().then(() => (shown = true));
    // The view becomes visible before the fade begins, since a fade on a collapsed view could not
    // be seen.
    expect(view.visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(299);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    expect(view.opacity).toBe(1);
    let hidden = false;
    void overlay.hideLoadingOverlay().then(() => (hidden = true));
    await vi.advanceTimersByTimeAsync(299);
    // During the fade-out the view stays visible and the promise stays open. Callers may therefore
    // take a settled hide to mean that the overlay is collapsed.
    expect([hidden, view.visibility]).toEqual([false, 'visible']);
    await vi.advanceTimersByTimeAsync(1);
    expect([hidden, view.visibility, view.opacity]).toEqual([true, 'collapsed', 0]);
  });

  it('moves up by 60 while upslide is asked for, and back down on hide, without any change of scale', async () => {
    const { g, overlay } = setup();
    const view = g.appPage.getViewById('page-loading-overlay')!;
    // The show waits for fake time and the second promise supplies it, so the two must run
    // together. Awaiting the show on its own would never finish.
    await Promise.all([overlay.showLoadingOverlay(true), vi.advanceTimersByTimeAsync(300)]);
    expect([overlay.upslide, view.translateY, view.scaleX, view.scaleY]).toEqual([true, -60, 1, 1]);
    await Promise.all([overlay.hideLoadingOverlay(), vi.advanceTimersByTimeAsync(300)]);
    expect([overlay.upslide, view.translateY]).toEqual([false, 0]);
    // Shown again without the argument, the overlay stays at 0: the upslide of the earlier call
    // must not carry over.
    await Promise.all([overlay.showLoadingOverlay(), vi.advanceTimersByTimeAsync(300)]);
    expect([overlay.upslide, view.translateY]).toEqual([false, 0]);
  });

  it.each([
    // first call, second call 100 ms later, what the overlay shows in the end
    ['hide', 'show', 'visible', 1],
    ['show', 'hide', 'collapsed', 0],
  ] as const)('a %s overlapped by a %s: the later call wins', async (first, second, visibility, opacity) => {
    const { g, overlay } = setup();
    const view = g.appPage.getViewById('page-loading-overlay')!;
    const call = (which: 'show' | 'hide') => (which === 'show' ? overlay.showLoadingOverlay() : overlay.hideLoadingOverlay());
    // A hide needs something to fade, so that row first brings the overlay fully up. The other row
    // starts from the collapsed state.
    if (first === 'hide') await Promise.all([overlay.showLoadingOverlay(), vi.advanceTimersByTimeAsync(300)]);
    const done = [call(first)];
    // The second call comes 100 ms into a 300 ms fade, so the first is still under way. The 1000
    // ms that follow outlast both, which shows whether the end of the overtaken fade still changes
    // the view.
    await vi.advanceTimersByTimeAsync(100);
    done.push(call(second));
    await vi.advanceTimersByTimeAsync(1000);
    // The overtaken call must settle too. A promise left open would hang its caller, and would
    // make this test time out.
    await Promise.all(done);
    expect([view.visibility, view.opacity]).toEqual([visibility, opacity]);
  });

  it('a hide while hidden completes and leaves it collapsed', async () => {
    const { g, overlay } = setup();
    const done = overlay.hideLoadingOverlay();
    // Even with nothing to fade, the hide is given the full 300 ms, and its promise must be
    // settled by then.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(g.appPage.getViewById('page-loading-overlay')!.visibility).toBe('collapsed');
  });
});

describe('connectivity handling', () => {
  // Adds a root component to the services of setup. The constructor takes its arguments by
  // position, so each place must be filled. Those that these tests do not use get notReached(),
  // and the mocks are returned so that a test can inspect or change them.
  function app() {
    const s = setup();
    const sockets = { fullDisconnect: vi.fn(), checkSocketState: vi.fn() };
    const gmaps = { checkAppStatus: vi.fn() };
    // Start-up counts as unfinished at first. A test sets init_passed to true later to open the
    // realtime check.
    const startup = { init: vi.fn(), init_passed: false };
    const c = new AppComponent(
      s.g,
      standIn<StartupService>(startup),
      notReached(),
      notReached(),
      standIn<GmapsService>(gmaps),
      notReached(),
      s.notifications,
      s.overlay,
      notReached(),
      standIn<SocketsService>(sockets),
      notReached(),
      notReached(),
      notReached(),
      notReached(),
      standIn<RouterExtensions>({ outlet: () => '' }),
    );
    return { ...s, c, sockets, gmaps, startup };
  }

  // The second row casts a number other than none, wifi or mobile to the type. It must be handled
  // as a loss too, so a link counts as a connection only when its kind is accepted.
  it.each([
    ['none', ConnectionType.none],
    ['a link of another kind', 4 as ConnectionType],
  ])('network lost (%s): overlay, then the banner, the flags and the disconnect', async (_kind, type) => {
    const { g, c, sockets, notifications } = app();
    c.onConnectionTypeChanged(type);
    // The banner waits for the overlay's fade-in of 300 ms, so right after the event the list is
    // still empty.
    expect(notifications.notifications).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(notifications.notifications.map((n) => n.error_key)).toEqual(['connection-disabled']);
    expect([g.connection_established, g.disconnection_happened]).toEqual([false, true]);
    expect(sockets.fullDisconnect).toHaveBeenCalledTimes(1);
  });

  it('network back: the banner goes, the realtime state is checked only after start-up got there, the order not yet', async () => {
    const { g, c, sockets, gmaps, startup, notifications } = app();
    c.onConnectionTypeChanged(ConnectionType.none);
    await vi.advanceTimersByTimeAsync(300);
    c.onConnectionTypeChanged(ConnectionType.wifi);
    // Checked without advancing the clock: the banner must go within the event itself.
    expect(notifications.notifications).toHaveLength(0);
    // The order is looked up once the rider's realtime channel is joined again, not twice.
    expect(gmaps.checkAppStatus).not.toHaveBeenCalled();
    expect([g.connection_established, g.disconnection_happened]).toEqual([true, false]);
    // The flags are already back to connected here, but start-up has not passed, so the realtime
    // check is held back.
    expect(sockets.checkSocketState).not.toHaveBeenCalled();
    startup.init_passed = true;
    // A further event with another accepted kind repeats the handling, now with start-up passed.
    // It shows that mobile counts as connected like wifi.
    c.onConnectionTypeChanged(ConnectionType.mobile);
    expect(gmaps.checkAppStatus).not.toHaveBeenCalled();
    expect(sockets.checkSocketState).toHaveBeenCalledTimes(1);
  });

  it('a loss whose fade-in ends after the network came back changes nothing, and its overlay goes again', async () => {
    const { g, c, sockets, notifications } = app();
    c.onConnectionTypeChanged(ConnectionType.none);
    await vi.advanceTimersByTimeAsync(100);
    c.onConnectionTypeChanged(ConnectionType.wifi);
    // The loss comes at 0 and the network is back at 100, so the fade-in's end at 300 falls before
    // this check at 400. The steps that follow the fade must notice that the loss is over, or the
    // app would disconnect while online.
    await vi.advanceTimersByTimeAsync(300);
    expect(notifications.notifications).toHaveLength(0);
    expect(g.connection_established).toBe(true);
    expect(g.disconnection_happened).toBe(false);
    expect(sockets.fullDisconnect).not.toHaveBeenCalled();
    // A wide margin instead of an exact time: the test asks that the overlay goes in the end, not
    // when.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.appPage.getViewById('page-loading-overlay')!.visibility).toBe('collapsed');
  });

  // The number is the moment in milliseconds at which the other caller shows the overlay: 0 is
  // just before the loss, 50 is in the middle of its fade-in. The network returns at 100 in both
  // cases.
  it.each([
    ['was shown before the loss', 0],
    ['is shown during the fade-in', 50],
  ])('after a short loss the overlay stays when another caller needs it: it %s', async (_when, at) => {
    const { g, c, overlay } = app();
    const showOther = () => void overlay.showLoadingOverlay();
    if (at === 0) showOther();
    c.onConnectionTypeChanged(ConnectionType.none);
    await vi.advanceTimersByTimeAsync(50);
    if (at === 50) showOther();
    await vi.advanceTimersByTimeAsync(50);
    c.onConnectionTypeChanged(ConnectionType.wifi);
    // The connectivity code may take down only an overlay that it alone asked for. Hiding it here
    // would uncover the screen while the other caller still needs it covered.
    await vi.advanceTimersByTimeAsync(60_000);
    const view = g.appPage.getViewById('page-loading-overlay')!;
    expect([view.visibility, view.opacity]).toEqual(['visible', 1]);
  });

  it('none, Wi-Fi and none again within the fade-in: the second loss holds, with its overlay and banner', async () => {
    const { g, c, sockets, notifications } = app();
    c.onConnectionTypeChanged(ConnectionType.none);
    await vi.advanceTimersByTimeAsync(100);
    c.onConnectionTypeChanged(ConnectionType.wifi);
    await vi.advanceTimersByTimeAsync(100);
    c.onConnectionTypeChanged(ConnectionType.none);
    // The events come at 0, 100 and 200. The first loss is cancelled by the return at 100, and the
    // second must complete even though it begins before the first fade's end at 300.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notifications.notifications.map((n) => n.error_key)).toEqual(['connection-disabled']);
    // Exactly one disconnect: if the cancelled loss also took itself for current when its fade
    // ended, there would be two.
    expect(sockets.fullDisconnect).toHaveBeenCalledTimes(1);
    expect(g.appPage.getViewById('page-loading-overlay')!.visibility).toBe('visible');
  });
});
