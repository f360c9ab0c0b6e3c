import { randomBytes, randomInt } from 'node:crypto';
import { newToken, tokenHash } from './secrets.ts';
import type { Database } from './db/index.ts';

export type Provider = 'google' | 'apple';

export interface ProviderAccount {
  subject: string;
  email: string;
  givenName: string;
  familyName: string;
}

/**
 * How Login and Users learn who a Google access token or an Apple identity token belongs to.
 * Real deployments would verify against Google and Apple; here the simulated providers of the
 * development tools answer, and with those tools off no token is valid.
 */
export interface SocialVerifier {
  resolve(provider: Provider, token: string): ProviderAccount | null;
}

export const noSocialVerifier: SocialVerifier = { resolve: () => null };

const TOKEN_TTL_MS: Record<Provider, number> = {
  google: 60 * 60 * 1000,
  apple: 10 * 60 * 1000,
};

function newSubject(provider: Provider): string {
  if (provider === 'google') {
    return String(randomInt(1, 10)) + Array.from({ length: 20 }, () => randomInt(10)).join('');
  }
  // shaped like Apple's user identifiers: "001234.<32 hex>.0123"
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
  return `00${digits(4)}.${randomBytes(16).toString('hex')}.${digits(4)}`;
}

export interface SimulatedProviders extends SocialVerifier {
  /** Signs in an e-mail at the provider: the account is created on first use and keeps its subject. */
  issue(provider: Provider, profile: Omit<ProviderAccount, 'subject'>): { account: ProviderAccount; token: string };
}

export function createSimulatedProviders(db: Database, now: () => number): SimulatedProviders {
  const findByEmail = db.prepare('SELECT id, subject FROM provider_accounts WHERE provider = ? AND email = ?');
  const insertAccount = db.prepare(
    'INSERT INTO provider_accounts (provider, subject, email, given_name, family_name) VALUES (?, ?, ?, ?, ?)',
  );
  const updateNames = db.prepare('UPDATE provider_accounts SET given_name = ?, family_name = ? WHERE id = ?');
  const insertToken = db.prepare('INSERT INTO provider_tokens (hash, account_id, expires_at) VALUES (?, ?, ?)');
  const findToken = db.prepare(
    `SELECT a.subject, a.email, a.given_name AS givenName, a.family_name AS familyName
     FROM provider_tokens t JOIN provider_accounts a ON a.id = t.account_id
     WHERE t.hash = ? AND a.provider = ? AND t.expires_at > ?`,
  );

  return {
    issue(provider, profile) {
      return db.transaction(() => {
        const existing = findByEmail.get(provider, profile.email) as { id: number; subject: string } | undefined;
        let id: number;
        let subject: string;
        if (existing) {
          ({ id, subject } = existing);
          updateNames.run(profile.givenName, profile.familyName, id);
        } else {
          subject = newSubject(provider);
          id = Number(
            insertAccount.run(provider, subject, profile.email, profile.givenName, profile.familyName).lastInsertRowid,
          );
        }
        const token = newToken();
        db.prepare('DELETE FROM provider_tokens WHERE expires_at <= ?').run(now());
        insertToken.run(tokenHash(token), id, now() + TOKEN_TTL_MS[provider]);
        return { account: { subject, ...profile }, token };
      })();
    },
    resolve(provider, token) {
      if (!token) return null;
      return (findToken.get(tokenHash(token), provider, now()) as ProviderAccount | undefined) ?? null;
    },
  };
}
