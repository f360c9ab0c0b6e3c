/*
 * Drives UtilService through Angular's injector with an in-memory store, a fixed platform and
 * recording fakes for toasts and the info pop-over. A test seeds the store, calls one method, then
 * reads what reached a fake, the returned headers or window.dataLayer. That last one is a
 * page-wide global which outlives a test, so it is removed after each one.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { DevicePlatform, DeviceShell, KeyValueStore } from '../platform/facilities';
import { MemoryKeyValueStore } from '../platform/memory-store';
import { InfoModalService } from './info-modal/info-modal.service';
import { ToastList, ToastOptions, UtilService } from './util.service';

/**
 * Builds the service on fresh fakes and hands those back for inspection. Call it once per test:
 * TestBed refuses new configuration after the first inject. The defaults are Android with nothing
 * stored.
 */
function setUp(platform: DevicePlatform = 'android', stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(stored);
  // Shared by whatever toasts create returns, so a test can tell that a toast was presented and
  // not merely created.
  const present = vi.fn(async () => undefined);
  const toasts = { create: vi.fn(async (_opts: unknown) => ({ present })) };
  const infoModal = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: DeviceShell, useValue: { platform: () => platform } },
      { provide: ToastController, useValue: toasts },
      { provide: InfoModalService, useValue: infoModal },
    ],
  });
  // Injected only after the providers are registered, so the service receives the fakes.
  return { util: TestBed.inject(UtilService), store, toasts, present, infoModal };
}

