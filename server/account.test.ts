/*
 * Drives the account routes over HTTP: registration, login, the user record, profile changes and
 * the confirmation of a new address. Each test gets its own server, which already holds the two
 * seeded accounts and has a clock that the tests move by hand. Most tests follow one path:
 * register or log in, use the token on a route, then read the record back or log in again to see
 * what was really stored. Mails are read from the server's outbox, and the last group opens the
 * database file itself to see what no reply shows.
 */
import Database from 'better-sqlite3';

import { tokenDigest } from './security';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
import { DAY, objectOf, registration, startServer, tempDir, type TestServer } from './test_support';

/**
 * Six fraction digits, where toISOString gives three. The expected times below are padded to
 * match: .123Z becomes .123000Z.
 */
const ISO_MICROS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Takes any object, so that tests can send registrations with missing or wrongly typed fields.
 */
function register(fields: object) {
  return server.post('/registrar', { body: { json: fields } });
}

function update(token: string, fields: Record<string, string>) {
  return server.post('/actualizar-datos', { body: { form: fields }, token });
}

describe('registration, login and the user record', () => {
  test('a new account logs in and reads its nine members, in order', async () => {
    const added = registration();
    const reply = await register(added);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ status: true, mensaje: 'Usuario registrado' });

    const token = await server.login(added.correo, added.contrasena);
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const user = await server.get('/user', { token, headers: { 'Content-Type': 'application/json' } });
    expect(user.status).toBe(200);
    const record = objectOf(user);
    // Checked apart from the values because toEqual ignores the order of an object's members.
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'last_name',
      'email',
      'email_verified_at',
      'phone',
      'conekta',
      'created_at',
      'updated_at',
    ]);
    // The exact times hold only while the clock stands still between the registration and this
    // line.
    expect(record).toEqual({
      id: expect.any(Number),
      name: added.nombre,
      last_name: added.apellidos,
      email: added.correo,
      email_verified_at: null,
      phone: added.telefono,
      conekta: null,
      created_at: server.clock.now().toISOString().replace('Z', '000Z'),
      updated_at: server.clock.now().toISOString().replace('Z', '000Z'),
    });
    expect(Number.isInteger(record.id)).toBe(true);
    expect(record.created_at).toMatch(ISO_MICROS);
  });

  // Empty is allowed but absent is not: the table of refusals below has a row without the
  // telephone.
  test('an empty telephone is kept as an empty text', async () => {
    const added = registration({ telefono: '' });
    expect((await register(added)).status).toBe(200);
    const token = await server.login(added.correo, added.contrasena);
    expect(objectOf(await server.get('/user', { token })).phone).toBe('');
  });

  test.each([
    ['the same address', DEMO_ACCOUNT.email],
    ['the address in other case', 'Demo@VELMORA.mx'],
  ])('refuses %s a second time with 422 and keeps the first account', async (_name, correo) => {
    // The second registration brings another password, so the two logins below show whether it
    // replaced the first one: the old must still work and the new must fail.
    const reply = await register(registration({ correo, contrasena: 'Otra#Clave99' }));
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({ status: false, mensaje: 'El correo ya está registrado' });
    await expect(server.login()).resolves.toEqual(expect.any(String));
    await expect(server.login(DEMO_ACCOUNT.email, 'Otra#Clave99')).rejects.toThrow('401');
  });

  // Each of these is a full registration less one field, so only the missing field can cause the
  // 422.
  const { correo: _c, ...withoutEmail } = registration();
  const { contrasena: _p, ...withoutPassword } = registration();
  const { telefono: _t, ...withoutPhone } = registration();
  // The emoji row tells the two ways of counting apart: length gives 14, which would pass a
  // minimum of 8, while counting characters gives 7, which does not.
  test.each([
    ['no e-mail', withoutEmail],
    ['no password', withoutPassword],
    ['no telephone', withoutPhone],
    ['a number as name', { ...registration(), nombre: 42 }],
    ['null as surname', { ...registration(), apellidos: null }],
    ['an empty name', registration({ nombre: '' })],
    ['a surname of spaces', registration({ apellidos: '   ' })],
    ['an address without "@"', registration({ correo: 'mariana.example.mx' })],
    ['a password of 7 characters', registration({ contrasena: 'Ab#4567' })],
    ['a password of 7 emoji (14 UTF-16 units)', registration({ contrasena: '😀'.repeat(7) })],
    ['a name of 101 characters', registration({ nombre: 'n'.repeat(101) })],
  ])('refuses a registration with %s with 422', async (_name, fields) => {
    const reply = await register(fields);
    expect(reply.status).toBe(422);
    expect(objectOf(reply).status).toBe(false);
    // Nothing was created under that address.
    const email = (fields as { correo?: unknown }).correo;
    // The row without an e-mail has no address to try, so it ends with the status check.
    if (typeof email === 'string') await expect(server.login(email, 'Segura#2026')).rejects.toThrow('401');
  });

  test('a password of exactly 8 characters, counted as characters, is enough', async () => {
    // The characters are ñ, a, n, d, ú, #, 1 and A. Only a count below the minimum is refused, so
    // the minimum itself passes.
    const added = registration({ contrasena: 'ñandú#1A' });
    expect((await register(added)).status).toBe(200);
    await expect(server.login(added.correo, added.contrasena)).resolves.toEqual(expect.any(String));
  });

  // All four rows must get the same status and message, so that the reply does not tell an unknown
  // address from a wrong password. The empty password belongs here and not with the 422 cases
  // because the login route sets only a maximum length for it.
  test.each([
    ['a wrong password', DEMO_ACCOUNT.email, 'Velmora#2025'],
    ['the password in other case', DEMO_ACCOUNT.email, 'velmora#2026'],
    ['an unknown address', 'nadie@velmora.mx', DEMO_ACCOUNT.password],
    ['an empty password', DEMO_ACCOUNT.email, ''],
  ])('refuses a login with %s with 401', async (_name, email, password) => {
    const reply = await server.post('/login', { body: { json: { email, password, token_firebase: null } } });
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ mensaje: 'Credenciales incorrectas' });
  });

  // These bodies are refused for their form, before any password is compared. The last row carries
  // the right credentials, so only the push token can be the cause.
  test.each([
    ['no password', { email: DEMO_ACCOUNT.email, token_firebase: null }],
    ['a number as e-mail', { email: 1, password: DEMO_ACCOUNT.password, token_firebase: null }],
    ['a number as push token', { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, token_firebase: 5 }],
  ])('refuses a login with %s with 422', async (_name, body) => {
    expect((await server.post('/login', { body: { json: body } })).status).toBe(422);
  });

  test('the address matches in any case; each login gets its own token', async () => {
    const first = await server.login('DEMO@Velmora.MX', DEMO_ACCOUNT.password);
    const second = await server.login();
    expect(first).not.toBe(second);
    // Both tokens are tried after the second login, which must not have ended the first session.
    for (const token of [first, second]) {
      expect(objectOf(await server.get('/user', { token })).email).toBe(DEMO_ACCOUNT.email);
    }
  });
});

