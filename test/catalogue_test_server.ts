/** A real route-catalogue server on 127.0.0.1 for the home tab's tests: it answers the two
 * catalogue requests with the replies a test sets, counts what it was asked, and holds a reply
 * back until the test lets it go, so the order in which replies arrive is the test's to choose.
 * Test code only; the app never imports it. */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type CatalogueReply = { status: number; body: string };

type Waiting = { release: Promise<void>; open: () => void };

/** The key of the origins request among the held replies; destinations are held by origin code. */
export const ORIGINS = '/corridas-origen';

export const originsReply = (entries: readonly (readonly [string, string])[]): CatalogueReply => ({
  status: 200,
  body: JSON.stringify(entries.map(([origen, nombre]) => ({ origen, nombre_origen: nombre }))),
});

export const destinationsReply = (entries: readonly (readonly [string, string])[]): CatalogueReply => ({
  status: 200,
  body: JSON.stringify(entries.map(([destino, nombre]) => ({ destino, nombre_destino: nombre }))),
});

export class CatalogueTestServer {
  /** Every request in arrival order: "/corridas-origen", or the origin code of a destinations request. */
  readonly asked: string[] = [];
  origins: CatalogueReply = originsReply([]);
  readonly destinations = new Map<string, CatalogueReply>();
  private readonly held = new Map<string, Waiting>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<CatalogueTestServer> {
    let instance: CatalogueTestServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => void instance?.answer(req.url ?? '', Buffer.concat(chunks).toString('utf8'), res));
    });
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
    instance = new CatalogueTestServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** Holds back the replies for `key` (`ORIGINS` or an origin code) until the returned function runs. */
  hold(key: string): () => void {
    let open = () => {};
    const release = new Promise<void>((resolve) => (open = resolve));
    const waiting = { release, open };
    this.held.set(key, waiting);
    return () => {
      if (this.held.get(key) === waiting) this.held.delete(key);
      open();
    };
  }

  /** How many requests of one kind arrived. */
  count(key: string): number {
    return this.asked.filter((k) => k === key).length;
  }

  async close(): Promise<void> {
    for (const waiting of this.held.values()) waiting.open();
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }

  private async answer(path: string, body: string, res: ServerResponse): Promise<void> {
    let key: string;
    let reply: CatalogueReply;
    if (path === ORIGINS) {
      key = ORIGINS;
      reply = this.origins;
    } else if (path === '/corridas-destino') {
      key = String((JSON.parse(body) as { l1_origen: unknown }).l1_origen);
      reply = this.destinations.get(key) ?? destinationsReply([]);
    } else {
      res.writeHead(404).end();
      return;
    }
    this.asked.push(key);
    await this.held.get(key)?.release;
    res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(reply.body);
  }
}
