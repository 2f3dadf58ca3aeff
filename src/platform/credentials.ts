/**
 * Protected credential storage. Each value is sealed with AES-GCM (256-bit key, a fresh random 12-byte IV
 * per write, the credential's name bound in as additional data) under a non-extractable WebCrypto key that
 * is kept beside the values in the same IndexedDB database: the browser stores CryptoKey objects without
 * ever exposing their bytes. A value is never written, logged or kept anywhere in plain text.
 *
 * The sealing and the storage are separate: `createCredentialStore` takes any `CredentialBackend`.
 * The default store uses IndexedDB, or, where there is none (Node), an in-memory backend for the process.
 * WebCrypto needs a secure context (https, or a loopback http address); without it every call rejects.
 */
import { installable } from './install';

/** What one credential becomes in storage: no part of it is the plain value. */
export interface SealedRecord {
  version: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed records are kept. */
export interface CredentialBackend {
  /** Stores `candidate` as the key unless one is stored already; resolves with the stored key. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  readKey(): Promise<CryptoKey | undefined>;
  readRecord(name: string): Promise<SealedRecord | undefined>;
  writeRecord(name: string, record: SealedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

export interface CredentialStore {
  /** The value stored under `name`, or undefined when none is stored or it cannot be unsealed. */
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const IV_BYTES = 12;
const ALGORITHM = 'AES-GCM';

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Protected storage needs WebCrypto (a secure context)');
  return s;
}

/** Makes a new non-extractable AES-GCM key. */
export function generateCredentialKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Seals `value` under `key`, binding the record to `name`. */
export async function seal(key: CryptoKey, name: string, value: string): Promise<SealedRecord> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle().encrypt({ name: ALGORITHM, iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
  return { version: 1, iv, data };
}

/** Opens a record of `seal`; rejects when the key, the name or the record does not match. */
export async function unseal(key: CryptoKey, name: string, record: SealedRecord): Promise<string> {
  const plain = await subtle().decrypt(
    { name: ALGORITHM, iv: new Uint8Array(record.iv), additionalData: encoder.encode(name) },
    key,
    record.data,
  );
  return decoder.decode(plain);
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<SealedRecord>;
  return r.version === 1 && r.iv instanceof Uint8Array && r.iv.length === IV_BYTES && r.data instanceof ArrayBuffer;
}

/** A credential store over `backend`. Writes and removals run one after another, in call order. */
export function createCredentialStore(backend: CredentialBackend): CredentialStore {
  let key: Promise<CryptoKey> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  function theKey(): Promise<CryptoKey> {
    key ??= (async () => (await backend.readKey()) ?? backend.keepKey(await generateCredentialKey()))();
    key.catch(() => (key = null));
    return key;
  }

  function inOrder<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    get(name) {
      return inOrder(async () => {
        const record = await backend.readRecord(name);
        if (record === undefined) return undefined;
        if (!isSealedRecord(record)) return undefined;
        try {
          return await unseal(await theKey(), name, record);
        } catch {
          // Sealed under a lost key, or altered: unreadable, so treated as absent. Never log the record.
          return undefined;
        }
      });
    },
    set(name, value) {
      return inOrder(async () => backend.writeRecord(name, await seal(await theKey(), name, value)));
    },
    remove(name) {
      return inOrder(() => backend.deleteRecord(name));
    },
  };
}

/** A backend that keeps everything in memory (Node, tests); records are still sealed. */
export function memoryCredentialBackend(): CredentialBackend & { records: Map<string, SealedRecord> } {
  let stored: CryptoKey | undefined;
  const records = new Map<string, SealedRecord>();
  return {
    records,
    async keepKey(candidate) {
      stored ??= candidate;
      return stored;
    },
    async readKey() {
      return stored;
    },
    async readRecord(name) {
      return records.get(name);
    },
    async writeRecord(name, record) {
      records.set(name, record);
    },
    async deleteRecord(name) {
      records.delete(name);
    },
  };
}

export const CREDENTIALS_DB = 'app-credentials';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The IndexedDB backend: database `dbName` with an object store for the key and one for the records. */
export function indexedDbCredentialBackend(dbName = CREDENTIALS_DB): CredentialBackend {
  let db: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = globalThis.indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => {
        const opened = req.result;
        // Another page of this origin may upgrade the database; let it, and reopen on the next call.
        opened.onversionchange = () => {
          opened.close();
          db = null;
        };
        resolve(opened);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    db.catch(() => (db = null));
    return db;
  }

  async function read<T>(store: string, id: string): Promise<T | undefined> {
    const tx = (await open()).transaction(store, 'readonly');
    return (await promised(tx.objectStore(store).get(id))) as T | undefined;
  }

  return {
    async keepKey(candidate) {
      const tx = (await open()).transaction(KEY_STORE, 'readwrite');
      const keys = tx.objectStore(KEY_STORE);
      const existing = (await promised(keys.get(KEY_ID))) as CryptoKey | undefined;
      if (!existing) keys.put(candidate, KEY_ID);
      await finished(tx);
      return existing ?? candidate;
    },
    readKey: () => read<CryptoKey>(KEY_STORE, KEY_ID),
    readRecord: (name) => read<SealedRecord>(VALUE_STORE, name),
    async writeRecord(name, record) {
      const tx = (await open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(record, name);
      await finished(tx);
    },
    async deleteRecord(name) {
      const tx = (await open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await finished(tx);
    },
  };
}

let defaultStore: CredentialStore | null = null;

function store(): CredentialStore {
  defaultStore ??= createCredentialStore(globalThis.indexedDB ? indexedDbCredentialBackend() : memoryCredentialBackend());
  return defaultStore;
}

const credentials = installable<CredentialStore>({
  get: (name) => store().get(name),
  set: (name, value) => store().set(name, value),
  remove: (name) => store().remove(name),
});

/**
 * Tests: a stand-in store (e.g. `createCredentialStore(memoryCredentialBackend())`); `null` goes back to
 * the default backend.
 */
export const installCredentials = credentials.install;

/** The credential stored under `name`, or undefined. */
export function get(name: string): Promise<string | undefined> {
  return credentials.use.get(name);
}

/** Stores the credential `value` under `name`, sealed. */
export function set(name: string, value: string): Promise<void> {
  return credentials.use.set(name, value);
}

/** Removes the credential `name`; nothing happens when it is absent. */
export function remove(name: string): Promise<void> {
  return credentials.use.remove(name);
}
