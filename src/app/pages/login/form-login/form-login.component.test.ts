/*
 * Covers the e-mail login form in two layers. The first cases call the pure functions that
 * classify a refused login and reduce an e-mail; the rest create the real component through
 * `setUp` and drive its public methods. Network services, router, toasts and overlays are fakes,
 * whereas the session rule is the real one writing to an in-memory store, so stored keys can be
 * checked directly. Each test calls `setUp` for itself and then changes single answers of the
 * fakes before acting.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../../../environments/environment';
import { InfoModalService } from '../../../core/info-modal/info-modal.service';
import { UtilService } from '../../../core/util.service';
import { SessionRule } from '../../../core/session';
import { NO_SESSION_REFRESH } from '../../../core/session.testing';
import { KeyValueStore } from '../../../platform/facilities';
import { MemoryKeyValueStore } from '../../../platform/memory-store';
import { LoginService } from '../../../services/login.service';
import { UserService } from '../../../services/user.service';
import { FormLoginComponent, emailLoginFailure, normalizedEmail } from './form-login.component';

/**
 * Expected toasts are read from the same environment texts as the component uses, so rewording a
 * message does not break these tests.
 */
const { MENSAGEM } = environment;
/**
 * The empty `msg` is the ordinary case: the component shows a toast after a login only for a text
 * that is not empty.
 */
const TOKENS = { accessToken: 'access-1', refreshToken: 'refresh-1', msg: '' };

/**
 * Has the two fields of an HTTP error that matter here: the status and, under `error`, the parsed
 * body.
 */
const refusal = (status: number, error: unknown) => ({ status, error });

describe('e-mail login failure', () => {
  // The order of the checks matters. The body `cod: '401#0003'` alone means wrong credentials, but
  // together with a numeric 403 in the body the account counts as blocked. Status 403 by itself is
  // not enough: with the text '403' in the body the result is the general `errorLogin`.
  it.each<[string, unknown, string, boolean]>([
    ['error 403 (blocked), even with a cod', refusal(403, { error: 403, cod: '401#0003' }), 'usuarioBloqueado', false],
    [
      'errorNumber 403 (blocked), even with 401#0002',
      refusal(403, { errorNumber: 403, cod: '401#0002' }),
      'usuarioBloqueado',
      false,
    ],
    ['403 only as text is not a blocked user', refusal(403, { error: '403' }), 'errorLogin', false],
    ['wrong e-mail or password', refusal(401, { cod: '401#0003' }), 'invalidCredentials', false],
    ['account not activated', refusal(401, { cod: '401#0002' }), 'errorCodeRegister', true],
    ['too many attempts: wait', refusal(429, { cod: '429#0001' }), 'tooManyAttempts', false],
    ['too many attempts, without a body', refusal(429, null), 'tooManyAttempts', false],
    ['another code', refusal(400, { cod: '400#0000' }), 'errorLogin', false],
    ['no body at all', refusal(0, null), 'errorLogin', false],
    ['not an HTTP error', new Error('offline'), 'errorLogin', false],
  ])('%s', (_case, err, message, showCode) => {
    expect(emailLoginFailure(err)).toEqual({ message, showCode });
  });

  // Whitespace goes from the middle too, not just the ends: the space in "ana souza" and the tab
  // after the @ both disappear.
  it.each([
    ['  Ana.Souza@Example.COM ', 'ana.souza@example.com'],
    ['ana souza@\texample.com', 'anasouza@example.com'],
    ['', ''],
  ])('reduces %j to %j', (typed, reduced) => {
    expect(normalizedEmail(typed)).toBe(reduced);
  });
});

/**
 * Builds a fresh store, fakes and component for one test. By default every fake succeeds; a test
 * that needs a refusal overrides just the next call with a `...Once` mock and later calls succeed
 * again.
 */
