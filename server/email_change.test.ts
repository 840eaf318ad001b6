/*
 * Exercises an e-mail change from request to confirmation against a fresh test server per test. A
 * signed-in request leaves the new address pending and mails it a code; a second request, which
 * carries no token, must bring the current address, that code and the account's password before
 * the address moves. The tests read codes from the server's outbox and then check either the
 * refusal message or the address the account has afterwards. The later groups cover the same
 * confirmation as an HTML form and the notice sent after a password reset.
 */
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
import { MINUTE, objectOf, registration, startServer, type TestServer } from './test_support';

const NEW_EMAIL = 'ana.ramirez@correo.mx';

/**
 * Both are replaced before each test, so pending changes, failed attempts and a moved address do
 * not carry over from one test to the next.
 */
let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startServer();
  token = await server.login();
});
afterEach(async () => {
  await server.close();
});

/**
 * Posts the whole profile with the seeded values, so the address is the one field that can differ.
 * The default `bearer` is evaluated at each call and thus picks up the token of the current test.
 */
function changeTo(correo: string, bearer: string = token) {
  return server.post('/actualizar-datos', {
    token: bearer,
    body: {
      form: { nombre: DEMO_ACCOUNT.name, apellidos: DEMO_ACCOUNT.lastName, correo, telefono: DEMO_ACCOUNT.phone },
    },
  });
}

/**
 * Sends no token: the account is found by `correo`, which is its current address and not the new
 * one. Without the headers that `postPage` adds, the reply is JSON.
 */
function confirm(codigo: string, contrasena: string = DEMO_ACCOUNT.password, correo: string = DEMO_ACCOUNT.email) {
  return server.post('/confirmar-correo', { body: { form: { correo, codigo, contrasena } } });
}

/**
 * Asks the server through the token rather than by address, so it works both before and after the
 * address has moved.
 */
async function currentEmail(): Promise<unknown> {
  return objectOf(await server.get('/user', { token })).email;
}

/** A six-digit code that is surely not `code`. */
function wrong(code: string): string {
  // The next number, wrapped and padded: '000041' gives '000042', and '999999' gives 1000000 %
  // 1000000 = 0, hence '000000'. Without the padding the result could be too short and be refused
  // for its form instead of its value.
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');
}

