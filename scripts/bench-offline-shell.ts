// What installing the offline shell costs a rider on a first visit, signed in as the demo rider on
// a phone-sized page with the CPU slowed 4×, each figure with the service worker allowed beside the
// same with it blocked (fresh browser contexts, so every start is a first visit):
//  - recarga opened by its address (a link, a reload): the time from the navigation's start until
//    the balance is shown;
//  - a tap on home's recarga tile at the moment the worker takes control of the page, while it is
//    fetching the shell: the time from the tap until the balance is shown.
// Angular's worker holds every request it is handed until it has fetched the whole shell, so
// either figure grows by the shell's download when the worker is registered too early or is
// handed the back ends' requests (src/app/app.config.ts, public/kova-worker.js).
// Target: the worker adds at most 150 ms to either median (the medians move by about 80 ms from one
// run to the next here; registered at Angular's first stable moment it added 700 ms).
// Usage: node --import tsx scripts/bench-offline-shell.ts [--starts=7] [--www=<another build's browser/ folder>]
//   (builds the app first when www/ is missing).
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { CHROMIUM_ARGS, ensureBuilt, loadLine, median, signedInStorage, startBenchServer } from './bench-support';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const STARTS = Number(arg('starts') ?? 7);
const ADDED_LIMIT_MS = 150;
const BALANCE = 'app-recarga strong.saldo';

type Worker = 'allow' | 'block';

if (!arg('www')) ensureBuilt();
const www = arg('www');
const server = await startBenchServer(www ? { staticDir: www } : {});
const storage = await signedInStorage(server.url);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** A first visit's page: signed in, CPU slowed, nothing kept from an earlier start. */
async function firstVisit(worker: Worker, run: (page: Page) => Promise<number>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: worker });
  try {
    await context.addInitScript((keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await run(page);
  } finally {
    await context.close();
  }
}

async function openedByAddress(page: Page): Promise<number> {
  await page.goto(`${server.url}/recarga`);
  await page.locator(BALANCE).waitFor();
  return page.evaluate(() => performance.now());
}

/** With the worker blocked there is no moment it takes control: the tap comes as late as with it. */
function tapDuringInstall(worker: Worker) {
  return async (page: Page): Promise<number> => {
    await page.goto(`${server.url}/home`);
    await page.locator('nav.tiles:not(.held) .tile').first().waitFor();
    if (worker === 'allow') {
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { polling: 20, timeout: 60_000 });
    } else {
      await page.waitForTimeout(6000);
    }
    const tapped = await page.evaluate(() => performance.now());
    await page.locator('.tiles [data-key="recarga"]').click();
    await page.locator(BALANCE).waitFor();
    return (await page.evaluate(() => performance.now())) - tapped;
  };
}

async function medians(figure: (worker: Worker) => (page: Page) => Promise<number>) {
  const times: Record<Worker, number[]> = { allow: [], block: [] };
  // taken in turn, so that a slow spell of the machine weighs on both
  for (let i = 0; i < STARTS; i++) {
    for (const worker of ['allow', 'block'] as const) times[worker].push(await firstVisit(worker, figure(worker)));
  }
  return { allow: median(times.allow), block: median(times.block) };
}

console.log(`First visit with the offline shell installing, CPU slowed 4×, ${STARTS} starts each (${loadLine()})`);
console.log('  figure (median)                                  worker allowed  worker blocked  added');
let missed = 0;
const rows: [string, (worker: Worker) => (page: Page) => Promise<number>][] = [
  ['recarga opened by its address: balance shown at', () => openedByAddress],
  ["tap on home's recarga tile as the worker installs", tapDuringInstall],
];
for (const [label, figure] of rows) {
  const { allow, block } = await medians(figure);
  const added = allow - block;
  const ok = added <= ADDED_LIMIT_MS;
  if (!ok) missed++;
  console.log(
    `  ${label.padEnd(50)} ${`${Math.round(allow)} ms`.padStart(12)} ${`${Math.round(block)} ms`.padStart(15)} ` +
      `${`${Math.round(added)} ms`.padStart(6)}  ${ok ? 'OK' : 'MISSED'}`,
  );
}
console.log(`  target: the worker adds at most ${ADDED_LIMIT_MS} ms to either median`);
await browser.close();
await server.close();
process.exit(missed ? 1 : 0);
