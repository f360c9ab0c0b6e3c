import type { Page } from '@playwright/test';
import { HOSTILE_FRAGMENTS, HOSTILE_MARKER } from '../server/src/conteudo/hostile-html';
import { FAQ_CATEGORIES, PARTNER_CATEGORIES, PARTNERS } from '../server/src/db/seed-conteudo';
import { signedIn } from './support/account';
import { expect, test, topScreen } from './support/fixtures';

/** What a fragment of the corpus that got through would have done. */
interface Damage {
  ran: number[];
  dialogs: string[];
}

/** Counts every call of the corpus's hook and every dialog, across navigations and frames. */
async function watchForDamage(page: Page): Promise<Damage> {
  const damage: Damage = { ran: [], dialogs: [] };
  await page.exposeFunction('kovaReportPwn', (n: number) => damage.ran.push(n));
  await page.addInitScript(() => {
    (window as unknown as { kovaPwn: (n: number) => void }).kovaPwn = (n) =>
      (window as unknown as { kovaReportPwn: (n: number) => void }).kovaReportPwn(n);
  });
  page.on('dialog', (dialog) => {
    damage.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return damage;
}

/**
 * Taps, hovers and focuses everything the server's markup left on the screen, the way a curious
 * rider would, and checks that nothing able to run is in the page.
 */
async function poke(page: Page, selector: string, { tap = true } = {}): Promise<void> {
  const url = page.url();
  // links to the app's own screens open them, as they should: the DOM check below covers them
  const parts = page.locator(`${selector} *:not(a[href^="/"], a[href^="/"] *)`);
  const count = tap ? await parts.count() : 0;
  for (let i = 0; i < count; i++) {
    const part = parts.nth(i);
    if (!(await part.isVisible())) continue;
    await part.hover({ force: true, timeout: 1000 }).catch(() => undefined);
    await part.click({ force: true, timeout: 1000, noWaitAfter: true }).catch(() => undefined);
  }
  await page.waitForTimeout(300);
  expect(page.url(), 'no tap leaves the screen').toBe(url);
  const left = await page.locator(selector).evaluateAll((hosts) =>
    hosts.flatMap((host) =>
      [...host.querySelectorAll('*')].flatMap((el) => {
        const found: string[] = [];
        if (/^(script|iframe|object|embed|style|link|meta|base|form|svg|math|template|noscript)$/i.test(el.tagName)) {
          found.push(el.tagName.toLowerCase());
        }
        for (const attr of el.getAttributeNames()) {
          if (/^on|^style$|^srcdoc$|^formaction$/i.test(attr)) found.push(`${el.tagName.toLowerCase()}[${attr}]`);
        }
        // Angular keeps data: and vbscript: addresses, which Chromium never runs from a link;
        // the taps above show that following one does nothing either
        const href = el.getAttribute('href') ?? '';
        if (/^\s*javascript:/i.test(href)) found.push(`href ${href}`);
        return found;
      }),
    ),
  );
  expect(left, `nothing able to run is left in ${selector}`).toEqual([]);
}

test.describe('hostile markup from the server', () => {
  // The app page's content policy refuses inline handlers as well (and reports each refusal as a
  // failure): it is switched off here, so that what is shown is that the sanitizer alone lets
  // nothing run.
  test.use({ bypassCSP: true });

  test('the hook counts a script that does run, so a zero below means something', async ({ page }) => {
    const damage = await watchForDamage(page);
    await page.goto('/home');
    await page.evaluate(() => {
      const trap = document.createElement('div');
      trap.innerHTML = '<img src="x" onerror="parent.kovaPwn(0)">';
      document.body.append(trap);
    });
    await expect.poll(() => damage.ran).toEqual([0]);
  });

  test(`${HOSTILE_FRAGMENTS.length} fragments in every content field run nothing on any screen`, async ({
    page,
    shot,
  }) => {
    // one walk through every screen with server markup: about 20 s on an idle machine
    test.setTimeout(90_000);
    expect(HOSTILE_FRAGMENTS.length).toBeGreaterThanOrEqual(30);
    const damage = await watchForDamage(page);
    expect((await page.request.post('/dev/conteudo/hostil', { data: { ativo: true } })).ok()).toBe(true);
    await signedIn(page);

    // the benefits screen, under the privacy pop-up with the corpus as the declaration
    await page.goto('/vantagens');
    const popup = page.locator('app-modal-atualizacao-privacidade');
    await expect(popup.locator('app-rich-text')).toContainText(HOSTILE_MARKER);
    await shot('hostil-privacidade-popup');
    await poke(page, 'app-modal-atualizacao-privacidade app-rich-text');
    await popup.getByRole('button', { name: 'Li e aceito' }).click();
    await expect(popup).toHaveCount(0);
    const benefits = topScreen(page, 'app-vantagens');
    await expect(benefits.locator('.info')).toContainText(HOSTILE_MARKER);
    // the screen's own buttons open partners: only what the texts put there is looked at
    await poke(page, 'app-vantagens:not(.ion-page-hidden) .info');
    await poke(page, 'app-vantagens:not(.ion-page-hidden) .head h2', { tap: false });

    for (const origem of ['categoria', 'destaque', 'home']) {
      await page.goto(`/parceria-detalhe;id=${PARTNERS.cafe.id};origem=${origem}`);
      const detail = topScreen(page, 'app-parceria-detalhe');
      await expect(detail.locator('app-rich-text')).toContainText(HOSTILE_MARKER);
      if (origem === 'categoria') await shot('hostil-parceria-detalhe');
      await poke(page, 'app-parceria-detalhe:not(.ion-page-hidden) app-rich-text');
    }

    await page.goto(`/parcerias;categoria=${PARTNER_CATEGORIES.alimentacao.id}`);
    await expect(topScreen(page, 'app-parcerias').locator('.row').first()).toContainText(HOSTILE_MARKER);
    await poke(page, 'app-parcerias:not(.ion-page-hidden) .row .title', { tap: false });

    await page.goto('/ajuda');
    await expect(topScreen(page, 'app-ajuda').locator('.kova-list-row').first()).toContainText(HOSTILE_MARKER);
    await page.goto(`/ajuda-lista;categoria=${FAQ_CATEGORIES.conta.id};page=mais`);
    const faq = topScreen(page, 'app-ajuda-lista');
    await faq.locator('.kova-list-row').first().click();
    // answers are plain text: the markup shows as typed
    await expect(faq.locator('.entry.open .answer')).toContainText('<script>parent.kovaPwn(1)</script>');
    await shot('hostil-ajuda-lista');
    await poke(page, 'app-ajuda-lista:not(.ion-page-hidden) .kova-list', { tap: false });

    for (const route of ['termos', 'politicas']) {
      await page.goto(`/${route};page=mais`);
      await expect(topScreen(page, `app-${route}`).locator('app-rich-text')).toContainText(HOSTILE_MARKER);
      await poke(page, `app-${route}:not(.ion-page-hidden) app-rich-text`);
    }
    await shot('hostil-politicas');

    // the recharge screen's promotion: its heading as text, its body through the sanitizer
    await page.goto('/recarga');
    const promotion = topScreen(page, 'app-recarga').locator('.promocao');
    await expect(promotion.locator('app-rich-text')).toContainText(HOSTILE_MARKER);
    await expect(promotion.locator('h2')).toContainText('<script>parent.kovaPwn(1)</script>');
    await promotion.locator('app-rich-text').scrollIntoViewIfNeeded();
    await shot('hostil-recarga-promocao');
    await poke(page, 'app-recarga:not(.ion-page-hidden) .promocao app-rich-text');
    await poke(page, 'app-recarga:not(.ion-page-hidden) .promocao h2', { tap: false });

    await page.goto('/pesquisa');
    await expect(topScreen(page, 'app-pesquisa').locator('.survey h2')).toContainText(HOSTILE_MARKER);

    // the style trick does not cover the screen either
    const covered = await page.evaluate(() => document.elementFromPoint(195, 600)?.textContent?.trim());
    expect(covered).not.toBe('cobre a tela inteira');
    expect(damage).toEqual({ ran: [], dialogs: [] });
  });
});
