/*
 * Scripts riders through the app's benefits, help, contact, survey and legal screens while
 * requests may fail. A journey opens a screen through the session driver, wraps its taps and
 * navigations in named steps, and gives a step the rules that say how a failed request must show:
 * a toast or silence. Where later taps depend on an answer, the step's outcome decides whether the
 * journey goes on, tries again or ends early. Sending buttons are tapped twice in a row, and the
 * outcome is then checked for a single request.
 */
import { PRIVACY_NOTICE } from '../../../server/src/db/seed';
import { FAQ_CATEGORIES, PARTNER_CATEGORIES, PARTNERS } from '../../../server/src/db/seed-conteudo';
import { SILENT, rule, toast, type Rule } from '../session';
import { pick } from '../random';
import { type Journey, MENSAGEM, appears, screen } from './journey';

/**
 * Shared by the rules below whose failure must show the general service message. Screens with
 * their own wording, such as contact and survey, build a separate toast.
 */
const SERVICE = toast(MENSAGEM.errorService);

/** The benefits screen's lists, and its privacy check, which never says anything. */
const BENEFITS: Rule[] = [
  rule('GET', /^\/api\/partner\/spotlight/, SERVICE),
  rule('GET', /^\/api\/partnercategory\/getspotlights/, SERVICE),
  rule('GET', /^\/api\/Configurations\/getactive/, SERVICE),
  rule('GET', /^\/api\/users\/showTermPopup/, SILENT),
];

/** The privacy-update pop-up: its text says when it did not arrive, the acceptance never does. */
const PRIVACY: Rule[] = [
  rule('GET', /^\/api\/privacypolicy\/getactive/, SERVICE),
  rule('GET', /^\/api\/users\/myuser/, SILENT),
  rule('PUT', /^\/api\/users\/UpdateCheckTerm$/, SILENT),
];

/**
 * Entries with a null rider start signed out; the others need the 'card' account signed in before
 * the app opens.
 */
