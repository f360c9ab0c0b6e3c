import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { UtilService } from '../core/util.service';
import { HistoryRecord } from './extrato.types';

/** The card's statement from the ticketing sub-API; the statement screen's own client. */
@Injectable({ providedIn: 'root' })
export class ExtratoService {
  private readonly http = inject(HttpClient);
  private readonly util = inject(UtilService);
  private readonly sbe = environment.SYSTEM.SBE;

  /**
   * Dates and bounds go into the query exactly as given ("2024-03-05" or "2024-3-5"; currency
   * texts such as "1.234,56"); the bounds are sent only when both are given.
   */
  async getHistorico(
    cardNumber: string,
    dtIni: string,
    dtFim: string,
    valorMin?: string,
    valorMax?: string,
  ): Promise<HistoryRecord[]> {
    let url = `${this.sbe}cardHistory?cardId=${cardNumber}&dtIni=${dtIni}&dtFim=${dtFim}`;
    if (valorMin !== undefined && valorMax !== undefined) url += `&valorMin=${valorMin}&valorMax=${valorMax}`;
    const headers = await this.util.headerPadrao();
    return firstValueFrom(this.http.get<HistoryRecord[]>(url, { headers }));
  }
}
