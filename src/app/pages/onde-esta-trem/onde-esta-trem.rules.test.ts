/*
 * Checks the screen's pure decision functions case by case, without Angular or a fake back end.
 * The builders `trem` and `rota` give complete records, and each case overrides just the fields it
 * is about. A route reaches the phrase and boarding-block functions by way of `tratar`, because
 * they look for the `ativo` mark that it sets. Expected texts are written out in full, so a change
 * of wording in the rules has to be repeated here.
 */
import { Estacao, MatrizEntry, Rota, Trem } from '../../services/trem.types';
import {
  SEM_FRASES,
  baldeacao,
  destinoFalado,
  destinosDe,
  frasesDaRota,
  instrucoesNaTela,
  linhaDoTrem,
  mesmaRota,
  ordenaEstacoes,
  podeBuscar,
  tratar,
  trataFrases,
} from './onde-esta-trem.rules';

/**
 * The defaults describe a train the rider can take: boardable, in service, still moving, 4 minutes
 * away. `over` is spread last, so its fields win, and each call gives a new object.
 */
function trem(over: Partial<Trem> = {}): Trem {
  return {
    podeEmbarcar: true,
    hlp: false,
    estacionado: false,
    minutos: 4,
    destino: 'UIRAPURU',
    descricaoLinha: 'Linha 1',
    corFundo1: '#fff',
    corBorda1: '#000',
    corTexto1: '#111',
    corTexto2: '#222',
    ...over,
  };
}

/**
 * A route as it arrives, before `tratar`: it still has its stamp and its train has no `ativo`. The
 * merge is shallow, so giving `trensChegar` replaces the whole list instead of adding to it.
 */
function rota(over: Partial<Rota> = {}): Rota {
  return {
    updatedAt: '2026-03-02T12:00:00Z',
    via: 2,
    trensChegar: [trem()],
    existeTremEmCirculacaoParaRotaAtual: true,
    tempoPrevistoViagemEmMinutos: 12,
    ...over,
  };
}

/**
 * Passed in as the transfer text; the rules never build this sentence themselves.
 */
const BALDEACAO = 'Faça baldeação em Praça Central.';

describe('tratar', () => {
  // p: can board, h: out of service, x: neither
  const trains = (codes: string) =>
    codes.split(' ').map((c) => trem({ podeEmbarcar: c.includes('p'), hlp: c.includes('h') }));

  // For 'x ph p' the first boardable train is at index 1, but it is out of service, so nobody is
  // marked and the search does not go on to index 2. For 'h p' the first train cannot be boarded
  // and is passed over, so index 1 gets the mark.
  it.each([
    ['first train boardable', 'p p', [true, false]],
    ['first boardable after another destination', 'x p p', [false, true, false]],
    ['first boardable out of service marks nobody', 'x ph p', [false, false, false]],
    ['out-of-service non-boardable train before', 'h p', [false, true]],
    ['nothing boardable', 'x x', [false, false]],
  ])('%s', (_name, codes, ativos) => {
    const treated = tratar(rota({ trensChegar: trains(codes) }));
    // Compares the whole list, which also proves that the unmarked trains carry an explicit false
    // and not a missing field.
    expect(treated.trensChegar.map((t) => t.ativo)).toEqual(ativos);
  });

  it('drops the update stamp, so a new stamp alone is no change', () => {
    const a = tratar(rota({ updatedAt: '12:00' }));
    const b = tratar(rota({ updatedAt: '12:01' }));
    // The key itself must be gone, not just set to undefined, because `mesmaRota` compares the
    // number of keys before their values.
    expect('updatedAt' in a).toBe(false);
    expect(mesmaRota(a, b)).toBe(true);
    // The counter-check: 3 minutes against the default 4 has to count as a change, otherwise a
    // comparison that answers true to everything would pass.
    expect(mesmaRota(a, tratar(rota({ trensChegar: [trem({ minutos: 3 })] })))).toBe(false);
  });

  it('copes with an answer without trains', () => {
    // The cast gets past the type, which demands a list; `tratar` turns the missing one into an
    // empty array that later code can search.
    expect(tratar({ ...rota(), trensChegar: undefined as unknown as Trem[] }).trensChegar).toEqual([]);
  });
});

