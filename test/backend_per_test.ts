import { registry } from '@/providers/registry';

import { type CatalogueReply, CatalogueTestServer } from './catalogue_test_server';
import { type RunningBackend, startReferenceBackend } from './reference_backend';
import { ScriptedBackend } from './scripted_backend';
import { freshRun } from './session_fixture';

/**
 * A server a file's tests share: started before the first test of the file or block, closed after
 * the last. What the helpers below return answers once the tests run, not while the file is being
 * read: each member is looked up on the running server.
 */
function perTest<T extends object>(start: () => Promise<T>, close: (server: T) => Promise<void>): T {
  let running: T | null = null;
  const started = (): T => {
    if (running === null) throw new Error('a test server is used before the tests run');
    return running;
  };
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => close(started()));
  return new Proxy({} as T, {
    get: (_, key) => {
      const server = started();
      const value: unknown = Reflect.get(server, key, server);
      return typeof value === 'function' ? value.bind(server) : value;
    },
    set: (_, key, value) => Reflect.set(started(), key, value),
  });
}

/** The reference backend, back to its seed before each test, with the phone as on a fresh run. */
export function referenceBackendPerTest(): RunningBackend {
  const backend = perTest(startReferenceBackend, (server) => server.close());
  beforeEach(async () => {
    await freshRun();
    await backend.reset();
  });
  return backend;
}

/** A scripted backend, with no script and nothing recorded before each test. */
export function scriptedBackendPerTest(): ScriptedBackend {
  const backend = perTest(
    () => ScriptedBackend.start(),
    (server) => server.close(),
  );
  beforeEach(() => backend.reset());
  return backend;
}

/** The route-catalogue server, answering `origins` and nothing asked yet, with no controller registered, before each test. */
export function cataloguePerTest(origins: CatalogueReply): CatalogueTestServer {
  const catalogue = perTest(
    () => CatalogueTestServer.start(),
    (server) => server.close(),
  );
  beforeEach(() => {
    registry.reset();
    catalogue.reset(origins);
  });
  return catalogue;
}
