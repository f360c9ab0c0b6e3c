/*
 * Scans the app with axe in states that last only a moment or need a special answer. A test
 * arranges the network answer, does the click or navigation that asks for it, waits for a visible
 * mark of the state such as a spinner, a toast or a line of text, and then scans. holdAnswer keeps
 * one request waiting until the test releases it, and failOnce spoils one request, so that a retry
 * or the next load is answered normally. Either has to be registered before the request leaves.
 * Other states come from the account signed in or from parameters in the path.
 */
import type { Page, Route } from '@playwright/test';
import { TROCA } from '../server/src/db/seed-cartoes';
import { DEMO, PROBLEM_CARD_NUMBERS, SEED_PASSWORD } from '../server/src/db/seed';
import { PARTNERS, SURVEYS } from '../server/src/db/seed-conteudo';
import { answerProviderWindow, field, fillEmailRegistration, popover, visibleToast } from './support/auth';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test, topScreen } from './support/fixtures';
import { signIn, signInWithoutCard } from './support/session';
import { searchTrip } from './support/trains';
import { askToPay, balancesShown, openRecharge, payPopover, recargaScreen } from './support/recarga';
import { counter, openTicketHub, screens } from './support/bilhetes';

// The states of the screens that only a failure, a wait or a particular account brings about:
// failure toasts, the loading overlays, the screens' own failure and waiting states, and the
// notices other screens ask for. Each is checked with axe (WCAG 2.2 A and AA) once it is on screen.

/**
 * Holds an answer back until `release` is called, so a waiting state can be looked at; with a
 * status, the held request then fails with it instead of going on. (One handler does both: of two
 * routes on one address Playwright runs the later first, which would answer before the hold.)
 */
function holdAnswer(page: Page, pattern: RegExp, failWith?: number): { release: () => void } {
  // The Promise constructor runs its callback at once, so release is set before the function
  // returns. The "!" is needed because the compiler cannot follow an assignment made inside a
  // callback.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Takes one matching request; a second one passes this handler by, so a screen that asks again
  // is not held twice. If release is called before the request arrives, the promise is already
  // settled and the request goes straight through.
  void page.route(
    pattern,
    async (route: Route) => {
      // For the browser the request is still under way while this waits, which is what keeps the
      // spinner or overlay on screen long enough for a scan.
      await released;
      // With a status, as in the PIX test with 503, the page gets an empty answer and the server
      // never receives the order. Without one the request reaches the server and takes effect
      // there, as the card block and the contact message do.
      const answered = failWith ? route.fulfill({ status: failWith, body: '' }) : route.continue();
      // Answering rejects if the page has navigated away or closed and dropped the request in the
      // meantime. The rejection is swallowed so that it does not fail a test which no longer needs
      // that answer.
      await answered.catch(() => undefined);
    },
    { times: 1 },
  );
  return { release };
}

/**
 * The returned promise stands for the registration, not for the failure. Awaiting it puts the
 * route in place before the next step sends its request. The body is empty, so a screen has
 * nothing but the status to go by.
 */
const failOnce = (page: Page, pattern: RegExp, status = 500) =>
  page.route(pattern, (route) => route.fulfill({ status, body: '' }), { times: 1 });

