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

export type TicketStatus = (typeof Status)[keyof typeof Status];

/** The most ticket units one order may hold, over all its products. */
export const ORDER_LIMIT = 10;

/**
 * How long a new-card or PIX order waits for its payment before it is refused: the hour a PIX code
 * is good for, as the app tells the rider.
 */
export const PAYMENT_WINDOW_MS = 60 * 60_000;

/** How long a paid ticket waits for its code. */
export const GENERATION_DELAY_MS = 60_000;

/** Passages a ticket allows: a return ticket two, any other one. */
export function passagesOf(permiteUsoDuplicidade: boolean | number): number {
  return permiteUsoDuplicidade ? 2 : 1;
}
