import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The eye at the end of a password field: shows or hides the value it controls. */
@Component({
  selector: 'app-eye-toggle',
  template: `
    <!-- mousedown kept from taking the focus, so tapping the eye does not count as leaving the field -->
    <button
      type="button"
      class="eye"
      [attr.aria-label]="(shown() ? 'ocultar ' : 'mostrar ') + label()"
      [attr.aria-pressed]="shown()"
      [attr.aria-controls]="controls()"
      (mousedown)="$event.preventDefault()"
      (click)="toggled.emit()"
    >
      <span class="kova-icon-olho" [class.active]="shown()" [class.no-active]="!shown()" aria-hidden="true"></span>
    </button>
  `,
  styleUrl: './eye-toggle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EyeToggleComponent {
  readonly shown = input.required<boolean>();
  /** What the eye reveals, for its accessible name ("mostrar senha"). */
  readonly label = input.required<string>();
  /** Id of the input it controls. */
  readonly controls = input.required<string>();
  readonly toggled = output<void>();
}
