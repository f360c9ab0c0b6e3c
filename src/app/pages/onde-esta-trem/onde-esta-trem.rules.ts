import { compareText } from '../../core/text';
import { Estacao, MatrizEntry, Rota, Trem } from '../../services/trem.types';

// The decisions of the where-is-my-train screen, kept free of Angular so they can be checked
// case by case: which trains are the rider's, what each row says, and what is read out.

/** Stations where trains start: their times are departures, not arrivals. */
export const TERMINAIS: readonly string[] = ['PVN', 'URI', 'JOC'];

export function isTerminal(codigo: string): boolean {
  return TERMINAIS.includes(codigo);
}

/** Destinations are spoken in full: the first "JD. OCEÂNICO" becomes "JARDIM OCEÂNICO". */
export function destinoFalado(destino: string): string {
  return String(destino ?? '').replace('JD. OCEÂNICO', 'JARDIM OCEÂNICO');
}

export function ordenaEstacoes(estacoes: readonly Estacao[]): Estacao[] {
  return [...estacoes].sort((a, b) => compareText(a.estacaoDescricao, b.estacaoDescricao));
}

function destinosDaOrigem(matriz: readonly MatrizEntry[], origem: string): Set<string> {
  const entrada = matriz.find((m) => m.estacaoOrigem === origem);
  return new Set((entrada?.destinos ?? []).map((d) => d.estacaoDestino));
}

/** The stations that can be asked for from the origin, in the order of `estacoes`. */
export function destinosDe(estacoes: readonly Estacao[], matriz: readonly MatrizEntry[], origem: string): Estacao[] {
  if (!origem) return [];
  const codigos = destinosDaOrigem(matriz, origem);
  return estacoes.filter((e) => codigos.has(e.estacaoSigla));
}

/** A search is allowed only for a pair the matrix lists. */
export function podeBuscar(matriz: readonly MatrizEntry[], origem: string, destino: string): boolean {
  return !!origem && !!destino && destinosDaOrigem(matriz, origem).has(destino);
}

/**
 * Applied to every route answer: the update stamp goes (a new stamp alone is no change), and the
 * rider's train is marked: the first train that can be boarded, unless it is out of service, in
 * which case no train is the rider's.
 */
export function tratar(rota: Rota): Rota {
  const resto: Rota = { ...rota };
  delete resto.updatedAt;
  const trens = rota.trensChegar ?? [];
  const primeiro = trens.findIndex((t) => t.podeEmbarcar);
  const marcado = primeiro >= 0 && !trens[primeiro]!.hlp ? primeiro : -1;
  return { ...resto, trensChegar: trens.map((t, i) => ({ ...t, ativo: i === marcado })) };
}

export function meuTrem(rota: Rota | null): Trem | undefined {
  return rota?.trensChegar.find((t) => t.ativo);
}

export function tremEstacionado(rota: Rota | null): Trem | undefined {
  const chegou = rota?.tremChegou;
  return chegou && chegou.estacionado ? chegou : undefined;
}

/** No train runs the asked trip: the rider has to change lines. */
export function baldeacao(rota: Rota | null): boolean {
  if (!rota) return false;
  const existe = rota.existeTremEmCirculacaoParaRotaAtual;
  return existe === false || existe === 0;
}

/**
 * The boarding block on screen: the transfer text when the trip needs a change of line (the same
 * instruction the screen reader hears first), and the boarding text when a train is the rider's.
 * Null when there is no block; with a transfer the block stands even before its text is known.
 */
export interface InstrucoesNaTela {
  baldeacao: string | null;
  embarque: Trem | null;
}

export function instrucoesNaTela(rota: Rota | null, textoBaldeacao?: string | null): InstrucoesNaTela | null {
  const meu = meuTrem(rota) ?? null;
  const transferencia = baldeacao(rota);
  if (!meu && !transferencia) return null;
  return { baldeacao: transferencia ? textoBaldeacao || null : null, embarque: meu };
}

