/*
 * Playwright end-to-end tests for the app's content screens: benefits and partners, the privacy
 * update pop-up, help, contact, survey and the legal texts. A test opens a route in the browser,
 * acts on the screen that topScreen finds, and then compares what is shown, the URL and often the
 * requests recorded in server.requests. Many expected titles, ids and questions are imported from
 * the server's seed modules, so these checks follow the seeded data, while other texts are written
 * out here and must be changed along with it. Steps inside a test build on each other: back
 * buttons rely on the screens visited before, and request counts cover what was sent up to that
 * point. Tests that need a rider call signedIn before opening their first screen; the others run
 * as a visitor.
 */
import type { Page } from '@playwright/test';
import {
  DELETE_ACCOUNT_FAQ,
  FAQ_CATEGORIES,
  PARTNER_CATEGORIES,
  PARTNERS,
  SURVEYS,
} from '../server/src/db/seed-conteudo';
import { PRIVACY_NOTICE } from '../server/src/db/seed';
import { apiCalls, formField, formFieldNames, signedIn } from './support/account';
import { expectAccountDeleted } from './support/deletion';
import { expectNoSeriousViolations } from './support/axe';
import { jpegPhoto, scrollToBottom } from './support/conteudo';
import { expect, test, topScreen } from './support/fixtures';

/**
 * Builds a locator and not an element, so each call or later use looks the screen up again. That
 * is why it can be called anew after a navigation or reload.
 */
const vantagens = (page: Page) => topScreen(page, 'app-vantagens');
/**
 * Searched from the page rather than inside the top screen, so the same helper finds the pop-up
 * whichever screen lies beneath it.
 */
const popup = (page: Page) => page.locator('app-modal-atualizacao-privacidade');

/** Opens the benefits screen and waits for its three lists. */
async function openBenefits(page: Page): Promise<void> {
  await page.goto('/vantagens');
  await expect(vantagens(page).locator('.destaques app-partner-carousel img').first()).toBeVisible();
  // The count is exact and is retried until it holds. A seed change that adds or removes a
  // category card would therefore stop each test that starts with openBenefits, not just the first
  // one.
  await expect(vantagens(page).locator('.categoria')).toHaveCount(3);
}

