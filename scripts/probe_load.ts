/**
 * The load of one probe phase, run in a worker thread of its own so that the flood and the
 * measurement of "/corridas-origen" do not share an event loop: what slows one down is then the
 * server, not the probe.
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

import * as fc from 'fast-check';

export type LoadKind =
  | 'origins'
  | 'login-flood'
  | 'correct-logins-one-account'
  | 'correct-logins-many-accounts'
  | 'recovery-spread'
  | 'document-flood'
  | 'unknown-recovery-flood'
  | 'slow-bodies'
  | 'bad-input';

export type LoadJob = {
  kind: LoadKind;
  baseUrl: string;
  /** How long to keep going; the bad-input cases end when they are all sent. */
  durationMs: number;
  concurrency: number;
  /** For the recovery spread and the correct logins: the accounts' addresses. */
  emails?: string[];
  /** For the correct logins: the accounts' password. */
  password?: string;
  /** For the document flood: the path of one ticket document. */
  documentPath?: string;
};

export type LoadResult = {
  /** From "go" to the last reply. */
  elapsedMs: number;
  requests: number;
  byStatus: Record<string, number>;
  /** Requests that got no reply at all (the server hung up, or the socket failed). */
  failures: number;
  /** Slow bodies only: connections the server closed before the phase ended. */
  closedByServer?: number;
};

type Sent = { method: string; path: string; headers?: Record<string, string>; body?: Buffer };

function send(agent: Agent, baseUrl: string, sent: Sent): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      `${baseUrl}${sent.path}`,
      {
        agent,
        method: sent.method,
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          // Node sends a GET's body without a length otherwise, which no server can frame.
          ...(sent.body === undefined ? {} : { 'Content-Length': String(sent.body.length) }),
          ...sent.headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(sent.body);
  });
}

const json = (value: unknown): Pick<Sent, 'headers' | 'body'> => ({
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: Buffer.from(JSON.stringify(value)),
});
const form = (fields: Record<string, string>): Pick<Sent, 'headers' | 'body'> => ({
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: Buffer.from(new URLSearchParams(fields).toString()),
});

/** Set when the probe says the phase is over before its time (its flood ran out of cases). */
let stopped = false;

/** Runs `next` from `concurrency` loops until the time is up or `next` has nothing more. */
async function loops(job: LoadJob, next: (index: number) => Sent | undefined): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const result: LoadResult = { elapsedMs: 0, requests: 0, byStatus: {}, failures: 0 };
  const started = Date.now();
  const until = started + job.durationMs;
  let index = 0;
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (Date.now() < until && !stopped) {
        const sent = next(index);
        index += 1;
        if (sent === undefined) return;
        const status = await send(agent, job.baseUrl, sent);
        result.requests += 1;
        if (status === 0) result.failures += 1;
        else result.byStatus[status] = (result.byStatus[status] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  return { ...result, elapsedMs: Date.now() - started };
}

/** Sockets that send a request's head and then its body one byte every half second. */
async function slowBodies(job: LoadJob): Promise<LoadResult> {
  const { hostname, port } = new URL(job.baseUrl);
  let closedByServer = 0;
  const started = Date.now();
  const result: LoadResult = { elapsedMs: 0, requests: job.concurrency, byStatus: {}, failures: 0 };
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  let ending = false;
  await Promise.all(
    Array.from(
      { length: job.concurrency },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect(Number(port), hostname, () => {
            socket.write(
              'POST /login HTTP/1.1\r\nHost: probe\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
            );
            timers.push(setInterval(() => socket.write('{'), 500));
            resolve();
          });
          let head = '';
          socket.on('data', (chunk: Buffer) => {
            head += chunk.toString('latin1');
          });
          socket.on('close', () => {
            if (ending) return;
            closedByServer += 1;
            const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 'closed';
            result.byStatus[status] = (result.byStatus[status] ?? 0) + 1;
          });
          socket.on('error', () => resolve());
          sockets.push(socket);
        }),
    ),
  );
  const until = Date.now() + job.durationMs;
  while (Date.now() < until && !stopped) await new Promise((resolve) => setTimeout(resolve, 100));
  ending = true;
  for (const timer of timers) clearInterval(timer);
  for (const socket of sockets) socket.destroy();
  return { ...result, closedByServer, elapsedMs: Date.now() - started };
}

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udc00x',
  '\u202eabc',
  'x\u200by',
  '\ufeff',
  '%00',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  'x'.repeat(300),
  'é'.repeat(5000),
  '😀'.repeat(100),
  '\r\n\r\n',
  '../../etc/passwd',
];

/** The ten endpoints, each with the shape of request the app sends. */
const ENDPOINTS: { method: string; path: string; body: 'json' | 'form' | 'none'; token: boolean }[] = [
  { method: 'POST', path: '/login', body: 'json', token: false },
  { method: 'GET', path: '/user', body: 'none', token: true },
  { method: 'POST', path: '/registrar', body: 'json', token: false },
  { method: 'POST', path: '/actualizar-datos', body: 'form', token: true },
  { method: 'POST', path: '/recuperar-contrasena', body: 'form', token: false },
  { method: 'POST', path: '/verificar-codigo', body: 'form', token: false },
  { method: 'POST', path: '/restablecer-contrasena', body: 'form', token: false },
  { method: 'POST', path: '/consultar-boletos', body: 'form', token: true },
  { method: 'GET', path: '/corridas-origen', body: 'none', token: false },
  { method: 'POST', path: '/corridas-destino', body: 'json', token: false },
];