/** What a train's row says, in its two parts. */
export interface LinhaTrem {
  titulo: 'Fora de serviço' | 'Seu destino' | 'Outro destino';
  /** "Sentido {destino}" and the line's name; absent for a train out of service. */
  sentido: string | null;
  linha: string | null;
  /** Time part, first and second (bold) line; both null when nothing is shown. */
  tempo: string | null;
  tempoDestaque: string | null;
}

export function linhaDoTrem(trem: Trem, estacaoOrigemFinal: boolean): LinhaTrem {
  const destino = trem.hlp
    ? { titulo: 'Fora de serviço' as const, sentido: null, linha: null }
    : {
        titulo: trem.podeEmbarcar ? ('Seu destino' as const) : ('Outro destino' as const),
        sentido: `Sentido ${trem.destino}`,
        linha: trem.descricaoLinha,
      };
  let tempo: Pick<LinhaTrem, 'tempo' | 'tempoDestaque'>;
  if (trem.estacionado) tempo = { tempo: 'Trem na', tempoDestaque: 'plataforma' };
  else if (trem.hlp) tempo = { tempo: null, tempoDestaque: null };
  else tempo = { tempo: estacaoOrigemFinal ? 'partida em' : 'chega em', tempoDestaque: `${trem.minutos} minutos` };
  return { ...destino, ...tempo };
}

/** The last phrases put in the live region; empty texts stand for "nothing". */
export interface Frases {
  instrucoes: string;
  proximosTrens: string;
  tempoEstimado: string;
}

export const SEM_FRASES: Frases = { instrucoes: '', proximosTrens: '', tempoEstimado: '' };

export interface ContextoFrases {
  estacaoOrigemFinal: boolean;
  textoBaldeacao?: string | null;
}

export function frasesDaRota(rota: Rota, { estacaoOrigemFinal, textoBaldeacao }: ContextoFrases): Frases {
  const meu = meuTrem(rota);
  const parado = tremEstacionado(rota);

  let instrucoes = '';
  if (baldeacao(rota) && textoBaldeacao) instrucoes = textoBaldeacao;
  else if (meu) {
    instrucoes =
      `Se dirija a Plataforma P${rota.via}, embarque no próximo trem da ${meu.descricaoLinha}, ` +
      `sentido ${destinoFalado(meu.destino)}. Aguarde o trem atrás da faixa amarela.`;
  }

  let proximosTrens: string;
  if (parado && !parado.podeEmbarcar) {
    proximosTrens = `Trem na plataforma sentido ${destinoFalado(parado.destino)}. Aguarde seu trem.`;
  } else if (meu) {
    if (meu.estacionado)
      proximosTrens = `O seu trem está estacionado na plataforma sentido ${destinoFalado(meu.destino)}`;
    else if (estacaoOrigemFinal) proximosTrens = `O seu trem parte em ${meu.minutos} minutos`;
    else proximosTrens = `O seu trem chega em ${meu.minutos} minutos`;
  } else {
    proximosTrens = 'Aguarde informação sobre os proximos trems';
  }

  const tempoEstimado = `Tempo estimado até o destino de ${rota.tempoPrevistoViagemEmMinutos} minutos`;
  return { instrucoes, proximosTrens, tempoEstimado };
}

const ORDEM_FRASES: readonly (keyof Frases)[] = ['instrucoes', 'proximosTrens', 'tempoEstimado'];

/**
 * Remembers the new phrases and says which to read out: only those that changed and are not
 * empty, joined by ", ". `read` is null when there is nothing new to read.
 */
export function trataFrases(anteriores: Frases, novas: Frases): { frases: Frases; read: string | null } {
  const mudaram = ORDEM_FRASES.filter((chave) => novas[chave] !== anteriores[chave])
    .map((chave) => novas[chave])
    .filter((frase) => frase !== '');
  return { frases: { ...novas }, read: mudaram.length ? mudaram.join(', ') : null };
}

/** Whole-record comparison of two treated routes (key order does not matter). */
export function mesmaRota(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      mesmaRota((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}
