/*
 * Drives the account requests over HTTP against a backend started anew for each test, with one
 * seeded account. Time is the variable `clock`, which stands still until a test moves it, so
 * waits, expiry and locks are checked to the millisecond. Sent codes land in `sms`, from which the
 * tests take the random digits they type back. Tests of the restore flow on `PHONE` register it
 * first, since that flow refuses a number without an account. Limits, locks and accounts hold
 * across the spellings of a number that the tests mix.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SentCode } from './codes';
import { passwordDigest } from './credentials';
import { call, startTestBackend, type TestBackend } from './test-fakes';

const PHONE = '+371 2000 0001';
let clock = 0;
let sms: SentCode[] = [];
let b: TestBackend;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  sms = [];
  b = await startTestBackend({
    // The closure reads the variable at each call, so moving `clock` in a test moves the time of
    // the running backend.
    now: () => clock,
    onSms: (s) => sms.push(s),
    seed: [{ phone: '+37120000009', password: 'seedpass1', name: 'Seed' }],
  });
});
afterEach(() => b.close());

const post = (path: string, body: unknown) => call(b.url, 'POST', path, body);
/**
 * The newest code of any number. Before the first code this throws, as the "!" has no effect at
 * run time.
 */
const lastCode = () => sms.at(-1)!.code;

/**
 * Registers a number through the real requests. Afterwards `sms` holds one more code, that code
 * counts towards the hourly five, and the clock stands half a minute later, so a restore code can
 * be asked for at once.
 */
async function registered(phone = PHONE, password = 'abc123xyz') {
  expect((await post('/api/account/register/sendConfirmCode', { phone })).status).toBe(200);
  const r = await post('/api/account/register', {
    phone,
    confirm_code: lastCode(),
    password,
    confirm_password: password,
    user_first_name: 'Anna',
  });
  expect(r).toEqual({ status: 200, body: {} });
  clock += 30_000; // a number gets its next code half a minute after the last
}

describe('verification codes', () => {
  it('sends six random digits, one line per code, to the number as typed', async () => {
    await post('/api/account/register/sendConfirmCode', { phone: PHONE });
    // The gap is over at exactly 30,000 ms, since `send` refuses only a smaller difference.
    clock += 30_000;
    await post('/api/account/register/sendConfirmCode', { phone: PHONE });
    expect(sms).toHaveLength(2);
    // Small random values are padded, so 42 goes out as "000042" and still has six digits.
    for (const s of sms) expect(s.code).toMatch(/^\d{6}$/);
    expect(sms[0]!.phone).toBe(PHONE);
  });

  it('accepts only the newest code, once', async () => {
    await registered();
    await post('/api/account/restore/sendConfirmCode', { phone: PHONE });
    const first = lastCode();
    clock += 30_000;
    await post('/api/account/restore/sendConfirmCode', { phone: PHONE });
    const code = lastCode();
    const restore = { phone: PHONE, confirm_code: code, password: 'newpass12', confirm_password: 'newpass12' };
    // Two random codes can be equal, once in a million on average; the older text would then be
    // right, so the check is skipped.
    if (first !== code) {
      expect((await post('/api/account/restore/checkConfirmCode', { phone: PHONE, confirm_code: first })).body).toEqual({ Id: -35 });
    }
    // The check leaves the code for the restore that follows; the restore uses it up.
    expect((await post('/api/account/restore/checkConfirmCode', { phone: PHONE, confirm_code: code })).status).toBe(200);
    expect((await post('/api/account/restore', restore)).status).toBe(200);
    expect(await post('/api/account/restore', restore)).toEqual({ status: 400, body: { Id: -35 } });
  });

  it('expires a code after ten minutes', async () => {
    await post('/api/account/register/sendConfirmCode', { phone: PHONE });
    // A code is valid only while the time is before `expiresAt`, so at exactly ten minutes it is
    // already refused.
    clock += 10 * 60_000;
    const r = await post('/api/account/register', {
      phone: PHONE,
      confirm_code: lastCode(),
      password: 'p',
      confirm_password: 'p',
      user_first_name: 'Anna',
    });
    expect(r).toEqual({ status: 400, body: { Id: -35 } });
  });

  it('locks the number after five wrong tries, then opens it again', async () => {
    // Restore requests need an account. This leaves one code in `sms`; the restore code below is
    // the second, and the count of two further down shows that the locked number got no third.
    await registered();
    await post('/api/account/restore/sendConfirmCode', { phone: PHONE });
    const good = lastCode();
    const wrong = good === '000000' ? '000001' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push((await post('/api/account/restore/checkConfirmCode', { phone: PHONE, confirm_code: wrong })).body.Id);
    // The try that reaches the limit answers -5 itself: `check` counts the miss, voids the pending
    // code and reports the lock in the same call.
    expect(answers).toEqual([-35, -35, -35, -35, -5]);
    // Locked: even the right code is refused, and no new code is sent.
    expect(await post('/api/account/restore/checkConfirmCode', { phone: PHONE, confirm_code: good })).toEqual({
      status: 429,
      body: { Id: -5 },
    });
    expect((await post('/api/account/restore/sendConfirmCode', { phone: '+371-2000-0001' })).body).toEqual({ Id: -5 });
    expect(sms).toHaveLength(2);
    // Other numbers are not affected.
    expect((await post('/api/account/register/sendConfirmCode', { phone: '+37120000003' })).status).toBe(200);
    clock += 15 * 60_000;
    // The locked code is void; a new one works.
    expect((await post('/api/account/restore/checkConfirmCode', { phone: PHONE, confirm_code: good })).body.Id).toBe(-35);
    await post('/api/account/restore/sendConfirmCode', { phone: PHONE });
    expect((await post('/api/account/restore/checkConfirmCode', { phone: PHONE, confirm_code: lastCode() })).status).toBe(200);
  });
});

