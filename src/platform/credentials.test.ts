/*
 * Checks the sealing, key handling and write order of the credential store with real WebCrypto,
 * using the in-memory backend in place of IndexedDB. Each test makes its own backend, so no key or
 * record passes from one to another. Values go in through a store's `set`; the tests then inspect
 * the sealed record or the key in the backend, or read back through `get`. One test also plants
 * records in the backend's map by hand to see what `get` makes of them.
 */
import { describe, expect, it } from 'vitest';
import { createCredentialStore, memoryCredentialBackend, type CredentialBackend, type SealedRecord } from './credentials';

const SECRET = 'b1946ac92492d2347c6235b4d2611184d3b1b0e0f0c0e0f0a0b0c0d0e0f001122';

function bytesOf(record: SealedRecord): Uint8Array[] {
  return [record.iv, new Uint8Array(record.data)];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('protected credential storage', () => {
  it('round-trips a value, and a new store over the same backend reads it (a reload)', async () => {
    const backend = memoryCredentialBackend();
    await createCredentialStore(backend).set('password', SECRET);
    // The new store has no cached key, so it can open the record only with the key the backend
    // kept.
    const reloaded = createCredentialStore(backend);
    expect(await reloaded.get('password')).toBe(SECRET);
    expect(await reloaded.get('other')).toBeUndefined();
    await reloaded.remove('password');
    expect(await reloaded.get('password')).toBeUndefined();
  });

  it('never holds the plain value: not in the record, not in a fragment of it', async () => {
    const backend = memoryCredentialBackend();
    await createCredentialStore(backend).set('password', SECRET);
    const record = backend.records.get('password')!;
    const plain = new TextEncoder().encode(SECRET);
    for (const bytes of bytesOf(record)) {
      expect(contains(bytes, plain.subarray(0, 8))).toBe(false);
    }
    expect(JSON.stringify(record)).not.toContain(SECRET.slice(0, 8));
    expect(record.iv).toHaveLength(12);
  });

  it('draws a fresh IV at every write, so equal values seal differently', async () => {
    const backend = memoryCredentialBackend();
    const store = createCredentialStore(backend);
    await store.set('password', SECRET);
    const first = backend.records.get('password')!;
    await store.set('password', SECRET);
    const second = backend.records.get('password')!;
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it('keeps a key that cannot be exported', async () => {
    const backend = memoryCredentialBackend();
    await createCredentialStore(backend).set('password', SECRET);
    const key = (await backend.readKey())!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads an altered record, or one moved under another name, as absent', async () => {
    const backend = memoryCredentialBackend();
    const store = createCredentialStore(backend);
    await store.set('password', SECRET);
    const record = backend.records.get('password')!;
    // The name is bound in as additional data, so the same bytes fail authentication when read as
    // 'moved'.
    backend.records.set('moved', record);
    // `slice` copies the buffer; flipping a bit in place would also spoil the 'password' record
    // read at the end.
    const altered = new Uint8Array(record.data.slice(0));
    altered[0] ^= 1;
    // Version and IV stay valid, so the record passes the shape check and fails only at
    // decryption.
    backend.records.set('altered', { ...record, data: altered.buffer });
    expect(await store.get('moved')).toBeUndefined();
    expect(await store.get('altered')).toBeUndefined();
    expect(await store.get('password')).toBe(SECRET);
  });

  it('makes one key when the first writes run together, and applies writes in call order', async () => {
    const backend = memoryCredentialBackend();
    let keysOffered = 0;
    const counting: CredentialBackend = {
      ...backend,
      keepKey: (k) => (keysOffered++, backend.keepKey(k)),
    };
    const store = createCredentialStore(counting);
    // The calls are queued without waiting for each other: the first makes the key, and the later
    // two reuse the store's cached promise.
    await Promise.all([store.set('password', 'first'), store.set('password', 'second'), store.set('a', 'x')]);
    expect(keysOffered).toBe(1);
    expect(await store.get('password')).toBe('second');
  });
});
