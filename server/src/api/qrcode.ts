import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { caller } from '../auth.ts';
import { ticketClock } from '../bilhetes/clock.ts';
import { ticketErrors } from '../bilhetes/errors.ts';
import { advanceTickets } from '../bilhetes/lifecycle.ts';
import { type OrderPayment, type OrderUnit as PlacedUnit, placeOrder, storedCard } from '../bilhetes/orders.ts';
import { ticketPdf } from '../bilhetes/pdf.ts';
import { checkQrPicture } from '../bilhetes/picture.ts';
import {
  eventOnSale,
  eventRecord,
  ownTicket,
  productRecord,
  productsOnSale,
  ticketRecord,
  ticketsOf,
} from '../bilhetes/records.ts';
import { ORDER_LIMIT, Status } from '../bilhetes/status.ts';
import type { Deps } from '../context.ts';
import { invalid } from '../errors.ts';
import { type Form, formContract, readForm } from '../forms.ts';
import { paymentPageAddress } from '../payments.ts';
import { Amount, AnyText, Flag, Text } from '../schemas.ts';
import { formatAmount, parseAmount } from '../validation.ts';

/**
 * Every unit must carry all nine, though the order route uses only idProduto and tarifa; the
 * others just have to be present.
 */
const UNIT_FIELDS = [
  'idProduto',
  'nome',
  'grupo',
  'descricao',
  'cor',
  'faixaInicial',
  'faixaFinal',
  'permiteUsoDuplicidade',
  'tarifa',
] as const;
/**
 * Three names that, with the nine above, make up the twelve fields per unit in the form limits.
 */
const ALT_FIELDS = ['idProduto', 'faixaInicial', 'faixaFinal'] as const;
const UNIT = '^QRCodes\\[\\d{1,2}\\]';
/**
 * Captures index, field and optional subfield: QRCodes[2][alternativo][idProduto] gives 2,
 * alternativo and idProduto, while QRCodes[2][tarifa] leaves the third group undefined.
 */
const UNIT_FIELD = /^QRCodes\[(\d{1,2})\]\[([A-Za-z]+)\](?:\[([A-Za-z]+)\])?$/;

/**
 * The ticket order: `Value` and `CardPayId`, then the fields of each unit as `QRCodes[i][...]`
 * in selection order (with `[alternativo][...]` when the product has one).
 */
const OrderForm = formContract(
  { Value: Amount, CardPayId: Text(20) },
  {
    // ten units of a dozen fields each
    limits: { fields: 2 + ORDER_LIMIT * 12, parts: 2 + ORDER_LIMIT * 12 },
    patternFields: {
      [`${UNIT}\\[idProduto\\]$`]: Type.String({ maxLength: 10, pattern: '^\\d{1,10}$', mustBe: 'um número' }),
      [`${UNIT}\\[(nome|grupo)\\]$`]: AnyText(200),
      [`${UNIT}\\[(descricao|cor|faixaInicial|faixaFinal)\\]$`]: Text(200),
      [`${UNIT}\\[permiteUsoDuplicidade\\]$`]: Flag,
      [`${UNIT}\\[tarifa\\]$`]: Amount,
      [`${UNIT}\\[alternativo\\]\\[(idProduto|faixaInicial|faixaFinal)\\]$`]: AnyText(200),
    },
  },
);

/**
 * Used twice: its source is the form's pattern, and the PDF route runs it again to extract the
 * base64 part. Flags would not carry over through source, so the expression has to work without
 * them.
 */
const DATA_URL = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/\s]+={0,2})$/;

/** The ticket PDF: the ticket's code and the QR picture the detail screen drew, as a data URL. */
const PdfForm = formContract({
  qrcode: Text(200),
  qrcodeBase: Type.String({
    maxLength: 64 * 1024,
    pattern: DATA_URL.source,
    mustBe: 'uma imagem PNG ou JPEG em data URL',
  }),
});

/**
 * One ticket of the order: fields holds the direct values, alt those sent under alternativo, which
 * stays empty when none were sent.
 */
interface OrderUnit {
  index: number;
  fields: Map<string, string>;
  alt: Map<string, string>;
}