describe('the limits of sending codes', () => {
  const ask = async (phone = PHONE) => (await post('/api/account/register/sendConfirmCode', { phone })).body;

  it('sends a number a new code half a minute after the last, and five codes within an hour', async () => {
    const start = clock;
    expect(await ask()).toEqual({});
    // One millisecond short of the gap. A refused request is not recorded as a send, so it neither
    // restarts the wait nor uses up one of the five.
    clock += 29_999;
    expect(await ask('+371-2000-0001')).toEqual({ Id: -5 });
    expect(await ask('+37120000002')).toEqual({}); // another number has limits of its own
    for (let i = 0; i < 4; i++) {
      clock += 30_000;
      expect(await ask()).toEqual({});
    }
    // The five codes went out at 0, 59,999, 89,999, 119,999 and 149,999 ms. At 179,999 ms the gap
    // is over, so this refusal comes from the hourly limit.
    clock += 30_000;
    expect(await post('/api/account/register/sendConfirmCode', { phone: PHONE })).toEqual({ status: 429, body: { Id: -5 } });
    expect(sms.filter((s) => s.phone === PHONE)).toHaveLength(5);
    // An hour after the first code, one more is due.
    clock = start + 60 * 60_000 + 1;
    // The first send has left the window of an hour and four remain, so one more fits. The next
    // request fails because no time has passed since this one.
    expect(await ask()).toEqual({});
    expect(await ask()).toEqual({ Id: -5 });
  });

  it('counts the codes of both flows, and a reset forgets them', async () => {
    expect(await ask()).toEqual({});
    const register = { phone: PHONE, confirm_code: lastCode(), password: 'p', confirm_password: 'p', user_first_name: 'Anna' };
    // The clock is not moved, so the restore code asked for next meets the gap left by the
    // register code. The account made here keeps that request from ending as an unknown number.
    expect((await post('/api/account/register', register)).status).toBe(200);
    expect((await post('/api/account/restore/sendConfirmCode', { phone: PHONE })).body).toEqual({ Id: -5 });
    b.store.reset();
    expect(await ask()).toEqual({});
  });

  it('counts every spelling of a number as that number: with "+", with "00" or with no prefix', async () => {
    expect(await ask('+371 2000 0001')).toEqual({});
    // Four spellings are refused at this moment. Were refusals counted as sends, the number would
    // already stand at five and the next loop would fail at its first step.
    clock += 29_999;
    for (const spelling of ['0037120000001', '37120000001', '00 371 2000-0001', '+37120000001']) {
      expect(await ask(spelling), spelling).toEqual({ Id: -5 });
    }
    for (const spelling of ['0037120000001', '37120000001', '+371 2000 0001', '00371 20000001']) {
      clock += 30_000;
      expect(await ask(spelling), spelling).toEqual({});
    }
    clock += 30_000;
    expect(await ask('37120000001')).toEqual({ Id: -5 }); // the sixth code of the hour
    expect(sms).toHaveLength(5);
  });

  it('takes other limits, or none, until a reset', async () => {
    // With a gap of 0 no difference is too small, and null skips the hourly count, so eight
    // requests at one instant pass.
    b.store.codes.setLimits({ resendGapMs: 0, sendsPerHour: null });
    for (let i = 0; i < 8; i++) expect(await ask()).toEqual({});
    b.store.reset();
    expect(b.store.codes.limits()).toEqual({ resendGapMs: 30_000, sendsPerHour: 5 });
    await ask();
    expect(await ask()).toEqual({ Id: -5 });
  });
});

