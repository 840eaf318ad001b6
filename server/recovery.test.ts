/*
 * Follows password recovery over HTTP from the request for a code, through checking it, to the new
 * password, and then covers malformed requests, the outbox page and the log. Codes are read from
 * the development outbox, and time moves only when a test advances the server's clock, which makes
 * expiry and hourly limits exact. Each test gets a new server, so request counts, codes and
 * changed passwords do not carry over. Many refusals come back with status 200, so the helpers and
 * tests look at `mensaje` to tell success from failure.
 */
import { Writable } from 'node:stream';

import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
import { HOUR, MINUTE, objectOf, PUBLIC_URL, registration, startServer, type TestServer } from './test_support';

type OutboxEntry = { to: string; subject: string; body: string; code: string | null; createdAt: string };

/**
 * Satisfies the password rules, so a reset that uses it succeeds or fails by its code alone.
 */
const NEW_PASSWORD = 'Nueva#Clave2027';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

async function requestCode(correo: string = DEMO_ACCOUNT.email) {
  return server.post('/recuperar-contrasena', { body: { form: { correo } } });
}

async function outbox(): Promise<OutboxEntry[]> {
  return (await server.get('/dev/outbox.json')).json() as OutboxEntry[];
}

/** Asks for a code and reads it from the outbox, as the traveller reads it from the mailbox. */
async function freshCode(correo: string = DEMO_ACCOUNT.email): Promise<string> {
  expect(objectOf(await requestCode(correo)).mensaje).toBe('Código enviado a su correo');
  // Takes the first entry and relies on the outbox listing the newest first. The recipient is not
  // compared, so call this only for an existing account: an unknown address gets the same answer
  // but no mail.
  const [latest] = await outbox();
  if (latest.code === null) throw new Error('the recovery message carries no code');
  return latest.code;
}

/**
 * A right and a wrong code both answer 200; the verdict is in the message that is returned.
 */
async function verify(codigo: string, correo: string = DEMO_ACCOUNT.email): Promise<unknown> {
  const reply = await server.post('/verificar-codigo', { body: { form: { correo, codigo } } });
  expect(reply.status).toBe(200);
  return objectOf(reply).mensaje;
}

/**
 * Hands back the whole reply, since callers need the status too: 422 for a bad password, 200 for a
 * bad code.
 */
async function reset(codigo: string, contrasena: string = NEW_PASSWORD, correo: string = DEMO_ACCOUNT.email) {
  return server.post('/restablecer-contrasena', { body: { form: { correo, codigo, contrasena } } });
}

/** A six-digit code that is surely not `code`. */
function wrong(code: string): string {
  // The remainder wraps the highest code round, 999999 to 000000, and the padding keeps leading
  // zeros: 000041 gives 000042.
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');
}

