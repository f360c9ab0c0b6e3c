import { randomBytes } from 'node:crypto';
import type { Database } from './db/index.ts';
import { ApiError, invalid } from './errors.ts';

// Payments completed on the payment provider's page (a new credit card or PIX). An area that
// sells something creates a payment request for its order and hands the rider the page's address;
// the page settles the request, and the area's registered settlement updates its own order in the
// same transaction, so an order is paid once only and a refusal changes nothing else.

export type PaymentMethod = 'card' | 'pix';
export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'refused';
export type PaymentOutcome = Exclude<PaymentStatus, 'pending'>;

export interface PaymentRequest {
  id: number;
  /** The page's key: unguessable, never derived from the order. */
  ref: string;
  userId: number;
  /** The selling area: 'recarga', 'bilhetes', ... */
  kind: string;
  /** The order's id in the kind's own table. */
  orderId: number;
  method: PaymentMethod;
  amountCents: number;
  /** What the page says is being paid ("Recarga do cartão Kova 600…"). */
  description: string;
  status: PaymentStatus;
  cardLast4: string | null;
  paymentCardId: number | null;
  createdAt: number;
  settledAt: number | null;
}

/** What a settlement is told about the payment besides the request itself. */
export interface SettlementContext {
  now: number;
  /** The card that paid (method 'card' and outcome 'paid' only). */
  card: PaidCard | null;
}

export interface PaidCard {
  last4: string;
  brand: string;
  /** The rider's stored payment card, when they chose to keep it. */
  paymentCardId: number | null;
}

/**
 * How an area's order follows its payment. Each runs inside the settling transaction: throwing
 * undoes the payment's settlement too. `cancelled` and `refused` must leave balances and
 * credits alone; the order only records that it will not be paid.
 */
export interface Settlement {
  paid(db: Database, request: PaymentRequest, ctx: SettlementContext): void;
  cancelled(db: Database, request: PaymentRequest, ctx: SettlementContext): void;
  refused(db: Database, request: PaymentRequest, ctx: SettlementContext): void;
}

const settlements = new Map<string, Settlement>();

/** Registers (or replaces) the settlement of a kind; areas call it when their plugin loads. */
export function registerSettlement(kind: string, settlement: Settlement): void {
  settlements.set(kind, settlement);
}

export const paymentErrors = {
  notFound: () => new ApiError(404, 4, 'Pagamento não encontrado.'),
  settled: () => new ApiError(409, 1, 'Este pagamento já foi concluído.'),
  wrongMethod: (method: PaymentMethod) =>
    new ApiError(400, 40, method === 'pix' ? 'Este pagamento é por PIX.' : 'Este pagamento é por cartão de crédito.'),
};

interface PaymentRow {
  id: number;
  ref: string;
  user_id: number;
  kind: string;
  order_id: number;
  method: PaymentMethod;
  amount_cents: number;
  description: string;
  status: PaymentStatus;
  card_last4: string | null;
  payment_card_id: number | null;
  created_at: number;
  settled_at: number | null;
}

function fromRow(row: PaymentRow): PaymentRequest {
  return {
    id: row.id,
    ref: row.ref,
    userId: row.user_id,
    kind: row.kind,
    orderId: row.order_id,
    method: row.method,
    amountCents: row.amount_cents,
    description: row.description,
    status: row.status,
    cardLast4: row.card_last4,
    paymentCardId: row.payment_card_id,
    createdAt: row.created_at,
    settledAt: row.settled_at,
  };
}

/** Where the provider's page shows a request, under the server's public address. */
export function paymentPageAddress(publicUrl: string, ref: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/pagamento/${ref}`;
}

/** A fresh page reference: 144 random bits, URL-safe. */
export function newPaymentRef(): string {
  return randomBytes(18).toString('base64url');
}

export interface NewPaymentRequest {
  userId: number;
  kind: string;
  orderId: number;
  method: PaymentMethod;
  amountCents: number;
  description: string;
  /** Only for an order that already handed out its own reference; otherwise a new one is made. */
  ref?: string;
}

/** Records a pending payment; call it in the transaction that records the order. */
export function createPaymentRequest(db: Database, input: NewPaymentRequest, now: number): PaymentRequest {
  if (!settlements.has(input.kind)) throw new Error(`no settlement registered for payments of kind "${input.kind}"`);
  if (!Number.isInteger(input.amountCents) || input.amountCents <= 0)
    throw new Error('payment amount must be positive');
  const result = db
    .prepare(
      `INSERT INTO payment_requests (ref, user_id, kind, order_id, method, amount_cents, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.ref ?? newPaymentRef(),
      input.userId,
      input.kind,
      input.orderId,
      input.method,
      input.amountCents,
      input.description,
      now,
    );
  return findPaymentById(db, Number(result.lastInsertRowid))!;
}

