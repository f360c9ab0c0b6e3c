import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** A picture of the customer host, by its path from the host root. */
export interface PictureRef {
  imageUrl: string;
}

/** Who sees a partner button: signed-in riders only, signed-out riders only, or everybody. */
export type PartnerAudience = 'Sim' | 'Não' | 'Todos';

export interface PartnerButton {
  active: boolean;
  loggedUser: PartnerAudience | string;
  text: string;
  /** True: `url` is an outside address for the system browser; false: a route of the app. */
  external: boolean;
  url: string;
}

export interface Partner {
  id: number;
  title: string;
  headerTitle: string;
  /** Rich text: shown only through the sanitizer. */
  text: string;
  banner: PictureRef;
  /** May be written with backslashes; see `withForwardSlashLogo`. */
  logo?: PictureRef | null;
  image?: PictureRef | null;
  partnerButtons?: PartnerButton[];
}

export interface PartnerCategory {
  id: number;
  title: string;
  image?: PictureRef | null;
  partners?: Partner[];
}

/** Partners and their categories. All public: no request carries the authorisation header. */
@Injectable({ providedIn: 'root' })
export class ParceriaService {
  private readonly http = inject(HttpClient);
  private readonly api = environment.SYSTEM.urlApi;

  getSpotlights(): Promise<Partner[]> {
    return firstValueFrom(this.http.get<Partner[]>(`${this.api}partner/spotlight?complete=true`));
  }

  getCategorySpotlights(): Promise<PartnerCategory[]> {
    return firstValueFrom(this.http.get<PartnerCategory[]>(`${this.api}partnercategory/getspotlights?complete=true`));
  }

  getCategory(id: number | string): Promise<PartnerCategory> {
    return firstValueFrom(this.http.get<PartnerCategory>(`${this.api}partnercategory/${id}?complete=true`));
  }

  getPartner(id: number | string): Promise<Partner> {
    return firstValueFrom(this.http.get<Partner>(`${this.api}partner/${id}?complete=true`));
  }
}

/**
 * A partner picture's address: the host root followed directly by the picture's path. A path
 * that starts with "/" would make "//..." after a same-origin root, an address on another host,
 * so leading slashes are folded into one. No picture, no address.
 */
export function partnerPicture(ref: PictureRef | null | undefined): string {
  if (!ref?.imageUrl) return '';
  return `${environment.SYSTEM.path}${ref.imageUrl}`.replace(/^\/{2,}/, '/');
}

/** Logos may be written with Windows separators; banners and other pictures are used as they are. */
export function withForwardSlashLogo(partner: Partner): Partner {
  if (!partner.logo?.imageUrl) return partner;
  return { ...partner, logo: { ...partner.logo, imageUrl: partner.logo.imageUrl.replace(/\\/g, '/') } };
}
