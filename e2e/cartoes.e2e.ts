/*
 * Drives the rider's app in a browser through the card statement, the personal data form and the
 * blocking and replacement of a lost card. A test signs in, opens a screen and acts on it, then
 * checks two sides: what the screen shows, and which requests went out, as collected in
 * server.requests. Reading that list does not wait, so it comes after an assertion that does, such
 * as a row count or a visible notice; put earlier, it could miss a request still to be sent or
 * pass an emptiness check too soon.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { TROCA } from '../server/src/db/seed-cartoes';
import { DEMO, SEED_PASSWORD } from '../server/src/db/seed';
import { apiCalls, formFieldNames, visibleToast } from './support/account';
import { birthDateForAge, popover } from './support/auth';
import { cancelPhoto, photoPng, recordMovement, takePhoto } from './support/cartoes';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test, topScreen } from './support/fixtures';
import { signIn, signInWithoutCard } from './support/session';

/** The statement's week: Tuesday 10 March 2026 at noon in São Paulo. */
const TODAY = new Date('2026-03-10T12:00:00-03:00');

const rows = (screen: Locator) => screen.locator('.timeline .item');

/**
 * allInnerTexts reads the rows at once without waiting, so callers first assert the row count.
 * Runs of whitespace become one plain space, and \s covers line breaks and the no-break space too;
 * that is why the expected texts can be written with ordinary spaces.
 */
