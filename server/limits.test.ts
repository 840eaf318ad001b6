/*
 * Checks the limits a server puts on logins, codes, registrations, e-mail changes and ticket
 * downloads by sending it requests and reading the status and Retry-After of the replies. Two
 * kinds of limit appear: a throttle that lets some failures pass and then doubles a wait, and a
 * window that allows a fixed number of requests per minute or hour. Tests step past waits by
 * advancing the server's clock instead of sleeping. They share one server variable, which is
 * closed after each test, so counts do not carry over from one server to the next. The last group
 * exercises the two limiter classes directly.
 */
import { addressKey } from './requests';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
import { HOUR, MINUTE, objectOf, registration, type Reply, startServer, type TestServer } from './test_support';
import { FailureThrottle, WindowLimiter } from './throttle';

const WRONG = 'Incorrecta#000';
const TOO_MANY = { mensaje: 'Demasiadas solicitudes, intente más tarde' };

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * Returns the raw reply, so a test can look at a 401 or a 429, where server.login resolves to a
 * session token. The headers let a test claim a client address through X-Forwarded-For.
 */
function login(email: string, password: string, headers?: Record<string, string>): Promise<Reply> {
  return server.post('/login', { body: { json: { email, password, token_firebase: null } }, headers });
}

/** Seconds the reply asks to wait, from its Retry-After. */
function retryAfter(reply: Reply): number {
  // The status is checked first, so a caller that expects a refusal fails here if the request went
  // through. The header must be whole seconds: the date form that HTTP also permits would not
  // match the digits.
  expect(reply.status).toBe(429);
  const header = reply.headers.get('retry-after');
  expect(header).toMatch(/^\d+$/);
  return Number(header);
}

