/*
 * Serves the places a trip can start from and, for a posted origin code, those it can reach,
 * renaming the store's columns to the wire's field names and keeping the store's order.
 */
import type { FastifyInstance } from 'fastify';

import { type Context, readFields } from './requests';

export function registerCatalogueRoutes(app: FastifyInstance, context: Context): void {
  app.get('/corridas-origen', async () =>
    context.store.origins().map((place) => ({ origen: place.code, nombre_origen: place.name })),
  );

  app.post('/corridas-destino', async (request, reply) => {
    const fields = readFields(request.body, { l1_origen: { max: 16 } });
    // Returning here keeps a missing or non-string origin away from the query.
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    // An origin the line does not serve simply has no destinations.
    return context.store
      .destinations(fields.values.l1_origen)
      .map((place) => ({ destino: place.code, nombre_destino: place.name }));
  });
}
