import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { CarouselControlComponent } from '../../components/carousel/carousel-control.component';
import { CarouselDirective } from '../../components/carousel/carousel.directive';
import { Banner } from '../../services/banner.service';

/** The resting time on one banner; the transition itself takes a second. */
const AUTOPLAY_DELAY_MS = 5000;

/**
 * The endless carousel needs, besides the current banner, one more on each side to peek in (with
 * fewer it does not loop at all), so a list of two is repeated rather than left standing.
 */
export const LOOP_MIN_SLIDES = 3;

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
  imports: [CarouselDirective, CarouselControlComponent],
  template: `
    <!-- A new list makes a new carousel, which starts again from its first banner. -->
    @for (list of lists(); track list) {
      <!-- Before the slides, so that the keyboard reaches it before what moves. -->
      @if (list.length > 1) {
        <app-carousel-control class="control" [carousel]="carousel" [nome]="nome()" />
      }
      <div
        #carousel="appCarousel"
        class="viewport"
        appCarousel="banners"
        [carouselDelay]="delay"
        [carouselPaused]="paused()"
      >
        <div class="track">
          @for (banner of list; track $index) {
            <div class="slide">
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
            </div>
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      /* The space is held before the banners arrive, so nothing below moves when they do:
         a slide is (width - gap share) / 1.1 wide and half as tall. */
      aspect-ratio: 2.2 / 1;
      overflow: hidden;
    }
    /* In the current banner's lower corner (the current one leaves about 4.5 % at each side). */
    .control {
      position: absolute;
      z-index: 1;
      right: calc(4.5% + 8px);
      bottom: 8px;
    }
    .viewport {
      height: 100%;
      overflow: hidden;
    }
    /* 1.1 slides a view, 10 px apart (a margin, so that the seam of the loop has it too), the
       first one centred already before the carousel code arrives, which then keeps it there. */
    .track {
      display: flex;
      height: 100%;
      transform: translate3d(calc((100% - (100% - 1px) / 1.1) / 2), 0, 0);
      touch-action: pan-y pinch-zoom;
    }
    .slide {
      flex: 0 0 calc((100% - 1px) / 1.1);
      min-width: 0;
      margin-right: 10px;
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
      outline: 3px solid var(--kova-focus-ring);
      outline-offset: -3px;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 2 / 1;
      object-fit: cover;
      -webkit-user-drag: none;
    }
  `,
})
export class BannerCarouselComponent {
  readonly banners = input.required<readonly Banner[]>();
  /** The carousel on top of the screen loads its first picture early (it is the largest one shown). */
  readonly priority = input(false);
  /** What its pause control names: "pausar destaques". */
  readonly nome = input.required<string>();
  readonly opened = output<Banner>();

  protected readonly delay = AUTOPLAY_DELAY_MS;
  protected readonly lists = computed(() => {
    const list = this.banners();
    return list.length ? [carouselSlides(list)] : [];
  });
  /** Also holds for a carousel made while the screen is covered (a late answer). */
  protected readonly paused = signal(false);

  /** Stops the advance while the screen is covered by another one. */
  pause(): void {
    this.paused.set(true);
  }

  resume(): void {
    this.paused.set(false);
  }
}