test.describe('accessibility of waiting and failure states (axe)', () => {
  test('login: the spinner while it is sent, then the failure toast', async ({ page }) => {
    // The pattern is tested against the whole URL; the closing $ keeps out longer paths and
    // addresses with a query string.
    const held = holdAnswer(page, /\/api\/Login$/);
    await page.goto('/login');
    await field(page, 'login').fill(DEMO.email);
    await field(page, 'senha').fill('Kova2026');
    await topScreen(page, 'app-form-login').getByRole('button', { name: 'entrar com o e-mail' }).click();
    // Ionic marks an overlay that is not being shown with the class overlay-hidden, so the
    // selector leaves such an element out.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toBeVisible();
    await expectNoSeriousViolations(page, 'login, sending');
    // The hold's handler is still waiting for release at this point. "ignoreErrors" removes the
    // routes without waiting for running handlers; the "wait" behaviour would hang, because
    // release comes two steps later.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await failOnce(page, /\/api\/Login$/);
    // The held login goes on to the server and succeeds, hence the move to /recarga. It has
    // already been handed to its own handler, so the failure registered above is not spent on it
    // but on the second login below.
    held.release();
    await expect(page).toHaveURL(/\/recarga/);

    await page.goto('/login');
    await field(page, 'login').fill(DEMO.email);
    await field(page, 'senha').fill('Kova2026');
    await topScreen(page, 'app-form-login').getByRole('button', { name: 'entrar com o e-mail' }).click();
    await expect(visibleToast(page)).toContainText('Erro ao tentar fazer login.');
    await expectNoSeriousViolations(page, 'login, the failure toast');
  });

  // Both new-password fields get the same weak value, so the form's own mismatch check has nothing
  // to object to and the answer comes from the back end.
  test('change password: the list of the back end\'s objections, which stays until "fechar"', async ({ page }) => {
    await signIn(page);
    await page.goto('/alterar-senha');
    const screen = topScreen(page, 'app-alterar-senha');
    await screen.getByLabel('senha atual', { exact: true }).fill(DEMO.password);
    await screen.getByLabel('nova senha', { exact: true }).fill('fraca');
    await screen.getByLabel('confirmação da nova senha', { exact: true }).fill('fraca');
    await screen.getByRole('button', { name: 'confirmar' }).click();
    // the back end's objections as numbered lines of plain text under their heading
    await expect(visibleToast(page)).toContainText('Erros de validação da senha');
    // Asks for at least three objections in numbered order. [\s\S]+ is used between the numbers
    // because a plain dot does not match the line breaks.
    await expect(visibleToast(page)).toContainText(/1\. [\s\S]+2\. [\s\S]+3\. /);
    await expectNoSeriousViolations(page, 'change password, the objections');
  });

  test('card blocking: the loading overlay while the card is blocked', async ({ page }) => {
    await signIn(page, TROCA.email, SEED_PASSWORD);
    await page.goto('/meus-dados');
    const screen = topScreen(page, 'app-meus-dados');
    await screen.getByRole('button', { name: 'bloquear Cartão Kova' }).click();
    // Registered once the question is open and before it is confirmed, since the confirming click
    // is what sends the block.
    const held = holdAnswer(page, /\/api\/sbe\/blockCard/);
    await popover(page).getByRole('button', { name: 'bloquear' }).click();
    await expect(page.locator('ion-modal app-loading')).toBeVisible();
    await expectNoSeriousViolations(page, 'card blocking, the loading overlay');
    held.release();
    // The hold had no failure status, so the card really is blocked on release. The pop-over then
    // offers a new card, and after it is closed the screen behind has to offer the same, which
    // shows that it took in the new state.
    await expect(popover(page).getByRole('button', { name: 'Adicionar novo cartão' })).toBeVisible();
    await popover(page).getByRole('button', { name: 'fechar' }).click();
    await expect(screen.getByRole('button', { name: 'adicionar novo cartão Kova' })).toBeVisible();
    await expectNoSeriousViolations(page, 'my data after the block');
  });

  test('add card: waiting for the cards, their failure, and a card without a balance to move', async ({ page }) => {
    await signIn(page, TROCA.email, SEED_PASSWORD);
    const held = holdAnswer(page, /\/api\/kovacard\/mycards/);
    await page.goto('/adicionar-kova');
    const screen = topScreen(page, 'app-adicionar-kova');
    await expect(screen.getByText('Carregando seus cartões…')).toBeVisible();
    await expectNoSeriousViolations(page, 'add card, loading');
    // Clears the hold before the failure is registered, again without waiting for the handler that
    // is still parked.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await failOnce(page, /\/api\/kovacard\/mycards/);
    held.release();
    // Going to the same path again loads the page anew, and this load's request for the cards is
    // the one that gets the 500.
    await page.goto('/adicionar-kova');
    await expect(screen.getByRole('button', { name: 'tentar novamente' })).toBeVisible();
    await expectNoSeriousViolations(page, 'add card, the cards did not arrive');
    // The single failure is spent by now, so the retry reaches the server and the form can appear.
    await screen.getByRole('button', { name: 'tentar novamente' }).click();
    // the newest card holds no balance: only the two number fields
    await expect(screen.getByLabel('número do Kova', { exact: true })).toBeVisible();
    await expect(screen.getByText(/Por motivos de segurança/)).toHaveCount(0);
    // The two numbers differ in the last digit alone, 2 against 3. Going back to the first field
    // takes the focus out of the confirmation, and the mismatch line is expected after that.
    await screen.getByLabel('número do Kova', { exact: true }).fill('60077772222');
    await screen.getByLabel('confirmação do número do Kova', { exact: true }).fill('60077772223');
    await screen.getByLabel('número do Kova', { exact: true }).focus();
    await expect(screen.getByText('O valor não confere com o campo número do Kova')).toBeVisible();
    await expectNoSeriousViolations(page, 'add card without photos, the mismatch line');
  });

  test('train screen: the spinner while it starts, and a platform without trains', async ({ page }) => {
    // Holds the list of stations, which the screen asks for when it starts, so the spinner stays
    // until release.
    const held = holdAnswer(page, /\/trem\/v1\/estacao/);
    await page.goto('/onde-esta-trem');
    const screen = topScreen(page, 'app-onde-esta-trem');
    await expect(screen.locator('ion-spinner')).toBeVisible();
    await expectNoSeriousViolations(page, 'train screen, starting');
    held.release();
    // Passes the request to the server and changes one part of its answer: trensChegar becomes an
    // empty list while the rest of the route stays as it was. There is no limit on the number of
    // times, so a repeated request gets an empty list too and the waiting text is not replaced by
    // trains.
    await page.route(/\/trem\/v1\/OndeEstaMeuTrem/, async (route) => {
      const answer = await route.fetch();
      const rota = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...rota, trensChegar: [] } });
    });
    await searchTrip(page, 'Praça Central', 'Vila Operária');
    await expect(screen.getByText('Aguardando trens...')).toBeVisible();
    await expectNoSeriousViolations(page, 'train screen, waiting for trains');
  });

  test('statement: the tabs and a failed history', async ({ page }) => {
    await signIn(page);
    await page.goto('/extrato');
    const screen = topScreen(page, 'app-extrato');
    for (const tab of ['viagens', 'recargas']) {
      await screen.getByRole('button', { name: tab }).click();
      // The pressed state shows that the tab was taken, and the first timeline item shows that its
      // entries are drawn. Scanning before both could test the tab left behind or an empty list.
      await expect(screen.getByRole('button', { name: tab })).toHaveAttribute('aria-pressed', 'true');
      await expect(screen.locator('.timeline .item').first()).toBeVisible();
      await expectNoSeriousViolations(page, `statement, tab ${tab}`);
    }
    await failOnce(page, /\/api\/sbe\/cardHistory/);
    await screen.getByRole('button', { name: 'todos' }).click();
    await expect(visibleToast(page)).toContainText('Erro no retorno de dados do servidor.');
    await expectNoSeriousViolations(page, 'statement, the failure toast');
  });
});