function setUp() {
  const store = new MemoryKeyValueStore();
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const fakes = {
    login: { login: vi.fn(async (..._args: unknown[]) => TOKENS) },
    users: { recoverPassword: vi.fn(async () => ({})) },
    util: {
      analyticsClickEvent: vi.fn(async () => undefined),
      presentToast: vi.fn(async () => undefined),
    },
    infoModal: { show: vi.fn(async () => undefined) },
    router: { navigate: vi.fn(async () => true) },
    loadings: { create: vi.fn(async () => overlay) },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: LoginService, useValue: fakes.login },
      NO_SESSION_REFRESH,
      { provide: UserService, useValue: fakes.users },
      { provide: UtilService, useValue: fakes.util },
      { provide: InfoModalService, useValue: fakes.infoModal },
      { provide: Router, useValue: fakes.router },
      { provide: LoadingController, useValue: fakes.loadings },
    ],
  });
  // The decisions live in the class; the browser journeys cover the template.
  TestBed.overrideComponent(FormLoginComponent, { set: { template: '', imports: [] } });
  // Creation has to follow the provider and template overrides. It also supplies the injection
  // context that the `inject` calls in the class need.
  const form = TestBed.createComponent(FormLoginComponent).componentInstance;
  // Leaves `codigoAcesso` as it was, so a test can set the token separately.
  const fill = (login: string, senha: string) => form.formLogin.patchValue({ login, senha });
  return { form, fill, store, overlay, ...fakes };
}

