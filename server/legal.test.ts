/*
 * Exercises the legal documents and the account-deletion page over HTTP against a running server
 * and its database file. The deletion tests follow one path: `askCode` posts an address, the
 * server mails a code, `latestCodeFor` reads it and `confirm` posts both together. The two helpers
 * send a plain post, answered in JSON, unless they get a browser form, whose field and headers
 * make the server answer with the page. `beforeEach` gives each test its own database and server,
 * so limits and attempts start from zero, and tests that need time to pass move `server.clock`.
 */
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';

import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
import {
  MINUTE,
  HOUR,
  objectOf,
  PUBLIC_URL,
  registration,
  type Reply,
  rowCounts,
  startServer,
  tempDir,
  type BrowserForm,
  type TestServer,
} from './test_support';

const CODE_SENT = { mensaje: 'Si el correo tiene una cuenta, le enviamos un código' };
const TOO_MANY = { mensaje: 'Demasiadas solicitudes, intente más tarde' };

/** Every table that holds rows of one account, by the column that names it. */
const ACCOUNT_ROWS = [
  ['users', 'id'],
  ['sessions', 'user_id'],
  ['recovery_codes', 'user_id'],
  ['email_changes', 'user_id'],
  ['account_deletions', 'user_id'],
  ['tickets', 'user_id'],
] as const;

/** The rows each table holds for the account, read over a connection of its own. */
function rowsOf(dbPath: string, userId: number): Record<string, number> {
  const db = new Database(dbPath, { readonly: true });
  try {
    // The table and column are put into the SQL text because a bound parameter cannot stand for a
    // name; both come from the constant list above. A deleted account gives 0 for each table, not
    // a missing key.
    return Object.fromEntries(
      ACCOUNT_ROWS.map(([table, column]) => [
        table,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(userId) as { n: number }).n,
      ]),
    );
  } finally {
    db.close();
  }
}

function retryAfter(reply: Reply): number {
  // A missing header reads as null and becomes 0 below, so it fails against the 1 or 3600 seconds
  // the tests expect.
  expect(reply.status).toBe(429);
  return Number(reply.headers.get('retry-after'));
}

/** A six-digit code that is surely not `code`. */
function wrong(code: string): string {
  // Adds one and wraps round, keeping the leading zeros: '000041' gives '000042' and '999999'
  // gives '000000'.
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');
}

const dir = tempDir();
afterAll(() => dir.cleanup());

let server: TestServer;
let dbPath: string;
beforeEach(async () => {
  dbPath = dir.path(`legal-${Date.now()}-${Math.random()}.sqlite`);
  server = await startServer({ dbPath });
});
afterEach(async () => {
  await server.close();
});

const askCode = (correo: string, browser?: BrowserForm) =>
  server.post('/cuenta/eliminar', { body: { form: { correo, ...browser?.field } }, headers: browser?.headers });
const confirm = (correo: string, codigo: string, browser?: BrowserForm) =>
  server.post('/cuenta/eliminar', {
    body: { form: { correo, codigo, ...browser?.field } },
    headers: browser?.headers,
  });
/** The deletion page as a browser has it open. */
const inBrowser = () => server.openForm('/cuenta/eliminar');

/** The demo account's id, as its user record gives it. */
async function demoId(token: string): Promise<number> {
  return objectOf(await server.get('/user', { token })).id as number;
}

