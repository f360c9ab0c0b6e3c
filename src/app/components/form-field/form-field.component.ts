import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgControl, FormResetEvent } from '@angular/forms';
import { EyeToggleComponent } from '../eye-toggle/eye-toggle.component';
import { ValidationMessageComponent, validationTextOf } from '../validation-message/validation-message.component';

let unnamed = 0;

/**
 * Marks the native `<input>`, `<select>` or `<textarea>` of an `app-form-field`. The element keeps
 * its own form control, mask and attributes; the field gives it its id, its error state and, for a
 * hideable field, its type.
 */
@Directive({
  selector: '[appField]',
  host: {
    '[id]': 'field.inputId()',
    '[attr.aria-invalid]': 'field.invalid()',
    '[attr.aria-describedby]': 'field.describedBy()',
  },
})
export class FieldControlDirective {
  protected readonly field = inject(FormFieldComponent);
  /** The form control on the same element (formControlName, formControl or ngModel), if any. */
  readonly ngControl = inject(NgControl, { self: true, optional: true });
  /** The element's id; one is made up when the template gives none. */
  readonly id = input<string>('');

  constructor() {
    this.field.attach(this);
    const element = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
    // Only a hideable field owns the type; any other keeps the one its template wrote.
    effect(() => {
      const type = this.field.inputType();
      if (type) element.type = type;
    });
  }
}

/**
 * The one outlined form field: its label above the box, the projected native control inside it,
 * the eye for a hideable value, and the validation line under it. The line and the red outline
 * come from the same rule (touched and failing a check), so they always go together.
 *
 * ```html
 * <app-form-field label="CPF">
 *   <input appField id="registro-cpf" formControlName="cpf" [maskito]="masks.cpf" inputmode="numeric" />
 * </app-form-field>
 * ```
 */
@Component({
  selector: 'app-form-field',
  template: `
    <label class="kova-field-label" [for]="inputId()">{{ label() }}</label>
    <div class="kova-field-box">
      <ng-content />
      @if (hideable()) {
        <app-eye-toggle [shown]="shown()" [label]="label()" [controls]="inputId()" (toggled)="toggle()" />
      }
    </div>
    <app-validation-message [id]="errorId()" [control]="control()" />
    @if (screenLine(); as text) {
      <p [id]="screenErrorId()" class="kova-field-error" role="alert">{{ text }}</p>
    }
  `,
  styleUrl: './form-field.component.scss',
  // The projected control belongs to the screen's template: the field's styles reach it by the
  // field's own class names instead of view encapsulation.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'kova-field', '[class.invalid]': 'invalid()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EyeToggleComponent, ValidationMessageComponent],
})
export class FormFieldComponent {
  /** The visible label; also the eye's accessible name ("mostrar senha"). */
  readonly label = input.required<string>();
  /** A password-like value: hidden at first, with the eye to show it. */
  readonly hideable = input(false);
  /** A line of the screen's own under the validation line; while set, the field reads as wrong too. */
  readonly screenError = input<string | null>(null);

  /** Whether a hideable value is shown in plain text. */
  readonly shown = signal(false);

  // The control inside announces itself (a signal query would add its runtime to the start-up code).
  private readonly fieldControl = signal<FieldControlDirective | null>(null);
  private readonly madeUpId = `campo-${++unnamed}`;

  readonly inputId = computed(() => this.fieldControl()?.id() || this.madeUpId);
  protected readonly errorId = computed(() => `${this.inputId()}-erro`);
  protected readonly screenErrorId = computed(() => `${this.inputId()}-erro-tela`);
  protected readonly control = computed(() => this.fieldControl()?.ngControl?.control ?? null);
  private readonly validationLine = validationTextOf(this.control);

  /** The screen's own line, unless the validation line already says the same. */
  protected readonly screenLine = computed(() => {
    const text = this.screenError();
    return text && text !== this.validationLine() ? text : null;
  });

  /** Red outline, red label and aria-invalid: exactly while a line under the field says why. */
  readonly invalid = computed(() => this.validationLine() !== null || !!this.screenError());
  readonly describedBy = computed(() =>
    this.screenLine() ? `${this.errorId()} ${this.screenErrorId()}` : this.errorId(),
  );
  /** The type a hideable control must have; null leaves the control's own type alone. */
  readonly inputType = computed(() => (this.hideable() ? (this.shown() ? 'text' : 'password') : null));

  constructor() {
    // A control that starts over (reset, as after a password change) hides its value again.
    effect((onCleanup) => {
      const events = this.control()?.events.subscribe((event) => {
        if (event instanceof FormResetEvent) this.shown.set(false);
      });
      onCleanup(() => events?.unsubscribe());
    });
  }

  attach(control: FieldControlDirective): void {
    this.fieldControl.set(control);
  }

  protected toggle(): void {
    this.shown.update((shown) => !shown);
  }
}

/** What a screen imports to use the field. */
export const FORM_FIELD = [FormFieldComponent, FieldControlDirective] as const;
