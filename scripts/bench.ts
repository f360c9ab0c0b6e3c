// Prints the performance figures: the JavaScript the home screen loads (gzipped and brotli),
// compared with a blank Ionic app built with the same tools, and what each other screen adds.
// Usage: npm run bench (builds the app first when www/ is missing).
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/src/app';
import { DEMO } from '../server/src/db/seed';

const root = join(import.meta.dirname, '..');
const www = join(root, 'www', 'browser');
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

if (!existsSync(join(www, 'index.html'))) execSync('node scripts/build.mjs', { cwd: root, stdio: 'inherit' });

const dir = mkdtempSync(join(tmpdir(), 'kova-bench-'));
const app = await buildServer({ dbFile: join(dir, 'kova.db'), staticDir: www, devTools: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

// Screens behind a sign-in are measured as a rider sees them: signed out they would open the login
// screen, and its code would be counted as theirs.
const demo = (await (
  await fetch(`${base}/api/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ grantType: 'password', userID: DEMO.email, accessKey: DEMO.password, activationCode: '' }),
  })
).json()) as { accessToken: string; refreshToken: string };

async function scriptsOf(path: string, signedIn = false): Promise<Set<string>> {
  // the service worker would fetch every file of the shell ahead and blur what a screen needs
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  if (signedIn) {
    await page.addInitScript(
      (session) => {
        localStorage.setItem('CapacitorStorage.token', session.accessToken);
        localStorage.setItem('CapacitorStorage.refreshToken', session.refreshToken);
        localStorage.setItem('CapacitorStorage.email', session.email);
      },
      { ...demo, email: DEMO.email },
    );
  }
  const files = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === base && url.pathname.endsWith('.js')) files.add(url.pathname.slice(1));
  });
  // The development push stream never closes, so wait for the load and a quiet moment after it.
  await page.goto(`${base}/${path}`, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  await page.close();
  return files;
}

try {
  const home = await scriptsOf('home');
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
  const signedInHome = await scriptsOf('home', true);
  console.log('\nJavaScript each screen adds on top of the home screen, signed in (gzipped):');
  for (const route of routes) {
    const extra = [...(await scriptsOf(route, true))].filter((f) => !signedInHome.has(f));
    const gzip = extra.reduce((sum, f) => sum + compressed(f).gzip, 0);
    if (gzip > worst.gzip) worst = { route, gzip };
    console.log(`  ${route.padEnd(26)} ${kb(gzip).toFixed(1).padStart(6)} kB`);
  }
  console.log(
    `largest screen addition: ${worst.route} ${kb(worst.gzip).toFixed(1)} kB (limit ${SCREEN_CHUNK_LIMIT_KB} kB) ${kb(worst.gzip) <= SCREEN_CHUNK_LIMIT_KB ? 'OK' : 'OVER'}`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
