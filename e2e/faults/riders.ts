import BetterSqlite3 from 'better-sqlite3';
import { DEMO, SEED_PASSWORD } from '../../server/src/db/seed';

/** What a session needs of its rider's account. */
export type RiderKind =
  /** the demo rider's twin: an active card with balance and statement, two stored payment cards */
  | 'card'
  /** its card was blocked with a balance kept: the add-card screen asks for photos */
  | 'blocked'
  /** an account without any Kova card */
  | 'no-card';

export interface Rider {
  userId: number;
  email: string;
  password: string;
  cpf: string;
  cardNumber: string | null;
}

/** A CPF whose two check digits fit, from nine digits. */
export function cpfFrom(nine: string): string {
  const digits = nine.split('').map(Number);
  for (const length of [9, 10]) {
    const sum = digits.slice(0, length).reduce((total, d, i) => total + d * (length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest >= 10 ? 0 : rest);
  }
  return digits.join('');
}

function columns(db: BetterSqlite3.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/**
 * Copies the rows of `table` that belong to the demo rider (by `where` = `key`) for another one,
 * column by column, so tables that gain columns are copied whole.
 */
function copyRows(
  db: BetterSqlite3.Database,
  table: string,
  where: string,
  key: unknown,
  replace: Record<string, unknown>,
): number[] {
  const cols = columns(db, table).filter((c) => c !== 'id');
  const select = cols.map((c) => (c in replace ? '?' : c)).join(', ');
  const values = cols.filter((c) => c in replace).map((c) => replace[c]);
  const ids = db.prepare(`SELECT id FROM ${table} WHERE ${where} = ? ORDER BY id`).all(key) as { id: number }[];
  return ids.map(({ id }) =>
    Number(
      db
        .prepare(`INSERT INTO ${table} (${cols.join(', ')}) SELECT ${select} FROM ${table} WHERE id = ?`)
        .run(...values, id).lastInsertRowid,
    ),
  );
}

/**
 * Makes riders in a reference back end's database by copying the seeded demo rider (same password,
 * so no password is hashed again): each session of the fault runs gets its own account, and what
 * one session does to its card or account touches no other.
 */
/** What a rider has ordered so far, as the back end recorded it. */
export interface OrderCounts {
  recharges: number;
  tickets: number;
}

export class RiderFactory {
  private readonly db: BetterSqlite3.Database;
  private count = 0;

  constructor(
    dbFile: string,
    /** Keeps riders of different workers apart in numbers that outside systems could see. */
    private readonly worker: number,
  ) {
    this.db = new BetterSqlite3(dbFile);
    this.db.pragma('busy_timeout = 5000');
  }

  make(kind: RiderKind): Rider {
    const n = ++this.count;
    const tag = `${String(this.worker).padStart(2, '0')}${String(n).padStart(5, '0')}`;
    const email = `rider.${tag}@faults.kova.test`;
    const cpf = cpfFrom(`3${tag}0`.slice(0, 9));
    const cardNumber = kind === 'no-card' ? null : `7${tag}000`.slice(0, 11);
    const db = this.db;
    let userId = 0;
    db.transaction(() => {
      const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number };
      [userId] = copyRows(db, 'users', 'id', demo.id, { email, cpf }) as [number];
      copyRows(db, 'payment_cards', 'user_id', demo.id, { user_id: userId });
      // the demo rider's bought tickets, each with a code of its own (codes are unique)
      const tickets = db
        .prepare('SELECT product_id, status, created_at FROM qr_tickets WHERE user_id = ? ORDER BY id')
        .all(demo.id) as { product_id: number; status: number; created_at: number }[];
      tickets.forEach((t, i) =>
        db
          .prepare(
            'INSERT INTO qr_tickets (order_id, user_id, product_id, status, qrcode, qr_code_id, created_at) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
          )
          .run(userId, t.product_id, t.status, `KOVA-QR-FAULTS-${tag}-${i}`, `9${tag}.${i + 1}`, t.created_at),
      );
      if (!cardNumber) return;
      db.prepare('INSERT INTO sbe_cards (card_number, balance_cents, pending_cents) VALUES (?, 4250, 1000)').run(
        cardNumber,
      );
      copyRows(db, 'statement_entries', 'card_number', DEMO.cardNumber, { card_number: cardNumber });
      const now = Date.now();
      if (kind === 'card') {
        db.prepare('INSERT INTO kova_cards (user_id, card_number, active, created_at) VALUES (?, ?, 1, ?)').run(
          userId,
          cardNumber,
          now,
        );
      } else {
        db.prepare('UPDATE sbe_cards SET blocked_at = ? WHERE card_number = ?').run(now, cardNumber);
        db.prepare(
          `INSERT INTO kova_cards (user_id, card_number, active, saldo_bloqueio_cents, blocked_at, created_at)
           VALUES (?, ?, 0, 5250, ?, ?)`,
        ).run(userId, cardNumber, now, now);
      }
    })();
    return { userId, email, password: SEED_PASSWORD, cpf, cardNumber: kind === 'card' ? cardNumber : null };
  }

  /** The recharge and ticket orders the back end holds for a rider. */
  orders(userId: number): OrderCounts {
    const count = (table: string) =>
      (this.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;
    return { recharges: count('recharge_orders'), tickets: count('qr_orders') };
  }

  close(): void {
    this.db.close();
  }
}
