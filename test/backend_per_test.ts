import { type RunningBackend, startReferenceBackend } from './reference_backend';
import { freshRun } from './session_fixture';

/**
 * The reference backend for the tests of one file or block: started before the first, closed
 * after the last, and before each test back to its seed, with the phone as on a fresh run. Its
 * members answer once the tests run, not while the file is being read.
 */
export function referenceBackendPerTest(): RunningBackend {
  let running: RunningBackend | null = null;
  const started = (): RunningBackend => {
    if (running === null) throw new Error('the reference backend is used before the tests run');
    return running;
  };
  beforeAll(async () => {
    running = await startReferenceBackend();
  });
  afterAll(() => started().close());
  beforeEach(async () => {
    await freshRun();
    await started().reset();
  });
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    codesSentTo: (email) => started().codesSentTo(email),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
