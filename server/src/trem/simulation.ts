import {
  DWELL_SECONDS,
  FIRST_DEPARTURE_SECONDS,
  LAST_DEPARTURE_SECONDS,
  LINES,
  OUT_OF_SERVICE_COLOURS,
  SERVICES,
  STATIONS,
  STATION_CODES,
  TERMINAL_STAND_SECONDS,
  TRANSFER_STATION,
  TRANSFER_WALK_SECONDS,
  UTC_OFFSET_SECONDS,
  isOutOfService,
  platformOf,
  runSeconds,
  type Service,
  type TrackSide,
} from './network.ts';

// Trains run to a fixed timetable computed from the clock, so any instant can be answered
// without keeping state: the same time always gives the same platforms, and tests can move
// the clock and watch trains come in, stand and leave.

export interface TrainRecord {
  podeEmbarcar: boolean;
  hlp: boolean;
  estacionado: boolean;
  minutos: number;
  destino: string;
  descricaoLinha: string;
  corFundo1: string;
  corBorda1: string;
  corTexto1: string;
  corTexto2: string;
}

export interface RouteRecord {
  updatedAt: string;
  via: number;
  trensChegar: TrainRecord[];
  tremChegou?: TrainRecord;
  existeTremEmCirculacaoParaRotaAtual: boolean;
  tempoPrevistoViagemEmMinutos: number;
}

export interface LineStatusRecord {
  linha: number;
  status: string;
  corStatus: string;
}

export interface MatrixRecord {
  matriz: { estacaoOrigem: string; destinos: { estacaoDestino: string }[] }[];
}

const MINUTE = 60_000;
const DAY = 24 * 3600 * 1000;
/** How far ahead the platform display looks, and how many trains it lists. */
const LOOKAHEAD_MS = 45 * MINUTE;
const MAX_TRAINS = 4;

/** Seconds from a service's departure to its arrival at each of its stops. */
const arrivalOffsets = new Map<string, number[]>(
  SERVICES.map((s) => {
    const offsets = [0];
    for (let i = 1; i < s.stops.length; i++) {
      const dwell = i > 1 ? DWELL_SECONDS : 0;
      offsets.push(offsets[i - 1]! + dwell + runSeconds(s.stops[i - 1]!, s.stops[i]!));
    }
    return [s.id, offsets];
  }),
);

function arrivalOffset(service: Service, index: number): number {
  return arrivalOffsets.get(service.id)![index]!;
}

/** When a train that leaves its first stop at `departure` is at the platform of stop `index`. */
function callAt(service: Service, index: number, departure: number): { arrive: number; depart: number } {
  if (index === 0) return { arrive: departure - TERMINAL_STAND_SECONDS * 1000, depart: departure };
  const arrive = departure + arrivalOffset(service, index) * 1000;
  return { arrive, depart: arrive + DWELL_SECONDS * 1000 };
}

/** Seconds from leaving `from` to arriving at `to` on this service (both on it, in that order). */
function rideSeconds(service: Service, from: number, to: number): number {
  const leave = from === 0 ? 0 : arrivalOffset(service, from) + DWELL_SECONDS;
  return arrivalOffset(service, to) - leave;
}

/** Local midnight (as epoch ms) of the service day holding `at`. */
function localMidnight(at: number): number {
  const shifted = at + UTC_OFFSET_SECONDS * 1000;
  return shifted - (((shifted % DAY) + DAY) % DAY) - UTC_OFFSET_SECONDS * 1000;
}

interface Departure {
  time: number;
  index: number;
}

/** Departures of a service from its first stop between `from` and `to`, over the service days involved. */
function departuresBetween(service: Service, from: number, to: number): Departure[] {
  const out: Departure[] = [];
  const headway = service.headwaySeconds * 1000;
  for (let day = localMidnight(from) - DAY; day <= to; day += DAY) {
    const first = day + (FIRST_DEPARTURE_SECONDS + service.offsetSeconds) * 1000;
    const last = day + LAST_DEPARTURE_SECONDS * 1000;
    const startIndex = Math.max(0, Math.ceil((from - first) / headway));
    for (let k = startIndex; ; k++) {
      const time = first + k * headway;
      if (time >= last || time > to) break;
      out.push({ time, index: k });
    }
  }
  return out;
}

