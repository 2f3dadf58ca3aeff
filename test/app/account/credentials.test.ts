/*
 * Checks how the account credentials are derived: digest and token against fixed values, the point
 * from which the hash is available, and the way newPassword turns bytes into characters. The
 * account-kit import above the groups supplies the hash for the first one; the second resets the
 * module registry to see the services without it. The password tests pass in their own byte
 * source, which makes the result exact.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../../src/app/modules/login/account-kit'; // the account screens bring the hash
import { base64Utf8, newPassword, PASSWORD_LENGTH, sha512Hex } from '../../../src/app/services/account/credentials';
import { RegistrationService } from '../../../src/app/services/registration/registration.service';
import type { GlobalsService } from '../../../src/app/services/globals/globals.service';
import { standIn } from '../../support/harness';

// Worked out with node:crypto: createHash('sha512').update(pw, 'utf8').digest('hex'), and
// Buffer.from(phone + ':' + digest, 'utf8').toString('base64').
const FIXTURE = {
  phone: '+371 2000 0001',
  password: 'k3x9q0zz7',
  digest:
    '7f03effad3f23101fa0d1064ec3a28048473ca158d36bfa485ae55f1c668b6ca9723dc74cbfd34c0683918c4d0d68ea56e627d5647354fdf36da97aaf3dd2e4a',
  token:
    'KzM3MSAyMDAwIDAwMDE6N2YwM2VmZmFkM2YyMzEwMWZhMGQxMDY0ZWMzYTI4MDQ4NDczY2ExNThkMzZiZmE0ODVhZTU1ZjFjNjY4YjZjYTk3MjNkYzc0Y2JmZDM0YzA2ODM5MThjNGQwZDY4ZWE1NmU2MjdkNTY0NzM1NGZkZjM2ZGE5N2FhZjNkZDJlNGE=',
};

describe('digest and token', () => {
  it('the digest of a fixed password and the token of a fixed phone are those the backend derives', () => {
    const hub = { auth_token: '' } as GlobalsService;
    const registration = new RegistrationService(hub);
    const digest = registration.SHA512(FIXTURE.password);
    expect(digest).toBe(FIXTURE.digest);
    expect(digest).toMatch(/^[0-9a-f]{128}$/);
    // The token is the Base64 form of phone, colon and digest, with the plus sign and spaces of
    // the phone kept, so any reformatting of the number would change it.
    registration.setAuthToken(FIXTURE.phone, digest);
    expect(hub.auth_token).toBe(FIXTURE.token);
  });

  it.each([
    [
      '',
      'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
    ],
  ])('SHA-512 of %j', (text, hex) => {
    expect(sha512Hex(text)).toBe(hex);
  });

  // Each Cyrillic letter and the ē take two bytes, so the first row encodes 13 bytes. The Latin
  // rows of one, two and three bytes cover both paddings and none.
  it.each([
    ['Жанна:ē', '0JbQsNC90L3QsDrEkw=='], // UTF-8 bytes, not UTF-16 code units
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
  ])('Base64 of %j', (text, expected) => {
    expect(base64Utf8(text)).toBe(expected);
  });
});

describe('what the account screens bring', () => {
  it('is not in the app before they load: the hash and the shared steps come with them', async () => {
    // Without the reset, the imports below would return the modules that account-kit has already
    // equipped, and nothing would throw.
    vi.resetModules();
    const credentials = await import('../../../src/app/services/account/credentials');
    const { RegistrationService: Fresh } = await import('../../../src/app/services/registration/registration.service');
    const registration = new Fresh(standIn<GlobalsService>({ appZone: { refresh: () => undefined, run: (f) => f() } }));
    expect(() => credentials.sha512Hex('x')).toThrow(/sign-in and registration screens/);
    expect(() => registration.validateForm()).toThrow(/sign-in and registration screens/);
    // The import alone is enough: the service built before it works from here on.
    await import('../../../src/app/modules/login/account-kit');
    expect(credentials.sha512Hex(FIXTURE.password)).toBe(FIXTURE.digest);
    expect(() => registration.validateForm()).not.toThrow();
  });
});

describe('new password', () => {
  it('is nine characters of 0-9 and a-z, drawn anew each time', () => {
    const drawn = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const password = newPassword();
      expect(password).toMatch(/^[0-9a-z]{9}$/);
      drawn.add(password);
    }
    // Nine characters out of 36 give about 10^14 passwords, so a repeat within fifty draws is
    // practically ruled out.
    expect(drawn.size).toBe(50);
  });

  it('draws again for bytes above the last whole multiple of 36, so that no character is favoured', () => {
    // 252..255 would map onto 0..3 a second time; they are skipped. 0 -> "0", 35 -> "z", 36 -> "0", 251 -> "z".
    const bytes = [252, 0, 253, 35, 254, 36, 255, 251, 10, 11, 12, 13, 14, 15, 16, 17];
    // Four bytes are skipped; 0, 35, 36 and 251 give "0z0z" and 10 to 14 give "abcde". That makes
    // nine, so 15, 16 and 17 stay unused.
    const password = newPassword((out) => out.set(bytes));
    expect(password).toBe('0z0zabcde');
    expect(password).toHaveLength(PASSWORD_LENGTH);
  });

  it('keeps drawing until it has nine characters, however many bytes it had to skip', () => {
    let call = 0;
    // The first three fills hold nothing usable, so the source has to be asked a fourth time.
    const password = newPassword((out) => out.fill(call++ < 3 ? 255 : 1));
    expect(password).toBe('111111111');
  });
});
