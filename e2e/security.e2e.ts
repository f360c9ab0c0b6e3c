import { watchContentPolicy } from './support/content-policy';
import { expect, test, topScreen } from './support/fixtures';

test.describe('page security', () => {
  test('the app runs under its content policy: styled, with its data layer, and no other site may frame it', async ({
    page,
    browser,
    server,
    shot,
  }) => {
    const answer = await page.goto('/home');
    const policy = (answer!.headers()['content-security-policy'] ?? '').split('; ');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("require-trusted-types-for 'script'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer!.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    await expect(topScreen(page, 'app-home')).toBeVisible();

    // the full stylesheet is switched on and the analytics data layer was started from its file
    await expect(page.locator('link[data-media]')).toHaveAttribute('media', 'all');
    const layer = await page.evaluate(() =>
      (window as unknown as { dataLayer: IArguments[] }).dataLayer.map((e) => e[0]),
    );
    expect(layer.slice(0, 2)).toEqual(['js', 'config']);
    await shot('security-home-under-policy');

    // a page of another origin (localhost is not 127.0.0.1) that frames the app gets nothing; it
    // runs in a context of its own, since the refusal it causes is the point here
    const other = server.url.replace('127.0.0.1', 'localhost');
    const elsewhere = await browser.newContext();
    const framer = await elsewhere.newPage();
    await framer.route(`${other}/framer`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe id="kova" src="${server.url}/home"></iframe>` }),
    );
    await framer.goto(`${other}/framer`);
    const frame = await framer
      .locator('#kova')
      .elementHandle()
      .then((el) => el!.contentFrame());
    await frame!.waitForLoadState();
    // the browser shows its own error page in place of the app
    expect(frame!.url()).not.toContain(server.url);
    expect(await frame!.locator('app-root').count()).toBe(0);
    await elsewhere.close();
  });

  test('under Trusted Types, a string given to a markup or script sink is refused, and the journeys would see it', async ({
    browser,
    server,
  }) => {
    // a context of its own: these refusals are made on purpose, out of this test's own watcher
    const elsewhere = await browser.newContext();
    const refused = await watchContentPolicy(elsewhere);
    const page = await elsewhere.newPage();
    await page.goto(`${server.url}/home`);
    await expect(topScreen(page, 'app-home')).toBeVisible();
    const outcomes = await page.evaluate(() => {
      const attempt = (what: () => void) => {
        try {
          what();
          return 'ran';
        } catch (e) {
          return (e as Error).name;
        }
      };
      const host = document.createElement('div');
      const script = document.createElement('script');
      return {
        innerHTML: attempt(() => (host.innerHTML = '<img src=x>')),
        scriptSrc: attempt(() => (script.src = '/elsewhere.js')),
        // a page script cannot let strings through with a policy of its own, nor take a name in use
        defaultPolicy: attempt(() => trustedTypes.createPolicy('default', { createHTML: (s) => s })),
        unlistedPolicy: attempt(() => trustedTypes.createPolicy('passe', { createHTML: (s) => s })),
        serviceWorkerAgain: attempt(() =>
          trustedTypes.createPolicy('kova#service-worker', { createScriptURL: (s) => s }),
        ),
      };
    });
    expect(outcomes).toEqual({
      innerHTML: 'TypeError',
      scriptSrc: 'TypeError',
      defaultPolicy: 'TypeError',
      unlistedPolicy: 'TypeError',
      serviceWorkerAgain: 'TypeError',
    });
    // each refusal reaches the watcher every journey runs with (e2e/support/fixtures.ts)
    await expect.poll(() => refused.filter((r) => r.startsWith('securitypolicyviolation:')).length).toBe(5);
    expect(refused.join('\n')).toMatch(/requires 'TrustedHTML' assignment/);
    expect(refused.join('\n')).toMatch(/requires 'TrustedScriptURL' assignment/);
    await elsewhere.close();
  });
});