export interface TripPlan {
  side: TrackSide;
  direct: boolean;
  travelSeconds: number;
  /** Whether a train of this service, boarded at the origin, takes the rider on toward the destination. */
  takesRider: (service: Service) => boolean;
}

const stopIndex = (service: Service, code: string) => service.stops.indexOf(code);
const runsOnward = (service: Service, from: string, to: string) => {
  const i = stopIndex(service, from);
  const j = stopIndex(service, to);
  return i >= 0 && j > i;
};

/**
 * How a trip is made: on one train when a line serves both stations, otherwise with a change at
 * Praça Central between lines 1 and 2. Trips that would need a change anywhere else are not served.
 */
export function planTrip(origin: string, destination: string): TripPlan | null {
  if (origin === destination || !STATION_CODES.has(origin) || !STATION_CODES.has(destination)) return null;
  const direct = SERVICES.filter((s) => runsOnward(s, origin, destination));
  if (direct.length > 0) {
    const first = direct[0]!;
    return {
      side: first.side,
      direct: true,
      travelSeconds: rideSeconds(first, stopIndex(first, origin), stopIndex(first, destination)),
      takesRider: (s) => runsOnward(s, origin, destination),
    };
  }
  const firstLeg = SERVICES.find((s) => s.linha !== 3 && runsOnward(s, origin, TRANSFER_STATION));
  const secondLeg = SERVICES.find((s) => s.linha !== 3 && runsOnward(s, TRANSFER_STATION, destination));
  if (!firstLeg || !secondLeg) return null;
  return {
    side: firstLeg.side,
    direct: false,
    travelSeconds:
      rideSeconds(firstLeg, stopIndex(firstLeg, origin), stopIndex(firstLeg, TRANSFER_STATION)) +
      TRANSFER_WALK_SECONDS +
      rideSeconds(secondLeg, stopIndex(secondLeg, TRANSFER_STATION), stopIndex(secondLeg, destination)),
    takesRider: (s) => s.linha !== 3 && runsOnward(s, origin, TRANSFER_STATION),
  };
}

export function stationList() {
  return STATIONS.map((s) => ({ estacaoSigla: s.code, estacaoDescricao: s.name }));
}

export function originDestinationMatrix(): MatrixRecord {
  return {
    matriz: STATIONS.map((o) => ({
      estacaoOrigem: o.code,
      destinos: STATIONS.filter((d) => planTrip(o.code, d.code) !== null).map((d) => ({ estacaoDestino: d.code })),
    })),
  };
}

/** The platform display for a trip at instant `now`; null when the trip is not served. */
export function routeAt(origin: string, destination: string, now: number): RouteRecord | null {
  const plan = planTrip(origin, destination);
  if (!plan) return null;
  const boarding = SERVICES.filter((s) => {
    const i = stopIndex(s, origin);
    return s.side === plan.side && i >= 0 && i < s.stops.length - 1;
  });

  const calls: { arrive: number; depart: number; train: TrainRecord }[] = [];
  for (const service of boarding) {
    const index = stopIndex(service, origin);
    const offset = index === 0 ? -TERMINAL_STAND_SECONDS : arrivalOffset(service, index);
    // departures whose call at this platform can fall within the window
    const from = now - (offset + DWELL_SECONDS + TERMINAL_STAND_SECONDS) * 1000;
    const to = now + LOOKAHEAD_MS - offset * 1000;
    for (const departure of departuresBetween(service, from, to)) {
      const { arrive, depart } = callAt(service, index, departure.time);
      if (depart <= now || arrive > now + LOOKAHEAD_MS) continue;
      const hlp = isOutOfService(departure.index);
      const estacionado = arrive <= now;
      // at a terminal the display counts down to the departure, elsewhere to the arrival
      const until = index === 0 ? depart : arrive;
      calls.push({
        arrive,
        depart,
        train: {
          podeEmbarcar: !hlp && plan.takesRider(service),
          hlp,
          estacionado,
          minutos: estacionado ? 0 : Math.ceil((until - now) / MINUTE),
          destino: service.destino,
          descricaoLinha: service.descricaoLinha,
          ...(hlp ? OUT_OF_SERVICE_COLOURS : service.colours),
        },
      });
    }
  }
  calls.sort((a, b) => a.arrive - b.arrive || a.depart - b.depart);
  const trensChegar = calls.slice(0, MAX_TRAINS).map((c) => c.train);
  const standing = calls.find((c) => c.train.estacionado);
  return {
    updatedAt: new Date(now).toISOString(),
    via: platformOf(origin, plan.side),
    trensChegar,
    ...(standing ? { tremChegou: standing.train } : {}),
    existeTremEmCirculacaoParaRotaAtual: plan.direct,
    tempoPrevistoViagemEmMinutos: Math.ceil(plan.travelSeconds / 60),
  };
}

