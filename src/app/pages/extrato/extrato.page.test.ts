/*
 * Drives ExtratoPage against stubbed user, history and pop-over services and checks the requests
 * it sends, the records it lists and how it meets refusals. setUp builds the page and hands back
 * two logs: sent keeps the arguments of each history request, calls keeps the order of stub calls
 * beside entries such as refresh and toasts. The tests call enter() themselves and then act
 * through selectTab or openFilter. The clock is fixed before each test, because the default period
 * is worked out from the current time.
 */
import { PopoverController } from '@ionic/angular/popover-controller';
import { ExtratoService } from '../../services/extrato.service';
import { HistoryRecord } from '../../services/extrato.types';
import { UserService } from '../../services/user.service';
import { Answer, answering, clickEvents, pageBed, unauthorised } from '../page.testing';
import { ExtratoPage } from './extrato.page';
import { FiltroResult } from './modal-extrato-filtro.component';

const CARD = { id: 3, cardNumber: '60012345678', active: true };
const record = (OPERATION: string, DATETIME = '05/03/2024 08:10'): HistoryRecord => ({
  OPERATION,
  DATETIME,
  VALUE: 4.7,
  STATION: 'Sé',
  PAYMENTMETHOD: 'PIX',
});
/**
 * One record of each kind the tabs know, so the kinds left in the list show which filter was
 * applied.
 */
const ANSWER = [record('PENDENTE'), record('DEBITO'), record('CREDITO'), record('CASHBACK')];

interface Setup {
  getMyUser?: Answer[];
  history?: Answer[];
  activeCard?: typeof CARD | null;
  /**
   * What the pop-over hands back on closing; undefined stands for a close with nothing chosen.
   */
  filter?: FiltroResult | undefined;
  refresh?: 'ok' | 'fails';
}

/**
 * A default applies to undefined but not to null, so leaving activeCard out gives CARD while null
 * gives a rider without an active card.
 */
async function setUp({ getMyUser = [], history = [], activeCard = CARD, filter, refresh }: Setup = {}) {
  const sent: string[][] = [];
  // The stubs must exist before pageBed runs, yet the calls log comes out of it. They reach the
  // log through this holder, and the optional chaining lets them run while it is still empty.
  const bed: { calls?: string[] } = {};
  const users = {
    getMyUser: vi.fn(async () => {
      bed.calls?.push('getMyUser');
      return answering(getMyUser, () => ({ id: 5, activeCard, cards: activeCard ? [activeCard] : [] }));
    }),
  };
  const extrato = {
    getHistorico: vi.fn(async (...args: string[]) => {
      sent.push(args);
      bed.calls?.push(`getHistorico ${args.join(' ')}`);
      return answering(history, () => ANSWER);
    }),
  };
  const popover = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => ({})),
    onDidDismiss: vi.fn(async () => ({ data: filter })),
  };
  const popovers = { create: vi.fn(async (_opts: Record<string, unknown>) => popover) };
  const result = await pageBed(ExtratoPage, {
    refresh,
    providers: [
      { provide: UserService, useValue: users },
      { provide: ExtratoService, useValue: extrato },
      { provide: PopoverController, useValue: popovers },
    ],
  });
  bed.calls = result.calls;
  return { ...result, users, extrato, sent, popovers };
}

const kinds = (page: ExtratoPage) => page.lista().map((r) => r.OPERATION);

