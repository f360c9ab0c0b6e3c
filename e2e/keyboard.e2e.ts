import type { Locator, Page } from '@playwright/test';
import { formField, apiCalls, visibleToast } from './support/account';
import { counter, screens } from './support/bilhetes';
import { expect, test, topScreen } from './support/fixtures';
import { brl, openRecharge, payPopover } from './support/recarga';
import { signIn } from './support/session';

// A rider who cannot use a touch screen pays a recharge and buys tickets with the keyboard alone:
// Tab to move, Enter to press, the arrow keys in a drop-down. Nothing here clicks.

/**
 * Whether the keyboard focus is on `target` or inside it. Ionic's buttons hold their native button
 * in a shadow root: the focus is followed down through the shadow roots, and every host on the way
 * counts.
 */
const focused = (target: Locator) =>
  target.evaluate((el) => {
    let active = document.activeElement;
    while (active) {
      if (el === active || el.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });

/** Presses Tab until the focus is on `target`; fails when it never gets there. */
async function tabTo(page: Page, target: Locator, presses = 60): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < presses; i++) {
    if (await focused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`the keyboard never reached ${target.toString()}`);
}

/** Moves a focused drop-down with the arrow keys until it shows `label`. */
async function arrowTo(page: Page, select: Locator, label: string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    if ((await select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent?.trim())) === label)
      return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`the drop-down never showed ${label}`);
}

test.describe('keyboard only', () => {
  test('a recharge of ten trips paid with a stored card', async ({ page, server }) => {
    const screen = await openRecharge(page);
    await tabTo(page, screen.getByRole('button', { name: '10', exact: true }));
    await page.keyboard.press('Enter');
    await expect(screen.locator('.valor-total')).toHaveText(brl('47,00'));

    const method = screen.getByLabel('Escolha a forma de pagamento');
    await tabTo(page, method);
    await arrowTo(page, method, '**** **** **** 1111');
    await tabTo(page, screen.getByRole('button', { name: 'recarregar' }));
    await page.keyboard.press('Enter');

    const question = payPopover(page);
    await expect(question.getByRole('heading', { name: 'Confirmar recarga?' })).toBeVisible();
    await tabTo(page, question.getByRole('button', { name: 'confirmar' }));
    await page.keyboard.press('Enter');

    await expect(visibleToast(page)).toContainText('Recarga solicitada');
    await expect(screen.locator('.valor-total')).toHaveText(brl('0,00'));
    const orders = apiCalls(server.requests, 'POST', 'sbe/order');
    expect(orders).toHaveLength(1);
    expect(formField(orders[0]!, 'Value')).toBe('47.00');
  });

  test('two tickets bought from the home screen and paid with a stored card', async ({ page, server }) => {
    await signIn(page);
    await page.goto('/home');
    await tabTo(page, topScreen(page, 'app-home').locator('.tiles:not(.held) [data-key="qr-code"]'));
    await page.keyboard.press('Enter');
    const hub = screens.hub(page);
    await tabTo(page, hub.getByRole('button', { name: '+ comprar bilhete QR Code' }));
    await page.keyboard.press('Enter');

    const ida = counter(page, 'Ida - 18h às 20h');
    await tabTo(page, ida.plus);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(ida.count).toHaveText('2');
    await tabTo(page, screens.comprar(page).getByRole('button', { name: 'ir para o pagamento' }));
    await page.keyboard.press('Enter');

    const pagamento = screens.pagamento(page);
    const method = pagamento.getByLabel('Escolha a forma de pagamento');
    await tabTo(page, method);
    await arrowTo(page, method, '**** **** **** 4242');
    await tabTo(page, pagamento.getByRole('button', { name: 'finalizar compra' }));
    await page.keyboard.press('Enter');
    const question = page.locator('ion-popover:not(.overlay-hidden) app-confirm');
    await expect(question.getByRole('heading', { name: 'Confirmar compra dos bilhetes?' })).toBeVisible();
    await tabTo(page, question.getByRole('button', { name: 'confirmar' }));
    await page.keyboard.press('Enter');

    await expect(pagamento.getByText('Compra de bilhetes solicitada', { exact: true })).toBeVisible();
    expect(apiCalls(server.requests, 'POST', 'qrcode/order')).toHaveLength(1);
  });
});
