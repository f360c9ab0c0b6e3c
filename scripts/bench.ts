// Prints the performance figures: the JavaScript the home screen loads (gzipped and brotli),
// compared with a blank Ionic app built with the same tools, and what each other screen adds on
// top of it, measured signed in (a screen that needs an account would otherwise be measured as
// the login screen it sends a signed-out rider to). The ticket screens open only from home (it
// fetches the event on sale) and from one another, so they are measured as a rider reaches them:
// home, then the taps along the ticket journey, each screen's figure being the code its tap fetched.
// Usage: node --import tsx scripts/bench.ts (builds the app first when www/ is missing).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { CHROMIUM_ARGS, ensureBuilt, signedInStorage, startBenchServer, WWW as www } from './bench-support';

// A blank Ionic 9 app (one page with header, content and a button) built with the same tools.
const BLANK_IONIC_GZIP_KB = 131.6;
const BLANK_IONIC_BROTLI_KB = 114.9;
const HOME_TARGET_RATIO = 1.35;
const SCREEN_CHUNK_LIMIT_KB = 50;

const routes = [
  'vantagens',
  'login',
  'parcerias',
  'recarga',
  'extrato',
  'meus-dados',
  'mais',
  'pesquisa',
  'pesquisa-concluida',
  'registro',
  'alterar-senha',
  'ajuda',
  'ajuda-lista',
  'adicionar-kova',
  'fale-conosco',
  'fale-conosco-confirmacao',
  'termos',
  'politicas',
  'parceria-detalhe',
  'chat',
  'deletar-conta',
  'confirma-recarga',
  'onde-esta-trem',
];

interface TicketStep {
  route: string;
  /** Where the tap starts: home, or the step this one follows. */
  from?: string;
  /** What the rider taps, in turn (the last one opens the screen). */
  taps: string[];
  /** Shown once the screen has its content. */
  shown: string;
}

const top = (host: string) => `${host}:not(.ion-page-hidden):not(.ion-page-invisible)`;
/** The ticket journeys from home, as a rider taps them (the demo rider has tickets bought). */
const TICKET_STEPS: TicketStep[] = [
  { route: 'qr-code', taps: ['.tiles [data-key="qr-code"]'], shown: `${top('app-qr-code')} ion-button.comprar` },
  {
    route: 'qr-code/comprar',
    from: 'qr-code',
    taps: [`${top('app-qr-code')} ion-button.comprar`],
    shown: `${top('app-qr-code-comprar')} .group`,
  },
  {
    route: 'qr-code/pagamento',
    from: 'qr-code/comprar',
    taps: [
      `${top('app-qr-code-comprar')} .product button[aria-label^="adicionar um"]`,
      `${top('app-qr-code-comprar')} ion-button.avancar:not([disabled])`,
    ],
    shown: `${top('app-qr-code-pagamento')} .card`,
  },
  {
    route: 'qr-code/comprados',
    from: 'qr-code',
    taps: [`${top('app-qr-code')} ion-button.comprados`],
    shown: `${top('app-qr-code-comprados')} li.row:not(.busy)`,
  },
  {
    route: 'qr-code/detalhe',
    from: 'qr-code/comprados',
    taps: [`${top('app-qr-code-comprados')} li.row:has(.status.disponivel) button.ticket`],
    shown: `${top('app-detalhe')} img[alt="QR Code do bilhete"][src^="data:"]`,
  },
];

/**
 * Decimal kilobytes (1000 bytes, not 1024), the unit in which the constants above are compared and
 * printed.
 */
const kb = (bytes: number) => bytes / 1000;
/**
 * Keyed by the file's path under www/browser. Screens share chunks, so a file is read and
 * compressed once, however many routes load it.
 */
const sizes = new Map<string, { gzip: number; brotli: number }>();
/**
 * Compresses one file at the highest gzip and brotli levels. Each file is compressed alone, as it
 * would be sent, so a screen's total is the sum of separate results rather than the size of one
 * joined archive.
 */
function compressed(file: string) {
  let known = sizes.get(file);
  if (!known) {
    const data = readFileSync(join(www, file));
    known = {
      gzip: gzipSync(data, { level: 9 }).length,
      brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    sizes.set(file, known);
  }
  return known;
}

ensureBuilt();
const server = await startBenchServer();
const base = server.url;
const session = await signedInStorage(base);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** The app's scripts that loading `path` fetched, signed out or as the demo rider. */
async function scriptsOf(path: string, signedIn = true): Promise<Set<string>> {
  const { page, files } = await openPage(signedIn);
  // The development push stream never closes, so wait for the load and a quiet moment after it.
  await page.goto(`${base}/${path}`, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  const landed = new URL(page.url()).pathname.slice(1).split(';')[0];
  await page.close();
  if (landed !== path) files.add(`(shown as ${landed})`);
  return files;
}

/** A phone-sized page whose fetched app scripts gather in `files`. */
async function openPage(signedIn: boolean) {
  // the service worker would fetch every file of the shell ahead and blur what a screen needs
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  if (signedIn) {
    await page.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, session);
  }
  const files = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === base && url.pathname.endsWith('.js')) files.add(url.pathname.slice(1));
  });
  return { page, files };
}

