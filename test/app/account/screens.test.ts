// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBackKey, removeAllBackKeyHandlers, setLeaveAction } from '../../../src/platform/ui/backkey';
import { accountApp, answer, sent, UNUSABLE_REPLIES } from '../../support/account';
import { spyHttp } from '../../support/http';

const requestMock = spyHttp();
/**
 * Two characters repeated 64 times give 128, the length of a SHA-512 digest in hex.
 */
const DIGEST = 'cd'.repeat(64);
const PHONE = '+370 600 00001';
const leave = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  requestMock.mockReset();
  removeAllBackKeyHandlers();
  leave.mockReset();
  setLeaveAction(leave);
});
afterEach(() => vi.useRealTimers());

describe('sign-in screen after start-up', () => {
  it('a refused silent sign-in with a sign-in code pending opens the popup with the refusal above the awaiting text', async () => {
    const app = accountApp({ stored: { phone: PHONE, name: 'Ona', status: 'awaiting_login_code' }, digest: DIGEST });
    // The answer must be set before the check below, because the stored phone, name and digest
    // make it send a sign-in request straight away.
    requestMock.mockResolvedValue(answer(401, { Id: -2 }));
    await app.hub.loginService.checkIfLoginDataExists();
    await app.shows('login');
    expect(app.view('page-login').visibility).toBe('visible');
    // The order matters here: toEqual compares the labels from top to bottom, so the refusal has
    // to come first and the awaiting text second.
    expect(app.texts('#page-login .content-wrapper > ui-label')).toEqual([
      app.hub.handleCode(-2).message,
      app.hub.handleMessages('awaiting-verification-code').message,
    ]);
    expect(app.text('#page-login-verify .error_message')).toBe(app.hub.handleCode(-2).message);
  });

  it('after a refused silent sign-in, the welcome screen’s sign-in button signs in silently again', async () => {
    const app = accountApp({ stored: { phone: PHONE, name: 'Ona' }, digest: DIGEST });
    // The first request is refused and later ones succeed, so reaching the map proves that a
    // second request was made.
    requestMock.mockResolvedValueOnce(answer(401, { Id: -2 })).mockResolvedValue(answer(200));
    await app.hub.loginService.checkIfLoginDataExists();
    await app.shows('login');
    app.tap('#page-login-verify .back');
    await app.shows('startup');
    // The refusal left the digest stored, so this button leads to another silent sign-in and not
    // to the form. The request body checked below shows that the same phone and digest were sent
    // again.
    app.tap('#login');
    await app.shows('gmaps');
    expect(requestMock).toHaveBeenCalledTimes(2);
    expect(sent(requestMock.mock.calls[1][0]).body).toEqual({ login: PHONE, password: DIGEST });
  });
});

