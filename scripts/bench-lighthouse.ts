// Lighthouse mobile (default simulated throttling) on the app's main screens served by the
// reference back end, in the system Chromium: performance score, LCP, TBT and CLS, each beside the
// blank Ionic app of bench/blank measured in the same runs.
// Usage: node --import tsx scripts/bench-lighthouse.ts [--runs=5] [--screens=home,extrato] [--before=<dir>]
//   [--reports=<dir>: each run's Lighthouse report kept there as JSON, to see what a figure is made of]
// (builds the app first when www/ is missing).
//
// Targets: every screen scores at least the blank app's median and has CLS 0.
//
// The runs take the sites in turn (one run of each, then the next round): this machine's figures
// drift by several points from one minute to the next, and the blank app taken beside them shows
// how much. Screens that need an account are measured signed in: the demo rider's session keys
// are put in the site's localStorage before the runs; Lighthouse's storage reset clears caches and
// service workers but not localStorage, so every run starts cold and signed in.
//
// The web build keeps a server-sent-events stream open for development push (src/app/platform/web.ts):
// the screens are measured as `npm start` serves them, and the home screen once more with the
// development tools off, as a release server would serve it (no stream to connect to).
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium } from 'playwright-core';
// @ts-expect-error -- plain ES module of the build script, without types
import { finishBuiltPage } from './host-page.mjs';
import {
  type BenchServer,
  ensureBuilt,
  launchDebuggableChromium,
  loadLine,
  median,
  ROOT,
  signedInStorage,
  startBenchServer,
  WWW,
} from './bench-support';

const blankWww = join(ROOT, 'www-blank', 'browser');
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
// Five, as Lighthouse's notes on variability advise: the median of five halves a score's spread
// from run to run. With three, a screen at the blank app's figure fell a point short now and then.
const runs = Number(arg('runs') ?? 5);
const reports = arg('reports');
if (reports) mkdirSync(reports, { recursive: true });

interface Site {
  label: string;
  staticDir: string;
  devTools: boolean;
  path: string;
  signedIn: boolean;
  /** Judged against the blank app. */
  judged: boolean;
  /**
   * For a screen the app opens only from another (the ticket screens need the active event that
   * home fetches): the taps from `path` to it, each what to tap and what shows once it answered.
   * The screen is then measured as Lighthouse's timespan over those taps (total blocking time,
   * layout shifts and the taps' responsiveness), after the navigation to `path`.
   */
  taps?: { tap: string; shown: string }[];
  /** Where the run must end: `path`, or the screen the taps reach. */
  target?: string;
}

const SCREENS: Site[] = [
  { label: 'home', path: '/home', signedIn: false },
  { label: 'recarga', path: '/recarga', signedIn: true },
  { label: 'extrato', path: '/extrato', signedIn: true },
  { label: 'onde-esta-trem', path: '/onde-esta-trem', signedIn: false },
  {
    label: 'qr-code/comprar',
    path: '/home',
    signedIn: true,
    target: '/qr-code/comprar',
    taps: [
      { tap: '.tiles [data-key="qr-code"]', shown: 'app-qr-code ion-button.comprar' },
      { tap: 'app-qr-code ion-button.comprar', shown: 'app-qr-code-comprar .group' },
    ],
  },
].map((s): Site => ({ ...s, staticDir: WWW, devTools: true, judged: true }));

const chosen = arg('screens')?.split(',');
// --before=<dir>: another build (its browser/ folder) measured in the same runs, for a fix's
// before and after
const before = arg('before');
const sites: Site[] = [
  ...SCREENS.filter((s) => !chosen || chosen.includes(s.label)).flatMap((s) =>
    before ? [s, { ...s, label: `${s.label} (before)`, staticDir: before, judged: false }] : [s],
  ),
  ...(!chosen || chosen.includes('home')
    ? [{ ...SCREENS[0]!, label: 'home, development tools off', devTools: false, judged: false }]
    : []),
];
const BLANK: Site = {
  label: 'blank Ionic app',
  staticDir: blankWww,
  devTools: false,
  path: '/',
  signedIn: false,
  judged: false,
};

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** Where the run ended up (a screen that sends the rider elsewhere shows here). */
  finalUrl: string;
}

/** Writes `entries` into the localStorage of `origin` in the browser Lighthouse drives. */
async function putInStorage(port: number, origin: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    // a small file of the site, so that the app itself does not start here
    await page.goto(`${origin}/manifest.webmanifest`);
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, entries);
    await page.close();
  } finally {
    // connected, not launched: this only lets go of the browser
    await browser.close();
  }
}

/**
 * Lighthouse's user flow in the same browser: the navigation to `url`, then a timespan over the
 * taps (the figures are the timespan's; it has no paint timings of its own).
 */
