import { ChangeDetectionStrategy, Component, Signal, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup } from '@angular/forms';
import { map, of, startWith, switchMap } from 'rxjs';

/** Text for each error key the app's checks produce. */
const MESSAGES: Readonly<Record<string, string>> = {
  required: 'Este campo é obrigatório',
  invalidEmail: 'E-mail inválido',
  minlength: 'Mínimo de 4 caracteres',
  invalidCPF: 'Este CPF é inválido',
  invalidTel: 'Telefone inválido',
  requiredPhoto: 'Foto necessária',
  invalidMatchPassword: 'O valor não confere com o campo senha',
  invalidMatchEmail: 'O valor não confere com o campo e-mail',
  invalidMatchKova: 'O valor não confere com o campo número do Kova',
  invalidKey: 'A senha deve ter no mínimo 8 caracteres, números e uma letra maiúscula',
  invalidBirthday: 'Data inválida, a data deve ser digitada no formato: dd/mm/aaaa',
  invalidSixteen: 'Não é possível criar um cadastro com menos de 16 anos',
};

const UNKNOWN_ERROR = 'Campo inválido';

/** The line under a touched field: the text of its first error key, in the order the checks produced them. */
export function validationText(control: AbstractControl | null): string | null {
  if (!control?.touched || !control.errors) return null;
  const [first] = Object.keys(control.errors);
  if (first === undefined) return null;
  return Object.hasOwn(MESSAGES, first) ? MESSAGES[first] : UNKNOWN_ERROR;
}

/**
 * The text of the line under `control`, kept current from the control's own events (touched,
 * value, status), so it needs no zone-based change detection. Call in an injection context.
 */
export function validationTextOf(control: Signal<AbstractControl | null>): Signal<string | null> {
  return toSignal(
    toObservable(control).pipe(
      switchMap((current) =>
        current
          ? current.events.pipe(
              startWith(null),
              map(() => validationText(current)),
            )
          : of(null),
      ),
    ),
    { initialValue: null },
  );
}

@Component({
  selector: 'app-validation-message',
  template: `
    @if (message(); as text) {
      <p class="validation-message">{{ text }}</p>
    }
  `,
  styles: `
    @use '../../../theme/fields';

    :host {
      display: block;
    }
    .validation-message {
      @include fields.error-line;
    }
  `,
  // The host stays in the page, so screen readers hear the line when it appears or changes.
  host: { 'aria-live': 'polite' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValidationMessageComponent {
  /** The control itself, or its group and name (`formulario` and `campo`). */
  readonly control = input<AbstractControl | null>(null);
  readonly formulario = input<FormGroup>();
  readonly campo = input<string>();

  private readonly target = computed(() => {
    const campo = this.campo();
    return this.control() ?? (campo === undefined ? null : (this.formulario()?.get(campo) ?? null));
  });

  protected readonly message = validationTextOf(this.target);
}
