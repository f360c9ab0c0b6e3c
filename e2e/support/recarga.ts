import type { APIRequestContext, Page } from '@playwright/test';
import { expect, topScreen } from './fixtures';
import { signedIn } from './account';

/** Reais as the app writes them: Intl puts a no-break space after "R$". */
export const brl = (text: string) => `R$\u00a0${text}`;

/** The recharge screen on top of the page stack. */
export function recargaScreen(page: Page) {
  return topScreen(page, 'app-recarga');
}

/** Waits until the user block has its name and both balances (no loading mark left). */
export async function balancesShown(page: Page): Promise<void> {
  await expect(recargaScreen(page).locator('.usuario img.carregando')).toHaveCount(0);
}

/** The demo rider signed in, on the recharge screen with its balances shown. */
export async function openRecharge(page: Page) {
  await signedIn(page);
  await page.goto('/recarga');
  await balancesShown(page);
  return recargaScreen(page);
}

export function payPopover(page: Page) {
  return page.locator('ion-popover:not(.overlay-hidden) app-confirm');
}

/** The pop-over on screen is gone (Ionic keeps dismissed overlays in the DOM for a moment). */
export async function popoverClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
}

/** Chooses the way to pay by its label and taps "recarregar": the pay pop-over opens. */
export async function askToPay(page: Page, method: string): Promise<void> {
  const screen = recargaScreen(page);
  await screen.getByLabel('Escolha a forma de pagamento').selectOption({ label: method });
  await screen.getByRole('button', { name: 'recarregar' }).click();
  await expect(payPopover(page).getByRole('heading', { name: 'Confirmar recarga?' })).toBeVisible();
}

export async function confirmPayment(page: Page): Promise<void> {
  await payPopover(page).getByRole('button', { name: 'confirmar' }).click();
  await popoverClosed(page);
}

/** The payment provider's page inside the confirmation screen. */
export function providerFrame(page: Page) {
  return topScreen(page, 'app-confirma-recarga').frameLocator('iframe');
}

/** Types a card on the provider's page (valid expiry and code) and pays. */
export async function payByCard(page: Page, number: string, { keep = false } = {}): Promise<void> {
  const frame = providerFrame(page);
  await frame.getByLabel('Número do cartão').fill(number);
  await frame.getByLabel('Validade (MM/AA)').fill('12/30');
  await frame.getByLabel('Código de segurança').fill('321');
  if (keep) await frame.getByLabel('Guardar este cartão para as próximas compras').check();
  await frame.getByRole('button', { name: /^pagar/ }).click();
}

/** Moves the ticketing clock on, so that paid recharges become balance. */
export async function moveTicketingClock(request: APIRequestContext, seconds: number): Promise<void> {
  const res = await request.put('/dev/sbe/clock', { data: { advanceSeconds: seconds } });
  expect(res.ok()).toBe(true);
}