test.describe('benefits and partners', () => {
  // One long walk in a single page: benefits, detail from a category, back, detail from a
  // highlight, back, full list, detail again. The order matters, because each "voltar" returns to
  // the screen opened just before, and the header check at the end looks at the requests collected
  // along the whole way.
  test('signed out: highlights, text and button, one card per category with partners; detail and back; "ver tudo"', async ({
    page,
    server,
    shot,
  }) => {
    await openBenefits(page);
    const screen = vantagens(page);
    // Given an array, toHaveText demands the same number of headings in the same order, so a card
    // for a further category would fail here as well as a missing one.
    await expect(screen.locator('.categoria h2')).toHaveText([
      PARTNER_CATEGORIES.alimentacao.title,
      PARTNER_CATEGORIES.cultura.title,
      PARTNER_CATEGORIES.lazer.title,
    ]);
    await expect(screen.getByText('Apresente seu cartão Kova nos parceiros')).toBeVisible();
    // the pictures really load, from the host root
    const first = screen.locator('.destaques img').first();
    await expect(first).toHaveAttribute('src', '/parceiros/banners/cafe-da-estacao.svg');
    // A correct src does not prove that the file was served: naturalWidth stays 0 for a picture
    // that failed to load. It is polled because loading ends some time after the element appears.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // signed out, no privacy check goes out
    expect(apiCalls(server.requests, 'GET', 'users/showTermPopup')).toHaveLength(0);
    await expect(popup(page)).toHaveCount(0);
    await shot('vantagens');
    await expectNoSeriousViolations(page, 'benefits screen');

    // the back-to-top arrow shows once the list is scrolled down, and takes it back up
    const toTop = screen.getByRole('button', { name: 'voltar ao topo' });
    // The button has to be absent, not merely hidden, while the list is at the top. The same check
    // after the click shows that the screen really scrolled back up, since only then does the
    // button go away again.
    await expect(toTop).toHaveCount(0);
    await scrollToBottom(screen);
    await expect(toTop).toBeVisible();
    await shot('vantagens-rolada');
    await toTop.click();
    await expect(toTop).toHaveCount(0);

    // the second page dot moves the highlights on
    await screen.locator('.destaques').getByRole('button', { name: 'página 2 de 3' }).click();
    await expect(screen.locator('.destaques .dot.current')).toHaveAttribute('aria-label', 'página 2 de 3');

    // Limited to the first category card, because this partner's banner also stands in the
    // highlights and a click needs a locator that matches exactly one button.
    await screen.locator('.categoria').first().getByRole('button', { name: PARTNERS.cafe.title }).click();
    // The route carries its values as matrix parameters after semicolons. The value of origem
    // decides how the detail opens: categoria gives the logo without a heading, destaque the
    // heading without a logo, and home neither. The id is put into the pattern unescaped, so seed
    // ids must stay free of characters special to regular expressions.
    await expect(page).toHaveURL(new RegExp(`/parceria-detalhe;id=${PARTNERS.cafe.id};origem=categoria$`));
    const detail = topScreen(page, 'app-parceria-detalhe');
    await expect(detail.locator('app-back-header .title')).toHaveText('café da estação');
    // from a category: the round logo, whose backslashes became slashes, and no heading
    const logo = detail.locator('img.logo');
    await expect(logo).toHaveAttribute('src', '/parceiros/logos/cafe-da-estacao.svg');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(detail.locator('h2.heading')).toHaveCount(0);
    await expect(detail.getByText('20% de desconto')).toBeVisible();
    // signed out: the buttons for everybody and for visitors, not the one for riders signed in
    await expect(detail.locator('.buttons ion-button')).toHaveText(['ver cardápio', 'entre para aproveitar']);
    await shot('parceria-detalhe-categoria');
    await expectNoSeriousViolations(page, 'partner detail');

    await detail.getByRole('button', { name: 'voltar' }).click();
    await expect(page).toHaveURL(/\/vantagens$/);

    await vantagens(page).locator('.destaques').getByRole('button', { name: PARTNERS.livraria.title }).click();
    const highlight = topScreen(page, 'app-parceria-detalhe');
    // The reverse of the visit from the category: a highlight brings the heading and leaves out
    // the logo.
    await expect(highlight.locator('h2.heading')).toHaveText(PARTNERS.livraria.title);
    await expect(highlight.locator('img.logo')).toHaveCount(0);
    await shot('parceria-detalhe-destaque');
    await highlight.getByRole('button', { name: 'voltar' }).click();

    await vantagens(page)
      .getByRole('button', { name: `ver tudo: ${PARTNER_CATEGORIES.cultura.title}` })
      .click();
    await expect(page).toHaveURL(new RegExp(`/parcerias;categoria=${PARTNER_CATEGORIES.cultura.id}$`));
    const list = topScreen(page, 'app-parcerias');
    await expect(list.locator('img.banner')).toBeVisible();
    // Both the number of rows and their order are checked, so a partner of another category
    // slipping into this list would fail.
    await expect(list.locator('.row .title')).toHaveText([PARTNERS.livraria.title, PARTNERS.museu.title]);
    await shot('parcerias');
    await expectNoSeriousViolations(page, 'partner list');

    await list.getByRole('button', { name: PARTNERS.museu.title }).click();
    // A row of the full list passes the same origin as a category card, so the detail takes the
    // form with the logo.
    await expect(page).toHaveURL(new RegExp(`/parceria-detalhe;id=${PARTNERS.museu.id};origem=categoria$`));
    // public content: no request of these screens carried the authorisation header
    const content = server.requests.filter((r) => /\/api\/(partner|partnercategory|Configurations)/.test(r.url()));
    // Guards the next check: with no matching request, the filter for the header would give an
    // empty list and pass without having tested a thing.
    expect(content.length).toBeGreaterThan(4);
    // Playwright reports header names in lower case, hence the lower-case key. Comparing the
    // filtered list with an empty one, rather than its length with 0, makes a failure show the
    // offending requests.
    expect(content.filter((r) => r.headers()['authorization'])).toEqual([]);
  });

  test('the call to action opens login signed out; the partner button "entre para aproveitar" too, with page=recarga', async ({
    page,
  }) => {
    await openBenefits(page);
    await vantagens(page).getByRole('button', { name: 'recarregar agora' }).click();
    // The pattern ends right after login, so this button must pass no parameter. The partner
    // button below differs in exactly that: it has to add page=recarga.
    await expect(page).toHaveURL(/\/login$/);

    await page.goto(`/parceria-detalhe;id=${PARTNERS.cafe.id};origem=home`);
    const detail = topScreen(page, 'app-parceria-detalhe');
    // from a home banner: neither heading nor logo
    await expect(detail.locator('app-rich-text')).toContainText('pão de queijo');
    // One selector covers both elements, so a count of 0 means that neither is there.
    await expect(detail.locator('h2.heading, img.logo')).toHaveCount(0);
    await detail.getByRole('button', { name: 'entre para aproveitar' }).click();
    await expect(page).toHaveURL(/\/login;page=recarga$/);
  });

  test('signed in, a partner button opens its route and an outside one the system browser', async ({ page, shot }) => {
    await signedIn(page);
    await page.goto(`/parceria-detalhe;id=${PARTNERS.livraria.id};origem=destaque`);
    const detail = topScreen(page, 'app-parceria-detalhe');
    await expect(detail.locator('.buttons ion-button')).toHaveText(['loja on-line', 'dúvidas? fale com a gente']);
    // the outside site itself is not reached from here
    await page.context().route('https://www.example.com/**', (route) => route.fulfill({ body: 'Livraria Trilhos' }));
    // The wait starts before the click, otherwise the new window could open before anyone listens.
    // The stub above is set on the context and not on the page, because a page's own routes do not
    // catch the first request of a window it opens.
    const opened = page.waitForEvent('popup');
    await detail.getByRole('button', { name: 'loja on-line' }).click();
    expect((await opened).url()).toBe('https://www.example.com/parceiros/livraria-trilhos');

    await detail.getByRole('button', { name: 'dúvidas? fale com a gente' }).click();
    await expect(page).toHaveURL(/\/chat;page=chat$/);
    const chat = topScreen(page, 'app-chat');
    // The conversation lives in an iframe, whose content ordinary locators of the screen do not
    // reach; the steps inside it go through this frame locator.
    const frame = chat.frameLocator('iframe.chat');
    await expect(frame.getByText('Olá! Eu sou a Vera')).toBeVisible();
    await frame.getByRole('button', { name: 'Perdi meu cartão' }).click();
    await expect(frame.getByText('Bloqueie o cartão em "meus dados"')).toBeVisible();
    await page.keyboard.press('Escape');
    await shot('chat');
    await expectNoSeriousViolations(page, 'chat');
  });
});