describe('a train row', () => {
  // `estacionado` is decided before `hlp` in the time part. That is why an out-of-service train
  // shows 'Trem na plataforma' while standing, but no time at all while moving.
  it.each([
    ['boardable, arriving', {}, false, ['Seu destino', 'Sentido UIRAPURU', 'chega em', '4 minutos']],
    ['boardable, from a terminal', {}, true, ['Seu destino', 'Sentido UIRAPURU', 'partida em', '4 minutos']],
    [
      'other destination',
      { podeEmbarcar: false },
      false,
      ['Outro destino', 'Sentido UIRAPURU', 'chega em', '4 minutos'],
    ],
    ['standing', { estacionado: true }, true, ['Seu destino', 'Sentido UIRAPURU', 'Trem na', 'plataforma']],
    ['out of service, moving', { hlp: true }, false, ['Fora de serviço', null, null, null]],
    [
      'out of service, standing',
      { hlp: true, estacionado: true },
      false,
      ['Fora de serviço', null, 'Trem na', 'plataforma'],
    ],
    [
      'short destination shown as received',
      { destino: 'JD. OCEÂNICO' },
      false,
      ['Seu destino', 'Sentido JD. OCEÂNICO', 'chega em', '4 minutos'],
    ],
  ] as const)('%s', (_name, over, terminal, [titulo, sentido, tempo, destaque]) => {
    // The train goes in without `tratar`: a row's title follows `podeEmbarcar`, not the `ativo`
    // mark, so several rows can say 'Seu destino' at once.
    const row = linhaDoTrem(trem(over), terminal);
    expect([row.titulo, row.sentido, row.tempo, row.tempoDestaque]).toEqual([titulo, sentido, tempo, destaque]);
    // The line's name comes and goes with the direction; both are null for a train out of service.
    expect(row.linha).toBe(row.sentido ? 'Linha 1' : null);
  });
});

