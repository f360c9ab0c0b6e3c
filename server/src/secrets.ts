import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Opaque bearer secret: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database does not hand out sessions. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const digest = (value: string | Buffer) => createHash('sha256').update(value).digest();

/**
 * Whether two secrets are equal, in constant time: their digests are compared, so the answer's
 * timing tells nothing about the content or the length of the expected one.
 */
export function sameSecret(given: string | Buffer, expected: string | Buffer): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}
