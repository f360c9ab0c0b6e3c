import type { FastifyInstance } from 'fastify';
import { caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { ApiError, invalid } from '../errors.ts';
import { readForm } from '../forms.ts';
import { type PaymentCardRow, paymentCardRecord } from '../records.ts';

// Another user's card answers exactly like a missing one: ids say nothing about other accounts.
const paymentCardNotFound = () => new ApiError(404, 2, 'Cartão de pagamento não encontrado.');

export default async function paymentCardRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, auth } = deps;

  app.get<{ Querystring: { active?: unknown } }>('/PaymentCard/mycards', { preHandler: auth }, async (request) => {
    const onlyActive = request.query.active === 'true';
    const rows = db
      .prepare(`SELECT * FROM payment_cards WHERE user_id = ? ${onlyActive ? 'AND active = 1' : ''} ORDER BY id`)
      .all(caller(request).userId) as PaymentCardRow[];
    return rows.map(paymentCardRecord);
  });

  app.put<{ Params: { id: string } }>('/PaymentCard/:id', { preHandler: auth }, async (request) => {
    const form = await readForm(request);
    const id = request.params.id;
    const card = /^\d{1,15}$/.test(id)
      ? (db
          .prepare('SELECT * FROM payment_cards WHERE id = ? AND user_id = ?')
          .get(Number(id), caller(request).userId) as PaymentCardRow | undefined)
      : undefined;
    if (!card) throw paymentCardNotFound();
    // a removed card comes back only through a new payment, never by switching it on here
    if (form.bool('Active'))
      throw invalid('O campo Active só aceita "false": cartões são reativados pela página de pagamento.');
    db.prepare('UPDATE payment_cards SET active = 0 WHERE id = ?').run(card.id);
    return paymentCardRecord({ ...card, active: 0 });
  });

  app.post('/PaymentCard', { preHandler: auth }, async () => {
    throw invalid('Cartões novos são cadastrados na página de pagamento.');
  });
}
