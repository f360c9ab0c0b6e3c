/*
 * Fetches the active privacy text with one GET, in the same record shape as the terms.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { LegalTextRecord } from './termo.service';

/** The privacy declaration in force. Public: no authorisation header. */
@Injectable({ providedIn: 'root' })
export class PoliticaService {
  private readonly http = inject(HttpClient);
  private readonly api = environment.SYSTEM.urlApi;

  getPolitica(): Promise<LegalTextRecord> {
    // The request leaves as soon as this is called, and each call sends a new one; nothing is
    // cached.
    return firstValueFrom(this.http.get<LegalTextRecord>(`${this.api}privacypolicy/getactive`));
  }
}
