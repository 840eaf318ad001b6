import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { DEMO_ACCOUNT } from './seed';

/** The base the server writes into ticket links; tests fetch the links' paths from the real port. */
export const PUBLIC_URL = 'http://velmora.test';

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A clock the tests move by hand. Starts at a fixed local noon so day arithmetic is stable. */
export class TestClock {
  private current: number;

  constructor(start: Date = new Date(2026, 2, 10, 12, 0, 0)) {
    this.current = start.getTime();
  }

  readonly now = (): Date => new Date(this.current);

  advance(ms: number): void {
    this.current += ms;
  }

  set(date: Date): void {
    this.current = date.getTime();
  }
}

export type OutboxEntry = { to: string; subject: string; body: string; code: string | null; createdAt: string };

export type Body = { json: unknown } | { form: Record<string, string> } | { raw: string; contentType?: string };

export type CallOptions = { body?: Body; token?: string; headers?: Record<string, string> };

/** What a browser posts a page's form with, besides the fields typed. */
export type BrowserForm = { headers: Record<string, string>; field: Record<string, string> };

export type Reply = { status: number; headers: Headers; bytes: Uint8Array; text: string; json: () => unknown };

/** A server listening on a free loopback port, spoken to over real HTTP the way the app speaks. */
export class TestServer {
  constructor(
    readonly app: FastifyInstance,
    readonly clock: TestClock,
    readonly baseUrl: string,
  ) {}

  async call(method: 'GET' | 'POST' | 'OPTIONS', path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let payload: string | undefined;
    const body = options.body;
    if (body !== undefined && 'json' in body) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(body.json);
    } else if (body !== undefined && 'form' in body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      payload = new URLSearchParams(body.form).toString();
    } else if (body !== undefined) {
      if (body.contentType !== undefined) headers['Content-Type'] = body.contentType;
      payload = body.raw;
    }
    const response = await fetch(this.baseUrl + path, { method, headers, body: payload });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = new TextDecoder().decode(bytes);
    return { status: response.status, headers: response.headers, bytes, text, json: () => JSON.parse(text) };
  }

  get(path: string, options?: CallOptions): Promise<Reply> {
    return this.call('GET', path, options);
  }

  post(path: string, options?: CallOptions): Promise<Reply> {
    return this.call('POST', path, options);
  }

  /** Logs in and returns the bearer token; throws when the server refuses. */
  async login(email: string = DEMO_ACCOUNT.email, password: string = DEMO_ACCOUNT.password): Promise<string> {
    const reply = await this.post('/login', { body: { json: { email, password, token_firebase: null } } });
    if (reply.status !== 200) throw new Error(`login of ${email} answered ${reply.status}`);
    const token = (reply.json() as Record<string, unknown>)['bearer-token'];
    if (typeof token !== 'string') throw new Error('login reply without a bearer token');
    return token;
  }

  /** The outbox, newest first. */
  async outbox(): Promise<OutboxEntry[]> {
    const reply = await this.get('/dev/outbox.json');
    if (reply.status !== 200) throw new Error(`the outbox answered ${reply.status}`);
    return reply.json() as OutboxEntry[];
  }

  /** The newest code mailed to `to`. */
  async latestCodeFor(to: string): Promise<string> {
    const code = (await this.outbox()).find((message) => message.to === to && message.code !== null)?.code;
    if (code === undefined || code === null) throw new Error(`no code was mailed to ${to}`);
    return code;
  }

  /** Opens a page as a browser does and answers what the browser posts its form with: the
   * cookie the page set, the page's own origin, and the form's hidden token field. */
  async openForm(path: string): Promise<BrowserForm> {
    const page = await this.get(path, { headers: { Accept: 'text/html' } });
    const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
    const token = /name="formulario" value="([^"]+)"/.exec(page.text)?.[1];
    if (cookie === '' || token === undefined) throw new Error(`${path} set no form token`);
    return {
      headers: { Accept: 'text/html,application/xhtml+xml', Origin: this.baseUrl, Cookie: cookie },
      field: { formulario: token },
    };
  }

  /** The path part of a link the server handed out, fetched from this server. */
  fetchLink(link: string): Promise<Reply> {
    return this.get(new URL(link).pathname);
  }

  close(): Promise<void> {
    return this.app.close();
  }
}

/** A seeded server on its own in-memory database, test mode on, logging off. Refusals are sent
 * without their hold, which is real time; the tests of the hold bring a `pause` of their own. */
export async function startServer(options: Partial<ServerOptions> = {}, clock = new TestClock()): Promise<TestServer> {
  const app = buildServer({
    dbPath: ':memory:',
    publicUrl: PUBLIC_URL,
    testMode: true,
    now: clock.now,
    ...options,
    pause: options.pause ?? (() => Promise.resolve()),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not listening on a port');
  return new TestServer(app, clock, `http://127.0.0.1:${address.port}`);
}

/** Rows in every table of a database file, read over a connection of its own. */
export function rowCounts(dbPath: string): Record<string, number> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
    );
  } finally {
    db.close();
  }
}

/** A folder for database files, removed by `cleanup`. */
export function tempDir(): { path: (name: string) => string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  return { path: (name) => join(dir, name), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export type Registration = { correo: string; nombre: string; apellidos: string; contrasena: string; telefono: string };

export function registration(overrides: Partial<Registration> = {}): Registration {
  return {
    correo: 'mariana.lopez@example.mx',
    nombre: 'Mariana',
    apellidos: 'López Treviño',
    contrasena: 'Segura#2026',
    telefono: '4611234567',
    ...overrides,
  };
}

/** The JSON object of a reply, for reading members without casts at every use. */
export function objectOf(reply: Reply): Record<string, unknown> {
  const value = reply.json();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${reply.text}`);
  }
  return value as Record<string, unknown>;
}