const FIELDS = ['email', 'password', 'token_firebase', 'correo', 'nombre', 'apellidos', 'contrasena', 'telefono'];

/** A thousand bad requests, the same thousand on every run: a seeded generator. */
export function badInputCases(): Sent[] {
  const text = fc.oneof(fc.constantFrom(...ODD_TEXTS), fc.string({ unit: 'binary', maxLength: 40 }));
  const value = fc.oneof(text, fc.integer(), fc.constant(null), fc.boolean(), fc.array(text, { maxLength: 3 }));
  const fields = fc.dictionary(fc.constantFrom(...FIELDS, 'codigo', 'l1_origen', '__proto__'), value, {
    maxKeys: 6,
  });
  const variant = fc.record({
    fields,
    bodyKind: fc.constantFrom('as-sent', 'json', 'form', 'raw-bytes', 'broken-json', 'wrong-type', 'none'),
    raw: fc.uint8Array({ maxLength: 200 }),
    token: fc.oneof(
      fc.constant(undefined),
      fc.constantFrom('A'.repeat(43), 'abc', `${'A'.repeat(43)} x`, '\u0000', 'Bearer'),
      fc.string({ maxLength: 60 }),
    ),
  });
  const cases: Sent[] = [];
  ENDPOINTS.forEach((endpoint, position) => {
    for (const sample of fc.sample(variant, { numRuns: 100, seed: 20260 + position })) {
      const flat = Object.fromEntries(Object.entries(sample.fields).map(([k, v]) => [k, String(v)]));
      let body: Pick<Sent, 'headers' | 'body'>;
      const kind = sample.bodyKind === 'as-sent' ? endpoint.body : sample.bodyKind;
      switch (kind) {
        case 'json':
          body = json(sample.fields);
          break;
        case 'form':
          body = form(flat);
          break;
        case 'raw-bytes':
          body = { headers: { 'Content-Type': 'application/json' }, body: Buffer.from(sample.raw) };
          break;
        case 'broken-json':
          body = { headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{"correo": "a@b.mx", ') };
          break;
        case 'wrong-type':
          body = { headers: { 'Content-Type': 'text/xml' }, body: Buffer.from('<correo/>') };
          break;
        default:
          body = {};
      }
      const headers: Record<string, string> = { ...body.headers };
      if (sample.token !== undefined) {
        // Header values must be Latin-1 and free of line breaks; anything else is not sendable.
        const token = sample.token.replace(/[^\x20-\x7e]/g, '?');
        headers.Authorization = `Bearer ${token}`;
      }
      cases.push({ method: endpoint.method, path: endpoint.path, headers, body: body.body });
    }
  });
  return cases;
}

async function run(job: LoadJob): Promise<LoadResult> {
  switch (job.kind) {
    case 'origins':
      return loops(job, () => ({ method: 'GET', path: '/corridas-origen' }));
    case 'login-flood':
      return loops(job, () => ({
        method: 'POST',
        path: '/login',
        ...json({ email: 'demo@velmora.mx', password: 'Adivina#0000', token_firebase: null }),
      }));
    case 'correct-logins-one-account':
      return loops(job, () => ({
        method: 'POST',
        path: '/login',
        ...json({ email: job.emails?.[0], password: job.password, token_firebase: null }),
      }));
    case 'correct-logins-many-accounts': {
      // Each connection logs in as an account of its own, again and again.
      const emails = job.emails ?? [];
      return loops(job, (i) => ({
        method: 'POST',
        path: '/login',
        ...json({ email: emails[i % job.concurrency], password: job.password, token_firebase: null }),
      }));
    }
    case 'recovery-spread': {
      const emails = job.emails ?? [];
      return loops(job, (i) => ({
        method: 'POST',
        path: '/recuperar-contrasena',
        ...form({ correo: emails[i % emails.length] }),
      }));
    }
    case 'document-flood':
      return loops(job, () => ({ method: 'GET', path: job.documentPath ?? '/boletos/none.pdf' }));
    case 'unknown-recovery-flood':
      return loops(job, (i) => ({
        method: 'POST',
        path: '/recuperar-contrasena',
        ...form({ correo: `nadie.${i}.${Math.random().toString(36).slice(2)}@example.mx` }),
      }));
    case 'slow-bodies':
      return slowBodies(job);
    case 'bad-input': {
      const cases = badInputCases();
      return loops(job, (i) => cases[i]);
    }
  }
}

/** The probe starts every load of a phase at once, when all of them are loaded: "go". */
if (parentPort !== null) {
  const port = parentPort;
  port.on('message', (message: string) => {
    if (message === 'stop') stopped = true;
    if (message !== 'go') return;
    run(workerData as LoadJob).then(
      (result) => port.postMessage(result),
      (error: unknown) => port.postMessage({ error: String(error) }),
    );
  });
  port.postMessage('ready');
}
