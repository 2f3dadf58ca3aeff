import type { Answer } from '../lib/http';

/**
 * The backend's refusal codes that these peers answer with, each the `Id` of a refusal body
 * {"Id": code}. The app looks each one up in its message table.
 */
export const Refusal = {
  /** Authorization failed: wrong phone number or password. */
  AuthFailed: -2,
  /** No user with this phone number. */
  UnknownUser: -3,
  /** Too many requests recently (a number locked after wrong codes, or asking for codes too often). */
  TooManyRequests: -5,
  /** The trip's cost could not be calculated. */
  CostFailed: -6,
  /** The request's parameters are invalid. */
  InvalidParams: -10,
  /** Wrong column number (`taxiColumnId`). */
  WrongColumn: -15,
  /** A new order while the rider's previous one is still open. */
  OrderRunning: -20,
  /** Wrong coordinates in the route. */
  BadCoordinates: -22,
  /** A user with this phone number exists already. */
  UserExists: -32,
  /** Wrong format of the phone number. */
  BadPhone: -34,
  /** Wrong, expired or used verification code. */
  BadCode: -35,
  /** The password and its confirmation differ. */
  PasswordMismatch: -36,
  /** The operation could not be carried out (e.g. cancelling a closed order). */
  OperationFailed: -100,
} as const;

const STATUS_OF: Record<number, number> = {
  [Refusal.AuthFailed]: 401,
  [Refusal.UnknownUser]: 404,
  [Refusal.TooManyRequests]: 429,
  [Refusal.UserExists]: 409,
  [Refusal.OperationFailed]: 409,
  [Refusal.OrderRunning]: 409,
};

/** A refused answer: a non-2xx status and the body {"Id": code}. */
export function refuse(id: number, status = STATUS_OF[id] ?? 400): Answer {
  return { status, body: { Id: id } };
}

/** An accepted answer; every one carries a JSON body. */
export function ok(body: unknown = {}): Answer {
  return { status: 200, body };
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The string fields of a JSON body, or null when the body is no object or a field is no string. */
export function stringFields<K extends string>(body: unknown, keys: readonly K[]): Record<K, string> | null {
  if (!isRecord(body)) return null;
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = body[k];
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}
