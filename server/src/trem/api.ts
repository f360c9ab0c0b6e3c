import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/index.ts';
import { ApiError, invalid } from '../errors.ts';
import { STATION_CODES } from './network.ts';
import { originDestinationMatrix, stationList, type TrainSimulation } from './simulation.ts';

export interface TrainApiOptions {
  db: Database;
  simulation: TrainSimulation;
  /** The server's own clock; the simulation's may be frozen by development tools. */
  now: () => number;
  /** The fixed bearer token every client of this API presents. */
  token: string;
}

const tokenRefused = () => new ApiError(401, 1, 'Token de acesso inválido.');
const unknownStation = (code: string) => new ApiError(404, 1, `Estação ${code} não encontrada.`);
const tripNotServed = () => new ApiError(404, 2, 'Trajeto não atendido pela consulta de trens.');

/** Compares in constant time, so the answer's timing tells nothing about the token. */
function hasToken(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return false;
  const given = Buffer.from(header);
  const expected = Buffer.from(`Bearer ${token}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const stationCode = { type: 'string', minLength: 1, maxLength: 8 } as const;

/** The train-position API: stations, trips and live platforms, line statuses, and the visit log. */
export default async function trainApi(app: FastifyInstance, opts: TrainApiOptions): Promise<void> {
  const { db, simulation, now, token } = opts;

  app.addHook('onRequest', async (request) => {
    if (!hasToken(request, token)) throw tokenRefused();
  });
  app.addHook('onSend', async (_request, reply) => {
    // live positions: every answer is only true for the moment it was made
    reply.header('cache-control', 'no-store');
  });

  app.get('/estacao', async () => stationList());

  app.get('/matrizOD', async () => originDestinationMatrix());

  app.get<{ Params: { origem: string; destino: string } }>(
    '/OndeEstaMeuTrem/:origem/:destino',
    { schema: { params: { type: 'object', properties: { origem: stationCode, destino: stationCode } } } },
    async (request) => {
      const { origem, destino } = request.params;
      for (const code of [origem, destino]) if (!STATION_CODES.has(code)) throw unknownStation(code);
      const route = simulation.route(origem, destino);
      if (!route) throw tripNotServed();
      return route;
    },
  );

  app.get('/StatusLinha', async () => simulation.lineStatuses());

  app.post<{ Body: { estacaoOrigem: string; estacaoDestino: string } }>(
    '/logVisitas/registrarVisita',
    {
      schema: {
        body: {
          type: 'object',
          required: ['estacaoOrigem', 'estacaoDestino'],
          properties: { estacaoOrigem: stationCode, estacaoDestino: stationCode },
        },
      },
    },
    async (request, reply) => {
      const { estacaoOrigem, estacaoDestino } = request.body;
      for (const code of [estacaoOrigem, estacaoDestino]) {
        if (!STATION_CODES.has(code)) throw invalid(`Estação ${code} não encontrada.`);
      }
      const result = db
        .prepare('INSERT INTO trem_visitas (estacao_origem, estacao_destino, created_at) VALUES (?, ?, ?)')
        .run(estacaoOrigem, estacaoDestino, now());
      return reply.code(201).send({ id: Number(result.lastInsertRowid) });
    },
  );
}