async function rowTexts(screen: Locator): Promise<string[]> {
  return (await rows(screen).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** Waits for the form to hold the stored user. */
async function openMyData(page: Page) {
  await page.goto('/meus-dados');
  const screen = topScreen(page, 'app-meus-dados');
  // A name that is not empty stands for the whole record having arrived; for a user stored without
  // one this would time out. The exact match keeps labels that merely contain 'nome' from
  // answering.
  await expect(screen.getByLabel('nome', { exact: true })).not.toHaveValue('');
  return screen;
}

/**
 * Clears the field, then sends one key press per character, so that a field which formats while
 * typing goes through its steps; fill would set the whole text in one go.
 */
async function typeInto(field: Locator, text: string) {
  await field.fill('');
  await field.pressSequentially(text);
}

test.describe('statement', () => {
  test('the week by tab, then a filter in February of a leap year; a tab brings the week back', async ({
    page,
    server,
    shot,
  }) => {
    const card = DEMO.cardNumber;
    // Recorded oldest first, while the screen lists newest first. The two DEBITO records name no
    // value, yet their rows must show R$ 4,70. The last credit has a validatesAt far in the
    // future, and its row stands in brackets, ( R$ 10,00 ), in place of a plus sign; it does not
    // count among the .credit rows either.
    for (const movement of [
      { kind: 'CREDITO', value: '20.00', at: '2026-03-05T09:00:00-03:00', paymentMethod: 'PIX' },
      { kind: 'CASHBACK', value: '0.60', at: '2026-03-06T09:00:00-03:00', paymentMethod: '' },
      { kind: 'DEBITO', at: '2026-03-08T08:15:00-03:00', station: 'Catedral' },
      { kind: 'DEBITO', at: '2026-03-09T18:40:00-03:00', station: 'Mirante' },
      {
        kind: 'CREDITO',
        value: '10.00',
        at: '2026-03-10T09:30:00-03:00',
        paymentMethod: 'Cartão de crédito final 4242',
        validatesAt: '2099-01-01T00:00:00Z',
      },
    ] as const) {
      await recordMovement(page.request, { cardNumber: card, ...movement });
    }
    // Set before the page loads, because the screen works out its week from the browser's date.
    // The date stands still but timers keep running, so waits and animations still finish.
    await page.clock.setFixedTime(TODAY);
    await signIn(page);
    await page.goto('/extrato');
    const screen = topScreen(page, 'app-extrato');

    await expect(rows(screen)).toHaveCount(5);
    expect(await rowTexts(screen)).toEqual([
      '10/03/2026 09:30 Recarga APP - Crédito Status: Cartão de crédito final 4242 Aplicativo Kova ( R$ 10,00 )',
      '09/03/2026 18:40 Passagem utilizada Mirante - R$ 4,70',
      '08/03/2026 08:15 Passagem utilizada Catedral - R$ 4,70',
      '06/03/2026 09:00 Pague e receba de volta + R$ 0,60',
      '05/03/2026 09:00 Recarga APP - Crédito Status: PIX Aplicativo Kova + R$ 20,00',
    ]);
    // The opening request covers seven days back from the fixed day: 10 March gives dtIni
    // 2026-03-03, two days before the oldest movement recorded above.
    const [first] = apiCalls(server.requests, 'GET', 'sbe/cardHistory');
    expect(new URL(first!.url()).search).toBe(`?cardId=${card}&dtIni=2026-03-03&dtFim=2026-03-10`);
    await expect(screen.locator('.item.credit')).toHaveCount(2);
    await expect(screen.getByRole('button', { name: 'todos' })).toHaveAttribute('aria-pressed', 'true');
    await shot('extrato-todos');
    await expectNoSeriousViolations(page, 'extrato todos');

    // The two tabs split the five rows with none left over: viagens takes the DEBITO pair,
    // recargas the two CREDITO rows and the CASHBACK one.
    await screen.getByRole('button', { name: 'viagens' }).click();
    await expect(rows(screen)).toHaveCount(2);
    await shot('extrato-viagens');
    await screen.getByRole('button', { name: 'recargas' }).click();
    await expect(rows(screen)).toHaveCount(3);
    await shot('extrato-recargas');
    await screen.getByRole('button', { name: 'todos' }).click();
    await expect(rows(screen)).toHaveCount(5);

    await screen.getByRole('button', { name: 'filtrar por período e valor' }).click();
    const filter = page.locator('ion-popover app-modal-extrato-filtro');
    // A popover being present does not prove that its lists are filled, so the first day list must
    // hold a value before anything is chosen.
    await expect(filter.getByLabel('dia').first()).toHaveValue(/.+/);
    await expect(screen.locator('.filter.filtering')).toHaveCount(1);
    const de = filter.locator('fieldset').nth(0);
    const ate = filter.locator('fieldset').nth(1);
    // the year first: choosing a month computes its days from the date's year
    await de.getByLabel('ano').selectOption('2024');
    await de.getByLabel('mês').selectOption({ label: 'Fevereiro' });
    await de.getByLabel('dia').selectOption('1');
    await ate.getByLabel('ano').selectOption('2024');
    await ate.getByLabel('mês').selectOption({ label: 'Fevereiro' });
    // Twenty-nine options show that the days were computed for 2024; with the page's own year,
    // 2026, February would offer 28.
    await expect(ate.getByLabel('dia').locator('option')).toHaveCount(29);
    await ate.getByLabel('dia').selectOption('29');
    // The amount is typed in cents, so 470 reads as 4,70. toHaveValue compares the raw value,
    // which is why the no-break space after R$ has to be written out here, unlike in the row
    // texts.
    const lower = filter.getByLabel('De', { exact: true });
    await expect(lower).toHaveValue('R$\u00a00,00');
    await typeInto(lower, '470');
    await expect(lower).toHaveValue('R$\u00a04,70');
    await shot('extrato-filtro');
    await expectNoSeriousViolations(page, 'extrato filtro');
    await filter.getByRole('button', { name: 'Continuar' }).click();

    // Both bounds include their own value: the trips cost exactly the 4,70 typed as the minimum
    // and still appear, and so do the rows at 07:41 and 18:15 on the last day.
    await expect(rows(screen)).toHaveCount(3);
    expect(await rowTexts(screen)).toEqual([
      '29/02/2024 18:15 Passagem utilizada Catedral - R$ 4,70',
      '29/02/2024 07:41 Passagem utilizada Praça Central - R$ 4,70',
      '28/02/2024 08:02 Recarga APP - Crédito Status: Cartão de crédito final 1111 Aplicativo Kova + R$ 9,40',
    ]);
    // at(-1) takes the latest history request, the one the filter sent. Months and days go out
    // without a leading zero, unlike the week's dates, and amounts with a decimal comma.
    // valorMax=500,00 is the form's own upper value, as the test sets just the lower one.
    const filtered = apiCalls(server.requests, 'GET', 'sbe/cardHistory').at(-1)!;
    expect(new URL(filtered.url()).search).toBe(
      `?cardId=${card}&dtIni=2024-2-1&dtFim=2024-2-29&valorMin=4,70&valorMax=500,00`,
    );
    await expect(screen.locator('.filter.filtering')).toHaveCount(0);
    await shot('extrato-filtrado');

    await screen.getByRole('button', { name: 'viagens' }).click();
    await expect(rows(screen)).toHaveCount(2);
    // The count above cannot tell the periods apart, because February 2024 also had two trips. The
    // first row's date can, and waiting for it ensures that the last request read below is the one
    // for the week.
    await expect(rows(screen).first()).toContainText('09/03/2026 18:40');
    const back = apiCalls(server.requests, 'GET', 'sbe/cardHistory').at(-1)!;
    expect(new URL(back.url()).search).toBe(`?cardId=${card}&dtIni=2026-03-03&dtFim=2026-03-10`);
  });

  test('a week without movements', async ({ page, shot }) => {
    await page.clock.setFixedTime(TODAY);
    await signIn(page, TROCA.email, SEED_PASSWORD);
    await page.goto('/extrato');
    const screen = topScreen(page, 'app-extrato');
    await expect(
      screen.getByText('Não há histórico para o período selecionado. Altere o filtro acima ou realize uma recarga.'),
    ).toBeVisible();
    await shot('extrato-sem-historico');
    await expectNoSeriousViolations(page, 'extrato sem histórico');
  });

  test('a rider without a card sees only the no-card line, and no history is asked for', async ({
    page,
    server,
    shot,
  }) => {
    await signInWithoutCard(page);
    await page.goto('/extrato');
    await expect(
      topScreen(page, 'app-extrato').getByText('Não existe cartão Kova vinculado a sua conta.'),
    ).toBeVisible();
    await shot('extrato-sem-cartao');
    await expectNoSeriousViolations(page, 'extrato sem cartão');
    // This has meaning because the no-card line was awaited first; right after the page opened, an
    // empty list could mean that the request was still to come.
    expect(apiCalls(server.requests, 'GET', 'sbe/cardHistory')).toEqual([]);
  });
});

test.describe('my data', () => {
  test('edits and saves personal data; a 17-year-old needs the guardian box ticked', async ({ page, server, shot }) => {
    await signIn(page);
    const screen = await openMyData(page);
    await expect(screen.getByLabel('CPF')).toHaveValue('529.982.247-25');
    await expect(screen.getByLabel('data de nascimento')).toHaveValue('10/05/1990');
    await expect(screen.getByRole('button', { name: 'alterar senha' })).toBeVisible();
    await shot('meus-dados');
    await expectNoSeriousViolations(page, 'meus dados');

    await screen.getByLabel('cidade').fill('Campinas');
    await screen.getByLabel('estado').selectOption('SP');
    // The birth date is worked out when the test runs, as the page clock is left alone here; a
    // date written into the test would pass 18 in time and the guardian rule would no longer
    // apply. Separators are stripped because the field adds them itself.
    const birthday = birthDateForAge(17);
    await typeInto(screen.getByLabel('data de nascimento'), birthday.replace(/\D/g, ''));
    const guardian = screen.getByRole('checkbox', { name: /Tenho autorização dos meus responsáveis legais/ });
    await expect(guardian).toHaveAttribute('aria-checked', 'false');
    await screen.getByRole('button', { name: 'salvar' }).click();
    await expect(screen.getByText('Para prosseguir é necessário ter a autorização do responsável')).toBeVisible();
    // The missing tick has to stop the form before it is sent, not be refused by the server.
    expect(apiCalls(server.requests, 'PUT', 'users/UpdateMyUser')).toEqual([]);
    await shot('meus-dados-responsavel');
    await expectNoSeriousViolations(page, 'meus dados responsável');

    await guardian.click();
    await expect(screen.getByText('Para prosseguir é necessário ter a autorização do responsável')).toHaveCount(0);
    await screen.getByRole('button', { name: 'salvar' }).click();
    await expect(popover(page).getByText('Informações atualizadas!')).toBeVisible();
    await shot('meus-dados-salvo');
    await expectNoSeriousViolations(page, 'meus dados salvo');
    const [saved] = apiCalls(server.requests, 'PUT', 'users/UpdateMyUser');
    // The comparison covers order as well as names, so a field added, dropped or moved in the form
    // breaks it. cidade and estado travel as city and uf, and the guardian box as authResponsible.
    expect(formFieldNames(saved!)).toEqual([
      'name',
      'lastName',
      'birthday',
      'phone',
      'cep',
      'address',
      'addressNumber',
      'addressComplement',
      'city',
      'uf',
      'infoPromo',
      'authResponsible',
    ]);
    // Reads the record back from the server, so that the save is proven beyond the notice on
    // screen. page.request shares the page's cookies but not the headers its scripts add, so the
    // token is fetched from localStorage and sent along.
    const user = (await (
      await page.request.get('/api/users/myuser?complete=true', {
        headers: {
          authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))}`,
        },
      })
    ).json()) as { city: string; authResponsible: boolean; birthday: string };
    expect(user.city).toBe('Campinas');
    expect(user.authResponsible).toBe(true);
  });

  test('links a card typed twice, after a mismatch', async ({ page, server, shot }) => {
    await signInWithoutCard(page);
    const screen = await openMyData(page);
    // Exact labels are needed because 'número do Kova' is also part of the confirmation's label,
    // and an inexact match would find both fields.
    const numero = screen.getByLabel('número do Kova', { exact: true });
    const confirmacao = screen.getByLabel('confirmação do número do Kova', { exact: true });
    await expect(numero).toHaveAttribute('type', 'password');
    await numero.fill('60077771111');
    await confirmacao.fill('60077771112');
    await screen.getByRole('button', { name: 'mostrar confirmação do número do Kova' }).click();
    await expect(confirmacao).toHaveAttribute('type', 'text');
    await screen.getByRole('button', { name: 'salvar' }).click();
    await expect(screen.getByText('O valor não confere com o campo número do Kova')).toBeVisible();
    expect(apiCalls(server.requests, 'PUT', 'users/UpdateMyUser')).toEqual([]);
    await shot('meus-dados-numeros-diferentes');
    await expectNoSeriousViolations(page, 'meus dados números diferentes');

    await confirmacao.fill('60077771111');
    await screen.getByRole('button', { name: 'salvar' }).click();
    await expect(popover(page).getByText('Informações atualizadas!')).toBeVisible();
    // A new card number leaves the form in a POST of its own and needs no photos, whereas the
    // replacement of a blocked card sends two.
    const [linked] = apiCalls(server.requests, 'POST', 'KovaCard');
    expect(formFieldNames(linked!)).toEqual(['CardNumber']);
    await expect(screen.getByLabel('número do Kova', { exact: true })).toHaveValue('60077771111');
    // the card linked a moment ago has no record id yet: no block link until the user is read again
    await expect(screen.getByRole('button', { name: 'bloquear Cartão Kova' })).toHaveCount(0);
    await shot('meus-dados-cartao-vinculado');
  });

  test('removes a stored payment card after asking', async ({ page, server, shot }) => {
    await signIn(page);
    const screen = await openMyData(page);
    const wallet = screen.locator('.wallet li');
    await expect(wallet).toHaveCount(2);
    await screen.getByRole('button', { name: 'remover **** **** **** 1111' }).click();
    const question = popover(page);
    await expect(question.getByText('Deseja mesmo remover o Cartão?')).toBeVisible();
    await expect(
      question.getByText('Uma vez removido, você poderá adicioná-lo novamente quanto desejar'),
    ).toBeVisible();
    await shot('meus-dados-remover-cartao');
    await expectNoSeriousViolations(page, 'remover cartão');
    await question.getByRole('button', { name: 'remover' }).click();
    await expect(popover(page).getByText('Seu cartão foi removido!')).toBeVisible();
    await expect(wallet).toHaveCount(1);
    await expect(wallet).toContainText('**** **** **** 4242');
    // Removal is a PUT that sends Active for the payment card, not a DELETE. The wallet drops to
    // one row although mycards was read just once, when the screen opened, so the row goes without
    // a second read of the list.
    const [removed] = apiCalls(server.requests, 'PUT', 'PaymentCard/1');
    expect(formFieldNames(removed!)).toEqual(['Active']);
    expect(apiCalls(server.requests, 'GET', 'PaymentCard/mycards')).toHaveLength(1);
    await shot('meus-dados-cartao-removido');
  });
});

test.describe('a lost card', () => {
  // One path through the whole replacement, where later steps build on earlier ones: the block
  // sets R$ 12,50 aside, its result leads to the add-card screen, and the new card's request makes
  // the server note a transfer of that amount.
  test('blocked with 10,50 and 2,00 pending keeps R$ 12,50, and the new card with two photos asks for the transfer', async ({
    page,
    server,
    shot,
  }) => {
    await signIn(page, TROCA.email, SEED_PASSWORD);
    const screen = await openMyData(page);
    await expect(screen.getByLabel('número do Kova', { exact: true })).toHaveValue(TROCA.cardNumber);

    await screen.getByRole('button', { name: 'sobre o bloqueio do cartão Kova' }).click();
    await expect(popover(page).getByText(/Em caso de perda ou roubo do seu Kova/)).toBeVisible();
    await shot('bloqueio-informacao');
    await expectNoSeriousViolations(page, 'bloqueio informação');
    await popover(page).getByRole('button', { name: 'fechar' }).click();
    // The information popover must be gone before the next one opens, or popover(page) could still
    // find the old one.
    await expect(popover(page)).toHaveCount(0);

    await screen.getByRole('button', { name: 'bloquear Cartão Kova' }).click();
    const question = popover(page);
    await expect(question.getByText('Tem certeza que deseja bloquear o seu Kova?')).toBeVisible();
    const steps = question.locator('ol li');
    await expect(steps.first()).toBeHidden();
    await question.getByText('(saiba mais)').click();
    await expect(steps).toHaveCount(5);
    await expect(steps.first()).toBeVisible();
    await shot('bloqueio-pergunta');
    await expectNoSeriousViolations(page, 'bloqueio pergunta');
    // the block reads both balances from the recharge area's routes before it blocks anything
    const balanceRead = page.waitForResponse((r) => r.url().includes('/api/sbe/checkCard?'));
    const pendingRead = page.waitForResponse((r) => r.url().includes('/api/sbe/cardPending?'));
    // Both response waits are registered before this click; set up afterwards, they could miss an
    // answer that had already arrived and then time out.
    await question.getByRole('button', { name: 'bloquear' }).click();
    // The two reads differ in form: the balance is the number 10.5, the pending amount the text
    // '2,00' with a comma. The sum, 10.50 + 2.00 = 12.50, appears as R$ 12,50 on screen and as
    // 12.50 in the credit request.
    expect(await (await balanceRead).json()).toEqual({ cardId: TROCA.cardNumber, balance: 10.5 });
    expect(await (await pendingRead).json()).toEqual({ cardId: TROCA.cardNumber, PENDING: '2,00' });

    const result = popover(page);
    await expect(result.getByText('Seu Kova foi bloqueado com sucesso.')).toBeVisible();
    await expect(result.getByText('Você possui um saldo de R$ 12,50.')).toBeVisible();
    await shot('bloqueio-resultado');
    await expectNoSeriousViolations(page, 'bloqueio resultado');

    const order = server.requests
      .map((r) => new URL(r.url()).pathname)
      .filter((path) => /sbe\/(checkCard|cardPending|blockCard)|blockcard\/credit/.test(path));
    // The two balance reads may go out in either order, so they are sorted before comparing. The
    // next two are not: the card is blocked first, then the amount to keep is sent. Exactly four
    // entries also means that none of these requests was repeated.
    expect(order.slice(0, 2).sort()).toEqual(['/api/sbe/cardPending', '/api/sbe/checkCard']);
    expect(order.slice(2)).toEqual(['/api/sbe/blockCard', '/api/kovacard/blockcard/credit']);
    const [credit] = apiCalls(server.requests, 'PUT', 'kovacard/blockcard/credit');
    expect(credit!.postDataBuffer()!.toString()).toMatch(/name="saldoBloqueio"\r\n\r\n12\.50\r\n/);
    // the blocked card holds nothing now: all of it is set aside for the transfer
    const after = await page.request.get(`/dev/cartoes/saldo/${TROCA.cardNumber}`);
    expect(await after.json()).toEqual({ saldo: 0, pendente: 0 });

    await result.getByRole('button', { name: 'Adicionar novo cartão' }).click();
    await expect(page).toHaveURL(/\/adicionar-kova;params=\d+;page=meus-dados$/);
    const add = topScreen(page, 'app-adicionar-kova');
    await expect(add.getByText(/Por motivos de segurança, pedimos que envie uma foto/)).toBeVisible();

    await add.getByLabel('número do Kova', { exact: true }).fill('60077772222');
    await add.getByLabel('confirmação do número do Kova', { exact: true }).fill('60077772222');
    const cardPhoto = add.getByRole('button', { name: 'tire uma foto do verso do Kova' });
    const documentPhoto = add.getByRole('button', { name: 'tire uma foto de seu documento com CPF' });
    // Pressed with matching numbers but no photos, so the photos alone are what holds the request
    // back.
    await add.getByRole('button', { name: 'confirmar' }).click();
    await expect(add.getByText('As imagens são obrigatórias')).toBeVisible();
    expect(apiCalls(server.requests, 'POST', 'KovaCard')).toEqual([]);
    await shot('adicionar-kova-fotos-obrigatorias');
    await expectNoSeriousViolations(page, 'adicionar kova fotos obrigatórias');

    await cancelPhoto(page, () => cardPhoto.click());
    await expect(visibleToast(page)).toContainText('Erro ao capturar imagem.');

    await takePhoto(page, () => cardPhoto.click(), 'verso.png', photoPng(640, 400, [40, 90, 160]));
    const cardName = add.locator('[data-photo="kova"] .name');
    await expect(cardName).toHaveText(/^kova-\d+\.png$/);
    // Kept to prove that the second photo is a new one: after removal and retaking, the digits in
    // the file name must differ even though the picture is the same.
    const firstName = await cardName.innerText();
    await add.getByRole('button', { name: `remover foto ${firstName}` }).click();
    await expect(cardPhoto).toBeVisible();
    await takePhoto(page, () => cardPhoto.click(), 'verso.png', photoPng(640, 400, [40, 90, 160]));
    await expect(cardName).not.toHaveText(firstName);
    await takePhoto(page, () => documentPhoto.click(), 'rg.png', photoPng(480, 640, [200, 180, 150]));
    await expect(add.locator('[data-photo="documento"] .name')).toHaveText(/^doc-\d+\.png$/);
    await shot('adicionar-kova-fotos');
    await expectNoSeriousViolations(page, 'adicionar kova fotos');

    // Chromium hands the body of a request carrying files only to a route that intercepts it
    const addCard: Request[] = [];
    // Installed before confirmar is pressed, and collected apart from server.requests so that the
    // body can be read. continue passes the request on to the server, so the card is really added.
    await page.route('**/api/KovaCard', async (route) => {
      addCard.push(route.request());
      await route.continue();
    });
    await add.getByRole('button', { name: 'confirmar' }).click();
    await expect(page).toHaveURL(/\/meus-dados;page=meus-dados;kovaAdd=true;comSaldo=1$/);
    await expect(
      popover(page).getByText('Cartão adicionado com sucesso! Seus créditos serão transferidos em até 5 dias úteis.'),
    ).toBeVisible();
    await shot('meus-dados-transferencia');
    const [sent] = apiCalls(addCard, 'POST', 'KovaCard');
    expect(formFieldNames(sent!)).toEqual(['CardNumber', 'CardPicture', 'DocumentPicture', 'sendEmailCardTransfer']);
    // latin1 turns each byte into one character, so image bytes cannot disturb the search for the
    // part headers. The photos were given as PNG and must go out as image/jpeg, under the file
    // name blob.
    const body = sent!.postDataBuffer()!.toString('latin1');
    expect(
      body.match(/name="(CardPicture|DocumentPicture)"; filename="blob"\r\nContent-Type: image\/jpeg/g),
    ).toHaveLength(2);

    const transfers = (await (await page.request.get('/dev/cartoes/transferencias')).json()) as {
      value_cents: number;
      to_number: string;
      pictures: { mime: string }[];
    }[];
    expect(transfers).toHaveLength(1);
    // The server keeps the amount in cents, so the R$ 12,50 set aside by the block must come back
    // as 1250.
    expect(transfers[0]).toMatchObject({ value_cents: 1250, to_number: '60077772222' });
    expect(transfers[0]!.pictures.map((p) => p.mime)).toEqual(['image/jpeg', 'image/jpeg']);
    await page.goto('/dev/cartoes');
    await expect(page.getByText(/R\$ 12,50 do cartão bloqueado/)).toBeVisible();
    await shot('dev-cartoes-transferencia');
  });
});
