/*
 * Tests the account deletion screen from the choice of a reason to the notice after the account is
 * gone. The session rule is the real one, while the user service, router, toasts and pop-over are
 * fakes, so renewals and retries run as they would in the app. A test queues the back end's
 * answers through setUp, moves to the warning step with enviar, then awaits excluirConta. Results
 * are read from the ordered call list, the sent bodies, the store and the analytics layer.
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
import { DeletarContaPage } from './deletar-conta.page';

const SIGNED_IN = { token: 'access-1', refreshToken: 'refresh-1', email: 'ana@example.com' };
const USER = { id: 7, name: 'Ana', lastName: 'Souza', phone: '(11) 91234-5678' };
const unauthorised = { status: 401, error: { cod: '401#0001', message: 'Sessão expirada.' } };
const STATIONS_ONLY =
  'Você poderá continuar recarregando e consultando o saldo do seu cartão apenas nas estações. ' +
  'Esta exclusão não impede a criação de uma nova conta futuramente.';

type Answer = 'ok' | { status: number; error?: { cod: string } };

/**
 * A queue left out means that call succeeds each time; refresh has one outcome for the whole test.
 */
interface Answers {
  getMyUser?: Answer[];
  deleteMyUser?: Answer[];
  refresh?: 'ok' | 'fails';
}

/** The real session rule and toasts around faked back-end calls; answers are taken in order. */
async function setUp({ getMyUser = [], deleteMyUser = [], refresh = 'ok' }: Answers = {}) {
  const store = new MemoryKeyValueStore(SIGNED_IN);
  const calls: string[] = [];
  const router = {
    navigate: vi.fn(async (commands: unknown[]) => {
      calls.push(`navigate ${String(commands[0])}`);
      return true;
    }),
  };
  const toasts = { create: vi.fn(async (_opts: Record<string, unknown>) => ({ present: async () => undefined })) };
  const infoModal = { show: vi.fn(async (..._args: unknown[]) => void calls.push('pop-over')) };
  // Each body is kept as its list of entries, so a comparison covers field order and repeated
  // fields as well as values. A body is recorded before its answer is taken, so refused requests
  // count too.
  const sent: [string, FormDataEntryValue][][] = [];
  const answer = (queue: Answer[]) => {
    // One answer is used up per call and an empty queue means success: [unauthorised] fails the
    // first call and lets the repeat through.
    const next = queue.shift() ?? 'ok';
    if (next !== 'ok') throw next;
  };
  const users = {
    getMyUser: vi.fn(async () => {
      calls.push(`getMyUser ${await store.get('token')}`);
      answer(getMyUser);
      // A fresh copy per call, so a change the page makes to the record cannot reach the next read
      // or another test.
      return { ...USER };
    }),
    deleteMyUser: vi.fn(async (body: FormData) => {
      calls.push(`deleteMyUser ${await store.get('token')}`);
      sent.push([...body.entries()]);
      answer(deleteMyUser);
      return {};
    }),
  };
  const login = {
    refreshToken: vi.fn(async () => {
      calls.push('refresh');
      if (refresh === 'fails') throw { status: 401 };
      return { accessToken: 'access-2', refreshToken: 'refresh-2' };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: KeyValueStore, useValue: store },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { back: vi.fn(), navigateBack: vi.fn() } },
      { provide: ToastController, useValue: toasts },
      { provide: DeviceShell, useValue: { platform: () => 'ios' } },
      { provide: InfoModalService, useValue: infoModal },
      { provide: UserService, useValue: users },
      { provide: SESSION_REFRESH, useValue: login },
    ],
  });
  const fixture = TestBed.createComponent(DeletarContaPage);
  // The first render has to finish before a test looks up radios or steps in the element.
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The radio whose button shows that label.
  const radio = (label: string) => {
    // The whole trimmed label must match. An unknown label finds nothing and the next line throws,
    // which fails the test at the lookup.
    const button = Array.from(el.querySelectorAll('label.reason')).find((l) => l.textContent?.trim() === label);
    return button!.querySelector<HTMLInputElement>('input[type=radio]')!;
  };
  return { fixture, page, el, radio, store, router, toasts, infoModal, users, login, sent, calls };
}

function clickLabels(): string[] {
  // Page views carry no category and are filtered out, so a test can compare the full list of
  // clicks.
  return (window.dataLayer ?? [])
    .filter((r): r is Record<string, string> => typeof r === 'object' && r !== null && 'appEventCategory' in r)
    .map((r) => `${r['appEventCategory']}/${r['appEventAction']}/${r['appEventLabel']}`);
}

