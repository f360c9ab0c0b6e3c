import type { Database } from '../db/index.ts';
import { ApiError, invalid, tooLarge } from '../errors.ts';
import { pictureType } from '../forms.ts';

/** The kinds of message, as the app sends them ("critica" without its accent). */
export const CONTACT_CATEGORIES = ['elogio', 'critica', 'informação', 'sugestão'] as const;

export const SUBJECT_MAX = 200;
export const TEXT_MAX = 5000;
/** Same as the multipart limit: a phone photo fits, a video does not. */
export const ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024;

export type AttachmentType = 'image/jpeg' | 'image/png' | 'application/pdf';

export interface ContactAttachment {
  filename: string;
  /** As the upload declared it; checked against the content. */
  mimetype: string;
  data: Buffer;
}

export interface ContactInput {
  subject: string | undefined;
  category: string | undefined;
  text: string | undefined;
  file?: ContactAttachment | undefined;
}

/** What the content is, from its first bytes; null for anything not accepted. */
export function attachmentType(data: Buffer): AttachmentType | null {
  const picture = pictureType(data);
  if (picture) return picture;
  return data.subarray(0, 5).toString('latin1') === '%PDF-' ? 'application/pdf' : null;
}

/** Declared types that agree with a detected one; an upload that declares nothing is judged by its content. */
const DECLARED: Record<AttachmentType, readonly string[]> = {
  'image/jpeg': ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  'image/png': ['image/png'],
  'application/pdf': ['application/pdf'],
};
const UNDECLARED = ['', 'application/octet-stream'];

/** The base name only, without control characters, kept short; "anexo" when nothing is left. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- removing control characters is the point
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(-120) || 'anexo';
}

function requiredText(value: string | undefined, field: string, max: number): string {
  const text = value?.trim() ?? '';
  if (!text) throw invalid(`O campo ${field} é obrigatório.`);
  if (text.length > max) throw invalid(`O campo ${field} deve ter no máximo ${max} caracteres.`);
  return text;
}

function checkedAttachment(file: ContactAttachment) {
  if (file.data.length > ATTACHMENT_MAX_BYTES) throw tooLarge('O anexo excede o tamanho máximo de 5 MB.');
  const type = attachmentType(file.data);
  if (!type) throw new ApiError(415, 1, 'O anexo deve ser uma foto (JPEG ou PNG) ou um documento PDF.');
  const declared = file.mimetype.trim().toLowerCase();
  if (!UNDECLARED.includes(declared) && !DECLARED[type].includes(declared)) {
    throw new ApiError(415, 2, 'O tipo do anexo não corresponde ao seu conteúdo.');
  }
  return { fileName: safeFileName(file.filename), mime: type, size: file.data.length, data: file.data };
}

/** Checks everything first, then stores the message and its attachment together, or nothing. */
export function saveContactMessage(db: Database, userId: number, input: ContactInput, now: number): number {
  const subject = requiredText(input.subject, 'Subject', SUBJECT_MAX);
  const category = (input.category ?? '').trim().normalize('NFC');
  if (!category) throw invalid('O campo Category é obrigatório.');
  if (!(CONTACT_CATEGORIES as readonly string[]).includes(category)) {
    throw invalid(`O campo Category deve ser um de: ${CONTACT_CATEGORIES.join(', ')}.`);
  }
  const text = requiredText(input.text, 'Text', TEXT_MAX);
  const attachment = input.file ? checkedAttachment(input.file) : null;

  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO contact_messages (user_id, subject, category, text, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, subject, category, text, now).lastInsertRowid,
    );
    if (attachment) {
      db.prepare(
        'INSERT INTO contact_attachments (message_id, file_name, mime, size, data) VALUES (?, ?, ?, ?, ?)',
      ).run(id, attachment.fileName, attachment.mime, attachment.size, attachment.data);
    }
    return id;
  })();
}

export interface ContactListEntry {
  id: number;
  email: string;
  name: string;
  subject: string;
  category: string;
  text: string;
  createdAt: number;
  attachment: { fileName: string; mime: string; size: number } | null;
}

/** The newest messages first, with the sender and the attachment's description (not its bytes). */
export function contactMessages(db: Database, limit = 200): ContactListEntry[] {
  const rows = db
    .prepare(
      `SELECT m.id, u.email, u.name, m.subject, m.category, m.text, m.created_at,
              a.file_name, a.mime, a.size
       FROM contact_messages m
       JOIN users u ON u.id = m.user_id
       LEFT JOIN contact_attachments a ON a.message_id = m.id
       ORDER BY m.id DESC LIMIT ?`,
    )
    .all(limit) as (Omit<ContactListEntry, 'createdAt' | 'attachment'> & {
    created_at: number;
    file_name: string | null;
    mime: string | null;
    size: number | null;
  })[];
  return rows.map(({ created_at, file_name, mime, size, ...message }) => ({
    ...message,
    createdAt: created_at,
    attachment: file_name === null ? null : { fileName: file_name, mime: mime!, size: size! },
  }));
}

export function contactAttachment(db: Database, messageId: number) {
  return db
    .prepare('SELECT file_name, mime, size, data FROM contact_attachments WHERE message_id = ?')
    .get(messageId) as { file_name: string; mime: AttachmentType; size: number; data: Buffer } | undefined;
}
