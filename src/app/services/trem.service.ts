import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { Estacao, MatrizOD, Rota, StatusLinha } from './trem.types';

/**
 * Client of the train-position API. It has no rider session: every request carries the fixed
 * bearer token of the build settings, so the header is made once.
 */
@Injectable({ providedIn: 'root' })
export class TremService {
  private readonly http = inject(HttpClient);
  private readonly url = environment.SYSTEM.tremAPI.url;
  private readonly headers = new HttpHeaders({ Authorization: `Bearer ${environment.SYSTEM.tremAPI.token}` });

  getEstacoes(): Promise<Estacao[]> {
    return firstValueFrom(this.http.get<Estacao[]>(`${this.url}/estacao`, { headers: this.headers }));
  }

  getMatrizOD(): Promise<MatrizOD> {
    return firstValueFrom(this.http.get<MatrizOD>(`${this.url}/matrizOD`, { headers: this.headers }));
  }

  /** The codes go into the path as given, origin first. */
  getRota(origem: string, destino: string): Promise<Rota> {
    return firstValueFrom(
      this.http.get<Rota>(`${this.url}/OndeEstaMeuTrem/${origem}/${destino}`, { headers: this.headers }),
    );
  }

  getStatusLinhas(): Promise<StatusLinha[]> {
    return firstValueFrom(this.http.get<StatusLinha[]>(`${this.url}/StatusLinha`, { headers: this.headers }));
  }

  /** Records which trip was looked up; nobody reads the answer. */
  log(estacaoOrigem: string, estacaoDestino: string): Promise<unknown> {
    return firstValueFrom(
      this.http.post<unknown>(
        `${this.url}/logVisitas/registrarVisita`,
        { estacaoOrigem, estacaoDestino },
        { headers: this.headers },
      ),
    );
  }
}
