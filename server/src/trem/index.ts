/*
 * Wires one shared TrainSimulation into both plugins, so a clock frozen or a status set through
 * the development routes shows in the API's answers.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.ts';
import trainApi from './api.ts';
import trainDevTools from './dev.ts';
import { TrainSimulation } from './simulation.ts';

export interface TrainOptions {
  db: Database;
  now: () => number;
  token: string;
  devTools: boolean;
}

/** The train-position API under /trem/v1 and, in development, its handles under /dev/trains. */
export default async function trainRoutes(app: FastifyInstance, opts: TrainOptions): Promise<void> {
  const simulation = new TrainSimulation(opts.now);
  // now is passed beside the simulation so that visits keep the server's time while the simulation
  // is frozen.
  await app.register(trainApi, { db: opts.db, now: opts.now, simulation, token: opts.token, prefix: '/trem/v1' });
  if (opts.devTools) await app.register(trainDevTools, { simulation, prefix: '/dev/trains' });
}