describe('spoken phrases', () => {
  // What the default records produce: P2 from `via` 2, then the train's line and its destination.
  const INSTRUCAO =
    'Se dirija a Plataforma P2, embarque no próximo trem da Linha 1, sentido UIRAPURU. Aguarde o trem atrás da faixa amarela.';

  // Each phrase is chosen on its own. A known transfer text beats the boarding instruction, yet
  // the second phrase still speaks of the rider's train. In that second phrase, a standing train
  // that cannot be boarded comes first; when the standing train is boardable, the choice falls
  // through to the marked train and its own `estacionado`.
  it.each([
    {
      name: 'rider’s train arriving',
      rota: rota(),
      terminal: false,
      frases: [INSTRUCAO, 'O seu trem chega em 4 minutos', 'Tempo estimado até o destino de 12 minutos'],
    },
    {
      name: 'from a terminal the train departs',
      rota: rota(),
      terminal: true,
      frases: [INSTRUCAO, 'O seu trem parte em 4 minutos', 'Tempo estimado até o destino de 12 minutos'],
    },
    {
      name: 'rider’s train standing',
      rota: rota({ trensChegar: [trem({ estacionado: true })], tremChegou: trem({ estacionado: true }) }),
      terminal: false,
      frases: [
        INSTRUCAO,
        'O seu trem está estacionado na plataforma sentido UIRAPURU',
        'Tempo estimado até o destino de 12 minutos',
      ],
    },
    {
      name: 'another train standing wins over the rider’s train',
      rota: rota({
        trensChegar: [trem({ podeEmbarcar: false, estacionado: true, destino: 'JD. OCEÂNICO' }), trem()],
        tremChegou: trem({ podeEmbarcar: false, estacionado: true, destino: 'JD. OCEÂNICO' }),
      }),
      terminal: false,
      frases: [
        INSTRUCAO,
        'Trem na plataforma sentido JARDIM OCEÂNICO. Aguarde seu trem.',
        'Tempo estimado até o destino de 12 minutos',
      ],
    },
    {
      name: 'a train that has left is not standing',
      rota: rota({ tremChegou: trem({ podeEmbarcar: false, estacionado: false }) }),
      terminal: false,
      frases: [INSTRUCAO, 'O seu trem chega em 4 minutos', 'Tempo estimado até o destino de 12 minutos'],
    },
    {
      name: 'no trains and no transfer',
      rota: rota({ trensChegar: [] }),
      terminal: false,
      frases: ['', 'Aguarde informação sobre os proximos trems', 'Tempo estimado até o destino de 12 minutos'],
    },
    {
      name: 'a transfer is spoken even when the rider’s train is known',
      rota: rota({ existeTremEmCirculacaoParaRotaAtual: 0 }),
      terminal: false,
      frases: [BALDEACAO, 'O seu trem chega em 4 minutos', 'Tempo estimado até o destino de 12 minutos'],
    },
    {
      name: 'the rider’s train spoken with its destination in full',
      rota: rota({ trensChegar: [trem({ destino: 'JD. OCEÂNICO', descricaoLinha: 'Linha 2' })] }),
      terminal: false,
      frases: [
        'Se dirija a Plataforma P2, embarque no próximo trem da Linha 2, sentido JARDIM OCEÂNICO. Aguarde o trem atrás da faixa amarela.',
        'O seu trem chega em 4 minutos',
        'Tempo estimado até o destino de 12 minutos',
      ],
    },
  ])('$name', ({ rota: r, terminal, frases }) => {
    // Without `tratar` no train would be marked, and the cases with a rider's train would fall
    // back to the waiting phrase.
    const { instrucoes, proximosTrens, tempoEstimado } = frasesDaRota(tratar(r), {
      estacaoOrigemFinal: terminal,
      textoBaldeacao: BALDEACAO,
    });
    expect([instrucoes, proximosTrens, tempoEstimado]).toEqual(frases);
  });

  it('needs the transfer text to speak of a transfer', () => {
    // The trip needs a transfer but has neither text nor train, so both branches are passed over
    // and the instruction stays empty.
    const r = tratar(rota({ existeTremEmCirculacaoParaRotaAtual: false, trensChegar: [] }));
    expect(frasesDaRota(r, { estacaoOrigemFinal: false, textoBaldeacao: null }).instrucoes).toBe('');
  });

  // The arguments stand in the order in which the phrases are read out.
  const f = (instrucoes: string, proximosTrens: string, tempoEstimado: string) => ({
    instrucoes,
    proximosTrens,
    tempoEstimado,
  });
  // From A, B, C to '', B2, C two phrases differ, but the empty one is filtered out and just 'B2'
  // is read. When the emptied phrase is the sole change, nothing is left and `read` is null, not
  // an empty string.
  it.each([
    ['first route: everything', SEM_FRASES, f('A', 'B', 'C'), 'A, B, C'],
    ['only the minutes changed', f('A', 'B', 'C'), f('A', 'B2', 'C'), 'B2'],
    ['nothing changed: nothing read', f('A', 'B', 'C'), f('A', 'B', 'C'), null],
    ['a phrase that became nothing is not read', f('A', 'B', 'C'), f('', 'B2', 'C'), 'B2'],
    ['only nothing changed', f('A', 'B', 'C'), f('', 'B', 'C'), null],
    ['two changes keep their order', f('A', 'B', 'C'), f('A2', 'B', 'C2'), 'A2, C2'],
  ])('%s', (_name, before, next, read) => {
    const result = trataFrases(before, next);
    expect(result.read).toBe(read);
    // The new phrases are remembered whole, emptied ones included, so a phrase that later comes
    // back counts as changed and is read again.
    expect(result.frases).toEqual(next);
  });
});

