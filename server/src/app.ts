import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { hash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { parse as parseQuery } from 'fast-querystring';
import formbody from '@fastify/formbody';
import helmet from 'helmet';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import type { Settings } from './settings.ts';
import type { TokenVerifier } from './auth/verifier.ts';
import { BadInput, TooManyRequests, Unauthorized, Unavailable } from './protocol/errors.ts';
import {
  cacheKey,
  JsonText,
  OPERATIONS,
  pictureBase,
  replyJson,
  tokenOf,
  WritesOnMainThread,
  type Call,
  type Operation,
  type ServiceContext,
} from './protocol/operations.ts';
import { ReplyCache } from './protocol/reply_cache.ts';
import { HISTORY_OPERATIONS } from './protocol/history_operations.ts';
import { ALERT_OPERATIONS } from './protocol/alert_operations.ts';
import { inputKeywords, refusal, type Fields } from './protocol/input.ts';
import { locatedDistricts, type DistrictWithState } from './repositories/districts_repo.ts';
import { loadPlaceGrid, PlaceGrid } from './domain/district_geo.ts';
import { buildPictureDocuments, isPictureName, picturesFromBytes } from './pictures/pictures.ts';
import { readReferenceFile } from './repositories/reference_files_repo.ts';
import { mandisInBox, type PlacedMandi } from './repositories/price_history_repo.ts';
import { PICTURES_FILE, PLACES_FILE } from './seed/reference_data.ts';
import { readNameIndex, type NameIndex } from './domain/name_index.ts';
import { gzipIfWorth } from './protocol/gzip_rule.ts';
import type { ReadPool, ReadResult } from './read_pool.ts';
import { keptOnce } from './kept_once.ts';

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
  /** Threads for the operations that may run off the main thread; closed with the app. */
  readPool?: ReadPool | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const BY_KEY = new Map(
  [...OPERATIONS, ...HISTORY_OPERATIONS, ...ALERT_OPERATIONS].map((op) => [op.key, op]),
);

/** The one operation a query names, if it names exactly one. */
function namedOperation(query: Fields): string | undefined {
  let found: string | undefined;
  for (const key of Object.keys(query)) {
    if (!BY_KEY.has(key)) continue;
    if (found !== undefined) return undefined;
    found = key;
  }
  return found;
}

/**
 * The query the operation was told by, parsed once: the router hands the same text to its
 * query parser a moment later, for the same request. Taken once, so that no two requests ever
 * share the parsed object.
 */
let derivedQuery: { text: string; fields: Fields } | null = null;

function parsedQuery(text: string): Fields {
  const derived = derivedQuery;
  derivedQuery = null;
  if (derived !== null && derived.text === text) return derived.fields;
  return text.length === 0 ? {} : (parseQuery(text) as Fields);
}

/**
 * Every operation shares one address and is chosen by a query key, so each is a route of its
 * own under this constraint: Fastify then checks the operation's own input schema. The query
 * is split where the router splits it, so both see the same keys.
 */
const byOperation = {
  name: 'operation',
  mustMatchWhenDerived: false,
  storage<H>() {
    const routes = new Map<string, H>();
    return {
      get: (key: string) => routes.get(key) ?? null,
      set: (key: string, handler: H) => {
        routes.set(key, handler);
      },
    };
  },
  validate(value: unknown) {
    if (typeof value !== 'string' || !BY_KEY.has(value))
      throw new Error(`no operation ${String(value)}`);
  },
  /** The operation named, or '' (no route) for none or several. */
  deriveConstraint(req: IncomingMessage): string {
    const url = req.url ?? '';
    const question = url.indexOf('?', 1);
    const hash = url.indexOf('#', 1);
    const at = hash !== -1 && (question === -1 || hash < question) ? hash : question;
    if (at === -1) return '';
    const text = url.slice(at + 1);
    const fields = parseQuery(text) as Fields;
    derivedQuery = text.length === 0 ? null : { text, fields };
    return namedOperation(fields) ?? '';
  },
};

/**
 * Headers of the replies that Node or Fastify make before any route runs (bad address, headers
 * too large, time-out): the same envelope and headers as every other reply of ours.
 */
const BARE_HEADERS: Record<string, string> = {
  'content-type': JSON_TYPE,
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** The headers helmet sets for our options, worked out once. */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({
    // Replies are data, never pages: nothing in them may load or run anything.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        frameAncestors: ["'none'"],
      },
    },
    // The web app, served from another origin, shows our pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

/** What a browser needs to let the web app, served from another origin, read a reply. */
const CORS_EXPOSED = ['ETag', 'Retry-After'];

/**
 * On every reply. The CORS plugin worked the same two headers out again for each request; it
 * now answers the preflights alone. Set where each reply is made, not in a hook: a hook is a
 * step of every request.
 */
const EVERY_REPLY_HEADERS: Record<string, string> = {
  ...securityHeaders(),
  'access-control-allow-origin': '*',
  'access-control-expose-headers': CORS_EXPOSED.join(', '),
};

/** Public reads may be kept a short while by the app, proxies and a CDN, then checked again. */
const PUBLIC_CACHE = 'public, max-age=60';

/**
 * Headers of an operation's reply, plain and gzipped, made once. Gzipped or not, a reply
 * depends on Accept-Encoding: caches must keep the two apart.
 */
function replyHeaders(cache: string): [Record<string, string>, Record<string, string>] {
  const plain = {
    ...EVERY_REPLY_HEADERS,
    'content-type': JSON_TYPE,
    'cache-control': cache,
    vary: 'accept-encoding',
  };
  return [plain, { ...plain, 'content-encoding': 'gzip' }];
}
const PUBLIC_HEADERS = replyHeaders(PUBLIC_CACHE);
const PRIVATE_HEADERS = replyHeaders('private, no-store');
const POSTED_HEADERS = replyHeaders('no-store');
const NOT_MODIFIED_HEADERS = {
  ...EVERY_REPLY_HEADERS,
  'cache-control': PUBLIC_CACHE,
  vary: 'accept-encoding',
};

function digestTag(text: string | Buffer): string {
  // One call, no hash object: this runs for every reply that is not kept.
  return `"${hash('sha256', text, 'base64url').slice(0, 32)}"`;
}

/** The tag of a reply's gzipped bytes: another representation, so another tag. */
function gzipTag(etag: string): string {
  return `${etag.slice(0, -1)}.gzip"`;
}

/**
 * The tag, of those a reply may carry (the one it would be sent under first), that an
 * If-None-Match header names (weak forms and lists included), or null.
 */
function matchedTag(header: string | undefined, tags: [string, string]): string | null {
  if (!header) return null;
  let found: string | null = null;
  for (const part of header.split(',')) {
    const t = part.trim().replace(/^W\//u, '');
    if (t === '*' || t === tags[0]) return tags[0];
    if (t === tags[1]) found = tags[1];
  }
  return found;
}

const NAMES_GZIP = /(?:^|,)[ \t]*(?:x-gzip|gzip|\*)[ \t]*(?:,|$)/iu;

/**
 * Whether an Accept-Encoding header takes gzip (a q of 0 refuses it; "*" stands for any coding
 * not named). Every app of ours sends it, and inflates for free.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  // Without q-values every coding named is taken: what the apps send is answered by one test.
  if (!header.includes(';')) return NAMES_GZIP.test(header);
  let any = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const taken = q === undefined || Number(q.slice(2)) > 0;
    if (coding !== '*') return taken;
    any = taken;
  }
  return any;
}

function envelope(message: string): string {
  return JSON.stringify({ status: false, message });
}

/** Refusals at the connection level, written to the socket itself: no request exists yet. */
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request headers too large']
        : [400, 'Malformed request'];
  const body = envelope(message);
  if (socket.writable) {
    const headers = Object.entries(BARE_HEADERS)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${headers}content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

// Router refusals (an address that is not valid, a picture name far too long) echoed the
// whole address in a shape of their own.
function routerRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  // Fastify sends the reply and reports a failed send itself.
  void reply
    .code(tooLong ? 414 : 400)
    .headers(BARE_HEADERS)
    .send(envelope(tooLong ? 'Request address too long' : 'Malformed request address'));
}

/** A hop count as the address check Fastify takes: the nearest hops are ours. */
function proxyTrust(
  trust: Settings['trustProxy'],
): boolean | string[] | ((a: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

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
    // Behind a load balancer the client's address is in X-Forwarded-For, for the rate limits.
    trustProxy: proxyTrust(options.settings.trustProxy),
    clientErrorHandler: clientError,
    // Router refusals (an address that is not valid, a picture name far too long) echoed the
    // whole address in a shape of their own.
    frameworkErrors: routerRefusal,
    requestTimeout: options.settings.requestTimeoutMs,
    connectionTimeout: options.settings.connectionTimeoutMs,
    keepAliveTimeout: options.settings.keepAliveTimeoutMs,
    // Node looks for requests past their time-out only every 30 s by default.
    http: {
      connectionsCheckingInterval: Math.min(5000, Math.ceil(options.settings.requestTimeoutMs / 2)),
    },
    // On close, idle kept-alive connections go at once; busy ones finish their request.
    forceCloseConnections: 'idle',
    routerOptions: { constraints: { operation: byOperation }, querystringParser: parsedQuery },
    ajv: {
      // Every fault is collected so that the first field in the operation's order is reported,
      // as it always was; values are never converted or dropped on the way.
      customOptions: {
        allErrors: true,
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
      },
      plugins: [inputKeywords],
    },
  });
  // Set per request by the operations; declared so that every request has the same shape.
  app.decorateRequest('signedIn', false);
  app.decorateRequest('limitedUser', '');
  // The headers alone must not take longer than the whole request may.
  app.server.headersTimeout = Math.min(60_000, options.settings.requestTimeoutMs);
  await app.register(formbody);
  // The web app, served from another origin, asks before it sends its token header. The plugin
  // answers those preflights in a context of its own, so that its hook runs for them alone.
  // Sign-in travels in the Authorization header, never in cookies, so any origin may read the
  // replies.
  await app.register(async (preflights) => {
    // Only the preflights pass this hook: the plugin's replies carry our headers too.
    preflights.addHook('onRequest', (_request, reply, done) => {
      // Sets headers only; nothing is sent here.
      void reply.headers(EVERY_REPLY_HEADERS);
      done();
    });
    await preflights.register(cors, {
      origin: '*',
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
      exposedHeaders: CORS_EXPOSED,
      maxAge: 600,
      // Answered as before even without Access-Control-Request-Method, which browsers always
      // send.
      strictPreflight: false,
    });
  });
  await app.register(rateLimit, { global: false });
  const { readsPerMinute, writesPerMinute } = options.settings;
  const readLimit =
    readsPerMinute > 0
      ? app.createRateLimit({ max: readsPerMinute, timeWindow: 60_000, keyGenerator: (r) => r.ip })
      : null;
  const writeLimit =
    writesPerMinute > 0
      ? app.createRateLimit({
          max: writesPerMinute,
          timeWindow: 60_000,
          // Set by the operation once the token is verified.
          keyGenerator: (r) => `user:${String((r as { limitedUser?: string }).limitedUser)}`,
        })
      : null;
  const check = async (
    limit: ReturnType<typeof app.createRateLimit> | null,
    request: FastifyRequest,
  ) => {
    if (!limit) return;
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) throw new TooManyRequests(result.ttlInSeconds);
  };

  const cache = new ReplyCache(options.db, options.dataVersionCheckMs ?? 1000);
  let placed: { version: string; mandis: Promise<PlacedMandi[]> } | null = null;
  const placedMandis = async () => {
    const version = await cache.version();
    if (placed?.version !== version) {
      const mine = { version, mandis: mandisInBox(options.db) };
      placed = mine;
      mine.mandis.catch(() => {
        if (placed === mine) placed = null;
      });
    }
    return placed.mandis;
  };
  let names: { version: string; index: Promise<NameIndex> } | null = null;
  const nameIndex = async () => {
    const version = await cache.version();
    if (names?.version !== version) {
      const mine = { version, index: readNameIndex(options.db) };
      names = mine;
      mine.index.catch(() => {
        if (names === mine) names = null;
      });
    }
    return names.index;
  };
  // Centroids change only when districts are imported; reading them once per process is enough.
  let districts: Promise<DistrictWithState[]> | null = null;
  // Both stored at start; the package files are read only for a store made without them.
  const places = keptOnce(async () => {
    const stored = await readReferenceFile(options.db, PLACES_FILE);
    return stored ? PlaceGrid.fromBytes(stored) : loadPlaceGrid();
  });
  const pictures = keptOnce(async () => {
    const stored = await readReferenceFile(options.db, PICTURES_FILE);
    return stored ? picturesFromBytes(stored) : buildPictureDocuments();
  });
  const ctx: ServiceContext = {
    db: options.db,
    settings: options.settings,
    verifier: options.verifier,
    districts: () => (districts ??= locatedDistricts(options.db)),
    places,
    placedMandis,
    names: nameIndex,
    now: options.now ?? (() => new Date()),
    async limitWrites(request, userId) {
      (request as { limitedUser?: string }).limitedUser = userId;
      await check(writeLimit, request);
    },
  };

  app.setErrorHandler((error, request, reply) => {
    // Sets headers only; the reply is sent below.
    void reply.headers(EVERY_REPLY_HEADERS).header('cache-control', 'no-store');
    if (error instanceof BadInput) {
      return reply.code(400).type(JSON_TYPE).send({ status: false, message: error.message });
    }
    if (error instanceof Unauthorized) {
      return reply.code(401).type(JSON_TYPE).send({ status: false, message: error.message });
    }
    if (error instanceof TooManyRequests) {
      return reply
        .code(429)
        .type(JSON_TYPE)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ status: false, message: error.message });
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
    reply
      .headers(EVERY_REPLY_HEADERS)
      .code(404)
      .header('cache-control', 'no-store')
      .type(JSON_TYPE)
      .send({ status: false, message: 'Not found' }),
  );

  interface Answer {
    takesGzip: boolean;
    /** The reply's JSON; null when the client holds it already, or takes the gzip alone. */
    body: string | Buffer | null;
    /** The same reply gzipped, when it is kept so. */
    gzip: Buffer | null;
    /** Set for reads of public data: caches and the app may keep the reply under it. */
    etag: string | null;
    /** The client holds this reply already (its tag): 304. */
    held?: boolean;
    /** Keeps gzipped bytes made for this reply, for the next client that takes them. */
    keepGzip?: (gzip: Buffer) => void;
  }

  const pool = options.readPool ?? null;
  // What a thread sends back: the text and gzip to keep; the gzip alone for a client that takes
  // it (else the text); the text always when the tag is made of it.
  const KEPT = { keep: true, needsText: true };
  const ONE_OF = { keep: false, needsText: false };
  const TEXT_TOO = { keep: false, needsText: true };
  if (pool) app.addHook('onClose', () => pool.close());
  const now = ctx.now;
  /** The operation run on a read thread, for the reply tagged with `version`. */
  const onThread = (
    op: Operation,
    call: Call,
    version: string,
    takesGzip: boolean,
    made: { keep: boolean; needsText: boolean },
  ) =>
    pool!.run({
      key: op.key,
      fields: call.fields,
      query: call.query,
      body: call.body,
      base: call.base,
      token: call.token,
      takesGzip,
      ...made,
      version,
      now: now().getTime(),
    });

  const answer = async (op: Operation, request: FastifyRequest): Promise<Answer> => {
    const query = fields(request.query);
    const form = fields(request.body);
    const takesGzip = acceptsGzip(request.headers['accept-encoding']);
    const call: Call = {
      fields: op.method === 'GET' ? query : form,
      query,
      body: form,
      request,
      base: pictureBase(options.settings, request),
    };
    const threaded = pool !== null && op.thread === true;
    if (threaded && op.token) call.token = await tokenOf(ctx, request);
    const key = cacheKey(ctx, op, call);
    // HEAD included: its headers are those of the GET.
    const publicRead = op.method === 'GET';
    if (key === null) {
      const made = threaded
        ? await onThread(op, call, await cache.version(), takesGzip, TEXT_TOO).catch(
            (err: unknown) => {
              // The thread found it must write: this thread writes, with the token it checked.
              if (err instanceof WritesOnMainThread) return null;
              throw err;
            },
          )
        : null;
      if (made !== null) {
        const body = made.body ?? Buffer.alloc(0);
        const signedIn = (request as { signedIn?: boolean }).signedIn === true;
        const etag = publicRead && !signedIn ? digestTag(body) : null;
        return { takesGzip, body, gzip: made.gzip, etag };
      }
      // Its tag is made of its text.
      const reply = await op.run(ctx, call);
      const body = replyJson(reply) ?? '';
      const gzip = reply instanceof JsonText ? reply.gzip : null;
      // A reply for the signed-in user is theirs alone.
      const signedIn = (request as { signedIn?: boolean }).signedIn === true;
      return { takesGzip, body, gzip, etag: publicRead && !signedIn ? digestTag(body) : null };
    }
    const version = await cache.version();
    // Market data changes only with the data version: a client holding this tag has the
    // reply, and is told so without any work.
    const etag = publicRead ? digestTag(`${version}\u0000${key}`) : null;
    if (etag !== null && matchedTag(request.headers['if-none-match'], [etag, gzipTag(etag)]))
      return { takesGzip, body: null, gzip: null, etag, held: true };
    if (options.keepReplies === false) {
      if (threaded) {
        const made = await onThread(op, call, version, takesGzip, ONE_OF);
        return { takesGzip, body: made.body, gzip: made.gzip, etag };
      }
      const reply = await op.run(ctx, { ...call, gzipOnly: takesGzip });
      const gzip = reply instanceof JsonText ? reply.gzip : null;
      return { takesGzip, body: replyJson(reply), gzip, etag };
    }
    const kept = cache.get(key, version);
    if (kept !== undefined) {
      return {
        takesGzip,
        body: kept.body,
        gzip: kept.gzip,
        etag,
        keepGzip: (gzip) => cache.setGzip(key, kept, gzip),
      };
    }
    // Kept for every later client, whichever encoding it takes.
    let body: Buffer;
    let gzip: Buffer | null;
    if (threaded) {
      const made: ReadResult = await onThread(op, call, version, takesGzip, KEPT);
      body = made.body ?? Buffer.alloc(0);
      gzip = made.gzip;
    } else {
      const reply = await op.run(ctx, call);
      body = Buffer.from(replyJson(reply) ?? '');
      gzip = reply instanceof JsonText ? reply.gzip : null;
    }
    const entry = cache.set(key, version, body, gzip);
    return { takesGzip, body, gzip, etag, keepGzip: (made) => cache.setGzip(key, entry, made) };
  };

  /** The reply's gzipped bytes, when the client takes gzip and gzip pays. */
  const encoded = (a: Answer): Buffer | null => {
    if (a.held || !a.takesGzip) return null;
    if (a.gzip !== null) return a.gzip;
    if (a.body === null) throw new Error('a reply with neither text nor bytes');
    const gzip = gzipIfWorth(a.body, a.keepGzip !== undefined);
    if (gzip !== null) a.keepGzip?.(gzip);
    return gzip;
  };

  const send = async (op: Operation, request: FastifyRequest, reply: FastifyReply) => {
    const a = await answer(op, request);
    const gzip = encoded(a);
    if (a.etag === null) {
      // Sets headers only; the reply is sent below.
      void reply.headers(
        op.method === 'GET' ? PRIVATE_HEADERS[gzip ? 1 : 0] : POSTED_HEADERS[gzip ? 1 : 0],
      );
      return reply.send(gzip ?? a.body);
    }
    // The tag of what this client would be sent first; with no reply made (the client holds
    // it), the one of the encoding it takes.
    const firstGzip = a.held ? a.takesGzip : gzip !== null;
    const tags: [string, string] = firstGzip
      ? [gzipTag(a.etag), a.etag]
      : [a.etag, gzipTag(a.etag)];
    const named = matchedTag(request.headers['if-none-match'], tags);
    if (a.held || named !== null) {
      // Sets headers only; the reply is sent below.
      void reply.headers(NOT_MODIFIED_HEADERS).header('etag', named ?? tags[0]);
      return reply.code(304).send();
    }
    // Sets headers only; the reply is sent below.
    void reply.headers(PUBLIC_HEADERS[gzip ? 1 : 0]).header('etag', tags[0]);
    return reply.send(gzip ?? a.body);
  };

  // The read limit comes before anything is judged, as a refusal costs us work too. Without a
  // limit there is no hook at all: every hook is a step of every request.
  const limitReads = readLimit
    ? { onRequest: async (request: FastifyRequest) => check(readLimit, request) }
    : {};
  // A body that is not an object of fields (none, a JSON list) has none of the fields.
  const fieldsBody = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    const { body } = request;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) request.body = {};
    done();
  };
  for (const op of BY_KEY.values()) {
    app.route({
      method: op.method,
      url: '/api/app.php',
      constraints: { operation: op.key },
      schema: op.method === 'GET' ? { querystring: op.input } : { body: op.input },
      schemaErrorFormatter: (errors) => refusal(errors, op.input),
      ...limitReads,
      ...(op.method === 'POST' ? { preValidation: fieldsBody } : {}),
      handler: (request, reply) => send(op, request, reply),
    });
  }
  // What names no operation, several, or one by the wrong method.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/app.php',
    ...limitReads,
    handler: async (request) => {
      const query = fields(request.query);
      const keys = Object.keys(query).filter((k) => BY_KEY.has(k));
      if (keys.length !== 1) {
        throw new BadInput(keys.length ? 'Name one operation only' : 'Unknown operation');
      }
      const op = BY_KEY.get(keys[0]!)!;
      if (op.method !== request.method) {
        throw new BadInput(`"${op.key}" must be sent as ${op.method}`);
      }
      // The router found no route for a query that names one: never run it unchecked.
      throw new BadInput('Malformed request');
    },
  });

  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const match = /^([a-z0-9-]+)\.svg$/u.exec(request.params.file);
    let svg: string | null = null;
    if (match?.[1] && isPictureName(match[1])) {
      svg = (await pictures()).get(match[1]) ?? null;
    }
    // Sets headers only; the reply is sent below.
    void reply.headers(EVERY_REPLY_HEADERS);
    if (!svg) return reply.code(404).type(JSON_TYPE).send({ status: false, message: 'Not found' });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=604800')
      .send(svg);
  });

  return app;
}