describe('the three endpoints that need a bearer token', () => {
  // Each call sends a body its route accepts. A 401 can then come only from the token, and the
  // same calls can expect 200 while the session lasts.
  const endpoints: [string, (token?: string) => Promise<{ status: number }>][] = [
    ['GET /user', (token) => server.get('/user', { token })],
    [
      'POST /actualizar-datos',
      (token) =>
        server.post('/actualizar-datos', {
          token,
          body: { form: { nombre: 'Eva', apellidos: 'Soto', correo: 'eva@velmora.mx', telefono: '4420000000' } },
        }),
    ],
    ['POST /consultar-boletos', (token) => server.post('/consultar-boletos', { token, body: { form: {} } })],
  ];

  test.each(endpoints)(
    '%s answers 401 without a token, with a wrong one and with a malformed one',
    async (_name, call) => {
      // It has the length and alphabet of a real token, so it gets past any check of form and
      // fails because no session has its digest. The last value in the list starts the same way
      // but has more text after a space.
      const wellFormedButUnknown = 'A'.repeat(43);
      for (const token of [undefined, wellFormedButUnknown, 'abc', `${'A'.repeat(43)} extra`]) {
        expect((await call(token)).status).toBe(401);
      }
    },
  );

  test('another scheme is not a bearer token, even with the right credentials', async () => {
    const basic = Buffer.from(`${DEMO_ACCOUNT.email}:${DEMO_ACCOUNT.password}`).toString('base64');
    const reply = await server.get('/user', { headers: { Authorization: `Basic ${basic}` } });
    expect(reply.status).toBe(401);
    // The refusal names the scheme that the route does accept.
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
  });

  test.each(endpoints)('%s answers 401 once the session is 30 days old', async (_name, call) => {
    const token = await server.login();
    // The session expires 30 days after the login. Day 29 is still inside; one more day lands
    // exactly on the expiry time, which already counts as expired. The request on day 29 must not
    // have prolonged the session.
    server.clock.advance(29 * DAY);
    expect((await call(token)).status).toBe(200);
    server.clock.advance(1 * DAY);
    expect((await call(token)).status).toBe(401);
  });
});

