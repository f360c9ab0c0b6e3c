/*
 * Plays rider sessions around the Kova card while the network misbehaves: reading the statement,
 * saving personal data, blocking a card and adding a new one with photos. Steps carry rules that
 * pair a request with the notice or line expected when it fails, and the step's result decides
 * whether the journey goes on, tries again or ends. Blocking and adding are tapped in bursts, and
 * expectOnce then guards against the same request taking effect twice. A second try may meet the
 * outcome of the first, so further notices are allowed there.
 */
import { photoPng, takePhoto } from '../../support/cartoes';
import { rule, toast, line, type Rule, type SessionDriver } from '../session';
import { pick } from '../random';
import { type Journey, MENSAGEM, appears, closePopover, popover, screen } from './journey';

const BALANCES_MISSING = 'Não foi possivel recuperar os saldos do cartão KOVA ativo.';

const HISTORY = rule('GET', /^\/api\/sbe\/cardHistory/, toast(MENSAGEM.errorService));
const MY_DATA_LOAD = rule('GET', /^\/api\/users\/myuser/, toast(MENSAGEM.errorService));

/** The my-data screen, loaded; false when its user record did not arrive (the form is empty). */
async function openMyData(s: SessionDriver): Promise<boolean> {
  const tela = screen(s.page, 'app-meus-dados');
  await s.open(
    { name: 'my data opens', rules: [MY_DATA_LOAD] },
    '/meus-dados',
    tela.getByRole('button', { name: 'salvar' }),
  );
  // a session that could not be renewed has left for the login screen
  if (!(await tela.isVisible())) return false;
  // isVisible and inputValue read the state as it is, without waiting for the record; that rests
  // on the open step having settled. Callers give up on false, as an empty form offers nothing to
  // save or block.
  return (await tela.getByLabel('nome', { exact: true }).inputValue()) !== '';
}

/**
 * Serves twice: as the rules of the block step, and as the list of requests whose failure makes
 * the rider ask again. A request added to the block belongs here, or its failure would look like
 * success to the loop.
 */
const BLOCK_RULES: Rule[] = [
  rule('GET', /^\/api\/sbe\/(checkCard|cardPending)/, toast(MENSAGEM.errorBlockKova)),
  rule('PUT', /^\/api\/sbe\/blockCard/, toast(MENSAGEM.errorBlockKova)),
  rule('PUT', /^\/api\/kovacard\/blockcard\/credit$/, toast(MENSAGEM.errorBlockKova)),
];

