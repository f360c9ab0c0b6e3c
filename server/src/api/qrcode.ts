/*
 * Sells QR tickets: it shows the event and products on sale, lists a user's tickets, takes orders
 * and renders a ticket as PDF. An order arrives as flat form fields, which orderUnits groups into
 * numbered units; each unit is then matched against the current event's products and prices before
 * placeOrder stores the whole. Prices sent by the client serve only as a check, since placeOrder
 * receives the products read from the database. The PDF route combines a stored ticket with the
 * picture the client sends.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { invalid } from '../errors.ts';
import { type Form, formContract, pictureType, readForm } from '../forms.ts';
import { Amount, AnyText, Flag, Text } from '../schemas.ts';
import { ticketPdf } from '../ticket-pdf.ts';
import {
  ORDER_LIMIT,
  PAYMENT_PAGE_PATH,
  Status,
  eventOnSale,
  eventRecord,
  ownTicket,
  placeOrder,
  productOfEvent,
  productRecord,
  productsOnSale,
  ticketErrors,
  ticketRecord,
  ticketsOf,
} from '../tickets.ts';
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
  // Keyed by index because the fields of a unit may arrive in any order and mixed with those of
  // other units.
  const units = new Map<number, OrderUnit>();
  for (const [name, value] of form.entries) {
    const match = UNIT_FIELD.exec(name);
    // Value and CardPayId; the contract refused every other name
    if (!match) continue;
    const [, indexText, field, sub] = match;
    const index = Number(indexText);
    let unit = units.get(index);
    if (!unit) units.set(index, (unit = { index, fields: new Map(), alt: new Map() }));
    // A defined sub means the name had a second level, so the value goes to alt under the sub
    // name.
    (sub === undefined ? unit.fields : unit.alt).set(sub ?? field!, value ?? '');
  }
  const list = [...units.values()].sort((a, b) => a.index - b.index);
  if (list.length === 0) throw invalid('O pedido deve ter ao menos um bilhete (QRCodes[0][...]).');
  if (list.length > ORDER_LIMIT) throw invalid(`O pedido pode ter no máximo ${ORDER_LIMIT} bilhetes.`);
  // After sorting, position and index must agree: indexes 0 and 2 fail at position 1, and the
  // message names QRCodes[1] as missing.
  list.forEach((unit, i) => {
    if (unit.index !== i) {
      throw invalid(`Os bilhetes do pedido devem ser numerados de 0 em diante; falta QRCodes[${i}].`);
    }
    const missing = UNIT_FIELDS.find((field) => !unit.fields.has(field));
    if (missing) throw invalid(`O campo QRCodes[${i}][${missing}] é obrigatório.`);
  });
  return list;
}

/** The QR-ticket endpoints of the customer API. */
const qrcodeRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, auth } = deps;

  app.get('/qrcode/evento/ativo', async (_request, reply) => {
    const event = eventOnSale(db);
    // null, not an empty body, is how "nothing on sale" reads
    if (!event) return reply.type('application/json; charset=utf-8').send('null');
    return eventRecord(event);
  });

  app.get('/qrcode/ativos', { onRequest: auth }, async () => {
    const event = eventOnSale(db);
    // With no event on sale the list is empty, not an error, unlike the order route, which throws
    // noEvent.
    return { produtos: event ? productsOnSale(db, event).map(productRecord) : [] };
  });

  app.get('/qrcode/comprados', { onRequest: auth }, async (request) =>
    ticketsOf(db, caller(request).userId).map(ticketRecord),
  );

  app.post('/qrcode/order', { onRequest: auth, config: { form: OrderForm } }, async (request) => {
    const form = await readForm(request, OrderForm);
    const userId = caller(request).userId;
    const value = parseAmount(form.values.Value)!;
    const { CardPayId: cardPayId } = form.values;
    let payment: Parameters<typeof placeOrder>[1]['payment'];
    // The two words are payment kinds; other text must be the id of an active payment card
    // belonging to the caller.
    if (cardPayId === 'novo' || cardPayId === 'pix') {
      payment = { kind: cardPayId };
    } else {
      const card = /^\d{1,15}$/.test(cardPayId)
        ? (db
            .prepare('SELECT id FROM payment_cards WHERE id = ? AND user_id = ? AND active = 1')
            .get(Number(cardPayId), userId) as { id: number } | undefined)
        : undefined;
      if (!card) throw invalid('O campo CardPayId deve ser "novo", "pix" ou um cartão de pagamento seu.');
      payment = { kind: 'card', paymentCardId: card.id };
    }
    const units = orderUnits(form);
    const event = eventOnSale(db);
    if (!event) throw ticketErrors.noEvent();

    // Summed in cents, so the comparison with Value is exact.
    let total = 0;
    const products = units.map((unit) => {
      const idText = unit.fields.get('idProduto')!;
      const tarifa = parseAmount(unit.fields.get('tarifa')!)!;
      // Looked up within the current event, so a product of another event is refused as not on
      // sale.
      const product = productOfEvent(db, Number(idText), event);
      if (!product) throw invalid(`O bilhete ${idText} não está à venda.`);
      if (product.esgotado) throw ticketErrors.soldOut(product.descricao);
      // Stops an order built from an outdated price list: the user sees the change before paying a
      // different amount.
      if (tarifa !== product.valor_cents) throw ticketErrors.priceChanged(product.descricao);
      // The alternative is optional, but once any of its fields is sent all three are needed and
      // its idProduto must equal the product's own alt_id_produto. The form pattern admits only
      // those three names, so a size of 3 means each is there.
      if (unit.alt.size > 0) {
        const altId = unit.alt.get('idProduto');
        if (
          unit.alt.size !== ALT_FIELDS.length ||
          product.alt_id_produto === null ||
          altId !== String(product.alt_id_produto)
        ) {
          throw invalid(`O campo QRCodes[${unit.index}][alternativo] não corresponde ao bilhete ${idText}.`);
        }
      }
      total += tarifa;
      return product;
    });
    // Two units at 500 and one at 250 cents require a Value of 1250 cents.
    if (total !== value) {
      throw invalid(`O campo Value (${formatAmount(value)}) deve ser a soma das tarifas (${formatAmount(total)}).`);
    }

    // Reached only once every unit has passed, so a single bad ticket rejects the whole order.
    const order = placeOrder(db, { userId, event, products, valueCents: value, payment, now: now() });
    // Without a payRef there is no payment page to open, and the client gets null.
    const urlAuthDebit = order.payRef
      ? `${request.protocol}://${request.host}${PAYMENT_PAGE_PATH}${order.payRef}`
      : null;
    return { id: order.id, value: formatAmount(value), urlAuthDebit };
  });

  app.post('/qrcode/pdf', { onRequest: auth, config: { form: PdfForm } }, async (request, reply) => {
    const form = await readForm(request, PdfForm);
    const data = DATA_URL.exec(form.values.qrcodeBase)!;
    // The pattern allows whitespace inside the base64 text, which is removed before decoding.
    const picture = Buffer.from(data[2]!.replace(/\s/g, ''), 'base64');
    // Decided from the decoded bytes; the type declared in the data URL is not used.
    const type = pictureType(picture);
    if (!type) throw invalid('O campo qrcodeBase deve ser uma imagem PNG ou JPEG em data URL.');
    // Searched among the caller's own tickets, so a code belonging to someone else ends in
    // notFound.
    const ticket = ownTicket(db, caller(request).userId, form.values.qrcode);
    if (!ticket) throw ticketErrors.notFound();
    if (ticket.status !== Status.Disponivel) throw ticketErrors.notAvailable();
    let bytes: Uint8Array;
    try {
      // Awaited inside the try so that a rejected promise is caught too; any failure while
      // building the PDF is reported as an unreadable picture.
      bytes = await ticketPdf(ticket, picture, type);
    } catch {
      // a picture with a valid header but a broken body
      throw invalid('O campo qrcodeBase não pôde ser lido como imagem.');
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="bilhete-${ticket.qr_code_id}.pdf"`)
      .send(Buffer.from(bytes));
  });
};

export default qrcodeRoutes;
