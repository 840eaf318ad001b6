/**
 * The reference backend on a free loopback port with its seeded demo account, for the screen
 * tests. Test code only; the app never imports it.
 */
import { buildServer } from '../server/app';

export type RunningBackend = { readonly baseUrl: string; close: () => Promise<void> };

export async function startReferenceBackend(): Promise<RunningBackend> {
  const app = buildServer({ dbPath: ':memory:', publicUrl: 'http://velmora.test', testMode: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the reference backend has no port');
  return { baseUrl: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}
