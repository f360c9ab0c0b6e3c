import { COUPONS } from '../../../server/src/db/seed-recarga';
import { TEST_CARDS } from '../../../server/src/payments';
import { rule, toast, type Rule, type SessionDriver, type StepOutcome } from '../session';
import { pick } from '../random';
import { type Journey, type JourneyContext, MENSAGEM, appears, screen } from './journey';

const SERVICE = toast(MENSAGEM.errorService);
const ORDER = /^\/api\/sbe\/order$/;
const REQUESTED = 'Recarga solicitada';
const STORED_CARD = '**** **** **** 1111';

/** What the recharge screen loads each time it is shown, and how each failure shows. */
export const RECHARGE_LOAD: Rule[] = [
  rule('GET', /^\/api\/users\/myuser/, SERVICE),
  rule('GET', /^\/api\/sbe\/checkCard/, SERVICE),
  rule('GET', /^\/api\/sbe\/cardPending/, SERVICE),
  rule('GET', /^\/api\/sbe\/fare$/, SERVICE),
  rule('GET', /^\/api\/PaymentCard\/mycards/, SERVICE),
  rule('GET', /^\/api\/promotion\/getactive$/, SERVICE),
];
const CASHBACK = rule('GET', /^\/api\/sbe\/cashback/, toast(MENSAGEM.errorLoginSBE));
const COUPON = rule('GET', /^\/api\/Coupon\//, SERVICE);

const brl = (text: string) => `R$\u00a0${text}`;

/**
 * The recharge screen opened (by the address or from another screen); false when what a purchase
 * needs (the user record with its card, the fare, the ways to pay) did not arrive.
 */
async function openRecharge(s: SessionDriver, open?: () => Promise<void>): Promise<boolean> {
  const tela = screen(s.page, 'app-recarga');
  const opened = await s.step({ name: 'recharge opens', rules: RECHARGE_LOAD }, async () => {
    if (open) await open();
    else await s.page.goto('/recarga');
    await tela.getByRole('button', { name: 'recarregar' }).waitFor();
  });
  if (!(await tela.isVisible())) return false;
  return checkLoaded(s, opened);
}

async function checkLoaded(s: SessionDriver, opened: StepOutcome): Promise<boolean> {
  const tela = screen(s.page, 'app-recarga');
  if (opened.failed('GET', /^\/api\/users\/myuser/)) return false;
  // once the user record is in, both balances lose their loading marks whatever their answers
  const marks = await tela.locator('.usuario img.carregando').count();
  if (marks) s.problems.push(`${marks} loading marks left in the user block`);
  return !opened.failed('GET', /^\/api\/sbe\/fare$/) && !opened.failed('GET', /^\/api\/PaymentCard\/mycards/);
}

/** Trips by a button (which asks for the cashback offer) or an amount typed; maybe a coupon. */
async function choosePurchase(s: SessionDriver, ctx: JourneyContext): Promise<void> {
  const tela = screen(s.page, 'app-recarga');
  if (ctx.random() < 0.7) {
    const trips = pick(ctx.random, ['5', '10', '15', '20']);
    await s.step({ name: `${trips} trips`, rules: [CASHBACK], offline: true }, async () => {
      await tela.getByRole('button', { name: trips, exact: true }).click();
    });
  } else {
    const amount = pick(ctx.random, ['10,00', '37,50', '500,00']);
    // the offer follows the typed value too
    await s.step({ name: `the amount ${amount} typed`, rules: [CASHBACK], offline: true }, async () => {
      await tela.getByLabel('Ou insira o valor da recarga desejada').fill(amount);
      await tela.getByRole('button', { name: 'OK, aplicar o valor' }).click();
    });
  }
  if (ctx.random() < 0.5) {
    const code = pick(ctx.random, [COUPONS.capped.code, COUPONS.welcome.code, 'NAOEXISTE']);
    await s.step({ name: `coupon ${code}`, rules: [COUPON], offline: true }, async () => {
      await tela.getByLabel('Código do cupom').fill(code);
      await tela.getByRole('button', { name: 'OK, aplicar o cupom' }).click();
    });
  }
}

const payPopover = (s: SessionDriver) => s.page.locator('ion-popover:not(.overlay-hidden) app-confirm');

/** Whether this step has sent a request to `path` already. */
function sentNow(s: SessionDriver, path: RegExp): boolean {
  return s.net.exchanges.some((e) => e.step === s.net.step && e.method === 'POST' && path.test(e.path));
}

/**
 * Taps `ask` twice, as a hurried finger does: one question must come, and its "confirmar" tapped
 * three times must place one order at most (exactly one when the answer came back). Once the
 * question's code is at hand it opens under the finger at once, and the second tap may be its
 * "confirmar": that too must be one order.
 */
export async function payOnce(
  s: SessionDriver,
  ctx: JourneyContext,
  ask: () => Promise<void>,
  order: { path: RegExp; failure: Rule; allowToasts?: string[]; kind: 'recharges' | 'tickets' },
): Promise<StepOutcome | null> {
  const before = ctx.orders()[order.kind];
  const spec = { rules: [order.failure], allowToasts: order.allowToasts, offline: true };
  const asked = await s.step({ name: 'the payment asked for, tapped twice', ...spec }, async () => {
    await ask();
    // the question comes; or the second tap took it (its "confirmar", or outside it: a no)
    let came = false;
    for (let waited = 0; !sentNow(s, order.path) && !(await payPopover(s).count()); waited += 100) {
      if (await s.page.locator('ion-popover').count()) came = true;
      else if (came) return;
      if (waited > 12_000) throw new Error('no payment question came');
      await s.page.waitForTimeout(100);
    }
  });
  let paid = asked;
  // a second tap outside the question closes it, which is a no; give that a moment to show
  await s.page.waitForTimeout(400);
  if (!asked.sent('POST', order.path) && (await payPopover(s).count())) {
    const questions = await payPopover(s).count();
    if (questions > 1) s.problems.push(`${questions} payment questions open after two taps`);
    paid = await s.step({ name: '"confirmar", tapped three times', ...spec }, async () => {
      await s.tapRepeatedly(payPopover(s).last().getByRole('button', { name: 'confirmar' }), 3);
    });
  }
  const placed = ctx.orders()[order.kind] - before;
  if (placed > 1) s.problems.push(`${placed} orders from one confirmation`);
  const answered = paid.sent('POST', order.path) && !paid.failed('POST', order.path);
  if (answered && placed !== 1) s.problems.push(`an order answered as placed left ${placed} orders`);
  // a question left over (two were opened) is closed without paying
  while (await payPopover(s).count()) {
    await payPopover(s).last().getByRole('button', { name: 'fechar' }).first().click();
    await s.page.waitForTimeout(300);
  }
  return paid;
}

/** Chooses the way to pay and pays; on a failure the rider tries once more (nothing was reset). */
async function pay(s: SessionDriver, ctx: JourneyContext, method: string): Promise<boolean> {
  const tela = screen(s.page, 'app-recarga');
  await tela.getByLabel('Escolha a forma de pagamento').selectOption({ label: method });
  for (let attempt = 0; attempt < 2; attempt++) {
    const paid = await payOnce(s, ctx, () => s.tapRepeatedly(tela.getByRole('button', { name: 'recarregar' }), 2), {
      path: ORDER,
      failure: rule('POST', ORDER, toast(MENSAGEM.errorRecarga)),
      allowToasts: [REQUESTED],
      kind: 'recharges',
    });
    if (!paid || !paid.failed('POST', ORDER)) return paid?.sent('POST', ORDER) ?? false;
    if (!(await tela.isVisible())) return false;
  }
  return false;
}

/** Pays on the provider's page, shown by the confirmation screen: PIX paid, or a card typed. */
export async function payOnProviderPage(
  s: SessionDriver,
  ctx: JourneyContext,
  method: string,
  allowToasts: string[] = [],
): Promise<void> {
  const confirmation = screen(s.page, 'app-confirma-recarga');
  const frame = confirmation.frameLocator('iframe');
  await s.step({ name: 'the provider page', allowToasts }, async () => {
    await confirmation.waitFor();
    if (method === 'PIX') {
      await frame.getByRole('button', { name: 'já paguei' }).click();
    } else {
      await frame.getByLabel('Número do cartão').fill(pick(ctx.random, TEST_CARDS.approved));
      await frame.getByLabel('Validade (MM/AA)').fill('12/30');
      await frame.getByLabel('Código de segurança').fill('321');
      await frame.getByRole('button', { name: /^pagar/ }).click();
    }
    await frame.getByRole('heading', { name: 'Pagamento aprovado' }).waitFor();
  });
}

export const rechargeJourneys: Journey[] = [
  {
    name: 'recharge with a stored card, "confirmar" tapped three times',
    area: 'recharge',
    rider: 'card',
    async run(s, ctx) {
      if (!(await openRecharge(s))) return;
      await choosePurchase(s, ctx);
      if (!(await pay(s, ctx, STORED_CARD))) return;
      const tela = screen(s.page, 'app-recarga');
      // an order placed resets the purchase
      if (!(await appears(tela.locator('.valor-total').filter({ hasText: brl('0,00') }), 3000))) {
        s.problems.push('the purchase was not reset after the order');
      }
    },
  },
  {
    name: 'recharge by PIX or a new card on the provider page',
    area: 'recharge',
    rider: 'card',
    async run(s, ctx) {
      if (!(await openRecharge(s))) return;
      const tela = screen(s.page, 'app-recarga');
      const trips = pick(ctx.random, ['5', '10', '20']);
      await s.step({ name: `${trips} trips`, rules: [CASHBACK], offline: true }, async () => {
        await tela.getByRole('button', { name: trips, exact: true }).click();
      });
      const method = pick(ctx.random, ['PIX', 'Novo cartão']);
      if (!(await pay(s, ctx, method))) return;
      const confirmation = screen(s.page, 'app-confirma-recarga');
      await payOnProviderPage(s, ctx, method);
      // back on the screen: everything is asked again, the purchase is empty
      const back = await s.step({ name: 'back to the recharge screen', rules: RECHARGE_LOAD }, async () => {
        await confirmation.getByRole('button', { name: 'voltar' }).click();
        await tela.getByRole('button', { name: 'recarregar' }).waitFor();
      });
      if (await tela.isVisible()) await checkLoaded(s, back);
    },
  },
];
