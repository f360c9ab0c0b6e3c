import type { Database } from '../db/index.ts';
import { ApiError, invalid } from '../errors.ts';
import type { KovaCardRow } from '../records.ts';
import { formatAmount } from '../validation.ts';
import { newestCardOf } from './cards.ts';
import { recordEntry } from './statement.ts';

// A blocked card's held balance goes to one new card of the same account, once: the rider asks
// for it when linking the new card with the two photos, and the operator's back office credits
// it (or refuses it) after looking at them. Until then the money stays held on the blocked link.

export type TransferStatus = 'pending' | 'done' | 'refused';

export interface TransferRow {
  id: number;
  user_id: number;
  from_card_id: number;
  to_card_id: number;
  value_cents: number;
  status: TransferStatus;
  created_at: number;
  decided_at: number | null;
}

const noHeldBalance = () => invalid('Não há saldo de cartão bloqueado para transferir.');
export const transferNotFound = () => new ApiError(404, 3, 'Solicitação de transferência não encontrada.');

function liveTransferFrom(db: Database, cardId: number): TransferRow | undefined {
  return db.prepare("SELECT * FROM card_transfers WHERE from_card_id = ? AND status <> 'refused'").get(cardId) as
    TransferRow | undefined;
}

/**
 * The card whose held balance a new card would receive: the account's newest card (the one the
 * add-card screen looks at), blocked with a balance that no live request has claimed yet.
 */
export function transferSource(db: Database, userId: number): KovaCardRow {
  const newest = newestCardOf(db, userId);
  if (!newest || newest.active || (newest.saldo_bloqueio_cents ?? 0) <= 0) throw noHeldBalance();
  if (liveTransferFrom(db, newest.id)) throw noHeldBalance();
  return newest;
}

