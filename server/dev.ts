import type { FastifyInstance } from 'fastify';

import { outboxMessage, renderOutboxPage } from './outbox_page';
import type { Context } from './requests';
import { seedDatabase } from './seed';

export function registerOutboxRoutes(app: FastifyInstance, context: Context): void {
  app.get('/dev/outbox.json', async () => context.store.outbox().map(outboxMessage));

  app.get('/dev/outbox', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // The page shows text typed by travellers; even escaped, it has no business running scripts.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-store')
      .send(renderOutboxPage(context.store.outbox().map(outboxMessage))),
  );
}

/** Lets browser tests start every case from the same freshly seeded data. */
export function registerTestRoutes(app: FastifyInstance, context: Context): void {
  app.post('/__test/reset', async () => {
    await seedDatabase(context.store, context.now());
    return { ok: true };
  });
}