describe('logins of one account', () => {
  beforeEach(async () => {
    server = await startServer();
  });

  test('five wrong passwords are free, then each one doubles the wait', async () => {
    // These five stay within the free failures. The clock stands still here, so a wait started by
    // one of them would turn the next 401 into a 429.
    for (let i = 0; i < 5; i += 1) expect((await login(DEMO_ACCOUNT.email, WRONG)).status).toBe(401);
    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // This is the sixth wrong password on the first pass. It is still judged, hence 401, but it
      // starts a wait of 1 s, and the right password sent next is refused unjudged. Advancing by
      // exactly that wait lets the seventh be judged, which starts 2 s, and so on up to 16 s.
      expect((await login(DEMO_ACCOUNT.email, WRONG)).status).toBe(401);
      const refused = await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      expect(refused.json()).toEqual(TOO_MANY);
      waits.push(retryAfter(refused));
      server.clock.advance(waits[i] * 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16]);
    // The wait is over: the right password logs in and wipes the account's count.
    await expect(server.login()).resolves.toEqual(expect.any(String));
    // Ten failures came before the login. Had they still counted, the first wrong password here
    // would start a new wait and the second would get 429 instead of 401.
    for (let i = 0; i < 5; i += 1) expect((await login(DEMO_ACCOUNT.email, WRONG)).status).toBe(401);
  });

  test('after fifty wrong passwords the right one is refused until the wait is over', async () => {
    let wrong = 0;
    // Only judged guesses count towards the fifty. A 429 moves the clock by the wait it names, so
    // the next attempt gets through and the loop ends. With five free, the sixth failure costs 1 s
    // and the fifteenth 512 s; the sixteenth would cost 1024 s, which the cap cuts to 900 s.
    while (wrong < 50) {
      const reply = await login(DEMO_ACCOUNT.email, WRONG);
      if (reply.status === 429) server.clock.advance(retryAfter(reply) * 1000);
      else wrong += 1;
    }
    const refused = await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // The wait stops growing at fifteen minutes.
    expect(retryAfter(refused)).toBe(15 * 60);
    server.clock.advance(15 * MINUTE);
    expect((await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).status).toBe(200);
  });

  test('an address without an account is limited the same way, and in any case', async () => {
    // Six failures are five free ones and the one that starts the wait, just as for a real
    // account, so the limit does not give away which addresses have one. The differently cased
    // spelling then meets the same count.
    for (let i = 0; i < 6; i += 1) expect((await login('nadie@velmora.mx', WRONG)).status).toBe(401);
    expect(retryAfter(await login('Nadie@Velmora.MX', WRONG))).toBe(1);
  });

  test('fifty right passwords at once all log in: an attempt being hashed is not a failure', async () => {
    // Fifty is far above both the five free failures of an account and the twenty of a client
    // address. If attempts still in progress were counted as failures, some of these would come
    // back as 429.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(50).fill(200));
  });

  test('after a burst of guesses the account waits, and the next burst gets one guess judged', async () => {
    const first = await Promise.all(Array.from({ length: 30 }, () => login(DEMO_ACCOUNT.email, WRONG)));
    // How many of the thirty are judged depends on how they interleave, so the test accepts either
    // status and reads the wait from the next reply instead of fixing a number.
    expect(first.every((reply) => reply.status === 401 || reply.status === 429)).toBe(true);
    const wait = retryAfter(await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password));
    server.clock.advance(wait * 1000);
    const second = await Promise.all(Array.from({ length: 10 }, () => login(DEMO_ACCOUNT.email, WRONG)));
    // Once the free failures are spent, the end of a wait admits a single attempt. The other nine
    // are refused while that one is being judged or by the wait its failure starts.
    expect(second.filter((reply) => reply.status === 401)).toHaveLength(1);
    expect(second.filter((reply) => reply.status === 429)).toHaveLength(9);
  });

  test('another account is not held up by the first one', async () => {
    // Six of the eight are judged and the last two meet the wait. That leaves the shared client
    // address at six failures, below its own twenty, so only the account's limit is in play.
    for (let i = 0; i < 8; i += 1) await login(DEMO_ACCOUNT.email, WRONG);
    await expect(server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password)).resolves.toEqual(expect.any(String));
  });

  test('a forgotten password reset with a code ends the wait', async () => {
    for (let i = 0; i < 8; i += 1) await login(DEMO_ACCOUNT.email, WRONG);
    await server.post('/recuperar-contrasena', { body: { form: { correo: DEMO_ACCOUNT.email } } });
    const codigo = await server.latestCodeFor(DEMO_ACCOUNT.email);
    const reset = await server.post('/restablecer-contrasena', {
      body: { form: { correo: DEMO_ACCOUNT.email, codigo, contrasena: 'Nueva#Clave2027' } },
    });
    expect(objectOf(reset).mensaje).toBe('Contraseña actualizada');
    // The clock has not moved since the failures, so the wait would still be running. A 200 here
    // means that the reset cleared it.
    expect((await login(DEMO_ACCOUNT.email, 'Nueva#Clave2027')).status).toBe(200);
  });
});