/**
 * The scripts each ticket screen's tap fetched, on the way from home along `TICKET_STEPS`, signed
 * in: home's own first, then each step from the screen it follows (home opened afresh for each
 * journey, so a screen's figure holds the code it needs on top of the screens before it).
 */
async function ticketScripts(): Promise<Map<string, Set<string>>> {
  const byRoute = new Map<string, Set<string>>();
  for (const step of TICKET_STEPS) {
    const path: TicketStep[] = [];
    for (let s: TicketStep | undefined = step; s; s = TICKET_STEPS.find((t) => t.route === s!.from)) path.unshift(s);
    const { page, files } = await openPage(true);
    try {
      await page.goto(`${base}/home`, { waitUntil: 'load' });
      // tapped before home's destinations are fetched ahead (src/app/preload.ts)
      await page.locator('nav.tiles:not(.held) [data-key="qr-code"]').waitFor();
      for (const s of path) {
        if (s === step) files.clear();
        for (const tap of s.taps) await page.locator(tap).first().click();
        await page.locator(s.shown).first().waitFor();
      }
      await page.waitForTimeout(500);
      byRoute.set(step.route, new Set(files));
    } finally {
      await page.close();
    }
  }
  return byRoute;
}

try {
  const home = await scriptsOf('home', false);
  const homeGzip = [...home].reduce((sum, f) => sum + compressed(f).gzip, 0);
  const homeBrotli = [...home].reduce((sum, f) => sum + compressed(f).brotli, 0);
  const ratio = kb(homeGzip) / BLANK_IONIC_GZIP_KB;
  console.log(
    `home screen JavaScript: ${kb(homeGzip).toFixed(1)} kB gzipped, ${kb(homeBrotli).toFixed(1)} kB brotli (${home.size} files)`,
  );
  console.log(`blank Ionic app:        ${BLANK_IONIC_GZIP_KB} kB gzipped, ${BLANK_IONIC_BROTLI_KB} kB brotli`);
  console.log(
    `ratio: ${ratio.toFixed(3)} (target at most ${HOME_TARGET_RATIO}) ${ratio <= HOME_TARGET_RATIO ? 'OK' : 'OVER'}`,
  );

  let worst = { route: '', gzip: 0 };
  // what the signed-in home screen loads besides is not any other screen's
  const signedInHome = await scriptsOf('home');
  console.log('\nJavaScript each screen adds on top of the home screen (gzipped), signed in:');
  for (const route of routes) {
    const loaded = [...(await scriptsOf(route))];
    const extra = loaded.filter((f) => f.endsWith('.js') && !home.has(f) && !signedInHome.has(f));
    const gzip = extra.reduce((sum, f) => sum + compressed(f).gzip, 0);
    if (gzip > worst.gzip) worst = { route, gzip };
    const note = loaded.find((f) => f.startsWith('(shown as'));
    // opened by its address over HTTP/1.1, each six files are a round trip
    const count = `${extra.length} file${extra.length === 1 ? '' : 's'}`;
    console.log(
      `  ${route.padEnd(26)} ${kb(gzip).toFixed(1).padStart(6)} kB in ${count.padStart(8)}${note ? `  ${note}` : ''}`,
    );
  }
  // Opened directly, a ticket screen sends the rider home, but the router has fetched its code by
  // then: its own chunk is what that adds to the screen it is reached from (the hub: to home).
  const direct = new Map<string, Set<string>>();
  for (const step of TICKET_STEPS) direct.set(step.route, await scriptsOf(step.route));
  const gzipOf = (files: string[]) => files.reduce((sum, f) => sum + compressed(f).gzip, 0);
  console.log(
    '\nJavaScript of each ticket screen (gzipped), signed in, reached from home by taps as a rider does: ' +
      "what its tap fetched, and the screen's own chunk (some arrive ahead, fetched by the screen before)",
  );
  for (const [route, loaded] of await ticketScripts()) {
    const tapped = [...loaded].filter((f) => !home.has(f) && !signedInHome.has(f));
    const from = TICKET_STEPS.find((s) => s.route === route)!.from;
    const below = from ? direct.get(from)! : signedInHome;
    const own = [...direct.get(route)!].filter((f) => f.endsWith('.js') && !below.has(f) && !home.has(f));
    const gzip = Math.max(gzipOf(tapped), gzipOf(own));
    if (gzip > worst.gzip) worst = { route, gzip };
    console.log(
      `  ${route.padEnd(26)} ${kb(gzipOf(tapped)).toFixed(1).padStart(6)} kB at its tap, ` +
        `${kb(gzipOf(own)).toFixed(1).padStart(5)} kB its own chunk (${own.join(', ')})`,
    );
  }
  const within = kb(worst.gzip) <= SCREEN_CHUNK_LIMIT_KB;
  console.log(
    `largest screen addition: ${worst.route} ${kb(worst.gzip).toFixed(1)} kB (limit ${SCREEN_CHUNK_LIMIT_KB} kB) ${within ? 'OK' : 'OVER'}`,
  );
  if (ratio > HOME_TARGET_RATIO || !within) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
