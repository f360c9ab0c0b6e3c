// Records of the ticketing sub-API and the customer API as the recharge screens read them.
// Upper-case keys are the ticketing system's own.

/** Answer of `checkCard`: available balance in reais; null or absent means zero. */
export interface BalanceRecord {
  balance?: number | string | null;
}

/** Answer of `cardPending`: the amount awaiting validation, with a decimal comma ("12,50"). */
export interface PendingBalanceRecord {
  PENDING: string;
}

/** One entry of the fare list; `CURRENT` marks the fare in force. */
export interface FareEntry {
  CURRENT: boolean;
  /** Price of one trip, in reais. */
  AMOUNT: number;
  /** dd/mm/yyyy; not read by the screens. */
  STARTDATE?: string;
}

/** Answer of `cashback` for one recharge value. */
export interface CashbackOffer {
  isEligible: boolean;
  /** Reais returned. */
  cashbackAmount: number;
}

/** Answer of `Coupon/{code}`. */
export interface CouponRecord {
  /** Sent back in the order as `CupomId`. */
  id: number;
  /** Share of the recharge returned as cashback, in percent. */
  percentage: number;
  /** Cap on that cashback, in reais. */
  maxValue: number;
}

/** Answer of `promotion/getactive` when a promotion is active (otherwise empty or null). */
export interface PromotionRecord {
  /** Sent back in the order as `PromotionId`. */
  id: number;
  title: string;
  /** HTML; shown through the sanitizer. */
  text: string;
  /** Address of the rules, opened in the system browser. */
  ruleLink: string;
  acceptMessage: string;
  rejectMessage: string;
  /** The promoted value is the recharge value times this. */
  multiplier: number;
  /** The rider's acceptance; the back end's value is the toggle's first state. */
  lastRecharge: boolean;
}

/** Answer of `order`. Read only for a new card or PIX, where empty means the order failed. */
export interface OrderResult {
  urlAuthDebit?: string | null;
}