/**
 * Lets promise callbacks already queued finish before the assertions; longer timers are not waited
 * for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DeletarContaPage', () => {
  // The layer hangs on window and outlives a test, so events left there would be counted by the
  // next one.
  afterEach(() => delete window.dataLayer);

  it('starts on the reason step with "outros" chosen, and "enviar" moves to the warning for good', async () => {
    const { fixture, page, el, radio } = await setUp();
    expect(radio('outros').checked).toBe(true);
    expect(el.querySelector('.etapa-dois')).toBeNull();

    // The method is called directly instead of through a tap, so the view must be awaited before
    // the steps are looked up again.
    page.enviar();
    await fixture.whenStable();
    expect(el.querySelector('.etapa-um')).toBeNull();
    expect(el.querySelector('.etapa-dois h2')?.textContent).toBe('Tem certeza que deseja excluir sua conta?');
  });

  // The last row is the special case: 'outros' is still the label of the click event, but the body
  // carries an empty reasondelete.
  it.each([
    ['não ando mais de metrô', 'não ando mais de metrô'],
    ['tive um problema com o serviço', 'tive um problema com o serviço'],
    ['outros', ''],
  ])('the reason "%s" sends its click event and reasondelete %j', async (label, reasondelete) => {
    const { fixture, page, radio, sent } = await setUp();
    radio(label).click();
    await fixture.whenStable();
    page.formDeletar.controls.conteudo.setValue('mudei de cidade');
    page.enviar();
    await page.excluirConta();
    // The events are read one timer turn later, so that any still waiting on a promise have
    // landed.
    await settle();
    // The list must hold this click alone, so an extra click event from enviar or excluirConta
    // would fail the case.
    expect(clickLabels()).toEqual([`deletar-conta/click/${label}`]);
    expect(sent).toEqual([
      [
        ['id', '7'],
        ['name', 'Ana'],
        ['lastName', 'Souza'],
        ['phone', '(11) 91234-5678'],
        ['reasondelete', reasondelete],
        ['reasonextendeddelete', 'mudei de cidade'],
      ],
    ]);
  });

  it('after the deletion ends the session, opens home with no parameters, then shows the wide notice', async () => {
    const { page, store, router, infoModal, calls, toasts } = await setUp();
    page.enviar();
    await page.excluirConta();
    // Token, refresh token and e-mail all have to go, not just the access token.
    expect(store.entries.size).toBe(0);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['home']);
    expect(infoModal.show).toHaveBeenCalledExactlyOnceWith({
      type: 'info',
      title: 'Sua conta foi excluída.',
      text: STATIONS_ONLY,
      textButton: '',
      buttonShow: false,
    });
    // Only the tail matters here: the notice must come after the navigation.
    expect(calls.slice(-2)).toEqual(['navigate home', 'pop-over']);
    expect(toasts.create).not.toHaveBeenCalled();
  });

  // Each row queues a single 401, so the repeat succeeds. When the deletion is the one refused,
  // the record is read a second time with 'access-2' before the deletion is sent again, giving two
  // reads and two deletions around one refresh.
  it.each<[string, Answers, string[]]>([
    [
      'the user record',
      { getMyUser: [unauthorised] },
      ['getMyUser access-1', 'refresh', 'getMyUser access-2', 'deleteMyUser access-2'],
    ],
    [
      'the deletion',
      { deleteMyUser: [unauthorised] },
      ['getMyUser access-1', 'deleteMyUser access-1', 'refresh', 'getMyUser access-2', 'deleteMyUser access-2'],
    ],
  ])(
    'a 401 on %s refreshes once and runs the whole deletion again, user record first',
    async (_case, answers, order) => {
      const { page, calls, store, infoModal } = await setUp(answers);
      page.enviar();
      await page.excluirConta();
      // The full list is compared, so a second refresh or an extra request fails the case as
      // surely as a wrong order.
      expect(calls).toEqual([...order, 'navigate home', 'pop-over']);
      expect(store.entries.size).toBe(0);
      expect(infoModal.show).toHaveBeenCalledOnce();
    },
  );

  // The 401 falls on the record, which is read first, so no deletion may have gone out by the time
  // the renewal fails.
  it('when the refresh fails ends the session and opens login from my data, with no notice', async () => {
    const { page, store, router, infoModal, toasts, users } = await setUp({
      getMyUser: [unauthorised],
      refresh: 'fails',
    });
    page.enviar();
    await page.excluirConta();
    expect(store.entries.size).toBe(0);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['login', { page: 'meus-dados' }]);
    expect(users.deleteMyUser).not.toHaveBeenCalled();
    expect(infoModal.show).not.toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it.each<[string, Answers]>([
    ['the user record', { getMyUser: [{ status: 500 }] }],
    ['the deletion', { deleteMyUser: [{ status: 400 }] }],
  ])(
    'a failure of %s shows errorService, keeps the session and the step, and a new tap retries',
    async (_c, answers) => {
      const { page, store, router, toasts, infoModal } = await setUp(answers);
      page.enviar();
      await page.excluirConta();
      // The toast may be created after excluirConta has resolved, so the check polls for it.
      await vi.waitFor(() => expect(toasts.create).toHaveBeenCalled());
      expect(toasts.create).toHaveBeenCalledExactlyOnceWith({
        message: 'Erro no retorno de dados do servidor. Verifique a conexão com a internet.',
        duration: 3000,
        color: 'danger',
      });
      expect(Object.fromEntries(store.entries)).toEqual(SIGNED_IN);
      expect(router.navigate).not.toHaveBeenCalled();

      // The queued failure is used up, so this attempt succeeds without another enviar, which
      // shows that the screen stayed ready for a retry.
      await page.excluirConta();
      expect(infoModal.show).toHaveBeenCalledOnce();
    },
  );

  // The numbers are problem answers, deletions and reads. One problem answer gives two reads and
  // then one deletion; endless problems stop after four reads with no deletion.
  it.each([
    ['once, then reads the record and deletes', 1, 1, 2],
    ['every time, stops at the bound and sends nothing', Infinity, 0, 4],
  ])(
    'a card on the problem list answers the user record %s: its pop-over, never the connection error',
    async (_case, problems, deletions, reads) => {
      const cardProblem = { status: 400, error: { cod: '400#0009', message: 'Cartão com problema.' } };
      // An array cannot have infinite length, so the endless case is cut to ten answers. That is
      // more than the four reads expected, so the queue cannot run dry and turn into a success.
      const { page, users, infoModal, toasts, store } = await setUp({
        getMyUser: Array.from({ length: Math.min(problems, 10) }, () => cardProblem),
      });
      page.enviar();
      await page.excluirConta();
      await settle();
      expect(users.getMyUser).toHaveBeenCalledTimes(reads);
      expect(users.deleteMyUser).toHaveBeenCalledTimes(deletions);
      // The same fake also receives the notice of a finished deletion, so card notices are told
      // apart by title. It is a function because the calls are counted afresh at each poll.
      const cardNotices = () =>
        infoModal.show.mock.calls.filter(
          (call: unknown[]) => (call[0] as { title?: string }).title === 'Encontramos um problema.',
        );
      // the notice's code loads with its first use
      await vi.waitFor(() => expect(cardNotices().length).toBeGreaterThan(0));
      // one notice, however many answers carried the code
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(cardNotices()).toHaveLength(1);
      expect(cardNotices()[0]).toEqual([expect.objectContaining({ buttonShow: false, type: 'info' }), { wide: false }]);
      expect(toasts.create).not.toHaveBeenCalled();
      // A finished deletion empties the store, so the session can only be compared where nothing
      // was deleted.
      if (!deletions) expect(Object.fromEntries(store.entries)).toEqual(SIGNED_IN);
    },
  );

  it('ignores a second tap while a deletion runs, whose session would already be gone', async () => {
    const { page, users } = await setUp();
    page.enviar();
    // The second call starts as soon as the first reaches its first await, so the guard must
    // already be set by then for the counts below to stay at one.
    await Promise.all([page.excluirConta(), page.excluirConta()]);
    expect(users.getMyUser).toHaveBeenCalledOnce();
    expect(users.deleteMyUser).toHaveBeenCalledOnce();
  });

  it('forgets the reason and the step reached when the session ends, here or on another screen', async () => {
    const { fixture, page, el, radio } = await setUp();
    radio('não ando mais de metrô').click();
    page.formDeletar.controls.conteudo.setValue('mudei de cidade');
    page.enviar();
    await fixture.whenStable();
    // The session is ended through the shared rule and not by the page, as happens when another
    // screen ends it while this one is still alive.
    await TestBed.inject(SessionRule).endSession();
    await fixture.whenStable();
    expect(page.formDeletar.getRawValue()).toEqual({ categoria: 'outros', conteudo: '' });
    expect(el.querySelector('.etapa-um')).not.toBeNull();
    expect(radio('outros').checked).toBe(true);
  });

  it('"continuar recarregando aqui" opens the recharge screen and touches nothing', async () => {
    const { fixture, page, el, router, users, store } = await setUp();
    page.enviar();
    // The warning step has to be rendered before its button can be found and clicked.
    await fixture.whenStable();
    el.querySelector<HTMLElement>('ion-button.continuar')!.click();
    // Nothing is awaited after the click, so the navigation must start within the click handler
    // itself.
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['recarga', { page: 'recarga' }]);
    expect(users.getMyUser).not.toHaveBeenCalled();
    expect(Object.fromEntries(store.entries)).toEqual(SIGNED_IN);
  });

  it('sends its page view each time it is about to be shown', async () => {
    const { page } = await setUp();
    // The hook is called by hand, since the fixture creates the component without an Ionic outlet
    // to trigger it.
    page.ionViewWillEnter();
    await settle();
    // The screen's data has to precede the event, and sessionID is the e-mail from the store. An
    // exact match also rules out a page view sent merely by creating the component.
    expect(window.dataLayer).toEqual([
      { screenPath: 'deletar-conta', screenName: 'deletar conta', sessionID: 'ana@example.com' },
      { event: 'appScreenView' },
    ]);
  });
});
