// The reference inspection server as a Fastify instance: the endpoints under
// /APP.asmx/, CORS for any origin, the built client at /, and (on request) the
// fault interface for tests.
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { authEndpoints } from './asmx/auth.ts';
import { BadInput, BODY_LIMIT, JsonText, Params, Sql, type Context, type Endpoint } from './asmx/endpoint.ts';
import { deviceEndpoints } from './asmx/devices.ts';
import { newsEndpoints } from './asmx/news.ts';
import { pickerEndpoints } from './asmx/pickers.ts';
import { reportEndpoints } from './asmx/reports.ts';
import { rfidEndpoints } from './asmx/rfid.ts';
import { spotcheckEndpoints } from './asmx/spotcheck.ts';
import { trendEndpoints } from './asmx/trends.ts';
import { today } from './db/dates.ts';
import { registerFaults } from './faults.ts';

export const PREFIX = '/APP.asmx/';

export const ENDPOINTS: readonly Endpoint[] = [
  ...authEndpoints,
  ...newsEndpoints,
  ...pickerEndpoints,
  ...spotcheckEndpoints,
  ...reportEndpoints,
  ...trendEndpoints,
  ...deviceEndpoints,
  ...rfidEndpoints,
];

export interface AppOptions {
  db: Database.Database;
  /** The folder of the built client served at "/"; nothing is served there when absent or missing. */
  staticDir?: string;
  /** Enables the fault interface. */
  faults?: boolean;
  /** The current day; the clock's when absent. */
  today?: () => string;
}

export interface App {
  app: FastifyInstance;
}

export async function buildApp(opts: AppOptions): Promise<App> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (req.method !== 'OPTIONS') return;
    reply
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'content-type')
      .header('access-control-max-age', '86400')
      .code(204)
      .send();
    return reply;
  });

  const paths = new Set(ENDPOINTS.map((e) => e.path));
  if (opts.faults) registerFaults(app, PREFIX, paths);

  const ctx: Context = { sql: new Sql(opts.db), today: opts.today ?? today };
  for (const e of ENDPOINTS) {
    app.route({
      method: [...e.methods],
      url: PREFIX + e.path,
      handler: async (req, reply) => {
        const fields = (req.method === 'GET' ? req.query : req.body) ?? {};
        if (typeof fields !== 'object') throw new BadInput('expected form fields');
        const value = await e.handle(new Params(fields as Record<string, unknown>), ctx);
        const body = value instanceof JsonText ? value.text : JSON.stringify(value);
        return reply.type('application/json; charset=utf-8').send(body);
      },
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadInput) return reply.code(400).send({ error: err.message });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ error: err.code ?? 'bad request' });
    }
    // The log names the path only: query strings and bodies may carry what a user typed.
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err);
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: resolve(opts.staticDir), prefix: '/' });
  }
  return { app };
}
