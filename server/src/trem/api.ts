/*
 * Answers train queries from the simulation for callers that present the shared bearer token. A
 * request passes the token hook, then schema validation, then, where it names stations, a lookup
 * in STATION_CODES. The station list and matrix come from the fixed network, while trips and line
 * statuses follow the simulation's clock. Logging a visit is the one route that writes to the
 * database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { Database } from '../db/index.ts';
import { ApiError, invalid } from '../errors.ts';
import { Strict } from '../schemas.ts';
import { sameSecret } from '../secrets.ts';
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

function hasToken(request: FastifyRequest, token: string): boolean {
  // The scheme is part of the compared string, so a bare token does not match. A missing header
  // fails the type check before any comparison.
  const header = request.headers.authorization;
  return typeof header === 'string' && sameSecret(header, `Bearer ${token}`);
}

const stationCode = Type.String({ minLength: 1, maxLength: 8 });

/** The train-position API: stations, trips and live platforms, line statuses, and the visit log. */
const trainApi: FastifyPluginAsyncTypebox<TrainApiOptions> = async (app, opts) => {
  const { db, simulation, now, token } = opts;

  // onRequest runs before parsing and validation, so a caller without the token gets the 401 even
  // when the parameters or body are malformed.
  app.addHook('onRequest', async (request) => {
    if (!hasToken(request, token)) throw tokenRefused();
  });
  app.addHook('onSend', async (_request, reply) => {
    // live positions: every answer is only true for the moment it was made
    reply.header('cache-control', 'no-store');
  });

  app.get('/estacao', async () => stationList());

  app.get('/matrizOD', async () => originDestinationMatrix());

  app.get(
    '/OndeEstaMeuTrem/:origem/:destino',
    { schema: { params: Type.Object({ origem: stationCode, destino: stationCode }) } },
    async (request) => {
      const { origem, destino } = request.params;
      // route() answers null for unknown codes as well as for unserved trips, so the codes are
      // checked first to keep the two 404s apart.
      for (const code of [origem, destino]) if (!STATION_CODES.has(code)) throw unknownStation(code);
      const route = simulation.route(origem, destino);
      if (!route) throw tripNotServed();
      return route;
    },
  );

  app.get('/StatusLinha', async () => simulation.lineStatuses());

  app.post(
    '/logVisitas/registrarVisita',
    { schema: { body: Strict({ estacaoOrigem: stationCode, estacaoDestino: stationCode }) } },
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
};

export default trainApi;
