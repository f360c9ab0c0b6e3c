import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { register, type SwiperContainer } from 'swiper/element';
import { Autoplay } from 'swiper/modules';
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
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [NgTemplateOutlet],
})
export class SituacaoLinhasComponent {
  /** "true": a tap on a chip opens the where-is-my-train screen. */
  readonly link = input('false');
  /** "true": what is read out also goes to the debug log. */
  readonly readable = input('false');

  private readonly trem = inject(TremService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  protected readonly lines = signal<StatusLinha[]>([], { equal: sameLines });
  protected readonly read = signal<string | null>(null);
  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');

  private anunciadas: LinhaAnunciada[] = [];
  private intervalStatus: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private carouselStarted = false;

  constructor() {
    // Swiper's elements are defined by the one component that shows them, not at start-up.
    register();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.intervalStatus);
    });
    void this.getStatus(0);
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
    if (!this.carouselStarted && lines.length) {
      this.carouselStarted = true;
      afterNextRender(() => this.startCarousel(), { injector: this.injector });
    }
    this.intervalStatus = setTimeout(() => void this.getStatus(poll + 1), INTERVALO_STATUS_MS);
  }

  /** Chips as wide as their text, 10 px apart, moving on by themselves up to the last one. */
  private startCarousel(): void {
    const el = this.carousel()?.nativeElement;
    if (!el || this.destroyed || typeof el.initialize !== 'function') return;
    Object.assign(el, {
      modules: [Autoplay],
      slidesPerView: 'auto',
      spaceBetween: 10,
      // the first and last chips line up with the page's margins, and the others pass under them
      slidesOffsetBefore: 16,
      slidesOffsetAfter: 16,
      speed: 500,
      loop: false,
      rewind: false,
      autoplay: { delay: 3000, disableOnInteraction: false, stopOnLastSlide: true },
      on: {
        // Autoplay keeps a frame loop going while it runs; at the last chip there is nothing
        // left to show, so it stops and the idle screen does no work.
        reachEnd: (swiper: { autoplay?: { stop(): void } }) => swiper.autoplay?.stop(),
      },
    });
    el.initialize();
    if (el.swiper?.isEnd) el.swiper.autoplay?.stop();
  }
}
