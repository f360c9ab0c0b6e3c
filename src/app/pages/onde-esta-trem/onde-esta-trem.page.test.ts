/*
 * Drives OndeEstaTremPage through its rendered DOM, with faked services and a faked clock, and
 * checks start-up, the two drop-downs, the spoken and shown route, and the periodic refresh. Each
 * test calls `setUp`, which leaves the start-up requests pending, then usually `loaded`, `search`
 * and `answerRoute` in that order, because each step needs what the previous one rendered.
 * Promises settled by hand decide when an answer arrives, so late, failed and out-of-order answers
 * can be played exactly. The faked `getRota` and `answerRoute` share one queue of waiting
 * requests.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { InfoModalService } from '../../core/info-modal/info-modal.service';
import { DeviceShell, KeyValueStore } from '../../platform/facilities';
import { MemoryKeyValueStore } from '../../platform/memory-store';
import { ConfigService } from '../../services/config.service';
import { TremService } from '../../services/trem.service';
import { Estacao, MatrizOD, Rota, Trem } from '../../services/trem.types';
import { INTERVALO_ROTA_MS, OndeEstaTremPage } from './onde-esta-trem.page';

/**
 * The order here differs from the JOC, MER, PVN, SER that the tests expect in the drop-down, so a
 * lost sort makes them fail.
 */
const ESTACOES: Estacao[] = [
  { estacaoSigla: 'PVN', estacaoDescricao: 'Parque Vila Nova' },
  { estacaoSigla: 'MER', estacaoDescricao: 'Mercado Municipal' },
  { estacaoSigla: 'JOC', estacaoDescricao: 'Jardim Oceânico' },
  { estacaoSigla: 'SER', estacaoDescricao: 'Serra Verde' },
];
/**
 * The destinations overlap unevenly, and the drop-down test needs that: JOC is served from PVN and
 * MER but not from SER, so a change of origin can either keep or clear it.
 */
const MATRIZ: MatrizOD = {
  matriz: [
    {
      estacaoOrigem: 'PVN',
      destinos: [{ estacaoDestino: 'JOC' }, { estacaoDestino: 'MER' }, { estacaoDestino: 'SER' }],
    },
    { estacaoOrigem: 'MER', destinos: [{ estacaoDestino: 'JOC' }, { estacaoDestino: 'PVN' }] },
    { estacaoOrigem: 'SER', destinos: [{ estacaoDestino: 'PVN' }] },
  ],
};
const TEXTO_BALDEACAO = 'Faça baldeação em Praça Central.';

/**
 * A train that can be boarded and is 5 minutes away. `over` is spread last, so its fields win. The
 * destination is abbreviated, which lets tests tell the screen text (JD.) from the spoken one
 * (JARDIM).
 */
function trem(over: Partial<Trem> = {}): Trem {
  return {
    podeEmbarcar: true,
    hlp: false,
    estacionado: false,
    minutos: 5,
    destino: 'JD. OCEÂNICO',
    descricaoLinha: 'Linha 2 - Verde',
    corFundo1: '#E8F5EC',
    corBorda1: '#1E8A44',
    corTexto1: '#0F3D1F',
    corTexto2: '#166B34',
    ...over,
  };
}

/**
 * Each call builds a new object with new trains, so two equal routes never share identity and the
 * page has to compare them by content. An overriding `trensChegar` replaces the whole list.
 */
