/*
 * Runs the server's periodic clean-up by hand and checks which rows it deletes and when. Before
 * each test a server starts on a new SQLite file, with a scheduler that records the task instead
 * of timing it. A test makes rows by sending requests, moves the server's clock forward, calls
 * `manual.run()` and compares row counts, so the clock must move before the run. The second group
 * checks what requests for unknown addresses and failed attempts leave in the tables.
 */
import Database from 'better-sqlite3';

import type { Scheduler } from './maintenance';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
import { DAY, HOUR, MINUTE, rowCounts, startServer, tempDir, type TestServer } from './test_support';

/** A scheduler the test runs by hand: it records the task and how often it asked to run. */
function manualScheduler() {
  const tasks: { task: () => void; everyMs: number; cancelled: boolean }[] = [];
  const scheduler: Scheduler = (task, everyMs) => {
    const entry = { task, everyMs, cancelled: false };
    tasks.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  // Cancelled entries stay in `tasks` but are skipped, so after a restart on the same scheduler
  // `run` calls the new server's task and not the closed one's.
  return { scheduler, tasks, run: () => tasks.filter((entry) => !entry.cancelled).forEach((entry) => entry.task()) };
}

const dir = tempDir();
afterAll(() => dir.cleanup());

let server: TestServer;
let dbPath: string;
let manual: ReturnType<typeof manualScheduler>;
beforeEach(async () => {
  manual = manualScheduler();
  dbPath = dir.path(`housekeeping-${Date.now()}-${Math.random()}.sqlite`);
  server = await startServer({ dbPath, scheduler: manual.scheduler });
});
afterEach(async () => {
  await server.close();
});

const ask = (correo: string) => server.post('/recuperar-contrasena', { body: { form: { correo } } });

describe('housekeeping', () => {
  test('runs every ten minutes and stops with the server', async () => {
    expect(manual.tasks.map((entry) => entry.everyMs)).toEqual([10 * MINUTE]);
    await server.close();
    expect(manual.tasks[0].cancelled).toBe(true);
    // `afterEach` closes whatever `server` holds, so the test leaves a running one in its place.
    server = await startServer({ dbPath, scheduler: manual.scheduler });
  });

  test('deletes expired sessions, spent and old codes, dead e-mail changes and old mail; keeps the rest', async () => {
    const demo = await server.login();
    await server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
    await ask(DEMO_ACCOUNT.email);
    await ask(SECOND_ACCOUNT.email);
    await server.post('/actualizar-datos', {
      token: demo,
      body: { form: { nombre: 'Ana', apellidos: 'R', correo: 'nueva@example.mx', telefono: '' } },
    });
    const fresh = rowCounts(dbPath);
    expect(fresh).toMatchObject({ sessions: 2, recovery_codes: 2, email_changes: 1, outbox: 4 });

    // Nothing has expired yet: a pass deletes nothing.
    manual.run();
    expect(rowCounts(dbPath)).toEqual(fresh);

    // The demo's code is used by a reset (which also ends its session and its e-mail change).
    const codigo = await server.latestCodeFor(DEMO_ACCOUNT.email);
    await server.post('/restablecer-contrasena', {
      body: { form: { correo: DEMO_ACCOUNT.email, codigo, contrasena: 'Nueva#Clave2027' } },
    });
    manual.run();
    // The reset takes one session, one code and the e-mail change from the demo account and adds
    // one mail (4 to 5); the second account's session and code stay.
    expect(rowCounts(dbPath)).toMatchObject({ sessions: 1, recovery_codes: 1, email_changes: 0, outbox: 5 });

    // An expired code is kept a day; then it goes.
    server.clock.advance(HOUR);
    // The code ran out after ten minutes and is now 50 minutes past its end, inside the day it is
    // kept. After the next step it is 24 hours and 50 minutes past, and goes.
    manual.run();
    expect(rowCounts(dbPath)).toMatchObject({ recovery_codes: 1 });
    server.clock.advance(DAY);
    manual.run();
    expect(rowCounts(dbPath)).toMatchObject({ sessions: 1, recovery_codes: 0, outbox: 5 });

    // Mail is kept a week, sessions thirty days.
    server.clock.advance(6 * DAY);
    // 1 hour + 1 day + 6 days is more than a week for all five mails, but well short of a
    // session's thirty days.
    manual.run();
    expect(rowCounts(dbPath)).toMatchObject({ sessions: 1, outbox: 0 });
    server.clock.advance(23 * DAY);
    manual.run();
    expect(rowCounts(dbPath)).toMatchObject({ sessions: 0 });
    // The accounts and the catalogue are never touched.
    expect(rowCounts(dbPath)).toMatchObject({ users: fresh.users, tickets: fresh.tickets, places: fresh.places });
  });

  test('an unexpired e-mail change waits; one past its ten minutes goes', async () => {
    const token = await server.login();
    await server.post('/actualizar-datos', {
      token,
      body: { form: { nombre: 'Ana', apellidos: 'R', correo: 'nueva@example.mx', telefono: '' } },
    });
    server.clock.advance(9 * MINUTE);
    manual.run();
    expect(rowCounts(dbPath).email_changes).toBe(1);
    // Ten minutes exactly: the end of the lifetime already counts as expired, and unlike the codes
    // an e-mail change gets no extra day.
    server.clock.advance(MINUTE);
    manual.run();
    expect(rowCounts(dbPath).email_changes).toBe(0);
  });
  test('an account-deletion code goes a day after it expires, or once five wrong codes voided it', async () => {
    const askDeletion = (correo: string) => server.post('/cuenta/eliminar', { body: { form: { correo } } });
    await askDeletion(DEMO_ACCOUNT.email);
    await askDeletion(SECOND_ACCOUNT.email);
    const code = await server.latestCodeFor(SECOND_ACCOUNT.email);
    // The guess must differ from the mailed code, or it would delete the account instead of using
    // up an attempt.
    const other = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      await server.post('/cuenta/eliminar', { body: { form: { correo: SECOND_ACCOUNT.email, codigo: other } } });
    }
    manual.run();
    // The voided code goes at once although it has not expired; the row left is the demo's.
    expect(rowCounts(dbPath).account_deletions).toBe(1);
    // Kept for a day after its ten minutes.
    server.clock.advance(10 * MINUTE);
    manual.run();
    expect(rowCounts(dbPath).account_deletions).toBe(1);
    server.clock.advance(DAY);
    manual.run();
    expect(rowCounts(dbPath).account_deletions).toBe(0);
  });
});