describe('asking for a code', () => {
  test('an unknown address gets the answer a known one gets, and no mail', async () => {
    const unknown = await requestCode('nadie@velmora.mx');
    const known = await requestCode(DEMO_ACCOUNT.email);
    // Status and body must both match, or the answer would tell which addresses have an account.
    expect([unknown.status, unknown.json()]).toEqual([known.status, known.json()]);
    expect(unknown.json()).toEqual({ mensaje: 'Código enviado a su correo' });
    expect((await outbox()).map((message) => message.to)).toEqual([DEMO_ACCOUNT.email]);
  });

  test('a text that is not an address is refused with 422 and mails nothing', async () => {
    for (const correo of ['nadie', 'demo velmora.mx']) {
      const reply = await requestCode(correo);
      expect(reply.status).toBe(422);
      expect(reply.json()).toEqual({ mensaje: 'El correo no es válido' });
    }
    expect(await outbox()).toEqual([]);
  });

  test('a known address, in any case, gets a six-digit code in the outbox', async () => {
    const reply = await requestCode('Demo@Velmora.MX');
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ mensaje: 'Código enviado a su correo' });

    const messages = await outbox();
    expect(messages).toHaveLength(1);
    const [message] = messages;
    // `to` is the stored address, not the spelling typed above. `createdAt` has six decimals where
    // toISOString gives three, so a time ending in `.123Z` is expected as `.123000Z`.
    expect(message).toEqual({
      to: DEMO_ACCOUNT.email,
      subject: expect.stringContaining('Velmora Ticket'),
      body: expect.stringContaining(`Hola ${DEMO_ACCOUNT.name}`),
      code: expect.stringMatching(/^\d{6}$/),
      createdAt: server.clock.now().toISOString().replace('Z', '000Z'),
    });
    expect(message.body).toContain(String(message.code));

    const page = await server.get('/dev/outbox');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.text).toContain(String(message.code));
    expect(page.text).toContain('Bandeja de salida');
  });

  test('two codes in a row differ, and only the newer one counts', async () => {
    const older = await freshCode();
    server.clock.advance(MINUTE);
    let newer = await freshCode();
    // One draw in a million repeats the code; ask again rather than test nothing.
    while (newer === older) newer = await freshCode();
    expect(await verify(older)).toBe('Código inválido');
    expect(await verify(newer)).toBe('Código válido');
  });

  test('at most five requests per address and hour, then 429', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await requestCode()).status).toBe(200);
      server.clock.advance(MINUTE);
    }
    // Upper case must fall under the same count; otherwise a change of spelling would give five
    // more requests.
    const refused = await requestCode(DEMO_ACCOUNT.email.toUpperCase());
    expect(refused.status).toBe(429);
    expect(refused.json()).toEqual({ mensaje: 'Demasiadas solicitudes, intente más tarde' });
    // Five messages, not six: the refused request sent nothing.
    expect(await outbox()).toHaveLength(5);

    // Other addresses have their own count.
    expect((await requestCode(SECOND_ACCOUNT.email)).status).toBe(200);
    // An hour after the first request one slot is free again, and only one.
    server.clock.advance(HOUR - 5 * MINUTE + 1);
    // The five requests were made at minutes 0 to 4, and the clock now stands just past one hour
    // after the first. Four still count, so this one is the fifth and the next is refused.
    expect((await requestCode()).status).toBe(200);
    expect((await requestCode()).status).toBe(429);
  });

  test('unknown addresses are limited as well', async () => {
    // If only known addresses were limited, a 429 would give away that an account exists.
    for (let i = 0; i < 5; i += 1) expect((await requestCode('nadie@velmora.mx')).status).toBe(200);
    expect((await requestCode('nadie@velmora.mx')).status).toBe(429);
  });
});

describe('checking a code', () => {
  // Each row holds a name, how the typed text is made from the real code, how long to wait, and
  // the answer. The two rows around 10 minutes fix the boundary: the code is still good just
  // before it and no longer good exactly at it. Spaces are not trimmed.
  test.each([
    ['the right code', (code: string) => code, 0, 'Código válido'],
    ['the right code just before 10 minutes', (code: string) => code, 10 * MINUTE - 1, 'Código válido'],
    ['a wrong code', wrong, 0, 'Código inválido'],
    ['five digits', (code: string) => code.slice(0, 5), 0, 'Código inválido'],
    ['the code with a space', (code: string) => ` ${code}`, 0, 'Código inválido'],
    ['the right code after 10 minutes', (code: string) => code, 10 * MINUTE, 'Código inválido'],
  ])('%s', async (_name, typed, wait, expected) => {
    const code = await freshCode();
    server.clock.advance(wait);
    expect(await verify(typed(code))).toBe(expected);
  });

  test('checking does not use the code up', async () => {
    const code = await freshCode();
    // The reset asks for the same code, so a check that used it up would leave nothing to reset
    // with.
    expect(await verify(code)).toBe('Código válido');
    expect(await verify(code)).toBe('Código válido');
  });

  test('an address without a code, or without an account, gets "Código inválido"', async () => {
    // The first address has an account but no code, the second has no account; the same message
    // keeps them indistinguishable.
    expect(await verify('123456')).toBe('Código inválido');
    expect(await verify('123456', 'nadie@velmora.mx')).toBe('Código inválido');
  });

  test('the fifth wrong attempt voids the code, for checking and for resetting', async () => {
    const code = await freshCode();
    for (let i = 0; i < 4; i += 1) expect(await verify(wrong(code))).toBe('Código inválido');
    // A correct check in between must not clear the count. If it did, the next wrong attempt would
    // be the first of a new series and the code would survive; as it is, 4 + 1 makes the fifth.
    expect(await verify(code)).toBe('Código válido');
    expect(await verify(wrong(code))).toBe('Código inválido');
    expect(await verify(code)).toBe('Código inválido');
    expect(objectOf(await reset(code)).mensaje).toBe('Código inválido');
    // Confirms through a login that the refused reset did not change the password after all.
    await expect(server.login(DEMO_ACCOUNT.email, NEW_PASSWORD)).rejects.toThrow('401');
  });

  test('a code of one account is nothing for another', async () => {
    const code = await freshCode(DEMO_ACCOUNT.email);
    expect(await verify(code, SECOND_ACCOUNT.email)).toBe('Código inválido');
  });
});

