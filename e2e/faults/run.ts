import { devices, request, type APIRequestContext, type Browser } from '@playwright/test';
import { apiLogin } from '../support/account';
import { startReferenceServer } from '../support/server';
import { FaultNetwork, type Exchange } from './network';
import { stream } from './random';
import { RiderFactory } from './riders';
import { SessionDriver, Stuck } from './session';
import type { Journey } from './journeys/journey';

/** One reference back end for all the sessions of a worker. */
export interface FaultServer {
  url: string;
  riders: RiderFactory;
  /** Requests to the back end that go around the faults (signing the riders in). */
  api: APIRequestContext;
  close(): Promise<void>;
}

export async function startFaultServer(worker: number): Promise<FaultServer> {
  const server = await startReferenceServer({
    // every session comes from 127.0.0.1: the limits meant for one client would refuse them
    loginRateLimit: { max: 100_000, timeWindowMs: 60_000 },
    addressRateLimit: { max: 100_000, timeWindowMs: 60_000 },
    globalRateLimit: { max: 100_000, timeWindowMs: 60_000 },
    passwordGate: { concurrency: 4, maxWaiting: 1000, maxPerAddress: 1000 },
  });
  const riders = new RiderFactory(server.dbFile, worker);
  const api = await request.newContext({ baseURL: server.url });
  return {
    url: server.url,
    riders,
    api,
    async close() {
      riders.close();
      await api.dispose();
      await server.close();
    },
  };
}

/** What one session left behind, for the figures and for finding what went wrong. */
export interface SessionResult {
  index: number;
  journey: string;
  area: string;
  requests: number;
  faults: Record<string, number>;
  offline: boolean;
  staleToken: boolean;
  problems: string[];
  /** For an unclean session: what each of its requests met. */
  trace?: string[];
}

const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];

export interface RunOptions {
  seed: number;
  /** Share of the sessions with a stretch off line. */
  offlineShare: number;
  /** Share of the signed-in sessions whose access token has expired when the app opens. */
  staleShare: number;
}

export async function runSession(
  browser: Browser,
  server: FaultServer,
  journey: Journey,
  index: number,
  options: RunOptions,
): Promise<SessionResult> {
  const plan = stream(options.seed, 'plan', index);
  const offline = plan() < options.offlineShare;
  // the stretch off line starts at one of the first steps that allow it
  const offlineAt = offline ? 1 + Math.floor(plan() * 3) : 0;
  const staleToken = journey.rider !== null && !journey.signedOut && plan() < options.staleShare;
  const rider = journey.rider ? server.riders.make(journey.rider) : null;

  const context = await browser.newContext({
    ...phone,
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
    baseURL: server.url,
  });
  const net = new FaultNetwork(context, options.seed, index);
  const result: SessionResult = {
    index,
    journey: journey.name,
    area: journey.area,
    requests: 0,
    faults: {},
    offline,
    staleToken,
    problems: [],
  };
  try {
    await net.install();
    await SessionDriver.prepare(context);
    const signedIn = rider !== null && !journey.signedOut;
    if (signedIn) {
      const { status, body: tokens } = await apiLogin(server.api, rider.email, rider.password);
      if (status !== 200) throw new Error(`the rider could not sign in: ${status}`);
      const keys = {
        token: staleToken ? `expirado-${index}` : tokens.accessToken,
        refreshToken: tokens.refreshToken,
        email: rider.email,
      };
      await context.addInitScript((stored) => {
        if (sessionStorage.getItem('kova-faults-session')) return;
        sessionStorage.setItem('kova-faults-session', '1');
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, keys);
    }
    const page = await context.newPage();
    page.setDefaultTimeout(12_000);
    const driver = new SessionDriver(page, context, net, offlineAt, signedIn);
    try {
      await journey.run(driver, {
        rider,
        random: stream(options.seed, 'journey', index),
        index,
        serverUrl: server.url,
        orders: () => (rider ? server.riders.orders(rider.userId) : { recharges: 0, tickets: 0 }),
      });
    } catch (err) {
      if (!(err instanceof Stuck)) {
        // the first line says what failed, Playwright's log what it waited for
        const lines = err instanceof Error ? err.message.split('\n').filter((l) => l.trim()) : [String(err)];
        driver.problems.push(`journey failed: ${[lines[0], ...lines.slice(-2)].join(' / ')}`);
        await page.screenshot({ path: `test-results/faults/journey-failed-${index}.png` }).catch(() => undefined);
      }
    }
    if (net.isOffline) await net.setOffline(false);
    await driver.finish();
    result.problems = driver.problems;
    if (result.problems.length) result.trace = driver.trace();
  } catch (err) {
    result.problems.push(`session could not run: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    result.requests = net.exchanges.length;
    result.faults = countFaults(net.exchanges);
    await context.close().catch(() => undefined);
  }
  return result;
}

function countFaults(exchanges: Exchange[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const e of exchanges) {
    if (e.fault) counts[e.fault] = (counts[e.fault] ?? 0) + 1;
    if (e.delayed) counts['latency'] = (counts['latency'] ?? 0) + 1;
  }
  return counts;
}

/** Runs `work` over `items`, at most `limit` at a time. */
export async function pool<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  });
  await Promise.all(lanes);
  return results;
}
