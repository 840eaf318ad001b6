/*
 * Checks who gets to reach the outbox and test-reset routes, and when the demo accounts exist. The
 * first group builds the app in-process, listens on a real port and sends HTTP requests over
 * loopback or another address of this machine, varying headers and options. The second group
 * spawns the real entry point with chosen environment variables and reads its start-up banner as
 * well as its replies. Both groups probe through the same two helpers, which return only status
 * codes, so 200 stands for present and 404 or 401 for absent.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { buildServer, type ServerOptions } from './app';
import { DEMO_ACCOUNT } from './seed';
import { PUBLIC_URL } from './test_support';

type Running = { url: string; port: number; close: () => Promise<void> };

/** A server listening on `host`, spoken to over loopback. */
async function listening(host: string, options: Partial<ServerOptions> = {}): Promise<Running> {
  // `options` is spread last, so a test can override any default here, `testMode` included. The
  // in-memory database gives each server its own data.
  const app = buildServer({ dbPath: ':memory:', publicUrl: PUBLIC_URL, testMode: true, ...options });
  // Port 0 lets the system pick a free port, which is why the real one has to be read back from
  // the socket.
  await app.listen({ host, port: 0 });
  const address = app.server.address();
  // Node returns null for a server that is not listening and a string for a pipe; past this check
  // the type has a `port`.
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  // The URL names loopback whatever `host` was. A test that wants another address builds its own
  // URL from `port`.
  return { url: `http://127.0.0.1:${address.port}`, port: address.port, close: () => app.close() };
}

/**
 * Probes the three routes in a fixed order: outbox JSON, outbox page, reset. The expected arrays
 * rely on that order, and the reset goes last so that it cannot affect the two readings before it.
 */
async function statuses(url: string, headers: Record<string, string> = {}): Promise<number[]> {
  const outbox = await fetch(`${url}/dev/outbox.json`, { headers });
  const page = await fetch(`${url}/dev/outbox`, { headers });
  const reset = await fetch(`${url}/__test/reset`, { method: 'POST', headers });
  return [outbox.status, page.status, reset.status];
}

async function demoLogin(url: string): Promise<number> {
  const reply = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, token_firebase: null }),
  });
  return reply.status;
}

