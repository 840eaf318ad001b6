/**
 * The reference backend on a free loopback port with its seeded demo account, for the screen
 * tests. Test code only; the app never imports it.
 */
import { createServer } from 'node:net';

import { buildServer } from '../server/app';

export type RunningBackend = {
  readonly baseUrl: string;
  /** The codes the backend "mailed" to an address, newest first. */
  codesSentTo: (email: string) => Promise<string[]>;
  /** Back to the seeded data, as on a fresh install of the backend. */
  reset: () => Promise<void>;
  close: () => Promise<void>;
};

/** A loopback port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address !== null && typeof address !== 'string' ? resolve(address.port) : reject()));
    });
  });
}

/**
 * The backend must know its own address before it listens, so the port is probed first; another
 * process (a second test run) may take it in between, and then another port is tried.
 */
async function listenOnFreePort(attempts = 5): Promise<{ app: ReturnType<typeof buildServer>; baseUrl: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const app = buildServer({ dbPath: ':memory:', publicUrl: baseUrl, testMode: true });
    try {
      await app.listen({ host: '127.0.0.1', port });
      return { app, baseUrl };
    } catch (error) {
      await app.close();
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === attempts) throw error;
    }
  }
}

/** The backend's ticket links point at itself, so that the documents the app keeps come from it. */
export async function startReferenceBackend(): Promise<RunningBackend> {
  const { app, baseUrl } = await listenOnFreePort();
  // The backend's test routes only answer requests that say they come from a script.
  const headers = { 'X-Requested-With': 'XMLHttpRequest' };
  return {
    baseUrl,
    codesSentTo: async (email) => {
      const reply = await fetch(`${baseUrl}/dev/outbox.json`, { headers });
      const messages = (await reply.json()) as { to: string; code: string | null }[];
      // Notices (a password changed, an address to change) carry no code.
      return messages.flatMap((m) => (m.to === email && m.code !== null ? [m.code] : []));
    },
    reset: async () => {
      const reply = await fetch(`${baseUrl}/__test/reset`, { method: 'POST', headers });
      if (reply.status !== 200) throw new Error(`the backend reset answered ${reply.status}`);
    },
    close: () => app.close(),
  };
}
