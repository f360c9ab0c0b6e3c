import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

export type BannerType = 'principal' | 'vantagens';

/** A banner as `banner/getactive` answers it, with the fields the home screen reads. */
export interface Banner {
  title: string;
  type: string;
  /** Partner id of a "vantagens" banner; 0 points at no partner. */
  internalId: number;
  /** An in-app page key when `internal`, else an outside address; "#" or empty: no target. */
  link: string | null;
  internal: boolean;
  image: {
    /** Picture path relative to the customer host root. */
    imageUrl: string;
    /** The picture's address, added by the home screen. */
    url?: string;
  };
}

/**
 * A picture of the customer host: its root, "/", then the relative path, which gives two
 * slashes after an absolute root ("https://host//banners/a.png"), as the operator's host expects.
 * A same-origin root ("/") would make that "//banners/a.png", an address on another host named
 * "banners", so there the doubled slash is folded into one.
 */
export function hostPicture(relativePath: string): string {
  const address = `${environment.SYSTEM.path}/${relativePath}`;
  return address.replace(/^\/{2,}/, '/');
}

/** The home screen's banners. No session needed. */
@Injectable({ providedIn: 'root' })
export class BannerService {
  private readonly http = inject(HttpClient);
  private readonly api = environment.SYSTEM.urlApi;

  getBanner(type: BannerType): Promise<Banner[]> {
    return firstValueFrom(
      this.http.get<Banner[]>(`${this.api}banner/getactive?complete=true&type=${encodeURIComponent(type)}`),
    );
  }
}
