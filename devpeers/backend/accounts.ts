/**
 * Account requests of a regional backend: send and check SMS codes, register, restore, sign in.
 *
 * Every request is a POST with a JSON body of string fields and no authorization. A 2xx answer means
 * success and carries the body {} (the app reads only the status). Refusals: a non-2xx status and
 * {"Id": code}: -10 a field missing or not a string; -34 not a phone number; -3 no account for the
 * number (restore); -32 an account exists already (register); -36 password and confirmation differ or
 * the password is empty; -35 a wrong, expired, used or other flow's code; -5 the number is locked after
 * five wrong codes, or asks for a code within 30 s of the last or for a sixth within an hour, and a
 * sign-in of a number locked after five wrong sign-ins (for as long as a code lock); -2 a sign-in whose
 * number or digest does not match.
 *
 * Passwords: register and restore carry the new password in plain; the account keeps only its digest
 * (SHA-512, 128 lower-case hex characters), which the sign-in's "password" and the "Basic"
 * authorization then carry.
 */
import type { Answer, RequestContext, Route } from '../lib/http';
import type { BackendContext } from './context';
import type { CodePurpose } from './codes';
import { passwordDigest, phoneKey, sameSecret } from './credentials';
import { ok, refuse, Refusal, stringFields } from './refusals';

export function accountRoutes(ctx: BackendContext): Route[] {
  const { store } = ctx;
  const codes = store.codes;

  /** The number's key, or the refusal for a body without a valid "phone". */
  function phoneOf(fields: { phone: string }): { key: string } | { refusal: Answer } {
    const key = phoneKey(fields.phone);
    return key ? { key } : { refusal: refuse(Refusal.BadPhone) };
  }

  function sendCode(purpose: CodePurpose) {
    return ({ json }: RequestContext): Answer => {
      const f = stringFields(json, ['phone'] as const);
      if (!f) return refuse(Refusal.InvalidParams);
      const p = phoneOf(f);
      if ('refusal' in p) return p.refusal;
      const exists = store.accounts.has(p.key);
      if (purpose === 'register' && exists) return refuse(Refusal.UserExists);
      if (purpose === 'restore' && !exists) return refuse(Refusal.UnknownUser);
      if (codes.send(p.key, f.phone, purpose) !== 'sent') return refuse(Refusal.TooManyRequests);
      return ok();
    };
  }

  /** The refusal for a code not accepted, or null when it was accepted. */
  function codeRefusal(key: string, purpose: CodePurpose, code: string, consume: boolean): Answer | null {
    const result = codes.check(key, purpose, code, consume);
    if (result === 'ok') return null;
    return refuse(result === 'locked' ? Refusal.TooManyRequests : Refusal.BadCode);
  }

  const register = ({ json }: RequestContext): Answer => {
    const f = stringFields(json, ['phone', 'confirm_code', 'password', 'confirm_password', 'user_first_name'] as const);
    if (!f) return refuse(Refusal.InvalidParams);
    const p = phoneOf(f);
    if ('refusal' in p) return p.refusal;
    if (store.accounts.has(p.key)) return refuse(Refusal.UserExists);
    if (!f.password || f.password !== f.confirm_password) return refuse(Refusal.PasswordMismatch);
    if (!f.user_first_name.trim()) return refuse(Refusal.InvalidParams);
    const refusal = codeRefusal(p.key, 'register', f.confirm_code, true);
    if (refusal) return refusal;
    store.accounts.set(p.key, { phone: f.phone, name: f.user_first_name, digest: passwordDigest(f.password), ordersCount: 0 });
    return ok();
  };

  const checkCode = ({ json }: RequestContext): Answer => {
    const f = stringFields(json, ['phone', 'confirm_code'] as const);
    if (!f) return refuse(Refusal.InvalidParams);
    const p = phoneOf(f);
    if ('refusal' in p) return p.refusal;
    if (!store.accounts.has(p.key)) return refuse(Refusal.UnknownUser);
    return codeRefusal(p.key, 'restore', f.confirm_code, false) ?? ok();
  };

  const restore = ({ json }: RequestContext): Answer => {
    const f = stringFields(json, ['phone', 'confirm_code', 'password', 'confirm_password'] as const);
    if (!f) return refuse(Refusal.InvalidParams);
    const p = phoneOf(f);
    if ('refusal' in p) return p.refusal;
    const account = store.accounts.get(p.key);
    if (!account) return refuse(Refusal.UnknownUser);
    if (!f.password || f.password !== f.confirm_password) return refuse(Refusal.PasswordMismatch);
    const refusal = codeRefusal(p.key, 'restore', f.confirm_code, true);
    if (refusal) return refusal;
    account.digest = passwordDigest(f.password);
    return ok();
  };

  const signIn = ({ json }: RequestContext): Answer => {
    const f = stringFields(json, ['login', 'password'] as const);
    if (!f) return refuse(Refusal.InvalidParams);
    const key = phoneKey(f.login);
    if (!key) return refuse(Refusal.AuthFailed);
    // Wrong sign-ins lock the number like wrong codes; while locked, the right digest is refused too.
    if (store.signIns.isLocked(key)) return refuse(Refusal.TooManyRequests);
    const account = store.accounts.get(key);
    if (!account || !sameSecret(account.digest, f.password)) {
      return refuse(store.signIns.wrong(key) ? Refusal.TooManyRequests : Refusal.AuthFailed);
    }
    store.signIns.right(key);
    return ok();
  };

  return [
    { method: 'POST', path: '/api/account/register/sendConfirmCode', handle: sendCode('register') },
    { method: 'POST', path: '/api/account/register', handle: register },
    { method: 'POST', path: '/api/account/restore/sendConfirmCode', handle: sendCode('restore') },
    { method: 'POST', path: '/api/account/restore/checkConfirmCode', handle: checkCode },
    { method: 'POST', path: '/api/account/restore', handle: restore },
    { method: 'POST', path: '/api/account', handle: signIn },
  ];
}