export const cardJourneys: Journey[] = [
  {
    name: 'statement: the week, the tabs, a filter',
    area: 'statement',
    rider: 'card',
    async run(s, ctx) {
      const tela = screen(s.page, 'app-extrato');
      const opened = await s.step(
        {
          name: 'statement opens',
          rules: [rule('GET', /^\/api\/users\/myuser/, toast(MENSAGEM.errorUpdateUser)), HISTORY],
        },
        async () => {
          await s.page.goto('/extrato');
          await tela.getByRole('button', { name: 'viagens' }).waitFor();
        },
      );
      // Without the user record the tabs and the filter are not tried.
      if (opened.failed('GET', /myuser/)) return;
      for (let i = 0; i < 2; i++) {
        const tab = pick(ctx.random, ['viagens', 'recargas', 'todos']);
        await s.step({ name: `tab "${tab}"`, rules: [HISTORY], offline: true }, async () => {
          await tela.getByRole('button', { name: tab }).click();
        });
      }
      // The filter is confirmed with the values it opens with, as the request matters here and not
      // the period.
      await s.step({ name: 'a filter', rules: [HISTORY], offline: true }, async () => {
        await tela.getByRole('button', { name: 'filtrar por período e valor' }).click();
        const filtro = s.page.locator('ion-popover app-modal-extrato-filtro');
        await filtro.getByRole('button', { name: 'Continuar' }).click();
      });
    },
  },
  {
    name: 'my data: save, remove a payment card',
    area: 'my data',
    rider: 'card',
    async run(s, ctx) {
      if (!(await openMyData(s))) return;
      const tela = screen(s.page, 'app-meus-dados');
      await tela.getByLabel('cidade').fill(pick(ctx.random, ['Campinas', 'Santos', 'Osasco']));
      const saved = await s.step(
        {
          name: '"salvar"',
          rules: [rule('PUT', /^\/api\/users\/UpdateMyUser$/, toast(MENSAGEM.errorUpdateUser))],
          offline: true,
        },
        async () => {
          await tela.getByRole('button', { name: 'salvar' }).click();
        },
      );
      if (!saved.failed('PUT', /UpdateMyUser/)) {
        if (!(await appears(popover(s.page).getByText('Informações atualizadas!')))) {
          s.problems.push('a save that went through showed no "Informações atualizadas!"');
        }
        await closePopover(s.page);
      }
      // The anchored pattern with its trailing space finds wallet entries such as 'remover ****
      // **** **** 1111' but not a plain 'remover' button. With no payment card left, the journey
      // ends below without a problem. A failed save does not prevent this part.
      const remove = tela.getByRole('button', { name: /^remover / }).first();
      if (!(await remove.isVisible())) return;
      await remove.click();
      await popover(s.page).getByRole('button', { name: 'remover' }).waitFor();
      await s.step(
        {
          name: 'a payment card removed',
          rules: [
            rule('PUT', /^\/api\/PaymentCard\/\d+$/, toast(MENSAGEM.errorDisablePayCard)),
            rule('GET', /^\/api\/PaymentCard\/mycards/, toast(MENSAGEM.errorService)),
          ],
          offline: true,
        },
        async () => {
          await popover(s.page).getByRole('button', { name: 'remover' }).click();
        },
      );
      await closePopover(s.page);
    },
  },
  {
    name: 'card blocking, the question tapped twice',
    area: 'card blocking',
    rider: 'card',
    async run(s) {
      if (!(await openMyData(s))) return;
      const tela = screen(s.page, 'app-meus-dados');
      const link = tela.getByRole('button', { name: 'bloquear Cartão Kova' });
      // The rider of this journey comes with a card and the record has arrived, so a hidden link
      // counts as a problem here. Further down, after a failed block, the same sight is a normal
      // end.
      if (!(await link.isVisible())) {
        s.problems.push('the card to block is not shown');
        return;
      }
      await s.tapRepeatedly(link, 2);
      await popover(s.page).getByRole('button', { name: 'bloquear' }).waitFor();
      for (let attempt = 0; attempt < 2; attempt++) {
        const blocked = await s.step(
          {
            name: '"bloquear", tapped twice',
            rules: BLOCK_RULES,
            offline: true,
            // asked again after a lost answer, the card may already be blocked
            allowToasts: attempt ? [BALANCES_MISSING, MENSAGEM.errorCardUser, MENSAGEM.errorBlockKova] : [],
          },
          async () => {
            await s.tapRepeatedly(popover(s.page).getByRole('button', { name: 'bloquear' }), 2);
          },
        );
        s.expectOnce(blocked, 'PUT', /^\/api\/sbe\/blockCard/, 'ticketing block');
        s.expectOnce(blocked, 'PUT', /^\/api\/kovacard\/blockcard\/credit$/, 'block with the balance kept');
        // No failed request ends the loop; one failure among the reads or the PUTs is enough to
        // ask again. The question is reopened after the second failure too: the loop then ends, no
        // result button appears, and the journey stops quietly at the check that follows.
        if (!BLOCK_RULES.some((r) => blocked.failed(r.method, r.path))) break;
        // a failure: the rider asks again
        await closePopover(s.page);
        if (!(await link.isVisible())) return;
        await link.click();
        await popover(s.page).getByRole('button', { name: 'bloquear' }).waitFor();
      }
      const result = popover(s.page).getByRole('button', { name: 'Adicionar novo cartão' });
      if (!(await appears(result))) return;
      await s.step(
        {
          name: 'the result leads to the add-card screen',
          rules: [rule('GET', /^\/api\/kovacard\/mycards/, line(ADD_CARD_FAILED))],
          onFailedRefresh: 'ignore',
        },
        async () => {
          await result.click();
          await screen(s.page, 'app-adicionar-kova').waitFor();
        },
      );
    },
  },
  {
    name: 'add a card with photos, "confirmar" tapped three times',
    area: 'card adding',
    rider: 'blocked',
    async run(s) {
      const tela = screen(s.page, 'app-adicionar-kova');
      const retry = tela.getByRole('button', { name: 'tentar novamente' });
      const number = tela.getByLabel('número do Kova', { exact: true });
      // Shared by the first load and the retry. The as const keeps 'ignore' a literal type;
      // otherwise it would widen to string in this object and no longer fit an option that takes
      // fixed words.
      const prepare = {
        rules: [rule('GET', /^\/api\/kovacard\/mycards/, line(ADD_CARD_FAILED))],
        onFailedRefresh: 'ignore' as const,
      };
      const opened = await s.step({ name: 'add card opens', ...prepare }, async () => {
        await s.page.goto('/adicionar-kova;params=1;page=meus-dados');
        // The screen ends up with either the retry button or the form, and the race accepts
        // whichever comes first. Waiting for the form alone would time out after a failed card
        // read.
        await Promise.race([retry.waitFor(), number.waitFor()]);
      });
      if (opened.failed('GET', /kovacard\/mycards/)) {
        const again = await s.step({ name: 'add card asked again', ...prepare, offline: true }, async () => {
          await retry.click();
          await Promise.race([retry.waitFor(), number.waitFor()]);
        });
        if (again.failed('GET', /kovacard\/mycards/)) return;
      }
      // Builds eleven digits that are unlikely to be linked already: an 8, the last six digits of
      // the clock and four random ones padded with zeros. A clock ending in 123456 and a draw of
      // 42 give 81234560042. Math.random makes it differ even when the same session is run again.
      const newNumber = `8${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
      await number.fill(newNumber);
      await tela.getByLabel('confirmação do número do Kova', { exact: true }).fill(newNumber);
      await takePhoto(
        s.page,
        () => tela.getByRole('button', { name: 'tire uma foto do verso do Kova' }).click(),
        'verso.png',
        photoPng(320, 200, [40, 90, 160]),
      );
      await takePhoto(
        s.page,
        () => tela.getByRole('button', { name: 'tire uma foto de seu documento com CPF' }).click(),
        'rg.png',
        photoPng(200, 320, [200, 180, 150]),
      );
      for (let attempt = 0; attempt < 2; attempt++) {
        // The extra notices depend on the try. On the first, they are allowed just when a link
        // request of this burst was hit by a fault after reaching the server; on the second they
        // are allowed outright, because the number may be linked by then.
        const sent = await s.step(
          {
            name: '"confirmar", tapped three times',
            rules: [
              rule('POST', /^\/api\/KovaCard$/, toast(MENSAGEM.errorAddKova)),
              rule('GET', /^\/api\/users\/myuser/, toast(MENSAGEM.errorService)),
            ],
            onFailedRefresh: 'ignore',
            offline: true,
            // sent again after a lost answer, the card may already be linked: by an earlier attempt,
            // or by an earlier tap of this burst whose answer was lost
            allowToasts: (exchanges) =>
              attempt || exchanges.some((e) => LINK.test(e.path) && e.method === 'POST' && e.fault && e.afterServer)
                ? [MENSAGEM.kovaExist, MENSAGEM.kovaInvalid]
                : [],
          },
          async () => {
            await s.tapRepeatedly(tela.getByRole('button', { name: 'confirmar' }), 3);
          },
        );
        s.expectOnce(sent, 'POST', /^\/api\/KovaCard$/, 'card link');
        // A link that went through ends the journey, and so does a screen that has been left.
        // Otherwise the second try sends the numbers and photos still in the form.
        if (!sent.failed('POST', /^\/api\/KovaCard$/) || !(await tela.isVisible())) return;
      }
    },
  },
];

/**
 * These two constants stand below the journeys that use them. That works because they are read
 * inside the run functions, which are called after the module has loaded; used in a top-level
 * constant further up, as MENSAGEM is in BLOCK_RULES, they would throw a ReferenceError on import.
 */
const LINK = /^\/api\/KovaCard$/;
const ADD_CARD_FAILED = 'Não foi possível consultar seus cartões Kova. Verifique a conexão com a internet.';
