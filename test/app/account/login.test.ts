// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../../src/platform/http';
import { pressBackKey, removeAllBackKeyHandlers, setLeaveAction } from '../../../src/platform/ui/backkey';
import { sha512Hex } from '../../../src/app/services/account/credentials';
import { accountApp, answer, lost, sent, UNUSABLE_REPLIES } from '../../support/account';
import { spyHttp } from '../../support/http';

const requestMock = spyHttp();
/**
 * 128 hex digits, the length of a SHA-512 digest in hex; the tests that store it need no password
 * behind it.
 */
const DIGEST = 'ab'.repeat(64);
const ACCOUNT = { phone: '+371 2000 0001', name: 'Anna' };
const leave = vi.fn();

// Fake timers are installed before any app is built, so resends and closing animations advance
// only when a test moves the clock. The reset of the request mock drops both its answers and its
// recorded calls, which lets every test index its own requests from 0. Back key handlers are
// cleared because those of an earlier test's screens would otherwise answer the key first.
beforeEach(() => {
  vi.useFakeTimers();
  requestMock.mockReset();
  removeAllBackKeyHandlers();
  leave.mockReset();
  setLeaveAction(leave);
});
afterEach(() => vi.useRealTimers());

/**
 * The paths of all requests so far, in the order they were sent; the host is left out of the
 * comparison.
 */
function paths() {
  return requestMock.mock.calls.map((c) => new URL(c[0].url).pathname);
}

describe('silent sign-in', () => {
  it('a refusal opens the sign-in screen with its text under the phone field', async () => {
    const app = accountApp({ stored: ACCOUNT, digest: DIGEST });
    requestMock.mockResolvedValue(answer(401, { Id: -2 }));
    await app.hub.loginService.checkIfLoginDataExists();
    await app.shows('login');
    // The expected text is taken from the app's own message table, so the test checks which
    // message shows and not its wording.
    const refusal = app.hub.handleCode(-2).message;
    expect(app.text('#page-login-verify .error_message')).toBe(refusal);
    expect(app.el<HTMLInputElement>('#login-phone-number').value).toBe(ACCOUNT.phone);
    expect(app.overlay.hideLoadingOverlay).toHaveBeenCalled();
    // The refusal belongs to the page with the phone field; the popup for the code stays closed.
    expect(app.view('page-login').visibility).toBe('collapsed');
  });

  it('at the end of start-up, one that gets no answer is sent again every 3000 ms until one comes', async () => {
    const app = accountApp({ stored: ACCOUNT, digest: DIGEST });
    // Two lost requests and then a success: they go out at 0, 3000 and 6000 ms.
    requestMock.mockImplementationOnce(lost).mockImplementationOnce(lost).mockResolvedValue(answer(200));
    await app.hub.loginService.checkIfLoginDataExists();
    expect(app.banners()).toEqual(['network-request-failed']);
    expect(app.router.path).toBe('');
    // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(requestMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requestMock).toHaveBeenCalledTimes(2);
    // The second failure adds no second banner.
    expect(app.banners()).toEqual(['network-request-failed']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(requestMock).toHaveBeenCalledTimes(3);
    await app.shows('gmaps');
    // Three more intervals pass without a request, which shows that the answer ended the
    // resending.
    await vi.advanceTimersByTimeAsync(10000);
    expect(requestMock).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no answer', lost],
    ['a refusal that is not JSON', async () => answer(502, '<html>bad gateway</html>')],
    ['a code outside the message table', async () => answer(400, { Id: -999 })],
  ])('from the welcome screen, %s shows the banner once and leaves the page as it is', async (_, reply) => {
    const app = accountApp({ stored: ACCOUNT, digest: DIGEST });
    await app.open('startup');
    // Every request would get this same reply, so a resend would show in the call count after the
    // ten seconds below. Unlike at the end of start-up, one request is all that is sent.
    requestMock.mockImplementation(reply);
    app.tap('#login');
    // Advancing by zero moves no time but lets the pending promises settle, so the reply has been
    // handled before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.banners()).toEqual(['network-request-failed']);
    expect(app.hub.loginService.error_message).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10000);
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(app.router.path).toBe('startup');
  });
});

