/*
 * Runs the account page against fake user and top-up services and checks the exact order of what
 * it does. The fakes write their calls into the same list that the page bed fills with its
 * questions, toasts, notices, session refreshes, overlay changes and navigation, so one comparison
 * covers both requests and reactions. Setup loads the user first and then empties that list, so a
 * test sees just what its own action caused. Pop-overs are loaded on demand and often not awaited
 * by the page, which is why many expectations poll instead of checking at once.
 */
import { RecargaService } from '../../services/recarga.service';
import { UserService } from '../../services/user.service';
import { UserRecord } from '../../services/user.types';
import { Answer, answering, clickEvents, pageBed, unauthorised } from '../page.testing';
import { MeusDadosPage } from './meus-dados.page';
import { USER } from './meus-dados.testing';

/**
 * What a test changes from the ordinary case. The answer lists are used up call by call, and once
 * a list has run out the fake gives its success value: [unauthorised] therefore means that the
 * first call fails and the repeated one succeeds.
 */
interface Setup {
  user?: Partial<UserRecord>;
  params?: Record<string, string>;
  /** The rider's choice in each question pop-over, in order. */
  answers?: boolean[];
  updateUser?: Answer[];
  addCardKova?: Answer[];
  disablePayCard?: Answer[];
  /**
   * Left out, the fake gives a normal balance; given as null, the fake really answers null. The
   * two cases differ, so test for the key and not for the value.
   */
  balance?: unknown;
  pending?: unknown;
  blockKovaSBE?: Answer[];
  blockKovaWithCredit?: Answer[];
  refresh?: 'ok' | 'fails';
}

/**
 * Builds the fakes, creates the page with them and loads the user, so tests start from a filled
 * form. With no options the rider has an active card, 60012345678, and balances that add up to
 * 12.5.
 */
async function setUp(o: Setup = {}) {
  // The fakes have to exist before the bed that owns the call list, so the list is attached later.
  // Until then push drops what it is given.
  const log: { calls?: string[] } = {};
  const push = (call: string) => log.calls?.push(call);
  const forms: Record<string, [string, FormDataEntryValue][]> = {};
  // Turns either body shape, FormData or a list of pairs, into plain pairs, so tests can compare
  // names and order without caring how the page built the request.
  const entries = (body: unknown) =>
    body instanceof FormData ? [...body.entries()] : (body as [string, unknown][]).map(([k, v]) => [k, String(v)]);
  const users = {
    getMyUser: vi.fn(async () => (push('getMyUser'), { ...USER, ...o.user })),
    updateUser: vi.fn(async (body: unknown) => {
      push('updateUser');
      forms['updateUser'] = entries(body) as [string, FormDataEntryValue][];
      return answering(o.updateUser ?? [], () => ({ ...USER }));
    }),
    addCardKova: vi.fn(async (body: unknown) => {
      push('addCardKova');
      forms['addCardKova'] = entries(body) as [string, FormDataEntryValue][];
      return answering(o.addCardKova ?? [], () => ({}));
    }),
    disablePayCard: vi.fn(
      async (id: unknown) => (push(`disablePayCard ${String(id)}`), answering(o.disablePayCard ?? [], () => ({}))),
    ),
    getMyPaymentCard: vi.fn(async () => (push('getMyPaymentCard'), [{ id: 2, cardNumber: '**** 4242', active: true }])),
    blockKovaSBE: vi.fn(async (n: string) => (push(`blockKovaSBE ${n}`), answering(o.blockKovaSBE ?? [], () => ({})))),
    blockKovaWithCredit: vi.fn(async (id: unknown, saldo: unknown) => {
      // The balance goes into the entry as well, so a wrong sum shows up as a different call, not
      // as a hidden argument.
      push(`blockKovaWithCredit ${String(id)} ${String(saldo)}`);
      return answering(o.blockKovaWithCredit ?? [], () => ({}));
    }),
  };
  // The key is looked up with "in" because a ?? fallback would replace a deliberate null with the
  // default. The defaults also cover both number forms: 10.5 as a number and '2,00' with a decimal
  // comma.
  const recarga = {
    getSaldo: vi.fn(async (n: string) => (push(`getSaldo ${n}`), 'balance' in o ? o.balance : { balance: 10.5 })),
    getSaldoValidar: vi.fn(
      async (n: string) => (push(`getSaldoValidar ${n}`), 'pending' in o ? o.pending : { PENDING: '2,00' }),
    ),
  };
  const bed = await pageBed(MeusDadosPage, {
    params: o.params,
    answers: o.answers,
    refresh: o.refresh,
    providers: [
      { provide: UserService, useValue: users },
      { provide: RecargaService, useValue: recarga },
    ],
  });
  // From here on the fakes and the bed write to one array, which is what makes their relative
  // order testable.
  log.calls = bed.calls;
  await bed.page.loadUser();
  // Emptied in place: the fakes hold a reference to this very array, and a new one would no longer
  // receive their calls.
  bed.calls.length = 0;
  return { ...bed, users, recarga, forms };
}