describe('profile update', () => {
  test('changes the name, surname and telephone at once and moves only updated_at; the address waits', async () => {
    const token = await server.login();
    const before = objectOf(await server.get('/user', { token }));
    // Without this step the update would carry the same time as the registration, and the check on
    // updated_at could not tell a change from none.
    server.clock.advance(DAY);
    const fields = {
      nombre: 'Ana Lucía',
      apellidos: 'Ramírez',
      correo: 'ana.ramirez@velmora.mx',
      telefono: '4429876543',
    };
    const reply = await update(token, fields);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ mensaje: 'Usuario actualizado', correo_pendiente: 'ana.ramirez@velmora.mx' });

    const after = objectOf(await server.get('/user', { token }));
    expect(after).toMatchObject({
      id: before.id,
      name: fields.nombre,
      last_name: fields.apellidos,
      email: DEMO_ACCOUNT.email,
      phone: fields.telefono,
      created_at: before.created_at,
    });
    expect(after.updated_at).not.toBe(before.updated_at);
    // Until the new address is confirmed, the old one is still the login name.
    await expect(server.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).resolves.toEqual(expect.any(String));
    await expect(server.login(fields.correo, DEMO_ACCOUNT.password)).rejects.toThrow('401');
  });

  // The upper-case row shows that the address is recognised as taken by its key and not by its
  // spelling.
  test.each([SECOND_ACCOUNT.email, SECOND_ACCOUNT.email.toUpperCase()])(
    "answers another account's address (%s) as a free one; it stays its owner's, who hears someone tried",
    async (correo) => {
      const token = await server.login();
      // The name is a marker: the mail to the owner of the address is searched for it below.
      const reply = await update(token, { nombre: 'Intruso', apellidos: 'R', correo, telefono: '1' });
      expect(reply.status).toBe(200);
      // The same reply as for a free address in the test above, so the caller cannot learn that
      // the address has an account.
      expect(reply.json()).toEqual({ mensaje: 'Usuario actualizado', correo_pendiente: correo });
      expect(objectOf(await server.get('/user', { token })).email).toBe(DEMO_ACCOUNT.email);
      await expect(server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password)).resolves.toEqual(expect.any(String));
      const mails = await server.outbox();
      // The notice goes to the address as it was typed, so the upper-case row finds its mail under
      // the upper-case spelling.
      const toTaken = mails.filter((mail) => mail.to === correo);
      expect(toTaken).toHaveLength(1);
      // No code is sent, so nothing in this mail can confirm the change.
      expect(toTaken[0]).toMatchObject({ code: null, subject: 'Velmora Ticket: intento de usar tu correo' });
      expect(toTaken[0].body).not.toContain('Intruso');
      // The account that asked is told at its current address, and that mail names the address
      // asked for.
      expect(mails.find((mail) => mail.to === DEMO_ACCOUNT.email)?.body).toContain(correo);
    },
  );

  // Both spellings give the same key, so the route stores the new one at once, with no code to
  // confirm.
  test('keeps its own address when only the case changes', async () => {
    const token = await server.login();
    const reply = await update(token, { nombre: 'Ana', apellidos: 'R', correo: 'DEMO@velmora.mx', telefono: '' });
    expect(reply.status).toBe(200);
    expect(objectOf(await server.get('/user', { token })).email).toBe('DEMO@velmora.mx');
  });

  test.each([
    ['no phone', { nombre: 'Ana', apellidos: 'R', correo: 'a@b.mx' }],
    ['an empty name', { nombre: '', apellidos: 'R', correo: 'a@b.mx', telefono: '1' }],
    ['an address without "@"', { nombre: 'Ana', apellidos: 'R', correo: 'ab.mx', telefono: '1' }],
  ])('refuses an update with %s with 422', async (_name, fields) => {
    const token = await server.login();
    expect((await update(token, fields)).status).toBe(422);
    // The name is read back because a refused update must write nothing, not even its valid
    // fields.
    expect(objectOf(await server.get('/user', { token })).name).toBe(DEMO_ACCOUNT.name);
  });

  test('refuses a field sent twice (the form gives a list, not a text)', async () => {
    const token = await server.login();
    // Sent as raw text because an object of fields cannot hold the same name twice. Here nombre
    // arrives as both Ana and Eva, and the request is refused instead of one of them being picked.
    const reply = await server.post('/actualizar-datos', {
      token,
      body: {
        raw: 'nombre=Ana&nombre=Eva&apellidos=R&correo=a%40b.mx&telefono=1',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      },
    });
    expect(reply.status).toBe(422);
  });
});

