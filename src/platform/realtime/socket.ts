/**
 * The realtime socket client: the channels protocol's own client (`phoenix`) behind the few operations
 * the app's worker uses. It runs wherever a WebSocket class exists: the browser's by default, `ws` in Node.
 *
 * What this layer adds to the client:
 * - the endpoint is the full channels URL (".../socket/websocket"); the client adds "/websocket" itself,
 *   so it is handed the URL without it;
 * - heartbeats every 5 s: a dead connection is noticed within about 12 s (the client waits one more
 *   interval for the reply and up to 1.5 s for the transport to close);
 * - once `disableReconnect` was called, a lost connection is given up for good: the close handler runs
 *   once, the socket disconnects, and neither the socket nor its channels ever retry by themselves;
 * - incoming frames that are not the protocol's JSON arrays are dropped with a warning instead of throwing.
 */
import { Socket, type Channel } from 'phoenix';

export type JsonObject = Record<string, unknown>;

export interface RealtimeChannel {
  /**
   * Joins; `onOk` runs on each "ok" reply to the join, `onFailed` (when given) once the join is refused
   * (an "error" reply) or goes unanswered within the time limit.
   */
  join(onOk: () => void, onFailed?: (why: JoinFailure) => void): void;
  /** Registers a handler for a server event; it gets the event's payload as decoded JSON. */
  on(event: string, handler: (payload: unknown) => void): void;
  /**
   * Leaves; `onOk` runs on the "ok" of the leave. The client counts a leave done as soon as it is sent
   * (the server's reply is not awaited), so this comes at once; the leave frame still precedes anything
   * sent later on the same connection.
   */
  leave(onOk: () => void): void;
  /** Pushes an event; no reply is awaited. */
  push(event: string, payload: JsonObject): void;
}

export interface RealtimeSocket {
  /** One handler each: a later registration replaces the earlier one. */
  onOpen(handler: () => void): void;
  onClose(handler: () => void): void;
  onError(handler: () => void): void;
  /** Switches automatic reconnection (and channel rejoins) off for the rest of this socket's life. */
  disableReconnect(): void;
  /** A channel for a topic, with a join payload (none: an empty object goes on the wire). */
  channel(topic: string, joinPayload: JsonObject | null): RealtimeChannel;
  connect(): void;
  /** Forgets every channel at once: none of their handlers runs any more. */
  removeAllChannels(): void;
  /** Gives the socket up: channels removed, connection closed, no handler of it runs any more. */
  close(): void;
}

export type RealtimeSocketFactory = (url: string) => RealtimeSocket;

/** Why a join failed: the server refused it, or no reply came within the time limit. */
export type JoinFailure = 'refused' | 'timeout';

/** A WebSocket class: the browser's, or `ws` in Node. */
export type WebSocketClass = new (url: string, protocols?: string | string[]) => object;

export interface RealtimeSocketOptions {
  transport?: WebSocketClass;
  heartbeatIntervalMs?: number;
  /** Time limit of joins, leaves and pushes. */
  timeoutMs?: number;
}

/** The longest delay a timer takes; used as "never" where the client insists on scheduling a retry. */
const NEVER_MS = 2 ** 31 - 1;
const DEFAULT_HEARTBEAT_MS = 5000;
const DEFAULT_TIMEOUT_MS = 10000;

function defaultReconnectAfterMs(tries: number): number {
  return [10, 50, 100, 150, 200, 250, 500, 1000, 2000][tries - 1] ?? 5000;
}
function defaultRejoinAfterMs(tries: number): number {
  return [1000, 2000, 5000][tries - 1] ?? 10000;
}

/** Removes the "/websocket" that the client adds back; a URL without it is taken as it is. */
export function endpointOf(url: string): string {
  return url.replace(/\/websocket\/?$/, '');
}

