/*
 * Checks which sessions survive a logout and a confirmed e-mail change, by calling a running
 * server and reading the status `/user` gives each token. The tests share one `server` variable:
 * it must be assigned before a helper runs, and `afterEach` closes it. The logout tests get theirs
 * from `beforeEach`, while the e-mail tests start their own because one of them supplies a
 * prepared database.
 */
import Database from 'better-sqlite3';

import { DEMO_ACCOUNT } from './seed';
import { objectOf, startServer, tempDir, type TestServer } from './test_support';

const NEW_EMAIL = 'ana.nueva@correo.mx';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const logOut = (token?: string, headers?: Record<string, string>) => server.post('/cerrar-sesion', { token, headers });
const userStatus = async (token: string) => (await server.get('/user', { token })).status;

/**
 * Only the first request carries the token. The confirmation names the account by its old address,
 * with the code mailed to the new one and the password, so the session to keep has to be
 * remembered from the first step.
 */
async function changeAndConfirm(token: string): Promise<void> {
  await server.post('/actualizar-datos', {
    token,
    body: {
      form: { nombre: DEMO_ACCOUNT.name, apellidos: DEMO_ACCOUNT.lastName, correo: NEW_EMAIL, telefono: '' },
    },
  });
  const codigo = await server.latestCodeFor(NEW_EMAIL);
  const confirmed = await server.post('/confirmar-correo', {
    body: { form: { correo: DEMO_ACCOUNT.email, codigo, contrasena: DEMO_ACCOUNT.password } },
  });
  // Asserted here so that a change that failed isn't mistaken later for a session that wrongly
  // survived.
  expect(objectOf(confirmed).mensaje).toBe('Correo confirmado');
}

describe('logging out', () => {
  beforeEach(async () => {
    server = await startServer();
  });

  test('ends the session of the token presented, and no other', async () => {
    const [mine, other] = [await server.login(), await server.login()];
    const reply = await logOut(mine);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ mensaje: 'Sesión cerrada' });
    expect(await userStatus(mine)).toBe(401);
    expect(await userStatus(other)).toBe(200);
  });

  // The rows hold functions because the table is built before `beforeEach` has started a server.
  // By the rules of `authenticateSession`, 43 letters "A" have a real token's shape and fail only
  // at the lookup, whereas "Bearer x y" already fails the header pattern.
  test.each([
    [
      'a token already ended',
      async () => {
        const token = await server.login();
        await logOut(token);
        return logOut(token);
      },
    ],
    ['no token', () => logOut()],
    ['a token never handed out', () => logOut('A'.repeat(43))],
    ['a malformed token', () => logOut(undefined, { Authorization: 'Bearer x y' })],
  ])('answers 401 for %s', async (_name, send) => {
    const reply = await send();
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ mensaje: 'No autenticado' });
  });

  test("may be asked from the web build's origin", async () => {
    const preflight = await server.call('OPTIONS', '/cerrar-sesion', {
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers need `Authorization` named here: a "*" in this header doesn't cover it.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

describe('a confirmed e-mail change', () => {
  test('ends every other session of the account and keeps the one that asked for it', async () => {
    server = await startServer();
    const [asking, second, third] = [await server.login(), await server.login(), await server.login()];
    await changeAndConfirm(asking);
    expect(await userStatus(asking)).toBe(200);
    expect(objectOf(await server.get('/user', { token: asking })).email).toBe(NEW_EMAIL);
    expect([await userStatus(second), await userStatus(third)]).toEqual([401, 401]);
  });

  test('works on a database made before changes named their session', async () => {
    const dir = tempDir();
    try {
      const dbPath = dir.path('older.sqlite');
      const older = new Database(dbPath);
      // No column here can hold the asking session. SQLite accepts the reference to `users`
      // although that table doesn't exist yet.
      older.exec(`CREATE TABLE email_changes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        email TEXT NOT NULL, email_key TEXT NOT NULL, code_salt TEXT NOT NULL, code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0)`);
      older.close();
      server = await startServer({ dbPath });
      const [asking, other] = [await server.login(), await server.login()];
      await changeAndConfirm(asking);
      // The 200 shows that the asking session was recorded even though the table began without a
      // place for it.
      expect([await userStatus(asking), await userStatus(other)]).toEqual([200, 401]);
    } finally {
      dir.cleanup();
    }
  });
});
