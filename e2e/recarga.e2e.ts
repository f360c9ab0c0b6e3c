/*
 * Drives the recharge screen in a browser, from choosing an amount to paying for it, and checks
 * both what the rider sees and which API requests the app sends. An amount comes from a trip
 * button or the typed field; askToPay then picks the payment method and brings up the pop-over,
 * and confirmPayment places the order. A stored card is settled on the same screen with a toast,
 * while PIX and a new card lead to confirma-recarga, where the provider page sits in a frame and
 * "voltar" leads back. Expected sums start from the demo rider's 42,50 of balance, 10,00 awaiting
 * validation and a fare of 4,70, so a test must not see orders placed by another.
 */
import { COUPONS, PROMOTION } from '../server/src/db/seed-recarga';
import { TEST_CARDS } from '../server/src/payments';
import { VALIDATION_DELAY_MS } from '../server/src/recarga/cards';
import { apiCalls, formField, formFieldNames, signedIn, visibleToast } from './support/account';
import { expectNoSeriousViolations } from './support/axe';
import { cutWords, overflowRight, setTextSize } from './support/layout';
import { expect, test, topScreen } from './support/fixtures';
import {
  askToPay,
  balancesShown,
  openRecharge,
  brl,
  confirmPayment,
  moveTicketingClock,
  payByCard,
  payPopover,
  providerFrame,
  recargaScreen,
} from './support/recarga';
import { signInWithoutCard } from './support/session';