interface Frame {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** The longest frame read, in characters: a thousand times a nearest-cars update of ten cars. */
export const MAX_FRAME_LENGTH = 1_000_000;

/**
 * Reads one text frame [join_ref, ref, topic, event, payload]; anything else, and a frame longer than
 * `MAX_FRAME_LENGTH` (not parsed at all), is dropped with a warning.
 */
function decodeFrame(raw: unknown, deliver: (frame: Frame) => void): void {
  let parsed: unknown;
  try {
    if (typeof raw !== 'string' || raw.length > MAX_FRAME_LENGTH) throw new Error('not a text frame within the limit');
    parsed = JSON.parse(raw);
  } catch {
    console.warn('realtime: dropped a frame that is not JSON text within the limit');
    return;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5 || typeof parsed[2] !== 'string' || typeof parsed[3] !== 'string') {
    console.warn('realtime: dropped a frame that is not a channel message');
    return;
  }
  const [join_ref, ref, topic, event, payload] = parsed as [unknown, unknown, string, string, unknown];
  // The client reads `payload.status` of replies: give it an object to read.
  const safePayload = payload !== null && typeof payload === 'object' ? payload : event === 'phx_reply' ? {} : payload;
  deliver({
    join_ref: typeof join_ref === 'string' ? join_ref : null,
    ref: typeof ref === 'string' ? ref : null,
    topic,
    event,
    payload: safePayload,
  });
}

export function createRealtimeSocket(url: string, opts: RealtimeSocketOptions = {}): RealtimeSocket {
  let reconnect = true;
  let given_up = false;
  let lost_reported = false;
  let handlers: { open?: () => void; close?: () => void; error?: () => void } = {};
  let channels: { channel: Channel; removed: boolean }[] = [];

  // Called when the connection went away without this layer closing it: by the client's own close
  // handling or when the client wants to retry (a heartbeat timeout, an unasked close).
  const connectionLost = (): void => {
    if (reconnect || given_up || lost_reported) return;
    lost_reported = true;
    // Disconnecting from inside the client's retry scheduling would be undone by it: do it right after.
    queueMicrotask(() => socket.disconnect());
    handlers.close?.();
  };

  const socket = new Socket(endpointOf(url), {
    ...(opts.transport ? { transport: opts.transport as SocketTransport } : {}),
    heartbeatIntervalMs: opts.heartbeatIntervalMs ?? DEFAULT_HEARTBEAT_MS,
    timeout: opts.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    decode: decodeFrame,
    reconnectAfterMs: (tries) => {
      if (reconnect) return defaultReconnectAfterMs(tries);
      connectionLost();
      return NEVER_MS;
    },
    rejoinAfterMs: (tries) => (reconnect ? defaultRejoinAfterMs(tries) : NEVER_MS),
  });

  socket.onOpen(() => {
    if (!given_up) handlers.open?.();
  });
  socket.onError(() => {
    if (!given_up) handlers.error?.();
  });
  socket.onClose(() => {
    if (given_up) return;
    if (reconnect) handlers.close?.();
    else connectionLost();
  });

  const removeAll = (): void => {
    for (const entry of channels) {
      entry.removed = true;
      socket.remove(entry.channel);
    }
    channels = [];
  };

  return {
    onOpen: (h) => void (handlers.open = h),
    onClose: (h) => void (handlers.close = h),
    onError: (h) => void (handlers.error = h),
    disableReconnect() {
      reconnect = false;
    },
    channel(topic, joinPayload) {
      const channel = socket.channel(topic, joinPayload ?? {});
      const entry = { channel, removed: false };
      channels.push(entry);
      const alive = (): boolean => !entry.removed && !given_up;
      return {
        join(onOk, onFailed) {
          let failed = false;
          const fail = (why: JoinFailure) => () => {
            if (failed || !alive()) return;
            failed = true;
            onFailed?.(why);
          };
          channel
            .join()
            .receive('ok', () => {
              if (alive()) onOk();
            })
            .receive('error', fail('refused'))
            .receive('timeout', fail('timeout'));
        },
        on(event, handler) {
          channel.on(event, (payload: unknown) => {
            if (alive()) handler(payload);
          });
        },
        leave(onOk) {
          channel.leave().receive('ok', () => {
            if (alive()) onOk();
          });
        },
        push(event, payload) {
          channel.push(event, payload);
        },
      };
    },
    connect() {
      if (!given_up) socket.connect();
    },
    removeAllChannels: removeAll,
    close() {
      if (given_up) return;
      given_up = true;
      handlers = {};
      removeAll();
      socket.disconnect();
    },
  };
}

type SocketTransport = new (endpoint: string) => object;
