/**
 * Reading the values that peers send (the realtime server's events and HTTP answers, the map web
 * services' answers) where they enter the app: texts come in as texts (a number as its text), numbers as
 * finite numbers, lists as lists. A reader gives what is usable and counts what it had to leave out, so
 * that its caller warns once for the whole answer.
 */

/** What a reader left out of one answer; `warn` writes one warning when anything was. */
export class Dropped {
  count = 0;

  constructor(private readonly what: string) {}

  /** Counts one unusable value and gives `fallback` in its place. */
  drop<T>(fallback: T): T {
    this.count++;
    return fallback;
  }

  warn(): void {
    if (this.count > 0) console.warn(`${this.what}: left out ${this.count} unusable value(s)`);
  }
}

export type PeerRecord = Record<string, unknown>;

/** A JSON object (not a list), or null. */
export function recordOf(value: unknown): PeerRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PeerRecord) : null;
}

/**
 * A text value: a text as it is, a finite number as its text; null when absent (null or missing). Any
 * other value (an object, a list, a boolean) is unusable: null, counted in `dropped`.
 */
export function textOf(value: unknown, dropped: Dropped): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return dropped.drop(null);
}

/** A number value: a finite number; null when absent; anything else is unusable (null, counted). */
export function numberOf(value: unknown, dropped: Dropped): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return dropped.drop(null);
}

/**
 * The usable entries of a list: each entry through `read`, which gives null for one it cannot use. A
 * missing list is an empty one; a value that is no list, and every entry left out, is counted.
 */
export function listOf<T>(value: unknown, dropped: Dropped, read: (entry: unknown) => T | null): T[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) return dropped.drop([]);
  const out: T[] = [];
  for (const entry of value) {
    const usable = read(entry);
    if (usable === null) dropped.drop(null);
    else out.push(usable);
  }
  return out;
}

/** A non-empty identifier: a text, or a number as its text; null when there is none usable. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** An identifier that may be absent (null, missing or empty: null); one that is unusable is counted. */
export function optionalIdOf(value: unknown, dropped: Dropped): string | null {
  if (value === null || value === undefined || value === '') return null;
  return idOf(value) ?? dropped.drop(null);
}

/** An integer value: an integer, or the text of one ("-1"); null when absent; anything else is unusable (null, counted). */
export function integerOf(value: unknown, dropped: Dropped): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return dropped.drop(null);
}

/**
 * Runs the reader of one report or answer with its own count of what it left out: null (with one
 * warning) when the whole is unusable, else what it read (with one warning when it left anything out).
 */
export function reading<T>(what: string, read: (dropped: Dropped) => T | null): T | null {
  const dropped = new Dropped(what);
  const result = read(dropped);
  if (result === null) console.warn(`${what}: dropped, as it cannot be used`);
  else dropped.warn();
  return result;
}