describe('refusals of the account requests', () => {
  // The rows also fix the order of the checks: register rows carry the code "1" though none was
  // sent, and still get the earlier refusal instead of -35. A missing or non-string field gives
  // -10, a string that is no phone number -34.
  it.each([
    ['register code, no phone', '/api/account/register/sendConfirmCode', {}, -10],
    ['register code, phone not a text', '/api/account/register/sendConfirmCode', { phone: 37120000001 }, -10],
    ['register code, empty phone', '/api/account/register/sendConfirmCode', { phone: '' }, -34],
    ['register code, letters', '/api/account/register/sendConfirmCode', { phone: '+371abc' }, -34],
    ['register code, number registered', '/api/account/register/sendConfirmCode', { phone: '+371 20000009' }, -32],
    ['restore code, unknown number', '/api/account/restore/sendConfirmCode', { phone: '+37120000004' }, -3],
    ['check, unknown number', '/api/account/restore/checkConfirmCode', { phone: '+37120000004', confirm_code: '123456' }, -3],
    ['check, wrong code', '/api/account/restore/checkConfirmCode', { phone: '+37120000009', confirm_code: '12345' }, -35],
    [
      'register, number registered',
      '/api/account/register',
      { phone: '+37120000009', confirm_code: '1', password: 'a', confirm_password: 'a', user_first_name: 'X' },
      -32,
    ],
    [
      'register, passwords differ',
      '/api/account/register',
      { phone: PHONE, confirm_code: '1', password: 'a', confirm_password: 'b', user_first_name: 'X' },
      -36,
    ],
    [
      'register, blank name',
      '/api/account/register',
      { phone: PHONE, confirm_code: '1', password: 'a', confirm_password: 'a', user_first_name: '  ' },
      -10,
    ],
    ['register, no name', '/api/account/register', { phone: PHONE, confirm_code: '1', password: 'a', confirm_password: 'a' }, -10],
    [
      'restore, empty password',
      '/api/account/restore',
      { phone: '+37120000009', confirm_code: '1', password: '', confirm_password: '' },
      -36,
    ],
    ['sign-in, no body', '/api/account', undefined, -10],
  ])('%s: %i', async (_name, path, body, id) => {
    const r = await post(path, body);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).toEqual({ Id: id });
  });

  it('burns no code on a refusal before the code check', async () => {
    await post('/api/account/register/sendConfirmCode', { phone: PHONE });
    const base = { phone: PHONE, confirm_code: lastCode(), user_first_name: 'Anna' };
    // Differing passwords are refused before `codeRefusal` runs, so the code stays pending and no
    // wrong try is counted. The next request succeeds with the same code.
    expect((await post('/api/account/register', { ...base, password: 'a', confirm_password: 'b' })).body).toEqual({ Id: -36 });
    expect((await post('/api/account/register', { ...base, password: 'a', confirm_password: 'a' })).status).toBe(200);
  });
});

