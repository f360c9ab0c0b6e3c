/*
 * Draws one slide per partner inside a viewport driven by the carousel directive, and reports a
 * tap through an output instead of navigating itself. The directive supplies the page count and
 * the current page; the template turns them into dots, and a tap on a dot goes back to the
 * directive as goTo. The dots appear only when there is more than one page. The titled input
 * drives both the name under each picture and, through a host class, the slide width of 72% in
 * place of 100%, so the two change together.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CarouselDirective } from '../../components/carousel/carousel.directive';
import { Partner, partnerPicture } from '../../services/parceria.service';

/**
 * A carousel of partners moved only by the rider, with page dots: the highlights show their
 * banners one to a view, a category shows its partners with a neighbour peeking in and each
 * partner's name beneath.
 */
@Component({
  selector: 'app-partner-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CarouselDirective],
  template: `
    <div class="viewport" appCarousel="pages" #carousel="appCarousel" [attr.aria-label]="label()" role="region">
      <div class="track">
        @for (partner of partners(); track partner.id) {
          <div class="slide">
            <button type="button" class="partner" (click)="opened.emit(partner)">
              <img
                [src]="picture(partner.banner)"
                [alt]="partner.title || partner.headerTitle"
                width="640"
                height="320"
                loading="lazy"
              />
              @if (titled()) {
                <span class="title">{{ partner.title }}</span>
              }
            </button>
          </div>
        }
      </div>
    </div>
    @if (carousel.pages() > 1) {
      <div class="dots">
        @for (dot of dots(carousel.pages()); track dot) {
          <button
            type="button"
            class="dot"
            [class.current]="dot === carousel.page()"
            [attr.aria-current]="dot === carousel.page() ? 'true' : null"
            [attr.aria-label]="'página ' + (dot + 1) + ' de ' + carousel.pages()"
            (click)="carousel.goTo(dot)"
          ></button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .viewport {
      overflow: hidden;
    }
    .track {
      display: flex;
      touch-action: pan-y pinch-zoom;
    }
    .slide {
      flex: 0 0 var(--slide, 100%);
      min-width: 0;
      padding-right: 12px;
    }
    :host(.titled) {
      --slide: 72%;
    }
    .partner {
      display: block;
      width: 100%;
      padding: 0;
      font: inherit;
      text-align: left;
      color: inherit;
      background: none;
      border: 0;
      cursor: pointer;
    }
    .partner:focus-visible {
      outline: 3px solid var(--kova-focus-ring);
      outline-offset: 2px;
      border-radius: 12px;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 2 / 1;
      object-fit: cover;
      border-radius: 12px;
      background: #e8eef5;
      -webkit-user-drag: none;
    }
    .title {
      display: block;
      margin-top: 8px;
      font-size: 0.9375rem;
      font-weight: 700;
      line-height: 1.3;
      color: #1f2933;
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 4px;
      margin-top: 8px;
    }
    /* 24 px to tap, an 8 px dot to see */
    .dot {
      width: 24px;
      height: 24px;
      padding: 0;
      background: none;
      border: 0;
      cursor: pointer;
    }
    .dot::before {
      content: '';
      display: block;
      width: 8px;
      height: 8px;
      margin: auto;
      border-radius: 50%;
      background: #9aa5b1;
    }
    .dot.current::before {
      background: var(--ion-color-primary);
    }
    .dot:focus-visible {
      outline: 2px solid var(--kova-focus-ring);
      border-radius: 50%;
    }
  `,
  host: { '[class.titled]': 'titled()' },
})
export class PartnerCarouselComponent {
  /**
   * Slides are tracked by partner id, so an id should appear once in a list.
   */
  readonly partners = input.required<readonly Partner[]>();
  /** Names under the pictures (the category carousels). */
  readonly titled = input(false);
  /**
   * Accessible name of the whole region; the pictures and the dots carry their own.
   */
  readonly label = input.required<string>();
  /**
   * Emits the very object from the input list, so the parent needs no lookup by id.
   */
  readonly opened = output<Partner>();

  /**
   * The imported function is held as a field because a template reaches only members of its
   * component.
   */
  protected readonly picture = partnerPicture;
  protected dots(count: number): number[] {
    // Indexes from zero: a count of 3 gives [0, 1, 2]. goTo and page() use these values as they
    // are, while the spoken label adds one, so the first dot reads "página 1 de 3". The array is
    // new at each call, and tracking by value keeps the same buttons in place.
    return Array.from({ length: count }, (_, i) => i);
  }
}
