import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import type { Settings } from './settings.ts';
import type { TokenVerifier } from './auth/verifier.ts';
import { BadInput, Unauthorized, Unavailable } from './protocol/errors.ts';
import { cacheKey, OPERATIONS, type ServiceContext } from './protocol/operations.ts';
import { ReplyCache } from './protocol/reply_cache.ts';
import { HISTORY_OPERATIONS } from './protocol/history_operations.ts';
import { ALERT_OPERATIONS } from './protocol/alert_operations.ts';
import type { Fields } from './protocol/input.ts';
import { locatedDistricts, type DistrictWithState } from './repositories/districts_repo.ts';
import { loadGeoNames } from './domain/district_geo.ts';
import { pictureSvg } from './pictures/pictures.ts';

export interface AppOptions {
  db: Kysely<Database>;
  settings: Settings;
  verifier: TokenVerifier;
  logger?: boolean;
  now?: () => Date;
  /** How long a read of the data version serves; 0 reads it for every request (tests). */
  dataVersionCheckMs?: number;
  /** False answers every market-data read from the database (benchmarks of the queries). */
  keepReplies?: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const BY_KEY = new Map(
  [...OPERATIONS, ...HISTORY_OPERATIONS, ...ALERT_OPERATIONS].map((op) => [op.key, op]),
);

function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

/** Logs the address without its query: it carries phone numbers, e-mails and push tokens. */
function requestSerializer(request: FastifyRequest) {
  const query = fields(request.query);
  return {
    method: request.method,
    url: request.url.split('?')[0],
    operation: Object.keys(query).find((k) => BY_KEY.has(k)),
    remoteAddress: request.ip,
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? { serializers: { req: requestSerializer }, redact: ['req.headers.authorization'] }
      : false,
    bodyLimit: 256 * 1024,
    trustProxy: false,
    requestTimeout: options.settings.requestTimeoutMs,
    connectionTimeout: options.settings.connectionTimeoutMs,
    keepAliveTimeout: options.settings.keepAliveTimeoutMs,
    // Node looks for requests past their time-out only every 30 s by default.
    http: {
      connectionsCheckingInterval: Math.min(5000, Math.ceil(options.settings.requestTimeoutMs / 2)),
    },
    // On close, idle kept-alive connections go at once; busy ones finish their request.
    forceCloseConnections: 'idle',
  });
  // The headers alone must not take longer than the whole request may.
  app.server.headersTimeout = Math.min(60_000, options.settings.requestTimeoutMs);
  await app.register(formbody);

  // Centroids change only when districts are imported; reading them once per process is enough.
  let districts: Promise<DistrictWithState[]> | null = null;
  const ctx: ServiceContext = {
    db: options.db,
    settings: options.settings,
    verifier: options.verifier,
    districts: () => (districts ??= locatedDistricts(options.db)),
    places: loadGeoNames().places,
    now: options.now ?? (() => new Date()),
  };

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof BadInput) {
      return reply.code(400).type(JSON_TYPE).send({ status: false, message: error.message });
    }
    if (error instanceof Unauthorized) {
      return reply.code(401).type(JSON_TYPE).send({ status: false, message: error.message });
    }
    if (error instanceof Unavailable) {
      return reply
        .code(503)
        .type(JSON_TYPE)
        .header('retry-after', '30')
        .send({ status: false, message: error.message });
    }
    const code =
      typeof error === 'object' && error !== null && 'statusCode' in error
        ? Number(error.statusCode)
        : 500;
    if (code >= 400 && code < 500) {
      // Fastify's own refusals (unparsable body, wrong content type, too large).
      const message = code === 413 ? 'Request body too large' : 'Malformed request';
      return reply.code(code).type(JSON_TYPE).send({ status: false, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .type(JSON_TYPE)
      .send({ status: false, message: 'Internal server error' });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type(JSON_TYPE).send({ status: false, message: 'Not found' }),
  );

  const cache = new ReplyCache(options.db, options.dataVersionCheckMs ?? 1000);

  /** The reply's JSON: kept replies of market-data reads come without a query. */
  const handler = async (request: FastifyRequest): Promise<string | Buffer> => {
    const query = fields(request.query);
    const keys = Object.keys(query).filter((k) => BY_KEY.has(k));
    if (keys.length !== 1) {
      throw new BadInput(keys.length ? 'Name one operation only' : 'Unknown operation');
    }
    const op = BY_KEY.get(keys[0]!)!;
    if (op.method !== request.method) {
      throw new BadInput(`"${op.key}" must be sent as ${op.method}`);
    }
    const call = { query, body: fields(request.body), request };
    const key = options.keepReplies === false ? null : cacheKey(ctx, op, call);
    if (key === null) return JSON.stringify(await op.run(ctx, call));
    const version = await cache.version();
    const kept = cache.get(key, version);
    if (kept !== undefined) return kept;
    const body = Buffer.from(JSON.stringify(await op.run(ctx, call)));
    cache.set(key, version, body);
    return body;
  };

  // The web build of the app calls from another origin. Sign-in travels in the Authorization
  // header, never in cookies, so any origin may read the replies.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.options('/api/app.php', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .send(),
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/api/app.php',
    handler: async (request, reply) => {
      const body = await handler(request);
      return reply.type(JSON_TYPE).send(body);
    },
  });

  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const match = /^([a-z0-9-]+)\.svg$/u.exec(request.params.file);
    const svg = match?.[1] ? pictureSvg(match[1]) : null;
    if (!svg) return reply.code(404).type(JSON_TYPE).send({ status: false, message: 'Not found' });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=604800')
      .send(svg);
  });

  return app;
}
