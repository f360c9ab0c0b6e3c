import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** Texts of the where-is-my-train screen. */
export interface TrainConfigRecord {
  /** The instruction shown for a trip that needs a change of line. */
  textoBaldeacao?: string | null;
}

/** The benefits screen's informative text and its optional button. */
export interface ConfigurationRecord {
  text?: string | null;
  showButton: boolean;
  buttonText?: string | null;
  /** The route the button opens. */
  buttonUrl?: string | null;
}

/** Configurable texts of the customer API. Public records: no request carries a header. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly http = inject(HttpClient);
  private readonly api = environment.SYSTEM.urlApi;

  /** The active configuration record (the name is the one every caller knows it by). */
  getConfigurantions(): Promise<ConfigurationRecord> {
    return firstValueFrom(this.http.get<ConfigurationRecord>(`${this.api}Configurations/getactive`));
  }

  getOndeEstaTrem(): Promise<TrainConfigRecord> {
    return firstValueFrom(this.http.get<TrainConfigRecord>(`${this.api}Configurations/ondeEstaTrem`));
  }
}
