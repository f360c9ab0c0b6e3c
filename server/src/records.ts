/*
 * Turns database rows into the JSON records for users and their cards. The row types mirror column
 * names and are applied by cast, so nothing checks them against the tables at run time. userRecord
 * takes a loaded user row, queries both card tables and passes their rows through the card
 * converters. Along the way 0/1 integers become booleans and snake_case names become the names the
 * app reads.
 */
import type { Database } from './db/index.ts';
import { formatAmount } from './validation.ts';

// Rows as stored, and the JSON records the app reads.

export interface UserRow {
  id: number;
  email: string;
  cpf: string;
  name: string;
  last_name: string;
  birthday: string | null;
  phone: string;
  cep: string | null;
  address: string | null;
  address_number: string | null;
  address_complement: string | null;
  city: string | null;
  uf: string | null;
  info_promo: number;
  auth_responsible: number;
  /**
   * Null when the account has no password; verifyPassword accepts that null and answers false.
   */
  password_hash: string | null;
  temp_password_hash: string | null;
  temp_password_expires_at: number | null;
  google_sub: string | null;
  apple_sub: string | null;
  activated: number;
  activation_code: string | null;
  activation_expires_at: number | null;
  activation_failures: number;
  google_proven: number;
  apple_proven: number;
  blocked: number;
  privacy_version_accepted: number | null;
  created_at: number;
}

export interface KovaCardRow {
  id: number;
  user_id: number;
  card_number: string;
  active: number;
  /**
   * Null and 0 differ: null stays null in the record, while 0 is formatted as an amount.
   */
  saldo_bloqueio_cents: number | null;
  blocked_at: number | null;
  /** The operator released the number; the link stays in the account's history. */
  released_at: number | null;
  created_at: number;
}

export interface PaymentCardRow {
  id: number;
  last4: string;
  brand: string;
  active: number;
}

/**
 * The row includes password hashes and the activation code, so convert it with userRecord before
 * sending it out. An unknown id gives undefined.
 */
export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function kovaCardRecord(row: KovaCardRow) {
  return {
    id: row.id,
    cardNumber: row.card_number,
    active: row.active === 1,
    userId: row.user_id,
    saldoBloqueio: row.saldo_bloqueio_cents === null ? null : formatAmount(row.saldo_bloqueio_cents),
  };
}

/**
 * With last4 "1234" the app gets "**** **** **** 1234".
 */
export function paymentCardRecord(row: PaymentCardRow) {
  return {
    id: row.id,
    cardNumber: `**** **** **** ${row.last4}`,
    active: row.active === 1,
    brand: row.brand,
  };
}

export function userRecord(db: Database, user: UserRow) {
  // Inactive and released cards are read too, since the record's cards list carries the whole
  // history.
  const cards = db.prepare('SELECT * FROM kova_cards WHERE user_id = ? ORDER BY id').all(user.id) as KovaCardRow[];
  const paymentCards = db
    .prepare('SELECT * FROM payment_cards WHERE user_id = ? AND active = 1 ORDER BY id')
    .all(user.id) as PaymentCardRow[];
  // The lowest id wins if several are active: with cards 3 (inactive), 7 and 9 (both active),
  // activeCard is 7. With none active it is null.
  const active = cards.find((card) => card.active === 1);
  // Fields are listed one by one instead of spreading the row, which keeps hashes, codes and
  // failure counters out of the answer; a new column appears only once added here.
  return {
    id: user.id,
    name: user.name,
    lastName: user.last_name,
    email: user.email,
    cpf: user.cpf,
    birthday: user.birthday,
    phone: user.phone,
    cep: user.cep,
    address: user.address,
    addressNumber: user.address_number,
    addressComplement: user.address_complement,
    city: user.city,
    uf: user.uf,
    infoPromo: user.info_promo === 1,
    authResponsible: user.auth_responsible === 1,
    activeCard: active ? kovaCardRecord(active) : null,
    cards: cards.map(kovaCardRecord),
    // the my-data screen lists the wallet straight from the user record
    paymentCards: paymentCards.map(paymentCardRecord),
    facebookID: null,
    googleID: user.google_sub,
    appleID: user.apple_sub,
  };
}
