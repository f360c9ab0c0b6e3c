import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { FormFields, buildFormData } from '../core/form-data';
import { toAmount } from '../core/money';
import { UtilService } from '../core/util.service';
import { PasswordValidationError, PaymentCardRecord, TermPopupRecord, UserRecord } from './user.types';

/** A multipart body as the screen built it, or its fields in order for `buildFormData`. */
export type FormBody = FormData | FormFields;

function asFormData(body: FormBody): FormData {
  return body instanceof FormData ? body : buildFormData(body);
}

/** Account, Kova cards and payment cards. One request per call; screens handle every failure. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly util = inject(UtilService);
  private readonly api = environment.SYSTEM.urlApi;

  getMyUser(): Promise<UserRecord> {
    return this.authed((headers) => this.http.get<UserRecord>(`${this.api}users/myuser?complete=true`, { headers }));
  }

  /** No session exists yet, so no Authorization header. */
  registerUser(body: FormBody): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(`${this.api}Users`, asFormData(body)));
  }

  addCardKova(body: FormBody): Promise<unknown> {
    return this.authed((headers) => this.http.post<unknown>(`${this.api}KovaCard`, asFormData(body), { headers }));
  }

  /**
   * The back end answers a list of validation errors: a non-empty list rejects with that list
   * (not an HTTP error); an empty list, or any answer that is not a list, means the password changed.
   */
  async updatePassword(body: FormBody): Promise<void> {
    const answer = await this.authed((headers) =>
      this.http.put<unknown>(`${this.api}users/UpdatePassword`, asFormData(body), { headers }),
    );
    if (Array.isArray(answer) && answer.length > 0) throw answer as PasswordValidationError[];
  }

  updateUser(body: FormBody): Promise<UserRecord> {
    return this.authed((headers) =>
      this.http.put<UserRecord>(`${this.api}users/UpdateMyUser`, asFormData(body), { headers }),
    );
  }

  blockKova(id: number | string): Promise<unknown> {
    return this.authed((headers) => this.http.put<unknown>(`${this.api}KovaCard/BlockCard/${id}`, {}, { headers }));
  }

  /** Records the balance to carry over to the next card, always with two decimals and a point. */
  blockKovaWithCredit(id: number | string, saldo: unknown): Promise<unknown> {
    const body = buildFormData([
      ['Id', id],
      ['saldoBloqueio', toAmount(saldo)],
    ]);
    return this.authed((headers) => this.http.put<unknown>(`${this.api}kovacard/blockcard/credit`, body, { headers }));
  }

  blockKovaSBE(cardNumber: string): Promise<unknown> {
    const url = `${this.api}sbe/blockCard?cardId=${encodeURIComponent(cardNumber)}`;
    return this.authed((headers) => this.http.put<unknown>(url, {}, { headers }));
  }

  /** Asked from the login screen, before any session: no Authorization header. */
  recoverPassword(body: FormBody): Promise<unknown> {
    return firstValueFrom(this.http.put<unknown>(`${this.api}users/RecoverPassword`, asFormData(body)));
  }

  getMyPaymentCard(): Promise<PaymentCardRecord[]> {
    return this.authed((headers) =>
      this.http.get<PaymentCardRecord[]>(`${this.api}PaymentCard/mycards?active=true`, { headers }),
    );
  }

  disablePayCard(id: number | string): Promise<unknown> {
    const body = buildFormData([['Active', false]]);
    return this.authed((headers) => this.http.put<unknown>(`${this.api}PaymentCard/${id}`, body, { headers }));
  }

  addPayCard(): Promise<unknown> {
    return this.authed((headers) => this.http.post<unknown>(`${this.api}PaymentCard`, {}, { headers }));
  }

  showTermPopup(): Promise<TermPopupRecord> {
    return this.authed((headers) => this.http.get<TermPopupRecord>(`${this.api}users/showTermPopup`, { headers }));
  }

  updateTermPopup(body: FormBody): Promise<unknown> {
    return this.authed((headers) =>
      this.http.put<unknown>(`${this.api}users/UpdateCheckTerm`, asFormData(body), { headers }),
    );
  }

  deleteMyUser(body: FormBody): Promise<unknown> {
    return this.authed((headers) =>
      this.http.put<unknown>(`${this.api}users/DeleteMyUser`, asFormData(body), { headers }),
    );
  }

  /** Builds the header at the moment of the request, then sends it once. */
  private async authed<T>(request: (headers: HttpHeaders) => Observable<T>): Promise<T> {
    return firstValueFrom(request(await this.util.headerPadrao()));
  }
}
