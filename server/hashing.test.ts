/*
 * Tests how passwords are hashed and how the hasher behaves when more work arrives than it may
 * run. The storage tests start servers on database files and read the saved hash strings directly,
 * to check the cost and its upgrade at login. The load tests replace the key derivation with one
 * that finishes only on command, so they can fill the slots and the queue exactly and watch which
 * request runs, waits or is refused. Every manual derivation has to be finished by the test, or
 * whatever awaits it hangs.
 */
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';

import {
  HasherBusyError,
  type KeyDerivation,
  OWASP_SCRYPT,
  PasswordHasher,
  type ScryptCost,
  TEST_SCRYPT,
} from './security';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
import { objectOf, registration, startServer, tempDir } from './test_support';

/** A key derivation the test finishes by hand, to see what waits and what runs. Its keys are
 * quick digests, so that a wrong password still does not match. */
function manualDerivation() {
  // `pending` holds the derivations that run and are not finished, oldest first; `started` holds
  // checks waiting for more of them to begin.
  const pending: { finish: () => void; cost: ScryptCost }[] = [];
  const started: (() => void)[] = [];
  const derive: KeyDerivation = (password, salt, cost) =>
    new Promise<Buffer>((resolve) => {
      // The SHA-512 digest depends on both password and salt. The entry is pushed before a waiter
      // is woken, so the waiter already counts it.
      pending.push({ finish: () => resolve(createHash('sha512').update(password).update(salt).digest()), cost });
      started.shift()?.();
    });
  return {
    derive,
    pending,
    /** Resolves once `count` derivations have started. */
    whenStarted: (count: number) =>
      new Promise<void>((resolve) => {
        // Each start wakes one waiter. If there are still too few derivations, the check queues
        // itself again for the next start.
        const check = () => (pending.length >= count ? resolve() : started.push(check));
        check();
      }),
    // Removes the oldest entry as it finishes it, so `pending.length` is the number running now,
    // not the number ever started. With nothing pending it does nothing.
    finishOne: () => pending.shift()?.finish(),
  };
}

/**
 * Opens a read-only connection of its own, which also works while a server has the file open. The
 * address must be written as it is stored, and the row must exist.
 */
function storedHash(dbPath: string, email: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string })
      .password_hash;
  } finally {
    db.close();
  }
}

