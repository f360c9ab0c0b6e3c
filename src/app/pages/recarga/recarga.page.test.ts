/*
 * Drives RecargaPage with fake services and checks what it shows, sends and orders. setUp builds
 * the page, calls the Ionic entry hooks by hand and returns the fakes along with lists of the
 * toasts and navigations they caught. Tests then act through the same methods and form controls
 * the template uses, wait with settle, and read the rendered text. Later cases cover answers out
 * of order, failures, and double taps on the payment. The default fare is 4.70, from which the
 * expected totals follow.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoadingOverlayService } from '../../components/loading/loading-overlay.service';
import { InfoModalService } from '../../core/info-modal/info-modal.service';
import { SESSION_REFRESH } from '../../core/session';
import { DeviceShell, KeyValueStore, SystemBrowser } from '../../platform/facilities';
import { MemoryKeyValueStore } from '../../platform/memory-store';
import { RecargaService } from '../../services/recarga.service';
import { UserService } from '../../services/user.service';
import { EMPTY } from 'rxjs';
import { RecargaPage } from './recarga.page';

/**
 * Seeds the key-value store, so the page starts with a stored session.
 */
const SIGNED_IN = { token: 'access-1', refreshToken: 'refresh-1', email: 'ana@example.com' };
/**
 * The trailing space in the name is deliberate: a test expects it gone. The active card's number
 * is what the balance is asked for.
 */
const USER = { id: 7, name: 'Ana ', activeCard: { id: 1, cardNumber: '60012345678' }, cards: [] };
/**
 * The error that makes the page show its card-problem pop-over instead of the connection toast.
 */
const cardProblem = { status: 400, error: { cod: '400#0009' } };

/** A call that waits until the test lets it answer (or fail). */
function deferred<T>() {
  // The exclamation mark is sound because a Promise runs its executor synchronously, so both
  // functions are assigned before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Parameters typed never[] let a fake with any parameter list be assigned, whatever arguments it
 * declares.
 */
type Fake = (...args: never[]) => Promise<unknown>;

/**
 * Overrides replace single methods of the two services. With shown set to false the did-enter hook
 * is not called, which leaves the page to its fallback timer.
 */
async function setUp(
  overrides: { users?: Record<string, Fake>; recarga?: Record<string, Fake>; shown?: boolean } = {},
) {
  const toasts: { message: string; color: string }[] = [];
  const navigations: unknown[][] = [];
  // The overrides are spread last, so a test's own method wins over the default of the same name.
  const users = {
    getMyUser: vi.fn(async () => ({ ...USER })),
    getMyPaymentCard: vi.fn(async () => [{ id: 31, cardNumber: '**** **** **** 1111' }]),
    ...overrides.users,
  };
  // By default everything succeeds: a fare of 4.70, no promotion, no cashback, and an order
  // answered without a payment address.
  const recarga = {
    getSaldo: vi.fn(async () => ({ balance: 42.5 })),
    getSaldoValidar: vi.fn(async () => ({ PENDING: '10,00' })),
    getTarifa: vi.fn(async () => [{ CURRENT: true, AMOUNT: 4.7 }]),
    getPromotion: vi.fn(async () => null),
    getCashback: vi.fn(async () => ({ isEligible: false, cashbackAmount: 0 })),
    getCupom: vi.fn(async () => ({ id: 9, percentage: 10, maxValue: 2 })),
    recarregarKova: vi.fn(async () => ({ urlAuthDebit: null })),
    ...overrides.recarga,
  };
  // The question is answered with yes unless a test says otherwise, so confirmarPagamento goes on
  // to the order.
  const infoModal = { show: vi.fn(async () => undefined), ask: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [RecargaPage],
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore(SIGNED_IN) },
      {
        provide: Router,
        useValue: {
          url: '/recarga',
          events: EMPTY,
          navigate: vi.fn(async (commands: unknown[]) => (navigations.push(commands), true)),
        },
      },
      { provide: NavController, useValue: { pop: vi.fn(), navigateBack: vi.fn() } },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async (opts: { message: string; color: string }) => {
            // Recorded on creation; present does nothing, so the list tells which toasts were made
            // without any overlay in the DOM.
            toasts.push({ message: opts.message, color: opts.color });
            return { present: async () => undefined };
          }),
        },
      },
      { provide: DeviceShell, useValue: { platform: () => 'ios' } },
      { provide: SystemBrowser, useValue: { open: vi.fn(async () => true) } },
      { provide: InfoModalService, useValue: infoModal },
      { provide: LoadingOverlayService, useValue: { run: (operation: () => Promise<unknown>) => operation() } },
      { provide: UserService, useValue: users },
      { provide: RecargaService, useValue: recarga },
      {
        provide: SESSION_REFRESH,
        useValue: { refreshToken: vi.fn(async () => Promise.reject(new Error('no refresh here'))) },
      },
    ],
  });
  const fixture = TestBed.createComponent(RecargaPage);
  const page = fixture.componentInstance;
  // what the template's controls call
  const screen = page as unknown as {
    /**
     * These members are not public, so the page is cast to a shape that names just what the tests
     * call.
     */
    changeQtd(trips: number, key: string): void;
    changeValorInput(): void;
    setCupom(): void;
    confirmarPagamento(): Promise<void>;
  };
  // The fixture has no Ionic router outlet to fire the lifecycle hooks, so they are called here,
  // in Ionic's order.
  page.ionViewWillEnter();
  if (overrides.shown !== false) page.ionViewDidEnter();
  await settle();
  await fixture.whenStable();
  if (overrides.shown !== false) {
    // the balances are asked for once the screen has been shown
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))));
    // By now two animation frames and a timer have passed, so work the page put off until after
    // its first paint has started; this lets its answers arrive.
    await settle();
    await fixture.whenStable();
  }
  // Gives null for an absent element, which differs from an empty one. The whitespace pattern also
  // matches the non-breaking space of formatted money, so expected texts can use plain spaces.
  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { fixture, page, screen, users, recarga, infoModal, toasts, navigations, text };
}

