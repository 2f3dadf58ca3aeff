/**
 * The form that every account request to the regional backend shares: a POST of a JSON object of texts
 * behind the loading overlay, no authorization, success told by a 2xx status alone and a refusal by the
 * `Id` code of its body. Its outcome is that of every backend request (peers/peer-requests), except that
 * a refusal whose body is not JSON or whose code the message table lacks is told apart from a lost
 * request: it is an answer, and the steps of any answer run before it ends the same way. Nothing here
 * logs a body or an answer: they carry phone numbers, codes and passwords.
 */
import type { GlobalsService } from '../globals/globals.service';
import { readOutcome, sendRequest, type RequestOutcome } from '../peers/peer-requests';

export const ACCOUNT_PATHS = {
  loginCode: '/api/account/restore/sendConfirmCode',
  loginCodeCheck: '/api/account/restore/checkConfirmCode',
  restore: '/api/account/restore',
  registrationCode: '/api/account/register/sendConfirmCode',
  register: '/api/account/register',
  signIn: '/api/account',
} as const;

export const NETWORK_REQUEST_FAILED = 'network-request-failed';

/**
 * What an account request came to; an accepted one carries no body. Unreadable: an answer came, but its
 * refusal is not JSON or has a code that the message table lacks; it ends like a lost request, after the
 * steps that every answer runs.
 */
export type AccountOutcome = RequestOutcome<undefined> | { kind: 'unreadable' };

/** The JSON text of the fields, in the order given; every value a JSON string. */
export function accountBody(fields: ReadonlyArray<readonly [string, string]>): string {
  const record: Record<string, string> = {};
  for (const [key, value] of fields) record[key] = value;
  return JSON.stringify(record);
}

/** Fades the loading overlay in, then sends the request once the fade has finished, and reads its outcome. */
export async function sendAccountRequest(
  hub: GlobalsService,
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<AccountOutcome> {
  const content = accountBody(fields);
  await hub.mainLoadingOverlayService.showLoadingOverlay();
  const response = await sendRequest({
    url: hub.kestorApiUrl + path,
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Content-Length': String(new TextEncoder().encode(content).length),
    },
    content,
  });
  if (!response) return { kind: 'lost' };
  const outcome = readOutcome<undefined>(hub, response, false);
  return outcome.kind === 'lost' ? { kind: 'unreadable' } : outcome;
}

/** What every account request does when no usable answer comes or its answer cannot be handled. */
export function accountRequestFailed(hub: GlobalsService): void {
  void hub.mainLoadingOverlayService.hideLoadingOverlay();
  hub.notificationsService.addNotification({
    error_key: NETWORK_REQUEST_FAILED,
    message: hub.handleMessages(NETWORK_REQUEST_FAILED).message,
    temporary: true,
  });
  hub.appZone.refresh();
}
