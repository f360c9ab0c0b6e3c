import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { FormFields, buildFormData } from '../core/form-data';
import { UtilService } from '../core/util.service';
import {
  BalanceRecord,
  CashbackOffer,
  CouponRecord,
  FareEntry,
  OrderResult,
  PendingBalanceRecord,
  PromotionRecord,
} from './recarga.types';
import { KovaCardRecord } from './user.types';

/** The newest card (greatest `id`), or null for none. The list given is left as it was. */
export function newestCard(cards: readonly KovaCardRecord[]): KovaCardRecord | null {
  return [...cards].sort((a, b) => Number(b.id) - Number(a.id))[0] ?? null;
}

/**
 * Balances, fare, cashback, coupon, promotion and the recharge order. Every request is signed;
 * card numbers, amounts and codes go into paths and queries exactly as given, since the back end
 * reads them as the rider's own.
 */
@Injectable({ providedIn: 'root' })
export class RecargaService {
  private readonly http = inject(HttpClient);
  private readonly util = inject(UtilService);
  private readonly api = environment.SYSTEM.urlApi;
  private readonly sbe = environment.SYSTEM.SBE;

  /** The multipart body as the recharge screen built it, or its fields in order. */
  recarregarKova(order: FormData | FormFields): Promise<OrderResult> {
    const body = order instanceof FormData ? order : buildFormData(order);
    return this.authed((headers) => this.http.post<OrderResult>(`${this.sbe}order`, body, { headers }));
  }

  myCards(): Promise<KovaCardRecord[]> {
    return this.authed((headers) => this.http.get<KovaCardRecord[]>(`${this.api}kovacard/mycards`, { headers }));
  }

  async pegaUltimoCartaoKova(): Promise<KovaCardRecord | null> {
    return newestCard(await this.myCards());
  }

  getSaldo(cardNumber: string): Promise<BalanceRecord> {
    return this.authed((headers) =>
      this.http.get<BalanceRecord>(`${this.sbe}checkCard?cardId=${cardNumber}`, { headers }),
    );
  }

  getTarifa(): Promise<FareEntry[]> {
    return this.authed((headers) => this.http.get<FareEntry[]>(`${this.sbe}fare`, { headers }));
  }

  /** The value as a plain number with as many digits as it has (37.5, 14.100000000000001). */
  getCashback(value: number): Promise<CashbackOffer> {
    return this.authed((headers) =>
      this.http.get<CashbackOffer>(`${this.sbe}cashback?value=${String(value)}`, { headers }),
    );
  }

  /** Rejects with 404 when the back end has no such coupon. */
  getCupom(code: string): Promise<CouponRecord> {
    return this.authed((headers) => this.http.get<CouponRecord>(`${this.api}Coupon/${code}`, { headers }));
  }

  getSaldoValidar(cardNumber: string): Promise<PendingBalanceRecord> {
    return this.authed((headers) =>
      this.http.get<PendingBalanceRecord>(`${this.sbe}cardPending?cardId=${cardNumber}`, { headers }),
    );
  }

  /** Null (or an empty body) when no promotion is active. */
  getPromotion(): Promise<PromotionRecord | null> {
    return this.authed((headers) =>
      this.http.get<PromotionRecord | null>(`${this.api}promotion/getactive`, { headers }),
    );
  }

  /** Builds the header at the moment of the request, then sends it once. */
  private async authed<T>(request: (headers: HttpHeaders) => Observable<T>): Promise<T> {
    return firstValueFrom(request(await this.util.headerPadrao()));
  }
}
