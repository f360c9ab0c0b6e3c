import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** Texts under the highlights of the benefits screen, with an optional button. */
export interface ConfigurationRecord {
  text: string;
  showButton: boolean;
  buttonText: string;
  /** The route path the button opens. */
  buttonUrl: string;
}

/** Texts of the where-is-my-train screen. */
export interface TrainConfigRecord {
  /** The instruction shown for a trip that needs a change of line. */
  textoBaldeacao?: string | null;
}

/** Configurable texts of the customer API. Public records: no request carries a header. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly http = inject(HttpClient);
  private readonly api = environment.SYSTEM.urlApi;

  // The name is the one every caller knows it by.
  getConfigurantions(): Promise<ConfigurationRecord> {
    return firstValueFrom(this.http.get<ConfigurationRecord>(`${this.api}Configurations/getactive`));
  }

  getOndeEstaTrem(): Promise<TrainConfigRecord> {
    return firstValueFrom(this.http.get<TrainConfigRecord>(`${this.api}Configurations/ondeEstaTrem`));
  }
}
