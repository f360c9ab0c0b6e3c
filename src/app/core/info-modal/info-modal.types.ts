/** What a caller hands the info/confirm pop-over under the key `temp`. */
export interface InfoModalInput {
  type: 'info' | 'confirmPay';
  title?: string;
  text?: string;
  isHtml?: boolean;
  align?: string;
  textButton?: string;
  buttonShow?: boolean;
  close?: boolean | null;
  value?: number | string;
  number?: number;
  card?: string;
  msgPromotion?: string;
  valuePromotion?: number | string;
}

/** Result passed back when the pop-over closes through its icon or its button. */
export interface InfoModalResult {
  confirm: boolean;
}
