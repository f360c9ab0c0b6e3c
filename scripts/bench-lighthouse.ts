// Lighthouse mobile (default simulated throttling) on the home screen served by the reference
// back end, in the system Chromium: performance score, LCP, TBT and CLS.
// Usage: node --import tsx scripts/bench-lighthouse.ts [--runs=3] (builds the app first when www/ is missing).
//
// The web build keeps a server-sent-events stream open for development push (src/app/platform/web.ts),
// so the figures are taken twice: with the development tools on, as `npm start` serves the app,
// and with them off, as a release server would (no stream to connect to); one run of each in turn.
//
// The blank Ionic app of bench/blank, the reference of the targets, is measured in the same runs
// (one run of each in turn): this machine's figures drift by several points from one hour to the
// next, and the reference taken beside them shows how much.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/src/app';
// @ts-expect-error -- plain ES module of the build script, without types
import { finishBuiltPage } from './host-page.mjs';

const root = join(import.meta.dirname, '..');
const www = join(root, 'www', 'browser');
const blankWww = join(root, 'www-blank', 'browser');
const runs = Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 3);

// Targets: performance 95 or more, CLS 0; LCP and TBT at most the blank Ionic app's plus 10 %.
const TARGET_SCORE = 95;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The system Chromium, headless, with a debugging port that Lighthouse connects to. */
async function launchChromium(): Promise<{ port: number; process: ChildProcess; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'kova-lh-profile-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-extensions',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      // the machines that run this are containers as root, where Chromium's sandbox cannot start
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // Chromium writes the port it picked into the profile once it listens.
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200; i++) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return { port, process: child, profile };
    }
    if (child.exitCode !== null) break;
    await sleep(50);
  }
  child.kill();
  throw new Error('Chromium did not open its debugging port');
}

interface Site {
  staticDir: string;
  devTools: boolean;
  path: string;
}

/** Each site on its own server and fresh database; the runs take the sites in turn. */
async function measure(sites: Site[]): Promise<Figures[][]> {
  const dirs: string[] = [];
  const servers = [];
  for (const site of sites) {
    const dir = mkdtempSync(join(tmpdir(), 'kova-lh-'));
    dirs.push(dir);
    const app = await buildServer({ dbFile: join(dir, 'kova.db'), staticDir: site.staticDir, devTools: site.devTools });
    await app.listen({ port: 0, host: '127.0.0.1' });
    servers.push({ app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${site.path}` });
  }
  const browser = await launchChromium();
  try {
    const figures: Figures[][] = sites.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [index, { url }] of servers.entries()) {
        const result = await lighthouse(url, {
          port: browser.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        figures[index]!.push({
          score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          si: value('speed-index'),
        });
      }
    }
    return figures;
  } finally {
    browser.process.kill();
    for (const { app } of servers) await app.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    // Chromium may still hold its profile for a moment after the signal.
    await sleep(300);
    rmSync(browser.profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function report(label: string, figures: Figures[], judged = true): boolean {
  const m = (key: keyof Figures) => median(figures.map((f) => f[key]));
  const score = m('score');
  const cls = m('cls');
  console.log(`${label} (median of ${figures.length}):`);
  console.log(
    `  performance ${score}  LCP ${Math.round(m('lcp'))} ms  TBT ${Math.round(m('tbt'))} ms  CLS ${cls.toFixed(3)}` +
      `  (FCP ${Math.round(m('fcp'))} ms, Speed Index ${Math.round(m('si'))} ms)`,
  );
  console.log(`  runs: ${figures.map((f) => f.score).join(', ')}`);
  const ok = score >= TARGET_SCORE && cls === 0;
  if (judged) console.log(`  target performance >= ${TARGET_SCORE} and CLS 0: ${ok ? 'OK' : 'MISSED'}`);
  return ok;
}

if (!existsSync(join(www, 'index.html'))) execSync('node scripts/build.mjs', { cwd: root, stdio: 'inherit' });
// The blank app is served under the same content policy as ours, so it starts its stylesheet the
// same way (src/host-page.js, scripts/host-page.mjs); a build from before that is made again.
const blankIndex = join(blankWww, 'index.html');
if (!existsSync(blankIndex) || !readFileSync(blankIndex, 'utf8').includes('host-page')) {
  execSync('npx ng build blank', { cwd: root, stdio: 'inherit' });
  finishBuiltPage(blankWww);
}

console.log('Lighthouse mobile, simulated throttling, /home');
const [served, blank, quiet] = await measure([
  { staticDir: www, devTools: true, path: '/home' },
  { staticDir: blankWww, devTools: false, path: '/' },
  { staticDir: www, devTools: false, path: '/home' },
]);
const ok = report('development tools on (as npm start)', served!);
report('development tools off (no push stream)', quiet!);
report('blank Ionic app, measured in turn with the runs above (the reference)', blank!, false);
process.exitCode = ok ? 0 : 1;
