import type { Database } from './index.ts';

// Fares, cashback rules, coupons and the promotion of a new database, under their own marker so a
// database seeded before these tables existed gets them.

/** The fare in force, and the one it replaced. */
export const FARES = { current: 4.7, previous: 4.4 } as const;

/** Coupons the README and the tests name. */
export const COUPONS = {
  /** 10 % back, at most R$ 2,00: capped from a recharge of R$ 20,01 on. */
  capped: { code: 'KOVA10', percentage: 10, maxCents: 200 },
  welcome: { code: 'BEMVINDO', percentage: 20, maxCents: 1000 },
  expired: { code: 'VERAO25', percentage: 25, maxCents: 500 },
} as const;

/** Cashback by the recharge's value: from each threshold on, that share back (capped). */
export const CASHBACK_RULES = [
  { minCents: 3000, percentage: 3, maxCents: null },
  { minCents: 5000, percentage: 5, maxCents: null },
  { minCents: 10000, percentage: 8, maxCents: 2000 },
] as const;

export const PROMOTION = {
  title: 'Recarga Premiada Kova',
  text:
    '<p>Recarregue pelo app e concorra a <strong>um ano de viagens grátis</strong>. Cada real ' +
    'recarregado vale <strong>2 números da sorte</strong> no sorteio de 30 de janeiro.</p>' +
    '<ul><li>Válido para recargas até 29 de janeiro.</li><li>Um cartão Kova por participante.</li></ul>',
  ruleLink: 'https://www.example.com/promocoes/recarga-premiada/regulamento',
  acceptMessage: 'Você está participando da Recarga Premiada. Seus números da sorte:',
  rejectMessage: 'Você não está participando da Recarga Premiada.',
  multiplier: 2,
} as const;

const DAY_MS = 24 * 3600 * 1000;

export function seedRecarga(db: Database, now: number): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'recarga_seeded_at'").get()) return;
  db.transaction(() => {
    const insertFare = db.prepare('INSERT INTO sbe_fares (amount_cents, start_date, is_current) VALUES (?, ?, ?)');
    insertFare.run(Math.round(FARES.previous * 100), '2025-01-01', 0);
    insertFare.run(Math.round(FARES.current * 100), '2026-01-01', 1);

    const insertRule = db.prepare('INSERT INTO cashback_rules (min_cents, percentage, max_cents) VALUES (?, ?, ?)');
    for (const rule of CASHBACK_RULES) insertRule.run(rule.minCents, rule.percentage, rule.maxCents);

    const insertCoupon = db.prepare(
      'INSERT INTO coupons (code, percentage, max_cents, active, expires_at) VALUES (?, ?, ?, 1, ?)',
    );
    insertCoupon.run(COUPONS.capped.code, COUPONS.capped.percentage, COUPONS.capped.maxCents, null);
    insertCoupon.run(COUPONS.welcome.code, COUPONS.welcome.percentage, COUPONS.welcome.maxCents, null);
    insertCoupon.run(COUPONS.expired.code, COUPONS.expired.percentage, COUPONS.expired.maxCents, now - DAY_MS);

    db.prepare(
      `INSERT INTO promotions (title, text, rule_link, accept_message, reject_message, multiplier, active)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    ).run(
      PROMOTION.title,
      PROMOTION.text,
      PROMOTION.ruleLink,
      PROMOTION.acceptMessage,
      PROMOTION.rejectMessage,
      PROMOTION.multiplier,
    );

    db.prepare("INSERT INTO meta (key, value) VALUES ('recarga_seeded_at', ?)").run(new Date(now).toISOString());
  })();
}
