// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeAllBackKeyHandlers } from '../../../src/platform/ui/backkey';
import { accountApp, answer, lost } from '../../support/account';
import { spyHttp } from '../../support/http';
import type { MessageId } from '../../../src/app/services/globals/globals.service';

/**
 * One mock is shared by the whole module, so answers queued and calls counted in one test would
 * carry over into the next unless they are cleared.
 */
const requestMock = spyHttp();

beforeEach(() => {
  // The fake clock has to be in place before a test starts a check, because the pause between
  // attempts is measured by advancing it.
  vi.useFakeTimers();
  requestMock.mockReset();
  removeAllBackKeyHandlers();
});
afterEach(() => vi.useRealTimers());

/**
 * Replaces the next step of start-up with a spy that does nothing, so its call count tells whether
 * the version check let start-up go on. It must be set before the check runs.
 */
function withStartup(app: ReturnType<typeof accountApp>) {
  const verifyLocation = vi.spyOn(app.hub.startupService, 'verifyLocation').mockImplementation(() => undefined);
  return verifyLocation;
}

describe('version check', () => {
  it('asks again 3000 ms after each failed attempt, an answer without a version text included', async () => {
    const app = accountApp();
    const verifyLocation = withStartup(app);
    // The one-time answers are used up in order, then the last one serves the seventh request. The
    // status 500 answer counts as failed although it carries a version, and so does a 200 answer
    // whose version is missing or is no text, such as true.
    requestMock
      .mockImplementationOnce(lost)
      .mockResolvedValueOnce(answer(500, { version: '9.0' }))
      .mockResolvedValueOnce(answer(200, ''))
      .mockResolvedValueOnce(answer(200, 'null'))
      .mockResolvedValueOnce(answer(200, { version: true }))
      .mockResolvedValueOnce(answer(200, {}))
      .mockResolvedValue(answer(200, { version: '2.3.1', other: 'x' }));
    // Not awaited, because the loop below has to move the clock while the check is still under
    // way.
    void app.hub.updateService.checkForUpdates();
    for (let attempt = 1; attempt <= 6; attempt++) {
      // Advancing by 0 lets the pending promise callbacks run, so the failure is handled and the
      // pause has begun before the clock moves on. Request 1 goes out at 0 ms, request 2 at 3000
      // ms and request 7 at 18000 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(requestMock).toHaveBeenCalledTimes(attempt);
      await vi.advanceTimersByTimeAsync(2999);
      expect(requestMock).toHaveBeenCalledTimes(attempt);
      // Completes the 3000 ms; the next round, or the check after the loop, sees the new request.
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(requestMock).toHaveBeenCalledTimes(7);
    const { url, method, headers, timeout } = requestMock.mock.calls[0][0];
    expect([url, method]).toEqual(['http://127.0.0.1:7300/api/version', 'GET']);
    // An attempt that gets no answer ends after 10 s, and the next one follows 3000 ms later.
    expect(timeout).toBe(10000);
    expect(headers).toEqual({ Authorization: app.hub.kestorApi_auth_token, 'Content-Type': 'application/json' });
    // Six failures still lead to one continuation, with no banner and no screen on the way.
    expect(verifyLocation).toHaveBeenCalledTimes(1);
    expect(app.banners()).toEqual([]);
    expect(app.router.path).toBe('');
  });

  it('a newer major version stops on the update screen with one button to the store', async () => {
    const app = accountApp();
    const verifyLocation = withStartup(app);
    // Keeps the taps from opening a real window while recording the address they ask for.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    requestMock.mockResolvedValue(answer(200, { version: '3.0' }));
    await app.hub.updateService.checkForUpdates();
    await app.shows('update');
    const svc = app.hub.updateService;
    expect([svc.major_update_popup, svc.minor_update_popup, svc.live_version, svc.installed_version]).toEqual([
      true,
      false,
      '3.0',
      '2.3.1',
    ]);
    expect(app.el('#page-update .version-line').textContent).toBe('Version:  2.3.1  ->  3.0');
    expect(app.texts('#page-update button')).toEqual([app.hub.handleMessages('update').message]);
    app.tap('#page-update button');
    // The button keeps working: a second tap opens the store again, and the rider stays on the
    // update screen.
    app.tap('#page-update button');
    expect(open).toHaveBeenCalledTimes(2);
    expect(open.mock.calls[0][0]).toBe(new URL(app.hub.storeUrl).href);
    expect(app.router.path).toBe('update');
    expect(verifyLocation).not.toHaveBeenCalled();
    expect(app.hub.current_active_page).toBe('update');
  });

  it('a newer minor version offers "not now", which goes on with start-up once however often it is tapped', async () => {
    const app = accountApp();
    const verifyLocation = withStartup(app);
    requestMock.mockResolvedValue(answer(200, { version: '2.4' }));
    await app.hub.updateService.checkForUpdates();
    await app.shows('update');
    const t = (id: MessageId) => app.hub.handleMessages(id).message;
    expect(app.texts('#page-update button')).toEqual([t('not-now'), t('update')]);
    expect(app.text('#page-update .content-wrapper ui-label')).toBe(t('app-update-available'));
    // Checked before the taps, so that the single call counted below must come from them.
    expect(verifyLocation).not.toHaveBeenCalled();
    app.tap('#page-update .secondary-button-style');
    app.tap('#page-update .secondary-button-style');
    app.tap('#page-update .secondary-button-style');
    expect(verifyLocation).toHaveBeenCalledTimes(1);
  });

  it.each([
    // a version written as a JSON number is read as its text, at the first answer
    [3, 'required', '3'],
    [2.4, 'available', '2.4'],
    [2.3, 'none', '2.3'],
  ] as const)('a version of the JSON number %s is taken as its text: update %s', async (version, due, text) => {
    const app = accountApp();
    const verifyLocation = withStartup(app);
    requestMock.mockResolvedValue(answer(200, { version }));
    await app.hub.updateService.checkForUpdates();
    const svc = app.hub.updateService;
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(svc.live_version).toBe(text);
    // Against the installed 2.3.1, the number 3 has a greater major part and gives [true, false];
    // 2.4 gives [false, true]; 2.3 gives [false, false], and that row alone goes on with start-up.
    expect([svc.major_update_popup, svc.minor_update_popup]).toEqual([due === 'required', due === 'available']);
    expect(verifyLocation).toHaveBeenCalledTimes(due === 'none' ? 1 : 0);
  });

  it('no newer version goes on at once, without a screen', async () => {
    const app = accountApp();
    const verifyLocation = withStartup(app);
    // 2.3.9 and 2.3.1 differ in their third part only, which calls for no update.
    requestMock.mockResolvedValue(answer(200, { version: '2.3.9' }));
    await app.hub.updateService.checkForUpdates();
    expect(verifyLocation).toHaveBeenCalledTimes(1);
    expect(app.router.path).toBe('');
  });
});
