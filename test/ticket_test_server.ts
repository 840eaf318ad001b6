/**
 * The trips tests' server: "/consultar-boletos" answers what the test gives, one query at a time
 * or the same for all; "/boletos/<name>" serves a small document named after its address;
 * anything else it does not know. A configuration of `test_server.ts`. Test
 * code only; the app never imports it.
 */
import { type Reply, TestServer } from './test_server';

/** Where the documents of `ticketJson`'s tickets are: at the server started last. */
let documentsAt = 'http://127.0.0.1:9';

/** The bytes the server gives for the document at `path` ("/boletos/a.pdf"). */
export function documentBytes(path: string): Uint8Array {
  return new TextEncoder().encode(`%PDF-1.4\n% boleto ${path}\n%%EOF\n`);
}

/** A ticket as the backend writes it; each test changes what it looks at. */
export function ticketJson(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    tipo: 'Sencillo',
    origen: 'Querétaro',
    destino: 'León',
    fecha_salida: '2026-04-01 07:30:00',
    hora_salida: '07:30',
    venta: 'VT-1',
    boleto: `${documentsAt}/boletos/a.pdf`,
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
  /** The document addresses asked for, in order. */
  readonly documents: string[] = [];
  private reply: { status: number; body: string } | null = null;

  private constructor(private readonly server: TestServer) {}

  static async start(): Promise<TicketServer> {
    const server = await TestServer.start(() => json(404, '{"mensaje":"Recurso no encontrado"}'));
    const instance = new TicketServer(server);
    server.answer = (request) => {
      if (request.method === 'GET' && request.path.startsWith('/boletos/')) {
        instance.documents.push(request.path);
        return { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: documentBytes(request.path) };
      }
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
    documentsAt = instance.baseUrl;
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
