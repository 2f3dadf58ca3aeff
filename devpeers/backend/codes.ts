import { randomInt } from 'node:crypto';
import { sameSecret } from './credentials';
import { WrongTries } from './wrong-tries';

/** Which flow a code was sent for; a code serves only the flow it was sent for. */
export type CodePurpose = 'register' | 'restore';

export interface CodePolicy {
  /** How long a code is valid after it was sent. */
  ttlMs: number;
  /** Wrong tries (any code not accepted) that lock the number. */
  maxWrongTries: number;
  /** How long a locked number gets no code and has none accepted. */
  lockMs: number;
  /** How long after a code a number gets no other one (0: no wait). */
  resendGapMs: number;
  /** How many codes a number gets within an hour (null: no limit). */
  sendsPerHour: number | null;
}

export const DEFAULT_CODE_POLICY: CodePolicy = {
  ttlMs: 10 * 60_000,
  maxWrongTries: 5,
  lockMs: 15 * 60_000,
  resendGapMs: 30_000,
  sendsPerHour: 5,
};

/** The limits of sending codes, which the peers' test API may change. */
export type CodeLimits = Pick<CodePolicy, 'resendGapMs' | 'sendsPerHour'>;

const HOUR_MS = 60 * 60_000;

export interface SentCode {
  /** The number as it was typed when the code was asked for. */
  phone: string;
  code: string;
  purpose: CodePurpose;
  sentAt: number;
}

/** 'sent'; 'locked': the number is locked after wrong codes; 'too-often': it got a code too recently. */
export type SendResult = 'sent' | 'locked' | 'too-often';

/** 'ok': accepted; 'wrong': refused, the number still open; 'locked': refused, the number is locked. */
export type CodeCheck = 'ok' | 'wrong' | 'locked';

interface PendingCode extends SentCode {
  expiresAt: number;
}

/**
 * The SMS verification codes of every phone number: six random digits, one pending code per number (a
 * new one replaces the old), valid for `ttlMs`, accepted once; `maxWrongTries` refused tries lock the
 * number for `lockMs` and void its pending code. Like an SMS gate, a number gets a new code only
 * `resendGapMs` after the last one and at most `sendsPerHour` within any hour, whatever the flow.
 */
export class VerificationCodes {
  private pending = new Map<string, PendingCode>();
  private readonly tries: WrongTries;
  private lastSent = new Map<string, SentCode>();
  /** When each number got its recent codes, oldest first. */
  private sendTimes = new Map<string, number[]>();
  private policy: CodePolicy;

  constructor(
    private readonly now: () => number,
    private readonly onSend: (sent: SentCode) => void,
    private readonly defaultPolicy: CodePolicy = DEFAULT_CODE_POLICY,
  ) {
    this.policy = { ...defaultPolicy };
    this.tries = new WrongTries(now, () => this.policy);
  }

  /** The limits of sending in force. */
  limits(): CodeLimits {
    return { resendGapMs: this.policy.resendGapMs, sendsPerHour: this.policy.sendsPerHour };
  }

  /** Changes the limits of sending (the peers' test API); `clear` brings the defaults back. */
  setLimits(limits: Partial<CodeLimits>): void {
    this.policy = { ...this.policy, ...limits };
  }

  isLocked(key: string): boolean {
    return this.tries.isLocked(key);
  }

  /** When the number got its codes of the last hour, oldest first. */
  private recentSends(key: string): number[] {
    const since = this.now() - HOUR_MS;
    const times = (this.sendTimes.get(key) ?? []).filter((t) => t > since);
    this.sendTimes.set(key, times);
    return times;
  }

  /** Sends a new code to a number, unless it is locked or got one too recently. */
  send(key: string, phone: string, purpose: CodePurpose): SendResult {
    if (this.isLocked(key)) return 'locked';
    const times = this.recentSends(key);
    const last = times.at(-1);
    if (last !== undefined && this.now() - last < this.policy.resendGapMs) return 'too-often';
    if (this.policy.sendsPerHour !== null && times.length >= this.policy.sendsPerHour) return 'too-often';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sentAt = this.now();
    const sent: SentCode = { phone, code, purpose, sentAt };
    this.pending.set(key, { ...sent, expiresAt: sentAt + this.policy.ttlMs });
    this.lastSent.set(key, sent);
    times.push(sentAt);
    this.onSend(sent);
    return 'sent';
  }

  /**
   * Checks a code typed for a number and a flow. With `consume` an accepted code is used up; without it
   * (the check before a restore) it stays pending for the request that follows.
   */
  check(key: string, purpose: CodePurpose, typed: string, consume: boolean): CodeCheck {
    if (this.isLocked(key)) return 'locked';
    const p = this.pending.get(key);
    const valid = p !== undefined && p.purpose === purpose && this.now() < p.expiresAt && sameSecret(p.code, typed.trim());
    if (valid) {
      if (consume) this.pending.delete(key);
      this.tries.right(key);
      return 'ok';
    }
    if (!this.tries.wrong(key)) return 'wrong';
    this.pending.delete(key);
    return 'locked';
  }

  /** The last code sent to a number, used or not (the peers' test API reads it). */
  last(key: string): SentCode | undefined {
    return this.lastSent.get(key);
  }

  /** No codes, locks or counts of sent codes; the default limits. */
  clear(): void {
    this.pending.clear();
    this.tries.clear();
    this.lastSent.clear();
    this.sendTimes.clear();
    this.policy = { ...this.defaultPolicy };
  }
}
