import { textFields } from '../conteudo/hostile-html.ts';
import type { Database } from '../db/index.ts';
import { rechargeErrors } from './errors.ts';

/** The most one recharge may be, in centavos. */
export const MAX_RECHARGE_CENTS = 50_000;

/** A share of a value in whole centavos, half up. */
export function shareOf(valueCents: number, percentage: number): number {
  return Math.round(Number(((valueCents * percentage) / 100).toPrecision(12)));
}

// --- fares --------------------------------------------------------------------------------------

interface FareRow {
  amount_cents: number;
  start_date: string;
  is_current: number;
}

/** "2026-01-01" → "01/01/2026", as the ticketing system writes a day. */
function brazilianDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/** Answer of `sbe/fare`: every entry, the current one marked, oldest first. */
export function fareList(db: Database) {
  const rows = db.prepare('SELECT * FROM sbe_fares ORDER BY start_date, id').all() as FareRow[];
  return rows.map((row) => ({
    CURRENT: row.is_current === 1,
    AMOUNT: row.amount_cents / 100,
    STARTDATE: brazilianDate(row.start_date),
  }));
}

// --- cashback offers ----------------------------------------------------------------------------

/**
 * A recharge value as the app sends it in a query: a plain decimal number with as many digits as
 * it has (14.100000000000001 is 14,10), at most R$ 500,00. Anything else is a 400.
 */
export function queryAmount(text: unknown, field = 'value'): number {
  if (typeof text !== 'string' || !/^\d{1,6}(\.\d{1,20})?$/.test(text.trim()))
    throw rechargeErrors.valueNotAmount(field);
  const cents = Math.round(Number(text.trim()) * 100);
  if (cents > MAX_RECHARGE_CENTS) throw rechargeErrors.valueAboveMax();
  return cents;
}

/** Centavos the cashback rules give back for a value: the rule of the highest threshold reached. */
export function cashbackFor(db: Database, valueCents: number): number {
  const rule = db
    .prepare('SELECT percentage, max_cents FROM cashback_rules WHERE min_cents <= ? ORDER BY min_cents DESC LIMIT 1')
    .get(valueCents) as { percentage: number; max_cents: number | null } | undefined;
  if (!rule) return 0;
  const back = shareOf(valueCents, rule.percentage);
  return rule.max_cents === null ? back : Math.min(back, rule.max_cents);
}

/** Answer of `sbe/cashback`. */
export function cashbackOffer(db: Database, valueCents: number) {
  const back = cashbackFor(db, valueCents);
  return { isEligible: back > 0, cashbackAmount: back / 100 };
}

// --- coupons ------------------------------------------------------------------------------------

export interface CouponRow {
  id: number;
  code: string;
  percentage: number;
  max_cents: number;
  active: number;
  expires_at: number | null;
}

const usable = 'active = 1 AND (expires_at IS NULL OR expires_at > ?)';

/** A coupon that may be used now, by its code (letter case aside); 404 otherwise. */
export function couponByCode(db: Database, code: string, now: number): CouponRow {
  const row = db.prepare(`SELECT * FROM coupons WHERE code = ? AND ${usable}`).get(code.trim(), now) as
    CouponRow | undefined;
  if (!row) throw rechargeErrors.couponNotFound();
  return row;
}

/** A coupon an order names by id; an unknown, inactive or expired one is a 400. */
export function couponById(db: Database, idText: string, now: number): CouponRow {
  const row = /^\d{1,10}$/.test(idText)
    ? (db.prepare(`SELECT * FROM coupons WHERE id = ? AND ${usable}`).get(Number(idText), now) as CouponRow | undefined)
    : undefined;
  if (!row) throw rechargeErrors.coupon();
  return row;
}

export function couponRecord(row: CouponRow) {
  return { id: row.id, code: row.code, percentage: row.percentage, maxValue: row.max_cents / 100 };
}

/** The coupon's cashback on a value: its percentage, capped. */
export function couponCashback(row: CouponRow, valueCents: number): number {
  return Math.min(shareOf(valueCents, row.percentage), row.max_cents);
}

// --- promotions ---------------------------------------------------------------------------------

export interface PromotionRow {
  id: number;
  title: string;
  text: string;
  rule_link: string;
  accept_message: string;
  reject_message: string;
  multiplier: number;
  active: number;
}

export function activePromotion(db: Database): PromotionRow | undefined {
  return db.prepare('SELECT * FROM promotions WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
    PromotionRow | undefined;
}

/**
 * Answer of `promotion/getactive` for a rider, or null for none. `lastRecharge` starts the
 * acceptance toggle: on when the rider's latest recharge took part in this promotion. Its texts
 * are content like any other: the hostile-markup switch replaces them too.
 */
export function promotionRecord(db: Database, userId: number) {
  const row = activePromotion(db);
  if (!row) return null;
  const last = db
    .prepare(
      `SELECT promotion_id FROM recharge_orders WHERE user_id = ? AND status IN ('pending', 'paid')
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as { promotion_id: number | null } | undefined;
  const field = textFields(db);
  return {
    id: row.id,
    title: field(row.title),
    text: field(row.text),
    ruleLink: row.rule_link,
    acceptMessage: field(row.accept_message),
    rejectMessage: field(row.reject_message),
    multiplier: row.multiplier,
    lastRecharge: last?.promotion_id === row.id,
  };
}

/** Switches promotions off, or the newest one on. Answers the one active afterwards. */
export function setPromotionActive(db: Database, active: boolean): PromotionRow | undefined {
  db.prepare(
    'UPDATE promotions SET active = CASE WHEN ? AND id = (SELECT MAX(id) FROM promotions) THEN 1 ELSE 0 END',
  ).run(active ? 1 : 0);
  return activePromotion(db);
}
