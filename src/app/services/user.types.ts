/** A Kova card linked to the user; the highest `id` is the most recent card. */
export interface KovaCardRecord {
  /** Empty for a card the my-data screen linked a moment ago, until the user is loaded again. */
  id: number | string;
  /** Printed on the card; the `cardId` of the ticketing sub-API. */
  cardNumber: string;
  active?: boolean;
  userId?: number | string;
  /** Balance held back when the card was blocked, to be carried over to a new card. */
  saldoBloqueio?: string | number | null;
}

/** A stored credit card. Payment screens add the pseudo-entries "novo" and "pix" in front. */
export interface PaymentCardRecord {
  id: number | string;
  cardNumber: string;
  active?: boolean;
}

/** The answer of `users/myuser?complete=true`, as far as the screens read it. */
export interface UserRecord {
  id: number | string;
  name: string;
  lastName: string;
  email: string;
  /** 11 digits, no punctuation. */
  cpf: string;
  /** Date and time text; its UTC calendar day is the birth date. */
  birthday: string | null;
  phone: string;
  cep: string | null;
  address: string | null;
  addressNumber: string | null;
  addressComplement: string | null;
  city: string | null;
  uf: string | null;
  infoPromo: boolean;
  authResponsible: boolean;
  /** Null when the user has no active card; with a non-empty `cards` that means it was blocked. */
  activeCard: KovaCardRecord | null;
  cards: KovaCardRecord[];
  paymentCards?: PaymentCardRecord[];
  facebookID: string | null;
  googleID: string | null;
}

/** One validation error of a password change. */
export interface PasswordValidationError {
  description: string;
}

/** Answer of `users/showTermPopup`. */
export interface TermPopupRecord {
  show: boolean;
  title: string;
  message: string;
  txtCTA: string;
}