describe('code screens', () => {
  it.each([
    ['login', 'login'],
    ['registration', 'registration'],
  ] as const)('%s: an empty phone field still asks for a code, and the refusal shows under it', async (path, prefix) => {
    const app = accountApp();
    await app.open(path);
    requestMock.mockResolvedValue(answer(400, { Id: -3 }));
    app.tap(`#page-${prefix}-verify .get-verification-code`);
    await vi.advanceTimersByTimeAsync(0);
    // The request goes out with an empty phone, so the app does no check of its own here and the
    // refusal text comes from the server's code.
    expect(sent(requestMock.mock.calls[0][0]).body).toEqual({ phone: '' });
    expect(app.text(`#page-${prefix}-verify .error_message`)).toBe(app.hub.handleCode(-3).message);
    expect(document.activeElement?.id).toBe(`${prefix}-phone-number`);
  });

  it('a refused code check shows its text under the code field and focuses it, with the overlay gone', async () => {
    const app = accountApp({ stored: { phone: PHONE, status: 'awaiting_login_code' } });
    await app.open('login');
    app.type('login-name', 'Ona');
    app.type('login-verification-code', '999999');
    requestMock.mockResolvedValue(answer(400, { Id: -35 }));
    app.tap('.link-and-login');
    await vi.advanceTimersByTimeAsync(0);
    // One request in all shows that the refusal ends the sequence, with no further step sent after
    // the code check.
    expect(requestMock).toHaveBeenCalledTimes(1);
    // The phone was never typed in this test and comes from the settings. The typed name is not
    // part of this request.
    expect(sent(requestMock.mock.calls[0][0]).body).toEqual({ phone: PHONE, confirm_code: '999999' });
    expect(app.hub.loginService.login_error_message).toBe(app.hub.handleCode(-35).message);
    // The list must hold exactly one element, so the refusal may not appear a second time
    // elsewhere on the page.
    expect(app.texts('#page-login .error_message')).toEqual([app.hub.handleCode(-35).message]);
    expect(document.activeElement?.id).toBe('login-verification-code');
    expect(app.overlay.hideLoadingOverlay).toHaveBeenCalled();
    expect(app.credentials.values.size).toBe(0);
  });

  it.each([
    ['login', 'login'],
    ['registration', 'registration'],
  ] as const)('%s: "code-not-received" sends the base page’s phone; a refusal shows at the top of the popup', async (path, prefix) => {
    const app = accountApp({ stored: { phone: PHONE, status: `awaiting_${prefix === 'login' ? 'login' : 'registration'}_code` } });
    await app.open(path);
    // This number differs from the stored one on purpose, so the request body reveals which of the
    // two was used.
    app.type(`${prefix}-phone-number`, '+370 600 00002');
    requestMock.mockResolvedValue(answer(429, { Id: -5 }));
    app.tap(`#page-${prefix} .secondary-button-style`);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(requestMock.mock.calls[0][0]).body).toEqual({ phone: '+370 600 00002' });
    // Runs of whitespace, line breaks included, become one space in the expected text, so the
    // layout of the message does not affect the comparison with the page.
    const refusal = app.hub.handleCode(-5).message.replace(/\s+/g, ' ');
    expect(app.texts(`#page-${prefix} .content-wrapper > ui-label`)).toEqual([refusal]); // the awaiting text went
    expect(app.text(`#page-${prefix}-verify .error_message`)).toBe(refusal);
    expect(document.activeElement?.id).toBe(`${prefix}-phone-number`);
    expect(app.view(`page-${prefix}`).visibility).toBe('visible');
    // The new number is not stored when its request is refused, so the setting still holds the
    // earlier phone.
    expect(app.setting('phone')).toBe(PHONE);
  });

  it.each(
    (['login', 'registration'] as const).flatMap((screen) =>
      UNUSABLE_REPLIES.map(([name, reply, kept]) => [screen, name, reply, kept] as const),
    ),
  )(
    '%s: the step after the code with %s ends in the banner; the refusal text under the code field stays: %s',
    async (screen, _, reply, kept) => {
      // The stored status opens the popup for the screen under test, so no code has to be
      // requested first and the two taps below account for both requests.
      const app = accountApp({ stored: { phone: PHONE, status: `awaiting_${screen}_code` } });
      await app.open(screen);
      app.type(`${screen}-name`, 'Ona');
      app.type(`${screen}-verification-code`, '999999');
      // The first tap gets the refusal, which puts a text under the code field. Later requests run
      // the reply function, so the second tap meets the unusable answer while that text is
      // showing.
      requestMock.mockResolvedValueOnce(answer(400, { Id: -35 })).mockImplementation(reply);
      const confirm = `#page-${screen} .confirm-button-style`;
      // This is a function and not a value because the service's text is read twice, once after
      // each tap.
      const refusalText = () =>
        screen === 'login' ? app.hub.loginService.login_error_message : app.hub.registrationService.registration_error_message;
      app.tap(confirm);
      await vi.advanceTimersByTimeAsync(0);
      const refusal = app.hub.handleCode(-35).message;
      expect(refusalText()).toBe(refusal);
      app.tap(confirm);
      await vi.advanceTimersByTimeAsync(0);
      expect(requestMock).toHaveBeenCalledTimes(2);
      // The last column of the table decides this: either the text from the first tap survives the
      // second, or it has been cleared by then. In both cases the banner shows and no credentials
      // are stored.
      expect(refusalText()).toBe(kept ? refusal : '');
      expect(app.banners()).toEqual(['network-request-failed']);
      expect(app.credentials.values.size).toBe(0);
    },
  );

  it('a second visit shows the texts the first left, and the stored phone in the phone field', async () => {
    const app = accountApp();
    await app.open('registration');
    // The refusal stores neither phone nor status. That is why the second visit finds the phone
    // field empty and the popup collapsed, while the error text is still there.
    requestMock.mockResolvedValue(answer(400, { Id: -3 }));
    app.type('registration-phone-number', PHONE);
    app.tap('#page-registration-verify .get-verification-code');
    await vi.advanceTimersByTimeAsync(0);
    app.tap('#page-registration-verify .back');
    await app.shows('startup');
    await app.open('registration');
    expect(app.text('#page-registration-verify .error_message')).toBe(app.hub.handleCode(-3).message);
    expect(app.el<HTMLInputElement>('#registration-phone-number').value).toBe(''); // nothing stored on a refusal
    expect(app.view('page-registration').visibility).toBe('collapsed');
  });

  it('typing another number is not overwritten by later refreshes', async () => {
    const app = accountApp({ stored: { phone: PHONE } });
    await app.open('login');
    expect(app.el<HTMLInputElement>('#login-phone-number').value).toBe(PHONE);
    app.type('login-phone-number', '+370 1');
    // The stored phone may fill the field when the screen opens, but a refresh must not write it
    // again, or the rider could never type another number.
    app.refresh();
    app.refresh();
    expect(app.el<HTMLInputElement>('#login-phone-number').value).toBe('+370 1');
  });
});

describe('update and welcome screens', () => {
  it('with neither flag set, the update page shows its title bar only', async () => {
    const app = accountApp();
    await app.open('update');
    // The selector takes all direct children of the page, so a single text proves that nothing is
    // rendered beside the title bar.
    expect(app.texts('#page-update > *')).toEqual([app.hub.handleMessages('app-update').message]);
    expect(app.hub.current_active_page).toBe('update');
  });

  it('the update screen installs no back-key handler: the key does what the one before does', async () => {
    const app = accountApp();
    await app.open('update');
    // The result is false when no handler took the key. Handlers are cleared before each test, so
    // a true here would mean that one had been installed while this screen was opened.
    expect(pressBackKey()).toBe(false);
  });

  it('on iOS the welcome page installs no back-key handler and still names itself', async () => {
    const app = accountApp({ os: 'ios' });
    await app.open('startup');
    expect(pressBackKey()).toBe(false);
    expect(app.hub.current_active_page).toBe('startup');
  });

  it('an address with a further segment after "startup" shows no page', async () => {
    const app = accountApp();
    // The router may reject an address that matches no route. The rejection is swallowed because
    // the test is about the page not being shown, whichever way the navigation ends.
    await app.router.navigate(['/startup/more']).catch(() => undefined);
    expect(app.root.querySelector('#page-startup')).toBeNull();
  });
});
