/**
 * The trips tests' server: "/consultar-boletos" answers what the test gives, one query at a time
 * or the same for all; anything else it does not know. A configuration of `test_server.ts`. Test
 * code only; the app never imports it.
 */
import { type Reply, TestServer } from './test_server';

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

const json = (status: number, body: string): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});

export class TicketServer {
  readonly queries: HeldQuery[] = [];
  private reply: { status: number; body: string } | null = null;

  private constructor(private readonly server: TestServer) {}

  static async start(): Promise<TicketServer> {
    const server = await TestServer.start(() => json(404, '{"mensaje":"Recurso no encontrado"}'));
    const instance = new TicketServer(server);
    server.answer = (request) => {
      if (request.path !== '/consultar-boletos') return json(404, '{"mensaje":"Recurso no encontrado"}');
      return new Promise<Reply>((resolve) => {
        let answered = false;
        const answer = (status: number, body: string) => {
          if (answered) throw new Error('this query has had its answer');
          answered = true;
          resolve(json(status, body));
        };
        instance.queries.push({ authorization: request.headers.authorization, answer });
        if (instance.reply) answer(instance.reply.status, instance.reply.body);
      });
    };
    return instance;
  }

  get baseUrl(): string {
    return this.server.baseUrl;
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
    return this.server.close();
  }
}