const rota = (over: Partial<Rota> = {}): Rota => ({
  updatedAt: '2026-03-02T12:00:00.000Z',
  via: 1,
  trensChegar: [trem()],
  existeTremEmCirculacaoParaRotaAtual: true,
  tempoPrevistoViagemEmMinutos: 14,
  ...over,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // declarations above rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The screen over faked services; route answers are handed out by the test, one request at a time. */
async function setUp() {
  // The start-up answers stay pending until a test settles them, so the loading state can be
  // observed between one answer and the next.
  const start = {
    matriz: deferred<MatrizOD>(),
    estacoes: deferred<Estacao[]>(),
    config: deferred<{ textoBaldeacao: string }>(),
  };
  // Route requests still waiting, oldest first. `getRota` appends to it and `answerRoute` takes
  // from the front; tests that need a late or reordered answer remove entries themselves.
  const rotas: Deferred<Rota>[] = [];
  const trens = {
    getMatrizOD: vi.fn(() => start.matriz.promise),
    getEstacoes: vi.fn(() => start.estacoes.promise),
    getRota: vi.fn((_de: string, _ate: string) => {
      const next = deferred<Rota>();
      rotas.push(next);
      return next.promise;
    }),
    log: vi.fn(async (_de: string, _ate: string) => ({})),
    getStatusLinhas: vi.fn(() => new Promise<never>(() => undefined)),
  };
  const config = { getOndeEstaTrem: vi.fn(() => start.config.promise) };
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // The page logs each phrase it reads out; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: TremService, useValue: trens },
      { provide: ConfigService, useValue: config },
      {
        provide: Router,
        useValue: { url: '/onde-esta-trem', events: { pipe: () => ({ subscribe: () => ({ unsubscribe() {} }) }) } },
      },
      { provide: NavController, useValue: {} },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore({}) },
      { provide: DeviceShell, useValue: { platform: () => 'web' } },
      { provide: ToastController, useValue: {} },
      { provide: InfoModalService, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(OndeEstaTremPage);
  // The first change detection runs `ngOnInit`, so the three start-up requests are already sent
  // when `setUp` returns.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Advancing by 0 ms lets settled promises run their continuations without moving the clock
  // towards the next refresh; the view is then rendered from the new state.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };

  // Has to run before `choose` or `search`: the form is not rendered until all three answers are
  // in, and `select` would find nothing.
  async function loaded() {
    start.matriz.resolve(MATRIZ);
    start.estacoes.resolve(ESTACOES);
    start.config.resolve({ textoBaldeacao: TEXTO_BALDEACAO });
    await settle();
  }
  const select = (id: 'estacao-de' | 'estacao-ate') => el.querySelector<HTMLSelectElement>(`#${id}`)!;
  async function choose(id: 'estacao-de' | 'estacao-ate', code: string) {
    const box = select(id);
    box.value = code;
    // Setting `value` from code fires no event, so the form control and the page would not notice
    // the choice without this one.
    box.dispatchEvent(new Event('change'));
    await settle();
  }
  // The origin goes first because the destination options are derived from it. A pair the matrix
  // does not serve leaves the destination empty and the button disabled, so the click sends
  // nothing.
  async function search(de: string, ate: string) {
    await choose('estacao-de', de);
    await choose('estacao-ate', ate);
    el.querySelector<HTMLButtonElement>('button.selecionar')!.click();
    await settle();
  }
  /** Answers the oldest route request still waiting. */
  async function answerRoute(answer: Rota | Error) {
    // A request must be waiting here; with an empty queue the next step throws.
    const next = rotas.shift()!;
    if (answer instanceof Error) next.reject(answer);
    else next.resolve(answer);
    await settle();
  }
  // Leaves out the option with an empty value, so an empty list means there is no station to
  // choose.
  const options = (id: 'estacao-de' | 'estacao-ate') =>
    [...select(id).options].filter((o) => o.value).map((o) => o.value);
  const live = () => el.querySelector('[aria-live="assertive"]')?.textContent?.trim() ?? '';
  // One string per train, made of its `span` and `strong` texts in document order.
  const rows = () =>
    [...el.querySelectorAll('.trem')].map((row) =>
      [...row.querySelectorAll('span, strong')].map((part) => part.textContent!.trim()).join(' '),
    );
  return {
    fixture,
    el,
    trens,
    config,
    alert,
    start,
    rotas,
    loaded,
    choose,
    search,
    answerRoute,
    options,
    select,
    live,
    rows,
    settle,
  };
}

describe('OndeEstaTremPage', () => {
  // The clock is faked before `setUp` creates the page, so the page's `setInterval` is under the
  // test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for matrix, stations and configuration at once and shows the form only when all three answered', async () => {
    const { el, trens, config, start, settle, options } = await setUp();
    // Nothing has been answered yet, so these counts show that no request waits for another.
    expect(trens.getMatrizOD).toHaveBeenCalledTimes(1);
    expect(trens.getEstacoes).toHaveBeenCalledTimes(1);
    expect(config.getOndeEstaTrem).toHaveBeenCalledTimes(1);
    start.matriz.resolve(MATRIZ);
    start.estacoes.resolve(ESTACOES);
    await settle();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('form')).toBeNull();
    start.config.resolve({ textoBaldeacao: TEXTO_BALDEACAO });
    await settle();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(options('estacao-de')).toEqual(['JOC', 'MER', 'PVN', 'SER']);
    expect(options('estacao-ate')).toEqual([]);
  });

  it('says so when a start-up request fails, and "tentar novamente" asks for all three again', async () => {
    const { el, trens, config, start, settle, options } = await setUp();
    start.matriz.resolve(MATRIZ);
    start.estacoes.reject({ status: 500 });
    start.config.resolve({ textoBaldeacao: '' });
    await settle();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('form')).toBeNull();
    const falha = el.querySelector('[role="alert"]');
    expect(falha?.textContent).toContain('Erro no retorno de dados do servidor. Verifique a conexão com a internet.');

    // The failed promise would be handed out again on a second call, so the retry needs its own
    // answer. The other two promises are already resolved and answer again at once.
    trens.getEstacoes.mockResolvedValueOnce(ESTACOES);
    falha!.querySelector<HTMLButtonElement>('button')!.click();
    await settle();
    // The button that had the focus disappears with the failure message, so the focus is expected
    // on the heading.
    expect(document.activeElement?.tagName).toBe('H1');
    expect(trens.getMatrizOD).toHaveBeenCalledTimes(2);
    expect(trens.getEstacoes).toHaveBeenCalledTimes(2);
    expect(config.getOndeEstaTrem).toHaveBeenCalledTimes(2);
    expect(el.querySelector('[role="alert"]')).toBeNull();
    expect(options('estacao-de')).toEqual(['JOC', 'MER', 'PVN', 'SER']);
  });

  it('offers the destinations of the origin, drops one the new origin does not serve, and moves the focus on', async () => {
    const { el, loaded, choose, options, select } = await setUp();
    await loaded();
    const button = el.querySelector<HTMLButtonElement>('button.selecionar')!;
    await choose('estacao-de', 'PVN');
    expect(options('estacao-ate')).toEqual(['JOC', 'MER', 'SER']);
    expect(document.activeElement?.textContent?.trim()).toBe('Estação destino');
    await choose('estacao-ate', 'JOC');
    expect(document.activeElement).toBe(button);
    expect(button.disabled).toBe(false);

    // MER also serves JOC, so the chosen destination stays. SER, chosen next, serves just PVN, so
    // JOC is cleared and the button is disabled again.
    await choose('estacao-de', 'MER');
    expect(select('estacao-ate').value).toBe('JOC');
    expect(button.disabled).toBe(false);
    await choose('estacao-de', 'SER');
    expect(options('estacao-ate')).toEqual(['PVN']);
    expect(select('estacao-ate').value).toBe('');
    expect(button.disabled).toBe(true);
  });

  it('logs the trip without waiting, shows the route and reads out every phrase', async () => {
    const { trens, loaded, search, answerRoute, live, rows, el } = await setUp();
    // The failed log must neither hold back the route request nor surface as an unhandled
    // rejection.
    trens.log.mockRejectedValueOnce({ status: 500 });
    await loaded();
    await search('MER', 'JOC');
    expect(trens.log).toHaveBeenCalledWith('MER', 'JOC');
    expect(trens.getRota).toHaveBeenCalledWith('MER', 'JOC');
    await answerRoute(rota({ trensChegar: [trem({ podeEmbarcar: false, destino: 'PARQUE VILA NOVA' }), trem()] }));
    expect(rows()).toEqual([
      'Outro destino Sentido PARQUE VILA NOVA Linha 2 - Verde chega em 5 minutos',
      'Seu destino Sentido JD. OCEÂNICO Linha 2 - Verde chega em 5 minutos',
    ]);
    expect(el.querySelectorAll('.trem.ativo')).toHaveLength(1);
    expect(el.textContent).toContain('Próximos trens na Plataforma P1');
    expect(el.textContent).toContain('14 minutos*');
    // The phrases are joined with a comma and a space, which is why "amarela." is followed by a
    // comma.
    expect(live()).toBe(
      'Se dirija a Plataforma P1, embarque no próximo trem da Linha 2 - Verde, sentido JARDIM OCEÂNICO. ' +
        'Aguarde o trem atrás da faixa amarela., O seu trem chega em 5 minutos, Tempo estimado até o destino de 14 minutos',
    );
  });

  it.each([
    ['PVN', 'partida em'],
    ['MER', 'chega em'],
  ])('from %s the times read "%s"', async (origem, texto) => {
    const { loaded, search, answerRoute, rows } = await setUp();
    await loaded();
    // A trip needs two different stations the matrix connects: PVN goes to JOC, MER goes to PVN.
    await search(origem, origem === 'PVN' ? 'JOC' : 'PVN');
    await answerRoute(rota());
    expect(rows()[0]).toContain(`${texto} 5 minutos`);
  });

  it('shows the transfer text when no train runs the trip and none of its trains can be boarded', async () => {
    const { el, loaded, search, answerRoute, live } = await setUp();
    await loaded();
    await search('MER', 'JOC');
    await answerRoute(rota({ existeTremEmCirculacaoParaRotaAtual: false, trensChegar: [] }));
    expect(el.querySelector('.instrucoes')?.textContent).toContain(TEXTO_BALDEACAO);
    expect(el.textContent).toContain('Aguardando trens...');
    expect(live()).toBe(
      `${TEXTO_BALDEACAO}, Aguarde informação sobre os proximos trems, Tempo estimado até o destino de 14 minutos`,
    );
  });

  it('shows the transfer text on screen too when the trip needs a change of line and a train boards', async () => {
    const { el, loaded, search, answerRoute, live } = await setUp();
    await loaded();
    await search('MER', 'JOC');
    await answerRoute(rota({ existeTremEmCirculacaoParaRotaAtual: false }));
    // Whitespace is collapsed so that line breaks in the template do not affect the comparison.
    const paragraphs = [...el.querySelectorAll('.instrucoes p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
    expect(paragraphs).toEqual([
      TEXTO_BALDEACAO,
      'Se dirija a Plataforma P1, embarque no próximo trem da Linha 2 - Verde, sentido JD. OCEÂNICO. ' +
        'Aguarde o trem atrás da faixa amarela.',
    ]);
    expect(live()).toMatch(new RegExp(`^${TEXTO_BALDEACAO}, `));
  });

  it('alerts when the first route request fails, shows nothing and starts no refresh', async () => {
    const { el, trens, alert, loaded, search, answerRoute } = await setUp();
    await loaded();
    await search('MER', 'JOC');
    await answerRoute(new Error('503'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.informacoes')).toBeNull();
    // Three refresh periods pass and the count stays at 1, so no timer was started.
    await vi.advanceTimersByTimeAsync(3 * INTERVALO_ROTA_MS);
    expect(trens.getRota).toHaveBeenCalledTimes(1);
  });

  describe('every 30 seconds', () => {
    // Leaves MER to JOC on screen with the refresh timer running, one `getRota` call made and no
    // request waiting; the counts in the tests below start from there.
    async function showing(first: Rota) {
      const t = await setUp();
      await t.loaded();
      await t.search('MER', 'JOC');
      await t.answerRoute(first);
      return t;
    }

    it('changes nothing when only the stamp differs, and announces only the changed phrase', async () => {
      const { trens, answerRoute, live, rows, fixture, settle } = await showing(rota());
      const shown = live();
      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      expect(trens.getRota).toHaveBeenCalledTimes(2);
      await answerRoute(rota({ updatedAt: '2026-03-02T12:00:30.000Z' }));
      expect(live()).toBe(shown);

      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      // 5 minutes becomes 4 while platform and travel time stay equal, so the live region holds
      // the arrival phrase alone.
      await answerRoute(rota({ updatedAt: 'x', trensChegar: [trem({ minutos: 4 })] }));
      expect(live()).toBe('O seu trem chega em 4 minutos');
      expect(rows()[0]).toContain('4 minutos');

      // a failed refresh keeps the route and the timer
      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      await answerRoute(new Error('timeout'));
      await settle();
      fixture.detectChanges();
      expect(rows()[0]).toContain('4 minutos');
      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      // One search plus four elapsed periods make 5 calls; the failed third refresh did not stop
      // the timer.
      expect(trens.getRota).toHaveBeenCalledTimes(5);
    });

    it('drops a late refresh once a newer one was shown', async () => {
      const { rotas, rows, settle } = await showing(rota());
      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      // Two periods passed without an answer, so requests 1 and 2 are both waiting. Once 2 has
      // been applied, 1 is lower than the last applied number and is dropped.
      const [older, newer] = rotas.splice(0, 2);
      newer!.resolve(rota({ trensChegar: [trem({ minutos: 3 })] }));
      await settle();
      older!.resolve(rota({ trensChegar: [trem({ minutos: 4 })] }));
      await settle();
      expect(rows()[0]).toContain('3 minutos');
    });

    it('a new search removes the old route at once and drops answers meant for the old one', async () => {
      const { el, trens, rotas, search, answerRoute, rows, settle } = await showing(rota());
      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      // Taken out before the new search, so that `answerRoute` below answers the new search and
      // not this old refresh.
      const lateRefresh = rotas.shift()!;
      await search('PVN', 'JOC');
      expect(el.querySelector('.informacoes')).toBeNull();
      lateRefresh.resolve(rota({ trensChegar: [trem({ minutos: 1 })] }));
      await settle();
      expect(el.querySelector('.informacoes')).toBeNull();
      await answerRoute(rota({ trensChegar: [trem({ minutos: 9 })] }));
      expect(rows()).toHaveLength(1);
      // The new origin PVN is a terminal, so the wording changes from "chega em" to "partida em"
      // along with the minutes.
      expect(rows()[0]).toContain('partida em 9 minutos');
      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      expect(trens.getRota.mock.calls.at(-1)).toEqual(['PVN', 'JOC']);
    });

    it('an answer to a replaced search starts no second timer', async () => {
      const { trens, loaded, search, rotas, answerRoute, settle } = await setUp();
      await loaded();
      await search('MER', 'JOC');
      const first = rotas.shift()!;
      await search('PVN', 'JOC');
      first.resolve(rota());
      await settle();
      await answerRoute(rota());
      // Counting from here isolates one refresh period: a timer started by the replaced search
      // would add a MER to JOC call to the single PVN to JOC one.
      const calls = trens.getRota.mock.calls.length;
      await vi.advanceTimersByTimeAsync(INTERVALO_ROTA_MS);
      expect(trens.getRota.mock.calls.slice(calls)).toEqual([['PVN', 'JOC']]);
    });

    it('stops when the screen is destroyed', async () => {
      const { fixture, trens } = await showing(rota());
      fixture.destroy();
      // Without the timer being cleared on destroy, five more requests would go out here.
      await vi.advanceTimersByTimeAsync(5 * INTERVALO_ROTA_MS);
      expect(trens.getRota).toHaveBeenCalledTimes(1);
    });
  });
});