test.describe('accessibility of the notices and lines other screens ask for (axe)', () => {
  // The notices depend on the parameters in the path, so no password is changed and no card added
  // here. With kovaAdd=true, comSaldo=1 leads to the line about credits being transferred and
  // comSaldo=0 to the plain success line.
  for (const [path, notice] of [
    ['/meus-dados;page=meus-dados;changePass=true', 'Senha alterada com sucesso!'],
    ['/meus-dados;page=meus-dados;kovaAdd=true;comSaldo=1', 'Seus créditos serão transferidos em até 5 dias úteis.'],
    ['/meus-dados;page=meus-dados;kovaAdd=true;comSaldo=0', 'Cartão adicionado com sucesso!'],
  ] as const) {
    test(`my data opened with "${notice}"`, async ({ page }) => {
      await signIn(page);
      await page.goto(path);
      await expect(popover(page).getByText(notice)).toBeVisible();
      await expectNoSeriousViolations(page, `my data, "${notice}"`);
    });
  }

  test('my data: a typed card on the problem list shows its line', async ({ page }) => {
    await signInWithoutCard(page);
    await page.goto('/meus-dados');
    const screen = topScreen(page, 'app-meus-dados');
    // Waits until the rider's record has filled the form, so that the card number is not typed
    // into a form that is still loading.
    await expect(screen.getByLabel('nome', { exact: true })).not.toHaveValue('');
    // The same listed number goes into both fields, which leaves the problem list, and not a
    // mismatch, as the reason for the line.
    await screen.getByLabel('número do Kova', { exact: true }).fill(PROBLEM_CARD_NUMBERS[1]);
    await screen.getByLabel('confirmação do número do Kova', { exact: true }).fill(PROBLEM_CARD_NUMBERS[1]);
    await screen.getByRole('button', { name: 'salvar' }).click();
    await expect(screen.getByText(/Ops, identificamos um problema no seu cartão/)).toBeVisible();
    await expectNoSeriousViolations(page, 'my data, the card-problem line');
  });

  test('registration: a card on the problem list, then the Google form and its done notice', async ({ page }) => {
    await page.goto('/registro');
    const registro = topScreen(page, 'app-registro');
    await fillEmailRegistration(page);
    await field(page, 'numeroKova').fill(PROBLEM_CARD_NUMBERS[1]);
    await field(page, 'confirmacaoNumKova').fill(PROBLEM_CARD_NUMBERS[1]);
    await registro.getByRole('button', { name: 'cadastrar' }).click();
    await expect(registro.getByText(/Ops, identificamos um problema no seu cartão/)).toBeVisible();
    await expectNoSeriousViolations(page, 'registration, the card-problem line');

    await page.goto('/login');
    // The click that opens the provider's window is passed as a function, so that the helper
    // itself decides when to open it. The object is the identity the window answers with.
    await answerProviderWindow(
      page,
      () => topScreen(page, 'app-login').getByRole('button', { name: 'entrar com google' }).click(),
      { email: 'gabi@example.com', givenName: 'Gabriela', familyName: 'Reis' },
    );
    // The name was not typed: it is the givenName from the provider's answer, which shows that the
    // form has been filled from it.
    await expect(field(page, 'nome')).toHaveValue('Gabriela');
    await expectNoSeriousViolations(page, 'registration from Google');
    // Types key by key, so that the field handles each digit as it would for a rider; fill would
    // set the whole value in one step.
    await field(page, 'cpf').pressSequentially('98765432100');
    await field(page, 'dataNascimento').pressSequentially('01021995');
    await field(page, 'telefone').pressSequentially('2133334444');
    await topScreen(page, 'app-registro')
      .getByRole('checkbox', { name: /Declaro que aceito/ })
      .click();
    await topScreen(page, 'app-registro').getByRole('button', { name: 'cadastrar' }).click();
    await expect(popover(page).getByRole('heading', { name: 'Cadastro realizado com sucesso!' })).toBeVisible();
    await expectNoSeriousViolations(page, 'registration from Google, done');
  });
});

