/*
 * Checks registration from the typed form to the request body and the steps that follow it. The
 * first groups call the pure helpers for body, age and failure; the rest drive a real page whose
 * template is emptied and whose services are fakes. setUp enters the page once with the given
 * route parameters, which decide between e-mail and social mode, and fillValid then makes the form
 * ready to send. Tests usually spoil or change one thing after that, call `cadastrar` and look at
 * the fakes, the signals and the stored tokens.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../../environments/environment';
import { InfoModalService } from '../../core/info-modal/info-modal.service';
import { UtilService } from '../../core/util.service';
import { SessionRule } from '../../core/session';
import { NO_SESSION_REFRESH } from '../../core/session.testing';
import { validationText } from '../../components/validation-message/validation-message.component';
import { AppleSignIn, KeyValueStore } from '../../platform/facilities';
import { MemoryKeyValueStore } from '../../platform/memory-store';
import { LoginService } from '../../services/login.service';
import { UserService } from '../../services/user.service';
import { Cadastro, RegistroPage, needsAuthorisation, registrationFailure, registrationFields } from './registro.page';

const { MENSAGEM } = environment;

/**
 * A complete e-mail registration of an adult; cases override only what they are about. The
 * `tokenType` of 0 is a chosen code channel, while null means none was chosen.
 */
const BASE: Cadastro = {
  nome: 'Marina',
  sobrenome: 'Alves',
  cpf: '123.456.789-09',
  dataNascimento: '10/05/1990',
  telefone: '(11) 91111-2222',
  email: 'marina@example.com',
  confirmacaoEmail: 'marina@example.com',
  senha: 'Senha123',
  confirmacaoSenha: 'Senha123',
  numeroKova: '',
  confirmacaoNumKova: '',
  infoPromocoes: true,
  temosPoliticas: true,
  autorizacao: false,
  tokenType: 0,
  googleId: null,
  appleId: null,
  typeLogin: '',
};

/**
 * A field that does not apply stays in the list with the value undefined, so the names that count
 * are those with a value.
 */
const names = (fields: ReturnType<typeof registrationFields>) =>
  fields.filter(([, value]) => value !== undefined).map(([name]) => name);

describe('registration body', () => {
  // Zero and false must survive as values: only undefined marks a field as left out. The date is
  // read day first, so 10/05/1990 is month index 4; on a clock three hours behind UTC it goes out
  // as 1990-05-10T03:00:00.000Z.
  it('by e-mail: every field in order, booleans as they are, birthday as local midnight in UTC', () => {
    const fields = registrationFields({ ...BASE, numeroKova: '60055554444', confirmacaoNumKova: '60055554444' });
    expect(fields.filter(([, v]) => v !== undefined)).toEqual([
      ['Name', 'Marina'],
      ['LastName', 'Alves'],
      ['Email', 'marina@example.com'],
      ['TokenType', 0],
      ['Password', 'Senha123'],
      ['CPF', '123.456.789-09'],
      ['Birthday', new Date(1990, 4, 10).toISOString()],
      ['Phone', '(11) 91111-2222'],
      ['InfoPromo', true],
      ['AuthResponsible', false],
      ['InfoTerms', true],
      ['KovaCard', '60055554444'],
    ]);
  });

  it.each<[string, Partial<Cadastro>, string[]]>([
    [
      'Google: no password, no code channel, the Google id',
      { senha: '', confirmacaoSenha: '', tokenType: null, googleId: 'google-token', appleId: '', typeLogin: 'google' },
      [
        'Name',
        'LastName',
        'Email',
        'CPF',
        'Birthday',
        'Phone',
        'InfoPromo',
        'AuthResponsible',
        'InfoTerms',
        'GoogleID',
      ],
    ],
    [
      'Apple: the Apple id only',
      { senha: '', tokenType: null, googleId: '', appleId: '001234.abc.0001', typeLogin: 'apple' },
      ['Name', 'LastName', 'Email', 'CPF', 'Birthday', 'Phone', 'InfoPromo', 'AuthResponsible', 'InfoTerms', 'AppleID'],
    ],
    [
      'e-mail without a card number: no KovaCard, no social ids',
      {},
      [
        'Name',
        'LastName',
        'Email',
        'TokenType',
        'Password',
        'CPF',
        'Birthday',
        'Phone',
        'InfoPromo',
        'AuthResponsible',
        'InfoTerms',
      ],
    ],
  ])('%s', (_case, changes, expected) => {
    // `toEqual` compares arrays by position, so the order of the fields is checked along with
    // their presence. An empty `googleId` or `appleId` leaves its field out, just as null does.
    expect(names(registrationFields({ ...BASE, ...changes }))).toEqual(expected);
  });
});