/** An address of this machine that is not a loopback one, if it has any. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;

describe('the outbox and the test reset', () => {
  test('answer requests from this machine, without CORS headers, while the app routes keep theirs', async () => {
    const server = await listening('127.0.0.1');
    try {
      // The positive case: without it, the 404s in the other tests could also come from mistyped
      // paths.
      expect(await statuses(server.url)).toEqual([200, 200, 200]);
      const headers = { Origin: 'http://localhost:8081' };
      const outbox = await fetch(`${server.url}/dev/outbox.json`, { headers });
      expect(outbox.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(`${server.url}/dev/outbox.json`, {
        method: 'OPTIONS',
        headers: { ...headers, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const origins = await fetch(`${server.url}/corridas-origen`, { headers });
      expect(origins.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await server.close();
    }
  });

  test.each([
    ['Forwarded', 'for=203.0.113.5;proto=https'],
    ['X-Forwarded-For', '203.0.113.5'],
    ['X-Real-IP', '203.0.113.5'],
    ['X-Forwarded-Proto', 'https'],
    ['Via', '1.1 proxy'],
  ])('refuse a request a proxy forwarded (%s), even over loopback and with the proxy trusted', async (name, value) => {
    // Fastify with `trustProxy` on takes the client address from forwarding headers, so this
    // covers the setup where those headers are believed.
    const server = await listening('127.0.0.1', { trustProxy: true });
    try {
      expect(await statuses(server.url, { [name]: value })).toEqual([404, 404, 404]);
    } finally {
      await server.close();
    }
  });

  // A machine with no IPv4 address besides loopback cannot run this case, so it is skipped there
  // rather than failed.
  (outsideAddress === undefined ? test.skip : test)(
    'on a wildcard address, answer this machine over loopback and nobody over another address',
    async () => {
      const server = await listening('0.0.0.0');
      try {
        expect(await statuses(`http://${outsideAddress}:${server.port}`)).toEqual([404, 404, 404]);
        // An ordinary route answers on the same address and port, so the 404s above are a refusal
        // by the guarded routes and not a server out of reach.
        expect((await fetch(`http://${outsideAddress}:${server.port}/corridas-origen`)).status).toBe(200);
        expect(await statuses(server.url)).toEqual([200, 200, 200]);
      } finally {
        await server.close();
      }
    },
  );

  test('are off, and the demo accounts absent, unless asked for; the catalogue is there', async () => {
    // With test mode off the hashing cost is given explicitly; n = 2 ** 10 = 1024 keeps the login
    // below quick.
    const server = await listening('127.0.0.1', { testMode: false, hashing: { cost: { n: 2 ** 10, r: 8, p: 1 } } });
    try {
      expect(await statuses(server.url)).toEqual([404, 404, 404]);
      expect(await demoLogin(server.url)).toBe(401);
      expect(((await (await fetch(`${server.url}/corridas-origen`)).json()) as unknown[]).length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  test('are off when the setting says so, even in test mode', async () => {
    const server = await listening('127.0.0.1', { devTools: false });
    try {
      expect(await statuses(server.url)).toEqual([404, 404, 404]);
    } finally {
      await server.close();
    }
  });

  test('in production neither they nor the demo accounts are there, even when asked for', async () => {
    const previous = process.env.NODE_ENV;
    // Set before the server is built and kept through the requests, so it holds whether the code
    // reads it at start-up or per request.
    process.env.NODE_ENV = 'production';
    try {
      const server = await listening('127.0.0.1', { devTools: true, demoSeed: true });
      expect(await statuses(server.url)).toEqual([404, 404, 404]);
      expect(await demoLogin(server.url)).toBe(401);
      await server.close();
    } finally {
      process.env.NODE_ENV = previous;
    }
  });
});

describe('npm run server', () => {
  // Held outside the tests so that `afterEach` can stop the process even when an expectation fails
  // midway.
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGTERM');
    child = undefined;
  });

  /** Starts the server's entry point and collects its start-up banner. */
  function start(env: Record<string, string>): Promise<string> {
    // Later entries of `env` win: the fixed values replace what the developer's shell exports, and
    // the caller's replace both. The trailing underscore keeps the global `process`, read here,
    // from being shadowed.
    const process_ = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        VELMORA_DB: ':memory:',
        VELMORA_LOG_LEVEL: 'silent',
        VELMORA_TEST_MODE: '',
        VELMORA_DEV_TOOLS: '',
        VELMORA_DEMO_SEED: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = process_;
    return new Promise((resolve, reject) => {
      let out = '';
      // Output arrives in chunks of any size, so the text is gathered and tested as a whole each
      // time.
      process_.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        // The banner ends with an empty line.
        if (out.includes('base de datos') && out.endsWith('\n\n')) resolve(out);
      });
      // A server that dies early fails the test at once, with its output, instead of by timeout.
      // After the banner has resolved the promise, the exit caused by `afterEach` changes nothing.
      process_.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
    });
  }

  test('at the defaults has neither the outbox nor the demo accounts, and prints no password', async () => {
    // Each test in this group has its own port, because `afterEach` sends the signal without
    // waiting for the old process to release its port.
    const banner = await start({ VELMORA_PORT: '9171' });
    expect(banner).not.toContain('/dev/outbox');
    expect(banner).not.toContain(DEMO_ACCOUNT.password);
    expect(await statuses('http://127.0.0.1:9171')).toEqual([404, 404, 404]);
    expect(await demoLogin('http://127.0.0.1:9171')).toBe(401);
  });

  test('started for development, as npm start does, has both and says so', async () => {
    const banner = await start({ VELMORA_PORT: '9172', VELMORA_DEV_TOOLS: '1', VELMORA_DEMO_SEED: '1' });
    expect(banner).toContain('bandeja de salida: http://127.0.0.1:9172/dev/outbox');
    expect(banner).toContain(`cuenta de demostración: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
    expect(banner).not.toContain('aviso');
    expect((await fetch('http://127.0.0.1:9172/dev/outbox.json')).status).toBe(200);
    expect(await demoLogin('http://127.0.0.1:9172')).toBe(200);
  });

  test('warns when the outbox is on and the server listens beyond loopback', async () => {
    const banner = await start({ VELMORA_HOST: '0.0.0.0', VELMORA_PORT: '9173', VELMORA_DEV_TOOLS: '1' });
    expect(banner).toMatch(/aviso: VELMORA_DEV_TOOLS=1 con 0\.0\.0\.0: .*solo a conexiones de este equipo/);
  });
});