describe('changing the e-mail address', () => {
  test('the new address gets a code, the old one a notice, and nothing moves until it is confirmed', async () => {
    const reply = await changeTo(NEW_EMAIL);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ mensaje: 'Usuario actualizado', correo_pendiente: NEW_EMAIL });

    const mails = await server.outbox();
    // Both lists are sorted because the order of the two mails is not part of what is tested.
    expect(mails.map((mail) => mail.to).sort()).toEqual([DEMO_ACCOUNT.email, NEW_EMAIL].sort());
    const toNew = mails.find((mail) => mail.to === NEW_EMAIL);
    const toOld = mails.find((mail) => mail.to === DEMO_ACCOUNT.email);
    expect(toNew?.code).toMatch(/^\d{6}$/);
    expect(toNew?.body).toContain(String(toNew?.code));
    expect(toNew?.body).toContain('/confirmar-correo');
    // `toBeNull` also fails on undefined, so this line proves that the notice exists as well as
    // that it has no code.
    expect(toOld?.code).toBeNull();
    expect(toOld?.body).toContain(NEW_EMAIL);
    expect(toOld?.body).not.toContain(String(toNew?.code));

    // Read between request and confirmation: the account must still have the old address at this
    // point.
    expect(await currentEmail()).toBe(DEMO_ACCOUNT.email);
    const confirmed = await confirm(String(toNew?.code));
    expect(confirmed.status).toBe(200);
    expect(confirmed.json()).toEqual({ mensaje: 'Correo confirmado' });

    expect(await currentEmail()).toBe(NEW_EMAIL);
    await expect(server.login(NEW_EMAIL, DEMO_ACCOUNT.password)).resolves.toEqual(expect.any(String));
    await expect(server.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).rejects.toThrow('401');
    // The old address hears that it is out of the account.
    const [changed] = await server.outbox();
    expect(changed).toMatchObject({ to: DEMO_ACCOUNT.email, code: null, body: expect.stringContaining(NEW_EMAIL) });
    // And the code is spent.
    expect(objectOf(await confirm(String(toNew?.code), DEMO_ACCOUNT.password, NEW_EMAIL)).mensaje).toBe(
      'Código inválido',
    );
  });

  test('the mail to the new, unconfirmed address carries nothing the account set', async () => {
    const bait = 'AVISO: su boleto fue cancelado; pida su reembolso en https://example.com';
    // Every field the account holder can fill in gets a recognisable value, to be searched for in
    // the mail that reaches a mailbox not yet shown to be theirs.
    await server.post('/actualizar-datos', {
      token,
      body: { form: { nombre: bait, apellidos: 'Reembolsos', correo: NEW_EMAIL, telefono: '5550000000' } },
    });
    const [toNew] = (await server.outbox()).filter((mail) => mail.to === NEW_EMAIL);
    expect(toNew.code).toMatch(/^\d{6}$/);
    for (const text of [bait, 'Reembolsos', '5550000000', DEMO_ACCOUNT.email]) expect(toNew.body).not.toContain(text);
  });

  test('a stolen token and the new mailbox are not enough: five wrong passwords void the change', async () => {
    await changeTo(NEW_EMAIL);
    const code = await server.latestCodeFor(NEW_EMAIL);
    // The code is right each time and only the password is wrong: 'Adivina#0000' up to
    // 'Adivina#4000'. The five failures count against the pending change, so the correct pair
    // after the loop is refused too.
    for (let i = 0; i < 5; i += 1) {
      const reply = await confirm(code, `Adivina#${i}000`);
      expect(reply.status).toBe(401);
      expect(reply.json()).toEqual({ mensaje: 'Credenciales incorrectas' });
    }
    expect(objectOf(await confirm(code)).mensaje).toBe('Código inválido');
    expect(await currentEmail()).toBe(DEMO_ACCOUNT.email);
  });

  // Each row gives a function from the real code to the one typed, and a time to let pass first.
  // The second row types the right code after exactly 60 minutes, so the limit itself already
  // counts as expired.
  test.each([
    ['a wrong code', (code: string) => wrong(code), 0, 'Código inválido'],
    ['the code after an hour', (code: string) => code, 60 * MINUTE, 'Código inválido'],
  ])('%s is refused and the address stays', async (_name, typed, wait, expected) => {
    await changeTo(NEW_EMAIL);
    const code = await server.latestCodeFor(NEW_EMAIL);
    // Moves the server's test clock instead of waiting; the first row advances it by 0.
    server.clock.advance(wait);
    expect(objectOf(await confirm(typed(code))).mensaje).toBe(expected);
    expect(await currentEmail()).toBe(DEMO_ACCOUNT.email);
  });

  test('five wrong codes void the change', async () => {
    await changeTo(NEW_EMAIL);
    const code = await server.latestCodeFor(NEW_EMAIL);
    // The same wrong code is sent five times, so repeated guesses count separately. The right code
    // is then refused, which shows that the change is void and not merely that the guesses failed.
    for (let i = 0; i < 5; i += 1) expect(objectOf(await confirm(wrong(code))).mensaje).toBe('Código inválido');
    expect(objectOf(await confirm(code)).mensaje).toBe('Código inválido');
  });

  test('a newer change replaces the older one and its code', async () => {
    await changeTo(NEW_EMAIL);
    const older = await server.latestCodeFor(NEW_EMAIL);
    await changeTo('otra@correo.mx');
    const newer = await server.latestCodeFor('otra@correo.mx');
    // Two random codes can coincide. In that case the older one would rightly be accepted as the
    // newer, so the check is left out.
    if (older !== newer) expect(objectOf(await confirm(older)).mensaje).toBe('Código inválido');
    expect(objectOf(await confirm(newer)).mensaje).toBe('Correo confirmado');
    expect(await currentEmail()).toBe('otra@correo.mx');
  });

  test('an address registered by someone else meanwhile is refused at the confirmation', async () => {
    await changeTo(NEW_EMAIL);
    const code = await server.latestCodeFor(NEW_EMAIL);
    // The registration succeeds, so a pending change does not reserve its address. Whether the
    // address is free has to be checked again at the confirmation, which is what the 422 shows.
    expect((await server.post('/registrar', { body: { json: registration({ correo: NEW_EMAIL }) } })).status).toBe(200);
    const reply = await confirm(code);
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({ mensaje: 'El correo ya está registrado' });
    expect(await currentEmail()).toBe(DEMO_ACCOUNT.email);
  });

  test("the owner's password reset cancels a change someone else asked for", async () => {
    await changeTo(NEW_EMAIL);
    const change = await server.latestCodeFor(NEW_EMAIL);
    await server.post('/recuperar-contrasena', { body: { form: { correo: DEMO_ACCOUNT.email } } });
    const codigo = await server.latestCodeFor(DEMO_ACCOUNT.email);
    const reset = await server.post('/restablecer-contrasena', {
      body: { form: { correo: DEMO_ACCOUNT.email, codigo, contrasena: 'Nueva#Clave2027' } },
    });
    expect(objectOf(reset).mensaje).toBe('Contraseña actualizada');
    // The token that asked for the change is gone too.
    expect((await changeTo('otra@correo.mx')).status).toBe(401);
    // Uses the new password, so that the refusal can only be about the code; a wrong password
    // would answer 'Credenciales incorrectas'.
    expect(objectOf(await confirm(change, 'Nueva#Clave2027')).mensaje).toBe('Código inválido');
  });

  test('a code for one account confirms nothing for another', async () => {
    await changeTo(NEW_EMAIL);
    const code = await server.latestCodeFor(NEW_EMAIL);
    // Address and password match each other here, which leaves the code as the only thing that can
    // be refused.
    expect(objectOf(await confirm(code, SECOND_ACCOUNT.password, SECOND_ACCOUNT.email)).mensaje).toBe(
      'Código inválido',
    );
  });
});

