/** The home tab's tests' route-catalogue server: it answers the two catalogue requests with the
 * replies a test sets, counts what it was asked, and holds a reply back until the test lets it
 * go, so the order in which replies arrive is the test's to choose. A configuration of
 * `test_server.ts`. Test code only; the app never imports it. */
import { bodyText, type Reply, type TestRequest, TestServer } from './test_server';

export type CatalogueReply = { status: number; body: string };

type Waiting = { release: Promise<void>; open: () => void };

const NOT_FOUND: Reply = { status: 404 };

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

  private constructor(private readonly server: TestServer) {}

  static async start(): Promise<CatalogueTestServer> {
    const server = await TestServer.start(() => NOT_FOUND);
    const instance = new CatalogueTestServer(server);
    server.answer = (request) => instance.answer(request);
    return instance;
  }

  get baseUrl(): string {
    return this.server.baseUrl;
  }

  /** Forgets what was asked and answers `origins` and no destinations, as between two tests. */
  reset(origins: CatalogueReply = originsReply([])): void {
    this.asked.length = 0;
    this.origins = origins;
    this.destinations.clear();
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
    await this.server.close();
  }

  private async answer(request: TestRequest): Promise<Reply> {
    let key: string;
    let reply: CatalogueReply;
    if (request.path === ORIGINS) {
      key = ORIGINS;
      reply = this.origins;
    } else if (request.path === '/corridas-destino') {
      key = String((JSON.parse(bodyText(request)) as { l1_origen: unknown }).l1_origen);
      reply = this.destinations.get(key) ?? destinationsReply([]);
    } else {
      return NOT_FOUND;
    }
    this.asked.push(key);
    await this.held.get(key)?.release;
    return { status: reply.status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: reply.body };
  }
}
