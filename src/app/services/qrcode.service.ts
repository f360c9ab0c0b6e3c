import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { FormFields, buildFormData } from '../core/form-data';
import { toAmount } from '../core/money';
import { forgetOnSessionEnd } from '../core/forget-rider';
import { UtilService } from '../core/util.service';
import {
  ActiveTickets,
  ProductGroup,
  PurchasedTicket,
  TicketEvent,
  TicketEventAnswer,
  TicketOrderResult,
  TicketPaymentOption,
  TicketProduct,
} from './qrcode.types';
import { SavedTickets } from './saved-tickets';

/** The most ticket units one order may hold. */
export const TICKET_ORDER_LIMIT = 10;

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date-time; a text without a zone is local time. `Date` alone would read a
 * bare date ("2024-12-31") as UTC and show the day before west of Greenwich.
 */
function readDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const ms = Math.round(Number(`0.${fraction}`) * 1000);
  if (zone) {
    // Only zoned texts go to the engine's parser, written in the one form it must accept.
    const offset = zone.toUpperCase() === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(3).replace(':', '') || '00'}`;
    const pad = (v: string) => v.padStart(2, '0');
    const date = new Date(`${y}-${mo}-${d}T${pad(h)}:${pad(mi)}:${pad(s)}.${String(ms).padStart(3, '0')}${offset}`);
    return isNaN(date.getTime()) ? null : date;
  }
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  // 2024-02-31 would roll over into March: not a date.
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null;
}

/**
 * A date-time text as the ticket screens print it: the local day as dd/MM/yyyy. Nothing for an
 * absent, empty or unreadable text.
 */
export function parseData(text: string | null | undefined): string | null {
  if (!text) return null;
  const date = readDateTime(text);
  if (!date) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * The products on sale in blocks of one group each, in the order the groups first appear.
 * A group takes its date, colour and window from its first product as received, and lists
 * its products by `sequencia` (equal ones keep their order). Fails when `produtos` is missing,
 * which the purchase screen treats as a failed load.
 */
export function groupTickets(answer: ActiveTickets): ProductGroup[] {
  const produtos = answer?.produtos;
  if (!Array.isArray(produtos)) throw new TypeError('qrcode/ativos answered without produtos');
  const groups = new Map<ProductGroup['id'], ProductGroup>();
  for (const product of produtos) {
    const id = product.grupo.idGrupo;
    let group = groups.get(id);
    if (!group) {
      group = {
        id,
        nome: product.grupo.descricao,
        data: product.faixaInicial,
        cor: product.cor,
        faixaInicial: product.faixaInicial,
        faixaFinal: product.faixaFinal,
        bilhetes: [],
      };
      groups.set(id, group);
    }
    group.bilhetes.push(product);
  }
  // Array sort is stable, so products with equal `sequencia` keep the order received.
  for (const group of groups.values()) group.bilhetes.sort((a, b) => a.sequencia - b.sequencia);
  return [...groups.values()];
}

/** Centavos of one price, so the total is the exact sum of the prices sent beside it. */
function cents(value: number): number {
  return Math.round(Number(value) * 100);
}

/**
 * The ticket order form: `Value` (the sum of the units' prices) and `CardPayId`, then for each
 * unit in selection order its fields under `QRCodes[i][...]`; the three `alternativo` fields
 * only for a product that has one.
 */
export function ticketOrderFields(selected: readonly TicketProduct[], cardPayId: TicketPaymentOption): FormFields {
  const total = selected.reduce((sum, product) => sum + cents(product.tarifaAtiva.valor), 0);
  const fields: [string, string][] = [
    ['Value', toAmount(total / 100)],
    ['CardPayId', String(cardPayId)],
  ];
  selected.forEach((product, i) => {
    const key = (name: string) => `QRCodes[${i}][${name}]`;
    fields.push(
      [key('idProduto'), String(product.idProduto)],
      [key('nome'), product.nome ?? ''],
      [key('grupo'), product.grupo?.descricao ?? ''],
      [key('descricao'), product.descricao],
      [key('cor'), product.cor],
      [key('faixaInicial'), product.faixaInicial],
      [key('faixaFinal'), product.faixaFinal],
      [key('permiteUsoDuplicidade'), product.permiteUsoDuplicidade ? 'true' : 'false'],
      [key('tarifa'), toAmount(cents(product.tarifaAtiva.valor) / 100)],
    );
    const alt = product.alternativo;
    if (alt) {
      fields.push(
        [`QRCodes[${i}][alternativo][idProduto]`, String(alt.idProduto)],
        [`QRCodes[${i}][alternativo][faixaInicial]`, alt.faixaInicial],
        [`QRCodes[${i}][alternativo][faixaFinal]`, alt.faixaFinal],
      );
    }
  });
  return fields;
}

/**
 * Client of the ticketing endpoints, and the ticket area's shared state: being the one
 * application-wide instance, it carries the event, the groups, the selection and the ticket
 * being shown from screen to screen. The state lives in memory; what belongs to a rider (the
 * selection, the ticket shown, and the tickets kept on the device) is forgotten when their session
 * ends or another rider signs in.
 */
@Injectable({ providedIn: 'root' })
export class QrcodeService {
  private readonly http = inject(HttpClient);
  private readonly util = inject(UtilService);
  private readonly api = environment.SYSTEM.urlApi;

  /** The event on sale, refreshed by every home visit; every ticket screen leaves for home while null. */
  readonly active = signal<TicketEvent | null>(null);
  /** Product groups of the last successful load of the purchase screen. */
  readonly groups = signal<ProductGroup[]>([]);
  /** The order being built: one entry per unit, in the order added, at most ten. */
  readonly selected = signal<TicketProduct[]>([]);
  /** The bought ticket the detail screen shows. */
  readonly current = signal<PurchasedTicket | null>(null);

  constructor() {
    // Registered here because the home screen creates this service on every start, before any
    // sign-out can happen; the ticket screens themselves may never have been opened.
    const saved = inject(SavedTickets);
    forgetOnSessionEnd(() => {
      this.selected.set([]);
      this.current.set(null);
      return saved.clear();
    });
  }

  /** Needs no session. Resolves null (or an empty answer) when no event is on sale. */
  getEventoAtivo(): Promise<TicketEventAnswer | null> {
    return firstValueFrom(this.http.get<TicketEventAnswer | null>(`${this.api}qrcode/evento/ativo`));
  }

  getQRCodesAtivos(): Promise<ActiveTickets> {
    return this.authed((headers) => this.http.get<ActiveTickets>(`${this.api}qrcode/ativos`, { headers }));
  }

  getQRCodesComprados(): Promise<PurchasedTicket[]> {
    return this.authed((headers) => this.http.get<PurchasedTicket[]>(`${this.api}qrcode/comprados`, { headers }));
  }

  /** Sends the finished order form (see `ticketOrderFields`). */
  getQRCodesComprar(order: FormData | FormFields): Promise<TicketOrderResult> {
    const body = order instanceof FormData ? order : buildFormData(order);
    return this.authed((headers) => this.http.post<TicketOrderResult>(`${this.api}qrcode/order`, body, { headers }));
  }

  /** The ticket as a PDF document, its bytes untouched; `qrcodeBase` is the rendered QR image as a data URL. */
  getQRCodePDF(qrcode: string, qrcodeBase: string): Promise<ArrayBuffer> {
    const body = buildFormData([
      ['qrcode', qrcode],
      ['qrcodeBase', qrcodeBase],
    ]);
    return this.authed((headers) =>
      this.http.post(`${this.api}qrcode/pdf`, body, {
        headers: headers.set('Accept', 'application/pdf'),
        responseType: 'arraybuffer',
      }),
    );
  }

  /** Builds the header at the moment of the request, then sends it once. */
  private async authed<T>(request: (headers: HttpHeaders) => Observable<T>): Promise<T> {
    return firstValueFrom(request(await this.util.headerPadrao()));
  }
}
