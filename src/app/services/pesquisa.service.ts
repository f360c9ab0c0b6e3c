import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { UtilService } from '../core/util.service';

/** "Note": a 0 to 10 scale; "Boolean": yes or no. Anything else has no choices. */
export type ResearchType = 'Note' | 'Boolean';

export interface Research {
  id: number;
  question: string;
  type: ResearchType | string;
}

/** The answer body. `aswer` is spelt as the back end reads it. */
export interface ResearchAnswerBody {
  aswer: string;
  researchId: number;
}

/** The satisfaction survey of the signed-in rider. */
@Injectable({ providedIn: 'root' })
export class PesquisaService {
  private readonly http = inject(HttpClient);
  private readonly util = inject(UtilService);
  private readonly api = environment.SYSTEM.urlApi;

  async getPergunta(): Promise<Research> {
    const headers = await this.util.headerPadrao();
    return firstValueFrom(this.http.get<Research>(`${this.api}research/getmyactive`, { headers }));
  }

  async send(body: ResearchAnswerBody): Promise<unknown> {
    const headers = await this.util.headerPadrao();
    return firstValueFrom(this.http.post<unknown>(`${this.api}ResearchAnswer`, body, { headers }));
  }
}
