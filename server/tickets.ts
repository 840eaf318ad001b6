import type { FastifyInstance } from 'fastify';

import { localDate } from './dates';
import type { TicketRow } from './db';
import { refuseTooMany } from './guards';
import { authenticate, clientAddress, type Context, refuseUnauthenticated } from './requests';

const DOCUMENT_NAME = /^([0-9a-f]{32})\.pdf$/;

export function ticketDocumentUrl(context: Context, ticket: TicketRow): string {
  return `${context.publicUrl}/boletos/${ticket.public_id}.pdf`;
}

/** One ticket as the app's upcoming-trips list reads it: nine texts, in the record's order. */
function ticketJson(context: Context, ticket: TicketRow) {
  return {
    tipo: ticket.tipo,
    origen: ticket.origin_name,
    destino: ticket.destination_name,
    fecha_salida: `${ticket.departure_date} ${ticket.departure_time}:00`,
    hora_salida: ticket.departure_time,
    venta: ticket.venta,
    boleto: ticketDocumentUrl(context, ticket),
    imagen: ticket.imagen,
    clase: ticket.clase,
  };
}

export function registerTicketRoutes(app: FastifyInstance, context: Context): void {
  app.post('/consultar-boletos', async (request, reply) => {
    const user = authenticate(context, request);
    if (user === undefined) return refuseUnauthenticated(reply);
    // "Upcoming" is by calendar day: a bus leaving this morning still shows until midnight.
    const today = localDate(context.now());
    return context.store.upcomingTickets(user.id, today).map((ticket) => ticketJson(context, ticket));
  });

  // Whoever holds the link may open the document, as with a ticket e-mailed to a passenger: the
  // app opens it in an outside viewer, which carries no bearer token.
  app.get<{ Params: { file: string } }>('/boletos/:file', async (request, reply) => {
    // Counted found or not: guesses at links are limited too.
    const refused = context.guards.documentsByAddress.take(clientAddress(request), context.now().getTime());
    if (refused !== undefined) return refuseTooMany(context, reply, refused);
    const match = DOCUMENT_NAME.exec(request.params.file);
    const ticket = match === null ? undefined : context.store.ticketByPublicId(match[1]);
    if (ticket === undefined) return reply.code(404).send({ mensaje: 'Boleto no encontrado' });
    const document = await context.documents.document(ticket, context.now());
    const fileName = `boleto-${ticket.venta.replace(/[^A-Za-z0-9-]/g, '')}.pdf`;
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${fileName}"`)
      .header('Cache-Control', 'private, no-store')
      .send(Buffer.from(document));
  });
}
