/** The event on sale as `qrcode/evento/ativo` answers it (null or empty when there is none). */
export interface TicketEventAnswer {
  nome: string;
  icone: { path: string } | null;
  linkSaibaMais?: string | null;
}

/**
 * The event as the ticket screens read it from `QrcodeService.active`: the home screen has
 * already turned `icone` into the picture's address.
 */
export interface TicketEvent {
  nome: string;
  icone: string;
  linkSaibaMais?: string | null;
}

/** One kind of ticket on sale (an element of `produtos`). */
export interface TicketProduct {
  idProduto: number;
  nome?: string | null;
  descricao: string;
  cor: string;
  /** ISO 8601 date-time; its date is the date shown. */
  faixaInicial: string;
  faixaFinal: string;
  grupo: { idGrupo: number | string; descricao: string };
  sequencia: number;
  tarifaAtiva: { valor: number };
  esgotado: boolean;
  /** Two passages ("Ida e Volta") rather than one ("Ida"). */
  permiteUsoDuplicidade: boolean;
  /** A second product reference with its own window, forwarded with the order. */
  alternativo?: { idProduto: number; faixaInicial: string; faixaFinal: string } | null;
}

/** Answer of `qrcode/ativos`. */
export interface ActiveTickets {
  produtos: TicketProduct[];
}

/** The products of one group, as the purchase screen shows them in one block. */
export interface ProductGroup {
  id: number | string;
  nome: string;
  /** `faixaInicial` of the group's first product in the order received. */
  data: string;
  cor: string;
  faixaInicial: string;
  faixaFinal: string;
  /** All products of the group, by `sequencia`. */
  bilhetes: TicketProduct[];
}

/** State of a bought ticket, as integers on the wire. */
export enum QrCodeStatus {
  Iniciado = 0,
  PendentePagamento = 1,
  PendenteGeracao = 2,
  Disponivel = 3,
  Utilizado = 4,
  Expirado = 5,
  PagamentoRecusado = 6,
}

/** One bought ticket unit (an element of the `qrcode/comprados` list). */
export interface PurchasedTicket {
  status: QrCodeStatus;
  /** The group's description: plain text here, unlike the product record. */
  grupo: string;
  descricao: string;
  faixaInicial: string;
  /** The validity window worded in Portuguese, and in English. */
  faixaBR: string;
  faixaEN: string;
  /** What the QR code encodes. */
  qrcode: string;
  /** The printed identifier; may contain dots. */
  qrCodeId: string;
  cor: string;
  permiteUsoDuplicidade: boolean;
}

/** Answer of `qrcode/order`; `urlAuthDebit` is read only for "novo" and "pix". */
export interface TicketOrderResult {
  urlAuthDebit?: string | null;
}

/** "novo" (new card on the provider's page), "pix", or the id of a stored payment card. */
export type TicketPaymentOption = 'novo' | 'pix' | string | number;
