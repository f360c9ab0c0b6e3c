/*
 * Drives the field through a small host form, as a screen would use it. render() builds the host
 * and look() reads one field's DOM; a test changes the form or the screenError signal, awaits
 * settle(), then calls look() again. That order matters because the outline, aria-invalid and
 * description in a look() result are copied at the moment of the call and do not follow later
 * changes.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { CustomValidators } from '../../core/custom-validators';
import { FORM_FIELD } from './form-field.component';

/**
 * The order of the fields is the index given to look(): 0 is email, 1 is senha, 2 is motivo. The
 * select has no id, which the generated-id check relies on.
 */
@Component({
  template: `
    <form [formGroup]="form">
      <app-form-field label="e-mail" [screenError]="screenError()">
        <input appField id="campo-email" formControlName="email" type="email" />
      </app-form-field>
      <app-form-field label="senha" [hideable]="true">
        <input appField id="campo-senha" formControlName="senha" />
      </app-form-field>
      <app-form-field label="motivo">
        <select appField formControlName="motivo">
          <option value="">escolha</option>
          <option value="outro">outro</option>
        </select>
      </app-form-field>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_FIELD, ReactiveFormsModule],
})
class FormHost {
  /**
   * nonNullable makes reset() return each control to '' instead of null. The controls start empty
   * and so already fail required, yet no line shows until they are touched.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, CustomValidators.email] }),
    senha: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    motivo: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly screenError = signal<string | null>(null);
}

async function render() {
  const fixture = TestBed.createComponent(FormHost);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const fields = [...el.querySelectorAll<HTMLElement>('app-form-field')];
  const look = (index: number) => {
    const field = fields[index]!;
    const control = field.querySelector<HTMLElement>('[appField]')!;
    const label = field.querySelector('label')!;
    // With a screen line present the attribute holds two ids separated by a space. Each is looked
    // up in turn and the texts are joined in that order, so an empty validation line gives ''.
    const describedBy = (control.getAttribute('aria-describedby') ?? '').split(' ');
    return {
      field,
      control,
      label,
      red: field.classList.contains('invalid'),
      ariaInvalid: control.getAttribute('aria-invalid'),
      /** The texts the control is described by, as a screen reader hears them. */
      description: describedBy.map((id) => el.querySelector(`[id="${id}"]`)?.textContent?.trim() ?? '').join(' '),
    };
  };
  const settle = () => fixture.whenStable();
  return { fixture, host: fixture.componentInstance, look, settle };
}

describe('FormFieldComponent', () => {
  it('names the control by its label and links the validation line', async () => {
    const { look } = await render();
    const email = look(0);
    expect(email.label.textContent?.trim()).toBe('e-mail');
    expect(email.label.htmlFor).toBe('campo-email');
    expect(email.control.id).toBe('campo-email');
    expect(email.control.getAttribute('aria-describedby')).toBe('campo-email-erro');
    // A control without an id gets one, so the label still points at it.
    const motivo = look(2);
    // Only the pattern is fixed, not the number: the counter is shared by the whole module and
    // every field advances it, even one whose control has an id. If the first render takes 1 to 3,
    // this select gets campo-3, and in the next render campo-6.
    expect(motivo.control.id).toMatch(/^campo-\d+$/);
    expect(motivo.label.htmlFor).toBe(motivo.control.id);
  });

  // The rows show that the line needs both conditions, touched and failing. 'ana@' appears in two
  // of them: after markAsTouched() it turns the field red, without it the field stays plain, since
  // setValue() does not mark a control as touched.
  it.each<{ case: string; act: (form: FormHost['form']) => void; red: boolean; line: string }>([
    { case: 'untouched and empty', act: () => undefined, red: false, line: '' },
    {
      case: 'touched and empty',
      act: (f) => f.controls.email.markAsTouched(),
      red: true,
      line: 'Este campo é obrigatório',
    },
    {
      case: 'touched, then a wrong address',
      act: (f) => {
        f.controls.email.markAsTouched();
        f.controls.email.setValue('ana@');
      },
      red: true,
      line: 'E-mail inválido',
    },
    {
      case: 'touched, then a good address',
      act: (f) => {
        f.controls.email.markAsTouched();
        f.controls.email.setValue('ana@example.com');
      },
      red: false,
      line: '',
    },
    { case: 'a wrong address not yet left', act: (f) => f.controls.email.setValue('ana@'), red: false, line: '' },
  ])('$case: red outline $red, line "$line"', async ({ act, red, line }) => {
    const { host, look, settle } = await render();
    act(host.form);
    await settle();
    const email = look(0);
    expect(email.red).toBe(red);
    expect(email.ariaInvalid).toBe(String(red));
    expect(email.description).toBe(line);
  });

  it('marks every field of a submitted form at once, a select among them', async () => {
    const { host, look, settle } = await render();
    host.form.markAllAsTouched();
    await settle();
    // Red on all three shows that each field follows its own control, though the touch was applied
    // to the group.
    expect([0, 1, 2].map((i) => look(i).red)).toEqual([true, true, true]);
    expect(look(2).description).toBe('Este campo é obrigatório');
  });

  it("a screen's own line turns the field red and is read with the validation line", async () => {
    const { host, look, settle } = await render();
    host.screenError.set('Este campo é obrigatório');
    await settle();
    const email = look(0);
    expect(email.red).toBe(true);
    expect(email.ariaInvalid).toBe('true');
    // The email is untouched here, so its validation line is empty; the field is red because of
    // screenError alone. The validation id still comes first and stays linked while its line has
    // no text.
    expect(email.control.getAttribute('aria-describedby')).toBe('campo-email-erro campo-email-erro-tela');
    expect(email.field.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Este campo é obrigatório');
    host.screenError.set(null);
    await settle();
    expect(look(0).red).toBe(false);
  });

  it('the same text never stands twice under one field', async () => {
    const { host, look, settle } = await render();
    host.form.controls.email.markAsTouched();
    // Both sources now produce the same sentence. screenLine() then yields null, which drops the
    // alert paragraph and its id, while invalid() stays true through either source.
    host.screenError.set('Este campo é obrigatório');
    await settle();
    const email = look(0);
    expect(email.field.textContent?.match(/Este campo é obrigatório/g)).toHaveLength(1);
    expect(email.control.getAttribute('aria-describedby')).toBe('campo-email-erro');
    expect(email.red).toBe(true);
    // Once the two lines differ, both stand and both are read.
    host.form.controls.email.setValue('ana@');
    await settle();
    expect(look(0).description).toBe('E-mail inválido Este campo é obrigatório');
  });

  it('the eye of a hideable field switches its type; a reset hides the value again', async () => {
    const { host, look, settle } = await render();
    // Functions rather than constants, so every expectation queries the current DOM after the
    // latest settle().
    const senha = () => look(1).control as HTMLInputElement;
    const eye = () => look(1).field.querySelector<HTMLButtonElement>('button.eye')!;
    expect(senha().type).toBe('password');
    expect(eye().getAttribute('aria-label')).toBe('mostrar senha');
    expect(eye().getAttribute('aria-controls')).toBe('campo-senha');

    eye().click();
    await settle();
    expect(senha().type).toBe('text');
    expect(eye().getAttribute('aria-label')).toBe('ocultar senha');
    expect(eye().getAttribute('aria-pressed')).toBe('true');

    // Typing keeps it shown; starting the form over hides it.
    host.form.controls.senha.setValue('Segredo1');
    await settle();
    expect(senha().type).toBe('text');
    // The reset is made on the group, while the field listens to the events of its own control, so
    // this also shows that a form-wide reset reaches it.
    host.form.reset();
    await settle();
    expect(senha().type).toBe('password');
    expect(eye().getAttribute('aria-label')).toBe('mostrar senha');
    // A field that is not hideable keeps its own type and has no eye.
    expect((look(0).control as HTMLInputElement).type).toBe('email');
    expect(look(0).field.querySelector('button.eye')).toBeNull();
  });
});
