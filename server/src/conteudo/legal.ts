import type { Database } from '../db/index.ts';
import { ApiError } from '../errors.ts';
import { textFields } from './hostile-html.ts';

export const noTerms = () => new ApiError(404, 6, 'Nenhum termo de uso publicado.');
export const noPrivacy = () => new ApiError(404, 7, 'Nenhuma declaração de privacidade publicada.');

interface VersionRow {
  id: number;
  title?: string;
  text: string;
  published_at: number;
}

/** The version in force of a versioned text: the newest one, its text behind the hostile switch. */
function newest(db: Database, table: 'terms_versions' | 'privacy_versions', none: () => ApiError) {
  const row = db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`).get() as VersionRow | undefined;
  if (!row) throw none();
  const version = {
    id: row.id,
    version: row.id,
    text: textFields(db)(row.text),
    publishedAt: new Date(row.published_at).toISOString(),
  };
  return row.title === undefined ? version : { ...version, title: row.title };
}

/** The terms in force: the newest version. */
export function activeTerms(db: Database) {
  return newest(db, 'terms_versions', noTerms);
}

export function publishTerms(db: Database, text: string, now: number): number {
  return Number(
    db.prepare('INSERT INTO terms_versions (text, published_at) VALUES (?, ?)').run(text, now).lastInsertRowid,
  );
}

export interface PrivacyVersion {
  /** The pop-up's title, subtitle and button, shown to riders who have not accepted this version. */
  title: string;
  message: string;
  txtCTA: string;
  text: string;
}

/**
 * The declaration in force: the newest version. Riders who accepted an older one see the
 * privacy-update pop-up until they accept this one.
 */
export function activePrivacy(db: Database) {
  return newest(db, 'privacy_versions', noPrivacy);
}

export function publishPrivacy(db: Database, version: PrivacyVersion, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO privacy_versions (title, message, txt_cta, text, published_at) VALUES (?, ?, ?, ?, ?)')
      .run(version.title, version.message, version.txtCTA, version.text, now).lastInsertRowid,
  );
}
