/*
 * Builds the recharge refusals as functions that only return a fresh error, so the caller has to
 * throw it.
 */
import { ApiError } from '../errors.ts';

/** Answers of the recharge endpoints; every refusal is a 4xx and leaves nothing stored. */
export const rechargeErrors = {
  valueNotAmount: (field: string) => new ApiError(400, 30, `O campo ${field} deve ser um valor como 37.50.`),
  valueNotPositive: () => new ApiError(400, 30, 'O valor da recarga deve ser maior que zero.'),
  // The limit is spelled out in the text, so it must change together with MAX_RECHARGE_CENTS
  // (50_000 centavos).
  valueAboveMax: () => new ApiError(400, 30, 'Valor máximo para recarga é R$ 500,00.'),
  paymentMethod: () => new ApiError(400, 31, 'O campo CardPayId deve ser "novo", "pix" ou um cartão de pagamento seu.'),
  promotion: () => new ApiError(400, 32, 'A promoção informada não está ativa.'),
  // Covers an acceptance without an id, and an id whose trimmed acceptance is not exactly "true".
  promotionAcceptance: () =>
    new ApiError(400, 32, 'PromotionAcceptance deve ser "true" e acompanhar o PromotionId da promoção aceita.'),
  coupon: () => new ApiError(400, 33, 'Cupom inválido.'),
  // Also thrown at settlement, when the block came after the order.
  cardBlocked: () => new ApiError(400, 34, 'O cartão Kova está bloqueado e não pode ser recarregado.'),
  cardIdRequired: () => new ApiError(400, 0, 'O parâmetro cardId é obrigatório.'),
  couponNotFound: () => new ApiError(404, 5, 'Cupom não encontrado.'),
};
