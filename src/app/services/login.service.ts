/*
 * Opens, renews and ends a session over HTTP. Login and refresh post to the same address and
 * differ in grant type and key, while logout carries the header built from the store. Each method
 * returns the answer as a promise that rejects on an HTTP error.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { SessionRefresh } from '../core/session';
import { LoginResult, REFRESH_TOKEN_KEY } from '../core/session.types';
import { UtilService } from '../core/util.service';
import { KeyValueStore } from '../platform/facilities';

/**
 * The grants a caller may ask for; "refresh_token" is absent because only `refreshToken` writes
 * it.
 */
export type GrantType = 'password' | 'google' | 'apple';

/** The three session calls. Stores nothing: the session rule and the login screens do. */
@Injectable({ providedIn: 'root' })
export class LoginService implements SessionRefresh {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly util = inject(UtilService);
  private readonly api = environment.SYSTEM.urlApi;

  login(userID: string, accessKey: string, grantType: GrantType, activationCode: string | null): Promise<LoginResult> {
    return firstValueFrom(
      this.http.post<LoginResult>(`${this.api}Login`, { grantType, userID, accessKey, activationCode }),
    );
  }

  /** Sent even without a stored refresh token (accessKey null); the back end then refuses it. */
  async refreshToken(): Promise<LoginResult> {
    // Read from the store at each call, so a token replaced since the last refresh is picked up.
    const accessKey = await this.store.get(REFRESH_TOKEN_KEY);
    return firstValueFrom(
      this.http.post<LoginResult>(`${this.api}Login`, { grantType: 'refresh_token', userID: '', accessKey }),
    );
  }

  async logout(): Promise<unknown> {
    // The header must be built while the token is still stored, so callers should clear the
    // session only after this step.
    const headers = await this.util.headerPadrao();
    return firstValueFrom(this.http.post<unknown>(`${this.api}Logout`, {}, { headers }));
  }
}