test.describe('accessibility of the content screens in the states their own journeys leave out (axe)', () => {
  for (const [path, selector, label] of [
    ['/termos;page=mais', 'app-termos', 'terms'],
    ['/politicas;page=mais', 'app-politicas', 'privacy declaration'],
  ] as const) {
    test(`${label}, and its failure toast`, async ({ page }) => {
      await page.goto(path);
      // Waits for the text itself, since a scan of an empty container would find nothing to object
      // to.
      await expect(topScreen(page, selector).locator('app-rich-text')).not.toBeEmpty();
      await expectNoSeriousViolations(page, label);
      // One pattern serves both rows of the table, as each screen asks for its own document. It is
      // registered after the first load, so the reload is what meets the failure.
      await failOnce(page, /\/api\/(termsandconditions|privacypolicy)\/getactive/);
      await page.reload();
      await expect(visibleToast(page)).toContainText('Erro no retorno de dados do servidor.');
      await expectNoSeriousViolations(page, `${label}, failed`);
    });
  }

  test('partner detail from a highlight and from a home banner; the benefits screen signed in, failed', async ({
    page,
  }) => {
    await signIn(page);
    // The same partner is opened with two values of origem, so that the screen is scanned as
    // reached from a highlight and from a home banner.
    for (const origem of ['destaque', 'home']) {
      await page.goto(`/parceria-detalhe;id=${PARTNERS.livraria.id};origem=${origem}`);
      await expect(topScreen(page, 'app-parceria-detalhe').locator('app-rich-text')).not.toBeEmpty();
      await expectNoSeriousViolations(page, `partner detail from ${origem}`);
    }
    // Answers that there is no terms pop-over to show, so that none lies over the benefits screen
    // when the toast and the categories are looked at.
    await page.route(/\/api\/users\/showTermPopup/, (route) => route.fulfill({ json: { show: false } }));
    await failOnce(page, /\/api\/partner\/spotlight/);
    await page.goto('/vantagens');
    await expect(visibleToast(page)).toContainText('Erro no retorno de dados do servidor.');
    // The failed highlights must not take the rest of the screen with them: the categories still
    // have to be drawn.
    await expect(topScreen(page, 'app-vantagens').locator('.categoria').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'benefits without its highlights');
  });

  test('contact: the required-fields toast and the loading overlay while it is sent', async ({ page }) => {
    await signIn(page);
    await page.goto('/fale-conosco;page=mais');
    const form = topScreen(page, 'app-fale-conosco');
    // Sent with the fields untouched to bring up the required-fields toast. The hold is registered
    // further down, just before the complete form is sent.
    await form.getByRole('button', { name: 'enviar', exact: true }).click();
    await expect(visibleToast(page)).toContainText('Preencha os campos obrigatórios.');
    await expectNoSeriousViolations(page, 'contact, fields missing');
    await form.getByLabel('assunto').fill('Horário');
    await form.getByLabel('mensagem').fill('Qual o horário do último trem?');
    const held = holdAnswer(page, /\/api\/Contact$/);
    await form.getByRole('button', { name: 'enviar', exact: true }).click();
    await expect(page.locator('ion-modal app-loading')).toBeVisible();
    await expectNoSeriousViolations(page, 'contact, sending');
    held.release();
    await expect(topScreen(page, 'app-fale-conosco-confirmacao')).toBeVisible();
  });

  test('survey: a yes/no answer chosen, and its failed send', async ({ page }) => {
    await signIn(page);
    // Replaces the active survey with one of type Boolean, which is what makes the screen offer
    // yes and no. The id and the question are taken from the seed data.
    await page.route(/\/api\/research\/getmyactive/, (route) =>
      route.fulfill({ json: { id: SURVEYS.facilidade.id, question: SURVEYS.facilidade.question, type: 'Boolean' } }),
    );
    await page.goto('/pesquisa');
    const survey = topScreen(page, 'app-pesquisa');
    await survey.getByRole('radio', { name: 'Não' }).click();
    await expect(survey.getByRole('radio', { name: 'Não' })).toHaveAttribute('aria-checked', 'true');
    await failOnce(page, /\/api\/ResearchAnswer$/);
    await survey.getByRole('button', { name: 'enviar' }).click();
    await expect(visibleToast(page)).toContainText('Erro ao enviar pesquisa.');
    await expectNoSeriousViolations(page, 'survey, yes/no chosen, failed send');
  });
});