describe('age step', () => {
  // Months count from zero, so today is fixed at 2 March 2026 and the ages in the table do not
  // drift.
  const today = new Date(2026, 2, 2);
  it.each<[string, boolean | null]>([
    ['02/03/2009', true], // 17 today
    ['02/03/2010', true], // 16 today
    ['03/03/2009', true], // still 16
    ['02/03/2008', false], // 18 today
    ['03/03/2010', false], // 15
    ['', false], // no age can be computed
    ['02/03/20', null], // still being typed
    ['31/13/2009', null], // malformed
  ])('%j asks for the authorisation: %s', (date, expected) => {
    // Only ages 16 and 17 need the authorisation: someone born on 03/03/2009 is still 16 on this
    // day, someone born on 02/03/2008 has just turned 18. Null is kept apart from false, because
    // an unreadable date gives no answer at all, whereas an empty one answers no.
    expect(needsAuthorisation(date, today)).toBe(expected);
  });
});

describe('registration failure', () => {
  it.each<[string, unknown, string | undefined, boolean]>([
    ['already registered', { status: 400, error: { cod: '400#0001' } }, 'userExists', false],
    ['card on the problem list', { status: 400, error: { cod: '400#0008' } }, undefined, true],
    ['card invalid', { status: 400, error: { cod: '400#0006' } }, 'errorRegister', false],
    ['no body', { status: 500, error: null }, 'errorRegister', false],
  ])('%s', (_case, err, toast, errorBlackList) => {
    // The toast is a key into the message table rather than the text itself. For a card on the
    // problem list there is no toast, only the flag for the inline line; the other refusals return
    // the flag as false, which clears an earlier one.
    expect(registrationFailure(err)).toEqual(toast ? { toast, errorBlackList } : { errorBlackList });
  });
});

/**
 * Builds the page with a memory store and fakes that succeed by default; a test makes one call
 * fail with a `Once` mock, after which the default applies again.
 */
function setUp(params: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore();
  // Every loading indicator created is this same object, so a test can check that it was
  // dismissed.
  const spinner = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // The page keeps a reference to this object, so replacing its `paramMap` later acts like opening
  // the page again with other parameters.
  const snapshot = { paramMap: convertToParamMap(params) };
  const fakes = {
    users: { registerUser: vi.fn<(body: unknown) => Promise<unknown>>(async () => ({ id: 1 })) },
    login: {
      login: vi.fn(async () => ({ accessToken: 'access-1', refreshToken: 'refresh-1', msg: '' })),
    },
    apple: { signIn: vi.fn(async () => ({ response: { user: 'apple-user', identityToken: 'id-token' } })) },
    util: {
      analyticsViewPage: vi.fn(async () => undefined),
      analyticsClickEvent: vi.fn(async () => undefined),
      presentToast: vi.fn(async () => undefined),
    },
    infoModal: { ask: vi.fn(async () => true) },
    router: { navigate: vi.fn(async () => true) },
    loadings: { create: vi.fn(async () => spinner) },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: UserService, useValue: fakes.users },
      { provide: LoginService, useValue: fakes.login },
      NO_SESSION_REFRESH,
      { provide: AppleSignIn, useValue: fakes.apple },
      { provide: UtilService, useValue: fakes.util },
      { provide: InfoModalService, useValue: fakes.infoModal },
      { provide: Router, useValue: fakes.router },
      { provide: LoadingController, useValue: fakes.loadings },
      { provide: ActivatedRoute, useValue: { snapshot } },
    ],
  });
  // With no template or child components, nothing has to be rendered; the tests read the form and
  // the signals directly.
  TestBed.overrideComponent(RegistroPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(RegistroPage).componentInstance;
  // Must come before fillValid, which asks registerEmail for the mode that this entry sets from
  // the parameters.
  page.ionViewWillEnter();
  /** Fills what a valid registration needs; social mode leaves out the password. */
  const fillValid = (changes: Partial<Record<keyof Cadastro, string>> = {}) => {
    // An e-mail filled in by the provider is kept and the default is used only for an empty field.
    // `changes` is spread last, so a test's own values win.
    page.formUsuario.patchValue({
      nome: 'Marina',
      sobrenome: 'Alves',
      cpf: '123.456.789-09',
      dataNascimento: '10/05/1990',
      telefone: '(11) 91111-2222',
      email: page.formUsuario.controls.email.value || 'marina@example.com',
      confirmacaoEmail: page.formUsuario.controls.confirmacaoEmail.value || 'marina@example.com',
      ...(page.registerEmail() ? { senha: 'Senha123', confirmacaoSenha: 'Senha123' } : {}),
      ...changes,
    });
    // This flips the box instead of setting it, so fillValid is meant for one call per page: a
    // second one would untick the terms.
    page.toggleTermos();
    if (page.registerEmail()) page.chooseEmailChannel();
  };
  // Reads the latest registration body as name and value pairs. Spreading undefined throws, so a
  // test that never reached `registerUser` fails here.
  const sentFields = () => [...(fakes.users.registerUser.mock.calls.at(-1)?.[0] as [string, unknown][])];
  return { page, store, spinner, snapshot, fillValid, sentFields, ...fakes };
}

