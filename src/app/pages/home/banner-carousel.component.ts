import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { Banner } from '../../services/banner.service';

type SwiperModules = typeof import('./swiper-setup');

/** Swiper, defined once for the whole screen, the first time a carousel asks for it. */
let swiperLoading: Promise<SwiperModules> | undefined;
function loadSwiper(): Promise<SwiperModules> {
  return (swiperLoading ??= import('./swiper-setup'));
}

/** The resting time on one banner; the transition itself takes a second. */
const AUTOPLAY_DELAY_MS = 5000;

/**
 * Swiper's loop with 1.1 centred slides needs five slides to have a neighbour on both sides,
 * so a shorter list is repeated (as Swiper itself advises) rather than looping lopsided.
 */
export const LOOP_MIN_SLIDES = 5;

export function carouselSlides<T>(list: readonly T[]): T[] {
  if (list.length < 2) return [...list];
  const slides: T[] = [];
  while (slides.length < LOOP_MIN_SLIDES) slides.push(...list);
  return slides;
}

/** One carousel of banners: no page dots, endless, 1.1 slides with the current one centred. */
@Component({
  selector: 'app-banner-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <!-- A new list rebuilds the carousel: Swiper's loop moves slides around, which the list
         rendering must never have to undo. -->
    @if (!modules()) {
      <!-- Until Swiper is here the current banner stands where the carousel will show it. -->
      @if (banners()[0]; as banner) {
        <div class="still">
          <button type="button" class="banner" (click)="opened.emit(banner)">
            <img
              [src]="banner.image.url"
              [title]="banner.title"
              [alt]="banner.title"
              width="640"
              height="320"
              [attr.fetchpriority]="priority() ? 'high' : null"
              [attr.loading]="priority() ? null : 'lazy'"
            />
          </button>
        </div>
      }
    }
    @for (list of lists(); track list) {
      <swiper-container #container init="false">
        @for (banner of list; track $index) {
          <swiper-slide>
            <button type="button" class="banner" (click)="opened.emit(banner)">
              <img
                [src]="banner.image.url"
                [title]="banner.title"
                [alt]="banner.title"
                width="640"
                height="320"
                [attr.fetchpriority]="priority() && $first ? 'high' : null"
                [attr.loading]="priority() ? null : 'lazy'"
              />
            </button>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styles: `
    :host {
      display: block;
      /* The space is held before the banners arrive, so nothing below moves when they do:
         a slide is (width - gap share) / 1.1 wide and half as tall. */
      aspect-ratio: 2.2 / 1;
      overflow: hidden;
    }
    swiper-container {
      display: block;
      height: 100%;
    }
    /* Exactly where Swiper puts the current slide: 1.1 slides a view, 10 px apart, centred. */
    .still {
      width: calc((100% - 1px) / 1.1);
      margin: 0 auto;
    }
    .banner {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      border-radius: 12px;
      overflow: hidden;
      background: #e8eef5;
      cursor: pointer;
    }
    .banner:focus-visible {
      outline: 3px solid var(--ion-color-tertiary);
      outline-offset: -3px;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 2 / 1;
      object-fit: cover;
    }
  `,
})
export class BannerCarouselComponent {
  readonly banners = input.required<readonly Banner[]>();
  /** The carousel on top of the screen loads its first picture early (it is the largest one shown). */
  readonly priority = input(false);
  readonly opened = output<Banner>();

  protected readonly modules = signal<SwiperModules | null>(null);
  protected readonly lists = computed(() => {
    const list = this.banners();
    return this.modules() && list.length ? [carouselSlides(list)] : [];
  });
  private readonly containers = viewChildren<ElementRef<SwiperContainer>>('container');

  constructor() {
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    afterNextRender(() => {
      // After the first paint, when the browser has a moment.
      const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
      idle(() => {
        void loadSwiper().then((modules) => {
          if (alive) this.modules.set(modules);
        });
      });
    });
    afterRenderEffect({
      write: () => {
        const modules = this.modules();
        if (!modules) return;
        for (const { nativeElement: el } of this.containers()) {
          if (el.swiper) continue;
          // A single banner just stands there.
          const moving = this.banners().length > 1;
          Object.assign(el, {
            modules: [modules.Autoplay],
            slidesPerView: 1.1,
            spaceBetween: 10,
            centeredSlides: true,
            loop: moving,
            speed: 1000,
            autoplay: moving && { delay: AUTOPLAY_DELAY_MS, disableOnInteraction: false, pauseOnMouseEnter: true },
          });
          el.initialize();
        }
      },
    });
  }

  /** Stops the advance while the screen is covered by another one. */
  pause(): void {
    for (const { nativeElement: el } of this.containers()) el.swiper?.autoplay?.stop();
  }

  resume(): void {
    for (const { nativeElement: el } of this.containers()) el.swiper?.autoplay?.start();
  }
}