describe('password hashing', () => {
  const dir = tempDir();
  afterAll(() => dir.cleanup());

  test("outside test mode passwords are stored at OWASP's scrypt cost: N=2^17, r=8, p=1", async () => {
    expect(OWASP_SCRYPT).toEqual({ n: 131072, r: 8, p: 1 });
    const dbPath = dir.path('owasp.sqlite');
    const server = await startServer({ dbPath, testMode: false, demoSeed: true });
    const added = registration();
    expect((await server.post('/registrar', { body: { json: added } })).status).toBe(200);
    await expect(server.login(added.correo, added.contrasena)).resolves.toEqual(expect.any(String));
    await server.close();
    // In unpadded base64url, 22 characters hold a 16-byte salt and 86 hold a 64-byte key.
    expect(storedHash(dbPath, added.correo)).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(storedHash(dbPath, DEMO_ACCOUNT.email)).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  test('a hash of a lower cost is made anew at the next login, and still logs in', async () => {
    const dbPath = dir.path('upgrade.sqlite');
    const before = await startServer({ dbPath });
    await before.close();
    // The doubled backslash leaves `\$` in the pattern, a literal dollar sign rather than the end
    // of the text.
    expect(storedHash(dbPath, DEMO_ACCOUNT.email)).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT.n}\\$`));

    // Opens the same file with n doubled, so the hash found there is below the configured cost
    // when the login checks it.
    const stronger = await startServer({ dbPath, hashing: { cost: { n: 2 * TEST_SCRYPT.n, r: 8, p: 1 } } });
    await stronger.login();
    expect(storedHash(dbPath, DEMO_ACCOUNT.email)).toMatch(new RegExp(`^scrypt\\$${2 * TEST_SCRYPT.n}\\$8\\$1\\$`));
    await expect(stronger.login()).resolves.toEqual(expect.any(String));
    // A wrong password changes nothing.
    const stored = storedHash(dbPath, DEMO_ACCOUNT.email);
    await expect(stronger.login(DEMO_ACCOUNT.email, 'Otra#Clave99')).rejects.toThrow('401');
    // Comparing the whole string, salt and key included, also catches a rewrite at the same cost,
    // which the prefix check above would miss.
    expect(storedHash(dbPath, DEMO_ACCOUNT.email)).toBe(stored);
    await stronger.close();
  });

  test('at most `concurrency` hashes run at once, `queueLimit` wait, and one more is refused', async () => {
    const manual = manualDerivation();
    const hasher = new PasswordHasher({ cost: TEST_SCRYPT, concurrency: 2, queueLimit: 3, derive: manual.derive });
    // Five hashes fill the hasher exactly: 2 run and 3 wait, so the next one is the first with no
    // place.
    const hashes = Array.from({ length: 5 }, (_, i) => hasher.hash(`clave-${i}`));
    await manual.whenStarted(2);
    expect(manual.pending).toHaveLength(2);
    expect(hasher.queued).toBe(3);
    await expect(hasher.hash('una más')).rejects.toBeInstanceOf(HasherBusyError);

    for (let finished = 0; finished < 5; finished += 1) {
      // The number to wait for shrinks at the end: with 3 finished it is min(2, 2) = 2, with 4
      // finished min(2, 1) = 1. Waiting for 2 there would never end.
      await manual.whenStarted(Math.min(2, 5 - finished));
      expect(manual.pending.length).toBeLessThanOrEqual(2);
      manual.finishOne();
    }
    await expect(Promise.all(hashes)).resolves.toHaveLength(5);
    expect(hasher.peakRunning).toBe(2);
    expect(hasher.completed).toBe(5);
  });

  test('a login that finds every slot and the queue taken is answered 503 with Retry-After, not 500', async () => {
    const manual = manualDerivation();
    const hasher = new PasswordHasher({ cost: TEST_SCRYPT, concurrency: 1, queueLimit: 1, derive: manual.derive });
    // The seed hashes two passwords before the server listens.
    const starting = startServer({ hasher });
    for (let i = 0; i < 2; i += 1) {
      await manual.whenStarted(1);
      manual.finishOne();
    }
    const server = await starting;
    const body = (email: string) => ({ body: { json: { email, password: 'Otra#Clave99', token_firebase: null } } });
    const first = server.post('/login', body(DEMO_ACCOUNT.email));
    await manual.whenStarted(1);
    const second = server.post('/login', body(SECOND_ACCOUNT.email));
    // The manual derivation signals starts, not queueing, so this polls. `setImmediate` lets the
    // event loop handle the incoming request between looks.
    while (hasher.queued < 1) await new Promise((resolve) => setImmediate(resolve));

    const refused = await server.post('/login', body(DEMO_ACCOUNT.email.toUpperCase()));
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('2');
    expect(objectOf(refused).mensaje).toBe('Servicio ocupado, intente más tarde');

    // Frees the slot for the queued login, whose derivation then starts and is finished in turn.
    // Both end in 401 for the wrong password, so the queued one was carried through and not
    // dropped.
    manual.finishOne();
    await manual.whenStarted(1);
    manual.finishOne();
    expect((await first).status).toBe(401);
    expect((await second).status).toBe(401);
    await server.close();
  });

  test('a hash that waits longer than its wait is refused, and the slot goes on to the next', async () => {
    const manual = manualDerivation();
    const hasher = new PasswordHasher({
      cost: TEST_SCRYPT,
      concurrency: 1,
      queueLimit: 10,
      queueWaitMs: 50,
      derive: manual.derive,
    });
    const running = hasher.hash('primera');
    await manual.whenStarted(1);
    // The only slot stays taken throughout, so this settles when the 50 ms wait runs out. The
    // queue has room for 10, which rules out a refusal for lack of space.
    await expect(hasher.hash('segunda')).rejects.toBeInstanceOf(HasherBusyError);
    expect(hasher.queued).toBe(0);
    const third = hasher.hash('tercera');
    // Finished right after the third hash is queued, so that one gets the slot before its own 50
    // ms are over.
    manual.finishOne();
    await expect(running).resolves.toMatch(/^scrypt\$/);
    await manual.whenStarted(1);
    manual.finishOne();
    await expect(third).resolves.toMatch(/^scrypt\$/);
    expect(hasher.peakRunning).toBe(1);
  });

  test('a login left waiting for a slot is answered 503 with Retry-After once its wait is over', async () => {
    const manual = manualDerivation();
    const hasher = new PasswordHasher({
      cost: TEST_SCRYPT,
      concurrency: 1,
      queueLimit: 10,
      queueWaitMs: 100,
      derive: manual.derive,
    });
    const starting = startServer({ hasher });
    for (let i = 0; i < 2; i += 1) {
      await manual.whenStarted(1);
      manual.finishOne();
    }
    const server = await starting;
    const body = { body: { json: { email: DEMO_ACCOUNT.email, password: 'Otra#Clave99', token_firebase: null } } };
    const first = server.post('/login', body);
    await manual.whenStarted(1);
    // Can be awaited directly, unlike the queued login in the full-queue test: the reply comes
    // from the 100 ms limit while `first` still holds the slot.
    const waiting = await server.post('/login', body);
    expect(waiting.status).toBe(503);
    expect(waiting.headers.get('retry-after')).toBe('2');
    manual.finishOne();
    expect((await first).status).toBe(401);
    await server.close();
  });

  test('registering a used address costs the same one hash as a new one', async () => {
    // No `derive` is given, so hashes finish on their own and `completed` can be read after each
    // reply.
    const hasher = new PasswordHasher({ cost: TEST_SCRYPT, concurrency: 2, queueLimit: 10 });
    const server = await startServer({ hasher });
    // Returns the status and the number of hashes this one request caused. Taking the difference
    // leaves out the seed's hashes and those of earlier calls.
    const cost = async (correo: string) => {
      const before = hasher.completed;
      const reply = await server.post('/registrar', { body: { json: registration({ correo }) } });
      return [reply.status, hasher.completed - before];
    };
    expect(await cost('nuevo@example.mx')).toEqual([200, 1]);
    // The address is taken now, yet the count is still 1; a check that refused before hashing
    // would give 0. The next line shows the same for a seeded address in capitals.
    expect(await cost('nuevo@example.mx')).toEqual([422, 1]);
    expect(await cost(DEMO_ACCOUNT.email.toUpperCase())).toEqual([422, 1]);
    await server.close();
  });
});