describe('odd characters', () => {
  const sql = "Robert'); DROP TABLE users;--";
  const html = '<script>alert("x")</script> & &amp; \'';
  // Plus and percent signs have a meaning in form encoding. Decoded once too often, the plus and
  // the %20 would both turn into spaces.
  const accents = 'Ñuñoa Güémez 😀 + = %20';

  test('SQL and HTML metacharacters are stored and returned verbatim, through JSON and forms', async () => {
    // Registration carries these values as JSON; the update further down sends its own set as a
    // form, so both ways in are covered.
    const added = {
      correo: `o'hara+"<b>"@example.mx`,
      nombre: sql,
      apellidos: html,
      contrasena: `${sql}${html}Aa1#`,
      telefono: '<1>&"2"',
    };
    expect((await register(added)).status).toBe(200);
    const token = await server.login(added.correo, added.contrasena);
    expect(objectOf(await server.get('/user', { token }))).toMatchObject({
      name: added.nombre,
      last_name: added.apellidos,
      email: added.correo,
      phone: added.telefono,
    });

    // The first 30 characters of the HTML text end with the space after its first ampersand, so
    // the telephone also shows that a trailing space is kept.
    const changed = { nombre: accents, apellidos: sql, correo: `x&y=z%'"<>@example.mx`, telefono: html.slice(0, 30) };
    expect((await update(token, changed)).status).toBe(200);
    const mails = (await server.get('/dev/outbox.json')).json() as { to: string; code: string | null }[];
    // The new address takes effect only with the code mailed to it, so the test fetches that code
    // from the outbox.
    const code = mails.find((mail) => mail.to === changed.correo)?.code;
    // The form names the old address, because the account is still found under it until the change
    // is confirmed. The code and the current password are both needed.
    const confirmed = await server.post('/confirmar-correo', {
      body: { form: { correo: added.correo, codigo: String(code), contrasena: added.contrasena } },
    });
    expect(confirmed.json()).toEqual({ mensaje: 'Correo confirmado' });
    // The token from before still works: a confirmation ends the account's other sessions but
    // keeps the one that asked for the change.
    expect(objectOf(await server.get('/user', { token }))).toMatchObject({
      name: changed.nombre,
      last_name: changed.apellidos,
      email: changed.correo,
      phone: changed.telefono,
    });
    // The users table survived the name.
    await expect(server.login()).resolves.toEqual(expect.any(String));
  });
});

describe('what the database keeps', () => {
  const dir = tempDir();
  afterAll(() => dir.cleanup());

  test('passwords salted and hashed, tokens only as digests, the push token with its session', async () => {
    const dbPath = dir.path('accounts.sqlite');
    // A second server beside the one from beforeEach, with its database in a known file that can
    // be opened afterwards.
    const fileServer = await startServer({ dbPath });
    // Both accounts get the same password, so if their hashes differ, the salt is what makes them
    // differ.
    const password = 'Misma#Clave1';
    for (const correo of ['uno@example.mx', 'dos@example.mx']) {
      expect(
        (await fileServer.post('/registrar', { body: { json: registration({ correo, contrasena: password }) } }))
          .status,
      ).toBe(200);
    }
    const login = await fileServer.post('/login', {
      body: { json: { email: 'uno@example.mx', password, token_firebase: 'fcm-device-token-123' } },
    });
    const token = String(objectOf(login)['bearer-token']);
    // Closed before the file is opened, so that the server is done writing and the test reads its
    // final state.
    await fileServer.close();

    const db = new Database(dbPath, { readonly: true });
    try {
      // The address filter leaves out the seeded accounts, so that exactly the two registered here
      // are counted.
      const users = db
        .prepare('SELECT email, password_hash FROM users WHERE email LIKE ? ORDER BY email')
        .all('%@example.mx') as {
        email: string;
        password_hash: string;
      }[];
      expect(users).toHaveLength(2);
      for (const user of users) {
        expect(user.password_hash).toMatch(/^scrypt\$/);
        expect(user.password_hash).not.toContain(password);
      }
      expect(users[0].password_hash).not.toBe(users[1].password_hash);

      const sessions = db.prepare('SELECT token_hash, push_token FROM sessions').all() as {
        token_hash: string;
        push_token: string | null;
      }[];
      // One row for one login: registering opens no session. The digest is worked out again from
      // the token the client received, which ties the row to that token.
      expect(sessions).toEqual([{ token_hash: tokenDigest(token), push_token: 'fcm-device-token-123' }]);
      // Takes in every column of the users table and the two session columns read above, so a raw
      // token kept in any of them would be found.
      const everything = JSON.stringify(db.prepare('SELECT * FROM users').all()) + JSON.stringify(sessions);
      expect(everything).not.toContain(token);
    } finally {
      db.close();
    }
  });
});
