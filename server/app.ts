import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { registerAccountRoutes } from './account';
import { registerCatalogueRoutes } from './catalogue';
import { openDatabase, Store } from './db';
import { registerDevRoutes } from './dev';
import { createGuards } from './guards';
import { registerPageRoutes } from './legal';
import { housekeep, intervalScheduler, type Scheduler } from './maintenance';
import { createFormTokens } from './page_forms';
import { registerRecoveryRoutes } from './recovery';
import type { Context } from './requests';
import { HasherBusyError, PasswordHasher } from './security';
import { seedIfEmpty } from './seed';
import {
  DEFAULT_HASHING,
  DEFAULT_HOUSEKEEPING,
  DEFAULT_LIMITS,
  DEFAULT_TIMEOUTS,
  type Hashing,
  type Housekeeping,
  type Limits,
  TEST_HASHING,
  type Timeouts,
} from './settings';
import { emailKey } from './text';
import { registerTicketRoutes } from './tickets';
import { TicketDocuments } from './tickets_pdf';

export const BODY_LIMIT_BYTES = 64 * 1024;
/** Ticket documents kept drawn; a few KiB each. */
const DOCUMENTS_KEPT = 1000;

export type ServerOptions = {
  /** SQLite file, or ":memory:" for a database that lives as long as the server. */
  dbPath: string;
  /** Base of the ticket-document links handed to the app, e.g. "http://127.0.0.1:8300". */
  publicUrl: string;
  /** Adds POST /__test/reset, which empties and reseeds the database, and hashes passwords at
   * the test cost (see `TEST_SCRYPT`). Never on otherwise. */
  testMode?: boolean;
  /** Fastify's logger setting; off when absent. */
  logger?: FastifyServerOptions['logger'];
  /** The server's clock; tests move it to expire codes and sessions and to wait out limits. */
  now?: () => Date;
  /** The outbox (and the reset, in test mode), for requests from this machine that no proxy
   * forwarded. Left out, on in test mode only. Never in production. */
  devTools?: boolean;
  /** The demo accounts and their tickets on a database that lacks them. Left out, in test mode
   * only. Never in production. */
  demoSeed?: boolean;
  limits?: Partial<Limits>;
  hashing?: Partial<Hashing>;
  /** A hasher of the caller's; overrides `hashing`. */
  hasher?: PasswordHasher;
  timeouts?: Partial<Timeouts>;
  housekeeping?: Partial<Housekeeping>;
  /** Runs the housekeeping; real timers unless a test brings its own. */
  scheduler?: Scheduler;
  /** Waits real time; tests bring one that records the holds instead of waiting. */
  pause?: (ms: number) => Promise<void>;
  /** For a server behind a proxy that terminates TLS: true, the number of proxies in front, or
   * their addresses and ranges separated by commas. */
  trustProxy?: boolean | string | number;
};

type TrustProxy = boolean | string | ((address: string, hop: number) => boolean);

function trustProxyOption(setting: ServerOptions['trustProxy']): TrustProxy {
  if (typeof setting !== 'number') return setting ?? false;
  return (_address, hop) => hop < setting;
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'Solicitud mal formada',
  408: 'La solicitud tardó demasiado',
  413: 'La solicitud es demasiado grande',
  415: 'Tipo de contenido no admitido',
};