describe('ExtratoPage', () => {
  // 22:00 at -03:00 is 01:00 UTC on 6 March, so the default request runs from 2024-02-28 to
  // 2024-03-06. Just Date is faked: real timers keep the waits below working.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-03-05T22:00:00-03:00'), toFake: ['Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    delete window.dataLayer;
  });

  it('loads the active card, then its last seven days by UTC dates with every kind', async () => {
    const { page, sent } = await setUp();
    await page.enter();
    expect(sent).toEqual([['60012345678', '2024-02-28', '2024-03-06']]);
    expect(kinds(page)).toEqual(['PENDENTE', 'DEBITO', 'CREDITO', 'CASHBACK']);
    expect(page.existHistory()).toBe(true);
  });

  it('without an active card shows the no-card line and asks for no history', async () => {
    const { page, sent, fixture } = await setUp({ activeCard: null });
    await page.enter();
    fixture.detectChanges();
    expect(sent).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(
      'Não existe cartão Kova vinculado a sua conta.',
    );
  });

  it('a tab sends its click and goes back to the last seven days for its kinds', async () => {
    const { page, sent } = await setUp();
    await page.enter();
    page.selectTab('credito');
    // selectTab starts its load without returning a promise, so the test polls. The request is
    // logged before its answer reaches the list, hence a second wait for the kinds.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await vi.waitFor(() => expect(kinds(page)).toEqual(['PENDENTE', 'CREDITO', 'CASHBACK']));
    expect(sent[1]).toEqual(['60012345678', '2024-02-28', '2024-03-06']);
    expect(clickEvents()).toEqual(['extrato/click/credito']);
  });

  it('the filter sends the chosen period without leading zeros and its bounds, and leaves pending out', async () => {
    const filter: FiltroResult = {
      atualizar: true,
      dataDe: { dia: 5, mes: 3, ano: 2024 },
      dataAte: { dia: 12, mes: 3, ano: 2024 },
      valor: { de: 'R$\u00a010,00', a: 'R$\u00a050,00' },
    };
    const { page, sent, popovers } = await setUp({ filter });
    await page.enter();
    await page.openFilter();
    expect(popovers.create.mock.calls[0]![0]).toMatchObject({ translucent: true, cssClass: 'filtro-modal' });
    // The bounds were typed with a no-break space after "R$"; trimming removes it too, leaving
    // "10,00" and "50,00".
    expect(sent.at(-1)).toEqual(['60012345678', '2024-3-5', '2024-3-12', '10,00', '50,00']);
    expect(kinds(page)).toEqual(['DEBITO', 'CREDITO', 'CASHBACK']);
    // The flag was raised when the pop-over was asked for and falls again on its onWillDismiss.
    expect(page.filtering()).toBe(false);
    expect(clickEvents()).toEqual(['extrato/click/filtro']);
  });

  it('a pop-over closed another way changes nothing', async () => {
    const { page, sent } = await setUp({ filter: undefined });
    await page.enter();
    await page.openFilter();
    // The single request is the one from enter(): without atualizar in the data, openFilter
    // returns before loading.
    expect(sent).toHaveLength(1);
  });

  it('a 401 on the list refreshes once and asks for the same list again', async () => {
    // One refusal is queued, so the first history request fails and the repeated one gets the
    // normal answer. The user record is not read again, since each of the two reads runs under its
    // own session rule.
    const { page, calls, store } = await setUp({ history: [unauthorised] });
    await page.enter();
    expect(calls).toEqual([
      'getMyUser',
      'getHistorico 60012345678 2024-02-28 2024-03-06',
      'refresh',
      'getHistorico 60012345678 2024-02-28 2024-03-06',
    ]);
    expect(await store.get('token')).toBe('access-2');
  });

  it.each([
    [{ status: 403, error: { cod: '403#0003' } }, 'Número do cartão Kova não está vinculado a esse usuário.'],
    [{ status: 500 }, 'Erro no retorno de dados do servidor. Verifique a conexão com a internet.'],
  ])('a list refused with %o keeps the list shown and says why', async (err, text) => {
    // 'ok' serves the load made by enter(), and the refusal meets the one made by the tab.
    const { page, calls } = await setUp({ history: ['ok', err] });
    await page.enter();
    page.selectTab('debito');
    await vi.waitFor(() => expect(calls).toContain(`toast ${text}`));
    // All four kinds remain although the tab is now "debito", because a failed load returns before
    // it touches the list.
    expect(kinds(page)).toEqual(['PENDENTE', 'DEBITO', 'CREDITO', 'CASHBACK']);
  });

  it('a user record refused with the card-problem code shows its pop-over and asks again, a bounded number of times', async () => {
    const problem = { status: 400, error: { cod: '400#0009' } };
    // Five refusals are queued and fewer than five reads are expected, so the page must give up
    // before the queue runs out. The exact number is left to the card-problem rule.
    const { page, users, calls, sent } = await setUp({ getMyUser: [problem, problem, problem, problem, problem] });
    await page.enter();
    expect(users.getMyUser.mock.calls.length).toBeLessThan(5);
    // The pop-over has already told the rider, so enter() adds no toast, and it returns before
    // asking for any history.
    expect(calls.some((c) => c.startsWith('toast'))).toBe(false);
    expect(sent).toEqual([]);
  });

  it('the answer that arrives last replaces the list, whichever request it belongs to', async () => {
    const { page, extrato } = await setUp();
    await page.enter();
    // Holding each resolver lets the test answer the two requests in the opposite order to the one
    // they were sent in.
    let first: ((records: HistoryRecord[]) => void) | undefined;
    let second: ((records: HistoryRecord[]) => void) | undefined;
    extrato.getHistorico
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockImplementationOnce(() => new Promise((resolve) => (second = resolve)));
    page.selectTab('debito');
    page.selectTab('todos');
    await vi.waitFor(() => expect(first && second).toBeTruthy());
    second!([record('CREDITO', 'segunda')]);
    await vi.waitFor(() => expect(page.lista()[0]?.DATETIME).toBe('segunda'));
    first!([record('DEBITO', 'primeira')]);
    await vi.waitFor(() => expect(page.lista()[0]?.DATETIME).toBe('primeira'));
  });
});
