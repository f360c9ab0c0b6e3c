// Idle-work figures of the screens that poll: the requests an idle screen sends per minute (they
// must be exactly its 30 s polls) and the long tasks (over 50 ms) during a minute of idling.
// Usage: node --import tsx scripts/bench-trains.ts   (builds the app first when www/ is missing)
// BENCH_IDLE_SECONDS shortens the real-time idle window (default 60).
import { chromium, type Page, type Request } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { CHROMIUM_ARGS, ensureBuilt, loadLine, startBenchServer } from './bench-support';

const IDLE_SECONDS = Number(process.env['BENCH_IDLE_SECONDS'] || 60);

interface Scenario {
  name: string;
  path: string;
  /** What the screen does before it is left alone. */
  setUp?: (page: Page) => Promise<void>;
  /** Requests per minute by operation, as the screens' polls make them. */
  expected: Record<string, number>;
  /** Host element whose line panels poll; a missing panel is reported, not counted as a fault. */
  panelHost: string;
}

const scenarios: Scenario[] = [
  { name: 'home', path: 'home', expected: { StatusLinha: 2 }, panelHost: 'app-home' },
  {
    name: 'onde-esta-trem, no trip',
    path: 'onde-esta-trem',
    expected: { StatusLinha: 2 },
    panelHost: 'app-onde-esta-trem',
  },
  {
    name: 'onde-esta-trem, trip shown',
    path: 'onde-esta-trem',
    setUp: async (page) => {
      await page.getByLabel('Estação de origem').selectOption({ label: 'Mercado Municipal' });
      await page.getByLabel('Estação de destino').selectOption({ label: 'Jardim Oceânico' });
      await page.getByRole('button', { name: 'Selecionar rota' }).click();
      await page.locator('.trem').first().waitFor();
    },
    expected: { OndeEstaMeuTrem: 2, StatusLinha: 2 },
    panelHost: 'app-onde-esta-trem',
  },
];

/** Train API operations by name; any other fetch or XHR by its path. */
function operation(request: Request): string {
  const path = new URL(request.url()).pathname;
  const train = /^\/trem\/v1\/([^/]+)/.exec(path);
  return train ? train[1]! : path;
}

const isFetch = (request: Request) => ['fetch', 'xhr'].includes(request.resourceType());

ensureBuilt();
// the train simulation frozen on a weekday morning: lines running whatever the hour
const server = await startBenchServer();
const base = server.url;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

function count(requests: Request[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of requests) out[operation(r)] = (out[operation(r)] ?? 0) + 1;
  return out;
}

const format = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ') || 'none';

async function measure(scenario: Scenario) {
  // the service worker's own fetches of the shell are not the screen's requests
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await page.addInitScript(() => {
    const w = window as unknown as { kovaLongTasks: number[] };
    w.kovaLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.kovaLongTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const requests: Request[] = [];
  const inFlight = new Set<Request>();
  page.on('request', (r) => {
    if (!isFetch(r)) return;
    requests.push(r);
    inFlight.add(r);
  });
  const done = (r: Request) => inFlight.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  await page.clock.install();
  await page.goto(`${base}/${scenario.path}`, { waitUntil: 'load' });
  await page.locator(`${scenario.panelHost}`).first().waitFor();
  await scenario.setUp?.(page);
  // a screen may build its panel a few tasks after it shows (home defers its content); on a busy
  // machine that takes seconds, and a panel counted too early would be reported missing
  await page
    .locator(`${scenario.panelHost} app-situacao-linhas`)
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForTimeout(1500);
  const panels = await page.locator(`${scenario.panelHost} app-situacao-linhas`).count();

  // A minute of idling in real time (the page's clock runs on its own): long tasks and requests.
  await page.evaluate(() => ((window as unknown as { kovaLongTasks: number[] }).kovaLongTasks = []));
  const realStart = requests.length;
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const longTasks = await page.evaluate(() => (window as unknown as { kovaLongTasks: number[] }).kovaLongTasks);
  const realCounts = count(requests.slice(realStart));

  // A minute on Playwright's clock, paused and moved one second at a time, each answer awaited:
  // the count does not depend on how fast this machine is.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const fakeStart = requests.length;
  for (let second = 0; second < 60; second++) {
    await page.clock.runFor(1000);
    for (let i = 0; i < 50 && inFlight.size > 0; i++) await page.waitForTimeout(10);
  }
  const perMinute = count(requests.slice(fakeStart));
  await page.close();
  return { panels, longTasks, realCounts, perMinute };
}

try {
  console.log(
    `Idle screens: requests per minute on Playwright's clock (fetch/XHR), ` +
      `and long tasks over 50 ms during ${IDLE_SECONDS} s of real idling (${loadLine()})`,
  );
  for (const scenario of scenarios) {
    const { panels, longTasks, realCounts, perMinute } = await measure(scenario);
    const pending = panels === 0 && 'StatusLinha' in scenario.expected;
    const expected = { ...scenario.expected };
    if (pending) delete expected['StatusLinha'];
    const exact =
      Object.keys({ ...expected, ...perMinute }).every((k) => (perMinute[k] ?? 0) === (expected[k] ?? 0)) &&
      longTasks.length === 0;
    const longest = longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : '';
    console.log(`  ${scenario.name}`);
    console.log(`    per minute:    ${format(perMinute)} (expected ${format(expected)})`);
    console.log(`    real ${IDLE_SECONDS} s:     ${format(realCounts)}`);
    console.log(`    long tasks:    ${longTasks.length}${longest}`);
    if (pending) console.log('    note:          no line panel on this screen yet, so its poll is not expected');
    console.log(`    ${exact ? 'OK' : 'OVER'}`);
  }
} finally {
  await browser.close();
  await server.close();
}
