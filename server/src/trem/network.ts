// The demonstration metro network: three lines forming a Y around Praça Central, plus a northern
// line joining the two outer ends. Lines 1 and 2 share the southern trunk to Jardim Oceânico, so
// a trip between their two northern arms changes trains at Praça Central.

export interface Station {
  code: string;
  name: string;
}

/** A side of the track; trains of different lines running the same way on a shared stretch share it. */
export type TrackSide = 'sul' | 'norte' | 'leste' | 'oeste';

export interface TrainColours {
  corFundo1: string;
  corBorda1: string;
  corTexto1: string;
  corTexto2: string;
}

/** One line run in one direction: the stations it calls at, in order, and how its trains are labelled. */
export interface Service {
  id: string;
  linha: number;
  descricaoLinha: string;
  /** Station codes from the terminal it departs from to the one it ends at. */
  stops: readonly string[];
  side: TrackSide;
  /** How the train's destination reads on the platform display. */
  destino: string;
  headwaySeconds: number;
  /** First departure of the day, in seconds after the start of service. */
  offsetSeconds: number;
  colours: TrainColours;
}

export const STATIONS: readonly Station[] = [
  { code: 'URI', name: 'Uirapuru' },
  { code: 'JPA', name: 'Jardim das Palmeiras' },
  { code: 'BAU', name: 'Bela Aurora' },
  { code: 'FAB', name: 'Fábrica de Tecidos' },
  { code: 'CAT', name: 'Catedral' },
  { code: 'PCE', name: 'Praça Central' },
  { code: 'LTE', name: 'Largo do Teatro' },
  { code: 'PRT', name: 'Porto Velho' },
  { code: 'PFO', name: 'Praia Formosa' },
  { code: 'MIR', name: 'Mirante' },
  { code: 'RGA', name: 'Recanto das Gaivotas' },
  { code: 'JOC', name: 'Jardim Oceânico' },
  { code: 'PVN', name: 'Parque Vila Nova' },
  { code: 'VOP', name: 'Vila Operária' },
  { code: 'CAL', name: 'Campo Alegre' },
  { code: 'MER', name: 'Mercado Municipal' },
  { code: 'SLU', name: 'Santa Luzia' },
  { code: 'SER', name: 'Serra Verde' },
  { code: 'UNI', name: 'Cidade Universitária' },
  { code: 'HOS', name: 'Hospital Regional' },
  { code: 'IPE', name: 'Ipês' },
  { code: 'LAG', name: 'Lagoa Seca' },
];

export const STATION_CODES = new Set(STATIONS.map((s) => s.code));

/** The station where trips between the two northern arms of lines 1 and 2 change trains. */
export const TRANSFER_STATION = 'PCE';
export const TRANSFER_WALK_SECONDS = 4 * 60;

export interface Line {
  linha: number;
  name: string;
  /** Station codes from one terminal to the other. */
  stations: readonly string[];
}

const EAST_ARM = ['URI', 'JPA', 'BAU', 'FAB', 'CAT'];
const NORTH_ARM = ['PVN', 'VOP', 'CAL', 'MER', 'SLU'];
const TRUNK = ['PCE', 'LTE', 'PRT', 'PFO', 'MIR', 'RGA', 'JOC'];

export const LINES: readonly Line[] = [
  { linha: 1, name: 'Linha 1 - Laranja', stations: [...EAST_ARM, ...TRUNK] },
  { linha: 2, name: 'Linha 2 - Verde', stations: [...NORTH_ARM, ...TRUNK] },
  { linha: 3, name: 'Linha 3 - Azul', stations: ['PVN', 'SER', 'UNI', 'HOS', 'IPE', 'LAG', 'URI'] },
];

const ORANGE: TrainColours = { corFundo1: '#FFF1E6', corBorda1: '#E35205', corTexto1: '#3D1A00', corTexto2: '#A33A00' };
const GREEN: TrainColours = { corFundo1: '#E8F5EC', corBorda1: '#1E8A44', corTexto1: '#0F3D1F', corTexto2: '#166B34' };
const BLUE: TrainColours = { corFundo1: '#E6F0FA', corBorda1: '#005DA4', corTexto1: '#0A2A4A', corTexto2: '#004A83' };
/** Trains out of service are drawn in grey whatever their line. */
export const OUT_OF_SERVICE_COLOURS: TrainColours = {
  corFundo1: '#EEEEEE',
  corBorda1: '#8A8A8A',
  corTexto1: '#3F3F3F',
  corTexto2: '#3F3F3F',
};

