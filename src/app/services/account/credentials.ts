/**
 * The rider's generated credentials: the random password, its SHA-512 digest and the Base64 text of the
 * authorization token. The plain password lives only for the one request that carries it. The hash
 * function comes with the sign-in and registration screens (`provideSha512`), the only places that make
 * a digest, so that the app's first script does without the hashing library.
 */

const PASSWORD_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
export const PASSWORD_LENGTH = 9;
// The largest multiple of 36 that fits in a byte: bytes from 252 up are drawn again, so that every
// character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % PASSWORD_ALPHABET.length);

/** Fills a byte array with random values; WebCrypto's by default, replaceable in tests. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

const webCryptoBytes: RandomBytes = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** A new password: nine characters, each drawn uniformly from 0-9 and a-z. */
export function newPassword(randomBytes: RandomBytes = webCryptoBytes): string {
  let password = '';
  const batch = new Uint8Array(16);
  while (password.length < PASSWORD_LENGTH) {
    randomBytes(batch);
    for (const byte of batch) {
      if (byte >= UNBIASED_LIMIT) continue;
      password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
      if (password.length === PASSWORD_LENGTH) break;
    }
  }
  batch.fill(0);
  return password;
}

/** A SHA-512 hash function: 64 bytes of digest for the message's bytes. */
export type Sha512 = (message: Uint8Array) => Uint8Array;

let sha512: Sha512 | undefined;

/** Installs the hash function; the account screens do it when they load. */
export function provideSha512(hash: Sha512): void {
  sha512 = hash;
}

/** SHA-512 of the text's UTF-8 bytes, as 128 lower-case hexadecimal characters. */
export function sha512Hex(text: string): string {
  if (!sha512) throw new Error('No SHA-512 yet: it comes with the sign-in and registration screens');
  let hex = '';
  for (const byte of sha512(new TextEncoder().encode(text))) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Standard Base64 (RFC 4648 alphabet, "=" fill) of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