const settle = async () => {
  // One timer turn clears the promises pending at that point; ten turns also let chains that start
  // new timers or imports move on.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** The analytics records the screen pushed: views as "view path/name", clicks as their label. */
function analytics(): string[] {
  // Flattening drops records that are neither a view nor a click, as they map to an empty list.
  return (window.dataLayer ?? []).flatMap((r) => {
    const record = r as Record<string, string>;
    if ('screenPath' in record) return [`view ${record['screenPath']}/${record['screenName']}`];
    if ('appEventLabel' in record)
      return [`${record['appEventCategory']}/${record['appEventAction']}/${record['appEventLabel']}`];
    return [];
  });
}

describe('RecargaPage', () => {
  // The data layer sits on window and outlives the TestBed; without this, records of one test
  // would appear in the next.
  afterEach(() => delete window.dataLayer);

  it('sends the screen view and a click event for each control', async () => {
    const url = 'http://127.0.0.1:8100/pagamento/abc';
    const { page, screen } = await setUp({
      recarga: {
        // A promotion with a rule link is needed for the last click, and an order address for the
        // complete payment path.
        getPromotion: async () => ({ id: 4, title: 'P', text: '', ruleLink: 'https://r.example/', lastRecharge: true }),
        recarregarKova: async () => ({ urlAuthDebit: url }),
      },
    });
    // The second argument, not the number of trips, becomes the label: "valor clicado: dez".
    screen.changeQtd(10, 'dez');
    page.valorInputRecarga.setValue('10,00');
    screen.changeValorInput();
    page.cartaoSelect.setValue('pix');
    await screen.confirmarPagamento();
    (page as unknown as { openRules(e: Event): void }).openRules(new Event('click'));
    await settle();
    // Compared as a whole list, so a missing, doubled or reordered event fails too.
    expect(analytics()).toEqual([
      'view recarga/recarga',
      'recarga/click/valor clicado: dez',
      'recarga/click/valor digitado: 10,00',
      'recarga/click/continuar',
      'recarga/click/recarregar',
      'recarga/click/Regulamento da Promoção',
    ]);
  });

  it('builds the user block once on entry, the name without its trailing space', async () => {
    const { users, recarga, text } = await setUp();
    // One call in total although both entry hooks have run.
    expect(users.getMyUser).toHaveBeenCalledTimes(1);
    // The number comes from the activeCard of the user record, so the balance depends on that
    // record having loaded.
    expect(recarga.getSaldo).toHaveBeenCalledWith('60012345678');
    // "Ana " is trimmed before the comma is added; otherwise this would read "Ana ,".
    expect(text('.nome')).toBe('Ana,');
    expect(text('.saldo')).toBe('R$ 42,50');
    expect(text('.saldo-validar')).toBe('R$ 10,00');
  });

  it('asks for the balances once the screen has been shown, or after half a second where it is not', async () => {
    const { users, recarga } = await setUp({ shown: false });
    expect(users.getMyUser).toHaveBeenCalledTimes(1);
    // The user record does not wait for the screen to be shown, but the balances do.
    expect(recarga.getSaldo).not.toHaveBeenCalled();
    // Slightly more than the half second of the fallback, so its timer has fired by the time of
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 550));
    expect(recarga.getSaldo).toHaveBeenCalledTimes(1);
    expect(recarga.getSaldoValidar).toHaveBeenCalledTimes(1);
  });

  it('keeps only the cashback offer of the value chosen last, whatever order the answers come in', async () => {
    const slow = deferred<{ isEligible: boolean; cashbackAmount: number }>();
    // The offer for 10 trips, 10 × 4.70 = 47, hangs on the deferred promise, while any other value
    // is answered at once with no cashback.
    const getCashback = vi.fn((value: number) =>
      value === 10 * 4.7 ? slow.promise : Promise.resolve({ isEligible: false, cashbackAmount: 0 }),
    );
    const { fixture, screen, text } = await setUp({ recarga: { getCashback } });
    screen.changeQtd(10, 'dez');
    screen.changeQtd(5, 'cinco');
    await settle();
    // The first request is answered last, and with an eligible offer, so a page that took every
    // answer would show it.
    slow.resolve({ isEligible: true, cashbackAmount: 1.41 });
    await settle();
    await fixture.whenStable();
    // 5 × 4.70 = 23,50, the value chosen last; the late 1.41 belonged to 47,00 and must leave no
    // trace.
    expect(text('.valor-total')).toBe('R$ 23,50');
    expect(text('.cashback')).toBeNull();
  });

  it.each<[string, Record<string, Fake>, string]>([
    [
      'a failed cashback offer',
      { getCashback: async () => Promise.reject({ status: 500 }) },
      'Erro no login com Vellora',
    ],
    [
      'a failed coupon check other than 404',
      { getCupom: async () => Promise.reject({ status: 500 }) },
      'Erro no retorno de dados do servidor. Verifique a conexão com a internet.',
    ],
  ])('%s shows its toast', async (_name, recarga, message) => {
    const { screen, page, toasts } = await setUp({ recarga });
    // Set in both rows, but in the cashback row the default coupon fake succeeds, so the expected
    // toast can come only from the failure under test.
    page.cupom.setValue('KOVA10');
    screen.changeQtd(10, 'dez');
    // Polls, because the toast appears some asynchronous steps after the choice; toContain allows
    // other toasts beside it.
    await vi.waitFor(() => expect(toasts.map((t) => t.message)).toContain(message));
  });

  it('a failed promotion hides the block and tells the connection failed', async () => {
    const { toasts, text } = await setUp({ recarga: { getPromotion: async () => Promise.reject({ status: 500 }) } });
    expect(text('.promocao')).toBeNull();
    // Waits for the toast and requires exactly one, so the failure is not reported twice.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts.map((t) => t.message)).toEqual([
      'Erro no retorno de dados do servidor. Verifique a conexão com a internet.',
    ]);
  });

  it('repeats the user record a bounded number of times after the card-problem pop-over, with no connection toast', async () => {
    // Fails on every call, so nothing but the page's own limit can end the repeats.
    const getMyUser = vi.fn(async () => Promise.reject(cardProblem));
    const { infoModal, toasts } = await setUp({ users: { getMyUser } });
    // the first load and three more, then it stops
    await vi.waitFor(() => expect(getMyUser).toHaveBeenCalledTimes(4));
    // one notice for the whole run; its code loads with its first use, so it opens a moment later
    await vi.waitFor(() => expect(infoModal.show).toHaveBeenCalledTimes(1));
    // Gives a fifth call time to happen; without this wait the check below would merely repeat the
    // one above.
    await settle();
    expect(getMyUser).toHaveBeenCalledTimes(4);
    expect(toasts).toEqual([]);
  });

  it('a failed order is not repeated and keeps the purchase as it was', async () => {
    // Status 401 is the one that could call for a session renewal and a repeat; for an order the
    // page must still send it a single time.
    const recarregarKova = vi.fn(async () => Promise.reject({ status: 401 }));
    const { fixture, page, screen, toasts, text } = await setUp({ recarga: { recarregarKova } });
    screen.changeQtd(10, 'dez');
    page.cartaoSelect.setValue('31');
    await screen.confirmarPagamento();
    await settle();
    await fixture.whenStable();
    expect(recarregarKova).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts.map((t) => t.message)).toEqual(['Revise os dados do seu cartão de crédito.']);
    // 10 × 4.70 = 47,00 is still there, as is the chosen card, so the user can try again without
    // entering the purchase anew.
    expect(text('.valor-total')).toBe('R$ 47,00');
    expect(page.cartaoSelect.value).toBe('31');
  });

  it('PIX answered without an address resets the purchase, asks to check the card, and stays', async () => {
    // An empty address counts as none. Unlike a rejected order, this one was answered, so the
    // purchase is cleared instead of kept.
    const { fixture, page, screen, toasts, navigations, text } = await setUp({
      recarga: { recarregarKova: async () => ({ urlAuthDebit: '' }) },
    });
    screen.changeQtd(5, 'cinco');
    page.cartaoSelect.setValue('pix');
    await screen.confirmarPagamento();
    await settle();
    await fixture.whenStable();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts.map((t) => t.message)).toEqual(['Revise os dados do seu cartão de crédito.']);
    // With no address there is no provider page to open, so the router must not have been called.
    expect(navigations).toEqual([]);
    expect(text('.valor-total')).toBe('R$ 0,00');
    expect(page.cartaoSelect.value).toBe('');
  });

  it('a confirmed PIX order opens the provider page with the address and page "recarga"', async () => {
    const url = 'http://127.0.0.1:8100/pagamento/abc';
    const { page, screen, navigations, infoModal } = await setUp({
      recarga: { recarregarKova: async () => ({ urlAuthDebit: url }) },
    });
    screen.changeQtd(5, 'cinco');
    page.cartaoSelect.setValue('pix');
    await screen.confirmarPagamento();
    // The question carries 5 × 4.70 = 23.5 as the value and the 5 trips as the number; the option
    // appears by its label, not its id "pix".
    expect(infoModal.ask).toHaveBeenCalledWith(expect.objectContaining({ card: 'PIX', value: 23.5, number: 5 }));
    // The address travels as a route parameter of confirma-recarga; the router receives it
    // unchanged.
    expect(navigations).toEqual([['confirma-recarga', { params: url, page: 'recarga' }]]);
  });

  it('asks once and orders once however fast "recarregar" is tapped; after a failure it asks again', async () => {
    // Failing orders keep the purchase filled in, which the third call below relies on.
    const recarregarKova = vi.fn(async () => Promise.reject({ status: 500 }));
    const { page, screen, infoModal } = await setUp({ recarga: { recarregarKova } });
    screen.changeQtd(5, 'cinco');
    page.cartaoSelect.setValue('31');
    // the second tap comes while the pop-over's code is still on its way
    await Promise.all([screen.confirmarPagamento(), screen.confirmarPagamento()]);
    // Both calls resolve, yet the second neither asks nor orders.
    expect(infoModal.ask).toHaveBeenCalledTimes(1);
    expect(recarregarKova).toHaveBeenCalledTimes(1);

    // The failed run has ended and released its lock, so a new tap starts over with its own
    // question: two of each in total.
    await screen.confirmarPagamento();
    expect(infoModal.ask).toHaveBeenCalledTimes(2);
    expect(recarregarKova).toHaveBeenCalledTimes(2);
  });

  it('a pop-over closed without confirming places no order', async () => {
    const { page, screen, recarga, infoModal } = await setUp();
    // Overrides the default yes for one call.
    infoModal.ask.mockResolvedValueOnce(false);
    screen.changeQtd(5, 'cinco');
    page.cartaoSelect.setValue('31');
    await screen.confirmarPagamento();
    expect(recarga.recarregarKova).not.toHaveBeenCalled();
  });

  it('20 trips at a fare above 25,00 are zeroed at "recarregar" with the maximum message', async () => {
    // 20 trips × 25.50 = 510,00, above the limit of 500,00; at 25,00 the product would be exactly
    // 500,00.
    const { fixture, page, screen, toasts, infoModal, text } = await setUp({
      recarga: { getTarifa: async () => [{ CURRENT: true, AMOUNT: 25.5 }] },
    });
    screen.changeQtd(20, 'vinte');
    page.cartaoSelect.setValue('31');
    await screen.confirmarPagamento();
    await settle();
    await fixture.whenStable();
    // The limit is checked before the question, so the user is never asked to confirm an amount
    // that cannot be ordered.
    expect(infoModal.ask).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts.map((t) => t.message)).toEqual(['Valor máximo para recarga é R$ 500,00.']);
    expect(text('.valor-total')).toBe('R$ 0,00');
  });

  it('before the payment methods arrive, "recarregar" with nothing chosen says nothing', async () => {
    // Keeps the card request open, so the test decides when the payment methods are there.
    const cards = deferred<unknown[]>();
    const { screen, toasts } = await setUp({ users: { getMyPaymentCard: () => cards.promise } });
    await screen.confirmarPagamento();
    await settle();
    expect(toasts).toEqual([]);
    // An empty list is enough: what matters is that the answer has arrived, not that a card is
    // stored.
    cards.resolve([]);
    await settle();
    // The same call with the same empty form now produces the message, so the arrival of the
    // methods is the one difference.
    await screen.confirmarPagamento();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts.map((t) => t.message)).toEqual(['Selecione a quantidade de passagens ou insira o valor.']);
  });
});
