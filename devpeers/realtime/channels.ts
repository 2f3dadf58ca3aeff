/**
 * The channels protocol over WebSocket, server side (serializer version 2: every frame is a JSON array
 * [join_ref, ref, topic, event, payload]). It answers heartbeats, joins and leaves, closes the older
 * channel when a topic is joined a second time, and sends pushes with the reference of the join they
 * belong to. What a topic means is up to the `TopicHandlers` given to it.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { originAllowed } from '../lib/origins';

export const SOCKET_PATH = '/socket/websocket';

/**
 * The largest frame a client may send (64 KiB; the app's largest, a join or a point, is under 1 KiB):
 * a larger one closes the connection (1009).
 */
export const MAX_FRAME_BYTES = 64 * 1024;

export interface Connection {
  readonly id: number;
  /** Joined topics and the join reference of each. */
  readonly joins: ReadonlyMap<string, string>;
}

export type JoinAnswer = { ok: true } | { ok: false; reason: string };

export interface TopicHandlers {
  /** Accepts or refuses a join; called for every join, a second one of the same topic too. */
  join(conn: Connection, topic: string, payload: unknown): JoinAnswer;
  /** The connection no longer holds the topic: left, joined again (then `join` follows), or closed. */
  left(conn: Connection, topic: string): void;
  /** An event the client pushed on a joined topic; no reply is sent. */
  event(conn: Connection, topic: string, event: string, payload: unknown): void;
}

type Frame = [string | null, string | null, string, string, unknown];

interface Conn extends Connection {
  readonly ws: WebSocket;
  readonly joins: Map<string, string>;
}

function readFrame(data: string): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) return null;
  const [joinRef, ref, topic, event] = parsed;
  const refOk = (r: unknown) => r === null || typeof r === 'string';
  if (!refOk(joinRef) || !refOk(ref) || typeof topic !== 'string' || typeof event !== 'string') return null;
  return parsed as Frame;
}

export class ChannelHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly conns = new Set<Conn>();
  private nextId = 1;

  /** `allowedOrigins`: the web pages that may connect (a client that sends no Origin is no page). */
  constructor(
    private readonly topics: TopicHandlers,
    private readonly allowedOrigins: readonly string[],
  ) {}

  /** Takes an HTTP upgrade request: only the channels path, with the version-2 serializer, of an allowed page. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.refusal(new URL(req.url ?? '/', 'http://localhost'), req.headers.origin);
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  /** The status line that refuses an upgrade, or null when it is taken. */
  private refusal(url: URL, origin: string | undefined): string | null {
    if (url.pathname !== SOCKET_PATH) return '404 Not Found';
    if (!/^2\./.test(url.searchParams.get('vsn') ?? '')) return '400 Bad Request';
    if (!originAllowed(origin, this.allowedOrigins)) return '403 Forbidden';
    return null;
  }

  private accept(ws: WebSocket): void {
    const conn: Conn = { id: this.nextId++, ws, joins: new Map() };
    this.conns.add(conn);
    ws.on('message', (data, isBinary) => {
      const frame = isBinary ? null : readFrame(data.toString());
      // The real server gives up on a client that does not speak the protocol; so does this one.
      if (!frame) ws.close(1003, 'bad frame');
      else this.receive(conn, frame);
    });
    ws.on('close', () => {
      this.conns.delete(conn);
      for (const topic of [...conn.joins.keys()]) {
        conn.joins.delete(topic);
        this.topics.left(conn, topic);
      }
    });
    ws.on('error', () => ws.terminate());
  }

  private send(conn: Conn, frame: Frame): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private reply(conn: Conn, frame: Frame, status: 'ok' | 'error', response: object = {}): void {
    const [joinRef, ref, topic] = frame;
    this.send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  private receive(conn: Conn, frame: Frame): void {
    const [joinRef, , topic, event, payload] = frame;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(conn, frame, 'ok');
    if (event === 'phx_join') {
      if (joinRef === null) return this.reply(conn, frame, 'error', { reason: 'join without a reference' });
      const earlier = conn.joins.get(topic);
      if (earlier !== undefined) {
        // A second join of a topic replaces the first: the older channel is closed.
        conn.joins.delete(topic);
        this.send(conn, [earlier, earlier, topic, 'phx_close', {}]);
        this.topics.left(conn, topic);
      }
      const answer = this.topics.join(conn, topic, payload);
      if (!answer.ok) return this.reply(conn, frame, 'error', { reason: answer.reason });
      conn.joins.set(topic, joinRef);
      return this.reply(conn, frame, 'ok');
    }
    // Anything else needs the topic joined, under the same join reference.
    if (conn.joins.get(topic) !== joinRef) return this.reply(conn, frame, 'error', { reason: 'unmatched topic' });
    if (event === 'phx_leave') {
      conn.joins.delete(topic);
      this.reply(conn, frame, 'ok');
      this.topics.left(conn, topic);
      return;
    }
    this.topics.event(conn, topic, event, payload);
  }

  /** Sends an event to one connection on a topic it joined; false when it has not joined it. */
  pushTo(conn: Connection, topic: string, event: string, payload: unknown): boolean {
    const c = conn as Conn;
    const joinRef = c.joins.get(topic);
    if (joinRef === undefined || !this.conns.has(c)) return false;
    this.send(c, [joinRef, null, topic, event, payload]);
    return true;
  }

  /** Sends an event to every connection that joined the topic; the number reached. */
  push(topic: string, event: string, payload: unknown): number {
    let n = 0;
    for (const conn of this.conns) if (this.pushTo(conn, topic, event, payload)) n++;
    return n;
  }

  /** Sends a raw text frame to every connection (tests of malformed input). */
  sendRaw(text: string): number {
    for (const conn of this.conns) conn.ws.send(text);
    return this.conns.size;
  }

  joinedTopics(): string[] {
    const topics = new Set<string>();
    for (const conn of this.conns) for (const topic of conn.joins.keys()) topics.add(topic);
    return [...topics].sort();
  }

  connections(): Connection[] {
    return [...this.conns];
  }

  /** Cuts every connection without a closing handshake, as a dead network or a crashed server does. */
  dropAll(): void {
    for (const conn of this.conns) conn.ws.terminate();
  }
}
