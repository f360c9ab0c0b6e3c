// How the app answers a rider's taps, on a phone-sized page in the system Chromium, signed in as
// the demo rider:
//  - the time from a tap on a home tile to the next screen's content, with the CPU slowed 4×
//    (first visit, which loads the screen's code, and later visits); target under 200 ms, as INP's
//    "good", and the tap's own Event Timing duration (what INP counts) beside it;
//  - the JavaScript heap after 200 navigations around the app compared with after 10, garbage
//    collected before each reading; target: no growth beyond 10 %. The figure held to it is the
//    heap's JavaScript objects, what the page keeps (its data, closures, the DOM's wrappers): that
//    is where a leak shows. The whole heap is printed beside it with its compiled code, which grows
//    for hundreds of navigations in any page as V8 turns hot functions into machine code (a heap
//    snapshot's diff between 20 and 200 navigations: +0.8 MB of instructions and +0.3 MB of their
//    deoptimisation data, against +0.4 kB of bytecode, i.e. no new functions), and which V8 drops
//    again when memory runs short.
// Usage: node --import tsx scripts/bench-interaction.ts [--loads=5] [--visits=2] [--navigations=200] [--settle=8]
//   [--www=<another build's browser/ folder>, for a fix's before and after]
// (builds the app first when www/ is missing).
import { chromium, devices, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { CHROMIUM_ARGS, ensureBuilt, loadLine, median, signedInStorage, startBenchServer } from './bench-support';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const LOADS = Number(arg('loads') ?? 5);
const VISITS = Number(arg('visits') ?? 2);
const NAVIGATIONS = Number(arg('navigations') ?? 200);
const WARMED_UP = 10;
const TAP_TARGET_MS = 200;
const HEAP_GROWTH_LIMIT = 0.1;
const CPU_SLOWDOWN = 4;
/**
 * How long the rider looks at home before the first tap: home fetches its destinations' code once
 * it has settled (src/app/preload.ts); a tap before that waits for the screen's code.
 */
const SETTLE_SECONDS = Number(arg('settle') ?? 8);

interface Tile {
  name: string;
  /** What the rider taps on the home screen. */
  tap: string;
  /** The screen it opens. */
  host: string;
  /** The screen's content: shown once this is laid out in the screen on top. */
  content: string;
}

const TILES: Tile[] = [
  { name: 'recarga', tap: '.tiles [data-key="recarga"]', host: 'app-recarga', content: '.quantidades button' },
  { name: 'extrato', tap: '.tiles [data-key="extrato"]', host: 'app-extrato', content: '.statement > *' },
  { name: 'vantagens', tap: '.tiles [data-key="vantagens"]', host: 'app-vantagens', content: 'h1' },
  { name: 'qr-code', tap: '.tiles [data-key="qr-code"]', host: 'app-qr-code', content: 'h1' },
  { name: 'onde-esta-trem', tap: 'section.trem button', host: 'app-onde-esta-trem', content: 'form.busca' },
  { name: 'mais (menu)', tap: 'app-home .menu-button', host: 'app-mais', content: 'h1' },
];
const HOME: Pick<Tile, 'host' | 'content'> = { host: 'app-home', content: 'nav.tiles:not(.held) .tile' };

interface TapTiming {
  /**
   * From the end of the tap (the finger lifted: pointerup, when the tap becomes a click) to the
   * frame after the content appeared; how long the finger rested on the glass is not the app's.
   */
  toContent: number;
  /** The longest Event Timing entry of the tap (input delay, handlers and the next paint). */
  interaction: number;
}

// The page-side half, as plain text: functions the TypeScript loader compiled would reach the page
// with references to its helpers.
const PAGE_HELPERS = `
function afterPaint(run) {
  if (window.scheduler && scheduler.postTask) scheduler.postTask(run, { priority: 'user-blocking' });
  else setTimeout(run, 0);
}
window.benchShown = function (host, content) {
  var selector = host + ':not(.ion-page-hidden):not(.ion-page-invisible) ' + content;
  return new Promise(function (resolve) {
    requestAnimationFrame(function check() {
      var el = document.querySelector(selector);
      var box = el && el.getBoundingClientRect();
      // Seen in this frame's callback: painted at its end, so a task posted now runs after the
      // paint. At the highest priority, since a timer waited behind the screen's own answers, queued
      // by then, which are not part of the frame (40 ms at times on the slowed CPU).
      if (box && box.width > 0 && box.height > 0) afterPaint(function () { resolve(performance.now()); });
      else requestAnimationFrame(check);
    });
  });
};
window.benchArmTap = function () {
  var events = [];
  new PerformanceObserver(function (list) { events.push.apply(events, list.getEntries()); })
    .observe({ type: 'event', durationThreshold: 16 });
  var down = 0;
  document.addEventListener('pointerdown', function (e) { down = e.timeStamp; }, { capture: true, once: true });
  window.benchTap = new Promise(function (resolve) {
    document.addEventListener('pointerup', function (e) { resolve({ at: e.timeStamp, down: down, events: events }); },
      { capture: true, once: true });
  });
};
window.benchTapResult = function (end) {
  return window.benchTap.then(function (tap) {
    var durations = tap.events.filter(function (e) { return e.startTime >= tap.down - 1; })
      .map(function (e) { return e.duration; });
    return { toContent: end - tap.at, interaction: Math.max.apply(null, [0].concat(durations)) };
  });
};
`;

interface BenchWindow {
  benchShown(host: string, content: string): Promise<number>;
  benchArmTap(): void;
  benchTapResult(end: number): Promise<TapTiming>;
}

/** Resolves once the screen's content is laid out and the frame showing it is painted. */
function shown(page: Page, screen: Pick<Tile, 'host' | 'content'>): Promise<number> {
  return page.evaluate(({ host, content }) => (window as unknown as BenchWindow).benchShown(host, content), screen);
}

/** Taps `tile` on the home screen and times the way to its screen's content. */
async function timeTap(page: Page, tile: Tile): Promise<TapTiming> {
  await page.evaluate(() => (window as unknown as BenchWindow).benchArmTap());
  const contentAt = shown(page, tile);
  // a tap that fails closes the page under this wait: the tap's own error is the one to report
  contentAt.catch(() => undefined);
  await page.locator(tile.tap).first().tap();
  const end = await contentAt;
  // Event Timing entries arrive after their frame: a moment for the observer to hear of them
  await page.waitForTimeout(100);
  return page.evaluate((end) => (window as unknown as BenchWindow).benchTapResult(end), end);
}

async function backHome(page: Page): Promise<void> {
  const home = shown(page, HOME);
  await page.goBack();
  await home;
}

interface HeapReading {
  /** V8's heap in use (Runtime.getHeapUsage), compiled code included. */
  used: number;
  /** JavaScript objects: what a heap snapshot holds besides compiled code and the browser's own. */
  objects: number;
  /** Compiled code (bytecode, optimised code and their feedback) in the same snapshot. */
  code: number;
  nodes: number;
  listeners: number;
}

/** The bytes of a heap snapshot's JavaScript objects (not compiled code, not the browser's own nodes), and of its code. */
async function snapshotBytes(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  let text = '';
  const collect = ({ chunk }: { chunk: string }) => void (text += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[snapshot.nodes[i + type]!];
    if (kind === 'code') code += snapshot.nodes[i + size]!;
    else if (kind !== 'native' && kind !== 'synthetic') objects += snapshot.nodes[i + size]!;
  }
  return { objects, code };
}

/** The heap after garbage collection, and the DOM's counts. */
async function heapAfterGc(cdp: CDPSession): Promise<HeapReading> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { objects, code } = await snapshotBytes(cdp);
  const counters = await cdp.send('Memory.getDOMCounters');
  return { used: usedSize, objects, code, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

ensureBuilt();
const server = await startBenchServer({ staticDir: arg('www') });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const storage = await signedInStorage(server.url);
  /** A rider's fresh start: a browser profile of its own (no cached code), signed in. */
  async function freshPage() {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
    });
    await context.addInitScript((items) => {
      if (sessionStorage.getItem('kova-bench-session')) return;
      sessionStorage.setItem('kova-bench-session', 'set');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
    await context.addInitScript({ content: PAGE_HELPERS });
    const page = await context.newPage();
    return { context, page, cdp: await context.newCDPSession(page) };
  }

  console.log(
    `Taps on the home tiles, signed in, CPU slowed ${CPU_SLOWDOWN}×, the first after home has been shown ` +
      `${SETTLE_SECONDS} s; ${LOADS} starts of the app, ${VISITS} later visits each (${loadLine()})`,
  );
  // a first visit happens once per start of the app, and one alone moves by a third from one run
  // to the next on this machine: the figure is the median over several starts
  const firsts = new Map<string, TapTiming[]>(TILES.map((t) => [t.name, []]));
  const timings = new Map<string, TapTiming[]>(TILES.map((t) => [t.name, []]));
  for (let load = 0; load < LOADS; load++) {
    const { context, page, cdp } = await freshPage();
    await page.goto(`${server.url}/home`);
    await shown(page, HOME);
    await page.waitForTimeout(SETTLE_SECONDS * 1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let visit = 0; visit <= VISITS; visit++) {
      for (const tile of TILES) {
        (visit === 0 ? firsts : timings).get(tile.name)!.push(await timeTap(page, tile));
        await backHome(page);
        await page.waitForTimeout(300);
      }
    }
    await context.close();
  }
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(7);
  console.log(
    `  ${'tile'.padEnd(16)} ${'first visit'.padStart(12)} ${'later, median'.padStart(14)} ${'later, worst'.padStart(13)}` +
      `   tap's event duration (median)`,
  );
  let slow = 0;
  for (const tile of TILES) {
    const first = median(firsts.get(tile.name)!.map((t) => t.toContent));
    const later = timings.get(tile.name)!;
    const laterMedian = median(later.map((t) => t.toContent));
    const ok = first < TAP_TARGET_MS && laterMedian < TAP_TARGET_MS;
    if (!ok) slow++;
    console.log(
      `  ${tile.name.padEnd(16)} ${ms(first).padStart(12)} ${ms(laterMedian).padStart(14)} ` +
        `${ms(Math.max(...later.map((t) => t.toContent))).padStart(13)}   ` +
        `${ms(median(later.map((t) => t.interaction)))}  ${ok ? 'OK' : 'OVER'}`,
    );
  }
  console.log(
    `  first visits (ms, each start): ` +
      TILES.map(
        (t) =>
          `${t.name} ${firsts
            .get(t.name)!
            .map((f) => Math.round(f.toContent))
            .join('/')}`,
      ).join(', '),
  );
  console.log(`  target: tap to content under ${TAP_TARGET_MS} ms, the first visits' median and the later ones'`);

  console.log(`\nJavaScript heap over ${NAVIGATIONS} navigations around the app (tile, then back; CPU at full speed)`);
  const { page, cdp } = await freshPage();
  await page.goto(`${server.url}/home`);
  await shown(page, HOME);
  let navigations = 0;
  let warm: Awaited<ReturnType<typeof heapAfterGc>> | undefined;
  for (let i = 0; navigations < NAVIGATIONS; i++) {
    const tile = TILES[i % TILES.length]!;
    const opened = shown(page, tile);
    opened.catch(() => undefined);
    await page.locator(tile.tap).first().tap();
    await opened;
    await backHome(page);
    navigations += 2;
    if (!warm && navigations >= WARMED_UP) warm = await heapAfterGc(cdp);
  }
  const end = await heapAfterGc(cdp);
  const growth = (key: 'used' | 'objects' | 'code') => (end[key] - warm![key]) / warm![key];
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const line = (label: string, r: HeapReading) =>
    `  ${label.padEnd(10)} ${mb(r.used)} heap, of which ${mb(r.objects)} JavaScript objects, ${mb(r.code)} code; ` +
    `${r.nodes} DOM nodes, ${r.listeners} listeners`;
  console.log(line(`after ${WARMED_UP}:`, warm!));
  console.log(line(`after ${navigations}:`, end));
  const leaked = growth('objects') > HEAP_GROWTH_LIMIT;
  console.log(
    `  growth: the JavaScript objects ${(growth('objects') * 100).toFixed(1)} % (limit ${HEAP_GROWTH_LIMIT * 100} %) ` +
      `${leaked ? 'OVER' : 'OK'}; the whole heap ${(growth('used') * 100).toFixed(1)} %, ` +
      `of which the compiled code ${(growth('code') * 100).toFixed(1)} %`,
  );
  console.log(`  ${loadLine()}`);
  process.exitCode = slow || leaked ? 1 : 0;
} finally {
  await browser.close();
  await server.close();
}