describe('sign-in with the digest', () => {
  it('keeps the digest of the plain password and signs in with it, under any spelling of the number', async () => {
    await registered(PHONE, 'k3y9abc12');
    const digest = passwordDigest('k3y9abc12');
    expect(digest).toMatch(/^[0-9a-f]{128}$/);
    expect((await post('/api/account', { login: PHONE, password: digest })).status).toBe(200);
    expect((await post('/api/account', { login: '+37120000001', password: digest })).status).toBe(200);
    // The plain password is compared with the stored digest and fails. A number without an
    // account, tried next, gets the same -2.
    expect(await post('/api/account', { login: PHONE, password: 'k3y9abc12' })).toEqual({ status: 401, body: { Id: -2 } });
    expect((await post('/api/account', { login: '+37120000004', password: digest })).body).toEqual({ Id: -2 });
  });

  it('replaces the digest at a restore, so the old one no longer signs in', async () => {
    await registered(PHONE, 'old000000');
    await post('/api/account/restore/sendConfirmCode', { phone: PHONE });
    const r = await post('/api/account/restore', {
      phone: PHONE,
      confirm_code: lastCode(),
      password: 'new000000',
      confirm_password: 'new000000',
    });
    expect(r.status).toBe(200);
    expect((await post('/api/account', { login: PHONE, password: passwordDigest('old000000') })).body).toEqual({ Id: -2 });
    expect((await post('/api/account', { login: PHONE, password: passwordDigest('new000000') })).status).toBe(200);
  });

  it('locks a number after five wrong sign-ins in a row, under any spelling, as wrong codes do', async () => {
    await registered(PHONE, 'k3y9abc12');
    const digest = passwordDigest('k3y9abc12');
    const signIn = (login: string, password = passwordDigest('wrong0000')) => post('/api/account', { login, password });
    // A right sign-in starts the count again.
    for (let i = 0; i < 4; i++) expect((await signIn(PHONE)).body).toEqual({ Id: -2 });
    // Four misses stand before this. If it did not clear them, the first miss of the next loop
    // would be the fifth and answer -5.
    expect((await signIn(PHONE, digest)).status).toBe(200);
    const answers = [];
    for (const login of ['+37120000001', '0037120000001', '37120000001', '+371 2000 0001', '00371-2000-0001']) {
      answers.push((await signIn(login)).body.Id);
    }
    expect(answers).toEqual([-2, -2, -2, -2, -5]);
    // Locked: the right digest is refused too; other numbers sign in.
    expect(await signIn(PHONE, digest)).toEqual({ status: 429, body: { Id: -5 } });
    expect((await signIn('+37120000009', passwordDigest('seedpass1'))).status).toBe(200);
    // The lock runs from the fifth miss. `signIn` refuses a locked number before comparing
    // digests, so tries made meanwhile are not counted. One millisecond later the number opens.
    clock += 15 * 60_000 - 1;
    expect((await signIn('37120000001', digest)).body).toEqual({ Id: -5 });
    clock += 1;
    expect((await signIn('37120000001', digest)).status).toBe(200);
  });

  it('locks a number without an account after five sign-ins too, and a reset opens it', async () => {
    // `signIn` counts a miss for an unknown number too. The fifth already locks, so the sixth,
    // below, meets the lock; after a reset the answer is -2 again.
    for (let i = 0; i < 5; i++) await post('/api/account', { login: '+37120000004', password: 'x' });
    expect((await post('/api/account', { login: '+37120000004', password: 'x' })).body).toEqual({ Id: -5 });
    b.store.reset();
    expect((await post('/api/account', { login: '+37120000004', password: 'x' })).body).toEqual({ Id: -2 });
  });

  it('knows the accounts it was started with', async () => {
    expect((await post('/api/account', { login: '+37120000009', password: passwordDigest('seedpass1') })).status).toBe(200);
  });
});