async function measureTaps(port: number, url: string, taps: NonNullable<Site['taps']>): Promise<Figures> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } },
    });
    await flow.navigate(url);
    await page.waitForSelector(taps[0]!.tap, { visible: true });
    await flow.startTimespan();
    for (const { tap, shown } of taps) {
      await page.locator(tap).click();
      await page.waitForSelector(shown, { visible: true });
    }
    // what the screen does right after its content shows belongs to it too
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await flow.endTimespan();
    const lhr = (await flow.createFlowResult()).steps[1]!.lhr;
    await page.close();
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcp: NaN,
      lcp: NaN,
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: NaN,
      finalUrl: new URL(lhr.finalDisplayedUrl).pathname,
    };
  } finally {
    // connected, not launched: this only lets go of the browser
    await browser.disconnect();
  }
}

/** Each site on its own server and fresh database; the runs take the sites in turn. */
async function measure(all: Site[]): Promise<Figures[][]> {
  const servers: BenchServer[] = [];
  const browser = await launchDebuggableChromium();
  try {
    for (const site of all) {
      const server = await startBenchServer({ staticDir: site.staticDir, devTools: site.devTools });
      servers.push(server);
      if (site.signedIn) await putInStorage(browser.port, server.url, await signedInStorage(server.url));
    }
    const figures: Figures[][] = all.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [index, site] of all.entries()) {
        if (site.taps) {
          figures[index]!.push(await measureTaps(browser.port, `${servers[index]!.url}${site.path}`, site.taps));
          continue;
        }
        const result = await lighthouse(`${servers[index]!.url}${site.path}`, {
          port: browser.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (reports)
          writeFileSync(join(reports, `${site.label.replace(/[^\w-]+/g, '_')}-${i + 1}.json`), JSON.stringify(lhr));
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        figures[index]!.push({
          score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          si: value('speed-index'),
          finalUrl: new URL(lhr.finalDisplayedUrl).pathname,
        });
      }
    }
    return figures;
  } finally {
    browser.process.kill();
    for (const server of servers) await server.close();
    // Chromium may still hold its profile for a moment after the signal.
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(browser.profile, { recursive: true, force: true });
  }
}

ensureBuilt();
// The blank app is served under the same content policy as ours, so it starts its stylesheet the
// same way (src/host-page.js, scripts/host-page.mjs); a build from before that is made again.
const blankIndex = join(blankWww, 'index.html');
if (!existsSync(blankIndex) || !readFileSync(blankIndex, 'utf8').includes('host-page')) {
  execSync('npx ng build blank', { cwd: ROOT, stdio: 'inherit' });
  finishBuiltPage(blankWww);
}

console.log(`Lighthouse mobile, simulated throttling, ${runs} run(s) of each site in turn`);
console.log(`  at the start: ${loadLine()}`);
const all = [...sites, BLANK];
const figures = await measure(all);
const blank = figures.at(-1)!;
const blankScore = median(blank.map((f) => f.score));

const pad = (text: string | number, width: number) => String(text).padStart(width);
const whole = (ms: number) => (Number.isNaN(ms) ? '-' : Math.round(ms));
const label = (site: Site) => (site.taps ? `${site.label} (taps from home)` : site.label);
console.log(
  `\n  ${'screen (median)'.padEnd(30)} ${pad('score', 5)} ${pad('LCP ms', 7)} ${pad('TBT ms', 7)} ${pad('CLS', 6)} ` +
    `${pad('FCP ms', 7)} ${pad('SI ms', 7)}  runs`,
);
let missed = 0;
for (const [index, site] of all.entries()) {
  const runsOf = figures[index]!;
  const m = (key: Exclude<keyof Figures, 'finalUrl'>) => median(runsOf.map((f) => f[key]));
  // a screen that sends the rider elsewhere (to the login, to home) is not the screen measured
  const elsewhere = site.judged
    ? [...new Set(runsOf.map((f) => f.finalUrl))].filter((p) => p !== (site.target ?? site.path))
    : [];
  const ok = m('score') >= blankScore && runsOf.every((f) => f.cls === 0) && elsewhere.length === 0;
  if (site.judged && !ok) missed++;
  console.log(
    `  ${label(site).padEnd(30)} ${pad(m('score'), 5)} ${pad(whole(m('lcp')), 7)} ${pad(whole(m('tbt')), 7)} ` +
      `${pad(m('cls').toFixed(3), 6)} ${pad(whole(m('fcp')), 7)} ${pad(whole(m('si')), 7)}  ` +
      `${runsOf.map((f) => f.score).join(', ')}` +
      (site.judged ? `  ${ok ? 'OK' : 'MISSED'}` : '') +
      (elsewhere.length ? `  (ended on ${elsewhere.join(', ')})` : ''),
  );
}
if (all.some((s) => s.taps)) {
  console.log(
    '\n  (taps from home): the app opens the ticket screens only from home, which fetches the event on sale; ' +
      "measured as Lighthouse's timespan over the taps after home's navigation (score from TBT, CLS and the taps' INP)",
  );
}
console.log(`\n  target: every screen's median score at least the blank app's (${blankScore}), CLS 0 in every run`);
console.log(`  at the end: ${loadLine()}`);
console.log(`  ${missed ? `${missed} screen(s) MISSED` : 'all screens OK'}`);
process.exitCode = missed ? 1 : 0;
