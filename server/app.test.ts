/*
 * Starts real servers and checks over HTTP the behaviour that belongs to the server as a whole:
 * error replies, CORS, the body limit, reset, seeding and shared headers. Requests go through the
 * `TestServer` helpers, except where `rawPost` writes exact bytes to the socket. The first block
 * gets a new server before each test and closes it after; the later tests start their own, because
 * they need other options, a database file or a changed environment. Within a test the order of
 * calls matters wherever a token, an account or a mail must exist before a reset or a restart.
 */
import { request as httpRequest } from 'node:http';

import { DEMO_ACCOUNT } from './seed';
import { objectOf, registration, startServer, tempDir, type TestServer } from './test_support';

/** A raw request, for bodies that fetch would not send as they are. */
function rawPost(
  server: TestServer,
  path: string,
  contentType: string,
  body: Buffer,
): Promise<{ status: number; body: string }> {
  // The promise settles once: an error after the whole reply has been read changes nothing, while
  // one that comes before it rejects the call.
  return new Promise((resolve, reject) => {
    // `body` is a Buffer, so its length is already the byte count that Content-Length needs; a
    // string's length would be too small for accented text.
    const request = httpRequest(
      `${server.baseUrl}${path}`,
      { method: 'POST', headers: { 'Content-Type': contentType, 'Content-Length': body.length } },
      (response) => {
        // The pieces are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // The server may answer before the whole body is sent and hang up; the answer is what counts.
    request.on('error', reject);
    request.end(body);
  });
}

describe('the server as a whole', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await server.close();
  });

  test('answers the health check', async () => {
    const reply = await server.get('/health');
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ ok: true });
  });

  test('labels JSON replies as UTF-8, successes and refusals alike', async () => {
    // `Promise.all` keeps the order of the calls, not of the answers, so the statuses below line
    // up: an open route, a failed login, a missing token and an unknown path.
    const replies = await Promise.all([
      server.get('/corridas-origen'),
      server.post('/login', { body: { json: { email: 'x@y.mx', password: 'nope', token_firebase: null } } }),
      server.get('/user'),
      server.get('/no-existe'),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 401, 401, 404]);
    for (const reply of replies) expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  test('lets the web build on another origin call with a bearer token', async () => {
    // A preflight only names the authorization header and carries no token, so it has to be
    // answered without a login even for a route that needs one.
    const preflight = await server.call('OPTIONS', '/consultar-boletos', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-requested-with,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The pattern wants GET before POST, the order in which `buildServer` lists the methods.
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/GET.*POST/);
    // Header names ignore case, so the list is lowered before the comparison.
    const allowed = String(preflight.headers.get('access-control-allow-headers')).toLowerCase();
    for (const header of ['x-requested-with', 'content-type', 'authorization']) expect(allowed).toContain(header);
    // The browser keeps the answer for a while instead of asking again before every call.
    expect(preflight.headers.get('access-control-max-age')).toBe('600');

    const actual = await server.get('/corridas-origen', { headers: { Origin: 'http://localhost:8081' } });
    expect(actual.headers.get('access-control-allow-origin')).toBe('*');
    // Without it the browser hides how long a 429 asks the web build to wait.
    expect(String(actual.headers.get('access-control-expose-headers')).toLowerCase()).toContain('retry-after');
  });

  // 70 * 1024 is 71,680 one-byte letters, above the 65,536 of `BODY_LIMIT_BYTES` before anything
  // else in the body is counted. Neither request has a token, so the size is refused ahead of any
  // 401.
  test.each([
    [
      'a JSON registration',
      '/registrar',
      'application/json; charset=utf-8',
      JSON.stringify(registration({ nombre: 'x'.repeat(70 * 1024) })),
    ],
    [
      'a form update',
      '/actualizar-datos',
      'application/x-www-form-urlencoded; charset=utf-8',
      `nombre=${'x'.repeat(70 * 1024)}`,
    ],
  ])('refuses %s over 64 KiB with 413', async (_name, path, contentType, body) => {
    const reply = await rawPost(server, path, contentType, Buffer.from(body));
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toEqual({ mensaje: 'La solicitud es demasiado grande' });
  });

  // 60 * 1024 is 61,440 bytes, which leaves 4,096 for the other fields and the JSON punctuation. A
  // longer default registration could push this body over the limit.
  test('reads a body just under the limit', async () => {
    // The field limits refuse it, but only after the body was read: 422, not 413.
    const reply = await server.post('/registrar', { body: { json: registration({ nombre: 'x'.repeat(60 * 1024) }) } });
    expect(reply.status).toBe(422);
  });

  test('answers malformed JSON with 400 and a message', async () => {
    // The object is cut off after its first field, so parsing fails before the login route sees it
    // and the error handler supplies the message for 400.
    const reply = await server.post('/login', {
      body: { raw: '{"email": "demo@velmora.mx", ', contentType: 'application/json' },
    });
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ mensaje: 'Solicitud mal formada' });
  });

  test('reset restores the seed: new accounts, sessions and mail are gone, the demo is back', async () => {
    const added = registration();
    expect((await server.post('/registrar', { body: { json: added } })).status).toBe(200);
    // Taken before the reset, so that the 401 further down shows the session itself is gone.
    const token = await server.login();
    await server.post('/recuperar-contrasena', { body: { form: { correo: DEMO_ACCOUNT.email } } });

    const reset = await server.post('/__test/reset');
    expect(reset.status).toBe(200);

    // The login helper rejects with the status in its message, so 401 here means the registered
    // account no longer exists.
    await expect(server.login(added.correo, added.contrasena)).rejects.toThrow('401');
    expect((await server.get('/user', { token })).status).toBe(401);
    expect((await server.get('/dev/outbox.json')).json()).toEqual([]);
    // A new login is needed, since the old token died with the reset. The demo account must come
    // back under id 1, not just under the same address.
    const user = objectOf(await server.get('/user', { token: await server.login() }));
    expect(user).toMatchObject({ id: 1, email: DEMO_ACCOUNT.email });
  });
});

