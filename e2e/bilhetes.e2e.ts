/*
 * Playwright end-to-end tests that drive the QR ticket screens of a mobile-style web app: hub,
 * purchase, payment, purchased list and detail. Every test signs in, opens the hub and then moves
 * through the app by its own buttons, so each screen is reached in the order a rider would meet
 * it. Checks combine what the screen shows with what went over the network, the URL, the browser's
 * localStorage and accessibility scans. Time and sales are moved through helpers such as the
 * ticket clock and the sold-out switch, and the purchased list is left and reopened to pick up the
 * new state.
 */
import { readFileSync } from 'node:fs';
import type { Page, Response } from '@playwright/test';
import { PROBLEM, TICKET_EVENT } from '../server/src/db/seed';
import { TEST_CARDS } from '../server/src/payments';
import { apiCalls, formField, formFieldNames, visibleToast } from './support/account';
import {
  counter,
  moveTicketClock,
  openTicketHub,
  productsOnSale,
  screens,
  setEventOnSale,
  setProductSale,
  shotOf,
} from './support/bilhetes';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test, topScreen } from './support/fixtures';
import { payByCard, providerFrame } from './support/recarga';
import { signIn } from './support/session';

/**
 * Product labels as the purchase screen shows them. They are the lookup key for the counters, and
 * IDA is also compared strictly with a product's descricao in the gate test, so a change in dash,
 * spacing or accent breaks the lookup.
 */
const IDA = 'Ida - 18h às 20h';
const IDA_DIA_2 = 'Ida - 16h às 18h';
const IDA_E_VOLTA_DIA_2 = 'Ida e Volta - 16h às 22h';
/**
 * The localStorage key holding the purchased tickets on the device. The offline test needs it
 * present after the list has loaded, and the sign-out test needs it gone.
 */
const SAVED_KEY = 'CapacitorStorage.bilhetesComprados';

/** The status texts of the purchased list, top to bottom. */
const statuses = (page: Page) => screens.comprados(page).locator('li.row .status').allTextContents();

/**
 * Starts from the hub and ends with a settled list. It needs at least one ticket, since it waits
 * for a first row; the test for the rider without tickets therefore clicks the button itself.
 */
async function openPurchased(page: Page): Promise<void> {
  await screens.hub(page).getByRole('button', { name: 'acessar bilhetes comprados' }).click();
  await expect(screens.comprados(page).locator('li.row').first()).toBeVisible();
  // A visible row is not enough: waiting until no item is marked busy keeps the one-shot reads
  // that follow from seeing a half-loaded list.
  await expect(screens.comprados(page).locator('li.busy')).toHaveCount(0);
}

/**
 * Presses the header's back button and waits for the screen the caller expects, so a wrong landing
 * fails here and not in a later step.
 */
async function backTo(page: Page, screen: ReturnType<typeof topScreen>): Promise<void> {
  // Screens left behind can stay in the DOM marked ion-page-hidden, each with a header of its own;
  // excluding them leaves the button of the screen in view.
  const back = page.locator('.ion-page:not(.ion-page-hidden) app-header').getByRole('button', { name: 'voltar' });
  // a screen still leaving (the payment screen handing over to the purchase screen) shows its own
  await expect(back).toHaveCount(1);
  await back.click();
  await expect(screen).toBeVisible();
}