describe('the legal documents', () => {
  test.each([
    ['/legal/privacidad', 'Política de privacidad', ['30 días', '10 minutos', '7 días', 'Eliminar mi cuenta']],
    ['/legal/terminos', 'Términos y condiciones', ['contraseña', 'enlace de cada boleto']],
  ])('%s is a Spanish page without scripts and without CORS headers', async (path, title, mentions) => {
    // Sent with an `Origin`, as a cross-origin script would, so that the missing allow-origin
    // header below means something.
    const page = await server.get(path, { headers: { Origin: 'http://localhost:8081' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    expect(page.text).toContain('<html lang="es">');
    expect(page.text).toContain(`<h1>${title}</h1>`);
    for (const text of mentions) expect(page.text).toContain(text);
    expect(page.text).toContain('href="../cuenta/eliminar"');
    expect(page.text).not.toContain('<script');
  });
});

describe('deleting an account', () => {
  test('the code mailed to the address deletes the account, its sessions, codes, changes and tickets', async () => {
    const token = await server.login();
    const id = await demoId(token);
    const [ticket] = (await server.post('/consultar-boletos', { token, body: { form: {} } })).json() as {
      boleto: string;
    }[];
    // The link must open now, so that the 404 after the deletion can be put down to the deletion.
    expect((await server.fetchLink(ticket.boleto)).status).toBe(200);
    // A recovery code and an e-mail change waiting, so that every kind of row is there.
    await server.post('/recuperar-contrasena', { body: { form: { correo: DEMO_ACCOUNT.email } } });
    await server.post('/actualizar-datos', {
      token,
      body: { form: { nombre: 'Ana', apellidos: 'R', correo: 'nueva@example.mx', telefono: '' } },
    });
    const second = await server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
    // The second account's id is taken to be the one after the demo's. The snapshot comes after
    // its login, so its session is counted and must still be there at the end.
    const others = rowsOf(dbPath, id + 1);

    const asked = await askCode(DEMO_ACCOUNT.email);
    expect(asked.status).toBe(200);
    expect(asked.json()).toEqual(CODE_SENT);
    // The outbox gives the newest mail first, so the deletion code comes before the recovery and
    // e-mail-change mails sent earlier.
    const [mail] = await server.outbox();
    expect(mail).toMatchObject({ to: DEMO_ACCOUNT.email, code: expect.stringMatching(/^\d{6}$/) });
    expect(mail.body).toContain(`${PUBLIC_URL}/cuenta/eliminar`);
    expect(rowsOf(dbPath, id)).toEqual({
      users: 1,
      sessions: 1,
      recovery_codes: 1,
      email_changes: 1,
      account_deletions: 1,
      // Three to come and one already made.
      tickets: 4,
    });

    const done = await confirm(DEMO_ACCOUNT.email, String(mail.code));
    expect(done.status).toBe(200);
    expect(done.json()).toEqual({ mensaje: 'Cuenta eliminada' });

    expect(Object.values(rowsOf(dbPath, id))).toEqual([0, 0, 0, 0, 0, 0]);
    expect((await server.get('/user', { token })).status).toBe(401);
    expect((await server.post('/consultar-boletos', { token, body: { form: {} } })).status).toBe(401);
    expect((await server.fetchLink(ticket.boleto)).status).toBe(404);
    await expect(server.login()).rejects.toThrow('401');
    // The notice is stored in the transaction that deletes the account, and must outlive the
    // account's own rows.
    const [notice] = await server.outbox();
    expect(notice).toMatchObject({ to: DEMO_ACCOUNT.email, code: null, subject: 'Velmora Ticket: cuenta eliminada' });
    // Another traveller keeps everything, and the address is free to register again.
    expect(rowsOf(dbPath, id + 1)).toEqual(others);
    expect((await server.get('/user', { token: second })).status).toBe(200);
    expect(
      (await server.post('/registrar', { body: { json: registration({ correo: DEMO_ACCOUNT.email }) } })).status,
    ).toBe(200);
  });

  test('runs in one transaction: a deletion that fails half-way leaves the account whole', async () => {
    const token = await server.login();
    const id = await demoId(token);
    await askCode(DEMO_ACCOUNT.email);
    const code = await server.latestCodeFor(DEMO_ACCOUNT.email);
    const before = rowsOf(dbPath, id);
    // The last of the deletions, the account's own row, fails: everything before it must come back.
    const db = new Database(dbPath);
    // A trigger is part of the database file's schema, so one made over this connection also fires
    // for the server's own.
    db.prepare("CREATE TRIGGER keep_users BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'kept'); END").run();
    try {
      const failed = await confirm(DEMO_ACCOUNT.email, code);
      expect(failed.status).toBe(500);
      expect(rowsOf(dbPath, id)).toEqual(before);
      // The server stores the notice before it deletes the rows, so the rollback has to take it
      // back as well.
      expect((await server.outbox()).filter((mail) => mail.subject.includes('cuenta eliminada'))).toEqual([]);
      expect((await server.get('/user', { token })).status).toBe(200);
    } finally {
      db.prepare('DROP TRIGGER keep_users').run();
      db.close();
    }
    // The code's row came back with the rest, so the same code works once the trigger is gone.
    expect(objectOf(await confirm(DEMO_ACCOUNT.email, code)).mensaje).toBe('Cuenta eliminada');
  });

  test('an address without an account gets the same answer and writes nothing but its count', async () => {
    const before = rowCounts(dbPath);
    for (const correo of ['nadie@example.mx', 'otra.persona@velmora.mx']) {
      const reply = await askCode(correo);
      expect([reply.status, reply.json()]).toEqual([200, CODE_SENT]);
    }
    expect(rowCounts(dbPath)).toEqual({ ...before, limit_uses: before.limit_uses + 2 });
    expect(objectOf(await confirm('nadie@example.mx', '123456')).mensaje).toBe('Código inválido');
  });

  // Each case gives the way to get the typed code from the mailed one and the time to wait. Ten
  // minutes exactly is already too late, as the server refuses from the moment of expiry on.
  test.each([
    ['a wrong code', (code: string) => wrong(code), 0, 'Código inválido'],
    ['the code after ten minutes', (code: string) => code, 10 * MINUTE, 'Código inválido'],
  ])('%s deletes nothing', async (_name, typed, wait, expected) => {
    const token = await server.login();
    await askCode(DEMO_ACCOUNT.email);
    const code = await server.latestCodeFor(DEMO_ACCOUNT.email);
    server.clock.advance(wait);
    expect(objectOf(await confirm(DEMO_ACCOUNT.email, typed(code))).mensaje).toBe(expected);
    expect((await server.get('/user', { token })).status).toBe(200);
  });

  test('five wrong codes void the code; a newer request replaces it', async () => {
    await askCode(DEMO_ACCOUNT.email);
    const code = await server.latestCodeFor(DEMO_ACCOUNT.email);
    for (let i = 0; i < 5; i += 1)
      expect(objectOf(await confirm(DEMO_ACCOUNT.email, wrong(code))).mensaje).toBe('Código inválido');
    // The right code fails now because the attempts are checked before the code is compared. This
    // is the client address's sixth failure, and the next step adds at most one, so the ten it may
    // make without waiting are not reached.
    expect(objectOf(await confirm(DEMO_ACCOUNT.email, code)).mensaje).toBe('Código inválido');

    await askCode(DEMO_ACCOUNT.email);
    const newer = await server.latestCodeFor(DEMO_ACCOUNT.email);
    // Codes are random, so the two may be equal; the old one would then delete the account and the
    // last check would fail.
    if (newer !== code) expect(objectOf(await confirm(DEMO_ACCOUNT.email, code)).mensaje).toBe('Código inválido');
    expect(objectOf(await confirm(DEMO_ACCOUNT.email, newer)).mensaje).toBe('Cuenta eliminada');
  });

  test('a code for one account deletes nothing of another', async () => {
    await askCode(DEMO_ACCOUNT.email);
    const code = await server.latestCodeFor(DEMO_ACCOUNT.email);
    // The second account has asked for no code, so the server refuses before it compares anything.
    expect(objectOf(await confirm(SECOND_ACCOUNT.email, code)).mensaje).toBe('Código inválido');
    await expect(server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password)).resolves.toEqual(expect.any(String));
  });
});

describe('the address typed', () => {
  test('is compared without case and in its composed form', async () => {
    // Both spellings give the same key as the stored address, so the account is found, and its
    // mail is looked up under the stored spelling.
    await askCode('DEMO@Velmora.MX');
    const code = await server.latestCodeFor(DEMO_ACCOUNT.email);
    expect(objectOf(await confirm('Demo@velmora.mx', code)).mensaje).toBe('Cuenta eliminada');
  });

  // The escapes keep characters visible that an editor might not show. The server checks the
  // address before it counts the request, so a refusal uses up none of the limits.
  test.each([
    ['a NUL', 'demo\u0000@velmora.mx'],
    ['a zero-width space', 'demo\u200b@velmora.mx'],
    ['a bidi override', 'demo@velmora\u202e.mx'],
    ['no at sign', 'demo.velmora.mx'],
  ])('with %s is refused with 422 and mails nothing', async (_name, correo) => {
    expect((await askCode(correo)).status).toBe(422);
    expect(await server.outbox()).toEqual([]);
  });
});

describe('the limits', () => {
  test('one client address asks for twenty codes an hour, however many addresses it spreads them over', async () => {
    // A different address each time keeps the limit of five per address out of play.
    for (let i = 0; i < 20; i += 1) expect((await askCode(`cuenta${i}@example.mx`)).status).toBe(200);
    const refused = await askCode(DEMO_ACCOUNT.email);
    expect(refused.json()).toEqual(TOO_MANY);
    // The clock has not moved since the first request, so the wait is the whole hour: 3600
    // seconds.
    expect(retryAfter(refused)).toBe(60 * 60);
    expect(await server.outbox()).toEqual([]);
    server.clock.advance(HOUR);
    expect((await askCode(DEMO_ACCOUNT.email)).status).toBe(200);
  });

  test('one address gets five codes an hour', async () => {
    for (let i = 0; i < 5; i += 1) expect((await askCode(DEMO_ACCOUNT.email)).status).toBe(200);
    // Five requests are far from the client's twenty, so it is the address's own limit that
    // refuses the sixth.
    expect(retryAfter(await askCode(DEMO_ACCOUNT.email))).toBe(60 * 60);
    expect(await server.outbox()).toHaveLength(5);
  });

  test('wrong codes count with the recovery codes of the same client address', async () => {
    await askCode(DEMO_ACCOUNT.email);
    const code = await server.latestCodeFor(DEMO_ACCOUNT.email);
    // Ten free guesses, spread over deletion and recovery codes of many addresses.
    for (let i = 0; i < 10; i += 1) {
      // Even rounds go to deletion and odd ones to recovery, five each. None names the demo
      // account, so its code keeps all its attempts.
      const guess =
        i % 2 === 0
          ? confirm(`cuenta${i}@example.mx`, '000000')
          : server.post('/verificar-codigo', { body: { form: { correo: `cuenta${i}@example.mx`, codigo: '000000' } } });
      expect(objectOf(await guess).mensaje).toBe('Código inválido');
    }
    // The eleventh wrong guess is still answered, but it starts the wait.
    expect(objectOf(await confirm('cuenta10@example.mx', '000000')).mensaje).toBe('Código inválido');
    // Past them, even the right code waits, here and in recovery.
    expect(retryAfter(await confirm(DEMO_ACCOUNT.email, code))).toBe(1);
    expect(
      retryAfter(
        await server.post('/verificar-codigo', { body: { form: { correo: DEMO_ACCOUNT.email, codigo: code } } }),
      ),
    ).toBe(1);
    server.clock.advance(1000);
    expect(objectOf(await confirm(DEMO_ACCOUNT.email, code)).mensaje).toBe('Cuenta eliminada');
  });
});

describe('the deletion page', () => {
  test('posts to itself and runs only the script its policy names by hash; each step answers with the page', async () => {
    const form = await server.get('/cuenta/eliminar');
    expect(form.status).toBe(200);
    expect(form.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = form.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("form-action 'self'");
    // Takes what stands between `script-src` and the next semicolon and splits it at white space.
    // The length check that follows is needed because `every` is true for an empty list.
    const scriptSources = /script-src ([^;]*)/.exec(policy)?.[1].trim().split(/\s+/) ?? [];
    expect(scriptSources.length).toBeGreaterThan(0);
    // Only hash sources pass, so `'self'` or `'unsafe-inline'` among the script sources fails the
    // test.
    expect(scriptSources.every((source) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(source))).toBe(true);
    expect(form.headers.get('x-frame-options')).toBe('DENY');
    expect(form.text).toContain('<form method="post" action="eliminar">');
    expect(form.text).toContain('name="correo"');
    expect(form.text).not.toContain('name="codigo"');
    const scripts = [...form.text.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    for (const [, attributes, source] of scripts) {
      expect(attributes).toBe('');
      // A browser hashes the exact text between the tags, white space included, so the same bytes
      // are hashed here.
      const hash = `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
      expect(scriptSources).toContain(hash);
    }

    // The address typed comes back in the code step's form, escaped.
    const odd = '"><b>x</b>@example.mx';
    // This odd text passes as an address and so reaches the second step. Unescaped, its first
    // quote would end the `value` attribute and the rest would become markup.
    const step = await askCode(odd, await inBrowser());
    expect(step.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(step.text).toContain('Si el correo tiene una cuenta, le enviamos un código');
    expect(step.text).toContain('value="&quot;&gt;&lt;b&gt;x&lt;/b&gt;@example.mx"');
    expect(step.text).toContain('name="codigo"');

    await askCode(DEMO_ACCOUNT.email);
    const code = await server.latestCodeFor(DEMO_ACCOUNT.email);
    const done = await confirm(DEMO_ACCOUNT.email, code, await inBrowser());
    expect(done.status).toBe(200);
    expect(done.text).toContain('Cuenta eliminada');
    expect(done.text).not.toContain('<form');
  });

  test('a refusal for too many requests is a page too, with its Retry-After', async () => {
    // Plain posts and browser posts share one count, so after five plain ones the browser's first
    // is refused.
    for (let i = 0; i < 5; i += 1) await askCode(DEMO_ACCOUNT.email);
    const refused = await askCode(DEMO_ACCOUNT.email, await inBrowser());
    expect(retryAfter(refused)).toBe(60 * 60);
    expect(refused.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(refused.text).toContain('Demasiadas solicitudes, intente más tarde');
  });
});
