/**
 * A real HTTP server on 127.0.0.1 for the login tests: each path answers what the test set for it,
 * and a reply can be held back until the test lets it go. Test code only; the app never imports it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedReply = {
  status: number;
  /** Sent as it is, with a JSON content type. */
  body?: string;
  /** Kept unanswered until `release()`. */
  hold?: boolean;
};

export const json = (status: number, value: unknown): ScriptedReply => ({ status, body: JSON.stringify(value) });

/** A "/user" record the app accepts, with the given phone value. */
export function userRecord(phone: unknown = '4421234567'): Record<string, unknown> {
  return {
    id: 41,
    name: 'Mariana',
    last_name: 'López Treviño',
    email: 'mariana.lopez@example.mx',
    email_verified_at: null,
    phone,
    conekta: null,
    created_at: '2026-03-10T12:00:00.000000Z',
    updated_at: '2026-03-10T12:00:00.000000Z',
  };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class ScriptedBackend {
  /** Paths in the order they were asked for. */
  readonly requested: string[] = [];
  /** The request bodies, parsed where they are JSON, in the same order. */
  readonly bodies: unknown[] = [];
  private readonly replies = new Map<string, ScriptedReply>();
  private readonly held: (() => void)[] = [];
  private waiting: { count: number; resolve: () => void } | null = null;

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<ScriptedBackend> {
    let backend: ScriptedBackend | undefined;
    const server = createServer((request, response) => backend?.answer(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as AddressInfo;
    backend = new ScriptedBackend(server, `http://127.0.0.1:${port}`);
    return backend;
  }

  /** What the path answers from now on; paths without a reply answer 404. */
  on(path: string, reply: ScriptedReply): this {
    this.replies.set(path, reply);
    return this;
  }

  reset(): void {
    this.replies.clear();
    this.requested.length = 0;
    this.bodies.length = 0;
    this.release();
  }

  /** Settles once `count` replies are being held. */
  heldReplies(count = 1): Promise<void> {
    if (this.held.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting = { count, resolve };
    });
  }

  /** Sends every held reply. */
  release(): void {
    for (const send of this.held.splice(0)) send();
  }

  close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      const path = (request.url ?? '/').split('?')[0];
      this.requested.push(path);
      this.bodies.push(parsed(text));
      const reply = this.replies.get(path) ?? json(404, { mensaje: 'Recurso no encontrado' });
      const send = () => {
        response.writeHead(reply.status, { 'Content-Type': 'application/json' });
        response.end(reply.body);
      };
      if (reply.hold !== true) return send();
      this.held.push(send);
      if (this.waiting !== null && this.held.length >= this.waiting.count) {
        this.waiting.resolve();
        this.waiting = null;
      }
    });
  }
}
