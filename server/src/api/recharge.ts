import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { formContract, readForm } from '../forms.ts';
import { paymentPageAddress } from '../payments.ts';
import { balanceRecord, pendingRecord, riderCard } from '../recarga/cards.ts';
import {
  cashbackOffer,
  couponByCode,
  couponRecord,
  fareList,
  promotionRecord,
  queryAmount,
} from '../recarga/catalogue.ts';
import { orderRecord, placeRechargeOrder } from '../recarga/orders.ts';
import { Amount, Flag, Text } from '../schemas.ts';

/** The recharge order as the app writes it; the promotion and coupon fields only when they apply. */
const OrderForm = formContract({
  CardId: Text(32),
  Value: Amount,
  CardPayId: Text(20),
  PromotionId: Type.Optional(Text(20)),
  PromotionAcceptance: Type.Optional(Flag),
  CupomId: Type.Optional(Text(20)),
});

const cardQuery = Type.Object({ cardId: Text(32) });

/**
 * What a recharge needs: the ticketing sub-API (`sbe/`: balances, fare, cashback offer, order)
 * and the coupon and promotion of the customer API. Every route is the signed-in rider's own.
 */
const rechargeRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, auth, publicUrl } = deps;

  app.get('/sbe/checkCard', { onRequest: auth, schema: { querystring: cardQuery } }, async (request) =>
    balanceRecord(riderCard(db, caller(request).userId, request.query.cardId)),
  );

  app.get('/sbe/cardPending', { onRequest: auth, schema: { querystring: cardQuery } }, async (request) =>
    pendingRecord(riderCard(db, caller(request).userId, request.query.cardId)),
  );

  app.get('/sbe/fare', { onRequest: auth }, async () => fareList(db));

  app.get(
    '/sbe/cashback',
    { onRequest: auth, schema: { querystring: Type.Object({ value: Text(40) }) } },
    async (request) => cashbackOffer(db, queryAmount(request.query.value)),
  );

  app.post('/sbe/order', { onRequest: auth, config: { form: OrderForm } }, async (request) => {
    const { values } = await readForm(request, OrderForm);
    const placed = placeRechargeOrder(db, caller(request).userId, values, now());
    // the provider's page address comes from the server's own public address, never the Host header
    const urlAuthDebit = placed.payment ? paymentPageAddress(publicUrl(), placed.payment.ref) : null;
    return orderRecord(placed, urlAuthDebit);
  });

  // any code, blanks included, is looked up: one the back end does not have is a 404 like any other
  const couponParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });
  app.get('/Coupon/:code', { onRequest: auth, schema: { params: couponParams } }, async (request) =>
    couponRecord(couponByCode(db, request.params.code, now())),
  );

  app.get('/promotion/getactive', { onRequest: auth }, async (request, reply) => {
    const promotion = promotionRecord(db, caller(request).userId);
    // null, not an empty body, is how "no promotion" reads
    if (!promotion) return reply.type('application/json; charset=utf-8').send('null');
    return promotion;
  });
};

export default rechargeRoutes;
