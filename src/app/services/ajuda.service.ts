import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** A question and its answer, plain text that may hold one anchor into the app. */
export interface Faq {
  question: string;
  answer: string;
}

export interface FaqCategory {
  id: number;
  title: string;
  /** Only in the answer of a single category. */
  faQs?: Faq[];
}

/** Frequent questions by category. Public: no authorisation header. */
@Injectable({ providedIn: 'root' })
export class AjudaService {
  private readonly http = inject(HttpClient);
  private readonly api = environment.SYSTEM.urlApi;

  /** Only the categories that hold questions. */
  getAllCategory(): Promise<FaqCategory[]> {
    return firstValueFrom(this.http.get<FaqCategory[]>(`${this.api}FAQCategory?paged=false&complete=true&hasFaq=true`));
  }

  getFaqsByCategory(id: number | string): Promise<FaqCategory> {
    return firstValueFrom(this.http.get<FaqCategory>(`${this.api}FAQCategory/${id}?paged=false&complete=true`));
  }
}
