/*
 * Checks in a browser what a rider sees and can tap on the home screen, in its moving banners and
 * line chips, and in the menu with its sign-out. The locator helpers at the top are shared by the
 * home and carousel tests, and openHome is the gate they go through before measuring anything
 * there. Server state such as the event on sale or the signed-in account is set before the page
 * loads. The carousel tests put the page's timers under a controlled clock first, then wait for
 * the carousel to start, then compare positions before and after a stretch of time.
 */
import type { Page } from '@playwright/test';
import { BANNER_PARTNERS, TICKET_EVENT } from '../server/src/db/seed';
import { carouselStarted, currentSlide, slideBoxes, trackX, transitionTime } from './support/carousel';
import { expect, storedSession, test, topScreen } from './support/fixtures';
import { signIn } from './support/session';

/**
 * A locator is resolved again at each use, so this can be called before or after a navigation
 * without going stale.
 */
const home = (page: Page) => topScreen(page, 'app-home');
const tile = (page: Page, key: string) => home(page).locator(`.tiles [data-key="${key}"]`);
/**
 * Counts the tiles in one pass with no retry, so the grid must already be settled, which openHome
 * sees to. Two rows of four come back as [4, 4], which checks the number of rows as well as their
 * length.
 */
const tilesPerRow = (page: Page) =>
  home(page)
    .locator('.tiles .row')
    .evaluateAll((rows) => rows.map((row) => row.querySelectorAll('.tile').length));

/** Opens home and waits until its grid is in its final layout (after the event answer). */
async function openHome(page: Page): Promise<void> {
  await page.goto('/home');
  // While the grid still carries the held class the locator matches nothing, so this one wait
  // covers both a missing grid and a provisional one.
  await expect(home(page).locator('.tiles:not(.held)')).toBeVisible();
}

/**
 * Switches the event on the server, not in the page, so it has to run before openHome loads the
 * screen. The status check makes a refused switch fail here, not later as a puzzling tile count.
 */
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
      // The tap of the previous round left the page on the login, so home is loaded afresh for the
      // next tile.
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
    // An image that has not loaded, or failed to, has a natural width of 0. The src attribute is
    // there before the picture is, hence the poll.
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
    // The rows go from eight tiles to six, and the tiles with these two keys are the ones that
    // must be gone.
    await expect(tile(page, 'qr-code')).toHaveCount(0);
    await expect(tile(page, 'informacoes')).toHaveCount(0);
    await expect(home(page).locator('.tiles')).toHaveClass(/linhas3/);
    await home(page).locator('.tiles').scrollIntoViewIfNeeded();
    await shot('home-no-event-tiles');
  });

  test('the line panel is built, and asks for the lines, before the banners are built', async ({ page }) => {
    // what is attached to the page, in order, from the first script on
    await page.addInitScript(() => {
      const seen: string[] = [];
      // The script runs inside the page and cannot reach the test's variables, so the list hangs
      // on window, where later evaluate calls read it.
      (window as unknown as { built: string[] }).built = seen;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            // When a whole subtree is attached at once, the observer reports just its root. The
            // descendants are therefore searched too, in document order.
            for (const el of [node, ...node.querySelectorAll('*')])
              if (/^APP-(SITUACAO-LINHAS|BANNER-CAROUSEL)$/.test(el.tagName)) seen.push(el.tagName.toLowerCase());
          }
      }).observe(document, { childList: true, subtree: true });
    });
    // Zero would be a genuine count of elements built, so -1 marks that no count has come back
    // yet. The poll at the end waits for it to change.
    let statusAsked = -1;
    page.on('request', (request) => {
      if (request.url().includes('/trem/v1/StatusLinha') && statusAsked < 0) {
        void page
          .evaluate(() => (window as unknown as { built: string[] }).built.length)
          .then((n) => {
            statusAsked = n;
          });
      }
    });
    await openHome(page);
    const built = await page.evaluate(() => (window as unknown as { built: string[] }).built);
    expect(built).toEqual(['app-situacao-linhas', 'app-banner-carousel', 'app-banner-carousel']);
    await expect.poll(() => statusAsked).toBeGreaterThanOrEqual(0);
  });

  test('a benefit banner with a partner opens the partner with its parameters', async ({ page, shot }) => {
    // A still clock keeps the carousel on its first banner.
    await page.clock.install();
    await openHome(page);
    const carousel = home(page).locator('app-banner-carousel.vantagens');
    await carousel.scrollIntoViewIfNeeded();
    expect(await currentSlide(carousel.locator('.viewport'))).toBe('Café da Estação: 20% de desconto');
    const first = carousel.getByRole('img', { name: 'Café da Estação: 20% de desconto' });
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot('home-vantagens');

    await first.click();
    // The closing $ means nothing may follow origem=home, so an extra parameter would fail the
    // test as much as a missing one.
    await expect(page).toHaveURL(new RegExp(`/parceria-detalhe;id=${BANNER_PARTNERS.cafe};origem=home$`));
  });
});

