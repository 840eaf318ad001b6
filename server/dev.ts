import type { FastifyInstance, FastifyRequest } from 'fastify';

import { resetGuards } from './guards';
import { outboxMessage, renderOutboxPage } from './outbox_page';
import type { Context } from './requests';
import { seedDatabase } from './seed';

/** Whether an address is one of this machine's loopback addresses. */
export function isLoopback(address: string): boolean {
  return /^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1' || /^::ffff:127\.\d+\.\d+\.\d+$/i.test(address);
}

/** Whether every address the server listens on is a loopback one; false before it listens. */
export function listensOnLoopbackOnly(app: FastifyInstance): boolean {
  const addresses = app.server.listening ? app.addresses() : [];
  return (
    addresses.length > 0 && addresses.every((address) => typeof address !== 'string' && isLoopback(address.address))
  );
}

/** Headers a proxy adds to what it forwards: a request with any of them came from elsewhere,
 * whatever its socket's peer. */
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'via',
];

/** Whether the request was made on this machine: its socket's peer is a loopback address (not
 * the address `trustProxy` reads from headers) and no proxy forwarded it. */
export function fromThisMachine(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress;
  return (
    peer !== undefined && isLoopback(peer) && FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
  );
}

/**
 * The development outbox (every recovery code in the clear) and, in test mode, the reset. They
 * answer only while `context.devToolsOn()` and only requests `fromThisMachine`, and carry no
 * CORS headers: a page of another origin has no business reading them.
 */
export function registerDevRoutes(app: FastifyInstance, context: Context, testMode: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!context.devToolsOn() || !fromThisMachine(request)) {
      return reply.code(404).send({ mensaje: 'Recurso no encontrado' });
    }
    return undefined;
  });

  // Preflights for these paths land here rather than on the app's CORS preflight route, which
  // would allow every origin.
  for (const path of ['/dev/*', '/__test/*']) {
    app.options(path, async (_request, reply) => reply.code(404).send({ mensaje: 'Recurso no encontrado' }));
  }

  app.get('/dev/outbox.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(context.store.outbox().map(outboxMessage)),
  );

  app.get('/dev/outbox', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // The page shows text typed by travellers; even escaped, it has no business running scripts.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-store')
      .send(renderOutboxPage(context.store.outbox().map(outboxMessage))),
  );

  // Lets browser tests start every case from the same freshly seeded data.
  if (testMode) {
    app.post('/__test/reset', async () => {
      await seedDatabase(context.store, context.now(), context.hasher);
      resetGuards(context.guards);
      context.documents.clear();
      return { ok: true };
    });
  }
}
