import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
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

@Component({
  selector: 'app-validation-message',
  template: `
    @if (message(); as text) {
      <p class="validation-message">{{ text }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .validation-message {
      margin: 4px 0 0;
      padding: 0 4px;
      font-size: 0.875rem;
      line-height: 1.3;
      color: var(--ion-color-danger, #c8102e);
    }
  `,
  // The host stays in the page, so screen readers hear the line when it appears or changes.
  host: { 'aria-live': 'polite' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValidationMessageComponent {
  readonly formulario = input.required<FormGroup>();
  readonly campo = input.required<string>();

  private readonly control = computed(() => this.formulario().get(this.campo()));

  // Touched, value and status changes arrive as control events; reading the control on each
  // one keeps the line current without zone-based change detection.
  protected readonly message = toSignal(
    toObservable(this.control).pipe(
      switchMap((control) =>
        control
          ? control.events.pipe(
              startWith(null),
              map(() => validationText(control)),
            )
          : of(null),
      ),
    ),
    { initialValue: null },
  );
}
