import type { Database } from './index.ts';
import { hashPassword } from '../passwords.ts';
import { APP_PLACE, type EntryKind } from '../cartoes/statement.ts';
import { VALIDATION_DELAY_MS } from '../recarga/cards.ts';
import { ticketingNow } from '../ticketing-clock.ts';
import { DEMO, SEED_PASSWORD } from './seed.ts';

// Card statements of the demo cards, and a rider whose card is about to be lost: seeded under
// their own marker, so a database seeded before the statement existed gets them too. The
// movements add up to the balances the cards were seeded with. (seed.ts imports this file, so
// its constants are read only inside functions.)

/** A rider with a small balance and a pending recharge, for trying the block and the transfer (password SEED_PASSWORD). */
export const TROCA = {
  email: 'troca@kova.app.br',
  name: 'Eva',
  lastName: 'Martins',
  cpf: '28654713909',
  phone: '(11) 96543-2109',
  birthday: '1988-09-22T03:00:00.000Z',
  cardNumber: '60055556666',
  balance: '10.50',
  pending: '2,00',
} as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface SeedEntry {
  kind: EntryKind;
  cents: number;
  /** Milliseconds before the seeding moment, or a fixed moment (an ISO text). */
  at: number | string;
  station?: string;
  payment?: string;
  /** A credit still awaiting validation: it validates this long after seeding, on the ticketing clock. */
  validatesIn?: number;
}

const card = 'Cartão de crédito final 1111';

/**
 * 75,40 credited, 7 trips of 4,70 (32,90): balance 42,50; and a PIX recharge of 10,00 paid as the
 * database is seeded, which becomes balance like any paid recharge, ten minutes later.
 */
const DEMO_ENTRIES: SeedEntry[] = [
  // a leap day of trips, for the statement's filter
  { kind: 'CREDITO', cents: 940, at: '2024-02-28T11:02:00.000Z', payment: card },
  { kind: 'DEBITO', cents: 470, at: '2024-02-29T10:41:00.000Z', station: 'Praça Central' },
  { kind: 'DEBITO', cents: 470, at: '2024-02-29T21:15:00.000Z', station: 'Catedral' },
  { kind: 'CREDITO', cents: 5000, at: 40 * DAY, payment: card },
  { kind: 'DEBITO', cents: 470, at: 38 * DAY, station: 'Praça Central' },
  { kind: 'DEBITO', cents: 470, at: 35 * DAY, station: 'Catedral' },
  { kind: 'CREDITO', cents: 2500, at: 6 * DAY, payment: 'PIX' },
  { kind: 'DEBITO', cents: 470, at: 5 * DAY, station: 'Largo do Teatro' },
  { kind: 'DEBITO', cents: 470, at: 4 * DAY + 9 * HOUR, station: 'Praça Central' },
  { kind: 'CASHBACK', cents: 40, at: 4 * DAY, payment: 'Pague e receba de volta' },
  { kind: 'DEBITO', cents: 470, at: 2 * DAY, station: 'Mirante' },
  { kind: 'DEBITO', cents: 470, at: 26 * HOUR, station: 'Praia Formosa' },
  { kind: 'DEBITO', cents: 470, at: 20 * HOUR, station: 'Praça Central' },
  { kind: 'CREDITO', cents: 1000, at: 0, payment: 'PIX', validatesIn: VALIDATION_DELAY_MS },
];

/** 15,20 credited, one trip: balance 10,50; and 2,00 awaiting validation for days, to try the block with. */
const TROCA_ENTRIES: SeedEntry[] = [
  { kind: 'CREDITO', cents: 1520, at: 10 * DAY, payment: 'PIX' },
  { kind: 'DEBITO', cents: 470, at: 9 * DAY, station: 'Jardim Oceânico' },
  { kind: 'CREDITO', cents: 200, at: 1 * HOUR, payment: 'PIX', validatesIn: 3 * DAY },
];

function insertEntries(db: Database, cardNumber: string, entries: SeedEntry[], now: number): void {
  const insert = db.prepare(
    `INSERT INTO statement_entries (card_number, kind, value_cents, station, payment_method, created_at,
       validated, validates_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of entries) {
    const at = typeof e.at === 'string' ? Date.parse(e.at) : now - e.at;
    const pending = e.validatesIn !== undefined;
    insert.run(
      cardNumber,
      e.kind,
      e.cents,
      e.station ?? APP_PLACE,
      e.payment ?? '',
      at,
      pending ? 0 : 1,
      pending ? ticketingNow(db, now) + e.validatesIn! : null,
    );
  }
}

export async function seedCards(db: Database, now: number): Promise<void> {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'cards_seeded_at'").get()) return;
  const hash = await hashPassword(SEED_PASSWORD);
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM sbe_cards WHERE card_number = ?').get(DEMO.cardNumber)) {
      insertEntries(db, DEMO.cardNumber, DEMO_ENTRIES, now);
    }
    const taken = db.prepare('SELECT 1 FROM users WHERE email = ? OR cpf = ?').get(TROCA.email, TROCA.cpf);
    if (!taken) {
      const user = db
        .prepare(
          `INSERT INTO users (email, cpf, name, last_name, birthday, phone, info_promo, auth_responsible, token_type,
             password_hash, activated, privacy_version_accepted, privacy_accepted_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, ?, 1,
             (SELECT max(id) FROM privacy_versions), ?, ?)`,
        )
        .run(TROCA.email, TROCA.cpf, TROCA.name, TROCA.lastName, TROCA.birthday, TROCA.phone, hash, now, now);
      db.prepare('INSERT INTO sbe_cards (card_number, balance_cents, pending_cents) VALUES (?, 1050, 200)').run(
        TROCA.cardNumber,
      );
      db.prepare('INSERT INTO kova_cards (user_id, card_number, active, created_at) VALUES (?, ?, 1, ?)').run(
        user.lastInsertRowid,
        TROCA.cardNumber,
        now - 30 * DAY,
      );
      insertEntries(db, TROCA.cardNumber, TROCA_ENTRIES, now);
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('cards_seeded_at', ?)").run(new Date(now).toISOString());
  })();
}