test.describe('recharge screen', () => {
  // Walks one screen through four amounts in turn, so each step also checks that the previous
  // total, trip count and offer were replaced and not merely added to.
  test('trips at the fare of 4,70, a typed amount, and the ceiling of 500,00', async ({ page, server, shot }) => {
    const screen = await openRecharge(page);
    await expect(screen.locator('.usuario')).toContainText('Ana,');
    await expect(screen.locator('.saldo')).toHaveText(brl('42,50'));
    await expect(screen.locator('.saldo-validar')).toHaveText(brl('10,00'));
    await expect(screen.locator('.kova')).toHaveText('Kova: 60012345678');
    await expect(screen.locator('.tarifa')).toHaveText(`No valor de ${brl('4,70')}`);
    await shot('recarga-entrada');
    await expectNoSeriousViolations(page, 'recarga');

    // The exact match matters: role names match by substring otherwise, and "10" could then find
    // more than the quantity button.
    await screen.getByRole('button', { name: '10', exact: true }).click();
    await expect(screen.getByRole('button', { name: '10', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // 10 trips at 4,70 make 47,00, and the offer of 1,41 checked below is 3 % of that.
    await expect(screen.locator('.valor-total')).toHaveText(brl('47,00'));
    await expect(screen.locator('.qtd-passagens')).toHaveText('10');
    await expect(screen.locator('.cashback')).toHaveText(`Pague e receba de volta: ${brl('1,41')}`);
    // Takes the first offer request of the session, which belongs to the 10 trips chosen above.
    // The value goes out as 47, without the decimals shown on screen.
    const [offer] = apiCalls(server.requests, 'GET', 'sbe/cashback');
    expect(new URL(offer!.url()).search).toBe('?value=47');
    await shot('recarga-10-passagens');

    const valor = screen.getByLabel('Ou insira o valor da recarga desejada');
    await valor.fill('10,00');
    await screen.getByRole('button', { name: 'OK, aplicar o valor' }).click();
    await expect(screen.locator('.valor-total')).toHaveText(brl('10,00'));
    // A typed amount need not be a multiple of the fare: 10,00 / 4,70 is 2,12, and the count shown
    // is rounded down to 2 whole trips.
    await expect(screen.locator('.qtd-passagens')).toHaveText('2');
    // The typed 10,00 is money, not ten trips, so applying it has to release the quantity button
    // pressed earlier.
    await expect(screen.getByRole('button', { name: '10', exact: true })).toHaveAttribute('aria-pressed', 'false');
    // the offer follows the typed value: none for 10,00
    await expect(screen.locator('.cashback')).toHaveCount(0);

    await valor.fill('500,00');
    await screen.getByRole('button', { name: 'OK, aplicar o valor' }).click();
    await expect(screen.locator('.valor-total')).toHaveText(brl('500,00'));
    // 500,00 / 4,70 is 106,38, shown as 106. Those trips cost 498,20, yet the total stays at the
    // 500,00 typed.
    await expect(screen.locator('.qtd-passagens')).toHaveText('106');
    // The offer is not one fixed rate: 1,41 was 3 % of 47,00, while 20,00 is 4 % of 500,00. The
    // expected figure can't be worked out from the earlier one.
    await expect(screen.locator('.cashback')).toHaveText(`Pague e receba de volta: ${brl('20,00')}`);
    // The ceiling itself is allowed. With no toast here, the one expected next can be put down to
    // the extra cent.
    await expect(visibleToast(page)).toHaveCount(0);

    await valor.fill('500,01');
    await screen.getByRole('button', { name: 'OK, aplicar o valor' }).click();
    await expect(visibleToast(page)).toContainText('Valor máximo para recarga é R$ 500,00.');
    // An amount over the ceiling is neither cut to 500,00 nor ignored in favour of the previous
    // total: the purchase goes back to zero, which the next step relies on.
    await expect(screen.locator('.valor-total')).toHaveText(brl('0,00'));
    await expect(screen.locator('.qtd-passagens')).toHaveText('0');
    await shot('recarga-acima-do-maximo');

    // nothing chosen: "recarregar" asks for a quantity or a value
    await screen.getByRole('button', { name: 'recarregar' }).click();
    // The toast about the ceiling may still be on screen, so the newest one is read.
    await expect(visibleToast(page).last()).toContainText('Selecione a quantidade de passagens ou insira o valor.');
  });

  // Keeps one coupon field through four states: applied with its cap, applied under the cap,
  // rejected, and cleared. Each state has to remove what the one before left on screen.
  test('a coupon capped and uncapped, an unknown one, and "OK" on an emptied field', async ({ page, shot }) => {
    const screen = await openRecharge(page);
    await screen.getByRole('button', { name: '10', exact: true }).click();
    await expect(screen.locator('.valor-total')).toHaveText(brl('47,00'));

    const cupom = screen.getByLabel('Código do cupom');
    await cupom.fill(COUPONS.capped.code);
    await screen.getByRole('button', { name: 'OK, aplicar o cupom' }).click();
    const box = screen.locator('.cupom-box');
    // 10 % of 47,00 would be 4,70, so the cap of 2,00 decides the cashback. Label and amount have
    // no space between them because the box's text is read as one string.
    await expect(box).toContainText('Cashback TotalR$ 2,00');
    await expect(box).toContainText('Percentual10%');
    await expect(screen.locator('.aviso')).toHaveText('O limite de cashback deste cupom é de R$ 2,00');
    await screen.locator('.aviso').scrollIntoViewIfNeeded();
    await shot('recarga-cupom-limitado');
    await expectNoSeriousViolations(page, 'recarga');

    // 15,00 gives 1,50, under the cap: no capped line
    await screen.getByLabel('Ou insira o valor da recarga desejada').fill('15,00');
    await screen.getByRole('button', { name: 'OK, aplicar o valor' }).click();
    // The coupon is not applied again here: changing the amount alone must recompute the cashback
    // of a coupon already in place.
    await expect(box).toContainText('Cashback TotalR$ 1,50');
    await expect(screen.locator('.aviso')).toHaveCount(0);
    await box.scrollIntoViewIfNeeded();
    await shot('recarga-cupom-sem-limite');

    await cupom.fill('NAOEXISTE');
    await screen.getByRole('button', { name: 'OK, aplicar o cupom' }).click();
    await expect(screen.getByText('Cupom inválido')).toBeVisible();
    await expect(cupom).toHaveAttribute('aria-invalid', 'true');
    // A rejected code also drops the coupon accepted before it, so its cashback can't linger
    // beside the error.
    await expect(box).toHaveCount(0);
    await cupom.scrollIntoViewIfNeeded();
    await shot('recarga-cupom-invalido');
    await expectNoSeriousViolations(page, 'recarga');

    // An empty field counts as "no coupon" and not as a wrong code, so applying it clears the
    // error without raising a new one.
    await cupom.fill('');
    await screen.getByRole('button', { name: 'OK, aplicar o cupom' }).click();
    await expect(screen.getByText('Cupom inválido')).toHaveCount(0);
    await expect(box).toHaveCount(0);
  });

  // Follows one stored-card order from the pop-over to the request sent, and then through
  // validation until the money shows up in the balance.
  test('a stored card: the pop-over, "Recarga solicitada" in primary, the purchase reset, the coupon sent', async ({
    page,
    server,
    shot,
  }) => {
    const screen = await openRecharge(page);
    await screen.getByRole('button', { name: '5', exact: true }).click();
    // Entered in lower case to check that the match with the stored code ignores case.
    await screen.getByLabel('Código do cupom').fill(COUPONS.welcome.code.toLowerCase());
    await screen.getByRole('button', { name: 'OK, aplicar o cupom' }).click();
    await expect(screen.locator('.cupom-box')).toContainText('R$ 4,70');
    // the promotion stays out of this order
    await screen.getByRole('switch').uncheck();

    // Stored cards are picked by their masked number, the same text the pop-over repeats for the
    // rider to confirm.
    await askToPay(page, '**** **** **** 1111');
    const pop = payPopover(page);
    await expect(pop).toContainText(brl('23,50'));
    await expect(pop).toContainText('5');
    await expect(pop).toContainText('**** **** **** 1111');
    // With the switch off the pop-over still mentions the promotion, using the refusal message in
    // place of the acceptance one.
    await expect(pop).toContainText(PROMOTION.rejectMessage);
    await shot('recarga-popover-cartao');
    await expectNoSeriousViolations(page, 'recarga: pay pop-over');
    await confirmPayment(page);

    const toast = visibleToast(page);
    await expect(toast).toContainText('Recarga solicitada');
    await expect(toast).toHaveAttribute('color', 'primary');
    // After a successful order the amount, payment method and coupon are all cleared, so a second
    // tap can't repeat the same purchase by accident.
    await expect(screen.locator('.valor-total')).toHaveText(brl('0,00'));
    await expect(screen.getByLabel('Escolha a forma de pagamento')).toHaveValue('');
    await expect(screen.getByLabel('Código do cupom')).toHaveValue('');
    await expect(screen.locator('.cupom-box')).toHaveCount(0);
    await shot('recarga-solicitada');
    await expectNoSeriousViolations(page, 'recarga after a stored-card order');

    const [order] = apiCalls(server.requests, 'POST', 'sbe/order');
    // Compares the whole list in sending order, so an extra field fails as well as a missing one.
    // The coupon adds CupomId, and with the switch off no promotion field may appear.
    expect(formFieldNames(order!)).toEqual(['CardId', 'Value', 'CardPayId', 'CupomId']);
    // The request carries a decimal point and two decimals, whereas the screen writes the same
    // amount as 23,50.
    expect(formField(order!, 'Value')).toBe('23.50');
    expect(formField(order!, 'CardPayId')).toBe('1');

    // back on the screen later, the amount awaits validation; once validated it is balance
    await page.goto('/home');
    // Going through another page and back makes the screen load its balances afresh. The screen
    // locator stays usable because Playwright looks the element up again at each use.
    await page.goto('/recarga');
    await balancesShown(page);
    // The 10,00 already waiting plus the 23,50 just bought.
    await expect(screen.locator('.saldo-validar')).toHaveText(brl('33,50'));
    // Moves the server's ticketing clock on by the full validation delay, so the test need not
    // wait for it. The constant is in milliseconds and the helper is given seconds, hence the
    // division.
    await moveTicketingClock(page.request, VALIDATION_DELAY_MS / 1000);
    await page.goto('/home');
    await page.goto('/recarga');
    await balancesShown(page);
    await expect(screen.locator('.saldo-validar')).toHaveText(brl('0,00'));
    // 42,50 + 10,00 + 23,50, and the coupon's 4,70 back
    await expect(screen.locator('.saldo')).toHaveText(brl('80,70'));
    await shot('recarga-saldo-validado');
  });

  // Places two orders of the same amount and card that differ in the promotion switch alone, so
  // any difference between the two requests comes from that switch.
  test('a promotion accepted and then refused: the pop-over and the order differ', async ({ page, server, shot }) => {
    const screen = await openRecharge(page);
    await expect(screen.getByRole('heading', { name: PROMOTION.title })).toBeVisible();
    await expect(screen.locator('.promocao-texto strong').first()).toHaveText('um ano de viagens grátis');
    const toggle = screen.getByRole('switch');
    // The promotion has to be opted into: it starts switched off.
    await expect(toggle).not.toBeChecked();
    await toggle.check();
    await toggle.scrollIntoViewIfNeeded();
    await shot('recarga-promocao');
    await expectNoSeriousViolations(page, 'recarga with the promotion accepted');

    await screen.getByLabel('Ou insira o valor da recarga desejada').fill('25,00');
    await screen.getByRole('button', { name: 'OK, aplicar o valor' }).click();
    await askToPay(page, '**** **** **** 4242');
    await expect(payPopover(page)).toContainText(PROMOTION.acceptMessage);
    // This element exists in the pop-over when the promotion is accepted; the second order below
    // checks that it is gone after a refusal.
    await expect(payPopover(page).locator('.promotion-value')).toHaveText('50');
    await shot('recarga-popover-promocao');
    await confirmPayment(page);
    await expect(visibleToast(page)).toContainText('Recarga solicitada');

    // the toggle keeps its state after an order; switched off, the next order leaves it out
    await expect(toggle).toBeChecked();
    await toggle.uncheck();
    // The amount has to be entered again because the first order reset it, unlike the promotion
    // switch.
    await screen.getByLabel('Ou insira o valor da recarga desejada').fill('25,00');
    await screen.getByRole('button', { name: 'OK, aplicar o valor' }).click();
    await askToPay(page, '**** **** **** 4242');
    await expect(payPopover(page)).toContainText(PROMOTION.rejectMessage);
    await expect(payPopover(page).locator('.promotion-value')).toHaveCount(0);
    await confirmPayment(page);
    // the first order's notice may still be up: wait for the second order itself
    await expect.poll(() => apiCalls(server.requests, 'POST', 'sbe/order').length).toBe(2);
    await expect(visibleToast(page).last()).toContainText('Recarga solicitada');

    // Requests are listed in the order they went out, so the first is the accepted order. Reading
    // both is possible because the poll above has already seen two of them.
    const [accepted, refused] = apiCalls(server.requests, 'POST', 'sbe/order');
    expect(formFieldNames(accepted!)).toEqual(['CardId', 'Value', 'CardPayId', 'PromotionId', 'PromotionAcceptance']);
    expect(formField(accepted!, 'PromotionAcceptance')).toBe('true');
    // A refusal is expressed by leaving both promotion fields out, not by sending
    // PromotionAcceptance as false.
    expect(formFieldNames(refused!)).toEqual(['CardId', 'Value', 'CardPayId']);
  });

  test('the rules open outside the app', async ({ page, context }) => {
    const screen = await openRecharge(page);
    // no outside network here: the rules page answers from the test
    await context.route(PROMOTION.ruleLink, (route) =>
      route.fulfill({ contentType: 'text/html', body: 'regulamento' }),
    );
    // Listening has to start before the click, or the new page could open unnoticed. The route
    // above is set on the context because one set on the first page would not cover the page that
    // opens.
    const opened = context.waitForEvent('page');
    await screen.getByRole('link', { name: 'regulamento' }).click();
    expect((await opened).url()).toBe(PROMOTION.ruleLink);
    // The app's own page must stay on the recharge screen while the rules open elsewhere.
    await expect(page).toHaveURL(/\/recarga$/);
  });

  test('no promotion active: the block is hidden', async ({ page }) => {
    await signedIn(page);
    // The screen asks for the active promotion as it loads, so it is switched off on the server
    // before the visit. The status check makes a failed switch stop the test here instead of
    // showing up later as a puzzling visible block.
    expect((await page.request.post('/dev/promotion', { data: { ativo: false } })).ok()).toBe(true);
    await page.goto('/recarga');
    // A count of zero also holds on a screen that has not loaded yet, so the balances are awaited
    // before looking for the missing switch.
    await balancesShown(page);
    await expect(recargaScreen(page).getByRole('switch')).toHaveCount(0);
  });
});

test.describe('paying on the provider page', () => {
  // PIX is paid on the provider page, so this test crosses from the app into the frame and back,
  // checking that the purchase shows as pending afterwards.
  test('PIX: the code, "já paguei", back to the screen with the pending balance grown', async ({ page, shot }) => {
    const screen = await openRecharge(page);
    await screen.getByRole('button', { name: '10', exact: true }).click();
    await askToPay(page, 'PIX');
    await expect(payPopover(page)).toContainText('Você tem 1 hora para realizar o pagamento');
    await confirmPayment(page);

    // The provider address and the screen to go back to travel in the route itself as matrix
    // parameters, set off by semicolons.
    await expect(page).toHaveURL(/\/confirma-recarga;params=.+;page=recarga$/);
    const confirmation = topScreen(page, 'app-confirma-recarga');
    await expect(confirmation.locator('app-back-header .title')).toHaveText('confirmar recarga');
    // The data layer holds entries of other kinds too. Keeping those with a screenPath makes the
    // last one the latest screen view, which must be the confirmation screen.
    const views = await page.evaluate(() =>
      (window as unknown as { dataLayer: { screenPath?: string; screenName?: string }[] }).dataLayer
        .filter((r) => r.screenPath)
        .map((r) => `${r.screenPath}/${r.screenName}`),
    );
    expect(views.at(-1)).toBe('confirmar-recarga/confirmar regarca');
    const frame = providerFrame(page);
    await expect(frame.getByText('Recarga do cartão Kova 60012345678')).toBeVisible();
    await expect(frame.getByText('R$ 47,00')).toBeVisible();
    // The code changes from one payment to another, so its fixed beginning and the form of its
    // ending are checked: 6304 followed by four upper-case hexadecimal digits.
    await expect(frame.getByLabel('Código PIX')).toHaveValue(/^000201.+6304[0-9A-F]{4}$/);
    await shot('pagamento-pix');
    await expectNoSeriousViolations(page, 'confirma-recarga with the provider page');

    await frame.getByRole('button', { name: 'já paguei' }).click();
    await expect(frame.getByRole('heading', { name: 'Pagamento aprovado' })).toBeVisible();
    await shot('pagamento-pix-aprovado');
    await expectNoSeriousViolations(page, 'provider page: PIX paid');

    // This button belongs to the app's header, outside the frame, so it is looked up on the
    // confirmation screen and not through the frame locator.
    await confirmation.getByRole('button', { name: 'voltar' }).click();
    await expect(page).toHaveURL(/\/recarga$/);
    await balancesShown(page);
    // 10,00 + 47,00: the payment raises the amount awaiting validation, while the usable balance
    // below stays at 42,50.
    await expect(screen.locator('.saldo-validar')).toHaveText(brl('57,00'));
    await expect(screen.locator('.saldo')).toHaveText(brl('42,50'));
    await expect(screen.locator('.valor-total')).toHaveText(brl('0,00'));
    await shot('recarga-volta-do-pix');
  });

  // Checks that asking to keep a card has an effect beyond the purchase: it must be listed on
  // return and then pay for an order without the provider page.
  test('a new card kept, then offered as a stored card on the next recharge', async ({ page, shot }) => {
    const screen = await openRecharge(page);
    await screen.getByRole('button', { name: '20', exact: true }).click();
    await askToPay(page, 'Novo cartão');
    await confirmPayment(page);

    const frame = providerFrame(page);
    await expect(frame.getByLabel('Número do cartão')).toBeVisible();
    await shot('pagamento-cartao');
    await expectNoSeriousViolations(page, 'confirma-recarga with the provider page');
    await payByCard(page, TEST_CARDS.approved[1], { keep: true });
    await expect(frame.getByRole('heading', { name: 'Pagamento aprovado' })).toBeVisible();
    await expect(frame.getByText('O cartão foi guardado para as próximas compras.')).toBeVisible();
    await shot('pagamento-cartao-aprovado');

    await topScreen(page, 'app-confirma-recarga').getByRole('button', { name: 'voltar' }).click();
    await balancesShown(page);
    // 20 trips cost 94,00, added to the 10,00 already pending.
    await expect(screen.locator('.saldo-validar')).toHaveText(brl('104,00'));
    // The full list fixes the order as well: the prompt, the two methods that use the provider
    // page, then the stored cards with the new one last.
    await expect(screen.getByLabel('Escolha a forma de pagamento').locator('option')).toHaveText([
      'Selecione',
      'Novo cartão',
      'PIX',
      '**** **** **** 1111',
      '**** **** **** 4242',
      '**** **** **** 4444',
    ]);
    await screen.getByRole('button', { name: '5', exact: true }).click();
    await askToPay(page, '**** **** **** 4444');
    await confirmPayment(page);
    await expect(visibleToast(page)).toContainText('Recarga solicitada');
  });

  // Paying for 15 trips would add 70,50 and bring the pending amount to 80,50, so an unchanged
  // 10,00 shows that the refused purchase was not counted.
  test('a refused card leaves the balances as they were', async ({ page, shot }) => {
    const screen = await openRecharge(page);
    await screen.getByRole('button', { name: '15', exact: true }).click();
    await askToPay(page, 'Novo cartão');
    await confirmPayment(page);
    const frame = providerFrame(page);
    await payByCard(page, TEST_CARDS.refused, { keep: true });
    await expect(frame.getByRole('heading', { name: 'Pagamento recusado' })).toBeVisible();
    await shot('pagamento-cartao-recusado');
    await expectNoSeriousViolations(page, 'provider page: card refused');
    await topScreen(page, 'app-confirma-recarga').getByRole('button', { name: 'voltar' }).click();
    await balancesShown(page);
    await expect(screen.locator('.saldo-validar')).toHaveText(brl('10,00'));
    await expect(screen.locator('.saldo')).toHaveText(brl('42,50'));
  });

  // With no parameters in the route there is neither an address to frame nor a screen to go back
  // to; the back button then falls back to meus-dados.
  test('opened without an address: the header, an empty content area, the back button to my data', async ({
    page,
    shot,
  }) => {
    await signedIn(page);
    await page.goto('/confirma-recarga');
    const screen = topScreen(page, 'app-confirma-recarga');
    await expect(screen.locator('app-back-header .title')).toHaveText('confirmar recarga');
    await expect(screen.locator('iframe')).toHaveCount(0);
    await shot('confirma-recarga-vazia');
    await expectNoSeriousViolations(page, 'confirma-recarga without an address');
    await screen.getByRole('button', { name: 'voltar' }).click();
    await expect(page).toHaveURL(/\/meus-dados$/);
  });

  // The address comes from the route, which anyone can type or link to. One value tried here is a
  // script address and the other a plain http page on a foreign host; both must leave the screen
  // without a frame.
  test('an address that is not the provider page is never framed', async ({ page }) => {
    await signedIn(page);
    // Encoding keeps the colons, slashes and parentheses inside the parameter, so they are not
    // read as part of the route.
    await page.goto(`/confirma-recarga;params=${encodeURIComponent('javascript:alert(1)')};page=recarga`);
    await expect(topScreen(page, 'app-confirma-recarga').locator('iframe')).toHaveCount(0);
    await page.goto(`/confirma-recarga;params=${encodeURIComponent('http://pagamentos.example/x')};page=recarga`);
    await expect(topScreen(page, 'app-confirma-recarga').locator('iframe')).toHaveCount(0);
  });
});

test.describe('recharge screen, other riders and sessions', () => {
  test('a rider with no active card: "Kova: " alone, no balances, and the message to register one', async ({
    page,
    server,
    shot,
  }) => {
    await signInWithoutCard(page);
    await page.goto('/recarga');
    const screen = recargaScreen(page);
    await balancesShown(page);
    // The text comparison trims white space, so the label with nothing after it matches without
    // its trailing space.
    await expect(screen.locator('.kova')).toHaveText('Kova:');
    await expect(screen.locator('.saldo')).toHaveText('');
    // Without a card there is no number to ask about, so the balance request must not be sent at
    // all, rather than sent and failed.
    expect(apiCalls(server.requests, 'GET', 'sbe/checkCard')).toHaveLength(0);
    await shot('recarga-sem-cartao-topo');
    // Trips are chosen first because the same button has another message for an empty purchase;
    // with 10 selected, the missing card is what remains to complain about.
    await screen.getByRole('button', { name: '10', exact: true }).click();
    await screen.getByRole('button', { name: 'recarregar' }).click();
    await expect(visibleToast(page)).toContainText(
      'Para fazer uma recarga, por favor cadastre um cartão Kova. Vá até a tela de meus dados.',
    );
    await shot('recarga-sem-cartao');
    await expectNoSeriousViolations(page, 'recarga without a card, with its notice');
  });

  test('an expired access token during the loads: one refresh, every load repeated once', async ({ page, server }) => {
    // The access token alone is replaced; the refresh token from the login stays valid, which lets
    // the app recover without signing in again.
    await signedIn(page, { token: 'expirado' });
    await page.goto('/recarga');
    const screen = recargaScreen(page);
    await balancesShown(page);
    await expect(screen.locator('.saldo')).toHaveText(brl('42,50'));
    await expect(screen.locator('.tarifa')).toHaveText(`No valor de ${brl('4,70')}`);
    await expect(screen.getByRole('heading', { name: PROMOTION.title })).toBeVisible();
    // Password logins and refreshes post to the same path, so the grant type in the body tells
    // them apart.
    const refreshes = apiCalls(server.requests, 'POST', 'Login').filter(
      (r) => (r.postDataJSON() as { grantType?: string }).grantType === 'refresh_token',
    );
    // Several loads are refused at about the same time, and they must share one refresh instead of
    // each starting its own.
    expect(refreshes).toHaveLength(1);
    // refused once with the old token, then answered
    for (const path of ['users/myuser', 'sbe/fare', 'PaymentCard/mycards', 'promotion/getactive']) {
      expect(apiCalls(server.requests, 'GET', path), path).toHaveLength(2);
    }
    // the balances were asked only after the user record, with the new token
    for (const path of ['sbe/checkCard', 'sbe/cardPending']) {
      expect(apiCalls(server.requests, 'GET', path), path).toHaveLength(1);
    }
    // The recovery has to be silent: a first refusal that is later repaired must not leave an
    // error notice.
    await expect(visibleToast(page)).toHaveCount(0);
  });

  // Checks the order of the loads by their network timings, since the finished screen would look
  // the same if they ran one after another.
  test('the loads on entry: the user record, then both balances; fare, cards and promotion at once', async ({
    page,
    server,
  }) => {
    await signedIn(page);
    await page.goto('/recarga');
    await balancesShown(page);
    await expect(recargaScreen(page).getByRole('heading', { name: PROMOTION.title })).toBeVisible();
    const loads = [
      'users/myuser',
      'sbe/fare',
      'PaymentCard/mycards',
      'promotion/getactive',
      'sbe/checkCard',
      'sbe/cardPending',
    ];
    const timings = Object.fromEntries(
      loads.map((path) => {
        const [request] = apiCalls(server.requests, 'GET', path);
        const timing = request!.timing();
        // startTime is an absolute time in milliseconds, while responseEnd counts from that start;
        // adding them puts the requests on one common scale where they can be compared.
        return [path, { start: timing.startTime, end: timing.startTime + timing.responseEnd }];
      }),
    );
    // Times are reported relative to the earliest request, which makes the rows readable. The rows
    // are for the report and the console; the checks below use the absolute values.
    const first = Math.min(...Object.values(timings).map((t) => t.start));
    const rows = Object.entries(timings).map(
      ([path, t]) =>
        `${path.padEnd(20)} start ${(t.start - first).toFixed(1)} ms, answered ${(t.end - first).toFixed(1)} ms`,
    );
    test.info().annotations.push({ type: 'timings', description: rows.join('\n') });
    console.log(rows.join('\n'));
    const user = timings['users/myuser']!;
    // the four first loads leave together, before any answer is back
    for (const path of ['sbe/fare', 'PaymentCard/mycards', 'promotion/getactive']) {
      // 50 ms allows for the small gaps between requests sent side by side. The distance is
      // absolute because any of them may leave first.
      expect(Math.abs(timings[path]!.start - user.start), path).toBeLessThan(50);
    }
    // both balances leave together once the user record has arrived
    for (const path of ['sbe/checkCard', 'sbe/cardPending']) {
      // The balance requests depend on the user record, so each may start no earlier than the
      // moment its answer ended.
      expect(timings[path]!.start, path).toBeGreaterThanOrEqual(user.end);
    }
    expect(Math.abs(timings['sbe/checkCard']!.start - timings['sbe/cardPending']!.start)).toBeLessThan(50);
    expect(apiCalls(server.requests, 'GET', 'users/myuser')).toHaveLength(1);
  });
});

test.describe('recharge screen, reading and typing', () => {
  for (const width of [390, 320]) {
    // Applies the capped coupon so that the box and its extra line are on screen too, adding text
    // that has to fit at double size.
    test(`at 200 % text and ${width} px nothing is cut or runs off the screen`, async ({ page, shot }) => {
      await page.setViewportSize({ width, height: 844 });
      const screen = await openRecharge(page);
      // The text is enlarged after the screen has opened, so the layout has to adapt in place.
      await setTextSize(page, 200);
      await screen.getByRole('button', { name: '10', exact: true }).click();
      await screen.getByLabel('Código do cupom').fill(COUPONS.capped.code);
      await screen.getByRole('button', { name: 'OK, aplicar o cupom' }).click();
      await expect(screen.locator('.aviso')).toBeVisible();
      await shot(`recarga-texto-200-${width}`);
      await expectNoSeriousViolations(page, `recarga at 200 % text, ${width} px`);
      // An empty list, not a count, is expected so that a failure prints the words that were cut.
      expect(await cutWords(screen)).toEqual([]);
      expect(await overflowRight(screen)).toBe(0);
      await screen.locator('.aceite').scrollIntoViewIfNeeded();
      await shot(`recarga-texto-200-${width}-promocao`);
    });
  }

  test('the amount is masked from the first key typed into the field', async ({ page }) => {
    const screen = await openRecharge(page);
    const amount = screen.getByLabel('Ou insira o valor da recarga desejada');
    // the mask is made on the field's first focus: a tap and typing at once, and a paste
    await amount.click();
    // Keys arrive one at a time: the point comes out as a comma, and the third decimal and the
    // letter are dropped, leaving 1,23.
    await page.keyboard.type('1.234x');
    await expect(amount).toHaveValue('1,23');
    // fill sets the whole text at once, as a paste would: the letters go and the whole number
    // gains its cents, so abc12 becomes 12,00.
    await amount.fill('abc12');
    await expect(amount).toHaveValue('12,00');
  });

  test('the keyboard reaches every control in reading order and works them', async ({ page }) => {
    const screen = await openRecharge(page);
    await screen.getByRole('button', { name: '5', exact: true }).focus();
    const order: string[] = [];
    // The focused element is noted before each Tab, so the first entry is the button focused above
    // and the last is reached by the tenth press.
    for (let i = 0; i < 11; i++) {
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return el.getAttribute('aria-label') ?? el.id ?? el.textContent?.trim() ?? el.tagName;
        }),
      );
      await page.keyboard.press('Tab');
    }
    // An aria-label takes precedence over an id, which is why the OK buttons appear by label and
    // the fields by id. Controls with neither are recorded as empty strings; adding a label or id
    // to one changes this list.
    expect(order).toEqual([
      '',
      '',
      '',
      '',
      'recarga-valor',
      'OK, aplicar o valor',
      'recarga-pagamento',
      'recarga-cupom',
      'OK, aplicar o cupom',
      'promocao-aceite',
      '',
    ]);
    // Enter in the amount field applies it, Space switches the promotion
    await screen.getByLabel('Ou insira o valor da recarga desejada').focus();
    await page.keyboard.type('20,00');
    await page.keyboard.press('Enter');
    // 20,00 / 4,70 is 4,26, rounded down to 4 trips, and the count changes without the OK button
    // having been pressed.
    await expect(screen.locator('.qtd-passagens')).toHaveText('4');
    await screen.getByRole('switch').focus();
    await page.keyboard.press('Space');
    await expect(screen.getByRole('switch')).toBeChecked();
  });
});
