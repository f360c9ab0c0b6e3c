import type { FastifyReply } from 'fastify';
import type { Deps } from './context.ts';
import { tooManyAttempts } from './errors.ts';

/**
 * Counts attempts per key in fixed windows. Used for failed password logins (so a rider who
 * types the password right is never slowed down) and for password-recovery requests.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const entry = this.current(key);
    return entry && entry.count >= this.max ? entry.start + this.windowMs - this.now() : 0;
  }

  record(key: string): void {
    const entry = this.current(key);
    if (entry) entry.count++;
    else this.windows.set(key, { start: this.now(), count: 1 });
    if (this.windows.size > 10_000) this.sweep();
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  /** Attempts recorded for the key in its current window. */
  attempts(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  private current(key: string) {
    const entry = this.windows.get(key);
    if (entry && this.now() - entry.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
  }
}

type Release = () => void;

/**
 * Runs expensive work (password hashing: about 64 ms of CPU each) a few at a time, for every
 * client together. Waiting callers take turns by key (the client's address), so a client with a
 * queue of requests delays another client's request by at most one turn; a key that already has
 * `maxPerKey` requests running or waiting, or a full queue, is refused at once.
 */
export class FairGate {
  private running = 0;
  private waiting = 0;
  /** Waiters by key; the Map's order is the turn order. */
  private readonly queues = new Map<string, Release[]>();
  private readonly perKey = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly maxPerKey: number,
  ) {}

  /** Resolves with the function that frees the slot once the work is done, or with null when refused. */
  enter(key: string): Promise<Release | null> {
    const held = this.perKey.get(key) ?? 0;
    if (held >= this.maxPerKey) return Promise.resolve(null);
    if (this.running < this.concurrency) {
      this.take(key);
      return Promise.resolve(this.releaser(key));
    }
    if (this.waiting >= this.maxWaiting) return Promise.resolve(null);
    this.perKey.set(key, held + 1);
    this.waiting++;
    return new Promise((resolve) => {
      const queue = this.queues.get(key) ?? [];
      queue.push(() => resolve(this.releaser(key)));
      this.queues.set(key, queue);
    });
  }

  private take(key: string): void {
    this.running++;
    this.perKey.set(key, (this.perKey.get(key) ?? 0) + 1);
  }

  private releaser(key: string): Release {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.running--;
      const held = (this.perKey.get(key) ?? 1) - 1;
      if (held > 0) this.perKey.set(key, held);
      else this.perKey.delete(key);
      this.next();
    };
  }

  private next(): void {
    const first = this.queues.entries().next();
    if (first.done) return;
    const [key, queue] = first.value;
    const wake = queue.shift()!;
    // the key goes to the back of the turn order, or leaves it when it has nobody left waiting
    this.queues.delete(key);
    if (queue.length) this.queues.set(key, queue);
    this.waiting--;
    this.running++;
    wake();
  }
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 prefix of an IPv6 one, since a
 * single subscriber usually holds a whole /64.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const ALL = 'all';

/** A failed password login (or a wrong activation code) counts against its address and the total. */
export function recordFailure(deps: Deps, ip: string): void {
  deps.addressLimiter.record(clientKey(ip));
  deps.globalLimiter.record(ALL);
}

/**
 * Password hashing for a request. Refused while its address is over its own limit; refused too,
 * while failures over all addresses are past the global limit, for an address that failed in
 * the current window (riders who have not failed go on meanwhile). Then it runs through the shared
 * gate, so that one client's burst cannot take the CPU from everyone else. Logins count only their
 * failures (`recordFailure`); requests that mail something count every time (`countsAlways`).
 */
export async function passwordWork<T>(
  deps: Deps,
  ip: string,
  reply: FastifyReply,
  work: () => Promise<T>,
  countsAlways = false,
): Promise<T> {
  const key = clientKey(ip);
  const wait = deps.addressLimiter.retryAfter(key);
  if (wait > 0) throw tooManyAttempts(reply, wait);
  const globalWait = deps.globalLimiter.retryAfter(ALL);
  if (globalWait > 0 && deps.addressLimiter.attempts(key) > 0) throw tooManyAttempts(reply, globalWait);
  if (countsAlways) {
    deps.addressLimiter.record(key);
    deps.globalLimiter.record(ALL);
  }
  const release = await deps.passwordGate.enter(key);
  if (!release) throw tooManyAttempts(reply, 1000);
  try {
    return await work();
  } finally {
    release();
  }
}
