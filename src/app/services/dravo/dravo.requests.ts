/**
 * Requests of the regional dispatch backend: its base address and headers, and the answer that says it
 * has no such order. The outcome of an answer is read as every backend answer is (globals/peer-requests).
 */
import type { HttpResponse } from '../../../platform/http';
import type { GlobalsService } from '../globals/globals.service';
import { readOutcome, sendRequest, type RequestOutcome } from '../globals/peer-requests';
import type { ApiErrorBody } from './dravo.types';

function backendHeaders(hub: GlobalsService): Record<string, string> {
  return {
    Authorization: 'Basic ' + hub.auth_token,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
}

/** Sends one request to the regional backend; resolves with the answer, or null when none came. */
export function sendToBackend(hub: GlobalsService, method: string, path: string, body?: unknown): Promise<HttpResponse | null> {
  return sendRequest({
    url: hub.kestorApiUrl + path,
    method,
    headers: backendHeaders(hub),
    content: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Sends one request to the regional backend and reads its outcome. */
export async function backendRequest<T>(hub: GlobalsService, method: string, path: string, body?: unknown): Promise<RequestOutcome<T>> {
  return readOutcome<T>(hub, await sendToBackend(hub, method, path, body));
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