describe('logins from one client address', () => {
  test('twenty wrong passwords over many accounts, then every account waits', async () => {
    server = await startServer();
    // Each account gets one wrong password, well within its own five, so whatever is refused later
    // is due to the count of the client address.
    for (let i = 0; i < 20; i += 1) expect((await login(`viajero${i}@example.mx`, WRONG)).status).toBe(401);
    // A login of one's own does not wipe the address's count.
    await expect(server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password)).resolves.toEqual(expect.any(String));
    // The twenty-first failure is judged and starts the address's first wait of 1 s. It then holds
    // back the demo account, which has no failures of its own.
    expect((await login('viajero20@example.mx', WRONG)).status).toBe(401);
    const refused = await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect(retryAfter(refused)).toBe(1);
    server.clock.advance(1000);
    expect((await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).status).toBe(200);
    // An hour without a failure and the address starts afresh.
    server.clock.advance(HOUR);
    // Twenty-one failures were on the address before the hour passed. If they still counted, the
    // first of these would start another wait and the second would be refused.
    for (let i = 0; i < 20; i += 1) expect((await login(`otro${i}@example.mx`, WRONG)).status).toBe(401);
  });

  test('thirty accounts logging in at once from one address all get in', async () => {
    // The usual limit is twenty registrations an hour per client address, so it is raised to let
    // all thirty accounts be made from one.
    server = await startServer({ limits: { registrationsPerAddressPerHour: 30 } });
    const emails = Array.from({ length: 30 }, (_, i) => `familia${i}@example.mx`);
    for (const correo of emails) await server.post('/registrar', { body: { json: registration({ correo }) } });
    const replies = await Promise.all(emails.map((email) => login(email, registration().contrasena)));
    expect(replies.map((reply) => reply.status)).toEqual(Array(30).fill(200));
  });

  test('guesses at an account from one address do not lock its owner out at another', async () => {
    // The test's own connection comes from 127.0.0.1. Trusting that address as a proxy makes the
    // server take the client address from X-Forwarded-For, so one machine can play several
    // clients.
    server = await startServer({ trustProxy: '127.0.0.1' });
    const from = (ip: string) => ({ 'X-Forwarded-For': ip });
    // The sixth failure starts a wait for this account at this address only. The owner's right
    // password is refused from there and accepted from the other address, with the clock unmoved.
    for (let i = 0; i < 6; i += 1) await login(DEMO_ACCOUNT.email, WRONG, from('203.0.113.5'));
    expect((await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, from('203.0.113.5'))).status).toBe(429);
    expect((await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, from('198.51.100.7'))).status).toBe(200);
  });

  test('guesses spread over many addresses: fifty are free for the account, then it waits everywhere', async () => {
    server = await startServer({ trustProxy: '127.0.0.1' });
    // Every guess comes from a new address, so no single address gets past its free failures. Only
    // the count of the account over all addresses grows, and the fifty-first failure starts its
    // wait of 1 s, which also meets an address not used before.
    for (let i = 0; i < 50; i += 1) {
      expect((await login(DEMO_ACCOUNT.email, WRONG, { 'X-Forwarded-For': `203.0.113.${i}` })).status).toBe(401);
    }
    expect((await login(DEMO_ACCOUNT.email, WRONG, { 'X-Forwarded-For': '203.0.113.50' })).status).toBe(401);
    const refused = await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, { 'X-Forwarded-For': '198.51.100.7' });
    expect(retryAfter(refused)).toBe(1);
  });

  test('right passwords are bounded too: per account and per client address, each a minute', async () => {
    server = await startServer({ limits: { loginsPerAccountPerMinute: 3, loginsPerAddressPerMinute: 5 } });
    for (let i = 0; i < 3; i += 1) await server.login();
    expect(retryAfter(await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password))).toBe(60);
    // Three logins of the first account and two of the second fill the five of the client address.
    // The next one is refused although the second account has used only two of its own three.
    for (let i = 0; i < 2; i += 1) await server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
    expect(retryAfter(await login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password))).toBe(60);
    server.clock.advance(MINUTE);
    await expect(server.login()).resolves.toEqual(expect.any(String));
  });

  test('X-Forwarded-For is believed only from a trusted proxy', async () => {
    server = await startServer();
    // Without a trusted proxy the header is ignored. The twenty-one failures all count against the
    // connection's own address, so a made-up new address does not escape the wait.
    for (let i = 0; i < 21; i += 1) {
      await login(`viajero${i}@example.mx`, WRONG, { 'X-Forwarded-For': `203.0.113.${i}` });
    }
    expect((await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, { 'X-Forwarded-For': '198.51.100.7' })).status).toBe(
      429,
    );
    // The hook after each test closes only the server the variable holds at that time, so this one
    // has to be closed before the variable is reused.
    await server.close();

    server = await startServer({ trustProxy: '127.0.0.1' });
    for (let i = 0; i < 21; i += 1) {
      await login(`viajero${i}@example.mx`, WRONG, { 'X-Forwarded-For': '203.0.113.5' });
    }
    expect((await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, { 'X-Forwarded-For': '203.0.113.5' })).status).toBe(
      429,
    );
    expect((await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, { 'X-Forwarded-For': '198.51.100.7' })).status).toBe(
      200,
    );
  });

  test.each([
    ['IPv4', '198.51.100.7', '198.51.100.7'],
    ['IPv4 mapped into IPv6', '::ffff:198.51.100.7', '198.51.100.7'],
    ['IPv6, by its /64', '2001:db8:0:12:aaaa:bbbb:cccc:dddd', '2001:db8:0:12::/64'],
    ['IPv6 shortened', '2001:db8::1', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('client addresses are counted by %s', (_name, ip, key) => {
    // IPv4 is counted by the whole address, and the mapped form gives the same key as the plain
    // one. IPv6 is cut to its first four groups, since a single client commonly has a whole /64 to
    // pick addresses from; the groups that "::" leaves out are written as zeros.
    expect(addressKey(ip)).toBe(key);
  });
});

describe('recovery and codes', () => {
  beforeEach(async () => {
    server = await startServer();
  });

  const ask = (correo: string) => server.post('/recuperar-contrasena', { body: { form: { correo } } });
  const verify = (correo: string, codigo: string) =>
    server.post('/verificar-codigo', { body: { form: { correo, codigo } } });

  test('one client address asks for twenty codes an hour, however many accounts it spreads them over', async () => {
    for (let i = 0; i < 20; i += 1) expect((await ask(`cuenta${i % 50}@example.mx`)).status).toBe(200);
    const refused = await ask(DEMO_ACCOUNT.email);
    expect(refused.json()).toEqual(TOO_MANY);
    expect(retryAfter(refused)).toBe(60 * 60);
    // The twenty addresses have no account, so they are answered with 200 but mailed nothing. The
    // refused request for the demo account wrote no message either.
    expect(await server.outbox()).toEqual([]);
  });

  test('one client address gets ten wrong codes free over all accounts, then waits; checks and resets alike', async () => {
    await ask(DEMO_ACCOUNT.email);
    const code = await server.latestCodeFor(DEMO_ACCOUNT.email);
    // Picks a code sure to differ from the mailed one, which could happen to be six zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    // Ten wrong codes are free and the eleventh starts the wait of 1 s. Checks and resets share
    // that count, so both are refused below, and the refused tries neither lengthen the wait nor
    // use up the code.
    for (let i = 0; i < 11; i += 1) {
      expect(objectOf(await verify(`cuenta${i}@example.mx`, wrong)).mensaje).toBe('Código inválido');
    }
    // Even the right code waits: the address has spent its guesses.
    expect(retryAfter(await verify(DEMO_ACCOUNT.email, code))).toBe(1);
    const reset = await server.post('/restablecer-contrasena', {
      body: { form: { correo: DEMO_ACCOUNT.email, codigo: code, contrasena: 'Nueva#Clave2027' } },
    });
    expect(retryAfter(reset)).toBe(1);
    server.clock.advance(1000);
    expect(objectOf(await verify(DEMO_ACCOUNT.email, code)).mensaje).toBe('Código válido');
  });
});

describe('codes left to expire', () => {
  beforeEach(async () => {
    server = await startServer();
  });

  const post = (path: string, form: Record<string, string>, token?: string) =>
    server.post(path, { token, body: { form } });
  // Each case has a name, a step that gets a code mailed and returns it, and a step that types
  // that code in. The test can thus let time pass between the two.
  const cases: [string, () => Promise<string>, (code: string) => Promise<Reply>][] = [
    [
      'a recovery code',
      async () => {
        await post('/recuperar-contrasena', { correo: DEMO_ACCOUNT.email });
        return server.latestCodeFor(DEMO_ACCOUNT.email);
      },
      (codigo) => post('/verificar-codigo', { correo: DEMO_ACCOUNT.email, codigo }),
    ],
    [
      'an account-deletion code',
      async () => {
        await post('/cuenta/eliminar', { correo: DEMO_ACCOUNT.email });
        return server.latestCodeFor(DEMO_ACCOUNT.email);
      },
      (codigo) => post('/cuenta/eliminar', { correo: DEMO_ACCOUNT.email, codigo }),
    ],
    [
      'an e-mail confirmation code',
      async () => {
        const form = { nombre: 'Ana', apellidos: 'R', correo: 'ana.nueva@example.mx', telefono: '' };
        await post('/actualizar-datos', form, await server.login());
        // The code goes to the new address, whereas confirming it takes the current address and
        // password.
        return server.latestCodeFor('ana.nueva@example.mx');
      },
      (codigo) => post('/confirmar-correo', { correo: DEMO_ACCOUNT.email, codigo, contrasena: DEMO_ACCOUNT.password }),
    ],
  ];
  test.each(cases)('%s: answered as a wrong one, and counted as one', async (_name, mailCode, typeCode) => {
    const code = await mailCode();
    server.clock.advance(HOUR);
    // The code typed is the one that was mailed, so only its age makes it invalid. Ten such tries
    // are free, the eleventh starts the wait and the twelfth is refused, as with wrong codes.
    for (let i = 0; i < 11; i += 1) expect(objectOf(await typeCode(code)).mensaje).toBe('Código inválido');
    expect(retryAfter(await typeCode(code))).toBe(1);
  });
});

describe('registrations and e-mail changes', () => {
  test('one client address registers twenty accounts an hour', async () => {
    server = await startServer();
    for (let i = 0; i < 20; i += 1) {
      const reply = await server.post('/registrar', {
        body: { json: registration({ correo: `nuevo${i}@example.mx` }) },
      });
      expect(reply.status).toBe(200);
    }
    const refused = await server.post('/registrar', { body: { json: registration({ correo: 'nuevo20@example.mx' }) } });
    // A refused registration carries a false status next to the usual message, unlike the other
    // refusals compared here.
    expect(refused.json()).toEqual({ status: false, ...TOO_MANY });
    expect(retryAfter(refused)).toBe(60 * 60);
    server.clock.advance(HOUR);
    expect(
      (await server.post('/registrar', { body: { json: registration({ correo: 'nuevo20@example.mx' }) } })).status,
    ).toBe(200);
  });

  test('one account asks for five e-mail changes an hour', async () => {
    server = await startServer();
    const token = await server.login();
    const change = (n: number) =>
      server.post('/actualizar-datos', {
        token,
        body: { form: { nombre: 'Ana', apellidos: 'Ramírez', correo: `ana${n}@example.mx`, telefono: '' } },
      });
    for (let i = 0; i < 5; i += 1) expect((await change(i)).status).toBe(200);
    expect(retryAfter(await change(5))).toBe(60 * 60);
    // Ten messages, two per change: the limit is what keeps the outbox from being a spam cannon.
    expect(await server.outbox()).toHaveLength(10);
  });

  test("changes to another account's address count too, before anything is answered", async () => {
    server = await startServer();
    const token = await server.login();
    const change = (correo: string) =>
      server.post('/actualizar-datos', {
        token,
        body: { form: { nombre: 'Ana', apellidos: 'Ramírez', correo, telefono: '' } },
      });
    // The address belongs to another account, yet the answer is 200 each time and the request is
    // counted. The sixth is refused for a free address and a taken one alike, so the limit does
    // not tell them apart.
    for (let i = 0; i < 5; i += 1) expect((await change(SECOND_ACCOUNT.email)).status).toBe(200);
    expect(retryAfter(await change('libre@example.mx'))).toBe(60 * 60);
    expect(retryAfter(await change(SECOND_ACCOUNT.email))).toBe(60 * 60);
  });
});

describe('refusals', () => {
  test('are held up to a second before they are sent, never longer than their Retry-After', async () => {
    const holds: number[] = [];
    // Stands in for the real delay: it records how long a refusal would be held and resolves at
    // once, so the test does not wait.
    const pause = (ms: number) => {
      holds.push(ms);
      return Promise.resolve();
    };
    server = await startServer({ pause, limits: { failureDelayMs: 200 } });
    for (let i = 0; i < 6; i += 1) await login(DEMO_ACCOUNT.email, WRONG);
    // Blocked for 200 ms: held that long, and told to come back in a second, rounded up.
    expect(retryAfter(await login(DEMO_ACCOUNT.email, WRONG))).toBe(1);
    // Five requests for one mail address pass and the sixth is refused, well before the twenty a
    // client address may make. The hold is the smaller of one second and the remaining wait, hence
    // 200 ms above and 1000 ms here.
    for (let i = 0; i < 6; i += 1)
      await server.post('/recuperar-contrasena', { body: { form: { correo: 'x@example.mx' } } });
    // Limited for an hour: held a second.
    expect(holds).toEqual([200, 1000]);
    // Answers that are not refusals are not held.
    await server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
    expect(holds).toHaveLength(2);
  });

  test('one client address fetches sixty ticket documents a minute, found or not', async () => {
    server = await startServer();
    const token = await server.login();
    const [ticket] = (await server.post('/consultar-boletos', { token, body: { form: {} } })).json() as {
      boleto: string;
    }[];
    for (let i = 0; i < 59; i += 1) expect((await server.fetchLink(ticket.boleto)).status).toBe(200);
    // A document that does not exist uses up the sixtieth fetch, so guessing at names is limited
    // as much as real downloads.
    expect((await server.get(`/boletos/${'0'.repeat(32)}.pdf`)).status).toBe(404);
    const refused = await server.fetchLink(ticket.boleto);
    expect(refused.json()).toEqual(TOO_MANY);
    expect(retryAfter(refused)).toBe(60);
    server.clock.advance(MINUTE);
    expect((await server.fetchLink(ticket.boleto)).status).toBe(200);
  });
});

describe('the limits are settings', () => {
  test('with two free failures the third wrong password is the last before a wait', async () => {
    // The third failure is judged and starts a wait of 60,000 ms, so the fourth attempt is told 60
    // seconds.
    server = await startServer({ limits: { loginFreeFailuresPerAccount: 2, failureDelayMs: 60_000 } });
    for (let i = 0; i < 3; i += 1) expect((await login(DEMO_ACCOUNT.email, WRONG)).status).toBe(401);
    expect(retryAfter(await login(DEMO_ACCOUNT.email, WRONG))).toBe(60);
  });

  test('the test reset forgets every count, so each browser test starts with none', async () => {
    server = await startServer();
    for (let i = 0; i < 21; i += 1) await login(`viajero${i}@example.mx`, WRONG);
    expect((await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).status).toBe(429);
    // The clock does not move here, so the login that follows works only because the reset dropped
    // the address's twenty-one failures.
    expect((await server.post('/__test/reset')).status).toBe(200);
    await expect(server.login()).resolves.toEqual(expect.any(String));
  });

  test('an account keeps its newest sessions; a login past them ends the oldest', async () => {
    server = await startServer({ limits: { sessionsPerAccount: 3 } });
    const tokens: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      tokens.push(await server.login());
      // Gives each session its own time of creation, so which one is oldest is not left to a tie.
      // The fourth login then ends the first session, the only token answered with 401.
      server.clock.advance(1000);
    }
    const statuses = await Promise.all(tokens.map(async (token) => (await server.get('/user', { token })).status));
    expect(statuses).toEqual([401, 200, 200, 200]);
  });
});

