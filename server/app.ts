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
import { registerOutboxRoutes, registerTestRoutes } from './dev';
import { registerRecoveryRoutes } from './recovery';
import type { Context } from './requests';
import { seedIfEmpty } from './seed';
import { registerTicketRoutes } from './tickets';

export const BODY_LIMIT_BYTES = 64 * 1024;

export type ServerOptions = {
  /** SQLite file, or ":memory:" for a database that lives as long as the server. */
  dbPath: string;
  /** Base of the ticket-document links handed to the app, e.g. "http://127.0.0.1:8300". */
  publicUrl: string;
  /** Adds POST /__test/reset, which empties and reseeds the database. Never on otherwise. */
  testMode?: boolean;
  /** Fastify's logger setting; off when absent. */
  logger?: FastifyServerOptions['logger'];
  /** The server's clock; tests move it to expire codes and sessions. */
  now?: () => Date;
  /** Serves the development outbox; defaults to on unless NODE_ENV is "production". */
  devTools?: boolean;
};

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'Solicitud mal formada',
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

/** The reference backend, ready to `listen` or to `inject` requests into; seeds an empty database. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const store = new Store(openDatabase(options.dbPath));
  const context: Context = {
    store,
    now: options.now ?? (() => new Date()),
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    devTools: options.devTools ?? process.env.NODE_ENV !== 'production',
  };

  const app = Fastify({ bodyLimit: BODY_LIMIT_BYTES, logger: loggerOptions(options.logger) });

  // The app's web build is served from another origin. Credentials travel as bearer tokens,
  // never cookies, so allowing every origin exposes nothing a cookie would.
  void app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['X-Requested-With', 'Content-Type', 'Authorization'],
  });
  void app.register(formbody);

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ mensaje: 'Error interno del servidor' });
    }
    return reply.code(status).send({ mensaje: CLIENT_ERROR_MESSAGES[status] ?? 'Solicitud no válida' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ mensaje: 'Recurso no encontrado' }));

  void app.register(async (routes) => {
    routes.get('/health', async () => ({ ok: true }));
    registerCatalogueRoutes(routes, context);
    registerAccountRoutes(routes, context);
    registerRecoveryRoutes(routes, context);
    registerTicketRoutes(routes, context);
    if (context.devTools) registerOutboxRoutes(routes, context);
    if (options.testMode === true) registerTestRoutes(routes, context);
  });

  app.addHook('onReady', async () => {
    await seedIfEmpty(store, context.now());
  });
  app.addHook('onClose', async () => {
    store.db.close();
  });

  return app;
}
