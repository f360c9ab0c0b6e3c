/*
 * Renders MaisPage with its real template and taps its buttons by their visible text, checking the
 * calls that reach the faked services. setUp chooses the starting state: signed in or not, how the
 * version lookup ends, how the rider answers the question and how logout ends. Its fake session
 * keeps one flag that endSession clears, so sign-out can be followed through to the button on
 * screen. menuTarget is a plain function and is tested separately, without a component.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { buildSettings } from '../../../environments/environment';
import { HeaderComponent } from '../../components/header/header.component';
import { InfoModalService } from '../../core/info-modal/info-modal.service';
import { SessionEndedError, SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { AppInfo, SystemBrowser } from '../../platform/facilities';
import { LoginService } from '../../services/login.service';
import { MaisPage, menuTarget } from './mais.page';

/**
 * A timer callback runs after the promise callbacks already queued, so short chains started by the
 * page are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Defaults describe a signed-in rider who confirms sign-out and whose logout succeeds. The version
 * lookup rejects by default, so tests that do not care about it run with the placeholder.
 */
async function setUp({
  signedIn = true,
  version = (): Promise<string> => Promise.reject(new Error('web')),
  confirm = true,
  logout = (): Promise<unknown> => Promise.resolve({}),
} = {}) {
  // Shared by isLoggedIn and endSession: once the session has ended, later lookups answer false as
  // well.
  let loggedIn = signedIn;
  // `run` simply calls the operation once and passes its result or rejection through, with no
  // token renewal. It still records its options, which the sign-out test reads back.
  const session = {
    isLoggedIn: vi.fn(async () => loggedIn),
    run: vi.fn((operation: () => Promise<unknown>, _options: unknown) => operation()),
    endSession: vi.fn(async () => {
      loggedIn = false;
    }),
  };
  const login = { logout: vi.fn(logout) };
  const util = {
    analyticsClickEvent: vi.fn(async (..._args: string[]) => undefined),
    analyticsViewPage: vi.fn(async (..._args: string[]) => undefined),
    presentToast: vi.fn(async (_opts: unknown) => undefined),
  };
  // `ask` resolves to the chosen answer; false stands for a pop-over closed without confirming.
  const infoModal = { ask: vi.fn(async (_temp: unknown) => confirm) };
  const router = { navigate: vi.fn(async (_commands: unknown[]) => true) };
  const browser = { open: vi.fn(async (_url: string) => true), dial: vi.fn(async (_phone: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: SessionRule, useValue: session },
      { provide: LoginService, useValue: login },
      { provide: UtilService, useValue: util },
      { provide: InfoModalService, useValue: infoModal },
      { provide: Router, useValue: router },
      { provide: SystemBrowser, useValue: browser },
      { provide: AppInfo, useValue: { getVersion: version } },
    ],
  });
  // The header is dropped to avoid its dependencies, and the schema lets its tag remain in the
  // template as an unknown element. Everything else is rendered, so button texts come from the
  // page itself.
  TestBed.overrideComponent(MaisPage, {
    remove: { imports: [HeaderComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(MaisPage);
  const el = fixture.nativeElement as HTMLElement;
  // Pending promises are settled first because they change signals; whenStable then waits for the
  // resulting rendering.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  // Matches the start of the trimmed text, so 'Telefone - ' finds the entry whatever number
  // follows. Despite the cast, it gives undefined when no button matches, and the tests use that
  // to prove an entry is absent.
  const button = (text: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(text)) as HTMLButtonElement;
  // Throws when the button is missing, so a test cannot pass by tapping nothing.
  const tap = async (text: string) => {
    button(text).click();
    await render();
  };
  return { fixture, el, render, button, tap, session, login, util, infoModal, router, browser };
}

describe('menu keys', () => {
  // Each row gives the key, the signed-in state and the expected route with its optional
  // parameters. Signed out, 'recarga' leads to 'login' but keeps page 'recarga', so the wish
  // survives the detour; signed in, it opens directly.
  it.each([
    ['onde-esta-trem', false, ['onde-esta-trem']],
    ['onde-esta-trem', true, ['onde-esta-trem']],
    ['vantagens', false, ['vantagens', { page: 'vantagens' }]],
    ['recarga', false, ['login', { page: 'recarga' }]],
    ['extrato', false, ['login', { page: 'extrato' }]],
    ['meus-dados', false, ['login', { page: 'meus-dados' }]],
    ['recarga', true, ['recarga', { page: 'recarga' }]],
    ['meus-dados', true, ['meus-dados', { page: 'meus-dados' }]],
  ] as const)('%s, signed in: %s, opens %j', (key, signedIn, [path, params]) => {
    expect(menuTarget(key, signedIn)).toEqual(params ? { path, params } : { path });
  });
});

describe('MaisPage', () => {
  it('shows the contact entries and "Sair" to a signed-in rider, only "Entrar" otherwise', async () => {
    const signedIn = await setUp();
    expect(signedIn.button('Telefone - ').textContent?.trim()).toBe(`Telefone - ${buildSettings.phoneNumber}`);
    expect(signedIn.button('Sair')).toBeTruthy();
    expect(signedIn.button('Entrar')).toBeUndefined();
    // TestBed refuses new configuration once a component has been created, so it is reset before
    // the second setUp.
    TestBed.resetTestingModule();
    const signedOut = await setUp({ signedIn: false });
    expect(signedOut.button('Entrar')).toBeTruthy();
    expect(signedOut.button('Sair')).toBeUndefined();
    expect(signedOut.el.textContent).not.toContain('Fale com a gente');
  });

  // The second row rejects, and the line must keep its placeholder. The title uses the row index
  // because the first column is a function and would print badly.
  it.each([
    [() => Promise.resolve('2.4.1'), 'Versão 2.4.1'],
    [() => Promise.reject(new Error('web')), 'Versão ---'],
  ])('writes the version line (%#)', async (version, line) => {
    const { el } = await setUp({ version });
    expect(el.querySelector('.versao')?.textContent?.trim()).toBe(line);
  });

  // The visible entry and the tracked label are separate values: the 'Vellora' button reports 'O
  // Vellora'. The first two rows open the same address and differ only in that label.
  it.each([
    { entry: 'Vellora', click: ['mais', 'click', 'O Vellora'], open: buildSettings.siteUrl },
    { entry: 'Planeje sua viagem', click: ['mais', 'click', 'Planeje sua viagem'], open: buildSettings.siteUrl },
    { entry: 'Pontos turísticos', click: ['mais', 'click', 'Pontos turísticos'], open: buildSettings.sightseeingUrl },
  ])('"$entry" opens the website in the system browser', async ({ entry, click, open }) => {
    const { tap, util, browser, router } = await setUp();
    await tap(entry);
    expect(util.analyticsClickEvent).toHaveBeenCalledExactlyOnceWith(...click);
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(open);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  // In these rows the tracked label equals the route, which is what `open` falls back to when no
  // label is passed.
  it.each([
    { entry: 'Termos e condições de uso', route: 'termos', click: ['mais', 'click', 'termos'], signedIn: true },
    { entry: 'Ajuda', route: 'ajuda', click: ['mais', 'click', 'ajuda'], signedIn: true },
    { entry: 'Declaração de privacidade', route: 'politicas', click: ['mais', 'click', 'politicas'], signedIn: true },
    { entry: 'E-mail', route: 'fale-conosco', click: ['mais', 'click', 'fale-conosco'], signedIn: true },
    { entry: 'Entrar', route: 'login', click: ['mais', 'click', 'login'], signedIn: false },
  ])('"$entry" opens $route with page "mais"', async ({ entry, route, click, signedIn }) => {
    const { tap, util, router } = await setUp({ signedIn });
    await tap(entry);
    expect(util.analyticsClickEvent).toHaveBeenCalledExactlyOnceWith(...click);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith([route, { page: 'mais' }]);
  });

  it('sends the menu click event and reads the token at the moment of the tap', async () => {
    const { tap, util, router, session } = await setUp({ signedIn: true });
    // The page has already found a token and shows the signed-in menu; from here on the lookup
    // answers false. The tap must then lead to login, which proves that the menu asks the session
    // again instead of trusting its own flag.
    session.isLoggedIn.mockResolvedValue(false);
    await tap('Recarga');
    expect(util.analyticsClickEvent).toHaveBeenCalledWith('menu', 'click', 'recarga');
    expect(router.navigate).toHaveBeenCalledWith(['login', { page: 'recarga' }]);
  });

  it('dials the customer-service number', async () => {
    const { tap, browser } = await setUp();
    await tap('Telefone - ');
    expect(browser.dial).toHaveBeenCalledExactlyOnceWith(buildSettings.phoneNumber);
  });

  describe('sign-out', () => {
    it('asks first, then signs out, removes the session and shows "Entrar"', async () => {
      const { tap, button, infoModal, session, login, util } = await setUp();
      await tap('Sair');
      expect(util.analyticsClickEvent).toHaveBeenCalledWith('mais', 'click', 'sair');
      expect(infoModal.ask).toHaveBeenCalledExactlyOnceWith({
        type: 'info',
        title: 'Deseja sair do aplicativo?',
        text: '',
        textButton: 'sair',
        buttonShow: true,
        close: true,
      });
      expect(login.logout).toHaveBeenCalledOnce();
      // The second argument of the first `run` call holds the options: a session whose tokens
      // cannot be renewed is to be cleared, and the page is named 'mais'.
      expect(session.run.mock.calls[0][1]).toEqual({ page: 'mais', onFailedRefresh: 'clear' });
      expect(session.endSession).toHaveBeenCalledOnce();
      expect(button('Entrar')).toBeTruthy();
      expect(button('Sair')).toBeUndefined();
    });

    it('closed with its close icon keeps the rider signed in', async () => {
      // The click on 'Sair' alone may change nothing; both the back-end logout and the local
      // clean-up wait for a confirmed answer.
      const { tap, button, login, session } = await setUp({ confirm: false });
      await tap('Sair');
      expect(login.logout).not.toHaveBeenCalled();
      expect(session.endSession).not.toHaveBeenCalled();
      expect(button('Sair')).toBeTruthy();
    });

    it('ends in the signed-out state, without a message, when the tokens cannot be renewed', async () => {
      const { tap, button, session, util } = await setUp();
      // `run` itself rejects, so the page never reaches its own endSession call. It must still
      // switch to 'Entrar', since this error already means that the session is over.
      session.run.mockRejectedValueOnce(new SessionEndedError(true));
      await tap('Sair');
      expect(button('Entrar')).toBeTruthy();
      expect(util.presentToast).not.toHaveBeenCalled();
    });

    it('refused for another reason, shows the logout error and keeps the session', async () => {
      // A plain 500 is not an ended session, so the rider stays signed in and can try again.
      const { tap, button, session, util } = await setUp({ logout: () => Promise.reject({ status: 500 }) });
      await tap('Sair');
      expect(util.presentToast).toHaveBeenCalledExactlyOnceWith({ msg: 'Erro ao fazer logout na aplicação.' });
      expect(session.endSession).not.toHaveBeenCalled();
      expect(button('Sair')).toBeTruthy();
    });
  });

  it('sends its page view each time it is shown and never clears the signed-in flag on its own', async () => {
    const { fixture, render, util, session, button } = await setUp();
    // The token disappears behind the page's back. Entering the view looks it up again, but a
    // negative answer must leave the 'Sair' button where it was.
    session.isLoggedIn.mockResolvedValue(false);
    (fixture.componentInstance as unknown as { ionViewWillEnter(): void }).ionViewWillEnter();
    await render();
    // Exactly one call also shows that creating the page sends no view of its own.
    expect(util.analyticsViewPage).toHaveBeenCalledExactlyOnceWith('mais', 'mais');
    expect(button('Sair')).toBeTruthy();
  });
});
