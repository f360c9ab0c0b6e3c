import { randomInt } from 'node:crypto';
import type { Database } from './db/index.ts';
import { ApiError } from './errors.ts';
import type { Mail, Mailer } from './mail.ts';
import { verifyPassword } from './passwords.ts';
import type { UserRow } from './records.ts';
import { sameSecret } from './secrets.ts';
import type { Provider, ProviderAccount } from './social.ts';

// What a login reads and changes in the account: which password matched, what that match retires
// or promotes, the activation code of an account not activated yet, and the social links that
// count only once a sign-in with the provider has shown them.

/** How long a mailed activation code works. */
export const ACTIVATION_TTL_MS = 24 * 60 * 60 * 1000;
/** Wrong codes one account may send, from any address, before its code is replaced. */
export const MAX_ACTIVATION_FAILURES = 5;

export interface PasswordMatch {
  kind: 'password' | 'temporary';
  /** The stored hash that matched: later writes are conditional on it. */
  hash: string;
}

/** Checks the typed password against the account's password and its unexpired temporary one. */
export async function matchPassword(
  user: UserRow | undefined,
  password: string,
  now: number,
): Promise<PasswordMatch | null> {
  // always one full check, so an unknown account cannot be told apart by timing
  if (await verifyPassword(password, user?.password_hash ?? null))
    return { kind: 'password', hash: user!.password_hash! };
  const temporary = user?.temp_password_hash;
  if (temporary && (user.temp_password_expires_at ?? 0) > now && (await verifyPassword(password, temporary))) {
    return { kind: 'temporary', hash: temporary };
  }
  return null;
}

/**
 * Writes what a verified login changes. Each statement carries its condition, because another
 * login of the same account may have run between the check and this write: a temporary
 * password becomes the password by writing the hash that was verified (never the column, which
 * the other login may have cleared), and the real password retires only the temporary one it saw.
 *
 * A temporary password arrives by e-mail, so using it proves the address as an activation code
 * does; it also ends social links that no sign-in with the provider has proven.
 */
/**
 * The account's e-mail address is proven (a mailed code or temporary password came back): it is
 * active, and social links that no sign-in with their provider has shown go, since anyone could
 * have typed them into a registration.
 */
const ADDRESS_PROVEN = `activated = 1, activation_code = NULL, activation_failures = 0,
  google_sub = CASE WHEN google_proven = 1 THEN google_sub END,
  apple_sub = CASE WHEN apple_proven = 1 THEN apple_sub END`;

export function recordPasswordLogin(db: Database, userId: number, match: PasswordMatch): void {
  if (match.kind === 'temporary') {
    db.prepare(
      `UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires_at = NULL,
         ${ADDRESS_PROVEN} WHERE id = ? AND temp_password_hash = ?`,
    ).run(match.hash, userId, match.hash);
  } else {
    db.prepare(
      `UPDATE users SET temp_password_hash = NULL, temp_password_expires_at = NULL
       WHERE id = ? AND temp_password_hash IS NOT NULL AND password_hash = ?`,
    ).run(userId, match.hash);
  }
}

export function newActivationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function activationMail(to: string, name: string, code: string): Mail {
  return {
    to,
    subject: 'Código de ativação Kova',
    body:
      `Olá, ${name}!\n\nSeu código de ativação Kova é ${code}.\n` +
      'Informe-o no campo token no seu primeiro acesso ao aplicativo. Ele vale por 24 horas.\n\n' +
      'Se você não criou uma conta Kova, ignore este e-mail.',
    code,
  };
}

const activationNeeded = (message: string) => new ApiError(401, 2, message);

/** Codes mailed at registration carry no expiry of their own: they count from the account's creation. */
function codeExpiresAt(user: UserRow): number {
  return user.activation_expires_at ?? user.created_at + ACTIVATION_TTL_MS;
}

/**
 * Replaces the code the account had when it was read and mails the new one; a concurrent login
 * that already replaced it wins, so only one mail goes out.
 */
function reissueCode(db: Database, mail: Mailer, user: UserRow, now: number): void {
  const code = newActivationCode();
  db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE users SET activation_code = ?, activation_expires_at = ?, activation_failures = 0
         WHERE id = ? AND activated = 0 AND activation_code IS ?`,
      )
      .run(code, now + ACTIVATION_TTL_MS, user.id, user.activation_code).changes;
    if (changed) mail(activationMail(user.email, user.name, code));
  })();
}

/**
 * For an account not activated yet whose password matched: activates it with the code sent, or
 * answers 401#0002. An expired code, or one guessed wrong too often, is replaced by a new one
 * mailed to the account's address.
 */
export function activate(db: Database, mail: Mailer, user: UserRow, code: string, now: number): void {
  if (!user.activation_code || codeExpiresAt(user) <= now) {
    reissueCode(db, mail, user, now);
    throw activationNeeded('O código de ativação expirou. Enviamos um novo código para o seu e-mail.');
  }
  if (!code) throw activationNeeded('Conta não ativada. Informe o código de ativação enviado por e-mail.');
  if (sameSecret(code, user.activation_code)) {
    const done = db
      .prepare(`UPDATE users SET ${ADDRESS_PROVEN} WHERE id = ? AND activation_code = ?`)
      .run(user.id, code).changes;
    // zero rows: another login with the same code got there first, or replaced the code meanwhile
    if (
      done ||
      (db.prepare('SELECT activated FROM users WHERE id = ?').get(user.id) as { activated: number } | undefined)
        ?.activated
    ) {
      return;
    }
  } else {
    const row = db
      .prepare(
        `UPDATE users SET activation_failures = activation_failures + 1
         WHERE id = ? AND activation_code = ? RETURNING activation_failures AS failures`,
      )
      .get(user.id, user.activation_code) as { failures: number } | undefined;
    if (row && row.failures >= MAX_ACTIVATION_FAILURES) {
      reissueCode(db, mail, user, now);
      throw activationNeeded('Código de ativação inválido. Enviamos um novo código para o seu e-mail.');
    }
  }
  throw activationNeeded('Código de ativação inválido.');
}

const LINK = {
  google: { subject: 'google_sub', proven: 'google_proven' },
  apple: { subject: 'apple_sub', proven: 'apple_proven' },
} as const;

/**
 * A verified sign-in with the provider reached the account linked to its subject. A link made at
 * registration without proof (Apple's, whose registration carries only the user identifier) counts
 * once a sign-in shows the same e-mail as the account: the account is then active. One that shows
 * another e-mail was somebody's claim on that provider account: the claim goes, and the answer is
 * "not registered", so the provider account's owner can register it.
 */
export function proveSocialLink(db: Database, user: UserRow, provider: Provider, account: ProviderAccount): boolean {
  const { subject, proven } = LINK[provider];
  if (user[proven] && user.activated) return true;
  if (account.email.trim().toLowerCase() === user.email) {
    db.prepare(`UPDATE users SET ${proven} = 1, activated = 1, activation_code = NULL WHERE id = ?`).run(user.id);
    return true;
  }
  db.prepare(`UPDATE users SET ${subject} = NULL WHERE id = ? AND ${proven} = 0`).run(user.id);
  return false;
}
