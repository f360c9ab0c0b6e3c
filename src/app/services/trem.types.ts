// Records of the train-position API, as the where-is-my-train screen and the line panel read them.

export interface Estacao {
  /** Station code, such as "PVN"; goes into the route path and the matrix. */
  estacaoSigla: string;
  /** Station name shown to the rider. */
  estacaoDescricao: string;
}

export interface DestinoOD {
  estacaoDestino: string;
}

export interface MatrizEntry {
  estacaoOrigem: string;
  destinos: DestinoOD[];
}

/** Which destinations can be asked for from which origin. */
export interface MatrizOD {
  matriz?: MatrizEntry[] | null;
}

export interface Trem {
  /** This train takes the rider toward the asked destination. */
  podeEmbarcar: boolean;
  /** Out of service. */
  hlp: boolean;
  /** Standing at the platform. */
  estacionado: boolean;
  /** Minutes until the train arrives at (or, at a terminal, leaves) the platform. */
  minutos: number;
  /** Destination as a name; may be the short form "JD. OCEÂNICO". */
  destino: string;
  descricaoLinha: string;
  corFundo1: string;
  corBorda1: string;
  corTexto1: string;
  corTexto2: string;
  /** The rider's train: set by the screen, never by the server. */
  ativo?: boolean;
}

export interface Rota {
  /** The server's update stamp; the screen drops it before comparing answers. */
  updatedAt?: unknown;
  /** Origin platform number, shown after the letter P. */
  via: number | string;
  trensChegar: Trem[];
  tremChegou?: Trem | null;
  /** false or 0 when no train runs the asked trip and a transfer is needed. */
  existeTremEmCirculacaoParaRotaAtual: boolean | number;
  tempoPrevistoViagemEmMinutos: number;
}

export interface StatusLinha {
  linha: number;
  /** Exactly "Normal" in normal operation. */
  status: string;
  corStatus: string;
}