describe('UtilService', () => {
  // Without this, records pushed by one analytics test would still be there in the next, and the
  // exact comparisons of the whole array would fail.
  afterEach(() => delete window.dataLayer);

  describe('headerPadrao', () => {
    // The header is sent even without a session: the store answers null, which turns into the text
    // "null".
    it('writes "Bearer null" when no token is stored', async () => {
      const { util } = setUp();
      expect((await util.headerPadrao()).get('Authorization')).toBe('Bearer null');
    });

    // Guards against keeping the token in memory. After a session refresh writes a new token to
    // the store, a repeated request has to carry that one.
    it('reads the token at each call, so a newly stored token goes out next', async () => {
      const { util, store } = setUp('android', { token: 'old' });
      expect((await util.headerPadrao()).get('Authorization')).toBe('Bearer old');
      await store.set('token', 'new');
      const headers = await util.headerPadrao();
      expect(headers.keys()).toEqual(['Authorization']);
      expect(headers.get('Authorization')).toBe('Bearer new');
    });
  });

  describe('arrayToHtml', () => {
    // Numbering starts at 1, an empty list gives an empty text, and a description that is not a
    // text is written as one (42 becomes "2. 42" as the second record).
    it.each([
      { list: [], lines: '' },
      {
        list: [{ description: 'Mínimo de 8 caracteres' }, { description: 'Uma letra maiúscula' }],
        lines: '1. Mínimo de 8 caracteres\n2. Uma letra maiúscula',
      },
      // what the server wrote stays as written: it is never rendered as markup
      { list: [{ description: 'use <b> e &' }, { description: 42 }], lines: '1. use <b> e &\n2. 42' },
    ])('turns $list.length record(s) into numbered lines under the heading', ({ list, lines }) => {
      const message = setUp().util.arrayToHtml(list);
      expect(message.heading).toBe('Erros de validação da senha');
      expect(message.lines()).toBe(lines);
    });
  });

  describe('presentToast', () => {
    // The rows cover the defaults (3000 ms, "danger"), null options counting as absent, and alert
    // mode. In alert mode a close button replaces the display time, so the delay of 5000 in the
    // ToastList row disappears from the result. A ToastList is split into a header and numbered
    // lines and brings its own CSS class, while a plain text has neither header nor class.
    it.each<{ opts: ToastOptions; created: object }>([
      { opts: { msg: 'Falhou' }, created: { message: 'Falhou', duration: 3000, color: 'danger' } },
      {
        opts: { msg: 'Falhou', alertMode: null, delay: null, color: null, buttonText: null },
        created: { message: 'Falhou', duration: 3000, color: 'danger' },
      },
      {
        opts: { msg: 'Pago', delay: 5000, color: 'primary' },
        created: { message: 'Pago', duration: 5000, color: 'primary' },
      },
      {
        opts: { msg: new ToastList('Erros', ['um', 'dois']), alertMode: true, delay: 5000 },
        created: {
          header: 'Erros',
          message: '1. um\n2. dois',
          cssClass: 'toast-lines',
          color: 'danger',
          buttons: [{ text: 'fechar', role: 'cancel' }],
        },
      },
      {
        // a text, as a server may send it, is handed over as it is: Ionic shows it as text
        opts: { msg: '<img src=x onerror="alert(1)"><b>Bem-vindo</b> & até', delay: 5000 },
        created: { message: '<img src=x onerror="alert(1)"><b>Bem-vindo</b> & até', duration: 5000, color: 'danger' },
      },
      {
        opts: { msg: 'Aviso', alertMode: true, buttonText: 'ok', color: 'primary' },
        created: { message: 'Aviso', color: 'primary', buttons: [{ text: 'ok', role: 'cancel' }] },
      },
    ])('creates and presents $opts', async ({ opts, created }) => {
      const { util, toasts, present } = setUp();
      await util.presentToast(opts);
      expect(toasts.create).toHaveBeenCalledTimes(1);
      // Strict: an alert-mode toast must carry no display time at all.
      expect(toasts.create.mock.calls[0][0]).toStrictEqual(created);
      expect(present).toHaveBeenCalledTimes(1);
    });
  });

  it('opens the card-problem notice in the narrow style with only its close icon', async () => {
    const { util, infoModal } = setUp();
    util.showModalBlackList();
    // showModalBlackList is not awaited here, so the test polls until the pop-over has been asked
    // for.
    await vi.waitFor(() => expect(infoModal.show).toHaveBeenCalled());
    expect(infoModal.show).toHaveBeenCalledExactlyOnceWith(
      {
        title: 'Encontramos um problema.',
        text: 'Ops, identificamos um problema no seu cartão. Dirija-se a uma estação e realize a troca gratuitamente. Em caso de dúvida, acesse o chat no site Vellora.',
        textButton: '',
        buttonShow: false,
        type: 'info',
      },
      { wide: false },
    );
  });

  describe('analytics', () => {
    // With no e-mail stored, sessionID is an empty text, not null or a missing field.
    it.each([
      { email: 'ana@example.com', sessionID: 'ana@example.com' },
      { email: undefined, sessionID: '' },
    ])('page view with stored e-mail $email', async ({ email, sessionID }) => {
      // A missing e-mail leaves the key out of the store altogether.
      const { util } = setUp('ios', email ? { email } : {});
      await util.analyticsViewPage('recarga', 'recarga kova');
      // Order matters in this comparison: the record with the screen's fields comes first, the one
      // naming the event second.
      expect(window.dataLayer).toStrictEqual([
        { screenPath: 'recarga', screenName: 'recarga kova', sessionID },
        { event: 'appScreenView' },
      ]);
    });

    // Android differs from the other platforms in two ways: its first record repeats the e-mail as
    // clientEmail, and its event is "appEventCustom" instead of "appEvent". The web row expects
    // the same shape as iOS.
    it.each<{ platform: DevicePlatform; email?: string; records: object[] }>([
      {
        platform: 'android',
        email: 'ana@example.com',
        records: [
          {
            appEventCategory: 'login',
            appEventAction: 'click',
            appEventLabel: 'google',
            sessionID: 'ana@example.com',
            clientEmail: 'ana@example.com',
          },
          { event: 'appEventCustom' },
        ],
      },
      {
        platform: 'android',
        records: [
          {
            appEventCategory: 'login',
            appEventAction: 'click',
            appEventLabel: 'google',
            sessionID: '',
            clientEmail: '',
          },
          { event: 'appEventCustom' },
        ],
      },
      {
        platform: 'ios',
        email: 'ana@example.com',
        records: [
          { appEventCategory: 'login', appEventAction: 'click', appEventLabel: 'google', sessionID: 'ana@example.com' },
          { event: 'appEvent' },
        ],
      },
      {
        platform: 'web',
        records: [
          { appEventCategory: 'login', appEventAction: 'click', appEventLabel: 'google', sessionID: '' },
          { event: 'appEvent' },
        ],
      },
    ])('click on $platform with e-mail $email', async ({ platform, email, records }) => {
      const { util } = setUp(platform, email ? { email } : {});
      await util.analyticsClickEvent('login', 'click', 'google');
      // Strict equality also rejects a clientEmail key that is present but undefined, so on iOS
      // and web the field has to be absent.
      expect(window.dataLayer).toStrictEqual(records);
    });

    it('appends to the data layer the host page created', async () => {
      // Plays the part of a tag script that filled the array before the app's first record.
      const earlier = { event: 'gtm.js' };
      window.dataLayer = [earlier];
      const { util } = setUp('ios');
      await util.analyticsViewPage('home', 'home');
      // One earlier record plus the two of a page view; toBe then checks that the first is still
      // the very same object, neither replaced nor copied.
      expect(window.dataLayer).toHaveLength(3);
      expect(window.dataLayer?.[0]).toBe(earlier);
    });
  });
});