/** Ticket links are the documents' only key, so request logs show them without the id. */
function loggedUrl(url: string): string {
  return url.replace(/^\/boletos\/[^/?#]+/, '/boletos/:id');
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  return {
    ...(logger === true ? {} : logger),
    serializers: {
      // Fastify's own request line, minus anything that could carry a secret (headers, bodies).
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** The reference backend, ready to `listen`; gives an empty database the catalogue (and the demo
 * accounts when asked for). */
export function buildServer(options: ServerOptions): FastifyInstance {
  const testMode = options.testMode === true;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const hashing = { ...(testMode ? TEST_HASHING : DEFAULT_HASHING), ...options.hashing };
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const production = process.env.NODE_ENV === 'production';

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    logger: loggerOptions(options.logger),
    trustProxy: trustProxyOption(options.trustProxy),
    // A client that sends its request slowly, or holds a connection open doing nothing, ties up
    // a socket and its memory: each has a time limit.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(timeouts.requestMs, 60_000),
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  });

  const store = new Store(openDatabase(options.dbPath));
  const devToolsOn = !production && (options.devTools ?? testMode);
  const demoSeed = !production && (options.demoSeed ?? testMode);
  const context: Context = {
    store,
    now: options.now ?? (() => new Date()),
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    devToolsOn: () => devToolsOn,
    hasher:
      options.hasher ??
      new PasswordHasher({
        cost: hashing.cost,
        concurrency: hashing.concurrency,
        queueLimit: hashing.queueLimit,
        queueWaitMs: hashing.queueWaitMs,
      }),
    limits,
    guards: createGuards(limits, store),
    housekeeping: { ...DEFAULT_HOUSEKEEPING, ...options.housekeeping },
    documents: new TicketDocuments(DOCUMENTS_KEPT),
    forms: createFormTokens(),
    pause: options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof HasherBusyError) {
      request.log.warn('password hashing busy, request refused');
      return reply.code(503).header('Retry-After', '2').send({ mensaje: 'Servicio ocupado, intente más tarde' });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ mensaje: 'Error interno del servidor' });
    }
    return reply.code(status).send({ mensaje: CLIENT_ERROR_MESSAGES[status] ?? 'Solicitud no válida' });
  });
  // No reply is to be read as another type than it says: a ticket document or a JSON body taken
  // for a page would run as one.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ mensaje: 'Recurso no encontrado' }));

  // The app's endpoints. The web build is served from another origin; credentials travel as
  // bearer tokens, never cookies, so allowing every origin exposes nothing a cookie would.
  void app.register(async (api) => {
    await api.register(cors, {
      origin: '*',
      methods: ['GET', 'POST'],
      allowedHeaders: ['X-Requested-With', 'Content-Type', 'Authorization'],
      // The web build reads how long a 429 asks it to wait.
      exposedHeaders: ['Retry-After'],
      // A browser keeps the answer to its question before a call with the token for ten minutes,
      // per address, instead of asking again before every call: the trips list asked again, or
      // the profile refreshed, costs one round trip, not two.
      maxAge: 600,
    });
    await api.register(formbody);
    api.get('/health', async () => ({ ok: true }));
    registerCatalogueRoutes(api, context);
    registerAccountRoutes(api, context);
    registerRecoveryRoutes(api, context);
    registerTicketRoutes(api, context);
  });
  void app.register(async (pages) => registerPageRoutes(pages, context));
  // Development tools, in a scope of their own so that the CORS headers above do not reach them.
  void app.register(async (dev) => registerDevRoutes(dev, context, testMode));

  const scheduler = options.scheduler ?? intervalScheduler;
  let stopHousekeeping: (() => void) | undefined;
  app.addHook('onReady', async () => {
    // Addresses stored under an older comparison rule are compared under today's.
    const rekeyed = store.rekeyEmails(emailKey);
    if (rekeyed.clashes.length > 0) {
      app.log.warn(
        { accounts: rekeyed.clashes },
        'accounts whose address compares equal to another keep their old key',
      );
    }
    await seedIfEmpty(store, context.now(), context.hasher, demoSeed);
    const tidy = () => {
      try {
        const report = housekeep(context);
        app.log.info({ pruned: report }, 'housekeeping');
      } catch (error) {
        app.log.error({ err: error }, 'housekeeping failed');
      }
    };
    tidy();
    stopHousekeeping = scheduler(tidy, context.housekeeping.everyMs);
  });
  app.addHook('onClose', async () => {
    stopHousekeeping?.();
    store.db.close();
  });

  return app;
}
