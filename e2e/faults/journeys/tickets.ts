/*
 * Plays a signed-in rider buying event tickets and opening bought ones while requests fail at
 * random. Both journeys enter through openHub; the purchase goes on through choose to the payment
 * loop, the other to the list of bought tickets. Screen changes run as session steps whose rules
 * say what a failed request must show, so the step judges the failure itself. The helpers return
 * false, and the journeys return early, when such a failure leaves nothing to go on with; a
 * problem is pushed when a screen is wrong without that excuse.
 */
import { SILENT, rule, toast, type SessionDriver } from '../session';
import { pick } from '../random';
import { type Journey, type JourneyContext, MENSAGEM, appears, screen } from './journey';
import { payOnProviderPage, payOnce } from './recharge';

const SERVICE = toast(MENSAGEM.errorService);
/**
 * Anchored at both ends because it is tested against the path with its query: a longer address
 * below this one, or one with a query, does not count as the order.
 */
const ORDER = /^\/api\/qrcode\/order$/;
const REQUESTED = 'Compra de bilhetes solicitada, aguardando confirmação de pagamento';
/** The purchase screen's toast when the products did not arrive. */
const LOAD_FAILED = 'Não foi possivel realizar esta ação no momento, tente novamente.';
/**
 * Each text must occur in the name of an "adicionar um ..." button; otherwise the click in choose
 * waits until it times out and the journey fails.
 */
const PRODUCTS = ['Ida - 18h às 20h', 'Ida - 16h às 18h', 'Ida e Volta - 16h às 22h'];

const hub = (s: SessionDriver) => screen(s.page, 'app-qr-code');

/** Home (which finds the event on sale), then its event tile; false without an event to show. */
async function openHub(s: SessionDriver): Promise<boolean> {
  const home = screen(s.page, 'app-home');
  const opened = await s.open({ name: 'home opens' }, '/home', home.locator('.tiles:not(.held)'));
  // BACKGROUND lets this request fail silently, so a home screen without the tile is acceptable
  // then. After a good answer the missing tile is a problem.
  if (opened.failed('GET', /^\/api\/qrcode\/evento\/ativo/)) return false;
  const tile = home.locator('.tiles:not(.held) [data-key="qr-code"]');
  if (!(await appears(tile, 3000))) {
    s.problems.push('the event on sale has no tile on the home screen');
    return false;
  }
  await s.step({ name: 'the event tile' }, async () => {
    await tile.click();
    await hub(s).getByRole('heading', { level: 1 }).waitFor();
  });
  return true;
}

/** Units of one to three products chosen, then the payment screen with its ways to pay. */
async function choose(s: SessionDriver, ctx: JourneyContext): Promise<boolean> {
  const comprar = screen(s.page, 'app-qr-code-comprar');
  const listed = await s.step(
    {
      name: '"+ comprar bilhete QR Code"',
      rules: [rule('GET', /^\/api\/qrcode\/ativos/, toast(LOAD_FAILED))],
    },
    async () => {
      await hub(s).getByRole('button', { name: '+ comprar bilhete QR Code' }).click();
      // Waits for the screen and not for a product, so a failed list is judged by its toast
      // instead of leaving the step stuck.
      await comprar.waitFor();
    },
  );
  if (listed.failed('GET', /^\/api\/qrcode\/ativos/)) return false;
  // A draw of 0.5 gives 1 + floor(1.5) = 2 units. Each unit picks its product afresh, so the same
  // one may be added twice.
  const units = 1 + Math.floor(ctx.random() * 3);
  for (let i = 0; i < units; i++) {
    await comprar.getByRole('button', { name: `adicionar um ${pick(ctx.random, PRODUCTS)}` }).click();
  }
  const pagamento = screen(s.page, 'app-qr-code-pagamento');
  const options = await s.step(
    { name: '"ir para o pagamento"', rules: [rule('GET', /^\/api\/PaymentCard\/mycards/, SERVICE)] },
    async () => {
      await comprar.getByRole('button', { name: 'ir para o pagamento' }).click();
      await pagamento.getByRole('button', { name: 'finalizar compra' }).waitFor();
    },
  );
  return !options.failed('GET', /^\/api\/PaymentCard\/mycards/);
}