test.describe('carousels', () => {
  // The order counts: the tests take the first entry as the banner shown at the start and step
  // through the rest by index, wrapping round at the end.
  const PRINCIPAL = [
    'Recarregue seu Kova pelo app',
    'Festival de Inverno: bilhetes QR Code',
    'Linha 4 com horário estendido aos sábados',
  ];

  test('the main banners move on by themselves in about a second, endlessly, a neighbour peeking at each side', async ({
    page,
    shot,
  }) => {
    await page.clock.install();
    await openHome(page);
    const viewport = home(page).locator('app-banner-carousel.principal .viewport');
    // before the carousel code is there, the first banner already stands where it will stay
    await expect(viewport.getByRole('img', { name: PRINCIPAL[0] })).toBeVisible();
    // Measured before carouselStarted, so that the comparison below can tell whether starting the
    // carousel shifts the first banner.
    const still = await slideBoxes(viewport);
    await carouselStarted(page, viewport);
    const width = (await viewport.boundingBox())!.width;
    const boxes = await slideBoxes(viewport);
    const current = boxes.find((b) => b.title === PRINCIPAL[0])!;
    expect(still.find((b) => b.title === PRINCIPAL[0])).toEqual(current);
    expect(Math.abs((current.left + current.right) / 2 - width / 2)).toBeLessThan(1);
    // 1.1 banners a view, 10 px apart: what is left at each side shows the neighbours
    expect(current.right - current.left).toBeCloseTo((width - 1) / 1.1, 0);
    // The first banner is the current one, so a neighbour on its left can be there only if the row
    // is already joined into a loop.
    expect(boxes.some((b) => b.right > 0 && b.right < current.left)).toBe(true);
    expect(boxes.some((b) => b.left > current.right && b.left < width)).toBe(true);
    await shot('home-banner-neighbours');

    const seen = [];
    for (let i = 0; i < 3; i++) {
      // Six seconds must bring exactly one advance: none would repeat a title and two would skip
      // one. The third round has to wrap back to the first banner.
      await page.clock.runFor(6000);
      seen.push(await currentSlide(viewport));
    }
    expect(seen).toEqual([PRINCIPAL[1], PRINCIPAL[2], PRINCIPAL[0]]);

    // the clock runs on by itself from here: the next advance, as a screen shows it
    await page.clock.resume();
    const took = await transitionTime(viewport, 6500);
    // Bounded on both sides, so an instant jump fails just as a sluggish glide does.
    expect(took).toBeGreaterThanOrEqual(850);
    expect(took).toBeLessThanOrEqual(1200);
  });

  test('a carousel stops and starts again with its pause control, and stays put while stopped', async ({
    page,
    shot,
  }) => {
    await page.clock.install();
    await openHome(page);
    const chips = home(page).locator('app-situacao-linhas');
    await carouselStarted(page, chips.locator('.linhas'));
    await chips.getByRole('button', { name: 'pausar situação das linhas' }).click();
    // The position is read after the pause and must be exactly the same ten seconds later, with no
    // tolerance for drift.
    const x = await trackX(chips.locator('.linhas'));
    await page.clock.runFor(10_000);
    expect(await trackX(chips.locator('.linhas'))).toBe(x);
    await expect(chips.getByRole('button', { name: 'continuar situação das linhas' })).toBeVisible();

    const carousel = home(page).locator('app-banner-carousel.principal');
    const viewport = carousel.locator('.viewport');
    await carouselStarted(page, viewport);
    await carousel.getByRole('button', { name: 'pausar destaques' }).click();
    const play = carousel.getByRole('button', { name: 'continuar destaques' });
    await expect(play).toBeVisible();
    // Longer than the 1200 ms the test above allows for a glide, so a movement under way at the
    // tap has ended before the resting banner is read.
    await page.clock.runFor(1500);
    const stopped = await currentSlide(viewport);
    await shot('home-carousel-paused');
    await page.clock.runFor(20_000);
    expect(await currentSlide(viewport)).toBe(stopped);

    await play.click();
    await page.clock.runFor(6000);
    // Which banner it stopped on is not fixed, so the expected one is worked out from it. Stopped
    // at index 2, the next is (2 + 1) % 3 = 0.
    expect(await currentSlide(viewport)).toBe(PRINCIPAL[(PRINCIPAL.indexOf(stopped) + 1) % PRINCIPAL.length]);
  });

  test('with reduced motion asked for, no carousel moves until the rider starts it', async ({ page, shot }) => {
    // Set before the page loads, so the preference is already in force when the carousels start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await openHome(page);
    const carousel = home(page).locator('app-banner-carousel.principal');
    const viewport = carousel.locator('.viewport');
    await carouselStarted(page, viewport);
    const chips = home(page).locator('app-situacao-linhas .linhas');
    await carouselStarted(page, chips);
    const x = await trackX(chips);
    // Thirty seconds is five times the step used above for one advance, so a carousel that ignored
    // the preference would have moved by now.
    await page.clock.runFor(30_000);
    expect(await currentSlide(viewport)).toBe(PRINCIPAL[0]);
    expect(await trackX(chips)).toBe(x);
    await shot('home-reduced-motion');

    // started by hand, it moves on in one jump, with no glide to watch
    await carousel.getByRole('button', { name: 'continuar destaques' }).click();
    // Less than the 6000 ms used where banners glide: the jump needs no time of its own, so the
    // next banner must already be in place.
    await page.clock.runFor(5100);
    expect(await currentSlide(viewport)).toBe(PRINCIPAL[1]);
  });

  test('the line chips move on one by one in about half a second, stop at the last chip and then run no frame loop', async ({
    page,
  }) => {
    // on the train screen, where no banner moves besides
    await page.clock.install();
    await page.goto('/onde-esta-trem');
    const viewport = topScreen(page, 'app-onde-esta-trem').locator('app-situacao-linhas .linhas');
    await expect(viewport.locator('.chip').first()).toBeVisible();
    await carouselStarted(page, viewport);
    const width = (await viewport.boundingBox())!.width;
    const before = await slideBoxes(viewport);
    // The row starts 16 px in from the screen's edge, and the checks further down measure against
    // that same inset.
    expect(before[0]!.left).toBeCloseTo(16, 0);
    // a row wider than the screen, or there would be nothing to see moving
    expect(before.at(-1)!.right).toBeGreaterThan(width);

    await page.clock.resume();
    const took = await transitionTime(viewport, 4000);
    expect(took).toBeGreaterThanOrEqual(400);
    expect(took).toBeLessThanOrEqual(700);
    const after = await slideBoxes(viewport);
    // one chip on at most: the second stands where the first stood, or short of it at the row's end
    expect(after[1]!.left).toBeGreaterThanOrEqual(15.5);
    expect(after[0]!.left).toBeLessThan(0);

    await page.clock.install();
    // Allows 3.5 seconds for every chip in the row, so ten chips get 35 seconds. That is ample,
    // since the row stops once its last chip is in view.
    await page.clock.runFor(before.length * 3500);
    const end = await slideBoxes(viewport);
    expect(end.at(-1)!.right).toBeCloseTo(width - 16, 0);
    const x = await trackX(viewport);

    // at rest for good: no frame asked for, never back to the first chip
    await page.evaluate(() => {
      const w = window as unknown as { frames_asked: number };
      w.frames_asked = 0;
      const ask = window.requestAnimationFrame.bind(window);
      // Counts the call and hands it on to the real function. The comma expression returns that
      // function's handle, so cancelling a frame still works.
      window.requestAnimationFrame = (run) => (w.frames_asked++, ask(run));
    });
    await page.clock.runFor(20_000);
    // a frame loop would ask for some 1200; a one-off (a poll's answer being laid out) is no loop
    expect(await page.evaluate(() => (window as unknown as { frames_asked: number }).frames_asked)).toBeLessThan(5);
    expect(await trackX(viewport)).toBe(x);
  });
});

test.describe('more menu', () => {
  test('signed in, "Sair" asks, signs out and leaves "Entrar" with no session stored', async ({
    page,
    server,
    shot,
  }) => {
    // Kept for after the sign-out, when its token is compared with the one the logout request
    // carried and then tried again.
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
    // Names given as text match regardless of case, so "sair" would fit the menu's "Sair" as well.
    // Searching inside the popover picks the confirming button.
    await popover.getByRole('button', { name: 'sair' }).click();

    await expect(menu.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Sair' })).toHaveCount(0);
    expect(await storedSession(page)).toEqual({ token: null, refreshToken: null, email: null });
    const logout = server.requests.filter((r) => r.url().endsWith('/api/Logout'));
    // Comparing the whole list also checks the number of calls: no logout gives an empty list and
    // a repeated one gives two entries.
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
    // Waits for the popover to be gone, so the checks that follow see the state after the question
    // was closed.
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
