/*
 * Renders the password screen with the real session rule and toast building, over an in-memory
 * store and faked password, refresh, router and toast calls. A test queues the back end's answers,
 * fills the form and confirms. It then compares the bodies sent, the token stored at each call,
 * the toasts, the navigation and the rendered fields. Click and page-view events land in the
 * global data layer, which is removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { InfoModalService } from '../../core/info-modal/info-modal.service';
import { SESSION_REFRESH, SessionRule } from '../../core/session';
import { DeviceShell, KeyValueStore } from '../../platform/facilities';
import { MemoryKeyValueStore } from '../../platform/memory-store';
import { UserService } from '../../services/user.service';
import { AlterarSenhaPage } from './alterar-senha.page';

/**
 * The e-mail also serves as the analytics session ID, and 'access-1' can be told apart from the
 * 'access-2' a refresh brings.
 */
const SIGNED_IN = { token: 'access-1', refreshToken: 'refresh-1', email: 'ana@example.com' };
const unauthorised = { status: 401, error: { cod: '401#0001', message: 'Sessão expirada.' } };

/**
 * 'ok' resolves and anything else is thrown as it stands: an array plays the list of validation
 * errors, an object with a status a failed request.
 */
type Outcome = 'ok' | unknown[] | { status: number };

/** The real session rule and toasts around faked back-end calls; answers are taken in order. */
async function setUp(answers: Outcome[] = ['ok'], refresh: 'ok' | 'fails' = 'ok') {
  const store = new MemoryKeyValueStore(SIGNED_IN);
  const router = { navigate: vi.fn(async () => true) };
  // presentToast only calls present on what it gets back, so that is all the fake offers; the
  // options passed to create are what the tests compare.
  const toasts = { create: vi.fn(async (_opts: Record<string, unknown>) => ({ present: async () => undefined })) };
  const sent: [string, FormDataEntryValue][][] = [];
  // The stored token at the moment of each password call, which shows whether a repeated call runs
  // after the renewed token was saved.
  const tokensAtCall: (string | null)[] = [];
  const users = {
    updatePassword: vi.fn(async (body: FormData) => {
      // Copied before the answer is taken, so a refused attempt is kept as well; the entries stay
      // in the order they were appended.
      sent.push([...body.entries()]);
      tokensAtCall.push(await store.get('token'));
      // A used-up list answers 'ok', so a test needs to queue only the failures that matter to it.
      const answer = answers.shift() ?? 'ok';
      if (answer !== 'ok') throw answer;
    }),
  };
  const login = {
    refreshToken: vi.fn(async () => {
      if (refresh === 'fails') throw { status: 401 };
      return { accessToken: 'access-2', refreshToken: 'refresh-2' };
    }),
  };
  // UtilService and SessionRule are not replaced. UtilService imports the toast controller on
  // first use but still asks the injector for it, so the fake below is the one it gets.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: KeyValueStore, useValue: store },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { back: vi.fn(), navigateBack: vi.fn() } },
      { provide: ToastController, useValue: toasts },
      { provide: DeviceShell, useValue: { platform: () => 'android' } },
      { provide: InfoModalService, useValue: {} },
      { provide: UserService, useValue: users },
      { provide: SESSION_REFRESH, useValue: login },
    ],
  });
  const fixture = TestBed.createComponent(AlterarSenhaPage);
  // Waits for the first render, so the queries on the element find the fields.
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // patchValue accepts some of the fields and leaves the others as they were.
  const fill = (values: Partial<Record<'senhaAtual' | 'senha' | 'confirmacaoSenha', string>>) =>
    page.formSenha.patchValue(values);
  return { fixture, page, el, store, router, toasts, users, login, sent, tokensAtCall, fill };
}

/** Click events the data layer received, as their labels by category. */
function clickEvents(): string[] {
  // Each click pushes two records, the details and then the event name; only the first has a
  // category, so one click gives one label.
  return (window.dataLayer ?? [])
    .filter((r): r is Record<string, string> => typeof r === 'object' && r !== null && 'appEventCategory' in r)
    .map((r) => `${r['appEventCategory']}/${r['appEventAction']}/${r['appEventLabel']}`);
}

