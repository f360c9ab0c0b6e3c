/*
 * Renders the message line for a real form control and checks that its text follows the control's
 * touched state, value and errors. The tests change the form directly and then read the text, with
 * no manual change detection in between.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { CustomValidators } from '../../core/custom-validators';
import { ValidationMessageComponent } from './validation-message.component';

async function render(formulario: FormGroup, campo: string) {
  const fixture = TestBed.createComponent(ValidationMessageComponent);
  fixture.componentRef.setInput('formulario', formulario);
  fixture.componentRef.setInput('campo', campo);
  // Lets the component subscribe to the control's events before the test starts changing it.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    text: async () => {
      // The text is rendered after the event, not during it, so each read waits first.
      await fixture.whenStable();
      return el.textContent?.trim() ?? '';
    },
  };
}

describe('ValidationMessageComponent', () => {
  it('shows nothing while untouched and the required text once the form is marked touched', async () => {
    const form = new FormGroup({ nome: new FormControl('', Validators.required) });
    const line = await render(form, 'nome');
    expect(await line.text()).toBe('');
    form.markAllAsTouched();
    expect(await line.text()).toBe('Este campo é obrigatório');
  });

  it('follows the first error key as the user types', async () => {
    // Errors are merged in validator order, so an empty field reports `required` first; '123.456'
    // passes that check and leaves the CPF error.
    const cpf = new FormControl('', [Validators.required, CustomValidators.cpf]);
    const line = await render(new FormGroup({ cpf }), 'cpf');
    cpf.markAsTouched();
    expect(await line.text()).toBe('Este campo é obrigatório');
    cpf.setValue('123.456');
    expect(await line.text()).toBe('Este CPF é inválido');
    cpf.setValue('529.982.247-25');
    expect(await line.text()).toBe('');
  });

  // `constructor` exists on every plain object's prototype, so a lookup that ignored ownership
  // would find a function instead of a text. In the last case `custom` comes first and wins,
  // although `required` has a text.
  it.each([[{ custom: true }], [{ constructor: true }], [{ custom: true, required: true }]])(
    'shows "Campo inválido" when the first key %j has no text',
    async (errors) => {
      const campo = new FormControl('x');
      const line = await render(new FormGroup({ campo }), 'campo');
      campo.markAsTouched();
      campo.setErrors(errors);
      expect(await line.text()).toBe('Campo inválido');
    },
  );

  it('shows only the mismatch text on a field marked by a form-level check, even when empty', async () => {
    const form = new FormGroup(
      {
        email: new FormControl('', [Validators.required, CustomValidators.email]),
        confirmacaoEmail: new FormControl('', [Validators.required, CustomValidators.email]),
      },
      { validators: CustomValidators.emailMatch },
    );
    const line = await render(form, 'confirmacaoEmail');
    form.markAllAsTouched();
    // A child's new value makes the group validate again. The confirmation field is still empty
    // here, yet the mismatch text must show and not the required one.
    form.controls.email.setValue('joao@kova.com.br');
    expect(await line.text()).toBe('O valor não confere com o campo e-mail');
  });
});
