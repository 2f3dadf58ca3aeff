/** How many wrong tries lock a number, and for how long. */
export interface TriesLimit {
  maxWrongTries: number;
  lockMs: number;
}

/**
 * Wrong tries of something secret per phone number (an SMS code, a sign-in's digest): the
 * `maxWrongTries`-th wrong one in a row locks the number for `lockMs`; a right one starts the count
 * again, and so does the end of a lock.
 */
export class WrongTries {
  private tries = new Map<string, { wrong: number; lockedUntil: number }>();

  constructor(
    private readonly now: () => number,
    private readonly limit: () => TriesLimit,
  ) {}

  isLocked(key: string): boolean {
    const t = this.tries.get(key);
    if (!t || t.lockedUntil === 0) return false;
    if (this.now() < t.lockedUntil) return true;
    this.tries.delete(key); // the lock is over: a fresh start
    return false;
  }

  /** Counts a wrong try; true when the number is locked by it. */
  wrong(key: string): boolean {
    const t = this.tries.get(key) ?? { wrong: 0, lockedUntil: 0 };
    t.wrong += 1;
    if (t.wrong >= this.limit().maxWrongTries) t.lockedUntil = this.now() + this.limit().lockMs;
    this.tries.set(key, t);
    return t.lockedUntil !== 0;
  }

  /** A right try: the count starts again. */
  right(key: string): void {
    this.tries.delete(key);
  }

  clear(): void {
    this.tries.clear();
  }
}
