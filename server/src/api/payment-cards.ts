/*
 * Lists a signed-in user's payment cards and switches them off; cards are neither created nor
 * reactivated here. Both working routes filter by the caller's user id inside the SQL, so another
 * account's card is never loaded. Disabling keeps the row and clears its active flag.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { ApiError, invalid } from '../errors.ts';
import { formContract, readForm } from '../forms.ts';
import { type PaymentCardRow, paymentCardRecord } from '../records.ts';
import { Flag, NoBody, PathId } from '../schemas.ts';

// Another user's card answers exactly like a missing one: ids say nothing about other accounts.
const paymentCardNotFound = () => new ApiError(404, 2, 'Cartão de pagamento não encontrado.');

const DisableForm = formContract({ Active: Flag });

const paymentCardRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, auth } = deps;

  app.get(
    '/PaymentCard/mycards',
    { onRequest: auth, schema: { querystring: Type.Object({ active: Type.Optional(Flag) }) } },
    async (request) => {
      const onlyActive = request.query.active === 'true';
      // The inserted fragment is one of two fixed strings; the user id stays a bound parameter.
      // Without active=true, disabled cards are listed too.
      const rows = db
        .prepare(`SELECT * FROM payment_cards WHERE user_id = ? ${onlyActive ? 'AND active = 1' : ''} ORDER BY id`)
        .all(caller(request).userId) as PaymentCardRow[];
      return rows.map(paymentCardRecord);
    },
  );

  app.put(
    '/PaymentCard/:id',
    { onRequest: auth, schema: { params: Type.Object({ id: PathId }) }, config: { form: DisableForm } },
    async (request) => {
      const { values } = await readForm(request, DisableForm);
      const id = request.params.id;
      // Ids that are not 1 to 15 digits skip the query and end in the same 404; the length limit
      // keeps Number exact.
      const card = /^\d{1,15}$/.test(id)
        ? (db
            .prepare('SELECT * FROM payment_cards WHERE id = ? AND user_id = ?')
            .get(Number(id), caller(request).userId) as PaymentCardRow | undefined)
        : undefined;
      // Checked before Active, so a request to reactivate an unknown card gets the 404 and not the
      // message about reactivation.
      if (!card) throw paymentCardNotFound();
      // a removed card comes back only through a new payment, never by switching it on here
      if (values.Active === 'true') {
        throw invalid('O campo Active só aceita "false": cartões são reativados pela página de pagamento.');
      }
      db.prepare('UPDATE payment_cards SET active = 0 WHERE id = ?').run(card.id);
      return paymentCardRecord({ ...card, active: 0 });
    },
  );

  // Always refuses, pointing the client to the payment page.
  app.post('/PaymentCard', { onRequest: auth, schema: { body: NoBody } }, async () => {
    throw invalid('Cartões novos são cadastrados na página de pagamento.');
  });
};

export default paymentCardRoutes;
