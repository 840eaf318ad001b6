/**
 * The account tests' server: each path answers what the test set for it, and a reply can be held
 * back until the test lets it go. A configuration of `test_server.ts`. Test code only; the app
 * never imports it.
 */
import { bodyText, type Reply, type TestRequest, TestServer } from './test_server';

export type ScriptedReply = {
  status: number;
  /** Sent as it is, with a JSON content type. */
  body?: string;
  /** Kept unanswered until `release()`. */
  hold?: boolean;
};

const NOT_FOUND: Reply = { status: 404 };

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

  private constructor(private readonly server: TestServer) {}

  static async start(): Promise<ScriptedBackend> {
    const server = await TestServer.start(() => NOT_FOUND);
    const backend = new ScriptedBackend(server);
    server.answer = (request) => backend.answer(request);
    return backend;
  }

  get baseUrl(): string {
    return this.server.baseUrl;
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
    return this.server.close();
  }

  private answer(request: TestRequest): Reply | Promise<Reply> {
    const path = request.path.split('?')[0];
    this.requested.push(path);
    this.bodies.push(parsed(bodyText(request)));
    const scripted = this.replies.get(path) ?? json(404, { mensaje: 'Recurso no encontrado' });
    const reply: Reply = {
      status: scripted.status,
      headers: { 'Content-Type': 'application/json' },
      body: scripted.body,
    };
    if (scripted.hold !== true) return reply;
    return new Promise((resolve) => {
      this.held.push(() => resolve(reply));
      if (this.waiting !== null && this.held.length >= this.waiting.count) {
        this.waiting.resolve();
        this.waiting = null;
      }
    });
  }
}
