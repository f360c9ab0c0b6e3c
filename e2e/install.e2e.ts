/*
 * Checks that the app can be installed and that it opens without a network. The first test reads
 * the web manifest and fetches the icons it names. The second waits until the service worker holds
 * the whole shell, cuts the network and reloads, then compares an API request made online with the
 * same one made offline.
 */
import { expect, test, topScreen } from './support/fixtures';

test.describe('installable web app', () => {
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
    // Compares just the fields listed here, so others in the manifest may change freely.
    expect(manifest).toMatchObject({
      name: 'Kova',
      theme_color: '#005DA4',
      orientation: 'portrait',
      display: 'standalone',
    });
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size && i.type === 'image/png')!;
      const picture = await page.request.get(`/${icon.src}`);
      // The type is checked on the answer itself, because an HTML page served in place of a
      // missing icon could still have a good status.
      expect(picture.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  test('opens offline from its cached shell, and never answers the API from a cache', async ({
    page,
    context,
    shot,
  }) => {
    // The list of files comes from the worker's own configuration, so the test follows the build
    // when file names change.
    const shell = (
      (await (await page.request.get('/ngsw.json')).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      }
    ).assetGroups.find((g) => g.name === 'shell')!.urls;
    expect(shell).toContain('/index.html');

    await page.goto('/home');
    await expect(topScreen(page, 'app-home')).toBeVisible();
    // the worker takes over and keeps every file of the shell before the network goes away
    await expect
      .poll(
        () =>
          page.evaluate(async (urls) => {
            if (!navigator.serviceWorker.controller) await navigator.serviceWorker.ready;
            const names = await caches.keys();
            const cache = names.find((n) => n.endsWith(':shell:cache'));
            // Zero keeps the poll going until the cache exists. After that the result is the
            // number of shell files stored, and it must reach the full length of the list.
            if (!cache) return 0;
            const kept = await (await caches.open(cache)).keys();
            return urls.filter((u) => kept.some((r) => new URL(r.url).pathname === u)).length;
          }, shell),
        { timeout: 20_000 },
      )
      .toBe(shell.length);

    // A rejected fetch becomes the text "failed", so both outcomes come back as plain values
    // instead of breaking the evaluate call.
    const banners = () =>
      page.evaluate(() =>
        fetch('/api/banner/getactive?type=principal&complete=true').then(
          (r) => r.status,
          () => 'failed',
        ),
      );
    // Shows that the API answers while online, and gives a worker that did cache it a copy to
    // betray itself with later.
    expect(await banners()).toBe(200);

    await context.setOffline(true);
    await page.reload();
    await expect(topScreen(page, 'app-home')).toBeVisible();
    await expect(page.locator('app-header .logo')).toBeVisible();
    await shot('install-home-offline');
    // the worker passes API requests on; offline it answers them with its own 504, never a copy
    expect([504, 'failed']).toContain(await banners());
  });
});
