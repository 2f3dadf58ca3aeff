/**
 * How the app asks its peers over HTTP and reads their answers, one way for every service: a request
 * that either got an answer or none, the regional backend's requests (its base address and headers) and
 * their outcome (accepted with its body, refused with the message of its `{"Id": code}`, or lost), one
 * JSON GET with a time limit, and the loading overlay around a request that the rider waits for.
 */
import { request, type HttpRequestOptions, type HttpResponse } from '../../../platform/http';
import {
  UnknownMessageError,
  type BackendCode,
  type GlobalsService,
  type LocalizedMessage,
  type MessageId,
} from '../globals/globals.service';

/** Time limit of every JSON GET (the realtime server's small requests, the map web services). */
export const GET_TIMEOUT_MS = 10000;

/**
 * What a request of the regional backend came to: a 2xx answer and its parsed body; a refusal and the
 * message of its code; or lost, which also covers a body that is not JSON and a code the message table
 * lacks.
 */
export type RequestOutcome<T = unknown> =
  { kind: 'accepted'; body: T } | { kind: 'refused'; message: LocalizedMessage; status: number } | { kind: 'lost' };

const LOST = { kind: 'lost' } as const;

/** Sends one request; resolves with the answer whatever its status, or null when none came. */
export async function sendRequest(options: HttpRequestOptions): Promise<HttpResponse | null> {
  try {
    return await request(options);
  } catch {
    return null;
  }
}

const isUnreadable = (e: unknown) => e instanceof SyntaxError || e instanceof UnknownMessageError;

/**
 * The outcome of an answer of the regional backend (null: none came). `readsBody` false: a 2xx status
 * alone tells the success, and its body is not read.
 */
export function readOutcome<T>(hub: GlobalsService, response: HttpResponse | null, readsBody = true): RequestOutcome<T> {
  if (!response) return LOST;
  try {
    if (response.ok) return { kind: 'accepted', body: (readsBody ? response.content.toJSON() : undefined) as T };
    const refusal = response.content.toJSON() as { Id?: unknown } | null;
    const id = refusal !== null && typeof refusal === 'object' ? refusal.Id : undefined;
    return { kind: 'refused', message: hub.handleCode(id), status: response.statusCode };
  } catch (e) {
    if (isUnreadable(e)) return LOST;
    throw e;
  }
}

/** The regional backend's headers: the rider's authorization and JSON both ways. */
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

/** Half of a surrogate pair standing alone, which no URL can carry. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The query of a URL from its pairs in order (a pair without a value is left out), every value encoded;
 * a lone surrogate (a field can hold one) goes out as U+FFFD, as the browser writes it, instead of making
 * the encoding throw.
 */
export function queryText(pairs: ReadonlyArray<readonly [string, string | undefined]>): string {
  return pairs
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'))}`)
    .join('&');
}

/** One GET with the time limit of every JSON GET: the answer whatever its status, or null when none came. */
export function sendGet(url: string, headers?: Record<string, string>): Promise<HttpResponse | null> {
  return sendRequest({ url, method: 'GET', headers, timeout: GET_TIMEOUT_MS });
}

/** The parsed body of an answer (any JSON value); undefined when the body is not JSON. */
export function jsonBody(response: HttpResponse): unknown {
  try {
    return response.content.toJSON();
  } catch {
    return undefined;
  }
}

/**
 * A GET whose answer is JSON: resolves with the parsed body of a 2xx answer (any JSON value), or undefined
 * for a refusal, a body that is not JSON, a lost request or the time limit. `onAnswer` sees every answer.
 */
export async function getJson(
  url: string,
  headers?: Record<string, string>,
  onAnswer?: (response: HttpResponse) => void,
): Promise<unknown> {
  const response = await sendGet(url, headers);
  if (!response) return undefined;
  onAnswer?.(response);
  return response.ok ? jsonBody(response) : undefined;
}

/** A GET of the realtime server's HTTP interface, with its authorization, as `getJson` reads it. */
export function realtimeGet(
  hub: GlobalsService,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
  onAnswer?: (response: HttpResponse) => void,
): Promise<unknown> {
  const search = queryText(query);
  return getJson(
    hub.socketServerUrl + path + (search ? '?' + search : ''),
    { Authorization: hub.kestorApi_auth_token, 'Content-Type': 'application/json' },
    onAnswer,
  );
}

/**
 * A request the rider waits for: the loading overlay is shown, the request sent once its fade-in has
 * ended, and the overlay hidden (not waited for) when the request has settled.
 */
export async function behindOverlay<T>(hub: GlobalsService, send: () => Promise<T>): Promise<T> {
  const overlay = hub.mainLoadingOverlayService;
  await overlay.showLoadingOverlay();
  try {
    return await send();
  } finally {
    void overlay.hideLoadingOverlay();
  }
}

/** What a banner takes of the hub: the banners, and the texts of the message table. */
export type BannerHub = Pick<GlobalsService, 'notificationsService' | 'handleCode' | 'handleMessages'>;

/** A temporary banner with a text of the message table, keyed by its entry's id. */
export function temporaryBanner(hub: BannerHub, message: LocalizedMessage): void {
  hub.notificationsService.addNotification({ error_key: message.id, message: message.message, temporary: true });
}

/** The temporary banner of a message id or a backend code; nothing when it has no entry. */
export function temporaryBannerOf(hub: BannerHub, id: MessageId | BackendCode): void {
  let message: LocalizedMessage;
  try {
    message = typeof id === 'number' ? hub.handleCode(id) : hub.handleMessages(id);
  } catch (e) {
    if (e instanceof UnknownMessageError) return;
    throw e;
  }
  temporaryBanner(hub, message);
}
