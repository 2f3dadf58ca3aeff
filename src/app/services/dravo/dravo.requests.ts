/**
 * Requests of the regional dispatch backend: its base address and headers, and the answer that says it
 * has no such order. The outcome of an answer is read as every backend answer is (peers/peer-requests).
 */
import type { HttpResponse } from '../../../platform/http';
import type { GlobalsService } from '../globals/globals.service';
import { readOutcome, sendRequest, type RequestOutcome } from '../peers/peer-requests';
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

/** The code of a refusal's body when it is the backend's own `ApiErrorBody` (JSON with an integer `Id`). */
export function refusalCode(response: HttpResponse): number | undefined {
  try {
    const body = response.content.toJSON() as Partial<ApiErrorBody> | null;
    const id = body !== null && typeof body === 'object' ? Number(body.Id) : NaN;
    return Number.isInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a refused answer is the backend's own word that it has no such order: its `ApiErrorBody` with a
 * 404, or with a 400 and the code of invalid parameters (-10), which is how it refuses an identifier it
 * does not know. A page of a proxy or a server error says nothing of the order.
 */
export function isNoSuchOrder(response: HttpResponse): boolean {
  const code = response.statusCode === 404 || response.statusCode === 400 ? refusalCode(response) : undefined;
  return code !== undefined && (response.statusCode === 404 || code === -10);
}
