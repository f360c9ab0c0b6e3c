import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { buildFormData } from '../core/form-data';
import { UtilService } from '../core/util.service';

/** A message to the operator as the contact screen holds it. */
export interface ContactMessage {
  assunto: string;
  /** The kind's value as sent ("critica" has no accent). */
  categoria: string;
  conteudo: string;
  /** The attached file itself, sent with its own name and type; null for none. */
  anexo: File | null;
}

/** The multipart body: Subject, Category, Text and, only with an attachment, File. */
export function contactBody(message: ContactMessage): FormData {
  return buildFormData([
    ['Subject', message.assunto],
    ['Category', message.categoria],
    ['Text', message.conteudo],
    ['File', message.anexo ? { blob: message.anexo, fileName: message.anexo.name } : undefined],
  ]);
}

/** Messages from a signed-in rider to the operator. */
@Injectable({ providedIn: 'root' })
export class FaleConoscoService {
  private readonly http = inject(HttpClient);
  private readonly util = inject(UtilService);
  private readonly api = environment.SYSTEM.urlApi;

  async enviarMensagem(message: ContactMessage): Promise<unknown> {
    const headers = await this.util.headerPadrao();
    return firstValueFrom(this.http.post<unknown>(`${this.api}Contact`, contactBody(message), { headers }));
  }
}
