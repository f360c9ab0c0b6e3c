import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A box with its sentence; the whole row is the touch target and a checkbox to screen readers.
 *
 * ```html
 * <app-check-box [checked]="promo()" (toggled)="togglePromo()">Quero ser informado…</app-check-box>
 * ```
 */
@Component({
  selector: 'app-check-box',
  template: `
    <button
      type="button"
      class="check"
      role="checkbox"
      [attr.aria-checked]="checked()"
      [attr.aria-describedby]="describedBy()"
      (click)="toggled.emit()"
    >
      <span class="box" [class.checked]="checked()" aria-hidden="true"><span class="kova-icon-check"></span></span>
      <span class="check-text"><ng-content /></span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }

    .check {
      display: flex;
      align-items: flex-start;
      gap: 12px;
      width: 100%;
      min-height: 44px;
      margin: 6px 0;
      padding: 8px 0;
      font: inherit;
      font-size: 0.95rem;
      line-height: 1.4;
      color: #1f1f1f;
      text-align: start;
      background: none;
      border: 0;
      cursor: pointer;

      &:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: 2px;
        border-radius: 6px;
      }
    }

    .box {
      display: flex;
      align-items: center;
      justify-content: center;
      flex: none;
      width: 24px;
      height: 24px;
      font-size: 16px;
      color: transparent;
      background: #fff;
      border: 2px solid var(--ion-color-medium);
      border-radius: 6px;

      &.checked {
        color: #fff;
        background: var(--ion-color-primary);
        border-color: var(--ion-color-primary);
      }
    }

    .check-text {
      flex: 1;
      padding-top: 2px;
      line-height: 1.45;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckBoxComponent {
  readonly checked = input.required<boolean>();
  /** The id of a text that says what the box is about, beside its own sentence. */
  readonly describedBy = input<string | null>(null);
  readonly toggled = output<void>();
}
