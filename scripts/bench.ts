// Prints the performance figures: the JavaScript the home screen loads (gzipped and brotli),
// compared with a blank Ionic app built with the same tools, and what each other screen adds on
// top of it, measured signed in (a screen that needs an account would otherwise be measured as
// the login screen it sends a signed-out rider to).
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
  'qr-code',
  'qr-code/detalhe',
  'qr-code/comprados',
  'qr-code/comprar',
  'qr-code/pagamento',
];

const kb = (bytes: number) => bytes / 1000;
const sizes = new Map<string, { gzip: number; brotli: number }>();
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
  // The development push stream never closes, so wait for the load and a quiet moment after it.
  await page.goto(`${base}/${path}`, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  const landed = new URL(page.url()).pathname.slice(1).split(';')[0];
  await page.close();
  if (landed !== path) files.add(`(shown as ${landed})`);
  return files;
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
    console.log(`  ${route.padEnd(26)} ${kb(gzip).toFixed(1).padStart(6)} kB${note ? `  ${note}` : ''}`);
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