test.describe('QR tickets', () => {
  // Follows one PIX order from the counters to usable tickets. The status changes in two steps:
  // payment alone gives pending, and only after the ticket clock moves on does the list show
  // available.
  test('three units of two products by PIX: the provider page, then pending, then available', async ({
    page,
    server,
    shot,
  }) => {
    await signIn(page);
    await openTicketHub(page);
    await expect(screens.hub(page).getByRole('heading', { level: 1 })).toHaveText(TICKET_EVENT.nome.toUpperCase());
    await expect(page).toHaveTitle('Kova — Bilhetes QR Code');
    await expect(screens.hub(page).getByRole('heading', { level: 1 })).toBeFocused();
    await expectNoSeriousViolations(page, 'ticket hub');

    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    // Two presses here and one on the other product make the 3 units that the summary, the
    // provider page and the purchased list are checked against below.
    await counter(page, IDA).plus.click();
    await counter(page, IDA).plus.click();
    await counter(page, IDA_DIA_2).plus.click();
    await expect(counter(page, IDA).count).toHaveText('2');
    await expectNoSeriousViolations(page, 'ticket purchase with three units');
    await shot('bilhetes-comprar-tres');

    await screens.comprar(page).getByRole('button', { name: 'ir para o pagamento' }).click();
    const pagamento = screens.pagamento(page);
    // Given an array, toHaveText checks the number of matches and their order too, so exactly two
    // product cards must be listed, the one with two units first.
    await expect(pagamento.locator('.card .quantidade')).toHaveText(['quantidade 2', 'quantidade 1']);
    await expect(pagamento.locator('.summary dd')).toHaveText(['R$ 16,20', '3']);
    await pagamento.getByLabel('Escolha a forma de pagamento').selectOption({ label: 'PIX' });
    await expectNoSeriousViolations(page, 'ticket payment by PIX');
    await shot('bilhetes-pagamento-pix');

    await pagamento.getByRole('button', { name: 'finalizar compra' }).click();
    // The confirmation is looked up from the page and not inside the payment screen, because Ionic
    // presents popovers as overlays outside the screen that opened them.
    const popover = page.locator('ion-popover app-confirm');
    await expect(popover.getByRole('heading', { name: 'Confirmar compra dos bilhetes?' })).toBeVisible();
    await expect(popover).toContainText('PIX');
    await expectNoSeriousViolations(page, 'ticket payment confirmation');
    await shot('bilhetes-pagamento-confirmar');
    await popover.getByRole('button', { name: 'confirmar' }).click();

    await expect(page).toHaveURL(/\/confirma-recarga;params=.+;page=recarga$/);
    await expect(visibleToast(page)).toContainText(
      'Compra de bilhetes solicitada, aguardando confirmação de pagamento',
    );
    // Compares the order request itself. The screen writes the total with a comma, R$ 16,20, while
    // the form carries it with a dot as 16.20; the first three field names are also checked in
    // their order.
    const [sent] = apiCalls(server.requests, 'POST', 'qrcode/order');
    expect(formFieldNames(sent!).slice(0, 3)).toEqual(['Value', 'CardPayId', 'QRCodes[0][idProduto]']);
    expect([formField(sent!, 'Value'), formField(sent!, 'CardPayId')]).toEqual(['16.20', 'pix']);

    // the provider's page, in the confirmation screen's frame
    const frame = providerFrame(page);
    await expect(frame.getByText('Bilhetes QR Code: 3')).toBeVisible();
    await expect(frame.getByText('R$ 16,20')).toBeVisible();
    await shot('bilhetes-provedor-pix');
    await frame.getByRole('button', { name: 'já paguei' }).click();
    await expect(frame.getByRole('heading', { name: 'Pagamento aprovado' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the provider page with the tickets paid');
    await shot('bilhetes-provedor-pago');

    // back: the payment screen, its selection gone with the order, hands over to the purchase screen
    await topScreen(page, 'app-confirma-recarga').getByRole('button', { name: 'voltar' }).click();
    await expect(screens.comprar(page)).toBeVisible();
    await expect(counter(page, IDA).count).toHaveText('0');
    await backTo(page, screens.hub(page));
    await openPurchased(page);
    // paid, the codes on their way: newest first
    expect((await statuses(page)).slice(0, 3)).toEqual(['pendente', 'pendente', 'pendente']);
    // The three tickets just bought plus two that the list already shows dimmed, five in all.
    await expect(screens.comprados(page).locator('button.ticket.dimmed')).toHaveCount(3 + 2);
    await expectNoSeriousViolations(page, 'purchased tickets pending');
    await shot('bilhetes-comprados-pendentes');

    // The list is left and opened again after the clock jump, so the statuses are read from a new
    // visit and not from the rows already on screen.
    await moveTicketClock(page, { advanceSeconds: 60 });
    await backTo(page, screens.hub(page));
    await openPurchased(page);
    expect((await statuses(page)).slice(0, 3)).toEqual(['disponível', 'disponível', 'disponível']);
    await shot('bilhetes-comprados-disponiveis');
  });

  // Goes through the three forms of one ticket in turn: card, enlarged code and PDF. The id read
  // from the card is kept to check the file name at the end.
  test('a ticket opens as a card, enlarges to the gate size and downloads as its PDF', async ({ page, shot }) => {
    await signIn(page);
    await openTicketHub(page);
    await openPurchased(page);
    const first = screens.comprados(page).locator('li.row', { hasText: 'disponível' }).first();
    await first.getByRole('button', { name: /abrir bilhete/ }).click();

    const detalhe = screens.detalhe(page);
    const qr = detalhe.getByRole('img', { name: 'QR Code do bilhete' });
    await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
    // naturalWidth is the pixel size of the image data itself, whatever size the page draws it at,
    // so this checks the resolution of the generated code.
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
    const id = (await detalhe.locator('.card .id').textContent())!.replace('QR Code ', '');
    await expect(detalhe.locator('.card .valid').first()).toHaveText(
      /^Válido apenas para o dia \d{2}\/\d{2}\/\d{4} das /,
    );
    await expectNoSeriousViolations(page, 'ticket detail');
    await shot('bilhetes-detalhe');

    await detalhe.getByRole('button', { name: 'ampliar QR Code' }).click();
    const gate = detalhe.locator('.enlarged img');
    await expect(gate).toBeVisible();
    const box = (await gate.boundingBox())!;
    // the code fills the width of the phone, less its margins
    expect(box.width).toBeGreaterThan(330);
    // The enlarged view offers no download, which is why the test returns to the card before
    // asking for the PDF.
    await expect(detalhe.getByRole('button', { name: 'baixar pdf' })).toHaveCount(0);
    await expectNoSeriousViolations(page, 'ticket detail enlarged');
    await shot('bilhetes-detalhe-catraca');
    await page.locator('app-detalhe-bar').getByRole('button', { name: 'voltar ao bilhete' }).click();

    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a download event that had already fired.
    const downloading = page.waitForEvent('download');
    await detalhe.getByRole('button', { name: 'baixar pdf' }).click();
    const download = await downloading;
    // The file name carries the id without its dots: an id written 0001.102.000001 would give
    // bilhete-0001102000001.pdf.
    expect(download.suggestedFilename()).toBe(`bilhete-${id.replace(/\./g, '')}.pdf`);
    // The first four bytes are the signature of a PDF, so an error page saved under a .pdf name
    // would fail here.
    expect(
      readFileSync(await download.path())
        .subarray(0, 4)
        .toString(),
    ).toBe('%PDF');
  });

  // The limit counts units across products: 6 of one and 4 of another reach 10, though neither
  // counter is at 10 by itself.
  test('ten units at most over all products, with the notice; minus still works', async ({ page, shot }) => {
    await signIn(page);
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    const ida = counter(page, IDA);
    const dia2 = counter(page, IDA_E_VOLTA_DIA_2);
    for (let i = 0; i < 6; i++) await ida.plus.click();
    // the keyboard works the counters too
    await dia2.plus.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
    await expect(dia2.count).toHaveText('4');
    const notice = screens.comprar(page).getByText('É permitido apenas a compra de 10 bilhetes por vez');
    await expect(notice).toBeVisible();
    const plus = screens.comprar(page).getByRole('button', { name: /^adicionar um / });
    // every product on sale but the sold-out one has a counter
    await expect(plus).toHaveCount(5);
    for (const button of await plus.all()) await expect(button).toHaveAttribute('aria-disabled', 'true');
    // shown disabled, still pressable: the press changes nothing
    await dia2.plus.click({ force: true });
    await expect(dia2.count).toHaveText('4');
    await notice.scrollIntoViewIfNeeded();
    await expectNoSeriousViolations(page, 'ticket purchase at the limit');
    await shot('bilhetes-comprar-limite');

    // One unit less leaves 5 + 4 = 9, below the limit, so the notice goes and the plus buttons can
    // be used again.
    await ida.minus.click();
    await expect(ida.count).toHaveText('5');
    await expect(notice).toHaveCount(0);
    await expect(ida.plus).toHaveAttribute('aria-disabled', 'false');
  });

  // Covers both moments a product can sell out: before the purchase screen opens, where it has no
  // buttons, and after a unit was chosen, where the refusal comes only when the order is
  // confirmed.
  test('a sold-out product shows "esgotado"; one that sells out after it was chosen is refused at payment', async ({
    page,
    shot,
  }) => {
    await signIn(page);
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    const volta = screens.comprar(page).locator('.product', { hasText: 'Volta - 22h às 23h59' });
    await expect(volta.locator('.esgotado')).toHaveText('esgotado');
    await expect(volta.getByRole('button')).toHaveCount(0);
    await volta.scrollIntoViewIfNeeded();
    await expectNoSeriousViolations(page, 'ticket purchase with a sold-out product');
    await shot('bilhetes-comprar-esgotado');

    await counter(page, IDA_DIA_2).plus.click();
    // The order matters: the unit is counted first and the sale closed afterwards, so the app goes
    // on to payment with a selection that was valid when it was made.
    await setProductSale(page, 201, { esgotado: true });
    await screens.comprar(page).getByRole('button', { name: 'ir para o pagamento' }).click();
    const pagamento = screens.pagamento(page);
    await pagamento.getByLabel('Escolha a forma de pagamento').selectOption({ label: '**** **** **** 1111' });
    await pagamento.getByRole('button', { name: 'finalizar compra' }).click();
    await page.locator('ion-popover app-confirm').getByRole('button', { name: 'confirmar' }).click();
    await expect(visibleToast(page)).toContainText('Erro no retorno de dados do servidor.');
    // the selection stays for another try
    await expect(pagamento.locator('.summary dd').last()).toHaveText('1');
    await expect(pagamento.getByRole('heading', { name: 'Escolha o seu bilhete' })).toBeVisible();
  });

  // A refused payment still leaves a row in the purchased list, but its status appears as a bare
  // number instead of a word, and pressing it must not leave the list.
  test('a new card refused on the provider page leaves the tickets refused, listed by their number', async ({
    page,
  }) => {
    await signIn(page);
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    await counter(page, IDA).plus.click();
    await screens.comprar(page).getByRole('button', { name: 'ir para o pagamento' }).click();
    await screens.pagamento(page).getByLabel('Escolha a forma de pagamento').selectOption({ label: 'Novo cartão' });
    await screens.pagamento(page).getByRole('button', { name: 'finalizar compra' }).click();
    await page.locator('ion-popover app-confirm').getByRole('button', { name: 'confirmar' }).click();
    await payByCard(page, TEST_CARDS.refused);
    await expect(providerFrame(page).getByRole('heading', { name: 'Pagamento recusado' })).toBeVisible();

    await topScreen(page, 'app-confirma-recarga').getByRole('button', { name: 'voltar' }).click();
    await expect(screens.comprar(page)).toBeVisible();
    await backTo(page, screens.hub(page));
    await openPurchased(page);
    const refused = screens.comprados(page).locator('li.row').first();
    await expect(refused.locator('.status')).toHaveText('6');
    await refused.locator('.ticket').click({ force: true });
    await expect(page).toHaveURL(/\/qr-code\/comprados$/);
  });

  // Unlike PIX or a new card, a stored card involves no provider page here: the result appears on
  // the payment screen, the URL stays the same, and the ticket is available without moving the
  // clock.
  test('paid with a stored card the order ends on its result and the tickets are available at once', async ({
    page,
    shot,
  }) => {
    await signIn(page);
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    await counter(page, IDA_E_VOLTA_DIA_2).plus.click();
    await screens.comprar(page).getByRole('button', { name: 'ir para o pagamento' }).click();
    const pagamento = screens.pagamento(page);
    // one unit for two passages: 10,80 over two boardings
    await expect(pagamento.locator('.per')).toHaveText('No valor de R$ 5,40 por embarque');
    await pagamento.getByLabel('Escolha a forma de pagamento').selectOption({ label: '**** **** **** 4242' });
    await pagamento.getByRole('button', { name: 'finalizar compra' }).click();
    await page.locator('ion-popover app-confirm').getByRole('button', { name: 'confirmar' }).click();
    // The exact option keeps this from matching the longer toast text that begins with the same
    // words and goes on to say that payment is awaited.
    await expect(pagamento.getByText('Compra de bilhetes solicitada', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/qr-code\/pagamento$/);
    await expectNoSeriousViolations(page, 'ticket payment result');
    await shot('bilhetes-pagamento-cartao-concluido');

    await backTo(page, screens.comprar(page));
    // the selection went with the order
    await expect(counter(page, IDA_E_VOLTA_DIA_2).count).toHaveText('0');
    await backTo(page, screens.hub(page));
    await openPurchased(page);
    // The newest ticket comes first, so index 0 is the one just bought.
    expect((await statuses(page))[0]).toBe('disponível');
  });

  test('a rider without tickets reads "Nenhum bilhete comprado"', async ({ page, shot }) => {
    await signIn(page, PROBLEM.email, PROBLEM.password);
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: 'acessar bilhetes comprados' }).click();
    await expect(screens.comprados(page).locator('li.empty')).toHaveText('Nenhum bilhete comprado');
    await expectNoSeriousViolations(page, 'purchased tickets empty');
    await shot('bilhetes-comprados-vazio');
  });

  // Uses two pages of one browser context: the rider's, which stays on the purchased list, and a
  // second one that acts as the gate and is closed before the rider looks again.
  test('a ticket used at the gate is dimmed and does not open', async ({ page, context, shot }) => {
    const session = await signIn(page);
    await openTicketHub(page);
    await openPurchased(page);
    const row = screens.comprados(page).locator('li.row').first();
    await expect(row.locator('.status')).toHaveText('disponível');
    const descricao = (await row.locator('.ticket .descricao').textContent())!;

    // at the gate, during the ticket's window
    const operator = await context.newPage();
    // The rider's access token is used to fetch the products on sale, because the start of the
    // ticket's window has to come from the data and not from the label.
    const ida = (await productsOnSale(operator, session.accessToken)).find((p) => p.descricao === IDA)!;
    // Half an hour past the start of the window: 30 * 60_000 is 1,800,000 ms, so a window opening
    // at 18:00 puts the clock at 18:30.
    await moveTicketClock(operator, { at: new Date(Date.parse(ida.faixaInicial) + 30 * 60_000).toISOString() });
    await operator.goto('/dev/qrcode');
    await operator.getByRole('button', { name: /^passar 0001\.102\.000001 na catraca$/ }).click();
    await expect(operator.locator('#catraca-resultado')).toHaveText(/^Passagem liberada\./);
    await shotOf(operator, 'bilhetes-catraca-dev');
    await operator.close();

    await backTo(page, screens.hub(page));
    await openPurchased(page);
    const used = screens.comprados(page).locator('li.row').first();
    await expect(used.locator('.status')).toHaveText('utilizado');
    await expect(used.locator('.ticket')).toHaveClass(/dimmed/);
    // The description noted before the passage must still be on the first row, which ties the used
    // status to the same kind of ticket.
    await expect(used.locator('.ticket .descricao')).toHaveText(descricao);
    await used.locator('.ticket').click({ force: true });
    await expect(page).toHaveURL(/\/qr-code\/comprados$/);
    await expectNoSeriousViolations(page, 'purchased tickets with a used one');
    await shot('bilhetes-comprados-utilizado');
  });

  // Checks that the list and the detail work from what is already on the device: the saved
  // tickets, and the script needed to open one.
  test('without signal, the tickets of an earlier load are listed and one opens with its code drawn on the phone', async ({
    page,
    context,
    server,
    shot,
  }) => {
    // The listener is attached before sign-in so that every script response of the page is
    // recorded with its arrival time.
    const scripts: { url: string; at: number }[] = [];
    page.on('response', (response: Response) => {
      if (response.url().endsWith('.js')) scripts.push({ url: response.url(), at: Date.now() });
    });
    await signIn(page);
    await openTicketHub(page);
    await openPurchased(page);
    const listedAt = Date.now();
    // the detail screen's code arrives with the list, so it is on the phone before the signal goes
    await expect.poll(() => scripts.filter((s) => s.at >= listedAt - 1000).length).toBeGreaterThan(0);
    const online = await statuses(page);
    // The key is passed as an argument because the callback runs in the browser, where this
    // module's constants do not exist.
    expect(await page.evaluate((key) => localStorage.getItem(key) !== null, SAVED_KEY)).toBe(true);

    await context.setOffline(true);
    // Remembers how many requests were recorded so far, so the slice at the end holds only those
    // made after the connection was cut.
    const offlineFrom = server.requests.length;
    // From here on the test moves by in-app buttons only; loading a document again would need the
    // network.
    await backTo(page, screens.hub(page));
    await screens.hub(page).getByRole('button', { name: 'acessar bilhetes comprados' }).click();
    await expect(visibleToast(page)).toContainText('Erro no retorno de dados do servidor.');
    const comprados = screens.comprados(page);
    await expect(comprados.locator('.saved')).toHaveText(
      /^Sem conexão: estes são os bilhetes salvos neste aparelho em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}\.$/,
    );
    // Compares the whole array, so the saved list must have the same rows in the same order as the
    // one loaded online.
    expect(await statuses(page)).toEqual(online);
    await expectNoSeriousViolations(page, 'purchased tickets without signal');
    await shot('bilhetes-comprados-sem-sinal');

    await comprados.locator('li.row', { hasText: 'disponível' }).first().locator('button.ticket').click();
    const qr = screens.detalhe(page).getByRole('img', { name: 'QR Code do bilhete' });
    await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
    await screens.detalhe(page).getByRole('button', { name: 'ampliar QR Code' }).click();
    await expect(screens.detalhe(page).locator('.enlarged img')).toBeVisible();
    await shot('bilhetes-detalhe-sem-sinal');
    // nothing but the failed list went to the customer API
    const sent = server.requests.slice(offlineFrom).filter((r) => new URL(r.url()).pathname.startsWith('/api/'));
    // Exactly one API path is expected: the attempt to refresh the list. Opening and enlarging the
    // ticket must add none.
    expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/api/qrcode/comprados']);
  });

  test('signing out removes the tickets kept on the phone', async ({ page }) => {
    await signIn(page);
    await openTicketHub(page);
    await openPurchased(page);
    // Proves the key exists first; without this, the null check at the end would also pass if
    // nothing had ever been saved.
    expect(await page.evaluate((key) => localStorage.getItem(key) !== null, SAVED_KEY)).toBe(true);
    await page
      .locator('.ion-page:not(.ion-page-hidden) app-header')
      .getByRole('button', { name: 'Kova, ir para o início' })
      .click();
    await topScreen(page, 'app-home').locator('app-header .menu-button').click();
    await topScreen(page, 'app-mais').getByRole('button', { name: 'Sair' }).click();
    await page.locator('ion-popover app-confirm').getByRole('button', { name: 'sair' }).click();
    await expect(topScreen(page, 'app-mais').getByRole('button', { name: 'Entrar' })).toBeVisible();
    // getItem gives null only when the key is absent, so an emptied but remaining entry would
    // fail.
    expect(await page.evaluate((key) => localStorage.getItem(key), SAVED_KEY)).toBeNull();
  });

  test('at 200 % text the ticket screens grow downwards and cut nothing sideways', async ({ page, shot }) => {
    await signIn(page);
    // An init script runs in documents loaded after this call and leaves the one already open
    // unchanged. It waits for DOMContentLoaded because document.head may not exist yet when it
    // starts.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      });
    });
    /** Nothing wider than the screen inside the screen's content. */
    const fitsWidth = (screen: ReturnType<typeof topScreen>) =>
      screen.locator('ion-content').evaluate((content) => {
        // The extra pixel absorbs fractional layout: on a screen 390 wide, a right edge at 390.6
        // passes and one at 391.5 is reported.
        const wide = [...content.querySelectorAll<HTMLElement>('*')].filter(
          (el) => el.getBoundingClientRect().right > window.innerWidth + 1,
        );
        // Returns names instead of a yes or no, so a failed comparison with the empty array prints
        // which elements stick out.
        return wide.map((el) => el.className || el.tagName);
      });
    await openTicketHub(page);
    expect(await fitsWidth(screens.hub(page))).toEqual([]);
    await shot('bilhetes-hub-200');
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    // fitsWidth measures once without retrying, so the test first waits until the product counters
    // are drawn.
    await expect(counter(page, IDA).count).toHaveText('0');
    expect(await fitsWidth(screens.comprar(page))).toEqual([]);
    await shot('bilhetes-comprar-200');
    await backTo(page, screens.hub(page));
    await openPurchased(page);
    expect(await fitsWidth(screens.comprados(page))).toEqual([]);
    await shot('bilhetes-comprados-200');
    await screens.comprados(page).locator('li.row', { hasText: 'disponível' }).first().locator('button.ticket').click();
    await expect(screens.detalhe(page).getByRole('img', { name: 'QR Code do bilhete' })).toBeVisible();
    expect(await fitsWidth(screens.detalhe(page))).toEqual([]);
    await shot('bilhetes-detalhe-200');
  });

  // Two ways of being sent away from the ticket screens: a missing token leads to the login when
  // the rider tries to buy, and a missing event leads home when the hub's address is opened
  // directly.
  test('without a stored token the hub leads to the login; without an event on sale it returns home', async ({
    page,
    shot,
  }) => {
    await signIn(page);
    await openTicketHub(page);
    // the session ended elsewhere while the hub was on screen
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await setEventOnSale(page, false);
    await page.goto('/qr-code');
    await expect(page).toHaveURL(/\/home$/);
    // The home screen must not offer the tile either. Leaving out tiles still marked held makes
    // the count refer to the section once that mark is absent.
    await expect(topScreen(page, 'app-home').locator('.tiles:not(.held) [data-key="qr-code"]')).toHaveCount(0);
    await shot('bilhetes-sem-evento-home');
  });
});