describe('the boarding block on screen', () => {
  const meu = trem({ destino: 'CATEDRAL' });
  const outro = trem({ podeEmbarcar: false });
  // A block with both texts null differs from no block: with `existe` 0 and no text yet the block
  // still stands, while the last case has neither transfer nor rider's train and gives null.
  it.each([
    ['a train of the trip: its boarding text', true, [meu], BALDEACAO, { baldeacao: null, embarque: meu }],
    ['a change of line and a train: both texts', false, [meu], BALDEACAO, { baldeacao: BALDEACAO, embarque: meu }],
    ['a change of line, no train: the transfer', false, [outro], BALDEACAO, { baldeacao: BALDEACAO, embarque: null }],
    ['a change of line, text not known: the block', 0, [], null, { baldeacao: null, embarque: null }],
    ['no train of the trip, no change: nothing', true, [outro], BALDEACAO, null],
  ] as const)('%s', (_case, existe, trens, texto, bloco) => {
    // `as const` makes the lists readonly, so the spread makes the mutable array that `Rota` asks
    // for.
    const r = tratar(rota({ existeTremEmCirculacaoParaRotaAtual: existe, trensChegar: [...trens] }));
    // `tratar` returns marked copies, so the expected train needs `ativo: true` as well; a null
    // block or a null train passes through `&&` unchanged.
    const esperado = bloco && { ...bloco, embarque: bloco.embarque && { ...bloco.embarque, ativo: true } };
    expect(instrucoesNaTela(r, texto)).toEqual(esperado);
  });

  it('shows nothing without a route', () => {
    expect(instrucoesNaTela(null, BALDEACAO)).toBeNull();
  });
});

describe('stations and destinations', () => {
  const estacoes: Estacao[] = [
    { estacaoSigla: 'URI', estacaoDescricao: 'Uirapuru' },
    { estacaoSigla: 'IPE', estacaoDescricao: 'Ipês' },
    { estacaoSigla: 'FAB', estacaoDescricao: 'Fábrica de Tecidos' },
    { estacaoSigla: 'PCE', estacaoDescricao: 'Praça Central' },
    { estacaoSigla: 'PFO', estacaoDescricao: 'Praia Formosa' },
    { estacaoSigla: 'CAT', estacaoDescricao: 'Catedral' },
  ];
  // FAB has no entry here, which stands for an origin the matrix does not know.
  const matriz: MatrizEntry[] = [
    { estacaoOrigem: 'PCE', destinos: [{ estacaoDestino: 'URI' }, { estacaoDestino: 'CAT' }] },
    { estacaoOrigem: 'IPE', destinos: [{ estacaoDestino: 'URI' }] },
  ];

  it('sorts by name the way Portuguese does, accents included', () => {
    // Praça Central must come before Praia Formosa: in Portuguese order ç sorts with c, ahead of
    // i, whereas a plain comparison of character codes would put ç after i and swap the two.
    expect(ordenaEstacoes(estacoes).map((e) => e.estacaoSigla)).toEqual(['CAT', 'FAB', 'IPE', 'PCE', 'PFO', 'URI']);
  });

  it.each([
    ['PCE', ['URI', 'CAT']],
    ['IPE', ['URI']],
    ['FAB', []],
    ['', []],
  ])('from %s the destinations are %j, in the stations’ order', (origem, codes) => {
    // The order comes from `estacoes`, because the matrix serves just as a set of codes to filter
    // by. An unknown origin gives an empty set, and an empty origin returns before the matrix is
    // searched.
    expect(destinosDe(estacoes, matriz, origem).map((e) => e.estacaoSigla)).toEqual(codes);
  });

  // Both codes must be filled in and the pair listed: IPE is known but lists just URI, so CAT is
  // refused.
  it.each([
    ['PCE', 'CAT', true],
    ['IPE', 'CAT', false],
    ['FAB', 'URI', false],
    ['PCE', '', false],
  ])('a search from %s to %s is allowed: %s', (de, ate, allowed) => {
    expect(podeBuscar(matriz, de, ate)).toBe(allowed);
  });
});

describe('small rules', () => {
  // `replace` with a string pattern changes the first match alone, which is why the second 'JD.'
  // stays in the middle case.
  it.each([
    ['JD. OCEÂNICO', 'JARDIM OCEÂNICO'],
    ['JD. OCEÂNICO / JD. OCEÂNICO', 'JARDIM OCEÂNICO / JD. OCEÂNICO'],
    ['UIRAPURU', 'UIRAPURU'],
  ])('%s is spoken %s', (written, spoken) => expect(destinoFalado(written)).toBe(spoken));

  // The field may arrive as a boolean or a number, and the rule compares strictly with false and
  // 0.
  it.each([
    [false, true],
    [0, true],
    [true, false],
    [1, false],
  ])('existeTrem %s means a transfer: %s', (existe, transfer) => {
    expect(baldeacao(rota({ existeTremEmCirculacaoParaRotaAtual: existe }))).toBe(transfer);
  });
});
