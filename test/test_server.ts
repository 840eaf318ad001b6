/**
 * The one hand-made HTTP server of the tests: a real server on 127.0.0.1 that records every
 * request as it arrived and answers as the test configures it, at once or when the test lets the
 * reply go. The suites' servers (`recording_server.ts`, `scripted_backend.ts`,
 * `catalogue_test_server.ts`, `ticket_test_server.ts`) are configurations of this one. Test code
 * only; the app never imports it.
 */
import { type IncomingHttpHeaders, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestRequest {
  readonly method: string;
  /** The request target exactly as sent, e.g. "//login" for a base URL ending in "/". */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Send the head and the start of the body, then keep the reply open until the server closes:
   * a client that waits for the body never completes. */
  hold?: boolean;
  /** With `hold`: the Content-Length sent (by default the body's length and 1000 more). */
  declaredLength?: number;
  /** No Content-Length: the body goes out in chunks. With `hold` the reply stays open after
   * them, so only a client that counts the bytes as they come can stop reading. */
  chunked?: boolean;
  /** Send nothing at all: the request is taken and never answered. */
  silent?: boolean;
}

/** How the server answers a request: a reply, or a promise of one, which holds the reply back
 * until it settles. */
export type Answer = (request: TestRequest) => Reply | Promise<Reply>;

/** The request body as text. */
export function bodyText(request: TestRequest): string {
  return new TextDecoder().decode(request.body);
}

function joinBytes(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function shut(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
}

export class TestServer {
  /** Every request since the last `reset`, in arrival order. */
  readonly requests: TestRequest[] = [];
  /** Replies kept open (`hold`, `silent`) or still waiting for their answer. */
  private readonly open = new Set<ServerResponse>();
  private arrivals: { count: number; resolve: () => void }[] = [];
  /** Replies kept open since the last `reset`, each with the moment its connection went. */
  private dropped: Promise<void>[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
    /** How requests are answered from now on. */
    public answer: Answer,
  ) {}

  static async start(answer: Answer): Promise<TestServer> {
    let instance: TestServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Uint8Array[] = [];
      req.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      req.on('end', () => {
        instance?.take(
          { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: joinBytes(chunks) },
          res,
        );
      });
    });
    instance = new TestServer(server, await listen(server), answer);
    return instance;
  }

  /** Base URL without a trailing "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  reset(): void {
    this.requests.length = 0;
    this.dropped = [];
  }

  /** Settles once `count` requests have been recorded since the last `reset`. */
  requestsArrived(count = 1): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.arrivals.push({ count, resolve }));
  }

  /** Settles once the client has let go of every reply kept open since the last `reset`: a
   * client that gives up on a reply must not keep its connection. */
  async heldDropped(): Promise<void> {
    await Promise.all(this.dropped);
  }

  /** Closes the server; replies still open or waiting go with their connections. */
  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    await shut(this.server);
  }

  private take(request: TestRequest, res: ServerResponse): void {
    this.requests.push(request);
    const ready = this.arrivals.filter((arrival) => this.requests.length >= arrival.count);
    this.arrivals = this.arrivals.filter((arrival) => !ready.includes(arrival));
    for (const arrival of ready) arrival.resolve();
    let reply: Reply | Promise<Reply>;
    try {
      reply = this.answer(request);
    } catch {
      res.destroy();
      return;
    }
    if (!(reply instanceof Promise)) {
      this.send(reply, res);
      return;
    }
    this.open.add(res);
    reply.then(
      (settled) => {
        this.open.delete(res);
        if (!res.destroyed) this.send(settled, res);
      },
      () => {
        this.open.delete(res);
        res.destroy();
      },
    );
  }

  private keep(res: ServerResponse): void {
    this.open.add(res);
    this.dropped.push(new Promise((resolve) => res.once('close', () => resolve())));
  }

  private send(reply: Reply, res: ServerResponse): void {
    const { status, headers = {}, body = '', hold = false, declaredLength, chunked = false, silent = false } = reply;
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    if (silent) {
      this.keep(res);
      return;
    }
    if (chunked) {
      res.writeHead(status, headers);
      for (let at = 0; at < bytes.length; at += 64 * 1024) res.write(bytes.subarray(at, at + 64 * 1024));
      if (hold) this.keep(res);
      else res.end();
      return;
    }
    if (hold) {
      res.writeHead(status, { ...headers, 'Content-Length': String(declaredLength ?? bytes.length + 1000) });
      res.write(bytes);
      this.keep(res);
      return;
    }
    res.writeHead(status, headers);
    res.end(bytes);
  }
}

/** A base URL where nothing listens: a port that was just given out and freed again. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await shut(server);
  return `http://127.0.0.1:${port}`;
}
