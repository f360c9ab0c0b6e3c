import type { BrowserContext, Request, Route } from '@playwright/test';
import { stream } from './random';

/** How often each fault strikes an answer of the back ends. */
export interface FaultRates {
  /** answered with a 5xx instead of (or in place of) the real answer */
  serverError: number;
  /** the connection dropped: no answer at all */
  abort: number;
  /** the answer (or the failure) arrives `latencyMs` late */
  latency: number;
  latencyMs: number;
}

export const RATES: FaultRates = { serverError: 0.1, abort: 0.05, latency: 0.15, latencyMs: 2000 };

export type FaultKind = '5xx' | 'abort' | 'offline';

/** One request to a back end as the page sent it and as the page was answered. */
export interface Exchange {
  /** The journey step it went out in. */
  step: number;
  method: string;
  /** Path below the origin, with the query ("/api/users/myuser?complete=true"). */
  path: string;
  /** The request body as text (JSON or multipart), for telling a token refresh from a login. */
  body: string;
  fault?: FaultKind;
  /** Whether a 5xx or a drop came after the back end had done the work (the answer was lost). */
  afterServer?: boolean;
  delayed: boolean;
  /** Status the page saw; 0 when it saw no answer. */
  status: number;
}

const SERVER_ERRORS = [500, 502, 503, 504];

/** The back ends' addresses: the customer API and the train-position API (not the app's files). */
export function isBackEnd(url: URL): boolean {
  return url.pathname.startsWith('/api/') || url.pathname.startsWith('/trem/v1/');
}

/**
 * The app's own files (the shell the installed web app keeps, what a device carries in its
 * package): they stay at hand when the network goes.
 */
function isAppFile(url: URL): boolean {
  const path = url.pathname;
  return (
    /^\/[^/]*\.(js|css|webmanifest|ico)$/.test(path) ||
    path.startsWith('/assets/') ||
    path.startsWith('/icons/') ||
    !/\.[a-z0-9]+$/i.test(path.split('/').pop() ?? '')
  );
}

/** The development tools' push stream stays open for good: it never counts as a request in flight. */
function isLongLived(url: URL): boolean {
  return url.pathname === '/dev/push/events';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Puts faults on every request of one browser context to the back ends. Each decision comes from
 * the session's seed, the request's method and path and how many times that request went out
 * before, so a run is repeated exactly whatever order concurrent requests leave in.
 */
export class FaultNetwork {
  readonly exchanges: Exchange[] = [];
  step = 0;
  private offline = false;
  private readonly occurrences = new Map<string, number>();
  private readonly inFlight = new Set<Request>();
  private lastActivity = Date.now();

  constructor(
    private readonly context: BrowserContext,
    private readonly seed: number,
    readonly session: number,
    private readonly rates: FaultRates = RATES,
  ) {}

  async install(): Promise<void> {
    await this.context.route(
      (url) => isBackEnd(url),
      (route) => this.handle(route),
    );
    const start = (request: Request) => {
      if (isLongLived(new URL(request.url()))) return;
      this.inFlight.add(request);
      this.lastActivity = Date.now();
    };
    const end = (request: Request) => {
      this.inFlight.delete(request);
      this.lastActivity = Date.now();
    };
    this.context.on('request', start);
    this.context.on('requestfinished', end);
    this.context.on('requestfailed', end);
  }

  /**
   * The device goes off line or comes back: every request fails, the back ends' and every other
   * address's (pictures, outside pages), except the app's own files, which a phone holds in the
   * app's package and the installed web app in its cache.
   */
  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    if (offline) await this.context.route(this.cutOff, this.dropOffline);
    else await this.context.unroute(this.cutOff, this.dropOffline);
  }

  private readonly cutOff = (url: URL) => !isBackEnd(url) && !isAppFile(url) && !isLongLived(url);
  private readonly dropOffline = (route: Route) => route.abort('internetdisconnected').catch(() => undefined);

  get isOffline(): boolean {
    return this.offline;
  }

  /** True once nothing has been in flight for `quietMs`. */
  idle(quietMs: number): boolean {
    return this.inFlight.size === 0 && Date.now() - this.lastActivity >= quietMs;
  }

  pending(): string[] {
    return [...this.inFlight].map((r) => `${r.method()} ${new URL(r.url()).pathname}`);
  }

  private draw(method: string, pathname: string): () => number {
    const key = `${method} ${pathname}`;
    const nth = (this.occurrences.get(key) ?? 0) + 1;
    this.occurrences.set(key, nth);
    return stream(this.seed, 'request', this.session, key, nth);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const exchange: Exchange = {
      step: this.step,
      method: request.method(),
      path: url.pathname + url.search,
      body: request.postDataBuffer()?.toString('latin1') ?? '',
      delayed: false,
      status: 0,
    };
    this.exchanges.push(exchange);
    if (this.offline) {
      exchange.fault = 'offline';
      await route.abort('internetdisconnected').catch(() => undefined);
      return;
    }
    const random = this.draw(exchange.method, url.pathname);
    const roll = random();
    exchange.delayed = random() < this.rates.latency;
    exchange.afterServer = random() < 0.5;
    const status = SERVER_ERRORS[Math.floor(random() * SERVER_ERRORS.length)]!;
    if (exchange.delayed) await sleep(this.rates.latencyMs);

    try {
      if (roll < this.rates.serverError + this.rates.abort) {
        exchange.fault = roll < this.rates.serverError ? '5xx' : 'abort';
        // a lost answer: the back end did the work, the page never learns it
        if (exchange.afterServer) await route.fetch().catch(() => undefined);
        if (exchange.fault === 'abort') {
          await route.abort('connectionreset');
        } else {
          exchange.status = status;
          // a gateway's page half the time, an empty body the other half: neither carries an ApiError
          await route.fulfill(
            random() < 0.5
              ? { status, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }
              : { status, body: '' },
          );
        }
        return;
      }
      const answer = await route.fetch();
      exchange.status = answer.status();
      await route.fulfill({ response: answer });
    } catch {
      // the page went away (its session ended) with the request in flight
      exchange.status = 0;
    }
  }
}
