/*
 * Drives LoginPage through its public methods, with the providers, back end, router, spinner and
 * toasts replaced by fakes, and checks what a sign-in leaves behind. setUp builds a fresh page for
 * one platform and hands back the fakes, so a test can make one of them reject before it calls
 * loginGoogle or loginApple. Outcomes are then read from the key-value store, the router, the
 * toast and the spinner. A successful login must fill the store and open `recarga`; a failed one
 * must leave the store empty.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../../environments/environment';
import { UtilService } from '../../core/util.service';
import { NO_SESSION_REFRESH } from '../../core/session.testing';
import {
  AppleSignIn,
  AppleSignInResult,
  DevicePlatform,
  DeviceShell,
  GoogleSignIn,
  GoogleSignInResult,
  KeyValueStore,
} from '../../platform/facilities';
import { MemoryKeyValueStore } from '../../platform/memory-store';
import { LoginService } from '../../services/login.service';
import { LoginPage } from './login.page';

const { MENSAGEM } = environment;
/**
 * The access token is expected in the store under `token`, not `accessToken`; `msg` is not stored
 * at all.
 */
const TOKENS = { accessToken: 'access-1', refreshToken: 'refresh-1', msg: '' };

const GOOGLE: GoogleSignInResult = {
  accessToken: 'google-token',
  givenName: 'Ana',
  familyName: 'Souza',
  email: 'ana.google@example.com',
  imageUrl: 'https://example.com/ana.png',
};

const APPLE: AppleSignInResult = {
  response: {
    user: '001234.abc.0001',
    email: 'ana.apple@example.com',
    givenName: 'Ana',
    familyName: 'Maia',
    identityToken: 'apple-identity',
    authorizationCode: 'code',
  },
};

/**
 * Resolves once the page has been created and initialised, so a test can act on it straight away.
 * The store is a real in-memory one, which lets tests check the stored entries themselves rather
 * than calls to a mock.
 */
async function setUp(platform: DevicePlatform = 'android') {
  const store = new MemoryKeyValueStore();
  const spinner = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const fakes = {
    login: { login: vi.fn(async () => TOKENS) },
    google: { signIn: vi.fn(async () => GOOGLE) },
    apple: { signIn: vi.fn(async () => APPLE) },
    util: {
      analyticsViewPage: vi.fn(async () => undefined),
      analyticsClickEvent: vi.fn(async () => undefined),
      presentToast: vi.fn(async () => undefined),
    },
    router: { navigate: vi.fn(async () => true) },
    loadings: { create: vi.fn(async () => spinner) },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: LoginService, useValue: fakes.login },
      NO_SESSION_REFRESH,
      { provide: GoogleSignIn, useValue: fakes.google },
      { provide: AppleSignIn, useValue: fakes.apple },
      { provide: UtilService, useValue: fakes.util },
      { provide: DeviceShell, useValue: { ready: async () => undefined, platform: () => platform } },
      { provide: Router, useValue: fakes.router },
      { provide: LoadingController, useValue: fakes.loadings },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ page: 'mais' }) } } },
    ],
  });
  // An empty template keeps the header and the login form out of these tests, so their
  // dependencies need no fakes. The buttons are therefore not rendered, and tests call the page's
  // methods directly.
  TestBed.overrideComponent(LoginPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(LoginPage);
  // The first change detection runs ngOnInit, which reads `page` from the faked route. The wait
  // after it lets the constructor's device.ready() chain finish, since isIos stays false until
  // then.
  fixture.detectChanges();
  await fixture.whenStable();
  return { page: fixture.componentInstance, store, spinner, ...fakes };
}

/**
 * The status 401 is what sends the page to registration instead of showing a toast.
 */
const unknownAccount = { status: 401, error: { cod: '401#0005' } };

