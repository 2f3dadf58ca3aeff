// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBackKey, removeAllBackKeyHandlers, setLeaveAction } from '../../../src/platform/ui/backkey';
import { sha512Hex } from '../../../src/app/services/account/credentials';
import { accountApp, answer, lost, sent } from '../../support/account';
import { spyHttp } from '../../support/http';

/**
 * One mock receives the HTTP requests of all tests here, and the tests read its calls by index, so
 * it has to be reset before each test or calls[0] could belong to an earlier one.
 */
const requestMock = spyHttp();
const PHONE = '+380 44 000 0001';

// The clock is faked before a test builds its app, so that timers such as the banner's 3000 ms can
// be stepped by hand. Back-key handlers and the leave action are held outside the app and would
// otherwise carry over from one test to the next.
beforeEach(() => {
  vi.useFakeTimers();
  requestMock.mockReset();
  removeAllBackKeyHandlers();
  setLeaveAction(vi.fn());
});
afterEach(() => vi.useRealTimers());

describe('registration screen', () => {
  it('registers with the code, a Cyrillic name and a new password, and opens the map', async () => {
    const app = accountApp();
    await app.open('registration');
    requestMock.mockResolvedValue(answer(200));
    app.type('registration-phone-number', PHONE);
    app.tap('.get-verification-code.confirm-button-style');
    // Advancing by 0 ms lets the mocked answer settle and its promise callbacks run without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(new URL(requestMock.mock.calls[0][0].url).pathname).toBe('/api/account/register/sendConfirmCode');
    expect([app.setting('phone'), app.setting('status')]).toEqual([PHONE, 'awaiting_registration_code']);
    expect(app.view('page-registration').visibility).toBe('visible');

    const register = app.el<HTMLButtonElement>('.register-and-login');
    // The phone alone does not enable the button. It stays disabled until both the name and the
    // code are typed as well.
    expect(register.disabled).toBe(true);
    app.type('registration-name', 'Жан');
    app.type('registration-verification-code', '654321');
    expect(register.disabled).toBe(false);
    app.tap('.register-and-login');
    await vi.advanceTimersByTimeAsync(0);

    // Index 1 is the register request, because the code request above took index 0.
    const { url, body, headers } = sent(requestMock.mock.calls[1][0]);
    expect(url).toBe('http://127.0.0.1:7200/api/account/register');
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names. The toMatchObject check below would accept any order and extra fields.
    expect(Object.keys(body)).toEqual(['phone', 'confirm_code', 'password', 'confirm_password', 'user_first_name']);
    expect(body).toMatchObject({ phone: PHONE, confirm_code: '654321', user_first_name: 'Жан' });
    // The password is generated by the app and not typed, so the test can check its shape and that
    // both fields carry the same value, but not the value itself.
    expect(body.password).toMatch(/^[0-9a-z]{9}$/);
    expect(body.confirm_password).toBe(body.password);
    // Octets of the UTF-8 body: each Cyrillic letter counts twice.
    const text = requestMock.mock.calls[1][0].content!;
    // The string length counts one unit for each letter of the three-letter name, while UTF-8
    // needs two octets for each. The header must therefore be 3 larger than text.length, or the
    // server would read a body cut short.
    expect(headers['Content-Length']).toBe(String(text.length + 3));

    // The server receives the plain password, but the credentials store and the token hold its
    // SHA-512 hex digest. The token is the Base64 form of phone, colon, digest.
    const digest = sha512Hex(body.password);
    expect(app.credentials.values.get('password')).toBe(digest);
    expect(app.setting('name')).toBe('Жан');
    expect(app.setting('status')).toBe('awaiting_registration_code'); // left as it was
    expect(atob(app.hub.auth_token)).toBe(`${PHONE}:${digest}`);
    expect([app.hub.name, app.hub.phone]).toEqual(['Жан', PHONE]);
    await app.shows('gmaps');
  });

  it('a refused registration shows its text under the code field and keeps the pending code', async () => {
    // A stored pending status makes the screen open with its popup already visible, so no code
    // request is sent and the register request is the first one.
    const app = accountApp({ stored: { phone: PHONE, status: 'awaiting_registration_code' } });
    await app.open('registration');
    expect(app.view('page-registration').visibility).toBe('visible');
    expect(app.el<HTMLInputElement>('#registration-phone-number').value).toBe(PHONE);
    app.type('registration-name', 'Olena');
    app.type('registration-verification-code', '000000');
    requestMock.mockResolvedValue(answer(409, { Id: -32 }));
    app.tap('.register-and-login');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.text('#page-registration .error_message')).toBe(app.hub.handleCode(-32).message);
    expect(document.activeElement?.id).toBe('registration-verification-code');
    expect(app.overlay.hideLoadingOverlay).toHaveBeenCalled();
    // A refusal must leave no trace of an account: no digest in the credentials and no name in the
    // settings.
    expect(app.credentials.values.size).toBe(0);
    expect(app.setting('name')).toBeUndefined();
    expect(app.router.path).toBe('registration');
  });

  it('an answer to its code request leaves a showing network banner to its own 3000 ms', async () => {
    const app = accountApp();
    await app.open('registration');
    // The first request uses up the one-time failure, and later ones get the 200 answer.
    requestMock.mockImplementationOnce(lost).mockResolvedValue(answer(200));
    app.tap('.get-verification-code.confirm-button-style');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.banners()).toEqual(['network-request-failed']);
    app.tap('.get-verification-code.confirm-button-style');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.banners()).toEqual(['network-request-failed']);
    // The banner came up at 0 ms and the second answer arrived at 1000 ms, so these 2000 ms reach
    // the banner's own end at 3000 ms. If the answer had restarted the banner's time, it would
    // still show here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.banners()).toEqual([]);
  });

  it.each([
    // what the rider left, the answer, what is stored after it
    ['a 2xx code answer', 'code', answer(200), 'awaiting_registration_code'],
    ['a refused code request', 'code', answer(404, { Id: -3 }), undefined],
    ['a refused register request', 'register', answer(409, { Id: -32 }), 'awaiting_registration_code'],
  ] as const)(
    '%s after the rider left: what it stored stays, and the step that needs the screen ends in the banner',
    async (_, request, reply, status) => {
      // The register case needs a code already pending, so its expected status is the one stored
      // beforehand, unchanged by the refusal. The code cases start with nothing stored.
      const pending = request === 'register' ? { phone: PHONE, status: 'awaiting_registration_code' } : undefined;
      const app = accountApp({ stored: pending });
      await app.open('registration');
      // The promise executor runs synchronously when the request is made, so resolve is set before
      // it is used below. The compiler cannot see that, hence the definite assignment mark.
      // Holding the promise open lets the rider leave while the request is still under way.
      let resolve!: (r: ReturnType<typeof answer>) => void;
      requestMock.mockReturnValue(new Promise((r) => (resolve = r)));
      if (request === 'code') {
        app.type('registration-phone-number', PHONE);
        app.tap('.get-verification-code.confirm-button-style');
      } else {
        app.type('registration-name', 'Olena');
        app.type('registration-verification-code', '000000');
        app.tap('.register-and-login');
      }
      await vi.advanceTimersByTimeAsync(0);
      // With a code pending the popup is open and takes the first back key, so leaving the screen
      // needs a second one. In the code cases no popup has opened yet.
      if (request === 'register') pressBackKey(); // the popup closes
      pressBackKey();
      await app.shows('startup');
      resolve(reply);
      await vi.advanceTimersByTimeAsync(0);
      expect(app.setting('status')).toBe(status);
      // Even the 200 answer ends in the banner: the status is stored first, and the following step
      // fails because its screen is gone.
      expect(app.banners()).toEqual(['network-request-failed']);
      expect(app.router.path).toBe('startup');
    },
  );

  it('a screen built again with an earlier valid form keeps the register button grey', async () => {
    const app = accountApp({ stored: { phone: PHONE } });
    await app.open('registration');
    app.type('registration-name', 'Olena');
    app.type('registration-verification-code', '1');
    // The flag belongs to the service on the hub and not to the screen, so leaving the screen does
    // not discard it. The rebuilt screen must judge its own empty fields instead of relying on a
    // true value from the earlier visit.
    expect(app.hub.registrationService.form_valid).toBe(true);
    app.tap('#page-registration-verify .back');
    await app.shows('startup');
    await app.open('registration');
    expect(app.el<HTMLButtonElement>('.register-and-login').disabled).toBe(true);
    app.type('registration-name', 'Olena');
    expect(app.el<HTMLButtonElement>('.register-and-login').disabled).toBe(true); // the code field is empty
    app.type('registration-verification-code', '1');
    expect(app.el<HTMLButtonElement>('.register-and-login').disabled).toBe(false); // the stored phone counts
  });
});