describe('routes that exist only on request', () => {
  test('without test mode there is no reset route', async () => {
    // `demoSeed` falls back to `testMode`, so it has to be asked for here or the demo login below
    // would find no account.
    const server = await startServer({ testMode: false, demoSeed: true });
    expect((await server.post('/__test/reset')).status).toBe(404);
    const token = await server.login();
    // A working login and profile show that the 404 above means an absent route, not a server that
    // failed to start properly.
    expect((await server.get('/user', { token })).status).toBe(200);
    await server.close();
  });

  test('in production the outbox pages are not served', async () => {
    const previous = process.env.NODE_ENV;
    // `buildServer` reads NODE_ENV while it builds, so the value must be set before `startServer`.
    // Production overrides both `devTools` and test mode.
    process.env.NODE_ENV = 'production';
    try {
      const server = await startServer();
      expect((await server.get('/dev/outbox')).status).toBe(404);
      expect((await server.get('/dev/outbox.json')).status).toBe(404);
      await server.close();
    } finally {
      process.env.NODE_ENV = previous;
    }
  });
});

describe('a database file', () => {
  const dir = tempDir();
  afterAll(() => dir.cleanup());

  test('keeps accounts and sessions across restarts and is seeded only the first time', async () => {
    const dbPath = dir.path('velmora.sqlite');
    const first = await startServer({ dbPath });
    const added = registration();
    expect((await first.post('/registrar', { body: { json: added } })).status).toBe(200);
    const demoToken = await first.login();
    const ticketsBefore = (await first.post('/consultar-boletos', { body: { form: {} }, token: demoToken })).json();
    // Closing also closes the database, so the second server opens a file that nothing else holds.
    await first.close();

    const second = await startServer({ dbPath });
    await expect(second.login(added.correo, added.contrasena)).resolves.toEqual(expect.any(String));
    // Reseeding would have drawn new document links, so equal lists mean the seed did not run again.
    const ticketsAfter = (await second.post('/consultar-boletos', { body: { form: {} }, token: demoToken })).json();
    // The second request used the token issued by the first server, so this also shows that
    // sessions outlive a restart.
    expect(ticketsAfter).toEqual(ticketsBefore);
    await second.close();
  });
});

describe('the headers of every reply', () => {
  test('each says its type is meant as sent (nosniff), whatever answered it', async () => {
    const server = await startServer();
    try {
      const token = await server.login();
      // The ticket's link is needed below to fetch a document, which is requested without the
      // token.
      const [ticket] = (await server.post('/consultar-boletos', { token, body: { form: {} } })).json() as {
        boleto: string;
      }[];
      // The list mixes what can produce a reply: API routes, the not-found and error handlers, the
      // CORS plugin, the pages, the outbox and a document.
      const replies = [
        await server.get('/health'),
        await server.get('/corridas-origen'),
        await server.get('/user', { token }),
        await server.get('/no-existe'),
        await server.post('/login', { body: { raw: '{"email":', contentType: 'application/json' } }),
        await server.post('/login', {
          body: { json: { email: 'a@b.mx', password: 'Mala#0000', token_firebase: null } },
        }),
        await server.get('/legal/privacidad'),
        await server.get('/cuenta/eliminar'),
        await server.get('/dev/outbox'),
        await server.fetchLink(ticket.boleto),
        await server.call('OPTIONS', '/login', {
          headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST' },
        }),
      ];
      // A set counts repeated statuses once. The check makes sure that successes, the preflight
      // and the refusals really occurred, so the header is not tested on a row of identical
      // errors.
      expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([200, 204, 400, 401, 404]));
      // The header comes from an `onSend` hook on the root instance, which the scopes registered
      // under it inherit.
      for (const reply of replies) expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await server.close();
    }
  });

  test('the token reply is kept by no cache', async () => {
    const server = await startServer();
    try {
      const reply = await server.post('/login', {
        body: { json: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, token_firebase: null } },
      });
      expect(reply.status).toBe(200);
      // The body carries a bearer token, and `no-store` forbids browsers and proxies to keep a
      // copy.
      expect(reply.headers.get('cache-control')).toBe('no-store');
    } finally {
      await server.close();
    }
  });
});
