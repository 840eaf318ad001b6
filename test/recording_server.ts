/** A real HTTP server on 127.0.0.1 for the client's tests: it records every request as it
 * arrived and answers with whatever reply the test set. Test code only; the app never imports it. */
import { type IncomingHttpHeaders, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, e.g. "//login" for a base URL ending in "/". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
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

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private reply: Reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' };
  private readonly held: ServerResponse[] = [];
  private arrivals: { count: number; resolve: () => void }[] = [];
  /** Held replies since the last `reset`, each with the moment its connection went. */
  private dropped: Promise<void>[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<RecordingServer> {
    let instance: RecordingServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Uint8Array[] = [];
      req.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      req.on('end', () => {
        instance?.record(
          { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: joinBytes(chunks) },
          res,
        );
      });
    });
    instance = new RecordingServer(server, await listen(server));
    return instance;
  }

  /** Base URL without a trailing "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The reply for every request from now on. */
  replyWith(reply: Reply): void {
    this.reply = reply;
  }

  /** The one request recorded since the last `reset`. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    return this.requests[0];
  }

  reset(): void {
    this.requests.length = 0;
    this.dropped = [];
  }

  /** Settles once the client has let go of every reply held since the last `reset`: a client
   * that gives up on a reply must not keep its connection. */
  async heldDropped(): Promise<void> {
    await Promise.all(this.dropped);
  }

  /** Settles once `count` requests have been recorded since the last `reset`. */
  requestsArrived(count = 1): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.arrivals.push({ count, resolve }));
  }

  async close(): Promise<void> {
    for (const res of this.held) res.destroy();
    await shut(this.server);
  }

  private keep(res: ServerResponse): void {
    this.held.push(res);
    this.dropped.push(new Promise((resolve) => res.once('close', () => resolve())));
  }

  private record(request: RecordedRequest, res: ServerResponse): void {
    this.requests.push(request);
    const ready = this.arrivals.filter((arrival) => this.requests.length >= arrival.count);
    this.arrivals = this.arrivals.filter((arrival) => !ready.includes(arrival));
    for (const arrival of ready) arrival.resolve();
    const {
      status,
      headers = {},
      body = '',
      hold = false,
      declaredLength,
      chunked = false,
      silent = false,
    } = this.reply;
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
