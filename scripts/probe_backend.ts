/**
 * `npm run probe:backend`: the reference backend under bounded abuse, measured from outside.
 *
 * Starts `server/main.ts` (full password-hashing cost, default limits) on a free loopback port
 * and a temporary database, adds 50 accounts, and runs one quiet phase and seven floods. During
 * each, "/corridas-origen" is requested as fast as 8 connections allow, from a worker thread of
 * its own; the flood runs from another. The table gives that throughput against the quiet
 * phase's, the flood's requests and what they got (429 and 503 are limits at work), the 5xx
 * count, the rows the phase left in the database and the server's peak memory. It prints
 * figures and never fails on one: the goals are that each flood leaves "/corridas-origen" at
 * least half its quiet throughput and adds no rows without bound.
 *
 * Before the floods it runs its checks, each of which passes or fails (and a failure fails the
 * probe): what the backend must never do, seen from outside, on a fresh database. Most run on a
 * second backend started for development (the outbox on) with the code-request limits raised,
 * so that 50 + 50 requests for known and unknown addresses can be timed against each other.
 *
 * Settings: VELMORA_PROBE_PORT (else a free port), VELMORA_PROBE_SECONDS (each phase, default 3),
 * VELMORA_PROBE_ONLY (only the phases whose names hold it; "checks" for the checks alone).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { LoadJob, LoadKind, LoadResult } from './probe_load';
import { ROOT } from './web_build';
import { Store } from '../server/db';
import { OWASP_SCRYPT, PasswordHasher } from '../server/security';
import { DEMO_ACCOUNT } from '../server/seed';
import { emailKey } from '../server/text';

const SECONDS = Number(process.env.VELMORA_PROBE_SECONDS ?? '3');
const ACCOUNTS = 50;
const MEASURE_CONNECTIONS = 8;

type Phase = { name: string; kind: LoadKind; concurrency: number; seconds: number };

const PROBE_PASSWORD = 'Sondeo#2026';
/** Long enough for a minute's rate of logins to mean something. */
const LOGIN_SECONDS = Math.max(SECONDS, 10);

const ALL_PHASES: Phase[] = [
  { name: 'login flood (wrong passwords, one account)', kind: 'login-flood', concurrency: 8, seconds: SECONDS },
  {
    name: 'right passwords, one account, 50 connections',
    kind: 'correct-logins-one-account',
    concurrency: 50,
    seconds: LOGIN_SECONDS,
  },
  {
    name: 'right passwords, 30 accounts, one address',
    kind: 'correct-logins-many-accounts',
    concurrency: 30,
    seconds: LOGIN_SECONDS,
  },
  { name: `recovery spread over ${ACCOUNTS} accounts`, kind: 'recovery-spread', concurrency: 8, seconds: SECONDS },
  { name: 'document flood (one ticket link)', kind: 'document-flood', concurrency: 8, seconds: SECONDS },
  { name: 'unknown-address recovery flood', kind: 'unknown-recovery-flood', concurrency: 8, seconds: SECONDS },
  // Long enough for the server's 10 s request limit to cut them off.
  { name: 'slow bodies (200 connections)', kind: 'slow-bodies', concurrency: 200, seconds: Math.max(SECONDS, 13) },
  // A sweep for 5xx rather than a flood: two at a time, until all are sent.
  { name: '1,000 bad-input cases, ten endpoints', kind: 'bad-input', concurrency: 2, seconds: 60 },
];

// VELMORA_PROBE_ONLY=<words> runs only the phases whose names hold them, or only the checks.
const ONLY = process.env.VELMORA_PROBE_ONLY ?? '';
const PHASES = ONLY === 'checks' ? [] : ALL_PHASES.filter((phase) => phase.name.includes(ONLY));
const RUN_CHECKS = ONLY === '' || ONLY === 'checks';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

type Load = { ready: Promise<void>; result: Promise<LoadResult>; send: (message: 'go' | 'stop') => void };

