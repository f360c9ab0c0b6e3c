import { randomBytes, randomInt, scrypt } from 'node:crypto';
import { sameSecret } from './secrets.ts';

// Cost parameters are stored with each hash so they can be raised later without breaking old ones.
const N = 2 ** 15;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024; // scrypt needs 128 * N * r bytes (32 MiB here)

/** Longest password accepted; long enough for passphrases, short enough to bound the work. */
export const MAX_PASSWORD_LENGTH = 128;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    // same work as a real check, so an unknown account cannot be told apart by timing
    await derive(password, randomBytes(16), N, R, P);
    return false;
  }
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return sameSecret(actual, expected);
}

/** The strength rules of the app's forms, as pt-BR messages; empty when the password is fine. */
export function passwordProblems(password: string): string[] {
  const problems: string[] = [];
  if (password.length < 8) problems.push('A nova senha deve ter no mínimo 8 caracteres.');
  if (password.length > MAX_PASSWORD_LENGTH) {
    problems.push(`A nova senha deve ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`);
  }
  if (!/[A-Z]/.test(password)) problems.push('A nova senha deve ter ao menos uma letra maiúscula.');
  if (!/[a-z]/.test(password)) problems.push('A nova senha deve ter ao menos uma letra minúscula.');
  if (!/[0-9]/.test(password)) problems.push('A nova senha deve ter ao menos um número.');
  return problems;
}

// No look-alike characters (0/O, 1/l/I): the rider types this from an e-mail.
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';

/** A random 10-character password that passes the strength rules. */
export function temporaryPassword(): string {
  const all = UPPER + LOWER + DIGITS;
  const chars = [UPPER, LOWER, DIGITS].map((set) => set[randomInt(set.length)]!);
  while (chars.length < 10) chars.push(all[randomInt(all.length)]!);
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}