test.describe('privacy update', () => {
  /** A new visit of the benefits screen, once the server has told whether the pop-up is due. */
  async function reloadAndAnswered(page: Page): Promise<void> {
    // Created before the reload and awaited only later, so that an answer arriving while the lists
    // are still loading is not missed. Only the path is compared, which lets the request carry a
    // query string.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/users/showTermPopup');
    await page.reload();
    await openBenefits(page);
    await answered;
    // the answer is in: a pop-up due would be opening now
    await page.waitForTimeout(300);
    // A count of 0 passes at once if nothing is there yet. Waiting for the answer and then for a
    // short pause gives a pop-up that is due the time to appear and fail this check.
    await expect(popup(page)).toHaveCount(0);
  }

  // Needs a pop-up that is due: the first check waits for it and fails if none comes. It returns
  // once the pop-up has left the page, so the caller can go on to the screen beneath.
  async function acceptedNow(page: Page): Promise<void> {
    await expect(popup(page)).toBeVisible();
    await popup(page).getByRole('button', { name: PRIVACY_NOTICE.txtCTA }).click();
    await expect(popup(page)).toHaveCount(0);
  }

  // Goes through two rounds, accept and come back without a pop-up, with a newly published text
  // between them. The second round shows that an acceptance counts for one version only.
  test('a new version makes the pop-up appear once; accepting hides it for good', async ({ page, server, shot }) => {
    await signedIn(page);
    await openBenefits(page);
    // the demo rider has not accepted the version in force
    await expect(popup(page).locator('app-back-header .title')).toHaveText(PRIVACY_NOTICE.title);
    await expect(popup(page).getByText(PRIVACY_NOTICE.message)).toBeVisible();
    await expect(popup(page).locator('app-rich-text')).toContainText('Lei Geral de Proteção de Dados');
    await shot('privacidade-popup');
    await expectNoSeriousViolations(page, 'privacy-update pop-up');
    await acceptedNow(page);
    const [accepted] = apiCalls(server.requests, 'PUT', 'users/UpdateCheckTerm');
    // The whole list is compared, in order, so an extra field in the form fails just as a missing
    // one does.
    expect(formFieldNames(accepted!)).toEqual(['id', 'name', 'lastName', 'phone', 'checktermupdate']);

    await reloadAndAnswered(page);
    await expect(popup(page)).toHaveCount(0);

    // Publishes a new text through the server's development route, after the rider has accepted
    // the earlier one. This makes the pop-up due again without touching the account.
    const published = await page.request.post('/dev/privacidade', {
      data: {
        text: '<h2>Declaração de privacidade</h2><p>Nova versão: agora também explicamos os cookies do site.</p>',
      },
    });
    // Without this check a refused publication would show up only later, as a pop-up that never
    // comes, which is harder to trace.
    expect(published.ok()).toBe(true);
    await page.reload();
    await openBenefits(page);
    // Looks for words found only in the new text, so a pop-up that still showed the earlier notice
    // would not pass.
    await expect(popup(page).locator('app-rich-text')).toContainText('agora também explicamos os cookies');
    await acceptedNow(page);
    await reloadAndAnswered(page);
    await expect(popup(page)).toHaveCount(0);
    await shot('vantagens-aceito');
  });

  test('deleting the account from the pop-up: home, signed out, the notice over it and both pop-ups closed', async ({
    page,
    server,
    shot,
  }) => {
    await signedIn(page);
    await openBenefits(page);
    await popup(page).getByRole('button', { name: 'excluir minha conta' }).click();
    const deletion = page.locator('app-modal-deletar-conta');
    // The form starts with "outros" chosen. The test then picks another reason, so that the value
    // checked in the request at the end can come only from that choice and not from the default.
    await expect(deletion.getByRole('radio', { name: 'outros' })).toBeChecked();
    await shot('popup-deletar-conta-motivo');
    await expectNoSeriousViolations(page, 'delete-account pop-up, first step');
    await deletion.getByRole('radio', { name: 'tive um problema com o serviço' }).check();
    await deletion.getByLabel('Conta um pouco para a gente sobre o motivo da sua saída?').fill('Mudei de cidade.');
    await deletion.getByRole('button', { name: 'enviar' }).click();
    // Sending the reason deletes nothing yet; it leads to a second step that asks for
    // confirmation. Focus has to move to the new heading, so that keyboard and screen reader users
    // notice the change of content.
    await expect(deletion.getByRole('heading', { name: 'Tem certeza que deseja excluir sua conta?' })).toBeFocused();
    await shot('popup-deletar-conta-confirmacao');
    await expectNoSeriousViolations(page, 'delete-account pop-up, second step');
    await deletion.getByRole('button', { name: 'excluir conta' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-confirm')).toContainText('Sua conta foi excluída.');
    // The selector names both pop-ups, so the count reaches 0 only when the deletion one and the
    // privacy one beneath it are closed.
    await expect(page.locator('app-modal-deletar-conta, app-modal-atualizacao-privacidade')).toHaveCount(0);
    // The helper hands back the deletion request it checked, whose form fields are then read for
    // the reason and the free text.
    const deleted = await expectAccountDeleted(page, server.requests);
    expect(formField(deleted, 'reasondelete')).toBe('tive um problema com o serviço');
    expect(formField(deleted, 'reasonextendeddelete')).toBe('Mudei de cidade.');
    await shot('popup-deletar-conta-feito');
  });

  test('closing the delete-account pop-up keeps the privacy pop-up and the account', async ({ page }) => {
    await signedIn(page);
    await openBenefits(page);
    await popup(page).getByRole('button', { name: 'excluir minha conta' }).click();
    await page.locator('app-modal-deletar-conta').getByRole('button', { name: 'fechar' }).click();
    await expect(page.locator('app-modal-deletar-conta')).toHaveCount(0);
    // Backing out of the deletion does not count as accepting the notice, so the privacy pop-up
    // must still be waiting for an answer.
    await expect(popup(page)).toBeVisible();
  });
});

test.describe('help', () => {
  test('categories, the accordion, and the link that opens the deletion screen signed in or login signed out', async ({
    page,
    shot,
  }) => {
    await signedIn(page);
    await page.goto('/ajuda');
    const help = topScreen(page, 'app-ajuda');
    await expect(help.getByRole('button', { name: FAQ_CATEGORIES.estacoes.title })).toHaveCount(0);
    await shot('ajuda');
    await expectNoSeriousViolations(page, 'help categories');
    await help.getByRole('button', { name: FAQ_CATEGORIES.conta.title }).click();
    await expect(page).toHaveURL(new RegExp(`/ajuda-lista;categoria=${FAQ_CATEGORIES.conta.id};page=mais$`));

    const list = topScreen(page, 'app-ajuda-lista');
    // Bound to the question's text and not to its state, so this one locator follows the entry as
    // it opens, closes and opens again.
    const question = list.getByRole('button', { name: DELETE_ACCOUNT_FAQ.question });
    await expect(question).toHaveAttribute('aria-expanded', 'false');
    await question.click();
    await expect(question).toHaveAttribute('aria-expanded', 'true');
    // Matches whichever entry is open at the moment of use. With one entry open at a time it
    // stands for a single answer; two open ones would make the checks on it ambiguous.
    const answer = list.locator('.entry.open .answer');
    // The expected sentence runs straight through "clicar aqui", which shows that the link stays
    // in its place within the text.
    await expect(answer).toContainText('Você pode excluir sua conta quando quiser. Para isso, clicar aqui e confirme');
    await expect(answer.getByRole('button', { name: 'Fale conosco!' })).toBeVisible();
    await shot('ajuda-lista-aberta');
    await expectNoSeriousViolations(page, 'help questions, one open');

    // another question opens and closes the first
    await list.getByRole('button', { name: 'Esqueci minha senha. E agora?' }).click();
    await expect(question).toHaveAttribute('aria-expanded', 'false');
    // The entry has to be opened again, because the step before closed it and the link is looked
    // up inside the open entry.
    await question.click();
    await list.locator('.entry.open').getByRole('button', { name: 'clicar aqui' }).click();
    await expect(page).toHaveURL(/\/deletar-conta;page=mais$/);
    await expect(topScreen(page, 'app-deletar-conta').getByText('Qual é o principal motivo')).toBeVisible();
  });

  test('signed out, no "Fale conosco!", and the statement link (the first anchor) opens login', async ({ page }) => {
    await page.goto(`/ajuda-lista;categoria=${FAQ_CATEGORIES.cartao.id};page=mais`);
    const list = topScreen(page, 'app-ajuda-lista');
    await list.getByRole('button', { name: 'Onde vejo as viagens e recargas do meu cartão?' }).click();
    const answer = list.locator('.entry.open .answer');
    await expect(answer.getByRole('button', { name: 'extrato do cartão' })).toBeVisible();
    // the text between the two anchors stays, the second anchor and what follows it go
    await expect(answer).toContainText('quer encerrar a conta,');
    await expect(answer).not.toContainText('clicar aqui');
    await expect(answer.getByRole('button', { name: 'Fale conosco!' })).toHaveCount(0);
    // The link answers to the button role and navigates inside the app. For a visitor it leads to
    // login, with page=mais handed on from the address of the list.
    await answer.getByRole('button', { name: 'extrato do cartão' }).click();
    await expect(page).toHaveURL(/\/login;page=mais$/);
  });
});

test.describe('contact', () => {
  test('a message with a photo: preview, one multipart request, the confirmation, and the development page', async ({
    page,
    server,
    shot,
  }) => {
    await signedIn(page);
    await page.goto('/fale-conosco;page=mais');
    const form = topScreen(page, 'app-fale-conosco');
    await expect(form.getByRole('radio', { name: 'informação' })).toBeChecked();
    await expectNoSeriousViolations(page, 'contact form');

    // nothing filled: the toast, no request
    await form.getByRole('button', { name: 'enviar', exact: true }).click();
    // Toasts carrying Ionic's overlay-hidden class are left out, so only one that is really on
    // show can match.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toContainText('Preencha os campos obrigatórios.');
    // Checked after the toast, which proves that the click was handled. It also gives the later
    // count its meaning: the single request found there belongs to the filled form.
    expect(apiCalls(server.requests, 'POST', 'Contact')).toHaveLength(0);

    await form.getByLabel('assunto').fill('Catraca da saída B');
    await form.getByRole('radio', { name: 'crítica' }).check();
    await form.getByLabel('mensagem').fill('A catraca 3 da saída B da estação Jardins não lê o cartão.');
    const photo = await jpegPhoto(page);
    // The wait for the file chooser has to be in place before the click that opens it, or the
    // event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'enviar anexo' }).click();
    await (await chooser).setFiles({ name: 'catraca.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(form.getByRole('img', { name: 'Prévia' })).toBeVisible();
    await expect(form.getByRole('button', { name: 'remover anexo' })).toBeVisible();
    await shot('fale-conosco-preenchido');
    await expectNoSeriousViolations(page, 'contact form with an attachment');

    // The exact match is needed because names are otherwise compared as substrings, and "enviar"
    // would also find the "enviar anexo" button.
    await form.getByRole('button', { name: 'enviar', exact: true }).click();
    await expect(page).toHaveURL(/\/fale-conosco-confirmacao;page=mais$/);
    const done = topScreen(page, 'app-fale-conosco-confirmacao');
    await expect(done.getByText('Mensagem enviada com sucesso!')).toBeVisible();
    await shot('fale-conosco-confirmacao');
    await expectNoSeriousViolations(page, 'contact confirmation');

    // one multipart request (the browser does not show a body with a file part: the server tells its fields)
    const sent = apiCalls(server.requests, 'POST', 'Contact');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const messages = (await (await page.request.get('/dev/fale-conosco.json')).json()) as Record<string, unknown>[];
    // Only the listed fields are compared; further ones in the stored message are allowed. The
    // radio labelled "crítica" is stored as critica, without the accent, and the size must equal
    // the byte length of the photo, so a cut-off upload would fail.
    expect(messages[0]).toMatchObject({
      subject: 'Catraca da saída B',
      category: 'critica',
      text: 'A catraca 3 da saída B da estação Jardins não lê o cartão.',
      attachment: { fileName: 'catraca.jpg', mime: 'image/jpeg', size: photo.length },
    });
    await page.goto('/dev/fale-conosco');
    await expect(page.getByText('Catraca da saída B')).toBeVisible();
    const picture = page.getByRole('img', { name: 'Anexo: catraca.jpg' });
    // Shows that the stored attachment is still a readable picture: the browser has to decode it
    // to a width of 64 pixels, where a damaged file would stay at 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    await shot('dev-fale-conosco');
  });

  test('a removed attachment is not sent', async ({ page, server }) => {
    await signedIn(page);
    await page.goto('/fale-conosco;page=mais');
    const form = topScreen(page, 'app-fale-conosco');
    await form.getByLabel('assunto').fill('Horário');
    await form.getByLabel('mensagem').fill('Qual o horário do último trem no domingo?');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'enviar anexo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'horario.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
    // a PDF has no preview
    await expect(form.getByRole('button', { name: 'remover anexo' })).toBeVisible();
    // Comes after the remove button is visible, which shows that the file has been taken in;
    // before that, a missing preview would mean nothing.
    await expect(form.getByRole('img', { name: 'Prévia' })).toHaveCount(0);
    await form.getByRole('button', { name: 'remover anexo' }).click();
    await form.getByRole('button', { name: 'enviar', exact: true }).click();
    await expect(page).toHaveURL(/\/fale-conosco-confirmacao;page=mais$/);
    // With no file part left, the field names can be read from the request itself, unlike in the
    // test above. Category is among them although the test never chose one, since the form starts
    // with a radio already checked.
    expect(formFieldNames(apiCalls(server.requests, 'POST', 'Contact')[0]!)).toEqual(['Subject', 'Category', 'Text']);
  });
});

test.describe('survey', () => {
  test('the open survey answered with 10, then the closing screen; the next visit offers the next survey', async ({
    page,
    server,
    shot,
  }) => {
    await signedIn(page);
    await page.goto('/pesquisa');
    const survey = topScreen(page, 'app-pesquisa');
    await expect(survey.getByText(SURVEYS.recomendacao.question)).toBeVisible();
    await expect(survey.getByRole('radio')).toHaveCount(11);
    // Picks one value and then another to show that the second replaces the first. Names match as
    // substrings, which works for these two: "3" and "10" each fit one option, whereas "1" would
    // fit both 1 and 10.
    await survey.getByRole('radio', { name: '3' }).click();
    await survey.getByRole('radio', { name: '10' }).click();
    // Besides the text, this requires exactly one checked radio, because a locator that matches
    // two elements fails when compared with a single string.
    await expect(survey.getByRole('radio', { checked: true })).toHaveText('10');
    await shot('pesquisa');
    await expectNoSeriousViolations(page, 'survey');
    await survey.getByRole('button', { name: 'enviar' }).click();
    await expect(page).toHaveURL(/\/pesquisa-concluida;page=recarga$/);
    await expect(topScreen(page, 'app-pesquisa-concluida').getByText('Obrigado por avaliar o Kova!')).toBeVisible();
    await shot('pesquisa-concluida');
    await expectNoSeriousViolations(page, 'survey closing screen');
    const [answer] = apiCalls(server.requests, 'POST', 'ResearchAnswer');
    // Fixes the whole body: the choice goes out as the string '10' and not as a number, under the
    // key aswer, together with the id of the survey and nothing more.
    expect(answer!.postDataJSON()).toEqual({ aswer: '10', researchId: SURVEYS.recomendacao.id });

    await page.goto('/pesquisa');
    // The locator made before the navigation still works, as it is resolved anew on each use. The
    // question has changed because the rider has already answered the first survey.
    await expect(survey.getByText(SURVEYS.facilidade.question)).toBeVisible();
    await expect(survey.getByRole('radio')).toHaveText(['Sim', 'Não']);
    // no choice: the back end refuses an empty answer and the screen says so
    await survey.getByRole('button', { name: 'enviar' }).click();
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toContainText('Erro ao enviar pesquisa.');
    await expect(page).toHaveURL(/\/pesquisa$/);
  });
});

test.describe('terms and privacy', () => {
  // Registers one test per row. The route serves as path, as the end of the screen's element name
  // and as the name of the screenshot, so for 'termos' the test opens /termos and looks for
  // app-termos; a new row has to fit all three.
  for (const [link, route, title, text] of [
    ['termos e condições', 'termos', 'termos e condições de uso', 'Termos e condições de uso do aplicativo Kova'],
    ['declaração de privacidade', 'politicas', 'declaração de privacidade', 'Lei Geral de Proteção de Dados'],
  ] as const) {
    test(`${route} from the registration screen and back`, async ({ page, shot }) => {
      await page.goto('/registro');
      await topScreen(page, 'app-registro').getByRole('link', { name: link }).click();
      await expect(page).toHaveURL(new RegExp(`/${route};page=registro$`));
      const legal = topScreen(page, `app-${route}`);
      await expect(legal.locator('app-back-header .title')).toHaveText(title);
      await expect(legal.locator('app-rich-text')).toContainText(text);
      await shot(route);
      await expectNoSeriousViolations(page, route);
      await legal.getByRole('button', { name: 'voltar' }).click();
      // Left open at the end, unlike the check after the direct visit, so the registration address
      // may carry parameters here.
      await expect(page).toHaveURL(/\/registro/);

      // opened directly from the registration link, with nothing behind it: back to the registration
      await page.goto(`/${route};page=registro`);
      // The page loaded afresh, so the app has no earlier screen of its own to go back to, and the
      // target has to come from the page parameter: registro leads to /registro.
      await topScreen(page, `app-${route}`).getByRole('button', { name: 'voltar' }).click();
      await expect(page).toHaveURL(/\/registro$/);
      // without a page: the menu
      await page.goto(`/${route}`);
      await topScreen(page, `app-${route}`).getByRole('button', { name: 'voltar' }).click();
      await expect(page).toHaveURL(/\/mais$/);
    });
  }
});
