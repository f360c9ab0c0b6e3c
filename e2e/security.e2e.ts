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
});
