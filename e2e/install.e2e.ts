/*
 * Checks that the web app can be installed and still opens without a network. The first test reads
 * the web manifest and asks Chromium for its installability errors. The two offline tests share
 * one order: load home online, wait through `shellKept` until the cache holds each file that
 * `shellFiles` read from the worker's manifest, and only then cut the network. Cutting it sooner
 * could leave the reload with a partly filled cache.
 */
import type { Page } from '@playwright/test';
import { screens, openTicketHub } from './support/bilhetes';
import { visibleToast } from './support/account';
import { expect, test, topScreen } from './support/fixtures';
import { signIn } from './support/session';

/** The shell's files as the worker's manifest lists them. */
async function shellFiles(page: Page): Promise<string[]> {
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  // The `!` means a manifest without a group named `shell` fails here with a TypeError, before
  // anything is polled.
  return manifest.assetGroups.find((g) => g.name === 'shell')!.urls;
}

/** Waits until the worker controls the page and keeps every file of the shell. */
async function shellKept(page: Page, shell: string[]): Promise<void> {
  // Polling is needed because the worker fills its cache in the background after the page has
  // loaded. Each round returns how many shell files are kept, so a timeout reports how far it got.
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          if (!navigator.serviceWorker.controller) await navigator.serviceWorker.ready;
          const names = await caches.keys();
          const cache = names.find((n) => n.endsWith(':shell:cache'));
          // No shell cache yet counts as zero files, which makes the poll try again instead of
          // failing.
          if (!cache) return 0;
          const kept = await (await caches.open(cache)).keys();
          return urls.filter((u) => kept.some((r) => new URL(r.url).pathname === u)).length;
        }, shell),
      { timeout: 20_000 },
    )
    .toBe(shell.length);
}

test.describe('installable web app', () => {
  // The tests wait on `navigator.serviceWorker.ready`, which never resolves while no worker is
  // registered.
  test.use({ serviceWorkers: 'allow' });

  test('names itself in a manifest with our icons, portrait and the brand colour', async ({ page }) => {
    const res = await page.request.get('/manifest.webmanifest');
    expect(res.ok()).toBe(true);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await res.json()) as {
      name: string;
      theme_color: string;
      orientation: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kova',
      theme_color: '#005DA4',
      orientation: 'portrait',
      display: 'standalone',
    });
    // what Chromium itself checks before it offers to install (the audit Lighthouse used to run)
    await page.goto('/home');
    await expect(topScreen(page, 'app-home')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // DevTools protocol sessions exist only in Chromium, so this test cannot run in another
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // a test browser's contexts are incognito ones, where nothing can be installed at all
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    for (const size of ['192x192', '512x512']) {
      // `sizes` is compared whole: an icon declared as `192x192 512x512` would match neither
      // round.
      const icon = manifest.icons.find((i) => i.sizes === size && i.type === 'image/png')!;
      const picture = await page.request.get(`/${icon.src}`);
      expect(picture.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  test('opens offline from its cached shell, and never answers the API from a cache', async ({
    page,
    context,
    shot,
  }) => {
    const shell = await shellFiles(page);
    expect(shell).toContain('/index.html');

    await page.goto('/home');
    await expect(topScreen(page, 'app-home')).toBeVisible();
    await shellKept(page, shell);

    // Both outcomes become a value, the HTTP status or `failed`, so an offline call can be
    // compared instead of rejecting inside the page.
    const banners = () =>
      page.evaluate(() =>
        fetch('/api/banner/getactive?type=principal&complete=true').then(
          (r) => r.status,
          () => 'failed',
        ),
      );
    expect(await banners()).toBe(200);
    // API requests go straight to the network: Angular's worker would hold them during an install
    const [answer] = await Promise.all([page.waitForResponse((r) => r.url().includes('/api/')), page.reload()]);
    expect(answer.fromServiceWorker()).toBe(false);
    // The wait is set up before the reload starts; awaited afterwards, it could miss the response.
    const [shellFile] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('.js')),
      page.reload(),
    ]);
    expect(shellFile.fromServiceWorker()).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(topScreen(page, 'app-home')).toBeVisible();
    await expect(page.locator('app-header .logo')).toBeVisible();
    await shot('install-home-offline');
    // the worker passes API requests on; offline it answers them with its own 504, never a copy
    expect([504, 'failed']).toContain(await banners());
  });

  test('opened offline, it lists the tickets saved on the phone and draws an available one', async ({
    page,
    context,
    shot,
  }) => {
    await signIn(page);
    await page.goto('/home');
    await shellKept(page, await shellFiles(page));
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: 'acessar bilhetes comprados' }).click();
    const rows = screens.comprados(page).locator('li.row');
    await expect(rows.first()).toBeVisible();
    // Kept as the reference for the offline list, which must show the same statuses in the same
    // order.
    const online = await rows.locator('.status').allTextContents();

    await context.setOffline(true);
    // a fresh start without signal: home has only the event kept with the tickets
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: 'acessar bilhetes comprados' }).click();
    // The toast shows that the request for fresh data failed, so the rows compared below come from
    // the saved copy.
    await expect(visibleToast(page)).toContainText('Erro no retorno de dados do servidor.');
    await expect(screens.comprados(page).locator('.saved')).toContainText('bilhetes salvos neste aparelho');
    expect(await rows.locator('.status').allTextContents()).toEqual(online);
    await shot('install-bilhetes-offline');

    await rows.filter({ hasText: 'disponível' }).first().locator('button.ticket').click();
    // A `data:` address carries the picture itself, so the code needs no request to appear.
    await expect(screens.detalhe(page).getByRole('img', { name: 'QR Code do bilhete' })).toHaveAttribute(
      'src',
      /^data:image\/png;base64,/,
    );
  });
});
