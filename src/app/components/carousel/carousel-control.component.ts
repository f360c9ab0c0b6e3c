import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { CarouselDirective } from './carousel.directive';

/**
 * The visible pause and play button of a carousel that moves by itself. It stays in its place
 * (hidden) once there is nothing left to move, so nothing around it shifts.
 */
@Component({
  selector: 'app-carousel-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="carousel-control"
      [class.finished]="carousel().finished()"
      [attr.aria-label]="label()"
      [title]="label()"
      (click)="carousel().toggle()"
    >
      <span class="glyph" [class.play]="carousel().stopped()" aria-hidden="true"></span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .carousel-control {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 2px solid var(--ion-color-primary, #005da4);
      border-radius: 50%;
      background: #fff;
      color: var(--ion-color-primary, #005da4);
      box-shadow: 0 1px 4px rgba(15, 35, 60, 0.25);
      cursor: pointer;
    }
    .carousel-control.finished {
      visibility: hidden;
    }
    .carousel-control:focus-visible {
      outline: 3px solid var(--kova-focus-ring, #c24400);
      outline-offset: 2px;
    }
    /* Two bars for pause, a triangle for play, drawn rather than loaded. */
    .glyph {
      width: 12px;
      height: 14px;
      border-left: 4px solid currentColor;
      border-right: 4px solid currentColor;
      box-sizing: border-box;
    }
    .glyph.play {
      width: 0;
      height: 0;
      margin-left: 4px;
      border-top: 8px solid transparent;
      border-bottom: 8px solid transparent;
      border-left: 13px solid currentColor;
      border-right: 0;
    }
  `,
})
export class CarouselControlComponent {
  readonly carousel = input.required<CarouselDirective>();
  /** What the carousel shows, in the button's name: "pausar destaques", "continuar destaques". */
  readonly nome = input.required<string>();

  protected readonly label = computed(() => `${this.carousel().stopped() ? 'continuar' : 'pausar'} ${this.nome()}`);
}