/**
 * Computed from the current date because the page uses the real clock; a fixed birth date would
 * stop being 17 a year later. On 5 March 2026 it gives 05/03/2009.
 */
const seventeenYearsAgo = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear() - 17}`;
};

/**
 * Route parameters are text, so a value the provider did not give arrives as the word 'undefined',
 * as `picture` does here.
 */
const GOOGLE_PARAMS = {
  typeLogin: 'google',
  givenName: 'Ana',
  familyName: 'Souza',
  email: 'ana.google@example.com',
  googleId: 'google-token',
  appleId: '',
  facebookId: '',
  picture: 'undefined',
};

describe('RegistroPage', () => {
  it('in social mode refills the provider fields at every display, "undefined" as empty', () => {
    const { page, snapshot, util } = setUp({ ...GOOGLE_PARAMS, familyName: 'undefined' });
    expect(page.registerEmail()).toBe(false);
    expect(page.formUsuario.getRawValue()).toMatchObject({
      nome: 'Ana',
      sobrenome: '',
      email: 'ana.google@example.com',
      confirmacaoEmail: 'ana.google@example.com',
    });
    // The next entry overwrites the name, which the provider supplies, but keeps the CPF, which
    // only the rider can type.
    page.formUsuario.patchValue({ nome: 'Outra', cpf: '123.456.789-09' });
    snapshot.paramMap = convertToParamMap(GOOGLE_PARAMS);
    page.ionViewWillEnter();
    expect(page.formUsuario.getRawValue()).toMatchObject({ nome: 'Ana', sobrenome: 'Souza', cpf: '123.456.789-09' });
    expect(page.cadastro()).toMatchObject({ googleId: 'google-token', appleId: '', typeLogin: 'google' });
    expect(util.analyticsViewPage).toHaveBeenCalledWith('registro', 'registro de usuário');
  });

  // The mode depends on `typeLogin` alone; another parameter such as `page` must not switch it.
  it('opened without typeLogin stays in e-mail mode', () => {
    const { page } = setUp({ page: 'login' });
    expect(page.registerEmail()).toBe(true);
    expect(page.formUsuario.controls.nome.value).toBe('');
  });

  it('a 17-year-old needs the guardian box: nothing is sent until it is checked', async () => {
    const { page, fillValid, users } = setUp();
    fillValid({ dataNascimento: seventeenYearsAgo() });
    expect(page.showAuth()).toBe(true);
    await page.cadastrar();
    expect(page.errorAuth()).toBe(true);
    expect(users.registerUser).not.toHaveBeenCalled();

    page.toggleAutorizacao();
    // Ticking the box clears its error at once, without waiting for another attempt to send.
    expect(page.errorAuth()).toBe(false);
    await page.cadastrar();
    expect(users.registerUser).toHaveBeenCalledTimes(1);
  });

  it('an adult date hides the box and unchecks it, also after going back to the minor date', () => {
    const { page } = setUp();
    const date = page.formUsuario.controls.dataNascimento;
    date.setValue(seventeenYearsAgo());
    page.toggleAutorizacao();
    // The adult date must also untick the box, or a consent given earlier would silently hold for
    // a minor date typed afterwards.
    date.setValue('10/05/1990');
    expect([page.showAuth(), page.autorizacao()]).toEqual([false, false]);
    // A date still being typed gives no age, so the box stays as the last complete date left it.
    date.setValue('10/05/19');
    expect(page.showAuth()).toBe(false);
    date.setValue(seventeenYearsAgo());
    expect([page.showAuth(), page.autorizacao()]).toEqual([true, false]);
  });

  const WEAK = 'A senha deve ter no mínimo 8 caracteres, números e uma letra maiúscula';
  const REQUIRED = 'Este campo é obrigatório';
  const MISMATCH = 'O valor não confere com o campo senha';
  /** The lines under the two password fields, as the rider reads them. */
  const passwordLines = (page: RegistroPage) =>
    [page.formUsuario.controls.senha, page.formUsuario.controls.confirmacaoSenha].map(validationText);

  it.each<
    [
      string,
      (page: RegistroPage) => void,
      Partial<Record<'errorTermos' | 'errorTokenType', boolean>>,
      (string | null)[],
    ]
  >([
    ['no code channel', (p) => p.tokenType.set(null), { errorTokenType: true, errorTermos: false }, [null, null]],
    ['terms not accepted', (p) => p.toggleTermos(), { errorTermos: true, errorTokenType: false }, [null, null]],
    [
      'a weak password',
      (p) => p.formUsuario.patchValue({ senha: 'senha123', confirmacaoSenha: 'senha123' }),
      {},
      [WEAK, null],
    ],
    [
      'a different confirmation',
      (p) => p.formUsuario.patchValue({ confirmacaoSenha: 'Senha124' }),
      {},
      [null, MISMATCH],
    ],
    ['no password', (p) => p.formUsuario.patchValue({ senha: '', confirmacaoSenha: '' }), {}, [REQUIRED, REQUIRED]],
    [
      'a weak password and the terms not accepted: both said at once',
      (p) => {
        // The two texts are equal, so only the password line complains. Password problems do not
        // hold back the terms check, while other empty fields do, as the test of the untouched
        // form shows.
        p.formUsuario.patchValue({ senha: 'fraca', confirmacaoSenha: 'fraca' });
        p.toggleTermos();
      },
      { errorTermos: true },
      [WEAK, null],
    ],
  ])('e-mail mode with %s sends nothing', async (_case, spoil, flags, lines) => {
    const { page, fillValid, users } = setUp();
    fillValid();
    // Applied after fillValid, so what the row changes is the sole reason for not sending.
    // `toggleTermos` here undoes the tick that fillValid made.
    spoil(page);
    await page.cadastrar();
    expect(users.registerUser).not.toHaveBeenCalled();
    // Rows with an empty object check no box line, only the password lines.
    for (const [flag, value] of Object.entries(flags)) {
      expect(page[flag as 'errorTermos']()).toBe(value);
    }
    expect(passwordLines(page)).toEqual(lines);
  });

  it('password lines: one text each, from the field checks, following what is typed', () => {
    const { page } = setUp();
    // Nothing is submitted in this test, so the fields are marked as touched by hand.
    page.formUsuario.markAllAsTouched();
    expect(passwordLines(page)).toEqual([REQUIRED, REQUIRED]);
    // An empty confirmation stays "required" even once a password is typed.
    page.formUsuario.patchValue({ senha: 'Senhafraca' });
    // 'Senhafraca' is long enough and has a capital, but no digit, so it is weak.
    expect(passwordLines(page)).toEqual([WEAK, REQUIRED]);
    page.formUsuario.patchValue({ confirmacaoSenha: 'Senhafrac' });
    expect(passwordLines(page)).toEqual([WEAK, MISMATCH]);
    // Changing the password checks the confirmation again.
    page.formUsuario.patchValue({ senha: 'Senhafrac1' });
    // The confirmation stays 'Senhafrac' throughout. It differs from 'Senhafrac1' and matches
    // after this edit, so its line clears although only the password changed; the password is weak
    // again without its digit.
    page.formUsuario.patchValue({ senha: 'Senhafrac' });
    expect(passwordLines(page)).toEqual([WEAK, null]);
    page.formUsuario.patchValue({ senha: 'Senha123', confirmacaoSenha: 'Senha123' });
    expect(passwordLines(page)).toEqual([null, null]);
  });

  it('social mode: the password fields neither count nor go out', async () => {
    const { page, fillValid, users, sentFields } = setUp(GOOGLE_PARAMS);
    fillValid();
    await page.cadastrar();
    expect(users.registerUser).toHaveBeenCalledOnce();
    // The pair is still in the body list, but with undefined as its value, which is why the whole
    // pair is compared.
    expect(sentFields().find(([name]) => name === 'Password')).toEqual(['Password', undefined]);
    expect(passwordLines(page)).toEqual([null, null]);
  });

  // These dates have the right shape, and a JavaScript Date would roll 31/02/1990 over to 3 March
  // without complaint. 1990 is not a leap year, so 29/02 is missing as well.
  it.each(['31/02/1990', '29/02/1990', '31/04/1990'])(
    'a birth date the calendar has not (%s) gets the date line and is not sent',
    async (dataNascimento) => {
      const { page, fillValid, users } = setUp();
      fillValid({ dataNascimento });
      await page.cadastrar();
      expect(users.registerUser).not.toHaveBeenCalled();
      expect(page.formUsuario.controls.dataNascimento.errors).toEqual({ invalidBirthday: true });
      expect(validationText(page.formUsuario.controls.dataNascimento)).toBe(
        'Data inválida, a data deve ser digitada no formato: dd/mm/aaaa',
      );
    },
  );

  it('forgets what was typed and ticked when the session ends', async () => {
    const { page, fillValid } = setUp();
    // Taken right after the first entry, so it holds the initial values that the reset must bring
    // back, boxes included.
    const before = page.cadastro();
    fillValid({ dataNascimento: seventeenYearsAgo() });
    page.toggleAutorizacao();
    await TestBed.inject(SessionRule).endSession();
    expect(page.cadastro()).toEqual(before);
    expect(page.showAuth()).toBe(false);
  });

  // Sending marks the fields as touched so that their messages can show, but stops before the
  // boxes are judged.
  it('an invalid form sends nothing and leaves the box lines alone', async () => {
    const { page, users } = setUp();
    await page.cadastrar();
    expect(users.registerUser).not.toHaveBeenCalled();
    expect(page.formUsuario.controls.nome.touched).toBe(true);
    expect(page.errorTermos()).toBe(false);
  });

  it('e-mail mode: the success pop-over leads to login only through its button', async () => {
    const { page, fillValid, infoModal, router, spinner, login, util } = setUp();
    fillValid();
    // False stands for a pop-over closed by other means than its button. It applies once, so the
    // second `cadastrar` below gets the default true and goes to login.
    infoModal.ask.mockResolvedValueOnce(false);
    await page.cadastrar();
    expect(infoModal.ask).toHaveBeenCalledWith({
      type: 'info',
      title: 'Sucesso!',
      text: 'Conta criada com sucesso. Você receberá seu código de ativação por e-mail ou SMS.',
      textButton: 'fechar',
      buttonShow: true,
    });
    expect(spinner.dismiss).toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
    // An e-mail account still needs its activation code, so no automatic login is tried.
    expect(login.login).not.toHaveBeenCalled();
    expect(util.analyticsClickEvent).toHaveBeenCalledWith('registro', 'click', 'cadastrar');

    await page.cadastrar();
    expect(router.navigate).toHaveBeenCalledWith(['login']);
  });

  it('Google: logs in with the registration e-mail and Google token, keeps the tokens but not the e-mail', async () => {
    const { page, fillValid, login, store, infoModal, router, sentFields } = setUp(GOOGLE_PARAMS);
    fillValid();
    await page.cadastrar();
    expect(sentFields().find(([name]) => name === 'GoogleID')).toEqual(['GoogleID', 'google-token']);
    // The Google token takes the place of the password, and the last argument is null because
    // social mode has no code channel.
    expect(login.login).toHaveBeenCalledWith('ana.google@example.com', 'google-token', 'google', null);
    // Comparing the whole store proves that nothing else was saved, the e-mail included. The
    // access token is kept under the key `token`.
    expect(Object.fromEntries(store.entries)).toEqual({ token: 'access-1', refreshToken: 'refresh-1' });
    expect(infoModal.ask).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Cadastro realizado com sucesso!', text: '' }),
    );
    expect(router.navigate).toHaveBeenCalledWith(['recarga', { page: 'recarga' }]);
  });

  it('Apple: signs in again and logs in with the whole new answer', async () => {
    const { page, fillValid, login, apple } = setUp({
      ...GOOGLE_PARAMS,
      typeLogin: 'apple',
      googleId: '',
      appleId: 'apple-user',
    });
    fillValid();
    await page.cadastrar();
    // The route brings only the Apple user id, so a new sign-in supplies the identity token; the
    // complete answer then travels to the login as JSON text.
    expect(apple.signIn).toHaveBeenCalledWith(['name', 'email']);
    expect(login.login).toHaveBeenCalledWith(
      'ana.google@example.com',
      JSON.stringify({ response: { user: 'apple-user', identityToken: 'id-token' } }),
      'apple',
      null,
    );
  });

  it.each<[string, 'apple' | 'google', string]>([
    ['a failed login after a Google registration', 'google', MENSAGEM.errorLogin],
    ['a failed Apple sign-in after the registration', 'apple', MENSAGEM.errorLoginApple],
  ])('%s: toast, nothing stored', async (_case, typeLogin, msg) => {
    const { page, fillValid, login, apple, store, util, spinner } = setUp({ ...GOOGLE_PARAMS, typeLogin });
    login.login.mockRejectedValueOnce({ status: 401, error: { cod: '401#0004' } });
    // Both rejections are queued for either row. Google never uses this one, and for Apple it
    // strikes before the login is reached, which gives the other message.
    apple.signIn.mockRejectedValueOnce(new Error('cancelled'));
    fillValid();
    await page.cadastrar();
    expect(util.presentToast).toHaveBeenCalledWith({ msg });
    // A failed login must not leave part of a session behind.
    expect(store.entries.size).toBe(0);
    expect(spinner.dismiss).toHaveBeenCalled();
  });

  // The account exists by the time the login fails, so the success is still announced; the button
  // then leads to login instead of `recarga`.
  it('a failed login after the registration still confirms it, and the pop-over leads to login', async () => {
    const { page, fillValid, login, infoModal, router } = setUp(GOOGLE_PARAMS);
    login.login.mockRejectedValueOnce({ status: 401, error: { cod: '401#0004' } });
    fillValid();
    await page.cadastrar();
    expect(infoModal.ask).toHaveBeenCalledWith(expect.objectContaining({ title: 'Cadastro realizado com sucesso!' }));
    expect(router.navigate).toHaveBeenCalledWith(['login']);
  });

  it('a card on the problem list shows the inline line without a toast; the next refusal clears it', async () => {
    const { page, fillValid, users, util } = setUp();
    fillValid({ numeroKova: '60088888888', confirmacaoNumKova: '60088888888' });
    // A refusal leaves the form filled, so the same page can send again further down without
    // another fillValid.
    users.registerUser.mockRejectedValueOnce({ status: 400, error: { cod: '400#0008' } });
    await page.cadastrar();
    expect(page.errorBlackList()).toBe(true);
    expect(util.presentToast).not.toHaveBeenCalled();

    users.registerUser.mockRejectedValueOnce({ status: 400, error: { cod: '400#0001' } });
    await page.cadastrar();
    // Each refusal sets the flag anew, so the card line does not linger beside a toast about an
    // existing user.
    expect(page.errorBlackList()).toBe(false);
    expect(util.presentToast).toHaveBeenCalledWith({ msg: MENSAGEM.userExists });
  });
});
