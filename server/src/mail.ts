import type { Database } from './db/index.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** The code or temporary password the mail carries, so tests and the dev mailbox can read it. */
  code?: string;
}

/**
 * The outbox. There is no SMTP here: every mail is a row, which the development mailbox shows.
 */
export type Mailer = (mail: Mail) => void;

export function createMailer(db: Database, now: () => number): Mailer {
  const insert = db.prepare('INSERT INTO mails (to_addr, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)');
  return (mail) => {
    insert.run(mail.to, mail.subject, mail.body, mail.code ?? null, now());
  };
}

/** Where balance-transfer requests go: the operator's back office. */
export const TRANSFER_MAILBOX = 'transferencias@kova.app.br';