describe('sign-in screen', () => {
  it('asks for a code, then checks it and restores the account with a new password', async () => {
    const app = accountApp();
    await app.open('login');
    expect(app.view('page-login').visibility).toBe('collapsed');
    // A banner is put up by hand so that its removal by the answer can be seen further down.
    app.hub.notificationsService.addNotification({ error_key: 'network-request-failed', message: 'x', temporary: true });
    // This one answer serves all three requests of the test: the code request, the code check and
    // the restore.
    requestMock.mockResolvedValue(answer(200));

    app.type('login-phone-number', ACCOUNT.phone);
    app.tap('.get-verification-code.confirm-button-style');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(requestMock.mock.calls[0][0]).body).toEqual({ phone: ACCOUNT.phone });
    // Phone and status are stored as soon as the code request succeeds, so a pending code can be
    // picked up when the screen is opened later.
    expect([app.setting('phone'), app.setting('status')]).toEqual([ACCOUNT.phone, 'awaiting_login_code']);
    expect(app.banners()).toEqual([]); // any answer to the code request takes the banner away
    expect(app.view('page-login').visibility).toBe('visible');
    expect(app.hub.loginService.openPopupLogin).toBe(true);
    expect(app.text('#page-login .success_message')).toBe(app.hub.handleMessages('awaiting-verification-code').message);

    // The button depends on the fields together: "An" with a code keeps it disabled, "Ann" enables
    // it, and emptying the code disables it again.
    const connect = app.el<HTMLButtonElement>('.link-and-login');
    app.type('login-name', 'An');
    app.type('login-verification-code', '123456');
    expect(connect.disabled).toBe(true); // a name of two characters
    app.type('login-name', 'Ann');
    expect(connect.disabled).toBe(false);
    app.type('login-verification-code', '');
    expect(connect.disabled).toBe(true);
    app.type('login-verification-code', '123456');

    app.tap('.link-and-login');
    await vi.advanceTimersByTimeAsync(0);
    // The first path comes from the earlier code request. The single tap on connect sends the
    // other two, the restore only after the check has succeeded.
    expect(paths()).toEqual(['/api/account/restore/sendConfirmCode', '/api/account/restore/checkConfirmCode', '/api/account/restore']);
    expect(sent(requestMock.mock.calls[1][0]).body).toEqual({ phone: ACCOUNT.phone, confirm_code: '123456' });
    const restore = sent(requestMock.mock.calls[2][0]);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(restore.body)).toEqual(['phone', 'confirm_code', 'password', 'confirm_password']);
    expect(restore.body.password).toMatch(/^[0-9a-z]{9}$/);
    expect(restore.body.confirm_password).toBe(restore.body.password);
    expect(restore.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(restore.headers.Authorization).toBeUndefined();

    // The password is random, so the test takes it from the request body and works out the digest
    // from that. Store and token must then match what the backend was sent: the store holds the
    // digest, and the token holds phone, colon and digest.
    const digest = sha512Hex(restore.body.password);
    expect(app.credentials.values.get('password')).toBe(digest);
    expect(app.setting('name')).toBe('Ann');
    expect([app.hub.name, app.hub.phone]).toEqual(['Ann', ACCOUNT.phone]);
    expect(atob(app.hub.auth_token)).toBe(`${ACCOUNT.phone}:${digest}`);
    await app.shows('gmaps');
    // The password itself is kept nowhere.
    expect(JSON.stringify([...app.credentials.values.values(), { ...localStorage }])).not.toContain(restore.body.password);
  });

  it('a refused restore shows its text under the code field, and the next try draws a new password', async () => {
    // Only a phone and a pending status are stored, as they are after a code request that
    // succeeded; there is no name and no digest.
    const app = accountApp({ stored: { phone: ACCOUNT.phone, status: 'awaiting_login_code' } });
    await app.open('login');
    expect(app.view('page-login').visibility).toBe('visible'); // the pending code opens the popup at once
    app.type('login-name', 'Anna');
    app.type('login-verification-code', '111111');
    expect(app.el<HTMLButtonElement>('.link-and-login').disabled).toBe(false); // the stored phone counts
    // The first answer accepts the code check, the second refuses the restore that follows it.
    requestMock.mockResolvedValueOnce(answer(200)).mockResolvedValueOnce(answer(400, { Id: -35 }));
    app.tap('.link-and-login');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.text('#page-login .error_message')).toBe(app.hub.handleCode(-35).message);
    expect(document.activeElement?.id).toBe('login-verification-code');
    // The digest is stored only once the restore succeeds, so a refusal leaves no credentials
    // behind for an account that was not restored.
    expect(app.credentials.values.has('password')).toBe(false);
    expect(app.router.path).toBe('login');

    requestMock.mockResolvedValue(answer(200));
    app.tap('.link-and-login');
    await vi.advanceTimersByTimeAsync(0);
    // A try consists of a check and a restore, and the second tap repeats both. The restores are
    // therefore calls 1 and 3.
    const first = sent(requestMock.mock.calls[1][0]).body.password;
    const second = sent(requestMock.mock.calls[3][0]).body.password;
    expect(second).not.toBe(first);
    expect(app.credentials.values.get('password')).toBe(sha512Hex(second));
  });

  it('a refused code request shows its text on both pages and focuses the phone field', async () => {
    const app = accountApp();
    await app.open('login');
    requestMock.mockResolvedValue(answer(404, { Id: -3 }));
    app.type('login-phone-number', '+371 2999 9999');
    app.tap('.get-verification-code.confirm-button-style');
    await vi.advanceTimersByTimeAsync(0);
    const refusal = app.hub.handleCode(-3).message;
    // The page and the popup both show the service's one error text, hence the same refusal twice.
    expect(app.texts('.error_message')).toEqual([refusal, refusal]);
    expect(document.activeElement?.id).toBe('login-phone-number');
    // Only a 2xx answer marks a code as pending, so a refused request leaves the status unset.
    expect(app.setting('status')).toBeUndefined();
  });

  it.each(UNUSABLE_REPLIES)('a code request with %s ends in the banner; the texts shown before stay: %s', async (_, reply, kept) => {
    // As after a refused silent sign-in with a pending code: the refusal and the awaiting text show.
    const app = accountApp({ stored: { phone: ACCOUNT.phone, status: 'awaiting_login_code' } });
    // The refusal is set on the service before the screen opens, so both texts are showing when
    // the new request goes out.
    const refusal = app.hub.handleCode(-3).message;
    app.hub.loginService.error_message = refusal;
    await app.open('login');
    const awaiting = app.hub.handleMessages('awaiting-verification-code').message;
    expect(app.texts('#page-login-verify .error_message, #page-login .success_message')).toEqual([refusal, awaiting]);
    requestMock.mockImplementation(reply);
    app.tap('.get-verification-code.secondary-button-style');
    await vi.advanceTimersByTimeAsync(0);
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(app.banners()).toEqual(['network-request-failed']);
    const { success_message, error_message } = app.hub.loginService;
    // The last value of each row decides: either both texts stay as they were, or both are emptied
    // and their elements disappear from the page.
    expect([success_message, error_message]).toEqual(kept ? [awaiting, refusal] : ['', '']);
    expect(app.texts('#page-login-verify .error_message, #page-login .success_message')).toEqual(kept ? [refusal, awaiting] : []);
    // A failed request for another code does not withdraw the one already pending.
    expect(app.setting('status')).toBe('awaiting_login_code');
  });

  // A 2xx answer to the code request stores phone and status even with the screen gone, while a
  // refusal stores neither. The two check rows leave the pending code as it was before the
  // request.
  it.each([
    // what the answer is to, its answer, what is stored after it
    ['a 2xx code answer', 'code', answer(200), { phone: ACCOUNT.phone, status: 'awaiting_login_code' }],
    ['a refused code request', 'code', answer(404, { Id: -3 }), { phone: undefined, status: undefined }],
    ['a 2xx code check', 'check', answer(200), { phone: ACCOUNT.phone, status: 'awaiting_login_code' }],
    ['a refused code check', 'check', answer(400, { Id: -35 }), { phone: ACCOUNT.phone, status: 'awaiting_login_code' }],
  ] as const)(
    '%s after the rider left: what it stored stays, and the step that needs the screen ends in the banner',
    async (_, request, reply, stored) => {
      const pending = request === 'check' ? { phone: ACCOUNT.phone, status: 'awaiting_login_code' } : undefined;
      const app = accountApp({ stored: pending });
      await app.open('login');
      let resolve!: (r: HttpResponse) => void;
      // The first request stays open until resolve is called. Any later one would succeed at once,
      // so a restore sent by mistake would show in the call count and in the stored password.
      requestMock.mockReturnValueOnce(new Promise((r) => (resolve = r))).mockResolvedValue(answer(200));
      if (request === 'code') {
        app.type('login-phone-number', ACCOUNT.phone);
        app.tap('.get-verification-code.confirm-button-style');
      } else {
        app.type('login-name', 'Anna');
        app.type('login-verification-code', '111111');
        app.tap('.link-and-login');
      }
      await vi.advanceTimersByTimeAsync(0);
      pressBackKey(); // the popup closes
      // Only the check starts with the popup open and so takes two presses. In the code case the
      // single press above already leads to the welcome screen.
      if (request === 'check') pressBackKey(); // the welcome screen
      await app.shows('startup');
      // Earlier calls are forgotten here, so the check below proves that the late answer itself
      // hides the loading overlay.
      app.overlay.hideLoadingOverlay.mockClear();
      resolve(reply);
      await vi.advanceTimersByTimeAsync(0);
      expect({ phone: app.setting('phone'), status: app.setting('status') }).toEqual(stored);
      expect(app.banners()).toEqual(['network-request-failed']);
      expect(app.overlay.hideLoadingOverlay).toHaveBeenCalled();
      expect(requestMock).toHaveBeenCalledTimes(1); // no restore without its fields
      expect(app.credentials.values.has('password')).toBe(false);
      expect(app.router.path).toBe('startup');
    },
  );

  it('a pending code stored by an answer after the rider left opens the popup when the screen is built again', async () => {
    const app = accountApp();
    await app.open('login');
    let reply!: (r: HttpResponse) => void;
    requestMock.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    app.type('login-phone-number', ACCOUNT.phone);
    app.tap('.get-verification-code.confirm-button-style');
    await vi.advanceTimersByTimeAsync(0);
    expect(pressBackKey()).toBe(true);
    await app.shows('startup');
    // The answer arrives only once the welcome screen shows, when there is no sign-in screen whose
    // popup could open. Opening it falls to the next build of that screen, which finds the pending
    // status.
    reply(answer(200));
    await vi.advanceTimersByTimeAsync(0);
    await app.open('login');
    expect(app.view('page-login').visibility).toBe('visible');
  });

  it('the back key closes the popup first, then leads to the welcome screen, and never leaves the app', async () => {
    const app = accountApp({ stored: { phone: ACCOUNT.phone, status: 'awaiting_login_code' } });
    await app.open('login');
    await vi.advanceTimersByTimeAsync(300);
    expect(pressBackKey()).toBe(true);
    // The flag turns false with the key press, but the element stays visible while the popup
    // closes and is collapsed within the next 600 ms. Code that needs the popup gone from view
    // can't go by the flag alone.
    expect(app.hub.loginService.openPopupLogin).toBe(false);
    expect(app.view('page-login').visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(600);
    expect(app.view('page-login').visibility).toBe('collapsed');
    expect(app.router.path).toBe('login');
    expect(pressBackKey()).toBe(true);
    await app.shows('startup');
    expect(pressBackKey()).toBe(true); // the welcome page keeps the app open too
    expect(app.router.path).toBe('startup');
    expect(leave).not.toHaveBeenCalled();
  });

  it('a screen built again does not enable the connect button for texts it no longer shows', async () => {
    const app = accountApp();
    await app.open('login');
    // One character is enough for the phone and for the code; only the name has a minimum length.
    app.type('login-phone-number', '1');
    app.type('login-name', 'Anna');
    app.type('login-verification-code', '1');
    expect(app.el<HTMLButtonElement>('.link-and-login').disabled).toBe(false);
    // Leaving and returning builds a new screen with empty fields, while the login service lives
    // on. Its form_valid has to go back to false, or the button would stay enabled over an empty
    // form.
    await app.open('startup');
    await app.open('login');
    expect(app.el<HTMLInputElement>('#login-name').value).toBe('');
    expect(app.el<HTMLButtonElement>('.link-and-login').disabled).toBe(true);
    expect(app.hub.loginService.form_valid).toBe(false);
  });

  it.each([
    ['android', false, 'tel', 'numeric', 'off', true],
    ['ios', true, 'text', '', '', false],
  ] as const)(
    'on %s: touch flags, input types and back key',
    async (os, touchThrough, phoneType, codeMode, autocomplete, backKeyHandled) => {
      const app = accountApp({ os });
      await app.open('login');
      // The two platforms read the flag in opposite ways: false on Android and true on iOS both
      // make a container keep the taps that none of its children takes.
      expect(app.view('page-login-verify').isUserInteractionEnabled).toBe(touchThrough);
      expect(app.view('page-login').isUserInteractionEnabled).toBe(touchThrough);
      expect(app.el<HTMLInputElement>('#login-phone-number').type).toBe(phoneType);
      expect(app.el<HTMLInputElement>('#login-verification-code').inputMode).toBe(codeMode);
      expect(app.el<HTMLInputElement>('#login-name').autocomplete).toBe(autocomplete);
      expect(pressBackKey()).toBe(backKeyHandled);
      // This is read right after the press, without letting promises settle. On Android the
      // navigation that the press starts is still waiting for its screen module, so the page is
      // still the sign-in screen on both systems.
      expect(app.hub.current_active_page).toBe('login');
    },
  );
});