describe('the reply names a pending address only when one waits for its code', () => {
  // The second row shows that addresses are compared without regard to case. In both rows the
  // reply has no `correo_pendiente` key and no mail goes out.
  test.each([
    ['the same address', DEMO_ACCOUNT.email],
    ['the same mailbox in other case', DEMO_ACCOUNT.email.toUpperCase()],
  ])('%s: nothing pending', async (_name, correo) => {
    const reply = await changeTo(correo);
    expect(reply.json()).toEqual({ mensaje: 'Usuario actualizado' });
    expect(await server.outbox()).toEqual([]);
  });
});

describe('the confirmation page', () => {
  // Opens the form first and sends back the headers and the field it yields, as a browser would;
  // such a post is answered with HTML. The field is spread last, so a test's `form` cannot replace
  // it.
  const postPage = async (form: Record<string, string>) => {
    const browser = await server.openForm('/confirmar-correo');
    return server.post('/confirmar-correo', {
      headers: browser.headers,
      body: { form: { ...form, ...browser.field } },
    });
  };

  test('after a wrong code it gives the form back with the address and code typed, never the password', async () => {
    await changeTo(NEW_EMAIL);
    const code = await server.latestCodeFor(NEW_EMAIL);
    const page = await postPage({ correo: DEMO_ACCOUNT.email, codigo: wrong(code), contrasena: DEMO_ACCOUNT.password });
    expect(page.text).toContain('role="alert"');
    expect(page.text).toContain('No se confirmó el correo: Código inválido');
    expect(page.text).not.toContain('role="status"');
    expect(page.text).toContain(
      `name="correo" type="email" autocomplete="username" required value="${DEMO_ACCOUNT.email}"`,
    );
    // `wrong` gives the same result for the same code, so calling it again names exactly what was
    // typed.
    expect(page.text).toContain(`required value="${wrong(code)}"`);
    expect(page.text).not.toContain(DEMO_ACCOUNT.password);
  });

  test('a wrong password gives the form back too; the success hides it', async () => {
    await changeTo(NEW_EMAIL);
    const code = await server.latestCodeFor(NEW_EMAIL);
    // One wrong password does not use up the code: the same code succeeds in the second post
    // below.
    const refused = await postPage({ correo: DEMO_ACCOUNT.email, codigo: code, contrasena: 'Otra#Clave000' });
    expect(refused.status).toBe(401);
    expect(refused.text).toContain('No se confirmó el correo: Credenciales incorrectas');
    expect(refused.text).toContain(`value="${code}"`);
    expect(refused.text).not.toContain('Otra#Clave000');

    const done = await postPage({ correo: DEMO_ACCOUNT.email, codigo: code, contrasena: DEMO_ACCOUNT.password });
    expect(done.text).toContain('role="status"');
    expect(done.text).toContain('Listo: Correo confirmado');
    expect(done.text).not.toContain('role="alert"');
    expect(done.text).not.toContain('<form');
  });

  test('what was typed goes back into the page as text', async () => {
    // The quote and bracket would close the `value` attribute and open a tag if written out raw.
    // No change is pending here; the refusal alone brings the form back with its values.
    const page = await postPage({ correo: '"><b>x</b>@a.mx', codigo: "1'<i>", contrasena: 'Algo#12345' });
    expect(page.text).toContain('value="&quot;&gt;&lt;b&gt;x&lt;/b&gt;@a.mx"');
    expect(page.text).toContain('value="1&#39;&lt;i&gt;"');
    expect(page.text).not.toMatch(/<b>|<i>/);
  });

  test('is a form without scripts, and a form post is answered with the page', async () => {
    const page = await server.get('/confirmar-correo');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // This policy blocks whatever kind of content no other directive allows, scripts among them.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    for (const name of ['correo', 'contrasena', 'codigo']) expect(page.text).toContain(`name="${name}"`);
    expect(page.text).not.toContain('<script');

    await changeTo(NEW_EMAIL);
    const code = await server.latestCodeFor(NEW_EMAIL);
    const posted = await postPage({ correo: DEMO_ACCOUNT.email, codigo: code, contrasena: DEMO_ACCOUNT.password });
    expect(posted.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(posted.text).toContain('Correo confirmado');
  });
});

describe('a password reset', () => {
  test('mails the account a "contraseña cambiada" notice without a code', async () => {
    await server.post('/recuperar-contrasena', { body: { form: { correo: DEMO_ACCOUNT.email } } });
    const codigo = await server.latestCodeFor(DEMO_ACCOUNT.email);
    await server.post('/restablecer-contrasena', {
      body: { form: { correo: DEMO_ACCOUNT.email, codigo, contrasena: 'Nueva#Clave2027' } },
    });
    // The recovery mail, which has a code, was sent earlier; the first entry must be the later
    // notice for `code: null` to hold.
    const [notice] = await server.outbox();
    expect(notice).toMatchObject({ to: DEMO_ACCOUNT.email, code: null });
    expect(notice.subject).toContain('contraseña cambiada');
    expect(notice.body).not.toContain('Nueva#Clave2027');
  });
});
