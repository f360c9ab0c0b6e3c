import { StatusLinha } from '../../services/trem.types';

// What the line panel reads out, kept apart from the component so each rule can be checked alone.

export const NORMAL = 'Normal';
export const TODAS_NORMAIS = 'Todas as linhas estão operando normalmente';

/** One line as last announced. */
export interface LinhaAnunciada {
  linha: number;
  status: string;
  texto: string;
}

export function ordenaLinhas(linhas: readonly StatusLinha[]): StatusLinha[] {
  return [...linhas].sort((a, b) => Number(a.linha) - Number(b.linha));
}

export const textoDaLinha = (l: Pick<StatusLinha, 'linha' | 'status'>) => `A linha ${l.linha} está ${l.status}`;

/**
 * From the lines of an answer (already sorted) and what was announced before, the texts to read
 * out now and the announced list to keep. The first answer speaks of every line that is not
 * exactly "Normal", or says all are; later answers speak only of lines known since the first
 * answer whose status changed. Colour changes alone are never spoken.
 */
export function anuncio(
  poll: number,
  linhas: readonly StatusLinha[],
  anunciadas: readonly LinhaAnunciada[],
): { anunciadas: LinhaAnunciada[]; textos: string[] } {
  if (poll === 0) {
    const lista = linhas.map((l) => ({ linha: l.linha, status: l.status, texto: textoDaLinha(l) }));
    const fora = lista.filter((l) => l.status !== NORMAL).map((l) => l.texto);
    return { anunciadas: lista, textos: fora.length ? fora : [TODAS_NORMAIS] };
  }
  const lista = anunciadas.map((l) => ({ ...l }));
  const textos: string[] = [];
  for (const l of linhas) {
    const entrada = lista.find((a) => a.linha === l.linha);
    if (!entrada || entrada.status === l.status) continue;
    entrada.status = l.status;
    entrada.texto = textoDaLinha(l);
    textos.push(entrada.texto);
  }
  return { anunciadas: lista, textos };
}

/** The live region's text for an answer, or null when it should keep what it holds. */
export function textoAnunciado(textos: readonly string[]): string | null {
  return textos.length ? textos.join(', ') : null;
}