describe('LoginPage', () => {
  it.each<[DevicePlatform, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s the Apple button is shown: %s', async (platform, shown) => {
    const { page } = await setUp(platform);
    expect(page.isIos()).toBe(shown);
  });

  it('keeps the page it was opened with and sends its screen view', async () => {
    const { page, util } = await setUp();
    // Called by hand because no Ionic outlet is there to fire the view hooks.
    page.ionViewWillEnter();
    expect(page.page).toBe('mais');
    expect(util.analyticsViewPage).toHaveBeenCalledWith('login', 'login');
  });

  it('Google: a known account stores the session with the Google e-mail and opens recarga', async () => {
    const { page, login, store, router, spinner, util } = await setUp();
    await page.loginGoogle();
    expect(login.login).toHaveBeenCalledWith('', 'google-token', 'google', null);
    // The whole store is compared, so an extra key fails the test as surely as a missing one.
    expect(Object.fromEntries(store.entries)).toEqual({
      token: 'access-1',
      refreshToken: 'refresh-1',
      email: 'ana.google@example.com',
    });
    expect(router.navigate).toHaveBeenCalledWith(['recarga', { page: 'recarga' }]);
    expect(spinner.dismiss).toHaveBeenCalled();
    expect(util.analyticsClickEvent).toHaveBeenCalledWith('login', 'click', 'google');
  });

  it('Google: an account unknown to the back end opens registration with everything the provider said', async () => {
    const { page, login, router, store, util } = await setUp();
    // Only the next login call rejects; the Google sign-in before it still succeeds, so the page
    // already holds the provider's answer when the 401 arrives.
    login.login.mockRejectedValueOnce(unknownAccount);
    await page.loginGoogle();
    expect(router.navigate).toHaveBeenCalledWith([
      'registro',
      {
        name: '',
        email: 'ana.google@example.com',
        birthday: '',
        picture: 'https://example.com/ana.png',
        googleId: 'google-token',
        facebookId: '',
        appleId: '',
        familyName: 'Souza',
        givenName: 'Ana',
        typeLogin: 'google',
      },
    ]);
    // Nothing may be stored here, because storing happens only after the back end has returned
    // tokens.
    expect(store.entries.size).toBe(0);
    expect(util.presentToast).not.toHaveBeenCalled();
  });

  // Columns: the case name, the page method to call, the fake that rejects, the error it rejects
  // with, and the expected message. A provider failure has its own text for Google and Apple,
  // while a back-end failure gets the general one unless it is a 429.
  it.each<[string, 'loginGoogle' | 'loginApple', 'google' | 'apple' | 'login', unknown, string]>([
    ['Google sign-in fails', 'loginGoogle', 'google', new Error('cancelled'), MENSAGEM.errorLoginGoogle],
    ['Apple sign-in fails', 'loginApple', 'apple', new Error('cancelled'), MENSAGEM.errorLoginApple],
    [
      'the back end refuses a Google login otherwise',
      'loginGoogle',
      'login',
      { status: 403, error: { error: 403 } },
      MENSAGEM.errorLogin,
    ],
    ['the back end cannot be reached', 'loginApple', 'login', { status: 0, error: null }, MENSAGEM.errorLogin],
    [
      'too many attempts',
      'loginGoogle',
      'login',
      { status: 429, error: { cod: '429#0001' } },
      MENSAGEM.tooManyAttempts,
    ],
  ])(
    'when %s: a toast, the spinner closed, nothing stored, no navigation',
    async (_case, action, failing, err, msg) => {
      const fixture = await setUp('ios');
      // The back-end fake exposes `login` and the two provider fakes expose `signIn`, so the
      // method to reject is picked by name. The other fakes keep succeeding, which isolates the
      // failing step.
      (failing === 'login' ? fixture.login.login : fixture[failing].signIn).mockRejectedValueOnce(err);
      await fixture.page[action]();
      expect(fixture.util.presentToast).toHaveBeenCalledWith({ msg });
      expect(fixture.spinner.dismiss).toHaveBeenCalled();
      expect(fixture.store.entries.size).toBe(0);
      expect(fixture.router.navigate).not.toHaveBeenCalled();
    },
  );

  it('Apple: asks for name and e-mail and sends the whole answer as JSON text', async () => {
    const { page, apple, login, store } = await setUp('ios');
    await page.loginApple();
    expect(apple.signIn).toHaveBeenCalledWith(['name', 'email']);
    // The full object goes out, `response` wrapper included, not just the identity token.
    expect(login.login).toHaveBeenCalledWith('', JSON.stringify(APPLE), 'apple', null);
    expect(store.entries.get('email')).toBe('ana.apple@example.com');
  });

  it('Apple after a Google attempt: registration gets the Apple account only', async () => {
    const { page, login, router } = await setUp('ios');
    // Both attempts must be refused, so the rejection is permanent here rather than for one call.
    login.login.mockRejectedValue(unknownAccount);
    await page.loginGoogle();
    await page.loginApple();
    // The Google attempt had set googleId to 'google-token' and picture to the image address.
    // Finding both empty in the last navigation shows that the Apple attempt did not build on the
    // earlier record.
    expect(router.navigate).toHaveBeenLastCalledWith([
      'registro',
      expect.objectContaining({ typeLogin: 'apple', appleId: '001234.abc.0001', googleId: '', picture: '' }),
    ]);
  });
});
