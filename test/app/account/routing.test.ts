/*
 * Checks which screen LoginService chooses for a given set of stored settings, password digest and
 * current page, without building any screen. The setup function puts the data into in-memory
 * stores, installs them for the modules that read them, and returns a hub whose navigation methods
 * just record their target. Each table row then calls checkIfLoginDataExists once and ends in one
 * of two ways: a sign-in request followed by the map, or no request and one other screen. Every
 * row installs new stores, so nothing carries over from the row before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as settings from '../../../src/platform/settings';
import type { SettingsStorage } from '../../../src/platform/settings';
import { installCredentials } from '../../../src/platform/credentials';
import { LoginService } from '../../../src/app/services/login/login.service';
import { RegistrationService } from '../../../src/app/services/registration/registration.service';
import { answer, memoryCredentials, sent } from '../../support/account';
import { instantOverlay, standIn, testHub } from '../../support/harness';
import type { MainLoadingOverlayService } from '../../../src/app/services/main_loading_overlay/main_loading_overlay.service';
import { spyHttp } from '../../support/http';

const requestMock = spyHttp();

function setup(stored: Record<string, string>, digest: string | undefined, page: string | undefined) {
  const memory = new Map<string, string>();
  const store: SettingsStorage = {
    // The nullish operator turns a missing key into null but leaves an empty string as it is. The
    // row with an empty name depends on this difference between present and absent.
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };
  // The store has to be installed before the loop below, because setString writes to whichever
  // settings are installed at that moment.
  settings.installSettings(settings.createSettings(() => store));
  for (const [k, v] of Object.entries(stored)) settings.setString(k, v);
  const credentials = memoryCredentials();
  if (digest !== undefined) credentials.values.set('password', digest);
  installCredentials(credentials);
  const hub = testHub();
  hub.kestorApiUrl = 'http://127.0.0.3:7201';
  hub.current_active_page = page;
  hub.registrationService = new RegistrationService(hub);
  hub.mainLoadingOverlayService = standIn<MainLoadingOverlayService>(instantOverlay());
  const login = new LoginService(hub);
  hub.loginService = login;
  const went: string[] = [];
  // Cutting the first four characters drops "goTo", so goToGmaps is recorded as "gmaps". The list
  // keeps each call, so comparing it with a one-element array also proves that navigation happened
  // once.
  for (const screen of ['goToStartup', 'goToLogin', 'goToRegistration', 'goToGmaps', 'goToUpdate'] as const) {
    hub[screen] = () => void went.push(screen.slice(4).toLowerCase());
  }
  return { hub, login, went };
}

beforeEach(() => {
  requestMock.mockReset();
  // The reset also removes the mock's answer, so the 200 has to be set again for each row.
  requestMock.mockResolvedValue(answer(200));
});

const FULL = { phone: '+48 500 100 200', name: 'Ola' };

describe('routing at the end of start-up and from the welcome screen', () => {
  it.each([
    // stored settings, digest, current page, where it goes
    [{}, undefined, undefined, 'startup'],
    [{}, undefined, 'update', 'startup'], // after "not now" the page is "update"
    [{}, undefined, 'startup', 'login'], // the welcome screen's sign-in button
    [{ status: 'awaiting_registration_code', phone: '1' }, undefined, 'startup', 'registration'], // the status wins
    [{ status: 'awaiting_login_code', phone: '1' }, undefined, undefined, 'login'],
    [{ status: 'awaiting_registration_code' }, undefined, undefined, 'registration'],
    [{ status: 'idle' }, undefined, undefined, 'startup'],
    [{ status: 'sent_to_registration' }, undefined, 'startup', 'login'],
    [{ phone: '+48 500 100 200' }, 'd'.repeat(128), undefined, 'startup'], // no name: no sign-in
    [{ name: 'Ola' }, 'd'.repeat(128), 'startup', 'login'], // no phone
    [FULL, undefined, undefined, 'startup'], // no digest
    [FULL, 'd'.repeat(128), undefined, 'sign-in'],
    [{ ...FULL, status: 'awaiting_login_code' }, 'd'.repeat(128), 'startup', 'sign-in'], // the status plays no part
    [{ phone: '+48 500 100 200', name: '' }, 'd'.repeat(128), undefined, 'sign-in'], // an empty name is present
  ] as const)('%j, digest %s, page %s: %s', async (stored, digest, page, expected) => {
    const { hub, login, went } = setup(stored, digest, page);
    await login.checkIfLoginDataExists();
    // The word "sign-in" in the table is no screen but marks the rows where phone, name and digest
    // are all present. Those must send the stored digest as the password and end on the map.
    if (expected === 'sign-in') {
      expect(requestMock).toHaveBeenCalledTimes(1);
      const { url, body } = sent(requestMock.mock.calls[0][0]);
      expect(url).toBe('http://127.0.0.3:7201/api/account');
      expect(Object.keys(body)).toEqual(['login', 'password']);
      expect(body).toEqual({ login: stored.phone, password: digest });
      expect([hub.name, hub.phone]).toEqual([stored.name, stored.phone]);
      expect(atob(hub.auth_token)).toBe(`${stored.phone}:${digest}`);
      expect(went).toEqual(['gmaps']);
    } else {
      expect(requestMock).not.toHaveBeenCalled();
      expect(hub.auth_token).toBe('');
      expect(went).toEqual([expected]);
    }
  });
});