describe('setting a new password', () => {
  test('works once: new password in, old one and old sessions out, code void', async () => {
    // Both sessions have to be opened before the reset, which should end the first and spare the
    // second.
    const demoToken = await server.login();
    const otherToken = await server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
    const code = await freshCode();

    const reply = await reset(code);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ mensaje: 'Contraseña actualizada' });

    await expect(server.login(DEMO_ACCOUNT.email, NEW_PASSWORD)).resolves.toEqual(expect.any(String));
    await expect(server.login()).rejects.toThrow('401');
    // The token itself was valid until the reset; the other account's token still works, so
    // sessions end for this account only.
    expect((await server.get('/user', { token: demoToken })).status).toBe(401);
    expect((await server.get('/user', { token: otherToken })).status).toBe(200);

    // This password meets the rules, so the refusal can only come from the used code.
    expect(objectOf(await reset(code, 'Tercera#Clave3')).mensaje).toBe('Código inválido');
    expect(await verify(code)).toBe('Código inválido');
    await expect(server.login(DEMO_ACCOUNT.email, 'Tercera#Clave3')).rejects.toThrow('401');
  });

  test.each([
    ['a wrong code', wrong, 0, 'Código inválido'],
    ['an expired code', (code: string) => code, 10 * MINUTE, 'Código inválido'],
  ])('refuses %s and keeps the old password', async (_name, typed, wait, expected) => {
    const code = await freshCode();
    server.clock.advance(wait);
    const reply = await reset(typed(code));
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ mensaje: expected });
    // Called without arguments, login uses the demo account with its original password.
    await expect(server.login()).resolves.toEqual(expect.any(String));
  });

  test('refuses a new password under 8 characters with 422 and leaves the code usable', async () => {
    const code = await freshCode();
    // Seven characters with a capital, a small letter, a digit and a sign, so length is the only
    // rule it breaks.
    const reply = await reset(code, 'Ab#1234');
    expect(reply.status).toBe(422);
    // Holds only if the password is judged before the code is marked as used.
    expect(await verify(code)).toBe('Código válido');
  });

  test('two resets racing with one code: exactly one wins', async () => {
    const code = await freshCode();
    // Both posts are started before either is awaited, so they can overlap on the server.
    const replies = await Promise.all([reset(code, 'Primera#Clave1'), reset(code, 'Segunda#Clave2')]);
    // Which one wins is not fixed, hence the sorting. The default sort goes by code units, which
    // puts `Co` before `Có`.
    const messages = replies.map((reply) => objectOf(reply).mensaje).sort();
    expect(messages).toEqual(['Contraseña actualizada', 'Código inválido']);
    // One of the logins has to fail, and Promise.all would reject on it; allSettled keeps both
    // results to count.
    const logins = await Promise.allSettled([
      server.login(DEMO_ACCOUNT.email, 'Primera#Clave1'),
      server.login(DEMO_ACCOUNT.email, 'Segunda#Clave2'),
    ]);
    expect(logins.filter((login) => login.status === 'fulfilled')).toHaveLength(1);
  });
});

