import {
  DestroyRef,
  Directive,
  ElementRef,
  InjectionToken,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import type { AutoplayType } from 'embla-carousel-autoplay';

/**
 * The two carousels of the app:
 * - `banners`: endless, the current slide centred with its neighbours peeking at both sides;
 * - `chips`: slides as wide as their content from the start edge, moving on up to the last one
 *   and staying there;
 * - `pages`: moved only by the rider, a page at a time, with page dots (see `page` and `goTo`).
 */
export type CarouselKind = 'banners' | 'chips' | 'pages';

/**
 * Embla's `duration` is a spring's stiffness, not a time: each 1/60 s step adds (distance left) /
 * duration to the speed and keeps 68 % of it. The values below were measured in Chromium at the
 * phone viewport (390 px) by recording the track's position on every frame after an automatic
 * advance (e2e/home.e2e.ts and e2e/trains.e2e.ts keep checking them): a banner step (364 px) is
 * within half a pixel of its place after about 1000 ms with 26, a chip step (about 140 px) after
 * about 500 ms with 19. Below 20 the spring overshoots, by 0.3 px at 19, which no one sees.
 */
export const CAROUSEL_DURATION: Record<CarouselKind, number> = { banners: 26, chips: 19, pages: 26 };

const OPTIONS: Record<CarouselKind, EmblaOptionsType> = {
  banners: { loop: true, align: 'center', containScroll: false, duration: CAROUSEL_DURATION.banners },
  // the current chip stands at the page's 16 px margin, as the first one does before any move
  chips: { loop: false, align: () => 16, containScroll: 'trimSnaps', duration: CAROUSEL_DURATION.chips },
  pages: { loop: false, align: 'start', containScroll: 'trimSnaps', duration: CAROUSEL_DURATION.pages },
};

export interface CarouselEngine {
  EmblaCarousel: (root: HTMLElement, options?: EmblaOptionsType, plugins?: AutoplayType[]) => EmblaCarouselType;
  Autoplay: (options?: AutoplayType['options']) => AutoplayType;
}

/** Embla arrives after the first paint: until then the slides stand still where it will put them. */
let loading: Promise<CarouselEngine> | undefined;
function loadEmbla(): Promise<CarouselEngine> {
  return (loading ??= Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]).then(
    ([embla, autoplay]) => ({ EmblaCarousel: embla.default, Autoplay: autoplay.default }),
  ));
}

/** What loads the carousel code; tests give a fake one. */
export const CAROUSEL_ENGINE = new InjectionToken<() => Promise<CarouselEngine>>('carousel engine', {
  providedIn: 'root',
  factory: () => loadEmbla,
});

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Turns an element into a carousel: the element is the viewport, its first child the track and
 * the track's children the slides (the page styles all three, so they already look right before
 * the code arrives). Advances by itself every `carouselDelay` ms; between advances nothing runs
 * but the autoplay timer, and a chip carousel at its last chip has no timer at all.
 */
@Directive({ selector: '[appCarousel]', exportAs: 'appCarousel' })
export class CarouselDirective {
  readonly kind = input.required<CarouselKind>({ alias: 'appCarousel' });
  /** The resting time on one slide. */
  readonly carouselDelay = input(5000);
  /** True while the screen is covered by another one: no advance then. */
  readonly carouselPaused = input(false);

  /** The page shown and how many there are, for page dots (one page until the code has measured). */
  readonly page = signal(0);
  readonly pages = signal(1);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private api?: EmblaCarouselType;
  private readonly motion = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : undefined;
  /** The system asks for reduced motion: the carousel starts stopped, and moves by jumps if started. */
  private reduced = this.motion?.matches ?? false;
  /**
   * Why it stands still: the rider (or the system's reduced motion) stopped it, the screen is
   * covered, it reached its last chip, a finger holds it, the mouse is over it, or focus is inside
   * it. Only this directive starts the advance.
   */
  private readonly still = {
    stopped: this.reduced,
    paused: false,
    ended: false,
    held: false,
    hovered: false,
    focused: false,
  };
  private destroyed = false;

  /** Stopped by the rider's pause control or by the system's reduced motion; the control shows it. */
  readonly stopped = signal(this.reduced);
  /** Nothing left to move (one slide, or a chip carousel at its last chip): no control is needed. */
  readonly finished = signal(false);

