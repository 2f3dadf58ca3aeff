/**
 * The form that every account request to the regional backend shares: a POST of a JSON object of texts
 * behind the loading overlay, no authorization, success told by a 2xx status alone and a refusal by the
 * `Id` code of its body. Nothing here logs a body or an answer: they carry phone numbers, codes and
 * passwords.
 */
import { request } from '../../../platform/http';
import type { GlobalsService } from '../globals/globals.service';

export const ACCOUNT_PATHS = {
  loginCode: '/api/account/restore/sendConfirmCode',
  loginCodeCheck: '/api/account/restore/checkConfirmCode',
  restore: '/api/account/restore',
  registrationCode: '/api/account/register/sendConfirmCode',
  register: '/api/account/register',
  signIn: '/api/account',
} as const;

export const NETWORK_REQUEST_FAILED = 'network-request-failed';

/** An answer of the backend. */
export interface AccountAnswer {
  /** A status from 200 to 299. */
  ok: boolean;
  /**
   * The refusal's text in the current language, looked up by the body's `Id`. Throws when the body is
   * not JSON or names no code of the message table: the caller's failure branch takes over.
   */
  refusalText(): string;
}

/** The JSON text of the fields, in the order given; every value a JSON string. */
export function accountBody(fields: ReadonlyArray<readonly [string, string]>): string {
  const record: Record<string, string> = {};
  for (const [key, value] of fields) record[key] = value;
  return JSON.stringify(record);
}

/**
 * Fades the loading overlay in, then sends the request once the fade has finished. Resolves with the
 * answer, whatever its status; rejects when no answer comes.
 */
export async function sendAccountRequest(
  hub: GlobalsService,
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<AccountAnswer> {
  const content = accountBody(fields);
  await hub.mainLoadingOverlayService.showLoadingOverlay();
  const response = await request({
    url: hub.kestorApiUrl + path,
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Content-Length': String(new TextEncoder().encode(content).length),
    },
    content,
  });
  return {
    ok: response.ok,
    refusalText() {
      const body = response.content.toJSON() as { Id?: unknown } | null;
      if (typeof body !== 'object' || body === null) throw new Error('The refusal has no code');
      return hub.handleMessages(body.Id).message;
    },
  };
}

/** What every account request does when no answer comes or its answer cannot be handled. */
export function accountRequestFailed(hub: GlobalsService): void {
  void hub.mainLoadingOverlayService.hideLoadingOverlay();
  hub.notificationsService.addNotification({
    error_key: NETWORK_REQUEST_FAILED,
    message: hub.handleMessages(NETWORK_REQUEST_FAILED).message,
    temporary: true,
  });
  hub.appZone.refresh();
}