describe('FormLoginComponent', () => {
  it('logs in with the reduced e-mail, stores the three keys and opens recarga', async () => {
    const { form, fill, login, store, router, overlay, util } = setUp();
    // The surrounding spaces and capitals would reach the service if `login` did not reduce the
    // field before reading it.
    fill(' Ana@Example.com ', 'Senha123');
    await form.login();

    expect(login.login).toHaveBeenCalledWith('ana@example.com', 'Senha123', 'password', '');
    // Compares the whole store, so an extra key would fail as well. The e-mail comes from the
    // form, since the answer holds only the tokens and `msg`.
    expect(Object.fromEntries(store.entries)).toEqual({
      token: 'access-1',
      refreshToken: 'refresh-1',
      email: 'ana@example.com',
    });
    expect(router.navigate).toHaveBeenCalledWith(['recarga', { page: 'recarga' }]);
    expect(overlay.present).toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(util.analyticsClickEvent).toHaveBeenCalledWith('login-email', 'click', 'entrar');
    expect(util.presentToast).not.toHaveBeenCalled();
  });

  it('after the login the password is gone from the form the screen keeps below', async () => {
    const { form, fill } = setUp();
    fill('ana@example.com', 'Senha123');
    await form.login();
    // A non-nullable control resets to its initial empty string rather than null, and the reset
    // also clears `touched`, so no required error greets a rider who goes back.
    expect(form.formLogin.controls.senha.value).toBe('');
    expect(form.formLogin.controls.senha.touched).toBe(false);
  });

  // The failure branch returns before the password is reset, which lets the rider correct a typo
  // without typing everything again.
  it('a refused login keeps what was typed', async () => {
    const { form, fill, login } = setUp();
    login.login.mockRejectedValueOnce(refusal(401, { cod: '401#0003' }));
    fill('ana@example.com', 'Senha123');
    await form.login();
    expect(form.user).toMatchObject({ login: 'ana@example.com', senha: 'Senha123' });
  });

  it('forgets the e-mail, the password and the token when the session ends', async () => {
    const { form, fill } = setUp();
    fill('ana@example.com', 'Senha123');
    form.formLogin.patchValue({ codigoAcesso: '123456' });
    // This is the same session instance the component received, so ending it runs the callback
    // registered in the component's constructor.
    await TestBed.inject(SessionRule).endSession();
    expect(form.user).toEqual({ login: '', senha: '', codigoAcesso: '' });
  });

  it('shows a notice that comes with the login for five seconds', async () => {
    const { form, fill, login, util } = setUp();
    login.login.mockResolvedValueOnce({ ...TOKENS, msg: 'Você entrou com uma senha provisória.' });
    fill('ana@example.com', 'Temp1234');
    await form.login();
    expect(util.presentToast).toHaveBeenCalledWith({ msg: 'Você entrou com uma senha provisória.', delay: 5000 });
  });

  // Validity is checked before the loading overlay is created, hence neither the overlay nor the
  // service is touched. `ana@example` fails for its format, the other two rows for a missing
  // value.
  it.each([
    ['an invalid e-mail', 'ana@example', 'Senha123'],
    ['no e-mail', '', 'Senha123'],
    ['no password', 'ana@example.com', ''],
  ])('with %s marks every field touched and sends nothing', async (_case, email, senha) => {
    const { form, fill, login, loadings } = setUp();
    fill(email, senha);
    await form.login();
    expect(login.login).not.toHaveBeenCalled();
    expect(loadings.create).not.toHaveBeenCalled();
    expect(form.formLogin.controls.login.touched && form.formLogin.controls.senha.touched).toBe(true);
  });

  it('asks for the token once the account is found not activated, and sends it with every later attempt', async () => {
    const { form, fill, login, util, store, overlay } = setUp();
    login.login.mockRejectedValueOnce(refusal(401, { cod: '401#0002' }));
    fill('novo@kova.app.br', 'Kova2026');
    await form.login();

    expect(form.showCode()).toBe(true);
    expect(util.presentToast).toHaveBeenCalledWith({ msg: MENSAGEM.errorCodeRegister });
    // The session is stored only after a successful answer, so a refusal leaves no partial keys
    // behind.
    expect(store.entries.size).toBe(0);
    // The overlay is dismissed in a `finally` block, so a refusal must not leave it covering the
    // screen.
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);

    // This refusal does not itself ask for the token, yet the field has to stay: a failure can
    // switch `showCode` on but never off.
    login.login.mockRejectedValueOnce(refusal(401, { cod: '401#0003' }));
    form.formLogin.patchValue({ codigoAcesso: '123456' });
    await form.login();
    expect(form.showCode()).toBe(true);
    await form.login();
    // The fourth argument is the token. It is blank on the first attempt, and the typed value is
    // still there on the third because a refusal clears nothing.
    expect(login.login.mock.calls.map((call) => call[3])).toEqual(['', '123456', '123456']);
  });

  it('recovery without an e-mail shows the required line and sends nothing; with one it mails a new password', async () => {
    const { form, users, infoModal, util } = setUp();
    await form.recoverPassword();
    expect(form.recoverErr()).toBe(true);
    expect(users.recoverPassword).not.toHaveBeenCalled();

    // The format plays no part in a recovery.
    form.formLogin.patchValue({ login: 'Ana@Example' });
    // `ana@example` would stop a login, but a recovery only requires text to be left after the
    // e-mail is reduced.
    await form.recoverPassword();
    expect(form.recoverErr()).toBe(false);
    expect(users.recoverPassword).toHaveBeenCalledWith([['email', 'ana@example']]);
    expect(infoModal.show).toHaveBeenCalledWith({
      type: 'info',
      title: 'Senha recuperada',
      text: 'Você receberá no seu e-mail uma nova senha provisória, lembre de altera-la quando acessar novamente o aplicativo.',
      buttonShow: false,
    });
    expect(util.analyticsClickEvent).toHaveBeenCalledWith('login-email', 'click', 'esqueci minha senha');
  });

  it('the recovery line goes with the first text in the field, before the field is left', async () => {
    const { form } = setUp();
    await form.recoverPassword();
    // Blanks count as no text. The method looks only at its argument, so the form control stays
    // empty throughout this test.
    form.clearRecoveryLine('  ');
    expect(form.recoverErr()).toBe(true);
    form.clearRecoveryLine('a');
    expect(form.recoverErr()).toBe(false);
  });

  // Status 429 alone selects the rate-limit text; other failures share the general recovery
  // message. Either way the method returns before the pop-over, which would otherwise announce a
  // mail after a refused request.
  it.each([
    ['a refused recovery', 500, MENSAGEM.errorRecoverPassword],
    ['too many recoveries', 429, MENSAGEM.tooManyAttempts],
  ])('%s shows its toast and no pop-over', async (_case, status, msg) => {
    const { form, users, infoModal, util } = setUp();
    users.recoverPassword.mockRejectedValueOnce(refusal(status, null));
    form.formLogin.patchValue({ login: 'ana@example.com' });
    await form.recoverPassword();
    expect(util.presentToast).toHaveBeenCalledWith({ msg });
    expect(infoModal.show).not.toHaveBeenCalled();
  });
});