  constructor() {
    const load = inject(CAROUSEL_ENGINE);
    const motionChanged = (event: MediaQueryListEvent) => {
      this.reduced = event.matches;
      this.setStopped(event.matches);
    };
    this.motion?.addEventListener('change', motionChanged);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.motion?.removeEventListener('change', motionChanged);
      this.api?.destroy();
    });
    effect(() => this.set('paused', this.carouselPaused()));
    afterNextRender(() => {
      // Without these the carousel could not measure itself: the slides just stay a still row.
      if (typeof ResizeObserver === 'undefined' || typeof IntersectionObserver === 'undefined') return;
      const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
      idle(() => {
        load().then(
          (engine) => this.start(engine),
          // Offline before the chunk came: the still row is what the rider keeps.
          () => undefined,
        );
      });
    });
  }

  private start({ EmblaCarousel, Autoplay }: CarouselEngine): void {
    if (this.destroyed) return;
    if (this.kind() === 'pages') return this.startPages(EmblaCarousel);
    // The plug-in may stop by itself but never starts by itself (its own restarts, after a drag
    // or a hover, would also restart a carousel that must stay put): sync() starts it.
    const autoplay = Autoplay({
      delay: this.carouselDelay(),
      playOnInit: false,
      stopOnInteraction: true,
      stopOnFocusIn: false,
      stopOnMouseEnter: false,
      stopOnLastSnap: this.kind() === 'chips',
    });
    const api = EmblaCarousel(
      this.host,
      {
        ...OPTIONS[this.kind()],
        // A hidden screen (Ionic takes covered pages out of the layout) measures 0: rebuilding
        // for that would be work for nothing, and the sizes are the same when it shows again.
        watchResize: () => this.host.offsetWidth > 0,
      },
      [autoplay],
    );
    this.api = api;
    // Embla rebuilds its plug-ins on every re-measure (new slides, new sizes), so each time the
    // advance is set again as the screen wants it.
    api
      .on('reInit', () => this.sync())
      .on('select', () => this.sync())
      .on('pointerDown', () => this.set('held', true))
      .on('pointerUp', () => this.set('held', false));
    const listen = (event: string, key: keyof typeof this.still, value: (e: Event) => boolean) =>
      this.host.addEventListener(event, (e) => this.set(key, value(e)));
    listen('mouseenter', 'hovered', () => true);
    listen('mouseleave', 'hovered', () => false);
    // A keyboard user reading a slide keeps it in place; a tap's focus does not stop anything.
    listen('focusin', 'focused', (e) => e.target instanceof Element && e.target.matches(':focus-visible'));
    listen('focusout', 'focused', () => false);
    this.sync();
  }

  /** The pause control: stops the advance, or starts it again. */
  toggle(): void {
    this.setStopped(!this.still.stopped);
  }

  private setStopped(stopped: boolean): void {
    this.stopped.set(stopped);
    this.set('stopped', stopped);
  }

  /** Shows the page at `index` (a tap on its dot); with reduced motion it jumps there. */
  goTo(index: number): void {
    this.api?.scrollTo(index, this.reduced);
  }

  private startPages(EmblaCarousel: CarouselEngine['EmblaCarousel']): void {
    const api = EmblaCarousel(this.host, { ...OPTIONS.pages, watchResize: () => this.host.offsetWidth > 0 });
    this.api = api;
    const count = () => {
      const pages = api.scrollSnapList().length;
      if (pages !== this.pages()) this.pages.set(pages);
      const page = api.selectedScrollSnap();
      if (page !== this.page()) this.page.set(page);
    };
    api.on('reInit', count).on('select', count);
    count();
  }

  private set(reason: keyof typeof this.still, value: boolean): void {
    this.still[reason] = value;
    this.sync();
  }

  private sync(): void {
    const api = this.api;
    const autoplay = api?.plugins().autoplay;
    if (!api || !autoplay) return;
    // Never back to the first chip: once at the end, a chip carousel stays there.
    if (this.kind() === 'chips' && !api.canScrollNext()) this.still.ended = true;
    const movable = api.scrollSnapList().length > 1 && !this.still.ended;
    if (movable === this.finished()) this.finished.set(!movable);
    const moving = movable && !Object.values(this.still).some(Boolean);
    if (!moving) autoplay.stop();
    else if (!autoplay.isPlaying()) autoplay.play(this.reduced);
  }
}