describe('MeusDadosPage', () => {
  // The data layer is a global on window, so events left there would be carried into the next
  // test.
  afterEach(() => delete window.dataLayer);

  it('shows the stored user: CPF and birthday written out, the promotions box ticked', async () => {
    const { page } = await setUp();
    expect(page.formUsuario.getRawValue()).toMatchObject({
      cpf: '529.982.247-25',
      dataNascimento: '10/05/1990',
      complemento: '',
      confirmacaoNumKova: '',
    });
    expect(page.infoPromo()).toBe(true);
    expect(page.flgCartaoBloq()).toBe(false);
  });

  // The stored user still has cards here; the saving tests also pass an empty cards list, which
  // stands for a rider who has no card to have been blocked.
  it('a user with cards but none active sees the card as blocked', async () => {
    const { page } = await setUp({ user: { activeCard: null } });
    expect(page.flgCartaoBloq()).toBe(true);
  });

  it.each([
    [{ changePass: 'true' }, ['notice Senha alterada com sucesso!']],
    [
      { kovaAdd: 'true', comSaldo: '1' },
      ['notice Cartão adicionado com sucesso! Seus créditos serão transferidos em até 5 dias úteis.'],
    ],
    [{ page: 'meus-dados' }, []],
  ])('entering with %j shows %j', async (params, notices) => {
    const { page, calls } = await setUp({ params });
    // The hook returns nothing to wait for: it starts the user load and the notices and comes
    // straight back, hence the polling below.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(calls).toContain('getMyUser'));
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('notice'))).toEqual(notices));
  });

  describe('saving', () => {
    it('sends the fields in order and, for a user without a card, links the number typed twice', async () => {
      const { page, calls, forms } = await setUp({ user: { activeCard: null, cards: [] } });
      // Both numbers must be equal, otherwise the save stops before its first request.
      page.formUsuario.patchValue({ numeroKova: '60077771111', confirmacaoNumKova: '60077771111', cep: '' });
      await page.salvar();
      await vi.waitFor(() => expect(calls).toEqual(['updateUser', 'addCardKova', 'notice Informações atualizadas!']));
      // The order is compared too, not just the set of names.
      expect(forms['updateUser']!.map(([name]) => name)).toEqual([
        'name',
        'lastName',
        'birthday',
        'phone',
        'cep',
        'address',
        'addressNumber',
        'addressComplement',
        'city',
        'uf',
        'infoPromo',
        'authResponsible',
      ]);
      expect(forms['addCardKova']).toEqual([['CardNumber', '60077771111']]);
      // The page makes this record itself from the typed number; userId 5 comes from the answer to
      // updateUser, and no reload takes place.
      expect(page.activeCard()).toEqual({ active: true, cardNumber: '60077771111', id: '', userId: 5 });
      expect(clickEvents()).toEqual(['meus-dados/click/salvar']);
    });

    // Two saves are stopped for two different reasons, and the call list must still be empty after
    // both.
    it('sends nothing while the numbers differ, or while a 16-year-old lacks the guardian box', async () => {
      const { page, calls } = await setUp({ user: { activeCard: null, cards: [] } });
      page.formUsuario.patchValue({ numeroKova: '1', confirmacaoNumKova: '2' });
      await page.salvar();
      // True means that the numbers do not match.
      expect(page.matchKova()).toBe(true);
      page.formUsuario.patchValue({ confirmacaoNumKova: '1' });
      // The birthday is worked out from today's date so that the rider is sixteen whenever the
      // test runs; a fixed date would stop being sixteen a year later. The padding keeps the
      // dd/mm/yyyy form, 5 becoming 05.
      const today = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      page.formUsuario.patchValue({
        dataNascimento: `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear() - 16}`,
      });
      // Already true before the save, because the page follows changes to the birthday field.
      expect(page.showAuth()).toBe(true);
      await page.salvar();
      expect(page.errorAuth()).toBe(true);
      // The second save works out both flags afresh, so the earlier mismatch is gone once the
      // numbers agree.
      expect(page.matchKova()).toBe(false);
      expect(calls).toEqual([]);
    });

    // Each row gives the refusal code, the toasts expected and whether the inline card error is
    // raised. The first code raises the flag without a toast; the other two do the reverse.
    it.each([
      ['400#0008', [], true],
      ['400#0006', ['toast Cartão kova inválido ou existente para outro usuário.'], false],
      ['400#0002', ['toast Já existe um cartão Kova ativo para esse usuário.'], false],
    ])('a card refused with %s', async (cod, toasts, blackList) => {
      const { page, calls } = await setUp({
        user: { activeCard: null, cards: [] },
        addCardKova: [{ status: 400, error: { cod } }],
      });
      page.formUsuario.patchValue({ numeroKova: '60088888888', confirmacaoNumKova: '60088888888' });
      await page.salvar();
      // updateUser stays in the list: the personal data have been saved even though the card was
      // refused.
      await vi.waitFor(() => expect(calls).toEqual(['updateUser', 'addCardKova', ...toasts]));
      expect(page.errorBlackList()).toBe(blackList);
      expect(page.activeCard()).toBeNull();
    });

    // Both requests get a 401, yet one refresh is expected. The link runs outside the session
    // rule, so its 401 becomes an ordinary link error and the data are not saved a third time.
    it('a 401 on the save refreshes and saves again; one on the link is not refreshed', async () => {
      const { page, calls } = await setUp({
        user: { activeCard: null, cards: [] },
        updateUser: [unauthorised],
        addCardKova: [unauthorised],
      });
      page.formUsuario.patchValue({ numeroKova: '600', confirmacaoNumKova: '600' });
      await page.salvar();
      await vi.waitFor(() =>
        expect(calls).toEqual([
          'updateUser',
          'refresh',
          'updateUser',
          'addCardKova',
          'toast Erro ao salvar cartão Kova.',
        ]),
      );
    });
  });

  describe('removing a payment card', () => {
    it('asks first; confirmed, removes it and reloads the wallet', async () => {
      const { page, calls } = await setUp({ answers: [true] });
      await page.remover({ id: 1, cardNumber: '**** 1111', active: true });
      // Sorted on both sides because the notice waits for its pop-over service while the wallet
      // reload is already under way, so their order is not fixed.
      await vi.waitFor(() =>
        expect([...calls].sort()).toEqual(
          [
            'ask Deseja mesmo remover o Cartão?',
            'disablePayCard 1',
            'getMyPaymentCard',
            'notice Seu cartão foi removido!',
          ].sort(),
        ),
      );
      // These two do have a fixed order: nothing may be removed before the rider has agreed.
      expect(calls.slice(0, 2)).toEqual(['ask Deseja mesmo remover o Cartão?', 'disablePayCard 1']);
      // The list comes from the reload, whose fake returns card 2, not from dropping card 1
      // locally.
      expect(page.paymentCards().map((c) => c.id)).toEqual([2]);
    });

    it('closed without its button removes nothing', async () => {
      const { page, calls } = await setUp({ answers: [false] });
      await page.remover({ id: 1, cardNumber: '**** 1111', active: true });
      expect(calls).toEqual(['ask Deseja mesmo remover o Cartão?']);
    });

    // The failed request ends the method, so neither the success notice nor the wallet reload may
    // appear.
    it('a refused removal says so and reloads nothing', async () => {
      const { page, calls } = await setUp({ answers: [true], disablePayCard: [{ status: 500 }] });
      await page.remover({ id: 1, cardNumber: '**** 1111', active: true });
      await vi.waitFor(() =>
        expect(calls).toEqual([
          'ask Deseja mesmo remover o Cartão?',
          'disablePayCard 1',
          'toast Erro ao remover cartão de pagamento.',
        ]),
      );
    });
  });

  describe('blocking the card', () => {
    // The first answer confirms the block and the second presses the button of the result
    // pop-over, which leads to the add-card screen. The amount kept is 10.5 + 2.00 = 12.5.
    it('asks, reads both balances, blocks in the ticketing system, then records 12.50 kept', async () => {
      const { page, calls, shown } = await setUp({ answers: [true, true] });
      await page.bloquear();
      expect(calls.slice(0, 3)).toEqual([
        'ask Tem certeza que deseja bloquear o seu Kova?',
        'loading',
        'getSaldo 60012345678',
      ]);
      // The overlay must close before the result is shown, and the ticketing block must come
      // before the record that stores the balance.
      expect(calls.slice(3)).toEqual([
        'getSaldoValidar 60012345678',
        'blockKovaSBE 60012345678',
        'blockKovaWithCredit 3 12.5',
        'loading closed',
        'ask Seu Kova foi bloqueado com sucesso.',
        'navigate ["adicionar-kova",{"params":"5","page":"meus-dados"}]',
      ]);
      expect(page.activeCard()).toBeNull();
      expect(page.flgCartaoBloq()).toBe(true);
      // The formatter puts a no-break space between the symbol and the amount; an ordinary space
      // here would not match.
      expect(shown.at(-1)?.text).toContain('Você possui um saldo de R$\u00a012,50.');
      await vi.waitFor(() =>
        expect(clickEvents()).toEqual([
          'meus-dados/click/bloquear cartão kova',
          'pop-up/click/bloquear cartão kova',
          'meus-dados/click/adicionar novo cartão kova',
        ]),
      );
    });

    it('a second tap while the first is asked about or running asks nothing more', async () => {
      const { page, calls } = await setUp({ answers: [true, false] });
      // Both calls start in the same turn, before the first has got as far as its question. The
      // second answer, false, closes the result pop-over, so it is not used up by a second
      // question.
      await Promise.all([page.bloquear(), page.bloquear()]);
      expect(calls.filter((c) => c.startsWith('ask Tem certeza'))).toHaveLength(1);
      expect(calls.filter((c) => c.startsWith('blockKovaSBE'))).toHaveLength(1);
    });

    it('closed any other way blocks nothing', async () => {
      const { page, calls } = await setUp({ answers: [false] });
      await page.bloquear();
      expect(calls).toEqual(['ask Tem certeza que deseja bloquear o seu Kova?']);
      expect(page.activeCard()).not.toBeNull();
    });

    // The overlay runs inside the session rule, so it closes with the failed attempt and opens
    // again for the new one. The repeat includes blockKovaSBE, which had already succeeded, while
    // the rider is asked for confirmation once.
    it('a 401 on the record closes the overlay, refreshes and runs the whole step again, balances first', async () => {
      const { page, calls } = await setUp({ answers: [true], blockKovaWithCredit: [unauthorised] });
      await page.bloquear();
      const step = [
        'loading',
        'getSaldo 60012345678',
        'getSaldoValidar 60012345678',
        'blockKovaSBE 60012345678',
        'blockKovaWithCredit 3 12.5',
        'loading closed',
      ];
      expect(calls).toEqual([
        'ask Tem certeza que deseja bloquear o seu Kova?',
        ...step,
        'refresh',
        ...step,
        'ask Seu Kova foi bloqueado com sucesso.',
      ]);
    });

    // Each row gives the case, what the fakes do and the last entry expected in the call list. The
    // failures come from different steps, but the card has to stay on the page in all four.
    it.each<[string, Setup, string]>([
      [
        'an empty balance answer',
        { balance: null },
        'toast Não foi possivel recuperar os saldos do cartão KOVA ativo.',
      ],
      [
        'a card not the rider’s',
        { blockKovaSBE: [{ status: 403 }] },
        'toast Número do cartão Kova não está vinculado a esse usuário.',
      ],
      ['any other refusal', { blockKovaWithCredit: [{ status: 409 }] }, 'toast Erro ao tentar bloquear cartão Kova.'],
      [
        'the card-problem code',
        { blockKovaSBE: [{ status: 400, error: { cod: '400#0009' } }] },
        'notice Encontramos um problema.',
      ],
    ])('%s keeps the card and says why', async (_case, setup, reaction) => {
      const { page, calls } = await setUp({ answers: [true], ...setup });
      await page.bloquear();
      // Polled because the message is not awaited by the flow and may arrive after bloquear has
      // resolved.
      await vi.waitFor(() => expect(calls.at(-1)).toBe(reaction));
      // A failure must not leave the overlay covering the page.
      expect(calls).toContain('loading closed');
      expect(page.activeCard()).not.toBeNull();
      expect(page.flgCartaoBloq()).toBe(false);
    });
  });
});