/** Records the request; the caller runs it in the transaction that links the new card. */
export function requestTransfer(db: Database, from: KovaCardRow, to: KovaCardRow, now: number): TransferRow {
  const result = db
    .prepare(
      'INSERT INTO card_transfers (user_id, from_card_id, to_card_id, value_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(to.user_id, from.id, to.id, from.saldo_bloqueio_cents, now);
  return db.prepare('SELECT * FROM card_transfers WHERE id = ?').get(result.lastInsertRowid) as TransferRow;
}

export interface TransferView extends TransferRow {
  user_name: string;
  user_email: string;
  from_number: string;
  to_number: string;
  pictures: { id: number; kind: 'card' | 'document'; mime: string }[];
}

/** Every request, newest first, with what the operator needs to decide it. */
export function listTransfers(db: Database): TransferView[] {
  const rows = db
    .prepare(
      `SELECT t.*, u.name || ' ' || u.last_name AS user_name, u.email AS user_email,
              f.card_number AS from_number, c.card_number AS to_number
         FROM card_transfers t
         JOIN users u ON u.id = t.user_id
         JOIN kova_cards f ON f.id = t.from_card_id
         JOIN kova_cards c ON c.id = t.to_card_id
        ORDER BY t.id DESC`,
    )
    .all() as Omit<TransferView, 'pictures'>[];
  const pictures = db.prepare('SELECT id, kind, mime FROM kova_card_pictures WHERE kova_card_id = ? ORDER BY kind');
  return rows.map((row) => ({ ...row, pictures: pictures.all(row.to_card_id) as TransferView['pictures'] }));
}

function pendingTransfer(db: Database, id: number): TransferRow {
  const row = db.prepare('SELECT * FROM card_transfers WHERE id = ?').get(id) as TransferRow | undefined;
  if (!row) throw transferNotFound();
  if (row.status !== 'pending') throw invalid('Esta solicitação de transferência já foi decidida.');
  return row;
}

/** Credits the held balance to the new card: a "CREDITO" on its statement, once. */
export function approveTransfer(db: Database, id: number, now: number): TransferRow {
  return db.transaction(() => {
    const row = pendingTransfer(db, id);
    const from = db.prepare('SELECT card_number FROM kova_cards WHERE id = ?').get(row.from_card_id) as {
      card_number: string;
    };
    const to = db
      .prepare(
        'SELECT k.card_number, s.blocked_at FROM kova_cards k JOIN sbe_cards s USING (card_number) WHERE k.id = ?',
      )
      .get(row.to_card_id) as { card_number: string; blocked_at: number | null };
    if (to.blocked_at !== null)
      throw invalid('O cartão de destino está bloqueado: a transferência não pode ser feita.');
    recordEntry(db, {
      cardNumber: to.card_number,
      kind: 'CREDITO',
      cents: row.value_cents,
      station: `Cartão ${from.card_number}`,
      paymentMethod: 'Transferência de saldo',
      at: now,
    });
    db.prepare("UPDATE card_transfers SET status = 'done', decided_at = ? WHERE id = ?").run(now, id);
    return { ...row, status: 'done' as const, decided_at: now };
  })();
}

/** The money stays held on the blocked card; the rider is answered by the back office. */
export function refuseTransfer(db: Database, id: number, now: number): TransferRow {
  return db.transaction(() => {
    const row = pendingTransfer(db, id);
    db.prepare("UPDATE card_transfers SET status = 'refused', decided_at = ? WHERE id = ?").run(now, id);
    return { ...row, status: 'refused' as const, decided_at: now };
  })();
}

export function transferMailBody(
  user: { id: number; name: string; last_name: string; email: string },
  from: KovaCardRow,
  to: KovaCardRow,
): string {
  return (
    `Cliente: ${user.name} ${user.last_name} (${user.email}), conta ${user.id}.\n` +
    `Cartão bloqueado: ${from.card_number}, saldo de R$ ${formatAmount(from.saldo_bloqueio_cents ?? 0)}.\n` +
    `Novo cartão: ${to.card_number}.\n` +
    `Fotos do cartão e do documento anexadas ao cadastro do cartão ${to.id}.`
  );
}

// --- numbers released after the operator's checks ----------------------------------------------

export interface BlockedNumber {
  card_number: string;
  blocked_at: number;
  balance_cents: number;
  pending_cents: number;
  holder_email: string | null;
}

/** Cards blocked in the ticketing records, newest block first, with the account that holds each. */
export function blockedNumbers(db: Database): BlockedNumber[] {
  return db
    .prepare(
      `SELECT s.card_number, s.blocked_at, s.balance_cents, s.pending_cents,
              (SELECT u.email FROM kova_cards k JOIN users u ON u.id = k.user_id
                WHERE k.card_number = s.card_number AND k.released_at IS NULL) AS holder_email
         FROM sbe_cards s WHERE s.blocked_at IS NOT NULL ORDER BY s.blocked_at DESC`,
    )
    .all() as BlockedNumber[];
}

/**
 * The operator has checked a blocked card (the physical card and its holder at a station) and
 * puts it back in service: the ticketing block is lifted and the account that blocked it no
 * longer holds the number, so any rider may link it. Its old statement stays with the old holder.
 * Refused while the card still carries money that was not set aside with the block.
 */
export function releaseNumber(db: Database, cardNumber: string, now: number): void {
  db.transaction(() => {
    const sbe = db
      .prepare('SELECT balance_cents, pending_cents, blocked_at FROM sbe_cards WHERE card_number = ?')
      .get(cardNumber) as { balance_cents: number; pending_cents: number; blocked_at: number | null } | undefined;
    if (!sbe || sbe.blocked_at === null) throw invalid('Este cartão não está bloqueado.');
    if (sbe.balance_cents + sbe.pending_cents > 0) {
      throw invalid('O saldo deste cartão ainda não foi registrado como bloqueado pela conta que o bloqueou.');
    }
    db.prepare('UPDATE sbe_cards SET blocked_at = NULL, released_at = ? WHERE card_number = ?').run(now, cardNumber);
    db.prepare(
      `UPDATE kova_cards SET released_at = ?, active = 0, blocked_at = coalesce(blocked_at, ?)
        WHERE card_number = ? AND released_at IS NULL`,
    ).run(now, now, cardNumber);
  })();
}