/** The units of an order, checked to run from 0 without gaps and to carry every field. */
function orderUnits(form: Form<typeof OrderForm.fields.properties>): OrderUnit[] {
  const units = new Map<number, OrderUnit>();
  for (const [name, value] of form.entries) {
    const match = UNIT_FIELD.exec(name);
    // Value and CardPayId; the contract refused every other name
    if (!match) continue;
    const [, indexText, field, sub] = match;
    const index = Number(indexText);
    let unit = units.get(index);
    if (!unit) units.set(index, (unit = { index, fields: new Map(), alt: new Map() }));
    (sub === undefined ? unit.fields : unit.alt).set(sub ?? field!, value ?? '');
  }
  const list = [...units.values()].sort((a, b) => a.index - b.index);
  if (list.length === 0) throw ticketErrors.empty();
  if (list.length > ORDER_LIMIT) throw ticketErrors.tooMany();
  list.forEach((unit, i) => {
    if (unit.index !== i) {
      throw invalid(`Os bilhetes do pedido devem ser numerados de 0 em diante; falta QRCodes[${i}].`);
    }
    const missing = UNIT_FIELDS.find((field) => !unit.fields.has(field));
    if (missing) throw invalid(`O campo QRCodes[${i}][${missing}] é obrigatório.`);
  });
  return list;
}

/** How the order pays: a new card or PIX on the provider's page, or one of the rider's stored cards. */
function paymentOf(deps: Deps, userId: number, cardPayId: string): OrderPayment {
  if (cardPayId === 'novo' || cardPayId === 'pix') return { kind: cardPayId };
  const card = /^\d{1,15}$/.test(cardPayId) ? storedCard(deps.db, userId, Number(cardPayId)) : undefined;
  if (!card) throw invalid('O campo CardPayId deve ser "novo", "pix" ou um cartão de pagamento seu.');
  return { kind: 'card', paymentCardId: card.id };
}

/** A unit as the order takes it: its product, the price the app showed and the alternative it forwarded. */
function placedUnit(unit: OrderUnit): PlacedUnit {
  if (unit.alt.size > 0 && unit.alt.size !== ALT_FIELDS.length) {
    throw invalid(`O campo QRCodes[${unit.index}][alternativo] deve ter idProduto, faixaInicial e faixaFinal.`);
  }
  const altId = unit.alt.get('idProduto');
  if (altId !== undefined && !/^\d{1,10}$/.test(altId)) {
    throw invalid(`O campo QRCodes[${unit.index}][alternativo][idProduto] deve ser um número.`);
  }
  return {
    idProduto: Number(unit.fields.get('idProduto')),
    tarifaCents: parseAmount(unit.fields.get('tarifa')!)!,
    alternativo: altId === undefined ? null : { idProduto: Number(altId) },
  };
}

/** The QR-ticket endpoints of the customer API. */
const qrcodeRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, auth } = deps;
  const clock = ticketClock(deps);

  app.get('/qrcode/evento/ativo', async (_request, reply) => {
    const event = eventOnSale(db);
    // null, not an empty body, is how "nothing on sale" reads
    if (!event) return reply.type('application/json; charset=utf-8').send('null');
    return eventRecord(event);
  });

  app.get('/qrcode/ativos', { onRequest: auth }, async () => {
    const event = eventOnSale(db);
    return { produtos: event ? productsOnSale(db, event).map(productRecord) : [] };
  });

  app.get('/qrcode/comprados', { onRequest: auth }, async (request) => {
    // each ticket as the clock finds it: paid, generated, expired
    advanceTickets(db, clock.now());
    return ticketsOf(db, caller(request).userId).map(ticketRecord);
  });

  app.post('/qrcode/order', { onRequest: auth, config: { form: OrderForm } }, async (request) => {
    const form = await readForm(request, OrderForm);
    const userId = caller(request).userId;
    const order = placeOrder(
      db,
      {
        userId,
        valueCents: parseAmount(form.values.Value)!,
        payment: paymentOf(deps, userId, form.values.CardPayId),
        units: orderUnits(form).map(placedUnit),
      },
      clock.now(),
    );
    // the provider's page under the server's own public address, never the request's Host header
    const urlAuthDebit = order.payRef ? paymentPageAddress(deps.publicUrl(), order.payRef) : null;
    return { id: order.id, value: formatAmount(order.valueCents), urlAuthDebit };
  });

  app.post('/qrcode/pdf', { onRequest: auth, config: { form: PdfForm } }, async (request, reply) => {
    const form = await readForm(request, PdfForm);
    const data = DATA_URL.exec(form.values.qrcodeBase)!;
    const picture = Buffer.from(data[2]!.replace(/\s/g, ''), 'base64');
    // the size its header states, before anything is decoded
    checkQrPicture(picture);
    advanceTickets(db, clock.now());
    const ticket = ownTicket(db, caller(request).userId, form.values.qrcode);
    if (!ticket) throw ticketErrors.notFound();
    if (ticket.status !== Status.Disponivel) throw ticketErrors.notAvailable();
    const bytes = await ticketPdf(ticket, picture);
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="bilhete-${ticket.qr_code_id}.pdf"`)
      .send(Buffer.from(bytes));
  });
};

export default qrcodeRoutes;