describe('what requests leave behind', () => {
  test('recovery requests for addresses without an account leave only unreadable counts, gone after the hour', async () => {
    const before = rowCounts(dbPath);
    for (let i = 0; i < 20; i += 1) {
      const reply = await ask(`nadie${i}@example.mx`);
      expect(reply.json()).toEqual({ mensaje: 'Código enviado a su correo' });
    }
    // Each request adds one row to `limit_uses`; the other counts, codes and mails among them,
    // must stay as they were.
    expect(rowCounts(dbPath)).toEqual({ ...before, limit_uses: before.limit_uses + 20 });
    const db = new Database(dbPath, { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM limit_uses').all() as Record<string, unknown>[];
      expect(rows.some((row) => JSON.stringify(row).includes('nadie'))).toBe(false);
    } finally {
      db.close();
    }
    server.clock.advance(HOUR);
    manual.run();
    expect(rowCounts(dbPath)).toEqual(before);
  });

  test('the per-account code limits hold however many other addresses are asked for', async () => {
    await server.close();
    // The 300 filler addresses are three times the 100 tracked keys, so a count that could be
    // pushed out would be lost. The 1000 an hour leave room for all 306 requests of this one
    // client, so that the refusal at the end comes from the per-account limit of five.
    server = await startServer({
      dbPath,
      scheduler: manual.scheduler,
      limits: { trackedKeys: 100, recoveryPerAddressPerHour: 1000 },
    });
    for (let i = 0; i < 5; i += 1) expect((await ask(DEMO_ACCOUNT.email)).status).toBe(200);
    for (let i = 0; i < 300; i += 1) await ask(`relleno${i}@example.mx`);
    expect((await ask(DEMO_ACCOUNT.email)).status).toBe(429);
    expect((await server.outbox()).filter((mail) => mail.to === DEMO_ACCOUNT.email)).toHaveLength(5);
  });

  test('wrong logins, refused registrations and code guesses write nothing either', async () => {
    const before = rowCounts(dbPath);
    for (let i = 0; i < 10; i += 1) {
      await server.post('/login', {
        body: { json: { email: `x${i}@example.mx`, password: 'nope', token_firebase: null } },
      });
      await server.post('/verificar-codigo', { body: { form: { correo: `x${i}@example.mx`, codigo: '123456' } } });
      await server.post('/registrar', { body: { json: { correo: DEMO_ACCOUNT.email } } });
    }
    // Even `limit_uses` must stay as it was: unlike requests for a code, these attempts leave no
    // count in the database.
    expect(rowCounts(dbPath)).toEqual(before);
  });
});
