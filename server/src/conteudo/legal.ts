import type { Database } from '../db/index.ts';
import { ApiError } from '../errors.ts';
import { textFields } from './hostile-html.ts';

export const noTerms = () => new ApiError(404, 6, 'Nenhum termo de uso publicado.');
export const noPrivacy = () => new ApiError(404, 7, 'Nenhuma declaração de privacidade publicada.');

/** The terms in force: the newest version. */
export function activeTerms(db: Database) {
  const row = db.prepare('SELECT * FROM terms_versions ORDER BY id DESC LIMIT 1').get() as
    { id: number; text: string; published_at: number } | undefined;
  if (!row) throw noTerms();
  return {
    id: row.id,
    version: row.id,
    text: textFields(db)(row.text),
    publishedAt: new Date(row.published_at).toISOString(),
  };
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
  const row = db.prepare('SELECT * FROM privacy_versions ORDER BY id DESC LIMIT 1').get() as
    { id: number; title: string; text: string; published_at: number } | undefined;
  if (!row) throw noPrivacy();
  return {
    id: row.id,
    version: row.id,
    title: row.title,
    text: textFields(db)(row.text),
    publishedAt: new Date(row.published_at).toISOString(),
  };
}

export function publishPrivacy(db: Database, version: PrivacyVersion, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO privacy_versions (title, message, txt_cta, text, published_at) VALUES (?, ?, ?, ?, ?)')
      .run(version.title, version.message, version.txtCTA, version.text, now).lastInsertRowid,
  );
}
