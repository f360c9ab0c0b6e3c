import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** A legal text as the server holds it now: markup, shown only through the sanitizer. */
export interface LegalTextRecord {
  text: string;
}

/** The terms and conditions of use. Public: no authorisation header. */
@Injectable({ providedIn: 'root' })
export class TermoService {
  private readonly http = inject(HttpClient);
  private readonly api = environment.SYSTEM.urlApi;

  getTermos(): Promise<LegalTextRecord> {
    return firstValueFrom(this.http.get<LegalTextRecord>(`${this.api}termsandconditions/getactive`));
  }
}
