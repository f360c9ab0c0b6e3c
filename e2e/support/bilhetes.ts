import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { topScreen } from './fixtures';

/** The ticket screens, by their element. */
export const screens = {
  hub: (page: Page) => topScreen(page, 'app-qr-code'),
  comprar: (page: Page) => topScreen(page, 'app-qr-code-comprar'),
  pagamento: (page: Page) => topScreen(page, 'app-qr-code-pagamento'),
  comprados: (page: Page) => topScreen(page, 'app-qr-code-comprados'),
  detalhe: (page: Page) => topScreen(page, 'app-detalhe'),
};

/** Home first (it finds the event on sale), then its event tile. */
export async function openTicketHub(page: Page): Promise<void> {
  await page.goto('/home');
  const tile = topScreen(page, 'app-home').locator('.tiles:not(.held) [data-key="qr-code"]');
  await tile.click();
  await expect(screens.hub(page).getByRole('heading', { level: 1 })).toBeVisible();
}

async function devCall(page: Page, method: 'POST' | 'PUT' | 'DELETE', path: string, data?: unknown) {
  const res = await page.request.fetch(`/dev/qrcode/${path}`, { method, data });
  expect(res.ok(), `${method} /dev/qrcode/${path}: ${await res.text()}`).toBe(true);
  return res.json() as Promise<Record<string, unknown>>;
}

/** Moves the clock the tickets live by (not the page's own clock). */
export const moveTicketClock = (page: Page, body: { at?: string; advanceSeconds?: number }) =>
  devCall(page, 'PUT', 'clock', body);

export const setProductSale = (page: Page, id: number, body: { esgotado?: boolean; estoque?: number | null }) =>
  devCall(page, 'PUT', `products/${id}`, body);

export const setEventOnSale = (page: Page, ativo: boolean) => devCall(page, 'POST', 'evento', { ativo });

/** The product's count on the purchase screen, and its two controls. */
export function counter(page: Page, descricao: string) {
  const card = screens.comprar(page).locator('.product', { hasText: descricao });
  return {
    card,
    count: card.locator('.count'),
    plus: card.getByRole('button', { name: `adicionar um ${descricao}` }),
    minus: card.getByRole('button', { name: `remover um ${descricao}` }),
  };
}

/** The products on sale as the customer API lists them to a signed-in rider. */
export async function productsOnSale(page: Page, accessToken: string) {
  const res = await page.request.get('/api/qrcode/ativos', { headers: { authorization: `Bearer ${accessToken}` } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { produtos: { idProduto: number; descricao: string; faixaInicial: string }[] })
    .produtos;
}

/** A screenshot of a page other than the test's own (the provider's page, the gate), beside the others. */
export async function shotOf(page: Page, name: string): Promise<void> {
  const dir = join(import.meta.dirname, '..', '..', 'artifacts', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