function findPaymentById(db: Database, id: number): PaymentRequest | undefined {
  const row = db.prepare('SELECT * FROM payment_requests WHERE id = ?').get(id) as PaymentRow | undefined;
  return row && fromRow(row);
}

export function findPaymentRequest(db: Database, ref: string): PaymentRequest | undefined {
  const row = db.prepare('SELECT * FROM payment_requests WHERE ref = ?').get(ref) as PaymentRow | undefined;
  return row && fromRow(row);
}

export function findPaymentForOrder(db: Database, kind: string, orderId: number): PaymentRequest | undefined {
  const row = db.prepare('SELECT * FROM payment_requests WHERE kind = ? AND order_id = ?').get(kind, orderId) as
    PaymentRow | undefined;
  return row && fromRow(row);
}

export interface SettleOptions {
  now: number;
  /** The card that paid; with `keep`, it joins the rider's stored payment cards. */
  card?: { last4: string; brand: string; keep: boolean };
}

/** Stores a kept card, or brings back the rider's removed card with the same brand and ending. */
function keepCard(db: Database, userId: number, last4: string, brand: string, now: number): number {
  const existing = db
    .prepare('SELECT id FROM payment_cards WHERE user_id = ? AND last4 = ? AND brand = ? ORDER BY id DESC LIMIT 1')
    .get(userId, last4, brand) as { id: number } | undefined;
  if (existing) {
    db.prepare('UPDATE payment_cards SET active = 1 WHERE id = ?').run(existing.id);
    return existing.id;
  }
  const result = db
    .prepare('INSERT INTO payment_cards (user_id, last4, brand, active, created_at) VALUES (?, ?, ?, 1, ?)')
    .run(userId, last4, brand, now);
  return Number(result.lastInsertRowid);
}

/**
 * Settles a pending request as paid, cancelled or refused, together with its order, in one
 * transaction. A request already settled answers 409 and nothing changes; a kept card is stored
 * only for a paid request.
 */
export function settlePayment(db: Database, ref: string, outcome: PaymentOutcome, opts: SettleOptions): PaymentRequest {
  return db.transaction((): PaymentRequest => {
    const request = findPaymentRequest(db, ref);
    if (!request) throw paymentErrors.notFound();
    const settlement = settlements.get(request.kind);
    if (!settlement) throw new Error(`no settlement registered for payments of kind "${request.kind}"`);
    const card = opts.card && request.method === 'card' && outcome === 'paid' ? opts.card : undefined;
    const paymentCardId = card?.keep ? keepCard(db, request.userId, card.last4, card.brand, opts.now) : null;
    const changed = db
      .prepare(
        `UPDATE payment_requests SET status = ?, settled_at = ?, card_last4 = ?, payment_card_id = ?
         WHERE id = ? AND status = 'pending'`,
      )
      .run(outcome, opts.now, card?.last4 ?? null, paymentCardId, request.id).changes;
    if (changed === 0) throw paymentErrors.settled();
    const settled = findPaymentById(db, request.id)!;
    const ctx: SettlementContext = {
      now: opts.now,
      card: card ? { last4: card.last4, brand: card.brand, paymentCardId } : null,
    };
    settlement[outcome](db, settled, ctx);
    return settled;
  })();
}

// --- the simulated card network --------------------------------------------------------------

/** Test cards of the provider's page (any other valid number is approved too). */
export const TEST_CARDS = {
  approved: ['4111 1111 1111 1111', '5555 5555 5555 4444'],
  refused: '4000 0000 0000 0002',
} as const;

const REFUSED_NUMBERS = new Set([TEST_CARDS.refused.replace(/\s/g, '')]);

export interface CardDetails {
  number: string;
  /** MM/AA, as printed on the card. */
  expiry: string;
  cvv: string;
}

export interface CardCheck {
  last4: string;
  brand: string;
  approved: boolean;
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(4011|4312|4389|4514|4576|5041|5066|5067|509|6277|6362|6363|650|6516|6550)/.test(digits)) return 'elo';
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  return 'outro';
}

/** The year and month of `now` on the Brazilian calendar, as the card's expiry is read there. */
function brazilianMonth(now: number): [number, number] {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit' })
    .format(new Date(now))
    .split('-')
    .map(Number);
  return [y!, m!];
}

