/*
 * Registers, logs in and edits profiles over real HTTP to check which characters the server
 * refuses in stored text, which it keeps, and when two spellings of an address count as one
 * account. Every test gets a fresh server in the shared `server` variable, so accounts do not
 * carry over. Most tests write through one route and read back through another, so they check what
 * was stored and not just the reply.
 */
import Database from 'better-sqlite3';

import { DEMO_ACCOUNT } from './seed';
import { objectOf, registration, startServer, tempDir, type TestServer } from './test_support';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  // Closes whichever server the variable holds by then, so a test that swaps in another must close
  // the earlier one itself.
  await server.close();
});

/**
 * Hands back the raw reply without checking its status, since many callers expect a refusal.
 */
function register(fields: Record<string, string>) {
  return server.post('/registrar', { body: { json: fields } });
}

// Each of these reaches the server as one character inside a name, through JSON; a lone
// surrogate is written as its JSON escape, which is how a client sends one.
const REFUSED: [string, string][] = [
  ['NUL', '\u0000'],
  ['a bell (C0 control)', '\u0007'],
  ['a line break', '\n'],
  ['a tab', '\t'],
  ['DEL', '\u007f'],
  ['NEXT LINE (C1 control)', '\u0085'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', '\udc00'],
  ['RIGHT-TO-LEFT OVERRIDE', '\u202e'],
  ['LEFT-TO-RIGHT EMBEDDING', '\u202a'],
  ['FIRST STRONG ISOLATE', '\u2068'],
  ['RIGHT-TO-LEFT MARK', '\u200f'],
  ['ZERO WIDTH SPACE', '\u200b'],
  ['ZERO WIDTH JOINER', '\u200d'],
  ['WORD JOINER', '\u2060'],
  ['a byte-order mark', '\ufeff'],
  ['a soft hyphen', '\u00ad'],
  ['LINE SEPARATOR', '\u2028'],
  ['HANGUL FILLER', '\u3164'],
  ['HANGUL CHOSEONG FILLER', '\u115f'],
  ['HANGUL JUNGSEONG FILLER', '\u1160'],
  ['HALFWIDTH HANGUL FILLER', '\uffa0'],
  ['COMBINING GRAPHEME JOINER', '\u034f'],
  ['a variation selector', '\ufe0f'],
  ['BRAILLE PATTERN BLANK', '\u2800'],
];

describe('text that is stored', () => {
  test.each(REFUSED)('%s in a name, a surname, an address or a telephone is refused with 422', async (_name, char) => {
    for (const [field, value] of [
      ['nombre', `Ana${char}Sofía`],
      ['apellidos', `Ramírez${char}`],
      ['correo', `ana${char}@example.mx`],
      ['telefono', `442${char}1234567`],
    ]) {
      const reply = await register(
        registration({ [field]: value, correo: field === 'correo' ? value : 'a@example.mx' }),
      );
      expect(reply.status).toBe(422);
      // The exact message matters: it names the field, which shows the character caused the
      // refusal and not, say, a malformed address.
      expect(reply.json()).toEqual({ status: false, mensaje: `El campo "${field}" contiene caracteres no permitidos` });
    }
    // Nothing was created along the way.
    await expect(server.login('a@example.mx', registration().contrasena)).rejects.toThrow('401');
  });

  test('the same characters are refused in a profile update, which changes nothing', async () => {
    const token = await server.login();
    // Lone surrogates are left out because this body is a form: `URLSearchParams` replaces them
    // with U+FFFD, so the server would never receive one. JSON carries them as escapes, which is
    // why registration can test them.
    for (const [, char] of REFUSED.filter(([name]) => !name.includes('surrogate'))) {
      const reply = await server.post('/actualizar-datos', {
        token,
        body: { form: { nombre: `Ana${char}`, apellidos: 'R', correo: DEMO_ACCOUNT.email, telefono: '' } },
      });
      expect(reply.status).toBe(422);
    }
    // Read after all the refused updates, so a single one that had been written would show here.
    expect(objectOf(await server.get('/user', { token })).name).toBe(DEMO_ACCOUNT.name);
  });

  test.each([
    ['accents, eñe and diaeresis', 'Ñuñoa Güémez'],
    ['an emoji', 'Ana 😀'],
    ['CJK and Cyrillic letters', '李 Анна'],
    ['spaces and punctuation', "O'Hara-Núñez, Jr."],
  ])('a name with %s is kept as typed', async (_name, nombre) => {
    const added = registration({ nombre });
    // The emoji row guards against too strict a check: '😀' is two surrogates in UTF-16, allowed as
    // a pair although either half alone is refused.
    expect((await register(added)).status).toBe(200);
    const token = await server.login(added.correo, added.contrasena);
    expect(objectOf(await server.get('/user', { token })).name).toBe(nombre);
  });

  test('a name written with combining accents is stored composed', async () => {
    // Here 'e' and U+0301 are separate code units: 12 in the whole string, against 10 once
    // composed as 'José María'.
    const decomposed = 'Jose\u0301 Mari\u0301a';
    const added = registration({ nombre: decomposed, apellidos: 'Pen\u0303a' });
    expect((await register(added)).status).toBe(200);
    const token = await server.login(added.correo, added.contrasena);
    const user = objectOf(await server.get('/user', { token }));
    expect(user.name).toBe('José María');
    // Computing the composed form at run time ties the expectation to NFC, however the accents in
    // the literal above were saved.
    expect(user.name).toBe(decomposed.normalize('NFC'));
    expect(user.last_name).toBe('Peña');
  });
});

describe('look-alike addresses', () => {
  test.each([
    ['composed and decomposed', 'jose\u0301@example.mx', 'josé@example.mx'],
    ['in other case', 'José@Example.MX', 'josé@example.mx'],
    ['decomposed and in capitals', 'JOSE\u0301@EXAMPLE.MX', 'josé@example.mx'],
  ])('two addresses %s are one account', async (_name, first, second) => {
    expect((await register(registration({ correo: first }))).status).toBe(200);
    // The second attempt brings a different password, so the login below with the first one also
    // proves that the refused registration did not overwrite the account.
    const reply = await register(registration({ correo: second, contrasena: 'Otra#Clave99' }));
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({ status: false, mensaje: 'El correo ya está registrado' });
    // Either spelling logs in to the one account.
    await expect(server.login(second, registration().contrasena)).resolves.toEqual(expect.any(String));
  });

  test.each([
    ['fullwidth letters', 'ａｎａ@ｅｘａｍｐｌｅ.ｍｘ', 'ana@example.mx'],
    ['a ligature', 'ﬁdel@example.mx', 'FIDEL@example.mx'],
  ])('two addresses of %s and plain letters are one account', async (_name, first, second) => {
    // Composing accents and lowering case is not enough for these rows: NFC keeps fullwidth
    // letters and the 'ﬁ' ligature as they are. Compatibility folding turns 'ﬁdel' into 'fidel',
    // which then equals 'FIDEL' in lower case.
    expect((await register(registration({ correo: first }))).status).toBe(200);
    expect((await register(registration({ correo: second, contrasena: 'Otra#Clave99' }))).status).toBe(422);
    await expect(server.login(second, registration().contrasena)).resolves.toEqual(expect.any(String));
  });

  test('a domain that ends in a dot is refused', async () => {
    const reply = await register(registration({ correo: 'ana@example.mx.' }));
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({ status: false, mensaje: 'El correo no es válido' });
  });

  test('a name of fillers alone is refused', async () => {
    // U+3164 shows as blank but Unicode classes it as a letter, so trimming white space would not
    // leave this name empty.
    expect((await register(registration({ nombre: '\u3164\u3164' }))).status).toBe(422);
  });

  test('addresses stored under the older comparison rule are compared under the new one', async () => {
    const dir = tempDir();
    try {
      // A file is needed because the default in-memory database would be lost at the restarts
      // below.
      const dbPath = dir.path('older.sqlite');
      await server.close();
      server = await startServer({ dbPath });
      await register(registration({ correo: 'ａｎａ@example.mx' }));
      // The server is stopped before the row is edited by hand, so the next start opens the file
      // with the old key already in it.
      await server.close();
      const db = new Database(dbPath);
      // What the older rule made of it: composed and in lower case, the fullwidth letters kept.
      db.prepare('UPDATE users SET email_key = ? WHERE email = ?').run('ａｎａ@example.mx', 'ａｎａ@example.mx');
      db.close();
      server = await startServer({ dbPath });
      // The stored key still has fullwidth letters, so this plain spelling finds the account only
      // if the key is brought up to the new rule after the restart.
      await expect(server.login('ana@example.mx', registration().contrasena)).resolves.toEqual(expect.any(String));
      expect((await register(registration({ correo: 'ANA@example.mx' }))).status).toBe(422);
    } finally {
      dir.cleanup();
    }
  });

  test('an address stored from decomposed text reads back composed', async () => {
    const added = registration({ correo: 'jose\u0301@example.mx' });
    await register(added);
    const token = await server.login(added.correo, added.contrasena);
    expect(objectOf(await server.get('/user', { token })).email).toBe('josé@example.mx');
  });

  test('recovery treats the spellings as one address', async () => {
    await register(registration({ correo: 'josé@example.mx' }));
    const reply = await server.post('/recuperar-contrasena', { body: { form: { correo: 'JOSE\u0301@example.mx' } } });
    expect(objectOf(reply).mensaje).toBe('Código enviado a su correo');
    // The list holds exactly one message, addressed to the spelling that was registered and not to
    // the decomposed capitals typed in the request.
    expect((await server.outbox()).map((mail) => mail.to)).toEqual(['josé@example.mx']);
  });
});
