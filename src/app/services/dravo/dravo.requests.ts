/**
 * Requests of the regional dispatch backend and of the realtime server's HTTP interface, and the reading
 * of their answers. A refusal carries `{"Id": code}`, a code of the message table; a refusal whose code has
 * no entry, and an answer whose body is not JSON, count as a lost request.
 */
import { request, type HttpResponse } from '../../../platform/http';
import { UnknownMessageError, type GlobalsService, type LocalizedMessage } from '../globals/globals.service';
import type { ApiErrorBody } from './dravo.types';

/** Time limit of the realtime server's small requests (cars in reach, a car's identifier). */
export const REALTIME_REQUEST_TIMEOUT_MS = 10000;

export type BackendOutcome<T> =
  | { kind: 'accepted'; body: T }
  | { kind: 'refused'; message: LocalizedMessage }
  | { kind: 'lost' };

const LOST = { kind: 'lost' } as const;

function backendHeaders(hub: GlobalsService): Record<string, string> {
  return {
    Authorization: 'Basic ' + hub.auth_token,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
}

/** Sends one request to the regional backend; resolves with the answer, or null when none came. */
export async function sendToBackend(hub: GlobalsService, method: string, path: string, body?: unknown): Promise<HttpResponse | null> {
  try {
    return await request({
      url: hub.kestorApiUrl + path,
      method,
      headers: backendHeaders(hub),
      content: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    return null;
  }
}

const isUnreadable = (e: unknown) => e instanceof SyntaxError || e instanceof UnknownMessageError;

/** What an answer of the regional backend means: its parsed body, the message of its refusal, or lost. */
export function readOutcome<T>(hub: GlobalsService, response: HttpResponse | null): BackendOutcome<T> {
  if (!response) return LOST;
  try {
    if (response.ok) return { kind: 'accepted', body: response.content.toJSON() as T };
    const refusal = response.content.toJSON() as Partial<ApiErrorBody> | null;
    const id = refusal !== null && typeof refusal === 'object' ? refusal.Id : undefined;
    return { kind: 'refused', message: hub.handleMessages(id) };
  } catch (e) {
    if (isUnreadable(e)) return LOST;
    throw e;
  }
}

/**
 * Whether a refused answer says that the backend has no such order: a 404, or a 400 with the code of
 * invalid parameters (-10), which is how the backend refuses an identifier it does not know.
 */
export function isNoSuchOrder(response: HttpResponse): boolean {
  if (response.statusCode === 404) return true;
  if (response.statusCode !== 400) return false;
  try {
    const body = response.content.toJSON() as Partial<ApiErrorBody> | null;
    return body !== null && typeof body === 'object' && String(body.Id) === '-10';
  } catch {
    return false;
  }
}

export async function backendRequest<T>(hub: GlobalsService, method: string, path: string, body?: unknown): Promise<BackendOutcome<T>> {
  return readOutcome<T>(hub, await sendToBackend(hub, method, path, body));
}

/** A temporary banner with a text of the message table, keyed by its entry's id. */
export function temporaryBanner(hub: GlobalsService, message: LocalizedMessage): void {
  hub.notificationsService.addNotification({ error_key: message.id, message: message.message, temporary: true });
}

/** The temporary banner of a message id; nothing when the id has no entry. */
export function temporaryBannerOf(hub: GlobalsService, id: string | number): void {
  let message: LocalizedMessage;
  try {
    message = hub.handleMessages(id);
  } catch (e) {
    if (e instanceof UnknownMessageError) return;
    throw e;
  }
  temporaryBanner(hub, message);
}

/**
 * GET on the realtime server with the query values encoded; resolves with the parsed body of a 2xx
 * answer, or undefined for a refusal, a body that is not JSON, a lost request or the time limit.
 */
export async function realtimeGet(
  hub: GlobalsService,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
  onAnswer?: (response: HttpResponse) => void,
): Promise<unknown> {
  const search = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  let response: HttpResponse;
  try {
    response = await request({
      url: hub.socketServerUrl + path + (search ? '?' + search : ''),
      method: 'GET',
      headers: { Authorization: hub.kestorApi_auth_token, 'Content-Type': 'application/json' },
      timeout: REALTIME_REQUEST_TIMEOUT_MS,
    });
  } catch {
    return undefined;
  }
  onAnswer?.(response);
  if (!response.ok) return undefined;
  try {
    return response.content.toJSON();
  } catch {
    return undefined;
  }
}
