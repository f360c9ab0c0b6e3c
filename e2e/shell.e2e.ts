/*
 * Checks the frame around the screens: the start without a session, the pop-up for a push message
 * and the handling of an unknown path. Listeners are attached before the navigation in each test,
 * because what happens during loading would otherwise be missed.
 */
import { expect, storedSession, test, topScreen } from './support/fixtures';

test.describe('app shell', () => {
  test('opens on home without a session, and nothing it asks for needs one', async ({ page, server, shot }) => {
    const unauthorised: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) unauthorised.push(response.url());
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(topScreen(page, 'app-home')).toBeVisible();
    await expect(page.locator('app-header .logo')).toBeVisible();
    // The push stream stays open, so the network never goes idle: give the screen a moment instead.
    await page.waitForTimeout(1000);
    expect(await storedSession(page)).toEqual({ token: null, refreshToken: null, email: null });
    // The train-position API always carries its own fixed token; the customer API must carry none.
    const withBearer = server.requests.filter(
      (r) => new URL(r.url()).pathname.startsWith('/api/') && r.headers()['authorization'],
    );
    // The addresses are compared, not a count, so a failure shows which requests carried a token.
    expect(withBearer.map((r) => r.url())).toEqual([]);
    expect(unauthorised).toEqual([]);
    await shot('shell-home');
  });

  test('a push sent while the app runs shows its title and message with only the close icon', async ({
    page,
    shot,
  }) => {
    // The wait begins before the navigation and is awaited after it. Started later, it could miss
    // the message and run into its timeout.
    const registered = page.waitForEvent('console', (msg) => msg.text().includes('push'));
    await page.goto('/home');
    await expect(topScreen(page, 'app-home')).toBeVisible();
    // The push is sent only after this message has been logged, and the answer below must then
    // report exactly one delivery.
    await registered;
    const answer = await page.request.post('/dev/push', {
      data: { title: 'Aviso de operação', message: 'Linha 2 com intervalos maiores hoje.' },
    });
    expect(await answer.json()).toEqual({ delivered: 1 });

    const popover = page.locator('ion-popover app-confirm');
    await expect(popover.getByRole('heading', { name: 'Aviso de operação' })).toBeVisible();
    await expect(popover.getByText('Linha 2 com intervalos maiores hoje.')).toBeVisible();
    await expect(popover.getByRole('button', { name: 'fechar' })).toBeVisible();
    // Exactly one button in the whole popover means that the close icon found above comes with no
    // confirm or cancel choice.
    await expect(popover.getByRole('button')).toHaveCount(1);
    await shot('shell-push-popover');

    await popover.getByRole('button', { name: 'fechar' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('a navigation to an unknown path leaves the current screen in place', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/home');
    await expect(topScreen(page, 'app-home')).toBeVisible();
    // pushState changes the address without firing an event, so popstate is sent by hand to make
    // the running app notice. A goto would load the page anew and test a fresh start instead.
    await page.evaluate(() => {
      history.pushState({}, '', '/nao-existe');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // The address must go back to home too, and the empty error list shows that no uncaught
    // exception was raised on the way.
    await expect(page).toHaveURL(/\/home$/);
    await expect(topScreen(page, 'app-home')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
