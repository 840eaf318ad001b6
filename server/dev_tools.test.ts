/*
 * Starts real servers on real ports and checks, by HTTP status, when the development outbox and
 * the test reset answer. The first suite builds the server in this process through `listening`,
 * varying the bound host, the `devTools` option and NODE_ENV. The second spawns the entry point as
 * a child process, sets the same choices through environment variables and also reads the start-up
 * banner. Both pass a base URL to `statuses`, so the same three requests measure on and off
 * everywhere.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildServer, type ServerOptions } from './app';
import { DEMO_ACCOUNT } from './seed';
import { PUBLIC_URL } from './test_support';

type Running = { url: string; close: () => Promise<void> };

/** A server listening on `host`, spoken to over loopback. */
async function listening(host: string, options: Partial<ServerOptions> = {}): Promise<Running> {
  // The options are spread last, so a test can override a default. Test mode stays on because the
  // reset route is registered only then; a 404 from it therefore speaks for the switch and not for
  // an absent route.
  const app = buildServer({ dbPath: ':memory:', publicUrl: PUBLIC_URL, testMode: true, ...options });
  // Port 0 lets the system pick a free port, which is known only after listening; hence the
  // address is read back below.
  await app.listen({ host, port: 0 });
  const address = app.server.address();
  // `address()` gives null when nothing is bound and a string for a pipe or Unix socket; neither
  // has a port.
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

/**
 * Gives the statuses in the order outbox JSON, outbox page, reset. The reset goes last because,
 * when it is on, it reseeds the data behind the other two.
 */
async function statuses(url: string): Promise<number[]> {
  const outbox = await fetch(`${url}/dev/outbox.json`);
  const page = await fetch(`${url}/dev/outbox`);
  const reset = await fetch(`${url}/__test/reset`, { method: 'POST' });
  return [outbox.status, page.status, reset.status];
}

describe('the outbox and the test reset', () => {
  test('answer on a loopback address, without CORS headers, while the app routes keep theirs', async () => {
    const server = await listening('127.0.0.1');
    try {
      expect(await statuses(server.url)).toEqual([200, 200, 200]);
      const headers = { Origin: 'http://localhost:8081' };
      const outbox = await fetch(`${server.url}/dev/outbox.json`, { headers });
      // Node's `fetch` doesn't enforce CORS, so the missing header has to be checked directly; the
      // request itself would succeed either way.
      expect(outbox.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(`${server.url}/dev/outbox.json`, {
        method: 'OPTIONS',
        headers: { ...headers, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // The same Origin on an app route gets `*`, which shows that CORS is working and is left out
      // for the development paths only.
      const origins = await fetch(`${server.url}/corridas-origen`, { headers });
      expect(origins.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await server.close();
    }
  });

  test('are off on a wildcard address, however they are reached', async () => {
    const server = await listening('0.0.0.0');
    try {
      expect(await statuses(server.url)).toEqual([404, 404, 404]);
      // The app's own routes are there as ever.
      expect((await fetch(`${server.url}/corridas-origen`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('answer on a wildcard address when the setting asks for them', async () => {
    const server = await listening('0.0.0.0', { devTools: true });
    try {
      expect(await statuses(server.url)).toEqual([200, 200, 200]);
    } finally {
      await server.close();
    }
  });

  test('are off when the setting says so, even on loopback', async () => {
    const server = await listening('127.0.0.1', { devTools: false });
    try {
      expect(await statuses(server.url)).toEqual([404, 404, 404]);
    } finally {
      await server.close();
    }
  });

  test('are off in production, even when asked for', async () => {
    const previous = process.env.NODE_ENV;
    // Set before the server is built and kept through the requests, so the check holds whether the
    // variable is read at start-up or per request.
    process.env.NODE_ENV = 'production';
    try {
      const server = await listening('127.0.0.1', { devTools: true });
      expect(await statuses(server.url)).toEqual([404, 404, 404]);
      await server.close();
    } finally {
      process.env.NODE_ENV = previous;
    }
  });
});

describe('npm run server on a wildcard address', () => {
  // Shared so that `afterEach` can stop the process even when an assertion fails. `kill` doesn't
  // wait for the exit, and the tests use different ports (9171 to 9173), so a child still shutting
  // down can't block the next one.
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGTERM');
    child = undefined;
  });

  /** Starts the server's entry point and collects its start-up banner. */
  function start(env: Record<string, string>): Promise<string> {
    // `--import tsx` lets the same Node binary run the TypeScript entry point. The caller's `env`
    // comes last and wins over the defaults; stdout is piped to read the banner, while stderr goes
    // straight to the test output.
    const process_ = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: { ...process.env, VELMORA_DB: ':memory:', VELMORA_TEST_MODE: '1', VELMORA_LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = process_;
    return new Promise((resolve, reject) => {
      let out = '';
      process_.stdout?.on('data', (chunk: Buffer) => {
        // Output may arrive split at any point, so the chunks are joined and the whole text is
        // tested again each time.
        out += chunk.toString('utf8');
        // The banner ends with an empty line.
        if (out.includes(DEMO_ACCOUNT.email) && out.endsWith('\n\n')) resolve(out);
      });
      // An early exit fails at once with the output so far instead of waiting for a timeout. After
      // the banner has resolved the promise, the exit caused by `afterEach` changes nothing.
      process_.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
    });
  }

  test('prints a warning that the development tools are off, and leaves them off', async () => {
    const banner = await start({ VELMORA_HOST: '0.0.0.0', VELMORA_PORT: '9171' });
    // `.` doesn't match a line break, so the host, the word and the setting must stand on one
    // line, in this order.
    expect(banner).toMatch(/aviso: .*0\.0\.0\.0.*apagados.*VELMORA_DEV_TOOLS=1/);
    expect(banner).not.toContain('/dev/outbox');
    expect(await statuses('http://127.0.0.1:9171')).toEqual([404, 404, 404]);
  });

  test('prints a warning when the setting opens them to the network', async () => {
    const banner = await start({ VELMORA_HOST: '0.0.0.0', VELMORA_PORT: '9172', VELMORA_DEV_TOOLS: '1' });
    expect(banner).toMatch(/aviso: .*abiertos a la red en 0\.0\.0\.0/);
    expect((await fetch('http://127.0.0.1:9172/dev/outbox.json')).status).toBe(200);
  });

  test('on loopback names the outbox and warns of nothing', async () => {
    const banner = await start({ VELMORA_HOST: '127.0.0.1', VELMORA_PORT: '9173' });
    expect(banner).toContain('bandeja de salida: http://127.0.0.1:9173/dev/outbox');
    expect(banner).not.toContain('aviso');
  });
});