export const ticketJourneys: Journey[] = [
  {
    name: 'tickets bought and paid, "confirmar" tapped three times',
    area: 'tickets',
    rider: 'card',
    async run(s, ctx) {
      if (!(await openHub(s)) || !(await choose(s, ctx))) return;
      const pagamento = screen(s.page, 'app-qr-code-pagamento');
      // Drawn once, before the loop, so a second attempt pays the same way. The draws come from
      // the session's seeded generator: one added earlier shifts the later choices of a repeated
      // run.
      const method = pick(ctx.random, ['**** **** **** 4242', 'PIX', 'Novo cartão']);
      for (let attempt = 0; attempt < 2; attempt++) {
        // after a failure the option stays chosen; after a page-less answer it is chosen again
        await pagamento.getByLabel('Escolha a forma de pagamento').selectOption({ label: method });
        const paid = await payOnce(
          s,
          ctx,
          () => s.tapRepeatedly(pagamento.getByRole('button', { name: 'finalizar compra' }), 2),
          { path: ORDER, failure: rule('POST', ORDER, SERVICE), allowToasts: [REQUESTED], kind: 'tickets' },
        );
        // Only an order whose last answer was a failure earns the second attempt.
        if (!paid || !paid.failed('POST', ORDER)) break;
        if (!(await pagamento.getByRole('button', { name: 'finalizar compra' }).isVisible())) return;
      }
      // Only the stored card's label begins with asterisks. Its purchase ends on this screen,
      // while PIX and a new card go on to the provider's page.
      if (method.startsWith('****')) {
        if (!(await appears(pagamento.getByText('Compra de bilhetes solicitada', { exact: true }), 3000))) {
          s.problems.push('an order paid with a stored card did not show its result');
        }
        return;
      }
      if (!(await appears(screen(s.page, 'app-confirma-recarga'), 3000))) return;
      // the order's notice may come a moment late on a loaded machine
      await payOnProviderPage(s, ctx, method, [REQUESTED]);
    },
  },
  {
    name: 'the bought tickets, one opened, enlarged and downloaded',
    area: 'tickets',
    rider: 'card',
    async run(s, ctx) {
      if (!(await openHub(s))) return;
      const comprados = screen(s.page, 'app-qr-code-comprados');
      const listed = await s.step(
        { name: '"acessar bilhetes comprados"', rules: [rule('GET', /^\/api\/qrcode\/comprados/, SERVICE)] },
        async () => {
          await hub(s).getByRole('button', { name: 'acessar bilhetes comprados' }).click();
          await comprados.waitFor();
        },
      );
      if (listed.failed('GET', /^\/api\/qrcode\/comprados/)) return;
      const available = comprados.locator('li.row', { hasText: 'disponível' }).getByRole('button');
      // RiderFactory gives the rider copies of the demo rider's tickets, so a list that loaded
      // without an available one is a problem.
      if (!(await appears(available, 3000))) {
        s.problems.push("the rider's available tickets are not listed");
        return;
      }
      const detalhe = screen(s.page, 'app-detalhe');
      await s.step({ name: 'a ticket opened' }, async () => {
        // The index counts from zero: a draw of 0.7 over three tickets gives floor(2.1) = 2, the
        // last one.
        await available.nth(Math.floor(ctx.random() * (await available.count()))).click();
        await detalhe.getByRole('button', { name: 'ampliar QR Code' }).waitFor();
      });
      if (ctx.random() < 0.5) {
        await s.step({ name: 'the code enlarged and back' }, async () => {
          await detalhe.getByRole('button', { name: 'ampliar QR Code' }).click();
          await detalhe.locator('button.qr-area').click();
        });
      }
      // a failed download only takes the spinner away
      await s.step(
        { name: '"baixar pdf"', rules: [rule('POST', /^\/api\/qrcode\/pdf$/, SILENT)], offline: true },
        async () => {
          // This is step 5 or 6 and the off-line stretch may start from step 1, 2 or 3, so a
          // session planned with one spends it here, in the only step that allows it.
          await detalhe.getByRole('button', { name: 'baixar pdf' }).click();
        },
      );
    },
  },
];