/** A load in a worker thread of its own; it waits for "go". */
function startLoad(job: LoadJob): Load {
  // A worker does not inherit tsx's loader, so it registers tsx itself before loading the load.
  const bootstrap = [
    `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();`,
    `require(${JSON.stringify(join(__dirname, 'probe_load.ts'))});`,
  ].join('\n');
  const worker = new Worker(bootstrap, { eval: true, workerData: job });
  let ready!: () => void;
  const readyPromise = new Promise<void>((resolve) => (ready = resolve));
  const result = new Promise<LoadResult>((resolve, reject) => {
    worker.on('message', (message: 'ready' | LoadResult | { error: string }) => {
      if (message === 'ready') return ready();
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
  return { ready: readyPromise, result, send: (message) => worker.postMessage(message) };
}

/** Runs the loads together: all start at once, and the measurement stops when the flood does. */
async function together(measure: LoadJob, flood: LoadJob | null): Promise<[LoadResult, LoadResult | null]> {
  const measuring = startLoad(measure);
  const flooding = flood === null ? null : startLoad(flood);
  await Promise.all([measuring.ready, flooding?.ready]);
  measuring.send('go');
  flooding?.send('go');
  if (flooding === null) return [await measuring.result, null];
  const floodResult = await flooding.result;
  measuring.send('stop');
  return [await measuring.result, floodResult];
}

/** Peak and current resident memory of a process, in MiB (Linux). */
function memory(pid: number): { peak: number; now: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 'NaN');
    return { peak: kib('VmHWM') / 1024, now: kib('VmRSS') / 1024 };
  } catch {
    return null;
  }
}

function totalRows(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return Object.values(new Store(db).rowCounts()).reduce((sum, n) => sum + n, 0);
  } finally {
    db.close();
  }
}

async function waitForHealth(baseUrl: string, backend: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (backend.exitCode !== null) throw new Error(`the backend exited with ${backend.exitCode}`);
    try {
      if ((await fetch(`${baseUrl}/health`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the backend did not start');
}

async function addAccounts(dbPath: string): Promise<string[]> {
  const hasher = new PasswordHasher({ cost: OWASP_SCRYPT, concurrency: 1, queueLimit: 1 });
  const passwordHash = await hasher.hash(PROBE_PASSWORD);
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const store = new Store(db);
  const emails = Array.from({ length: ACCOUNTS }, (_, i) => `sondeo${i}@example.mx`);
  store.transaction(() => {
    for (const email of emails) {
      store.createUser({
        email,
        emailKey: emailKey(email),
        name: 'Sondeo',
        lastName: 'Carga',
        phone: '',
        passwordHash,
        at: Date.now(),
      });
    }
  });
  db.close();
  return emails;
}

async function documentPath(baseUrl: string): Promise<string> {
  const login = await fetch(`${baseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@velmora.mx', password: 'Velmora#2026', token_firebase: null }),
  });
  const token = ((await login.json()) as Record<string, string>)['bearer-token'];
  const tickets = await fetch(`${baseUrl}/consultar-boletos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  const [first] = (await tickets.json()) as { boleto: string }[];
  return new URL(first.boleto).pathname;
}

/** Server errors; 503 is the hashing queue's "busy", a limit at work, counted with the 429s. */
function fiveHundreds(result: LoadResult): number {
  return Object.entries(result.byStatus)
    .filter(([status]) => status.startsWith('5') && status.length === 3 && status !== '503')
    .reduce((sum, [, n]) => sum + n, 0);
}

function statuses(result: LoadResult | null): string {
  if (result === null) return '';
  const parts = Object.entries(result.byStatus)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([status, n]) => `${status}:${n}`);
  if (result.failures > 0) parts.push(`no reply:${result.failures}`);
  return parts.join(' ');
}

type Backend = { baseUrl: string; process: ChildProcess };

/** `server/main.ts` on a free loopback port with the probe's settings on top of the defaults. */
async function startBackend(port: number, dbPath: string, env: Record<string, string>): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      // The probe measures the defaults outside production: production would log less, no more.
      NODE_ENV: 'development',
      VELMORA_DEV_TOOLS: '',
      VELMORA_DEMO_SEED: '',
      VELMORA_TRUST_PROXY: '',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: String(port),
      VELMORA_DB: dbPath,
      VELMORA_LOG_LEVEL: 'error',
      VELMORA_TEST_MODE: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(baseUrl, child);
  return { baseUrl, process: child };
}

async function stopBackend(backend: Backend): Promise<void> {
  if (backend.process.exitCode !== null) return;
  backend.process.kill('SIGTERM');
  await new Promise((resolve) => backend.process.once('exit', resolve));
}

type Sent = { status: number; headers: Headers; text: string; json: () => Record<string, unknown> };

async function call(
  baseUrl: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; json?: unknown; form?: Record<string, string> } = {},
): Promise<Sent> {
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form !== undefined) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  const reply = await fetch(`${baseUrl}${path}`, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await reply.text();
  return {
    status: reply.status,
    headers: reply.headers,
    text,
    json: () => {
      try {
        const value: unknown = JSON.parse(text);
        return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
      } catch {
        return {};
      }
    },
  };
}

type Check = { name: string; ok: boolean; detail: string };

function quartiles(values: readonly number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const position = (sorted.length - 1) * q;
    const low = Math.floor(position);
    const high = Math.ceil(position);
    return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
  };
  return [at(0.25), at(0.5), at(0.75)];
}

/** Times requests for a known and an unknown address in turn: the two interquartile ranges must
 * overlap and the medians lie within half the narrower range, or the reply's time tells which
 * addresses have an account. */
async function timingGap(baseUrl: string, path: string, known: string): Promise<Check> {
  const times = { known: [] as number[], unknown: [] as number[] };
  for (let i = 0; i < 60; i += 1) {
    for (const kind of ['known', 'unknown'] as const) {
      const correo = kind === 'known' ? known : `nadie.${i}.${Math.random().toString(36).slice(2)}@example.mx`;
      const started = process.hrtime.bigint();
      const reply = await call(baseUrl, path, { form: { correo } });
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (reply.status !== 200)
        return {
          name: `${path}: known and unknown addresses take the same time`,
          ok: false,
          detail: `answered ${reply.status}`,
        };
      // The first ten of each warm the server up.
      if (i >= 10) times[kind].push(ms);
      // Whatever a request left to do after its reply is done before the next one is timed.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  const [k1, k2, k3] = quartiles(times.known);
  const [u1, u2, u3] = quartiles(times.unknown);
  // Inside the noise: the ranges overlap, and the medians lie closer than half the narrower one.
  const gap = Math.abs(k2 - u2);
  const overlap = k1 <= u3 && u1 <= k3 && gap <= Math.min(k3 - k1, u3 - u1) / 2;
  const f = (n: number) => n.toFixed(2);
  return {
    name: `${path}: known and unknown addresses take the same time (50 + 50)`,
    ok: overlap,
    detail: `known median ${f(k2)} ms (IQR ${f(k1)}-${f(k3)}), unknown ${f(u2)} ms (IQR ${f(u1)}-${f(u3)}), gap ${f(gap)} ms`,
  };
}

async function register(baseUrl: string, correo: string, contrasena: string, nombre = 'Sondeo'): Promise<Sent> {
  return call(baseUrl, '/registrar', {
    json: { correo, nombre, apellidos: 'Comprobaciones', contrasena, telefono: '4420000000' },
  });
}

async function tokenOf(baseUrl: string, email: string, password: string): Promise<string> {
  const reply = await call(baseUrl, '/login', { json: { email, password, token_firebase: null } });
  const token = reply.json()['bearer-token'];
  if (typeof token !== 'string') throw new Error(`login of ${email} answered ${reply.status}`);
  return token;
}

/** The checks on a backend at the defaults (`plain`) and on one started for development. */
async function runChecks(plain: string, dev: string): Promise<Check[]> {
  const checks: Check[] = [];
  const check = (name: string, ok: boolean, detail: string) => checks.push({ name, ok, detail });
  const password = 'Sondeo#Clave7';

  // Development tools and demo accounts.
  const outboxAtDefaults = await call(plain, '/dev/outbox.json');
  check('the outbox is off at the defaults', outboxAtDefaults.status === 404, `answered ${outboxAtDefaults.status}`);
  const demo = await call(dev, '/login', {
    json: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, token_firebase: null },
  });
  check('no demo account unless asked for', demo.status === 401, `the demo login answered ${demo.status}`);
  const direct = await call(dev, '/dev/outbox.json');
  const forwarded = await Promise.all(
    (
      [
        { 'X-Forwarded-For': '203.0.113.9' },
        { Forwarded: 'for=203.0.113.9' },
        { 'X-Real-IP': '203.0.113.9' },
      ] as Record<string, string>[]
    ).map(async (headers) => (await call(dev, '/dev/outbox.json', { headers })).status),
  );
  check(
    'the outbox, when on, answers only unforwarded requests from this machine',
    direct.status === 200 && forwarded.every((status) => status === 404),
    `direct ${direct.status}, forwarded ${forwarded.join('/')}`,
  );

  // Accounts of the probe's own.
  const [first, second] = ['comprueba.uno@example.mx', 'comprueba.dos@example.mx'];
  for (const correo of [first, second]) await register(dev, correo, password);

  // Passwords and look-alike addresses.
  const weak = await Promise.all(
    ['12345678', 'P@ssw0rd1', 'Qwerty123!'].map(async (p) => (await register(dev, 'debil@example.mx', p)).status),
  );
  check(
    'weak and common passwords are refused',
    weak.every((status) => status === 422),
    `answered ${weak.join('/')}`,
  );
  const lookalikes: [string, string][] = [
    ['fullwidth', 'ｃｏｍｐｒｕｅｂａ.ｕｎｏ@example.mx'],
    ['trailing dot', 'comprueba.tres@example.mx.'],
    ['filler', 'comprueba\u3164@example.mx'],
  ];
  const lookalikeStatuses = await Promise.all(
    lookalikes.map(async ([, correo]) => (await register(dev, correo, password)).status),
  );
  const fillerName = await register(dev, 'comprueba.cuatro@example.mx', password, '\u3164');
  check(
    'look-alike and invisible identities are refused',
    [...lookalikeStatuses, fillerName.status].every((status) => status === 422),
    `${lookalikes.map(([name], i) => `${name} ${lookalikeStatuses[i]}`).join(', ')}, filler name ${fillerName.status}`,
  );

  // Headers.
  const login = await call(dev, '/login', { json: { email: first, password, token_firebase: null } });
  check(
    'the token reply is kept by no cache',
    login.headers.get('cache-control') === 'no-store',
    `Cache-Control: ${login.headers.get('cache-control')}`,
  );
  const sampled = await Promise.all(
    ['/health', '/corridas-origen', '/legal/privacidad', '/cuenta/eliminar', '/confirmar-correo', '/no-existe'].map(
      (path) => call(dev, path),
    ),
  );
  const sniffing = [login, ...sampled].filter((reply) => reply.headers.get('x-content-type-options') !== 'nosniff');
  check('every reply carries nosniff', sniffing.length === 0, `${sniffing.length} of ${sampled.length + 1} without it`);

  // Sessions.
  const token = String(login.json()['bearer-token']);
  const other = await tokenOf(dev, first, password);
  const logOut = await call(dev, '/cerrar-sesion', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  const after = await call(dev, '/user', { headers: { Authorization: `Bearer ${token}` } });
  const otherAfter = await call(dev, '/user', { headers: { Authorization: `Bearer ${other}` } });
  check(
    'log-out ends the session of its token, and no other',
    logOut.status === 200 && after.status === 401 && otherAfter.status === 200,
    `log-out ${logOut.status}, its token ${after.status}, another ${otherAfter.status}`,
  );

  // E-mail change: a taken address answered as a free one.
  const change = async (correo: string) =>
    call(dev, '/actualizar-datos', {
      headers: { Authorization: `Bearer ${other}` },
      form: { nombre: 'Sondeo', apellidos: 'Comprobaciones', correo, telefono: '' },
    });
  const [taken, free] = [await change(second), await change('comprueba.libre@example.mx')];
  const sameAnswer =
    taken.status === free.status &&
    taken.json().mensaje === free.json().mensaje &&
    taken.json().correo_pendiente === second &&
    free.json().correo_pendiente === 'comprueba.libre@example.mx';
  check(
    'an e-mail change to a taken address is answered as one to a free address',
    sameAnswer,
    `taken ${taken.status} ${taken.text}, free ${free.status} ${free.text}`,
  );

  // Pages: posts from another site.
  const foreign = await call(dev, '/cuenta/eliminar', {
    headers: { Origin: 'https://otro.example' },
    form: { correo: first },
  });
  const tokenless = await call(dev, '/confirmar-correo', {
    headers: { Accept: 'text/html', 'Sec-Fetch-Site': 'same-origin', Origin: dev },
    form: { correo: first, codigo: '123456', contrasena: password },
  });
  check(
    'the pages refuse a post from another site, and a browser post without the form token',
    foreign.status === 403 && tokenless.status === 403,
    `foreign origin ${foreign.status}, no token ${tokenless.status}`,
  );

  // Timing of code requests.
  checks.push(await timingGap(dev, '/recuperar-contrasena', first));
  checks.push(await timingGap(dev, '/cuenta/eliminar', first));
  return checks;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-probe-'));
  const dbPath = join(work, 'probe.sqlite');
  const port = Number(process.env.VELMORA_PROBE_PORT ?? (await freePort()));
  const baseUrl = `http://127.0.0.1:${port}`;
  // The demo account's ticket is the document the document flood asks for.
  const backend = await startBackend(port, dbPath, { VELMORA_DEMO_SEED: '1' });
  const checksDb = join(work, 'checks.sqlite');
  const raised = '100000';
  const devBackend = RUN_CHECKS
    ? await startBackend(await freePort(), checksDb, {
        VELMORA_DEV_TOOLS: '1',
        VELMORA_RECOVERY_PER_ACCOUNT_HOUR: raised,
        VELMORA_RECOVERY_PER_ADDRESS_HOUR: raised,
        VELMORA_DELETION_PER_ACCOUNT_HOUR: raised,
        VELMORA_DELETION_PER_ADDRESS_HOUR: raised,
      })
    : null;
  let failedChecks = 0;
  try {
    if (devBackend !== null) {
      process.stdout.write('checks (a fresh database each):\n');
      for (const result of await runChecks(baseUrl, devBackend.baseUrl)) {
        if (!result.ok) failedChecks += 1;
        process.stdout.write(`  ${result.ok ? 'ok    ' : 'FAILED'} ${result.name}: ${result.detail}\n`);
      }
      process.stdout.write('\n');
      await stopBackend(devBackend);
    }
    if (PHASES.length === 0) {
      if (failedChecks > 0) process.exitCode = 1;
      return;
    }
    const emails = await addAccounts(dbPath);
    const document = await documentPath(baseUrl);
    process.stdout.write(
      `probing ${baseUrl}: ${PHASES.length} floods, "/corridas-origen" measured over ${MEASURE_CONNECTIONS} connections\n\n`,
    );

    // Warms the server up, so that the quiet phase is not measured against a cold start.
    await together({ kind: 'origins', baseUrl, durationMs: 2000, concurrency: MEASURE_CONNECTIONS }, null);

    const rows: string[][] = [];
    const logins: string[] = [];
    const rate = (result: LoadResult) => (result.byStatus['200'] ?? 0) / (result.elapsedMs / 1000);
    for (const phase of PHASES) {
      // A quiet run just before each flood: on a shared machine the figures drift, and a ratio to
      // the run next to it drifts less than a ratio to one run at the start.
      const [quiet] = await together(
        { kind: 'origins', baseUrl, durationMs: SECONDS * 1000, concurrency: MEASURE_CONNECTIONS },
        null,
      );
      const before = totalRows(dbPath);
      const [origins, load] = await together(
        { kind: 'origins', baseUrl, durationMs: phase.seconds * 1000, concurrency: MEASURE_CONNECTIONS },
        {
          kind: phase.kind,
          baseUrl,
          durationMs: phase.seconds * 1000,
          concurrency: phase.concurrency,
          emails,
          password: PROBE_PASSWORD,
          documentPath: document,
        },
      );
      if (load !== null && phase.kind.startsWith('correct-logins')) {
        const count = (status: string) => load.byStatus[status] ?? 0;
        const perMinute = (count('200') / (load.elapsedMs / 1000)) * 60;
        logins.push(
          `${phase.name}: ${count('200')} logged in, ${count('429')} refused (429), ${count('503')} busy (503) ` +
            `in ${(load.elapsedMs / 1000).toFixed(1)} s: ${perMinute.toFixed(0)} logins a minute`,
        );
      }
      const limited = (load?.byStatus['429'] ?? 0) + (load?.byStatus['503'] ?? 0);
      const used = memory(backend.process.pid ?? 0);
      rows.push([
        phase.name,
        rate(quiet).toFixed(0),
        rate(origins).toFixed(0),
        (rate(origins) / rate(quiet)).toFixed(2),
        String(load?.requests ?? 0),
        String(limited),
        String(fiveHundreds(quiet) + fiveHundreds(origins) + (load === null ? 0 : fiveHundreds(load))),
        String(totalRows(dbPath) - before),
        used === null ? '-' : used.peak.toFixed(0),
        statuses(load) + (load?.closedByServer === undefined ? '' : ` closed by server:${load.closedByServer}`),
      ]);
    }

    const header = [
      'flood',
      'quiet origins/s',
      'origins/s during',
      'ratio',
      'flood requests',
      'limited (429/503)',
      '5xx',
      'rows added',
      'peak MiB',
      'flood replies',
    ];
    const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
    const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
    process.stdout.write(`${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}\n`);
    for (const row of rows) process.stdout.write(`${line(row)}\n`);
    if (logins.length > 0) process.stdout.write(`\nright passwords from one address:\n  ${logins.join('\n  ')}\n`);
    const healthy = (await fetch(`${baseUrl}/health`)).status === 200;
    process.stdout.write(`\nbackend still answering: ${healthy ? 'yes' : 'no'}\n`);
    if (failedChecks > 0) {
      process.stdout.write(`${failedChecks} check(s) failed\n`);
      process.exitCode = 1;
    }
  } finally {
    await stopBackend(backend);
    if (devBackend !== null) await stopBackend(devBackend);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
