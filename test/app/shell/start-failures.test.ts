// @vitest-environment happy-dom
/**
 * What the rider is told when the app itself fails on its way to a screen: a screen's code that does not
 * arrive (told, then tried again), and a realtime worker that fails at start (told, with a restart).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installApp } from '../../../src/platform/app';
import { GlobalsService, SCREEN_RETRY_MS } from '../../../src/app/services/globals/globals.service';
import { NotificationsService } from '../../../src/app/services/notifications/notifications.service';
import { StartupService } from '../../../src/app/services/startup/startup.service';
import type { RouterExtensions } from '../../../src/platform/ui/router';
import { MESSAGES } from '../../support/messages';
import { notReached, standIn } from '../../support/harness';
import type { SocketsService } from '../../../src/app/services/sockets/sockets.service';
import type { UpdateService } from '../../../src/app/services/update/update.service';

/** A hub whose router fails the navigations that `fails` names, in order: true fails, false succeeds. */
function hub(...fails: boolean[]) {
  // Each call takes the next flag off the front of `fails`. Once the list is empty, `shift` gives
  // undefined and the navigation succeeds, so `hub()` without flags has a router that does not
  // fail. Being async, a failure arrives as a rejected promise and not as a throw at the caller.
  const navigate = vi.fn(async (path: string[]) => {
    if (fails.shift()) throw new TypeError(`Failed to fetch dynamically imported module for ${path[0]}`);
    return true;
  });
  const g = new GlobalsService(standIn<RouterExtensions>({ navigate }));
  g.setAppPageReference(notReached(), { refresh: vi.fn(), run: (f) => f() });
  g.notificationsService = new NotificationsService(g);
  // Reads the list at the moment of the call, so a test can ask again after each step and see the
  // banners of that step.
  const banners = () => g.notificationsService.notifications.map((n) => n.message);
  return { g, navigate, banners };
}

/**
 * Shared by the tests of this file, so its calls are cleared before each one; otherwise the count
 * of 1 in the last test would depend on the tests before it.
 */
const relaunch = vi.fn();

beforeEach(() => {
  relaunch.mockClear();
  installApp({ relaunch });
  // The retry pause must run on the fake clock, so the clock is replaced before a test builds its
  // hub.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  installApp(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a screen that cannot be loaded', () => {
  it('is told by a banner in the rider’s language and tried again after a pause until it shows', async () => {
    const { g, navigate, banners } = hub(true, true, false);
    g.language = 'LT';
    // The expected text comes from the LT column of the message table, so a banner in another
    // language would not match it.
    const told = MESSAGES.find((m) => m.id === 'screen-load-failed')!.message_LT;
    g.goToStartup();
    // Advancing by 0 ms lets the rejected navigation be handled without using up any of the retry
    // pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(banners()).toEqual([told]);
    // One millisecond short of the pause there is still one navigation; the next millisecond
    // brings the second, which pins the pause to exactly `SCREEN_RETRY_MS`.
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS - 1);
    expect(navigate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledTimes(2);
    // The second failure must not stack another banner on the first: the list still holds one.
    expect(banners()).toEqual([told]);
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS);
    expect(navigate.mock.calls).toEqual([[['/startup']], [['/startup']], [['/startup']]]);
    expect(banners()).toEqual([]);
    // The third try succeeded, so no timer may be left; ten more pauses bring no fourth
    // navigation.
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS * 10);
    expect(navigate).toHaveBeenCalledTimes(3);
  });

  it('is tried again at once on a tap of the banner, which takes the place of the pending try', async () => {
    const { g, navigate, banners } = hub(true, false);
    g.goToGmaps();
    await vi.advanceTimersByTimeAsync(0);
    g.notificationsService.executeCurrentMessageCallback('screen-load-failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(banners()).toEqual([]);
    // The tap replaced the pending try. Had its timer survived, a third navigation would show up
    // within these two pauses.
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS * 2);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it('is not tried again once a later navigation has taken over', async () => {
    const { g, navigate, banners } = hub(true, false);
    g.goToLogin();
    // Nothing is awaited between the two calls, so the failure of `/login` is handled only after
    // `/registration` has begun. It must then leave neither a banner nor a retry.
    g.goToRegistration();
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS * 2);
    expect(navigate.mock.calls).toEqual([[['/login']], [['/registration']]]);
    expect(banners()).toEqual([]);
  });

  it('after two failed navigations, a tap of the banner tries the later screen', async () => {
    const { g, navigate } = hub(true, true, false);
    g.goToLogin();
    await vi.advanceTimersByTimeAsync(0);
    g.goToUpdate();
    await vi.advanceTimersByTimeAsync(0);
    g.notificationsService.executeCurrentMessageCallback('screen-load-failed');
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS * 2);
    // The tap repeats `/update`, the later failure, and takes the third flag, which succeeds.
    // `/login` does not come back, even after two more pauses.
    expect(navigate.mock.calls).toEqual([[['/login']], [['/update']], [['/update']]]);
    expect(g.notificationsService.notifications).toEqual([]);
  });
});

describe('a realtime worker that fails at start', () => {
  it('leaves no silent splash: the rider is told, and a tap on the banner restarts the app', async () => {
    const { g } = hub();
    const startup = new StartupService(g);
    g.connection_established = true;
    // The failing worker is played by an `init` that resolves to false; it does not reject.
    g.socketsService = standIn<SocketsService>({ init: vi.fn(async () => false) });
    g.updateService = standIn<UpdateService>({ checkForUpdates: vi.fn() });
    startup.connectToServer();
    await vi.advanceTimersByTimeAsync(0);
    expect(g.notificationsService.notifications.map((n) => [n.error_key, n.message])).toEqual([
      ['app-start-failed', g.handleMessages('app-start-failed').message],
    ]);
    expect(g.updateService.checkForUpdates).not.toHaveBeenCalled();
    // The restart waits for the rider: nothing relaunches until the banner's callback runs.
    expect(relaunch).not.toHaveBeenCalled();
    g.notificationsService.executeCurrentMessageCallback('app-start-failed');
    expect(relaunch).toHaveBeenCalledTimes(1);
  });
});
