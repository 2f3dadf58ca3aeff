/*
 * Registers a rider, learns the password digest from what a second page posts when it signs in by
 * itself, then looks for that digest in everything the browser has stored. The registration must
 * come first, since the silent sign-in depends on what it saved. The stores are turned into two
 * JSON texts inside the page, and the search runs over those texts here in the test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { closeBrowser, newPhoneContext } from './support/browser';
import { mapScreen, registerRider } from './support/rider';
import { APP_URL } from './support/addresses';
import { CREDENTIALS_DB } from '../src/platform/credentials';

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(closeBrowser);

describe('stored credentials', () => {
  it('the password digest is kept only sealed: neither the credential store nor the settings hold it in the clear', async () => {
    context = await newPhoneContext();
    await registerRider(context, 'Vera');

    // The next start signs in silently with the stored digest: that request shows what the digest is.
    const page = await context.newPage();
    // The wait is set up before the page loads; the sign-in request could otherwise be over before
    // anyone listens.
    const signIn = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/account');
    await page.goto(APP_URL);
    const digest = (JSON.parse((await signIn).postData() ?? '{}') as { password?: string }).password ?? '';
    expect(digest).toMatch(/^[0-9a-f]{128}$/);
    await mapScreen(page);

    const stored = await page.evaluate(async (dbName) => {
      const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      // Binary values become hex because JSON.stringify would write an ArrayBuffer as an empty
      // object, and the search would miss its contents. A digest kept as raw bytes therefore shows
      // up as the digest's own text.
      const dump = (value: unknown): unknown => {
        if (value instanceof ArrayBuffer) return hex(new Uint8Array(value));
        if (ArrayBuffer.isView(value)) return hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        if (value instanceof CryptoKey) return { key: value.algorithm.name, extractable: value.extractable };
        if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, dump(v)]));
        return value;
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(dbName);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const records: unknown[] = [];
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        records.push(...all.map(dump));
      }
      return { indexedDb: JSON.stringify(records), settings: JSON.stringify({ ...localStorage }) };
    }, CREDENTIALS_DB);

    // Covers the digest stored as encoded text: "a1" kept as UTF-8 bytes would be dumped as
    // "6131".
    const digestBytesHex = Buffer.from(digest, 'utf8').toString('hex');
    expect(stored.indexedDb.length).toBeGreaterThan(0);
    expect(stored.indexedDb).toContain('"extractable":false');
    for (const place of [stored.indexedDb, stored.settings]) {
      expect(place).not.toContain(digest);
      expect(place).not.toContain(digestBytesHex);
    }
  });
});
