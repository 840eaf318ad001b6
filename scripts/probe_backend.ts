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
 * Settings: VELMORA_PROBE_PORT (else a free port), VELMORA_PROBE_SECONDS (each phase, default 3).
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

// VELMORA_PROBE_ONLY=<words> runs only the phases whose names hold them.
const PHASES = ALL_PHASES.filter((phase) => phase.name.includes(process.env.VELMORA_PROBE_ONLY ?? ''));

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

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-probe-'));
  const dbPath = join(work, 'probe.sqlite');
  const port = Number(process.env.VELMORA_PROBE_PORT ?? (await freePort()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const backend = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: String(port),
      VELMORA_DB: dbPath,
      VELMORA_LOG_LEVEL: 'error',
      VELMORA_TEST_MODE: '0',
      // The demo account's ticket is the document the document flood asks for.
      VELMORA_DEMO_SEED: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(baseUrl, backend);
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
      const used = memory(backend.pid ?? 0);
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
  } finally {
    backend.kill('SIGTERM');
    await new Promise((resolve) => backend.once('exit', resolve));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