test.describe('accessibility of the recharge and ticket screens while they wait or fail (axe)', () => {
  test('recharge: the loading marks while the balances come, then the failed loads and offer', async ({ page }) => {
    await signIn(page);
    // Holds the first balance request and lets others through, which is why exactly one loading
    // mark is expected below.
    const balance = holdAnswer(page, /\/api\/sbe\/checkCard/);
    // Registered before the navigation, because the fare is asked for while the screen loads. Its
    // toast is looked for once the balances are in.
    await failOnce(page, /\/api\/sbe\/fare$/);
    await page.goto('/recarga');
    const screen = recargaScreen(page);
    // the name and the balance to validate are in; the balance's mark waits for its answer
    await expect(screen.locator('.saldo-validar')).toBeVisible({ timeout: 10_000 });
    await expect(screen.locator('.usuario img.carregando')).toHaveCount(1);
    await expectNoSeriousViolations(page, 'recharge, a balance on its way');
    balance.release();
    await balancesShown(page);
    await expect(visibleToast(page)).toContainText('Erro no retorno de dados do servidor.');
    await expectNoSeriousViolations(page, 'recharge, the fare failed');
    await failOnce(page, /\/api\/sbe\/cashback/);
    // Choosing an amount is what asks for the cashback offer, so the failure is registered just
    // before.
    await screen.getByRole('button', { name: '10', exact: true }).click();
    // The toast about the fare may still be on screen, so this one is picked by its text.
    await expect(visibleToast(page).filter({ hasText: 'Erro no login com Vellora' })).toBeVisible();
    await expectNoSeriousViolations(page, 'recharge, the cashback offer failed');
  });

  test('recharge: the PIX question with its notice, the overlay while the order goes, its failure', async ({
    page,
  }) => {
    const screen = await openRecharge(page);
    await screen.getByRole('button', { name: '5', exact: true }).click();
    await askToPay(page, 'PIX');
    await expect(payPopover(page)).toContainText('Você tem 1 hora para realizar o pagamento');
    await expectNoSeriousViolations(page, 'recharge, the PIX question');
    // One handler first holds the order and then answers it with 503, so a single click gives both
    // the overlay and the failure.
    const order = holdAnswer(page, /\/api\/sbe\/order$/, 503);
    await payPopover(page).getByRole('button', { name: 'confirmar' }).click();
    await expect(page.locator('ion-modal app-loading')).toBeVisible();
    await expectNoSeriousViolations(page, 'recharge, the order on its way');
    order.release();
    await expect(visibleToast(page)).toContainText('Revise os dados do seu cartão de crédito.');
    // The overlay has to be gone before the last scan, which would otherwise look at the overlay
    // as well as the screen.
    await expect(page.locator('ion-modal app-loading')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'recharge, the order failed');
  });

  test('tickets: the products on their way and failed, nothing on sale, the order on its way', async ({ page }) => {
    await signIn(page);
    await openTicketHub(page);
    // Registered when the hub is already open, so that the wait and then the 500 fall on the
    // purchase screen's request for its products.
    const products = holdAnswer(page, /\/api\/qrcode\/ativos/, 500);
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    await expect(screens.comprar(page).locator('.busy')).toBeVisible();
    await expectNoSeriousViolations(page, 'ticket purchase, the products on their way');
    products.release();
    await expect(visibleToast(page)).toContainText('Não foi possivel realizar esta ação no momento');
    await expectNoSeriousViolations(page, 'ticket purchase, the products failed');

    // Starts again from home so that the purchase screen is entered afresh. The one-time answer
    // holds an empty product list, which is a successful answer and not a failure.
    await page.goto('/home');
    await page.route(/\/api\/qrcode\/ativos/, (route) => route.fulfill({ json: { produtos: [] } }), { times: 1 });
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    await expect(screens.comprar(page).getByText('Nenhum bilhete disponivel para venda')).toBeVisible();
    await expectNoSeriousViolations(page, 'ticket purchase, nothing on sale');

    await page.goto('/home');
    await openTicketHub(page);
    await screens.hub(page).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
    // The earlier routes for the products were good for one request each, so this third visit gets
    // the real ones and can put a ticket in the order.
    await counter(page, 'Ida - 18h às 20h').plus.click();
    await screens.comprar(page).getByRole('button', { name: 'ir para o pagamento' }).click();
    const pagamento = screens.pagamento(page);
    await pagamento.getByLabel('Escolha a forma de pagamento').selectOption({ label: '**** **** **** 4242' });
    await pagamento.getByRole('button', { name: 'finalizar compra' }).click();
    // Registered after "finalizar compra" has opened the question, as the order leaves when that
    // question is confirmed. No status is given, so the purchase goes through on release.
    const order = holdAnswer(page, /\/api\/qrcode\/order$/);
    await page.locator('ion-popover app-confirm').getByRole('button', { name: 'confirmar' }).click();
    await expect(page.locator('ion-modal app-loading')).toBeVisible();
    await expectNoSeriousViolations(page, 'ticket payment, the order on its way');
    order.release();
    await expect(pagamento.getByText('Compra de bilhetes solicitada', { exact: true })).toBeVisible();
  });

  test('tickets: the bought list on its way and failed, the PDF on its way', async ({ page }) => {
    await signIn(page);
    await openTicketHub(page);
    const list = holdAnswer(page, /\/api\/qrcode\/comprados/);
    await screens.hub(page).getByRole('button', { name: 'acessar bilhetes comprados' }).click();
    await expect(screens.comprados(page).locator('li.busy')).toBeVisible();
    await expectNoSeriousViolations(page, 'bought tickets on their way');
    list.release();
    // Picks a ticket marked as available, whose detail has a QR code to show and a PDF to
    // download.
    const available = screens.comprados(page).locator('li.row', { hasText: 'disponível' }).first();
    await available.getByRole('button').click();
    const detalhe = screens.detalhe(page);
    // Waits for the drawn image, a data: address, before the PDF is asked for.
    await expect(detalhe.getByRole('img', { name: 'QR Code do bilhete' })).toHaveAttribute('src', /^data:image/);
    const pdf = holdAnswer(page, /\/api\/qrcode\/pdf$/);
    await detalhe.getByRole('button', { name: 'baixar pdf' }).click();
    // The status role is a live region, so this wording is also what a screen reader announces
    // while the PDF is made.
    await expect(detalhe.getByRole('status')).toHaveText('gerando o PDF do bilhete');
    await expectNoSeriousViolations(page, 'ticket detail, the PDF on its way');
    pdf.release();
    await expect(detalhe.getByRole('status')).toHaveText('');

    await page.goto('/home');
    await openTicketHub(page);
    // Placed between opening the hub and the click, so that the failure meets the request for the
    // bought list.
    await failOnce(page, /\/api\/qrcode\/comprados/);
    await screens.hub(page).getByRole('button', { name: 'acessar bilhetes comprados' }).click();
    await expect(visibleToast(page)).toContainText('Erro no retorno de dados do servidor.');
    await expectNoSeriousViolations(page, 'bought tickets failed');
  });
});