export const NORMAL = 'Normal';
const COLOUR_NORMAL = '#1E8A44';
const COLOUR_WARNING = '#F5A800';
const COLOUR_CLOSED = '#5F6B7A';
const STATUS_SLOT_MS = 15 * MINUTE;
/** Local times between which the network is closed (the last trains end their runs by 00:40). */
const CLOSED_FROM_SECONDS = 40 * 60;
const CLOSED_UNTIL_SECONDS = FIRST_DEPARTURE_SECONDS - 15 * 60;

/** A small integer hash, so each line gets its own, repeatable run of incidents. */
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b, 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  return (h ^ (h >>> 16)) >>> 0;
}

/** What each line's operation looks like at `now`: mostly normal, with short incidents now and then. */
export function automaticStatus(linha: number, now: number): LineStatusRecord {
  const secondsOfDay = (now - localMidnight(now)) / 1000;
  if (secondsOfDay >= CLOSED_FROM_SECONDS && secondsOfDay < CLOSED_UNTIL_SECONDS) {
    return { linha, status: 'Operação encerrada', corStatus: COLOUR_CLOSED };
  }
  const roll = mix(linha, Math.floor(now / STATUS_SLOT_MS)) % 100;
  if (roll < 6) return { linha, status: 'Velocidade reduzida', corStatus: COLOUR_WARNING };
  if (roll < 9) return { linha, status: 'Intervalos maiores', corStatus: COLOUR_WARNING };
  return { linha, status: NORMAL, corStatus: COLOUR_NORMAL };
}

export const LINE_NUMBERS = LINES.map((l) => l.linha);

/**
 * The train-position back end's state: the clock it reads (which development tools may freeze and
 * move) and the line statuses set by hand.
 */
export class TrainSimulation {
  private frozenAt: number | null = null;
  private readonly overrides = new Map<number, { status: string; corStatus: string }>();

  constructor(private readonly clock: () => number) {}

  now(): number {
    return this.frozenAt ?? this.clock();
  }

  freeze(at: number): void {
    this.frozenAt = at;
  }

  /** Moves a frozen clock on; a running clock is frozen first at its current time. */
  advance(ms: number): number {
    this.frozenAt = this.now() + ms;
    return this.frozenAt;
  }

  release(): void {
    this.frozenAt = null;
  }

  isFrozen(): boolean {
    return this.frozenAt !== null;
  }

  setStatus(linha: number, status: string, corStatus: string): void {
    this.overrides.set(linha, { status, corStatus });
  }

  clearStatus(linha: number): void {
    this.overrides.delete(linha);
  }

  lineStatuses(): LineStatusRecord[] {
    const now = this.now();
    return LINE_NUMBERS.map((linha) => {
      const manual = this.overrides.get(linha);
      return manual ? { linha, ...manual } : automaticStatus(linha, now);
    });
  }

  route(origin: string, destination: string): RouteRecord | null {
    return routeAt(origin, destination, this.now());
  }
}

export const STATUS_COLOURS = { normal: COLOUR_NORMAL, warning: COLOUR_WARNING };
