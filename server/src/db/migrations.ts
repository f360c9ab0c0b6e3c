import type { Database } from 'better-sqlite3';

/**
 * Schema steps, applied in order on start. Each step runs once (tracked by PRAGMA user_version);
 * add new steps at the end, never edit a released one.
 *
 * Times are integer milliseconds since the epoch; money is integer centavos.
 */
const steps: string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    cpf TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    birthday TEXT,
    phone TEXT NOT NULL,
    cep TEXT,
    address TEXT,
    address_number TEXT,
    address_complement TEXT,
    city TEXT,
    uf TEXT,
    info_promo INTEGER NOT NULL DEFAULT 0,
    auth_responsible INTEGER NOT NULL DEFAULT 0,
    token_type INTEGER,
    password_hash TEXT,
    -- a mailed temporary password works next to the current one until used or expired, so a
    -- stranger asking for a recovery cannot lock the owner out
    temp_password_hash TEXT,
    temp_password_expires_at INTEGER,
    google_sub TEXT UNIQUE,
    apple_sub TEXT UNIQUE,
    activated INTEGER NOT NULL DEFAULT 0,
    activation_code TEXT,
    blocked INTEGER NOT NULL DEFAULT 0,
    privacy_version_accepted INTEGER,
    privacy_accepted_at INTEGER,
    created_at INTEGER NOT NULL
  );

  -- ticketing-side records of the physical cards; they outlive any account
  CREATE TABLE sbe_cards (
    card_number TEXT PRIMARY KEY,
    balance_cents INTEGER NOT NULL DEFAULT 0,
    pending_cents INTEGER NOT NULL DEFAULT 0,
    blocked_at INTEGER
  );

  CREATE TABLE problem_cards (
    card_number TEXT PRIMARY KEY
  );

  -- a card as linked to an account
  CREATE TABLE kova_cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card_number TEXT NOT NULL UNIQUE REFERENCES sbe_cards(card_number),
    active INTEGER NOT NULL DEFAULT 1,
    saldo_bloqueio_cents INTEGER,
    blocked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX kova_cards_one_active ON kova_cards(user_id) WHERE active = 1;

  CREATE TABLE kova_card_pictures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kova_card_id INTEGER NOT NULL REFERENCES kova_cards(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('card', 'document')),
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE payment_cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last4 TEXT NOT NULL,
    brand TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payment_cards_user ON payment_cards(user_id);

  -- tokens are kept only as SHA-256 hashes
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- refresh tokens already rotated out: presenting one again means it leaked, so the session ends
  CREATE TABLE retired_refresh_tokens (
    hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE
  );

  CREATE TABLE privacy_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    txt_cta TEXT NOT NULL,
    text TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );

  -- what is left of a deleted account: no personal data, only why it left
  CREATE TABLE account_deletions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reason TEXT NOT NULL,
    reason_extended TEXT NOT NULL,
    deleted_at INTEGER NOT NULL
  );

  CREATE TABLE mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mails_to ON mails(to_addr);

  -- accounts and tokens of the simulated Google and Apple sign-in
  CREATE TABLE provider_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    provider TEXT NOT NULL CHECK (provider IN ('google', 'apple')),
    subject TEXT NOT NULL,
    email TEXT NOT NULL,
    given_name TEXT NOT NULL,
    family_name TEXT NOT NULL,
    UNIQUE (provider, subject),
    UNIQUE (provider, email)
  );

  CREATE TABLE provider_tokens (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES provider_accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
];

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
