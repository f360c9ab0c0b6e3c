import type { Page } from '@playwright/test';
import { BANNER_PARTNERS, TICKET_EVENT } from '../server/src/db/seed';
import { expect, storedSession, test, topScreen } from './support/fixtures';
import { signIn } from './support/session';

const home = (page: Page) => topScreen(page, 'app-home');
const tile = (page: Page, key: string) => home(page).locator(`.tiles [data-key="${key}"]`);
const tilesPerRow = (page: Page) =>
  home(page)
    .locator('.tiles .row')
    .evaluateAll((rows) => rows.map((row) => row.querySelectorAll('.tile').length));

/** Opens home and waits until its grid is in its final layout (after the event answer). */
async function openHome(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(home(page).locator('.tiles:not(.held)')).toBeVisible();
}

async function setEventOnSale(page: Page, ativo: boolean): Promise<void> {
  const res = await page.request.post('/dev/qrcode/evento', { data: { ativo } });
  expect(res.ok()).toBe(true);
}

test.describe('home screen', () => {
  test('signed out, the card tiles open the login and "encontrar agora" opens the train screen', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    await expect(home(page).getByRole('heading', { name: 'Situação das linhas' })).toBeVisible();
    await expect(home(page).locator('app-situacao-linhas .chip').first()).toBeVisible();
    await expect(home(page).locator('app-banner-carousel.principal img').first()).toBeVisible();
    await shot('home-signed-out');

    for (const key of ['vantagens', 'recarga', 'extrato', 'qr-code']) {
      await openHome(page);
      await tile(page, key).click();
      await expect(page, key).toHaveURL(/\/login$/);
    }

    await openHome(page);
    await home(page).getByRole('button', { name: 'encontrar agora' }).click();
    await expect(page).toHaveURL(/\/onde-esta-trem$/);
  });

  test('with an event on sale the grid has four tiles a row and the event tile opens the ticket hub', async ({
    page,
    shot,
  }) => {
    await signIn(page);
    await openHome(page);
    expect(await tilesPerRow(page)).toEqual([4, 4]);
    const eventTile = tile(page, 'qr-code');
    await expect(eventTile).toHaveText(TICKET_EVENT.nome);
    // the icon comes from the host's /getimages/ folder and really loads
    const icon = eventTile.locator('img');
    await expect(icon).toHaveAttribute('src', `/getimages/${TICKET_EVENT.icon}`);
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(tile(page, 'informacoes')).toHaveText('informações');
    await home(page).locator('.tiles').scrollIntoViewIfNeeded();
    await shot('home-event-tiles');

    await eventTile.click();
    await expect(page).toHaveURL(/\/qr-code$/);
  });

  test('without an event on sale the grid has three tiles a row and no event tile', async ({ page, shot }) => {
    await setEventOnSale(page, false);
    await openHome(page);
    expect(await tilesPerRow(page)).toEqual([3, 3]);
    await expect(tile(page, 'qr-code')).toHaveCount(0);
    await expect(tile(page, 'informacoes')).toHaveCount(0);
    await expect(home(page).locator('.tiles')).toHaveClass(/linhas3/);
    await home(page).locator('.tiles').scrollIntoViewIfNeeded();
    await shot('home-no-event-tiles');
  });

  test('a benefit banner with a partner opens the partner with its parameters', async ({ page, shot }) => {
    // A still clock keeps the carousel on its first banner.
    await page.clock.install();
    await openHome(page);
    const carousel = home(page).locator('app-banner-carousel.vantagens');
    await carousel.scrollIntoViewIfNeeded();
    const first = carousel.locator('swiper-slide.swiper-slide-active img');
    await expect(first).toHaveAttribute('title', 'Café da Estação: 20% de desconto');
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot('home-vantagens');

    await first.click();
    await expect(page).toHaveURL(new RegExp(`/parceria-detalhe;id=${BANNER_PARTNERS.cafe};origem=home$`));
  });
});

test.describe('more menu', () => {
  test('signed in, "Sair" asks, signs out and leaves "Entrar" with no session stored', async ({
    page,
    server,
    shot,
  }) => {
    const session = await signIn(page);
    await page.goto('/home');
    await page.locator('app-header .menu-button').click();
    const menu = topScreen(page, 'app-mais');
    await expect(menu.getByRole('heading', { name: 'Menu' })).toBeVisible();
    await expect(menu.getByRole('button', { name: /^Telefone - / })).toBeVisible();
    await expect(menu.locator('.versao')).toHaveText('Versão ---');
    await shot('mais-signed-in');

    await menu.getByRole('button', { name: 'Sair' }).click();
    const popover = page.locator('ion-popover app-confirm');
    await expect(popover.getByRole('heading', { name: 'Deseja sair do aplicativo?' })).toBeVisible();
    await shot('mais-sign-out-question');
    await popover.getByRole('button', { name: 'sair' }).click();

    await expect(menu.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Sair' })).toHaveCount(0);
    expect(await storedSession(page)).toEqual({ token: null, refreshToken: null, email: null });
    const logout = server.requests.filter((r) => r.url().endsWith('/api/Logout'));
    expect(logout.map((r) => r.headers()['authorization'])).toEqual([`Bearer ${session.accessToken}`]);
    // the old token no longer opens anything
    const mine = await page.request.get('/api/qrcode/comprados', {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    expect(mine.status()).toBe(401);
    await shot('mais-signed-out');
  });

  test('closing the question with its close icon keeps the rider signed in', async ({ page }) => {
    await signIn(page);
    await page.goto('/mais;page=mais');
    const menu = topScreen(page, 'app-mais');
    await menu.getByRole('button', { name: 'Sair' }).click();
    await page.locator('ion-popover app-confirm').getByRole('button', { name: 'fechar' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(menu.getByRole('button', { name: 'Sair' })).toBeVisible();
    expect((await storedSession(page)).token).not.toBeNull();
  });

  test('signed out, "Recarga" opens the login with page "recarga" and "Vantagens" opens directly', async ({ page }) => {
    await page.goto('/mais;page=mais');
    const menu = topScreen(page, 'app-mais');
    await menu.getByRole('button', { name: 'Recarga' }).click();
    await expect(page).toHaveURL(/\/login;page=recarga$/);
    await page.goto('/mais;page=mais');
    await topScreen(page, 'app-mais').getByRole('button', { name: 'Vantagens' }).click();
    await expect(page).toHaveURL(/\/vantagens;page=vantagens$/);
  });
});
