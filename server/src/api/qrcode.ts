import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PDFDocument, type PDFFont, StandardFonts, rgb } from 'pdf-lib';
import { caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import type { Database } from '../db/index.ts';
import { escapeHtml, sendPage } from '../dev/html.ts';
import { ApiError, invalid } from '../errors.ts';
import { type Form, pictureType, readForm } from '../forms.ts';
import { servePictures } from '../static.ts';
import { formatAmount, parseAmount } from '../validation.ts';

/** QrCodeStatus as the app reads it. */
export const Status = {
  Iniciado: 0,
  PendentePagamento: 1,
  PendenteGeracao: 2,
  Disponivel: 3,
  Utilizado: 4,
  Expirado: 5,
  PagamentoRecusado: 6,
} as const;

export const ORDER_LIMIT = 10;

const EVENT_PICTURES = fileURLToPath(new URL('../../assets/getimages/', import.meta.url));

export const ticketErrors = {
  noEvent: () => new ApiError(400, 20, 'Não há evento com venda de bilhetes no momento.'),
  soldOut: (descricao: string) => new ApiError(400, 21, `Bilhete esgotado: ${descricao}.`),
  priceChanged: (descricao: string) =>
    new ApiError(400, 22, `O preço do bilhete "${descricao}" mudou. Atualize a lista de bilhetes.`),
  notAvailable: () => new ApiError(400, 23, 'Só um bilhete disponível pode ser baixado.'),
  notFound: () => new ApiError(404, 3, 'Bilhete não encontrado.'),
};

interface EventRow {
  id: number;
  nome: string;
  icon_path: string;
  link_saiba_mais: string | null;
}

interface ProductRow {
  id: number;
  group_id: number;
  grupo: string;
  nome: string | null;
  descricao: string;
  cor: string;
  faixa_inicial: string;
  faixa_final: string;
  sequencia: number;
  valor_cents: number;
  esgotado: number;
  permite_uso_duplicidade: number;
  alt_id_produto: number | null;
  alt_faixa_inicial: string | null;
  alt_faixa_final: string | null;
}

interface TicketRow {
  status: number;
  grupo: string;
  descricao: string;
  faixa_inicial: string;
  faixa_br: string;
  faixa_en: string;
  qrcode: string;
  qr_code_id: string;
  cor: string;
  permite_uso_duplicidade: number;
  evento: string;
}

function eventOnSale(db: Database): EventRow | undefined {
  return db.prepare('SELECT * FROM qr_events WHERE on_sale = 1 ORDER BY id DESC LIMIT 1').get() as EventRow | undefined;
}

function productRecord(row: ProductRow) {
  return {
    idProduto: row.id,
    nome: row.nome,
    descricao: row.descricao,
    cor: row.cor,
    faixaInicial: row.faixa_inicial,
    faixaFinal: row.faixa_final,
    grupo: { idGrupo: row.group_id, descricao: row.grupo },
    sequencia: row.sequencia,
    tarifaAtiva: { valor: row.valor_cents / 100 },
    esgotado: row.esgotado === 1,
    permiteUsoDuplicidade: row.permite_uso_duplicidade === 1,
    ...(row.alt_id_produto !== null
      ? {
          alternativo: {
            idProduto: row.alt_id_produto,
            faixaInicial: row.alt_faixa_inicial,
            faixaFinal: row.alt_faixa_final,
          },
        }
      : {}),
  };
}

function ticketRecord(row: TicketRow) {
  return {
    status: row.status,
    grupo: row.grupo,
    descricao: row.descricao,
    faixaInicial: row.faixa_inicial,
    faixaBR: row.faixa_br,
    faixaEN: row.faixa_en,
    qrcode: row.qrcode,
    qrCodeId: row.qr_code_id,
    cor: row.cor,
    permiteUsoDuplicidade: row.permite_uso_duplicidade === 1,
  };
}

const PRODUCTS_SQL = `SELECT p.*, g.descricao AS grupo FROM qr_products p JOIN qr_groups g ON g.id = p.group_id`;
const TICKETS_SQL = `
  SELECT t.status, t.qrcode, t.qr_code_id, p.descricao, p.faixa_inicial, p.faixa_br, p.faixa_en, p.cor,
         p.permite_uso_duplicidade, g.descricao AS grupo, e.nome AS evento
  FROM qr_tickets t
  JOIN qr_products p ON p.id = t.product_id
  JOIN qr_groups g ON g.id = p.group_id
  JOIN qr_events e ON e.id = g.event_id`;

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
const UNIT_FIELD = /^QRCodes\[(\d{1,2})\]\[([A-Za-z]+)\](?:\[([A-Za-z]+)\])?$/;
const ALT_FIELDS = ['idProduto', 'faixaInicial', 'faixaFinal'] as const;

interface OrderUnit {
  index: number;
  fields: Map<string, string>;
  alt: Map<string, string>;
}

/** The `QRCodes[i][...]` entries of an order, checked to run from 0 without gaps. */
function orderUnits(form: Form): OrderUnit[] {
  const units = new Map<number, OrderUnit>();
  for (const [name, value] of form.fields) {
    if (name === 'Value' || name === 'CardPayId') continue;
    const match = UNIT_FIELD.exec(name);
    const [, indexText, field, sub] = match ?? [];
    const known =
      match &&
      (sub === undefined
        ? (UNIT_FIELDS as readonly string[]).includes(field!)
        : field === 'alternativo' && (ALT_FIELDS as readonly string[]).includes(sub));
    if (!known) throw invalid(`Campo não esperado no pedido: ${name}.`);
    const index = Number(indexText);
    let unit = units.get(index);
    if (!unit) units.set(index, (unit = { index, fields: new Map(), alt: new Map() }));
    (sub === undefined ? unit.fields : unit.alt).set(sub ?? field!, value);
  }
  const list = [...units.values()].sort((a, b) => a.index - b.index);
  if (list.length === 0) throw invalid('O pedido deve ter ao menos um bilhete (QRCodes[0][...]).');
  if (list.length > ORDER_LIMIT) throw invalid(`O pedido pode ter no máximo ${ORDER_LIMIT} bilhetes.`);
  list.forEach((unit, i) => {
    if (unit.index !== i)
      throw invalid(`Os bilhetes do pedido devem ser numerados de 0 em diante; falta QRCodes[${i}].`);
  });
  return list;
}

function unitText(unit: OrderUnit, field: string, required: boolean, maxLength = 200): string {
  const value = unit.fields.get(field);
  const name = `QRCodes[${unit.index}][${field}]`;
  if (value === undefined || (required && value.trim() === '')) throw invalid(`O campo ${name} é obrigatório.`);
  if (value.length > maxLength) throw invalid(`O campo ${name} deve ter no máximo ${maxLength} caracteres.`);
  return value;
}

/** Helvetica writes WinAnsi only; anything else becomes "?" rather than failing the document. */
function printable(font: PDFFont, text: string): string {
  return [...text]
    .map((ch) => {
      try {
        font.encodeText(ch);
        return ch;
      } catch {
        return '?';
      }
    })
    .join('');
}

/** "2026-06-20T18:00:00-03:00" → "20/06/2026": the date as written, which is the Brazilian day. */
function dayOf(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

async function ticketPdf(ticket: TicketRow, picture: Buffer, type: 'image/png' | 'image/jpeg'): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Bilhete ${ticket.qr_code_id}`);
  pdf.setProducer('Kova');
  const page = pdf.addPage([300, 470]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const image = type === 'image/png' ? await pdf.embedPng(picture) : await pdf.embedJpg(picture);
  const blue = rgb(0, 0.365, 0.643);
  const grey = rgb(0.3, 0.3, 0.35);
  const centred = (text: string, y: number, font: PDFFont, size: number, color = grey) => {
    const line = printable(font, text);
    const width = font.widthOfTextAtSize(line, size);
    page.drawText(line, { x: Math.max(12, (300 - width) / 2), y, size, font, color, maxWidth: 276 });
  };
  page.drawRectangle({ x: 0, y: 430, width: 300, height: 40, color: blue });
  centred(ticket.evento, 444, bold, 13, rgb(1, 1, 1));
  centred(ticket.grupo, 405, bold, 12, blue);
  centred(ticket.descricao, 387, regular, 11);
  centred(`${dayOf(ticket.faixa_inicial)} - ${ticket.faixa_br}`, 369, regular, 11);
  centred(ticket.permite_uso_duplicidade === 1 ? 'Ida e Volta' : 'Ida', 351, bold, 11);
  page.drawImage(image, { x: 50, y: 130, width: 200, height: 200 });
  centred(ticket.qr_code_id, 108, bold, 11);
  centred('Apresente este QR Code na catraca da estação.', 60, regular, 9);
  return pdf.save();
}

const DATA_URL = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/\s]+={0,2})$/;

/** The QR-ticket endpoints of the customer API. */
export default async function qrcodeRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, now, auth } = deps;

  app.get('/qrcode/evento/ativo', async (_request, reply) => {
    const event = eventOnSale(db);
    // null, not an empty body, is how "nothing on sale" reads
    if (!event) return reply.type('application/json; charset=utf-8').send('null');
    return {
      id: event.id,
      nome: event.nome,
      icone: { id: event.id, path: event.icon_path },
      linkSaibaMais: event.link_saiba_mais,
    };
  });

  app.get('/qrcode/ativos', { preHandler: auth }, async () => {
    const event = eventOnSale(db);
    if (!event) return { produtos: [] };
    const rows = db
      .prepare(`${PRODUCTS_SQL} WHERE g.event_id = ? ORDER BY p.listed_order, p.id`)
      .all(event.id) as ProductRow[];
    return { produtos: rows.map(productRecord) };
  });

  app.get('/qrcode/comprados', { preHandler: auth }, async (request) => {
    const rows = db
      .prepare(`${TICKETS_SQL} WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC`)
      .all(caller(request).userId) as TicketRow[];
    return rows.map(ticketRecord);
  });

  app.post('/qrcode/order', { preHandler: auth }, async (request: FastifyRequest) => {
    const form = await readForm(request, [], { fields: 2 + ORDER_LIMIT * 12, parts: 2 + ORDER_LIMIT * 12 });
    const userId = caller(request).userId;
    const value = parseAmount(form.text('Value', 20));
    if (value === null) throw invalid('O campo Value deve ser um valor como 25.00.');
    const cardPayId = form.text('CardPayId', 20);
    let paymentCardId: number | null = null;
    if (cardPayId !== 'novo' && cardPayId !== 'pix') {
      const card = /^\d{1,15}$/.test(cardPayId)
        ? (db
            .prepare('SELECT id FROM payment_cards WHERE id = ? AND user_id = ? AND active = 1')
            .get(Number(cardPayId), userId) as { id: number } | undefined)
        : undefined;
      if (!card) throw invalid('O campo CardPayId deve ser "novo", "pix" ou um cartão de pagamento seu.');
      paymentCardId = card.id;
    }
    const units = orderUnits(form);
    const event = eventOnSale(db);
    if (!event) throw ticketErrors.noEvent();
    const findProduct = db.prepare(`${PRODUCTS_SQL} WHERE p.id = ? AND g.event_id = ?`);

    let total = 0;
    const products = units.map((unit) => {
      const idText = unitText(unit, 'idProduto', true, 10);
      if (!/^\d{1,10}$/.test(idText)) throw invalid(`O campo QRCodes[${unit.index}][idProduto] deve ser um número.`);
      for (const field of ['nome', 'grupo'] as const) unitText(unit, field, false);
      for (const field of ['descricao', 'cor', 'faixaInicial', 'faixaFinal'] as const) unitText(unit, field, true);
      const duplo = unitText(unit, 'permiteUsoDuplicidade', true, 5);
      if (duplo !== 'true' && duplo !== 'false') {
        throw invalid(`O campo QRCodes[${unit.index}][permiteUsoDuplicidade] deve ser "true" ou "false".`);
      }
      const tarifa = parseAmount(unitText(unit, 'tarifa', true, 20));
      if (tarifa === null) throw invalid(`O campo QRCodes[${unit.index}][tarifa] deve ser um valor como 5.40.`);

      const product = findProduct.get(Number(idText), event.id) as ProductRow | undefined;
      if (!product) throw invalid(`O bilhete ${idText} não está à venda.`);
      if (product.esgotado) throw ticketErrors.soldOut(product.descricao);
      if (tarifa !== product.valor_cents) throw ticketErrors.priceChanged(product.descricao);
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
    if (total !== value) {
      throw invalid(`O campo Value (${formatAmount(value)}) deve ser a soma das tarifas (${formatAmount(total)}).`);
    }

    const payRef = paymentCardId === null ? randomBytes(18).toString('base64url') : null;
    // a stored card is charged at once; the provider's page settles the other two later
    const status = paymentCardId === null ? Status.PendentePagamento : Status.Disponivel;
    const t = now();
    const orderId = db.transaction(() => {
      const order = db
        .prepare(
          'INSERT INTO qr_orders (user_id, value_cents, payment, payment_card_id, pay_ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, value, paymentCardId === null ? cardPayId : 'card', paymentCardId, payRef, t);
      const id = Number(order.lastInsertRowid);
      const insertTicket = db.prepare(
        'INSERT INTO qr_tickets (order_id, user_id, product_id, status, qrcode, qr_code_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      products.forEach((product, i) => {
        const printed = `${String(event.id).padStart(4, '0')}.${String(id).padStart(6, '0')}.${String(i + 1).padStart(2, '0')}`;
        insertTicket.run(id, userId, product.id, status, `KOVA-QR-${randomBytes(12).toString('hex')}`, printed, t);
      });
      return id;
    })();
    const urlAuthDebit = payRef ? `${request.protocol}://${request.host}/pagamento/bilhetes/${payRef}` : null;
    return { id: orderId, value: formatAmount(value), urlAuthDebit };
  });

  app.post('/qrcode/pdf', { preHandler: auth }, async (request, reply) => {
    const form = await readForm(request);
    const qrcode = form.text('qrcode', 200);
    const data = DATA_URL.exec(form.text('qrcodeBase', 64 * 1024));
    if (!data) throw invalid('O campo qrcodeBase deve ser uma imagem PNG ou JPEG em data URL.');
    const picture = Buffer.from(data[2]!.replace(/\s/g, ''), 'base64');
    const type = pictureType(picture);
    if (!type) throw invalid('O campo qrcodeBase deve ser uma imagem PNG ou JPEG em data URL.');
    // only the owner's ticket: another user's code answers like an unknown one
    const ticket = db
      .prepare(`${TICKETS_SQL} WHERE t.qrcode = ? AND t.user_id = ?`)
      .get(qrcode, caller(request).userId) as TicketRow | undefined;
    if (!ticket) throw ticketErrors.notFound();
    if (ticket.status !== Status.Disponivel) throw ticketErrors.notAvailable();
    let bytes: Uint8Array;
    try {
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
}

interface OrderRow {
  id: number;
  value_cents: number;
}

const PAY_PAGE_SCRIPT = `
  const box = document.getElementById('acoes');
  for (const button of box.querySelectorAll('button')) {
    button.addEventListener('click', async () => {
      box.querySelectorAll('button').forEach((b) => (b.disabled = true));
      const res = await fetch(location.pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ resultado: button.dataset.resultado }),
      });
      const answer = await res.json();
      document.getElementById('resultado').textContent = res.ok ? answer.mensagem : answer.message;
    });
  }
`;

/**
 * What the app reaches at the host root: the event pictures (/getimages/), the payment page a
 * ticket order paid with a new card or PIX points at, and, with the development tools, the
 * switch of the event on sale.
 */
export async function qrcodeHostRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;

  await servePictures(app, EVENT_PICTURES, '/getimages/');

  const findOrder = db.prepare('SELECT id, value_cents FROM qr_orders WHERE pay_ref = ?');
  const pendingCount = db.prepare('SELECT COUNT(*) AS n FROM qr_tickets WHERE order_id = ? AND status = ?');

  // Stand-in for the payment provider's page: the reference is the only key, so it is unguessable.
  app.get<{ Params: { ref: string } }>('/pagamento/bilhetes/:ref', async (request, reply) => {
    const order = findOrder.get(request.params.ref) as OrderRow | undefined;
    if (!order) return sendPage(reply.code(404), 'Pagamento', '<div class="card"><p>Pedido não encontrado.</p></div>');
    const pending = (pendingCount.get(order.id, Status.PendentePagamento) as { n: number }).n;
    const total = `R$ ${formatAmount(order.value_cents).replace('.', ',')}`;
    const body = pending
      ? `<div class="card"><p>Bilhetes QR Code: <strong>${pending}</strong></p><p>Total: <strong>${escapeHtml(total)}</strong></p>
         <div id="acoes"><button type="button" data-resultado="aprovado">pagar</button>
         <button type="button" data-resultado="recusado">recusar</button></div>
         <p id="resultado" role="status"></p></div>`
      : '<div class="card"><p>Este pedido já foi pago ou recusado.</p></div>';
    return sendPage(reply, 'Pagamento de bilhetes', body, pending ? PAY_PAGE_SCRIPT : '');
  });

  app.post<{ Params: { ref: string } }>('/pagamento/bilhetes/:ref', async (request) => {
    const order = findOrder.get(request.params.ref) as OrderRow | undefined;
    if (!order) throw new ApiError(404, 4, 'Pedido não encontrado.');
    const resultado = (request.body as { resultado?: unknown } | null)?.resultado;
    if (resultado !== 'aprovado' && resultado !== 'recusado') {
      throw invalid('O campo resultado deve ser "aprovado" ou "recusado".');
    }
    const status = resultado === 'aprovado' ? Status.Disponivel : Status.PagamentoRecusado;
    const changed = db
      .prepare('UPDATE qr_tickets SET status = ? WHERE order_id = ? AND status = ?')
      .run(status, order.id, Status.PendentePagamento).changes;
    if (changed === 0) throw invalid('Este pedido já foi pago ou recusado.');
    return { mensagem: resultado === 'aprovado' ? 'Pagamento aprovado.' : 'Pagamento recusado.' };
  });

  if (app.kovaOptions.devTools) {
    // Development switch of the event on sale: { "ativo": false } leaves no event, true brings the newest back.
    app.post('/dev/qrcode/evento', async (request) => {
      const ativo = (request.body as { ativo?: unknown } | null)?.ativo;
      if (typeof ativo !== 'boolean') throw invalid('O campo ativo deve ser true ou false.');
      db.prepare(
        'UPDATE qr_events SET on_sale = CASE WHEN ? AND id = (SELECT MAX(id) FROM qr_events) THEN 1 ELSE 0 END',
      ).run(ativo ? 1 : 0);
      return { ativo, evento: eventOnSale(db)?.nome ?? null };
    });
  }
}