const reversed = (list: readonly string[]) => [...list].reverse();
const line = (n: number) => LINES.find((l) => l.linha === n)!;

// Lines 1 and 2 depart three minutes apart so that the shared trunk sees a train every three minutes.
export const SERVICES: readonly Service[] = [
  {
    id: '1-sul',
    linha: 1,
    descricaoLinha: line(1).name,
    stops: line(1).stations,
    side: 'sul',
    destino: 'JARDIM OCEÂNICO',
    headwaySeconds: 360,
    offsetSeconds: 0,
    colours: ORANGE,
  },
  {
    id: '1-norte',
    linha: 1,
    descricaoLinha: line(1).name,
    stops: reversed(line(1).stations),
    side: 'norte',
    destino: 'UIRAPURU',
    headwaySeconds: 360,
    offsetSeconds: 0,
    colours: ORANGE,
  },
  {
    id: '2-sul',
    linha: 2,
    descricaoLinha: line(2).name,
    stops: line(2).stations,
    side: 'sul',
    // the display of line 2 abbreviates its terminal
    destino: 'JD. OCEÂNICO',
    headwaySeconds: 360,
    offsetSeconds: 180,
    colours: GREEN,
  },
  {
    id: '2-norte',
    linha: 2,
    descricaoLinha: line(2).name,
    stops: reversed(line(2).stations),
    side: 'norte',
    destino: 'PARQUE VILA NOVA',
    headwaySeconds: 360,
    offsetSeconds: 180,
    colours: GREEN,
  },
  {
    id: '3-leste',
    linha: 3,
    descricaoLinha: line(3).name,
    stops: line(3).stations,
    side: 'leste',
    destino: 'UIRAPURU',
    headwaySeconds: 480,
    offsetSeconds: 60,
    colours: BLUE,
  },
  {
    id: '3-oeste',
    linha: 3,
    descricaoLinha: line(3).name,
    stops: reversed(line(3).stations),
    side: 'oeste',
    destino: 'PARQUE VILA NOVA',
    headwaySeconds: 480,
    offsetSeconds: 300,
    colours: BLUE,
  },
];

/** Running time between neighbouring stations; two minutes unless listed. */
const LONG_STRETCHES: Record<string, number> = {
  'PFO-MIR': 180,
  'SER-UNI': 180,
  'LAG-URI': 180,
  'CAT-PCE': 150,
  'SLU-PCE': 150,
};
const DEFAULT_RUN_SECONDS = 120;

export function runSeconds(a: string, b: string): number {
  return LONG_STRETCHES[`${a}-${b}`] ?? LONG_STRETCHES[`${b}-${a}`] ?? DEFAULT_RUN_SECONDS;
}

/** Time a train stands at an intermediate platform. */
export const DWELL_SECONDS = 30;
/** Time a train stands at its departure platform in a terminal before it leaves. */
export const TERMINAL_STAND_SECONDS = 120;

/** Platform number of each track side, per station; the terminals number their departure platforms. */
export function platformOf(station: string, side: TrackSide): number {
  if (station === 'PVN') return side === 'sul' ? 1 : 2;
  if (station === 'URI') return side === 'sul' ? 1 : 2;
  if (station === 'JOC') return 1;
  return side === 'sul' || side === 'leste' ? 1 : 2;
}

/** Service hours, local time (the network's clock runs three hours behind UTC all year). */
export const UTC_OFFSET_SECONDS = -3 * 3600;
export const FIRST_DEPARTURE_SECONDS = 5 * 3600;
export const LAST_DEPARTURE_SECONDS = 24 * 3600;

/** Every ninth train of a service runs out of service (to or from the depot). */
export function isOutOfService(departureIndex: number): boolean {
  return departureIndex % 9 === 4;
}