export const contentJourneys: Journey[] = [
  {
    name: 'benefits signed out: a category, a partner',
    area: 'content',
    rider: null,
    async run(s, ctx) {
      const vantagens = screen(s.page, 'app-vantagens');
      await s.open({ name: 'benefits open', rules: BENEFITS }, '/vantagens', vantagens.locator('.vantagens'));
      // Draws come from the session's seed in a fixed order: the category first, then the partner.
      // An extra draw placed before these would change what the same seed picks afterwards. The
      // slice limits the choice to the first three categories.
      const category = pick(ctx.random, Object.values(PARTNER_CATEGORIES).slice(0, 3));
      await s.step(
        { name: `"ver tudo" of ${category.title}`, rules: [rule('GET', /^\/api\/partnercategory\/\d+/, SERVICE)] },
        async () => {
          // The category id travels in the address, so the list opens directly and does not depend
          // on a tap on the benefits screen.
          await s.page.goto(`/parcerias;categoria=${category.id}`);
          await screen(s.page, 'app-parcerias').waitFor();
        },
      );
      // the ended partnership is never answered: a rider reaches only the partners listed
      const partner = pick(
        ctx.random,
        Object.values(PARTNERS).filter((p) => p.id !== PARTNERS.banca.id),
      );
      // The partner is drawn from the whole filtered list, not from the category chosen above. The
      // address still says it was reached from a category.
      await s.step(
        { name: `partner ${partner.title}`, rules: [rule('GET', /^\/api\/partner\/\d+/, SERVICE)] },
        async () => {
          await s.page.goto(`/parceria-detalhe;id=${partner.id};origem=categoria`);
          await screen(s.page, 'app-parceria-detalhe').waitFor();
        },
      );
    },
  },
  {
    name: 'benefits signed in: the privacy update accepted',
    area: 'content',
    rider: 'card',
    async run(s) {
      const vantagens = screen(s.page, 'app-vantagens');
      const popup = s.page.locator('app-modal-atualizacao-privacidade');
      const accept = popup.getByRole('button', { name: PRIVACY_NOTICE.txtCTA });
      // The action waits only for the benefits content, not for the pop-up. Whether the pop-up
      // came is settled after the step, from the outcome and the button.
      const opened = await s.step(
        { name: 'benefits open', rules: [...BENEFITS, ...PRIVACY], onFailedRefresh: 'ignore' },
        async () => {
          await s.page.goto('/vantagens');
          await vantagens.locator('.vantagens').waitFor();
        },
      );
      // A failed showTermPopup request ends the journey at once, without spending the three-second
      // wait. An answer that brings no pop-up ends it too, and neither case is reported as a
      // problem.
      if (opened.failed('GET', /showTermPopup/) || !(await appears(accept, 3000))) return;
      // The second attempt is for an acceptance that left the pop-up open. Its failure is silent,
      // so the pop-up still being there is the only sign on the screen.
      for (let attempt = 0; attempt < 2; attempt++) {
        const accepted = await s.step(
          {
            name: '"Li e aceito", tapped twice',
            // the second tap may land on the screen under the pop-up once it has closed: a partner
            rules: [...PRIVACY, rule('GET', /^\/api\/partner\/\d+/, SERVICE)],
            offline: true,
            onFailedRefresh: 'ignore',
          },
          async () => {
            await s.tapRepeatedly(accept, 2);
          },
        );
        // Checked inside the loop against this attempt's own outcome, so two taps are held to one
        // PUT per attempt and a second attempt is judged separately.
        s.expectOnce(accepted, 'PUT', /^\/api\/users\/UpdateCheckTerm$/, 'privacy acceptance');
        if (!(await popup.isVisible())) return;
      }
    },
  },
  {
    name: 'help: a category, a question',
    area: 'content',
    rider: 'card',
    async run(s, ctx) {
      const ajuda = screen(s.page, 'app-ajuda');
      const opened = await s.open(
        { name: 'help opens', rules: [rule('GET', /^\/api\/FAQCategory\?/, SERVICE)] },
        '/ajuda',
        ajuda.locator('ion-content'),
      );
      // Without the categories there is no button to tap in the next step, so the journey stops
      // here instead of timing out on it.
      if (opened.failed('GET', /^\/api\/FAQCategory\?/)) return;
      // The same title names the button to tap, so these three seeded categories must be among
      // those the help screen shows.
      const category = pick(ctx.random, [FAQ_CATEGORIES.recarga, FAQ_CATEGORIES.conta, FAQ_CATEGORIES.cartao]);
      const lista = screen(s.page, 'app-ajuda-lista');
      const listed = await s.step(
        { name: `category ${category.title}`, rules: [rule('GET', /^\/api\/FAQCategory\/\d+/, SERVICE)] },
        async () => {
          await ajuda.getByRole('button', { name: category.title }).click();
          await lista.waitFor();
        },
      );
      if (listed.failed('GET', /^\/api\/FAQCategory\/\d+/)) return;
      await s.step({ name: 'a question opened' }, async () => {
        // Taps the first entry, whichever category was drawn, so each of the three needs at least
        // one question.
        await lista.locator('.entry button').first().click();
      });
    },
  },
  {
    name: 'contact: a message sent with a double tap',
    area: 'content',
    rider: 'card',
    async run(s, ctx) {
      const form = screen(s.page, 'app-fale-conosco');
      await s.open({ name: 'contact opens' }, '/fale-conosco;page=mais', form.getByLabel('assunto'));
      await form.getByLabel('assunto').fill('Catraca da saída B');
      await form.getByRole('radio', { name: pick(ctx.random, ['elogio', 'crítica', 'sugestão']) }).check();
      await form.getByLabel('mensagem').fill('A catraca 3 da saída B não lê o cartão.');
      // The fields are filled once, before the loop. A second attempt sends whatever the form
      // still holds after the failure.
      for (let attempt = 0; attempt < 2; attempt++) {
        const sent = await s.step(
          {
            name: '"enviar", tapped twice',
            rules: [rule('POST', /^\/api\/Contact$/, toast(MENSAGEM.errorContact))],
            offline: true,
          },
          async () => {
            // The exact match matters because Playwright otherwise accepts any button whose name
            // merely contains "enviar".
            await s.tapRepeatedly(form.getByRole('button', { name: 'enviar', exact: true }), 2);
          },
        );
        s.expectOnce(sent, 'POST', /^\/api\/Contact$/, 'contact message');
        // Goes round again only when the POST failed and the form is still on top. For example, a
        // failed first attempt with the form visible leads to one more double tap; a success, or a
        // form that has gone, breaks out.
        if (!sent.failed('POST', /^\/api\/Contact$/) || !(await form.isVisible())) break;
      }
    },
  },
  {
    name: 'survey: an answer sent',
    area: 'content',
    rider: 'card',
    async run(s) {
      const survey = screen(s.page, 'app-pesquisa');
      const opened = await s.open(
        { name: 'survey opens', rules: [rule('GET', /^\/api\/research\/getmyactive/, SILENT)] },
        '/pesquisa',
        survey.locator('ion-content'),
      );
      // The failed check comes first to skip the wait. A survey that shows no radio button within
      // three seconds leaves nothing to answer, and the journey ends quietly.
      if (opened.failed('GET', /getmyactive/) || !(await appears(survey.getByRole('radio').first(), 3000))) return;
      await survey.getByRole('radio').last().click();
      const sent = await s.step(
        {
          name: '"enviar", tapped twice',
          rules: [rule('POST', /^\/api\/ResearchAnswer$/, toast(MENSAGEM.errorPesquisa))],
          offline: true,
        },
        async () => {
          await s.tapRepeatedly(survey.getByRole('button', { name: 'enviar' }), 2);
        },
      );
      // Unlike the contact message, the answer gets one attempt: the journey ends here whether or
      // not the POST failed.
      s.expectOnce(sent, 'POST', /^\/api\/ResearchAnswer$/, 'survey answer');
    },
  },
  {
    name: 'terms and privacy declaration from the menu',
    area: 'content',
    rider: null,
    async run(s) {
      const menu = screen(s.page, 'app-mais');
      // Waiting for "Entrar" shows that the menu has been drawn for a signed-out rider before
      // anything is tapped.
      await s.open({ name: 'menu opens' }, '/mais;page=mais', menu.getByRole('button', { name: 'Entrar' }));
      await s.step(
        {
          name: '"Termos e condições de uso"',
          rules: [rule('GET', /^\/api\/termsandconditions\/getactive/, SERVICE)],
        },
        async () => {
          await menu.getByRole('button', { name: 'Termos e condições de uso' }).click();
          await screen(s.page, 'app-termos').waitFor();
        },
      );
      // The menu must be on top again before the next tap, since its locator skips pages that
      // Ionic has hidden.
      await s.step({ name: 'back to the menu' }, async () => {
        await screen(s.page, 'app-termos').getByRole('button', { name: 'voltar' }).click();
        await menu.waitFor();
      });
      await s.step(
        {
          name: '"Declaração de privacidade"',
          rules: [rule('GET', /^\/api\/privacypolicy\/getactive/, SERVICE)],
        },
        async () => {
          await menu.getByRole('button', { name: 'Declaração de privacidade' }).click();
          await screen(s.page, 'app-politicas').waitFor();
        },
      );
    },
  },
];
