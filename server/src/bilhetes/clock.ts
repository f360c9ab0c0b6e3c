/**
 * The clock tickets live by: the server's own, shifted by what the development tools moved it,
 * so a journey can reach the moment a ticket becomes available, its event starts or its window
 * closes without waiting. Moving it back does not undo what already happened to a ticket.
 */
export class TicketClock {
  private offsetMs = 0;

  constructor(private readonly base: () => number) {}

  now(): number {
    return this.base() + this.offsetMs;
  }

  /** True while the tools have moved it. */
  isMoved(): boolean {
    return this.offsetMs !== 0;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Jumps to a given instant; the clock keeps running from there. */
  set(at: number): void {
    this.offsetMs = at - this.base();
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

const clocks = new WeakMap<object, TicketClock>();

/**
 * The one ticket clock of a server, found by its database: the customer API, the payment page and
 * the development tools all read the same one.
 */
export function ticketClock(deps: { db: object; now: () => number }): TicketClock {
  let clock = clocks.get(deps.db);
  if (!clock) clocks.set(deps.db, (clock = new TicketClock(deps.now)));
  return clock;
}

/** Now on the ticket clock of the server owning `db`; `fallback` before that server made one. */
export function ticketTime(db: object, fallback: number): number {
  return clocks.get(db)?.now() ?? fallback;
}
