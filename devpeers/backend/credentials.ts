import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The key under which a phone number's account, codes, limits and locks are kept: "+" and its digits,
 * whether the international prefix was typed as "+", as "00" or not at all, and without blanks and
 * dashes. The app sends the number as the rider typed it, so "+371 2000 0001", "+37120000001",
 * "0037120000001" and "37120000001" name one number. Null when the text is not a phone number: 6 to
 * 15 digits after an optional "+" or "00".
 */
export function phoneKey(text: string): string | null {
  const digits = /^(?:\+|00)?(\d+)$/.exec(text.replace(/[\s-]/g, ''))?.[1];
  return digits && digits.length >= 6 && digits.length <= 15 ? '+' + digits : null;
}

/**
 * The digest that accounts keep and that sign-ins and the "Basic" authorization carry: SHA-512 of the
 * plain password, as 128 lower-case hex characters. The app derives the same form from the password it
 * generated, so the two agree without the plain password ever being sent again.
 */
export function passwordDigest(password: string): string {
  return createHash('sha512').update(password, 'utf8').digest('hex');
}

/** Compares two secrets in constant time for equal lengths. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The phone number and digest of an "Authorization: Basic <Base64 of phone:digest>" header; null when
 * the header is missing or not of that form.
 */
export function parseBasic(header: string | string[] | undefined): { phone: string; digest: string } | null {
  if (typeof header !== 'string') return null;
  const m = /^Basic +([A-Za-z0-9+/]+={0,2})$/.exec(header.trim());
  if (!m) return null;
  const text = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  return { phone: text.slice(0, colon), digest: text.slice(colon + 1) };
}
