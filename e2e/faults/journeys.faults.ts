import { test as base, expect } from '@playwright/test';
import { accountJourneys } from './journeys/account';
import { cardJourneys } from './journeys/cards';
import { contentJourneys } from './journeys/content';
import { homeJourneys } from './journeys/home-and-trains';
import type { Journey } from './journeys/journey';
import { rechargeJourneys } from './journeys/recharge';
import { ticketJourneys } from './journeys/tickets';
import { pool, runSession, startFaultServer, type FaultServer } from './run';

// Rider sessions of every area while the network misbehaves (e2e/faults/network.ts): run with
// `npm run test:faults`; FAULT_SESSIONS, FAULT_SEED and FAULT_PARALLEL change the run.
const SESSIONS = Number(process.env['FAULT_SESSIONS'] ?? 1000);
const SEED = Number(process.env['FAULT_SEED'] ?? 20260302);
/** Sessions each worker runs at once, each in its own browser context. */
const PARALLEL = Number(process.env['FAULT_PARALLEL'] ?? 6);
const BATCH = 24;

export const JOURNEYS: Journey[] = [
  ...homeJourneys,
  ...accountJourneys,
  ...cardJourneys,
  ...contentJourneys,
  ...rechargeJourneys,
  ...ticketJourneys,
];

const test = base.extend<object, { faultServer: FaultServer }>({
  faultServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures destructure their dependencies
    async ({}, use, workerInfo) => {
      const server = await startFaultServer(workerInfo.workerIndex);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

// FAULT_ONLY=29,44 runs just those sessions again, with the same faults; FAULT_AREA=content the
// sessions of one area
const ONLY = process.env['FAULT_ONLY']?.split(',').map(Number);
const AREAS = process.env['FAULT_AREA']?.split(',');

for (let first = 0; first < SESSIONS; first += BATCH) {
  const indices = Array.from({ length: Math.min(BATCH, SESSIONS - first) }, (_, i) => first + i).filter(
    (i) => (!ONLY || ONLY.includes(i)) && (!AREAS || AREAS.includes(JOURNEYS[i % JOURNEYS.length]!.area)),
  );
  if (!indices.length) continue;
  test(`sessions ${first + 1}-${first + indices.length}`, async ({ browser, faultServer }, testInfo) => {
    const results = await pool(indices, PARALLEL, (index) =>
      runSession(browser, faultServer, JOURNEYS[index % JOURNEYS.length]!, index, {
        seed: SEED,
        offlineShare: 0.25,
        staleShare: 0.3,
      }),
    );
    await testInfo.attach('fault-sessions', { body: JSON.stringify(results), contentType: 'application/json' });
    const unclean = results
      .filter((r) => r.problems.length)
      .map(
        (r) =>
          `#${r.index} ${r.journey}${r.offline ? ' (off line)' : ''}${r.staleToken ? ' (expired token)' : ''}: ${r.problems.join('; ')}`,
      );
    expect(unclean, 'sessions with problems').toEqual([]);
  });
}
