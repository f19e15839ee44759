// The reference inspection server as a Fastify instance: the endpoints under
// /APP.asmx/, closed to pages of other sites but the origins given, the built
// client at /, replies compressed and with the security headers, time limits
// on slow clients, HTTPS on request, and (on request) the fault interface for tests.
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, relative, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { authEndpoints } from './asmx/auth.ts';
import {
  BadInput,
  BODY_LIMIT,
  JsonStream,
  JsonText,
  Params,
  Sql,
  type Context,
  type Endpoint,
} from './asmx/endpoint.ts';
import { deviceEndpoints } from './asmx/devices.ts';
import { newsEndpoints } from './asmx/news.ts';
import { pickerEndpoints } from './asmx/pickers.ts';
import { reportEndpoints } from './asmx/reports.ts';
import { rfidEndpoints } from './asmx/rfid.ts';
import { spotcheckEndpoints } from './asmx/spotcheck.ts';
import { trendEndpoints } from './asmx/trends.ts';
import { today } from './db/dates.ts';
import { registerFaults } from './faults.ts';
import { crossOriginHook, indexFileOf, securityHeaders } from './security.ts';
import { SignInThrottle } from './throttle.ts';
import { TLS_OPTIONS, type ServerTls } from './tls.ts';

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
  /** Serves HTTPS with this certificate; its local authority, if any, is offered at /__tls/ca.crt. */
  tls?: ServerTls;
  /** Origins of pages (besides the server's own) that may call the endpoints. */
  cors?: readonly string[];
  /** Inspection servers of other origins that the client's page may call (its connect-src). */
  connect?: readonly string[];
  /** Time limits on connections; LIMITS when absent. */
  limits?: ConnectionLimits;
  /** The sign-in throttle; one on the clock when absent. */
  signIns?: SignInThrottle;
}

export interface ConnectionLimits {
  /** The request's headers must have come within this time of its start. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** An idle connection kept open for the next request. */
  keepAliveMs: number;
  /** How often the server looks for connections past their limits. */
  checkMs: number;
}

export const LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 65_000,
  checkMs: 500,
};

/** Where a certificate made by the server offers its authority for phones to install. */
export const AUTHORITY_PATH = '/__tls/ca.crt';

/** Endpoint replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export interface App {
  app: FastifyInstance;
}

export async function buildApp(opts: AppOptions): Promise<App> {
  const limits = opts.limits ?? LIMITS;
  const base = {
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
  } as const;
  const server = { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkMs };
  // One type for both: the routes and hooks never touch the raw server.
  const app = (
    opts.tls
      ? Fastify({ ...base, https: { ...server, ...TLS_OPTIONS, key: opts.tls.key, cert: opts.tls.cert } })
      : Fastify({ ...base, http: server })
  ) as FastifyInstance;
  const headers = securityHeaders({
    indexFile: opts.staticDir ? indexFileOf(resolve(opts.staticDir)) : undefined,
    connect: opts.connect,
    tls: Boolean(opts.tls),
  });
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers());
  });
  app.addHook('onRequest', crossOriginHook(new Set(opts.cors)));
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // Fast levels: the lists of a whole enterprise are tens of megabytes, compressed while they are
    // read from the database; a higher level would hold the reply back for little less to send.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } },
    zlibOptions: { level: 3 },
    // Request bodies are plain forms: nothing sends them compressed.
    globalDecompression: false,
  });

  const paths = new Set(ENDPOINTS.map((e) => e.path));
  if (opts.faults) registerFaults(app, PREFIX, paths);

  const ctx: Context = {
    sql: new Sql(opts.db),
    today: opts.today ?? today,
    signIns: opts.signIns ?? new SignInThrottle(),
  };
  app.addHook('onClose', () => ctx.sql.close());
  for (const e of ENDPOINTS) {
    app.route({
      method: [...e.methods],
      url: PREFIX + e.path,
      handler: async (req, reply) => {
        const fields = (req.method === 'GET' ? req.query : req.body) ?? {};
        if (typeof fields !== 'object') throw new BadInput('expected form fields');
        const value = await e.handle(new Params(fields as Record<string, unknown>), ctx, {
          address: req.socket.remoteAddress ?? '',
        });
        const body =
          value instanceof JsonStream
            ? value.stream
            : value instanceof JsonText
              ? value.text
              : JSON.stringify(value);
        return reply.type('application/json; charset=utf-8').send(body);
      },
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadInput) return reply.code(400).send({ error: err.message });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // The rest of a body over the limit is not read: the connection goes with the reply.
      if (err.statusCode === 413) reply.header('connection', 'close');
      return reply.code(err.statusCode).send({ error: err.code ?? 'bad request' });
    }
    // The log names the path only: query strings and bodies may carry what a user typed.
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err);
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));

  const authority = opts.tls?.authority;
  if (authority) {
    // Only the authority's certificate: its key never leaves data/tls/.
    app.get(AUTHORITY_PATH, (_req, reply) =>
      reply
        .type('application/x-x509-ca-cert')
        .header('content-disposition', 'attachment; filename="skerrin-ca.crt"')
        .send(authority.cert),
    );
  }

  if (opts.staticDir && existsSync(opts.staticDir)) {
    const root = resolve(opts.staticDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // X.br and X.gz written by the build beside X go out as X with their encoding.
      preCompressed: true,
      setHeaders: (reply, path) => {
        const cache = cacheControl(relative(root, path.replace(/\.(br|gz)$/, '')));
        if (cache) reply.header('cache-control', cache);
      },
    });
  }
  return { app };
}

/**
 * The page and the service worker are checked at every load, so that a new build is seen;
 * the build's hashed files never change under their names.
 */
function cacheControl(file: string): string | null {
  if (['index.html', 'sw.js'].includes(basename(file))) return 'no-cache';
  if (file.startsWith(`assets${sep}`)) return 'public, max-age=31536000, immutable';
  return null;
}