describe('AlterarSenhaPage', () => {
  afterEach(() => delete window.dataLayer);

  // In every row the confirmation equals the new password, two empty strings included, so a weak
  // or missing value alone does not hold the request back.
  it.each([
    ['a weak, confirmed password', { senhaAtual: 'Kova2026', senha: 'fraca', confirmacaoSenha: 'fraca' }],
    ['empty fields', { senhaAtual: '', senha: '', confirmacaoSenha: '' }],
    ['no current password', { senhaAtual: '', senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha9' }],
    ['a good, confirmed password', { senhaAtual: 'Kova2026', senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha9' }],
  ])('sends CurrentPassword then NewPassword whatever the form holds: %s', async (_case, values) => {
    const { page, fill, sent } = await setUp();
    fill(values);
    await page.confirmar();
    // The exact comparison also shows that the confirmation itself is not sent.
    expect(sent).toEqual([
      [
        ['CurrentPassword', values.senhaAtual],
        ['NewPassword', values.senha],
      ],
    ]);
  });

  it('marks a mismatched confirmation with the match key, not the strength one', async () => {
    const { page, fill } = await setUp();
    fill({ senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha8' });
    // toEqual accepts no second key, so a strength error beside the mismatch would fail here.
    expect(page.formSenha.controls.confirmacaoSenha.errors).toEqual({ invalidMatchPassword: true });
  });

  // The last row differs by one trailing character: 'NovaSenha9' was confirmed and the password
  // then became 'NovaSenha90'.
  it.each([
    ['differs from the new password', { senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha8' }],
    ['is missing', { senha: 'NovaSenha9', confirmacaoSenha: '' }],
    ['was typed first, and the new password after', { confirmacaoSenha: 'NovaSenha9', senha: 'NovaSenha90' }],
  ])('sends nothing while the confirmation %s: the mismatch line, and the focus there', async (_case, values) => {
    const { fixture, el, page, fill, users, router, toasts } = await setUp();
    fill({ senhaAtual: 'Kova2026', ...values });
    await page.confirmar();
    // The mismatch line has to be rendered before it can be looked up.
    await fixture.whenStable();
    expect(users.updatePassword).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
    const confirmation = el.querySelector<HTMLInputElement>('#campo-confirmacaoSenha')!;
    // The line is found through the field's own aria-describedby, so this also checks that the two
    // are tied together; the error's id must come first in that list.
    const line = el.querySelector(`#${confirmation.getAttribute('aria-describedby')!.split(' ')[0]}`);
    // the form's mismatch check marks the confirmation, even an empty one, with its own line
    expect(line?.textContent?.trim()).toBe('O valor não confere com o campo senha');
    expect(document.activeElement).toBe(confirmation);
    // The tap is counted even though no request follows.
    expect(clickEvents()).toEqual(['maalterar-senhais/click/confirmar']);
    // the fields keep what was typed
    expect(page.formSenha.getRawValue()).toEqual({ senhaAtual: 'Kova2026', ...values });
  });

  it('on success opens my data with changePass as text, clears the fields and hides them again', async () => {
    const { fixture, el, page, fill, router, toasts } = await setUp(['ok']);
    fill({ senhaAtual: 'Kova2026', senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha9' });
    // One field is made readable first; otherwise finding three password inputs at the end would
    // not show that they were hidden again.
    el.querySelector<HTMLButtonElement>('#campo-senha ~ app-eye-toggle button')!.click();
    await fixture.whenStable();
    expect(el.querySelector<HTMLInputElement>('#campo-senha')!.type).toBe('text');
    await page.confirmar();
    await fixture.whenStable();
    expect([...el.querySelectorAll('input')].map((input) => input.type)).toEqual(['password', 'password', 'password']);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['meus-dados', { page: 'meus-dados', changePass: 'true' }]);
    expect(toasts.create).not.toHaveBeenCalled();
    expect(page.formSenha.getRawValue()).toEqual({ senhaAtual: '', senha: '', confirmacaoSenha: '' });
    expect(clickEvents()).toEqual(['maalterar-senhais/click/confirmar']);
  });

  // The error list takes the alert form, with a close button and no duration. The two status
  // failures give a plain message with the default 3000 ms and no button.
  it.each<[string, Outcome, Record<string, unknown>]>([
    [
      'a list of two validation errors',
      [{ description: 'A senha atual está incorreta.' }, { description: 'A nova senha deve ter ao menos um número.' }],
      {
        // plain text under Trusted Types: the rules as numbered lines under a heading
        header: 'Erros de validação da senha',
        message: '1. A senha atual está incorreta.\n2. A nova senha deve ter ao menos um número.',
        cssClass: 'toast-lines',
        color: 'danger',
        buttons: [{ text: 'fechar', role: 'cancel' }],
      },
    ],
    ['a server failure', { status: 500 }, { message: 'Erro na alteração de senha.', duration: 3000, color: 'danger' }],
    ['a 403', { status: 403 }, { message: 'Erro na alteração de senha.', duration: 3000, color: 'danger' }],
  ])('a refusal with %s shows its toast and keeps the fields', async (_case, answer, toast) => {
    const { page, fill, router, toasts } = await setUp([answer]);
    // The password has no digit but is confirmed, so it reaches the back end and can be refused
    // there.
    const typed = { senhaAtual: 'Kova2026', senha: 'semnumero', confirmacaoSenha: 'semnumero' };
    fill(typed);
    await page.confirmar();
    // The toast controller comes from a dynamic import, so create can run after confirmar has
    // finished.
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalled());
    expect(toasts.create).toHaveBeenCalledExactlyOnceWith(toast);
    expect(router.navigate).not.toHaveBeenCalled();
    expect(page.formSenha.getRawValue()).toEqual(typed);
  });

  it('after a 401 and a refresh runs the whole submit again, click event included, with the new token', async () => {
    const { page, fill, router, login, sent, tokensAtCall, store } = await setUp([unauthorised, 'ok']);
    fill({ senhaAtual: 'Kova2026', senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha9' });
    await page.confirmar();
    expect(login.refreshToken).toHaveBeenCalledOnce();
    expect(sent).toHaveLength(2);
    // The fields must keep their values until the repeat, or the second body would differ from the
    // first.
    expect(sent[1]).toEqual(sent[0]);
    expect(tokensAtCall).toEqual(['access-1', 'access-2']);
    // Two events from one tap: the repeat covers the whole submit, while the add-card screen
    // repeats only its request.
    expect(clickEvents()).toEqual(['maalterar-senhais/click/confirmar', 'maalterar-senhais/click/confirmar']);
    // The refresh replaces the tokens and leaves the e-mail, so analytics keeps its session ID.
    expect(await store.get('email')).toBe('ana@example.com');
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['meus-dados', { page: 'meus-dados', changePass: 'true' }]);
  });

  it('when the refresh fails ends the session and opens login from my data, with no toast', async () => {
    const { page, fill, router, toasts, store } = await setUp([unauthorised], 'fails');
    fill({ senhaAtual: 'Kova2026', senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha9' });
    await page.confirmar();
    // Token, refresh token and e-mail are all gone; the add-card screen, which ignores a failed
    // refresh, keeps its token.
    expect(store.entries.size).toBe(0);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['login', { page: 'meus-dados' }]);
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first change is still waiting for its answer', async () => {
    const { page, fill, users } = await setUp();
    fill({ senhaAtual: 'Kova2026', senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha9' });
    // Both taps start before the first answer arrives; awaiting them one after the other would not
    // test the overlap.
    await Promise.all([page.confirmar(), page.confirmar()]);
    expect(users.updatePassword).toHaveBeenCalledOnce();
  });

  it.each(['senhaAtual', 'senha', 'confirmacaoSenha'] as const)(
    'the eye of %s shows and hides only that field',
    async (campo) => {
      const { fixture, el } = await setUp();
      const input = (name: string) => el.querySelector<HTMLInputElement>(`#campo-${name}`)!;
      // Looked up inside the field's own wrapper, and afresh on each use, so it is this field's
      // button and its current state.
      const eye = () => input(campo).parentElement!.querySelector<HTMLButtonElement>('button.eye')!;
      expect(eye().querySelector('.kova-icon-olho')!.className).toContain('no-active');

      eye().click();
      await fixture.whenStable();
      expect(input(campo).type).toBe('text');
      expect(eye().getAttribute('aria-pressed')).toBe('true');
      // classList compares whole class names, so 'no-active' does not pass for 'active' as it
      // would in a search of the className string.
      expect(eye().querySelector('.kova-icon-olho')!.classList).toContain('active');
      const others = ['senhaAtual', 'senha', 'confirmacaoSenha'].filter((name) => name !== campo);
      // The other two inputs must still be hidden, which shows that the fields do not share one
      // visibility state.
      expect(others.map((name) => input(name).type)).toEqual(['password', 'password']);

      eye().click();
      await fixture.whenStable();
      expect(input(campo).type).toBe('password');
    },
  );

  it('forgets what was typed when the session ends', async () => {
    const { page, fill } = await setUp();
    fill({ senhaAtual: 'Kova2026', senha: 'NovaSenha9', confirmacaoSenha: 'NovaSenha9' });
    // The session is ended from outside the page, so the form has to be cleared by the page
    // reacting to it, not by a submit.
    await TestBed.inject(SessionRule).endSession();
    expect(page.formSenha.getRawValue()).toEqual({ senhaAtual: '', senha: '', confirmacaoSenha: '' });
  });

  it('sends its page view each time it is about to be shown', async () => {
    const { page } = await setUp();
    page.ionViewWillEnter();
    // The view is pushed only after the stored e-mail has been read; a zero timer lets those
    // pending promises finish first.
    await new Promise((resolve) => setTimeout(resolve));
    // Exactly one pair, screen details before the event name: creating the page sends no view of
    // its own, only entering it does.
    expect(window.dataLayer).toEqual([
      { screenPath: 'alterar-senha', screenName: 'alterar senha', sessionID: 'ana@example.com' },
      { event: 'appScreenView' },
    ]);
  });
});
