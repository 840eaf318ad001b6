/*
 * Checks over HTTP which posts the two form pages take, against a server started afresh for each
 * test. A form is opened first, and the headers and hidden field it yields are merged into the
 * post; the refusal cases then spoil one of these at a time and expect 403. Posts without browser
 * headers are tested apart, because they need no token yet may not name a foreign origin.
 */
import { DEMO_ACCOUNT } from './seed';
import { type BrowserForm, startServer, type TestServer } from './test_support';

/**
 * Written out instead of imported, so that a change of the server's wording fails here.
 */
const REFUSED = 'La solicitud no vino de esta página. Ábrela de nuevo y vuelve a intentarlo.';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/** Each page's first form, as a browser posts it. */
const PAGES: [name: string, path: string, fields: Record<string, string>][] = [
  ['the deletion page', '/cuenta/eliminar', { correo: DEMO_ACCOUNT.email }],
  [
    'the confirmation page',
    '/confirmar-correo',
    { correo: DEMO_ACCOUNT.email, codigo: '123456', contrasena: DEMO_ACCOUNT.password },
  ],
];

/**
 * The token is spread last and so wins over a field of the same name; an empty `field` posts no
 * token.
 */
function post(path: string, fields: Record<string, string>, browser: BrowserForm) {
  return server.post(path, { headers: browser.headers, body: { form: { ...fields, ...browser.field } } });
}

describe.each(PAGES)('%s', (_name, path, fields) => {
  test('sets its form cookie for this site alone, out of scripts’ reach', async () => {
    const page = await server.get(path, { headers: { Accept: 'text/html' } });
    // 32 random bytes make 43 base64url characters without padding. The pattern ends right after
    // Max-Age, so it also demands that Secure is absent, which the server adds only under an https
    // public address.
    expect(page.headers.get('set-cookie')).toMatch(
      /^velmora_formulario=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=3600$/,
    );
    expect(page.text).toMatch(/<input type="hidden" name="formulario" value="[0-9a-f]{64}">/);
  });

  test('takes a post from its own page', async () => {
    const reply = await post(path, fields, await server.openForm(path));
    // Shows only that the form check let the post through: the confirmation code is made up, so
    // the page may still refuse it for its own reasons.
    expect(reply.status).not.toBe(403);
    expect(reply.text).not.toContain(REFUSED);
  });

  // The last case sends 64 hex digits, the shape of a real token, so only the comparison of
  // digests can refuse it.
  test.each([
    ['from another site', (b: BrowserForm) => ({ ...b, headers: { ...b.headers, Origin: 'https://otro.example' } })],
    ['from an opaque origin', (b: BrowserForm) => ({ ...b, headers: { ...b.headers, Origin: 'null' } })],
    ['without the form token', (b: BrowserForm) => ({ ...b, field: {} })],
    ['without the cookie', (b: BrowserForm) => ({ ...b, headers: { ...b.headers, Cookie: '' } })],
    ['with a token of another cookie', (b: BrowserForm) => ({ ...b, field: { formulario: 'ab'.repeat(32) } })],
  ])('refuses a browser post %s, and does nothing', async (_case, tamper) => {
    const reply = await post(path, fields, tamper(await server.openForm(path)));
    expect(reply.status).toBe(403);
    expect(reply.text).toContain(REFUSED);
    expect(await server.outbox()).toEqual([]);
  });
});

test('a script without a browser posts without the token, but never from a foreign origin', async () => {
  const [deletion] = PAGES;
  const script = (origin?: string) =>
    server.post(deletion[1], { headers: origin === undefined ? {} : { Origin: origin }, body: { form: deletion[2] } });
  expect((await script()).status).toBe(200);
  expect((await script(server.baseUrl)).status).toBe(200);
  expect((await script('https://otro.example')).status).toBe(403);
  // Sec-Fetch-Site marks the sender as a browser, so its own origin is no longer enough without
  // cookie and token.
  const browser = { 'Sec-Fetch-Site': 'same-origin', Origin: server.baseUrl };
  expect((await server.post(deletion[1], { headers: browser, body: { form: deletion[2] } })).status).toBe(403);
});

test("a token of one page's form does not post the other's", async () => {
  const [deletion, confirmation] = PAGES;
  const browser = await server.openForm(confirmation[1]);
  // Both forms share the cookie, but the path is part of the digest, so the tokens differ.
  const reply = await post(deletion[1], deletion[2], browser);
  expect(reply.status).toBe(403);
});