describe('the limit tables stay bounded', () => {
  test('keys beyond the bound push out the ones seen longest ago', () => {
    // One take per key and hour, with at most 100 keys kept. A thousand keys leave key900 to
    // key999, and the last still remembers its take at time 0, so at time 1 it has HOUR - 1 ms to
    // wait.
    const limiter = new WindowLimiter(1, HOUR, 100);
    for (let i = 0; i < 1000; i += 1) expect(limiter.take(`key${i}`, 0)).toBeUndefined();
    expect(limiter.size).toBe(100);
    expect(limiter.take('key999', 1)).toEqual({ retryAfterMs: HOUR - 1 });

    const throttle = new FailureThrottle(
      { freeFailures: 1, baseDelayMs: 1000, maxDelayMs: 1000, memoryMs: HOUR, successClears: true },
      100,
    );
    for (let i = 0; i < 1000; i += 1) {
      const attempt = throttle.begin(`key${i}`, 0);
      // An attempt counts as a failure once its outcome is reported. The check also narrows the
      // type, since a refused attempt has no such method.
      if ('fail' in attempt) attempt.fail(0);
    }
    expect(throttle.size).toBe(100);
  });

  test('pruning drops what has nothing left to count', () => {
    const limiter = new WindowLimiter(5, HOUR, 100);
    limiter.take('a', 0);
    limiter.take('b', HOUR / 2);
    // The window of the first key ended at HOUR, so it is dropped and counted in the result. The
    // second key's window started half an hour in and runs for another half hour, so it stays.
    expect(limiter.prune(HOUR)).toBe(1);
    expect(limiter.size).toBe(1);
  });
});