describe('malformed recovery requests', () => {
  // Every row leaves out at least one field its path needs: all of them, the code, the password,
  // then the address.
  test.each([
    ['/recuperar-contrasena', {}],
    ['/verificar-codigo', { correo: DEMO_ACCOUNT.email }],
    ['/restablecer-contrasena', { correo: DEMO_ACCOUNT.email, codigo: '123456' }],
    ['/restablecer-contrasena', { codigo: '123456', contrasena: NEW_PASSWORD }],
  ])('%s with only %p answers 422', async (path, form) => {
    const reply = await server.post(path, { body: { form } });
    expect(reply.status).toBe(422);
    // The wording is left open; only the presence of a text message is required.
    expect(typeof objectOf(reply).mensaje).toBe('string');
  });
});

describe('the outbox page', () => {
  test('escapes what travellers typed and lists the newest first', async () => {
    // The name already contains `&amp;`, so the page must show it as `&amp;amp;`. Leaving it alone
    // would display something other than what was typed.
    const hostile = registration({ correo: 'x"<b>@example.mx', nombre: '<img src=x onerror="alert(1)">&amp;' });
    expect((await server.post('/registrar', { body: { json: hostile } })).status).toBe(200);
    await freshCode(DEMO_ACCOUNT.email);
    server.clock.advance(MINUTE);
    await freshCode(hostile.correo);

    const json = await outbox();
    // The hostile address asked a minute later, so it comes first here and in the page below.
    expect(json.map((message) => message.to)).toEqual([hostile.correo, DEMO_ACCOUNT.email]);

    const page = (await server.get('/dev/outbox')).text;
    expect(page).not.toContain('<img');
    expect(page).not.toContain('x"<b>');
    expect(page).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;amp;');
    expect(page).toContain('x&quot;&lt;b&gt;@example.mx');
    expect(page.indexOf('x&quot;&lt;b&gt;@example.mx')).toBeLessThan(page.indexOf(DEMO_ACCOUNT.email));
  });
});

describe('the log', () => {
  test('names the outbox page and never shows a password, a token or a code', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // The server from beforeEach does not write to this stream, so it is replaced. Assigning the
    // new one to `server` lets the helpers reach it and afterEach close it.
    await server.close();
    server = await startServer({ logger: { level: 'trace', stream } });

    const added = registration({ contrasena: 'Registro#Secreto1' });
    await server.post('/registrar', { body: { json: added } });
    const token = await server.login(added.correo, added.contrasena);
    await server.get('/user', { token });
    const code = await freshCode(added.correo);
    await verify(code, added.correo);
    await reset(code, 'Cambio#Secreto2', added.correo);
    // The ticket link belongs to the demo account, not the one just registered; the id inside it
    // is among the values the log must not contain.
    const tickets = (
      await server.post('/consultar-boletos', { body: { form: {} }, token: await server.login() })
    ).json() as { boleto: string }[];
    await server.fetchLink(tickets[0].boleto);

    const log = lines.join('');
    // Also proves that the stream captured something, since an empty log would pass all the checks
    // for absence.
    expect(log).toContain(`${PUBLIC_URL}/dev/outbox`);
    const documentId = /\/boletos\/([0-9a-f]{32})\.pdf$/.exec(tickets[0].boleto)?.[1] ?? 'missing';
    for (const secret of ['Registro#Secreto1', 'Cambio#Secreto2', DEMO_ACCOUNT.password, token, documentId]) {
      expect(log).not.toContain(secret);
    }
    // Timestamps are long runs of digits; the code would stand alone.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });
});
