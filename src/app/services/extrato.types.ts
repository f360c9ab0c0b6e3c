/** Kinds of movement the statement shows; any other `OPERATION` is never listed. */
export type HistoryOperation = 'DEBITO' | 'CREDITO' | 'CASHBACK' | 'PENDENTE';

/** One movement of the card, as the ticketing sub-API's `cardHistory` answers it. */
export interface HistoryRecord {
  /** "DEBITO" a trip, "CREDITO" a recharge, "CASHBACK", "PENDENTE" a recharge awaiting validation. */
  OPERATION: HistoryOperation | string;
  /** Shown exactly as received. */
  DATETIME: string;
  /** Reais: a number, or numeric text with a point. */
  VALUE: number | string;
  STATION: string;
  /** Shown after "Status: " for credits and pending recharges. */
  PAYMENTMETHOD: string;
}
