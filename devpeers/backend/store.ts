import { randomBytes } from 'node:crypto';
import { VerificationCodes, DEFAULT_CODE_POLICY, type CodePolicy, type SentCode } from './codes';
import { passwordDigest, phoneKey } from './credentials';
import type { Order } from './order';
import { WrongTries } from './wrong-tries';

export interface Account {
  /** The number as it was typed at registration. */
  phone: string;
  name: string;
  /** `passwordDigest` of the plain password; the plain password is never kept. */
  digest: string;
  ordersCount: number;
}

/** An account given on the peers' command line or through their test API. */
export interface SeedAccount {
  phone: string;
  password: string;
  name: string;
}

export interface StoreOptions {
  now?: () => number;
  /** Called for every SMS code sent (the peers print it: they play the SMS network). */
  onSms?: (sent: SentCode) => void;
  codePolicy?: CodePolicy;
  seed?: SeedAccount[];
}

/**
 * The backends' state, in memory: accounts, verification codes and orders. The four regional backends
 * share one store, so an account registered on one region works on every region and an order is found
 * by its identifier wherever it was placed.
 */
export class BackendStore {
  readonly now: () => number;
  readonly codes: VerificationCodes;
  /** Wrong sign-ins per number, under the same limit as wrong codes. */
  readonly signIns: WrongTries;
  readonly accounts = new Map<string, Account>();
  readonly orders = new Map<string, Order>();
  private orderNumber = 0;
  private readonly seed: SeedAccount[];

  constructor(opts: StoreOptions = {}) {
    this.now = opts.now ?? Date.now;
    const policy = opts.codePolicy ?? DEFAULT_CODE_POLICY;
    this.codes = new VerificationCodes(this.now, opts.onSms ?? (() => {}), policy);
    this.signIns = new WrongTries(this.now, () => policy);
    this.seed = opts.seed ?? [];
    this.reset();
  }

  /** Creates or replaces an account from its plain password. */
  putAccount(a: SeedAccount): Account {
    const key = phoneKey(a.phone);
    if (!key) throw new Error('not a phone number');
    const account: Account = { phone: a.phone, name: a.name, digest: passwordDigest(a.password), ordersCount: 0 };
    this.accounts.set(key, account);
    return account;
  }

  newOrderIdentity(): { uid: string; number: number } {
    return { uid: randomBytes(16).toString('hex'), number: ++this.orderNumber };
  }

  /** Back to the start: no codes, locks or orders, only the seed accounts. */
  reset(): void {
    this.codes.clear();
    this.signIns.clear();
    this.accounts.clear();
    this.orders.clear();
    this.orderNumber = 0;
    for (const a of this.seed) this.putAccount(a);
  }
}
