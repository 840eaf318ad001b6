/**
 * A real HTTP server on 127.0.0.1 for the trips tests: "/consultar-boletos" answers what the test
 * gives, one query at a time or the same for all; anything else it does not know. Test code only;
 * the app never imports it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A ticket as the backend writes it; each test changes what it looks at. */
export function ticketJson(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    tipo: 'Sencillo',
    origen: 'Querétaro',
    destino: 'León',
    fecha_salida: '2026-04-01 07:30:00',
    hora_salida: '07:30',
    venta: 'VT-1',
    boleto: 'http://velmora.test/boletos/a.pdf',
    imagen: 'autobus_primera',
    clase: 'Primera',
    ...overrides,
  };
}

export type HeldQuery = { authorization: string | undefined; answer: (status: number, body: string) => void };

export class TicketServer {
  readonly queries: HeldQuery[] = [];
  private reply: { status: number; body: string } | null = null;

  private constructor(private readonly server: Server) {}

  static async start(): Promise<TicketServer> {
    let instance: TicketServer | undefined;
    const server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const answer = (status: number, body: string) => {
          res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(body);
        };
        if (req.url !== '/consultar-boletos') return answer(404, '{"mensaje":"Recurso no encontrado"}');
        instance?.queries.push({ authorization: req.headers.authorization, answer });
        if (instance?.reply) answer(instance.reply.status, instance.reply.body);
      });
    });
    instance = new TicketServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Every query from now on gets this answer at once. */
  answerAll(status: number, body: string): void {
    this.reply = { status, body };
  }

  /** Queries from now on wait until the test answers each one. */
  holdAll(): void {
    this.reply = null;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
