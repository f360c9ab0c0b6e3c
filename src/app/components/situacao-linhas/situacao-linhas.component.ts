import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { CarouselControlComponent } from '../carousel/carousel-control.component';
import { CarouselDirective } from '../carousel/carousel.directive';
import { IN_REHEARSAL } from '../../core/in-rehearsal';
import { navigateWith } from '../../core/nav-params';
import { TremService } from '../../services/trem.service';
import { StatusLinha } from '../../services/trem.types';
import { LinhaAnunciada, anuncio, ordenaLinhas, textoAnunciado } from './situacao-linhas.rules';

/** The next request goes this long after each answer. */
export const INTERVALO_STATUS_MS = 30_000;

const sameLines = (a: readonly StatusLinha[], b: readonly StatusLinha[]) =>
  a.length === b.length &&
  a.every((l, i) => l.linha === b[i]!.linha && l.status === b[i]!.status && l.corStatus === b[i]!.corStatus);

/**
 * Status of every metro line as chips in a carousel, asked again 30 s after each answer, with
 * what changed read out politely to screen-reader users.
 */
@Component({
  selector: 'app-situacao-linhas',
  templateUrl: './situacao-linhas.component.html',
  styleUrl: './situacao-linhas.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, CarouselDirective, CarouselControlComponent],
})
export class SituacaoLinhasComponent {
  /** "true": a tap on a chip opens the where-is-my-train screen. */
  readonly link = input('false');
  /** "true": what is read out also goes to the debug log. */
  readonly readable = input('false');

  private readonly trem = inject(TremService);
  private readonly router = inject(Router);

  protected readonly lines = signal<StatusLinha[]>([], { equal: sameLines });
  protected readonly read = signal<string | null>(null);

  private anunciadas: LinhaAnunciada[] = [];
  private intervalStatus: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.intervalStatus);
    });
    // a screen built out of sight asks nothing
    if (!inject(IN_REHEARSAL)) void this.getStatus(0);
  }

  protected open(): void {
    if (this.link() === 'true') void navigateWith(this.router, 'onde-esta-trem');
  }

  private async getStatus(poll: number): Promise<void> {
    let answer: StatusLinha[];
    try {
      answer = await this.trem.getStatusLinhas();
      if (!Array.isArray(answer)) throw new Error('status answer is not a list');
    } catch {
      // The chips stay as last shown and nothing more is asked until the panel is made again.
      return;
    }
    if (this.destroyed) return;

    const lines = ordenaLinhas(answer);
    this.lines.set(lines);
    const { anunciadas, textos } = anuncio(poll, lines, this.anunciadas);
    this.anunciadas = anunciadas;
    const text = textoAnunciado(textos);
    if (text !== null) {
      this.read.set(text);
      if (this.readable() === 'true') console.log(`situação das linhas: ${text}`);
    }
    this.intervalStatus = setTimeout(() => void this.getStatus(poll + 1), INTERVALO_STATUS_MS);
  }
}