/**
 * Checks what the rider typed and asks the (simulated) issuer. A typing mistake is a 400 naming
 * the field and settles nothing; a valid card is approved unless it is a refusing test card.
 */
export function checkCard(details: CardDetails, now: number): CardCheck {
  const digits = details.number.replace(/[\s.-]/g, '');
  if (!/^\d{13,19}$/.test(digits) || !luhn(digits)) throw invalid('Número do cartão inválido.');
  const expiry = /^(\d{2})\s*\/\s*(\d{2}|\d{4})$/.exec(details.expiry.trim());
  const month = expiry ? Number(expiry[1]) : 0;
  if (!expiry || month < 1 || month > 12) throw invalid('Validade inválida: use MM/AA.');
  const year = expiry[2]!.length === 2 ? 2000 + Number(expiry[2]) : Number(expiry[2]);
  const [thisYear, thisMonth] = brazilianMonth(now);
  if (year < thisYear || (year === thisYear && month < thisMonth)) throw invalid('Cartão vencido.');
  const brand = cardBrand(digits);
  if (!(brand === 'amex' ? /^\d{4}$/ : /^\d{3}$/).test(details.cvv.trim()))
    throw invalid('Código de segurança inválido.');
  return { last4: digits.slice(-4), brand, approved: !REFUSED_NUMBERS.has(digits) };
}

/**
 * Pays a card request with the card typed on the page: a refusal settles it as refused (the
 * order is not paid and nothing else changes), an approval as paid, keeping the card if asked.
 */
export function payWithCard(
  db: Database,
  ref: string,
  details: CardDetails,
  keep: boolean,
  now: number,
): PaymentRequest {
  const request = findPaymentRequest(db, ref);
  if (!request) throw paymentErrors.notFound();
  if (request.method !== 'card') throw paymentErrors.wrongMethod(request.method);
  if (request.status !== 'pending') throw paymentErrors.settled();
  const card = checkCard(details, now);
  if (!card.approved) return settlePayment(db, ref, 'refused', { now });
  return settlePayment(db, ref, 'paid', { now, card: { last4: card.last4, brand: card.brand, keep } });
}

/** A PIX code may be paid for an hour, as the app tells the rider before the page opens. */
export const PIX_TTL_MS = 3600 * 1000;

function pixExpired(request: PaymentRequest, now: number): boolean {
  return request.status === 'pending' && request.method === 'pix' && now - request.createdAt > PIX_TTL_MS;
}

/**
 * The request as it stands at `now`: a PIX request left unpaid past its hour is cancelled first
 * (its order with it). Undefined for an unknown reference.
 */
export function currentPaymentRequest(db: Database, ref: string, now: number): PaymentRequest | undefined {
  const request = findPaymentRequest(db, ref);
  return request && pixExpired(request, now) ? settlePayment(db, ref, 'cancelled', { now }) : request;
}

/**
 * "Já paguei" on a PIX request: the simulated bank confirms at once. An expired code is
 * answered with the request cancelled, never paid.
 */
export function confirmPix(db: Database, ref: string, now: number): PaymentRequest {
  const request = findPaymentRequest(db, ref);
  if (!request) throw paymentErrors.notFound();
  if (request.method !== 'pix') throw paymentErrors.wrongMethod(request.method);
  return settlePayment(db, ref, pixExpired(request, now) ? 'cancelled' : 'paid', { now });
}

// --- PIX copy-and-paste code ------------------------------------------------------------------

function emv(id: string, value: string): string {
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE, as the PIX code's last field requires. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** A static PIX code ("copia e cola") for the request, in the central bank's EMV layout. */
export function pixCode(request: Pick<PaymentRequest, 'ref' | 'amountCents'>): string {
  const amount = `${Math.floor(request.amountCents / 100)}.${String(request.amountCents % 100).padStart(2, '0')}`;
  const txid = request.ref.replace(/[^A-Za-z0-9]/g, '').slice(0, 25) || '***';
  const payload =
    emv('00', '01') +
    emv('26', emv('00', 'br.gov.bcb.pix') + emv('01', 'pagamentos@kova.app.br')) +
    emv('52', '0000') +
    emv('53', '986') +
    emv('54', amount) +
    emv('58', 'BR') +
    emv('59', 'KOVA PAGAMENTOS') +
    emv('60', 'SAO PAULO') +
    emv('62', emv('05', txid)) +
    '6304';
  return payload + crc16(payload);
}
