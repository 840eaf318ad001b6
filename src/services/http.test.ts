/*
 * Pins down the HTTP layer from both ends, using one recording server shared by the tests. ApiUser
 * and ApiRuvo calls show the exact method, path, headers and bytes sent, then how replies are
 * decoded and how failures surface. The three request functions of http are also called directly,
 * with chosen limits, to check time and size. They differ on a refused status: one resolves with
 * "error", one with null, and one rejects with HttpStatusError, while lost connections, time-outs
 * and oversized replies reject in all three.
 */
import { DecodeError } from '@/utils/decode';
import { TimeLimit } from '@/utils/time_limit';

import { ApiRuvo } from './api_ruvo';
import { ApiUser } from './api_user';
import {
  type BackendRequest,
  HttpStatusError,
  MAX_REPLY_BYTES,
  type ReplyLimits,
  REPLY_LIMITS,
  RequestTimeoutError,
  readReplyBytes,
  requestOptionalObject,
  requestRecord,
  requestWithMarker,
  retryAfterSeconds,
  SessionEndedError,
  TooManyRequestsError,
} from './http';
import { RecordingServer } from '../../test/recording_server';
import { type TestRequest, type Reply, closedPortUrl } from '../../test/test_server';

let server: RecordingServer;

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Each character becomes one byte, which holds only up to U+00FF: "ñ" gives 0xF1, while a higher
 * code would wrap around modulo 256.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());
// With one server for the whole file, this reset is what keeps a test's request and reply from
// leaking into the next.
beforeEach(() => server.reset());

/** Headers that fetch adds by itself; everything else on the wire is ours. */
const FETCH_OWN = new Set(['host', 'connection', 'accept', 'accept-language', 'accept-encoding', 'user-agent']);

/**
 * Leaves only the headers the client sets on purpose. They are later compared with toEqual, so an
 * unexpected extra header fails as surely as a missing one. Content-Length is dropped because
 * fetch works it out from the body.
 */
function ourHeaders(request: TestRequest): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(request.headers).filter(
      ([name]) => !FETCH_OWN.has(name) && !name.startsWith('sec-fetch-') && name !== 'content-length',
    ),
  );
}

/**
 * Names are in lower case because Node reports incoming headers that way.
 */
const XRW = { 'x-requested-with': 'XMLHttpRequest' };
const JSON_UTF8 = { ...XRW, 'content-type': 'application/json; charset=utf-8' };
const FORM_UTF8 = { ...XRW, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * Takes both clients so that one table can mix their operations; a row ignores the one it does not
 * need.
 */
type Call = (user: ApiUser, ruvo: ApiRuvo) => Promise<unknown>;

// Form bodies follow a stricter escape than the built-in helpers give: encodeURIComponent leaves
// !*'() alone, and URLSearchParams leaves * but escapes ~. Here only letters, digits and - . _ ~
// stay, a space becomes "+", a real "+" becomes %2B, and "ñ" becomes its UTF-8 bytes %C3%B1.
describe('requests on the wire', () => {
  // Bodies are exact text, so the order of members counts too. Mind the argument order:
  // registrarUsuario takes the surname first, then e-mail, name, password and telephone, while
  // actualizarPerfil takes the surname, the token, the e-mail, the name and the telephone. All of
  // these are strings, so the compiler would not notice a swap; these rows do.
  test.each<[string, Call, string, string, Record<string, string>, string]>([
    [
      'login without a push token',
      (u) => u.iniciarSesion('ana@example.com', 'contraseña 1', null),
      'POST',
      '/login',
      JSON_UTF8,
      '{"email":"ana@example.com","password":"contraseña 1","token_firebase":null}',
    ],
    [
      'login with a push token, e-mail not trimmed',
      (u) => u.iniciarSesion(' Ana@Example.com ', 'a"b\\c', 'fcm:tok'),
      'POST',
      '/login',
      JSON_UTF8,
      '{"email":" Ana@Example.com ","password":"a\\"b\\\\c","token_firebase":"fcm:tok"}',
    ],
    [
      'user data: JSON type with no charset, and no body',
      (u) => u.datosUsuario('tok-123'),
      'GET',
      '/user',
      { ...XRW, 'content-type': 'application/json', authorization: 'Bearer tok-123' },
      '',
    ],
    [
      'registration, accents as plain UTF-8',
      (u) => u.registrarUsuario('Pérez & López', 'ana@example.com', 'José María', 'a=b c', '5512345678'),
      'POST',
      '/registrar',
      JSON_UTF8,
      '{"correo":"ana@example.com","nombre":"José María","apellidos":"Pérez & López","contrasena":"a=b c","telefono":"5512345678"}',
    ],
    [
      'profile update form, percent-encoded',
      (u) => u.actualizarPerfil('Pérez & Hijos', 'tok-123', 'a+b@example.com', 'José = Pepe', '55 1234'),
      'POST',
      '/actualizar-datos',
      { ...FORM_UTF8, authorization: 'Bearer tok-123' },
      'nombre=Jos%C3%A9+%3D+Pepe&apellidos=P%C3%A9rez+%26+Hijos&correo=a%2Bb%40example.com&telefono=55+1234',
    ],
    [
      'code request, "+" and space in the e-mail',
      (u) => u.recuperarContrasena('a+b c@example.com'),
      'POST',
      '/recuperar-contrasena',
      FORM_UTF8,
      'correo=a%2Bb+c%40example.com',
    ],
    [
      'code check',
      (u) => u.verificarCodigo('ana@example.com', '12 34'),
      'POST',
      '/verificar-codigo',
      FORM_UTF8,
      'correo=ana%40example.com&codigo=12+34',
    ],
    [
      'password reset, only A-Z a-z 0-9 - . _ ~ left as they are',
      (u) => u.restablecerContrasena('ana@example.com', '1234', "Zz9-._~!*'()/ñ"),
      'POST',
      '/restablecer-contrasena',
      FORM_UTF8,
      'correo=ana%40example.com&codigo=1234&contrasena=Zz9-._~%21%2A%27%28%29%2F%C3%B1',
    ],
    [
      'ticket query, empty form',
      (u) => u.consultarBoletos('tok-123'),
      'POST',
      '/consultar-boletos',
      { ...FORM_UTF8, authorization: 'Bearer tok-123' },
      '',
    ],
    ['origins, no content type', (_u, r) => r.corridasOrigen(), 'GET', '/corridas-origen', XRW, ''],
    [
      'destinations, the code as UTF-8',
      (_u, r) => r.corridasDestino('MÉRIDA'),
      'POST',
      '/corridas-destino',
      JSON_UTF8,
      '{"l1_origen":"MÉRIDA"}',
    ],
  ])('%s', async (_name, call, method, path, headers, body) => {
    // A refusal ends every operation early, so no row needs a reply body that suits its decoder.
    server.replyWith({ status: 404, body: 'no' });
    // Some operations reject on a 404 and others resolve; only the status error is expected here,
    // so a failed connection or a decode error still breaks the test.
    await call(new ApiUser(server.baseUrl), new ApiRuvo(server.baseUrl)).catch((error: unknown) => {
      if (!(error instanceof HttpStatusError)) throw error;
    });
    const request = server.only();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(ourHeaders(request)).toEqual(headers);
    // Compared as bytes, so the accents must have left as UTF-8: "é" is C3 A9, not E9.
    expect(request.body).toEqual(utf8(body));
  });

  // The table above cannot show this, since ourHeaders removes Content-Length: an empty form still
  // declares its type and a length of 0.
  test('the ticket query sends the form type with a body of length 0', async () => {
    server.replyWith({ status: 200, body: '[]' });
    await new ApiUser(server.baseUrl).consultarBoletos('tok-123');
    const request = server.only();
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers['content-length']).toBe('0');
    expect(request.body.length).toBe(0);
  });

  test('a base URL ending in "/" gives a double slash, uncorrected', async () => {
    server.replyWith({ status: 200, body: '{}' });
    // The base and the path are simply joined, so "/" followed by "/login" arrives as "//login".
    await new ApiUser(`${server.baseUrl}/`).iniciarSesion('a@b.c', 'x', null);
    expect(server.only().path).toBe('//login');
  });

  test('a base URL with a path keeps it before the endpoint', async () => {
    server.replyWith({ status: 200, body: '[]' });
    await new ApiRuvo(`${server.baseUrl}/api/v1`).corridasOrigen();
    expect(server.only().path).toBe('/api/v1/corridas-origen');
  });
});

describe('reply decoding', () => {
  const utf8E = utf8('"é"'); // 22 C3 A9 22

  // Most rows send the same four bytes and change only the label. Read as UTF-8, C3 A9 is "é";
  // read as Latin-1, it is "Ã" and "©". Charset names match in any case, with or without quotes,
  // and an unknown name falls back to UTF-8. The byte-order mark has to go before parsing, because
  // JSON.parse does not accept it.
  test.each<[string, string | undefined, Uint8Array, unknown]>([
    ['no Content-Type: UTF-8', undefined, utf8E, 'é'],
    ['no charset: UTF-8', 'application/json', utf8E, 'é'],
    ['charset utf-8', 'application/json; charset=utf-8', utf8E, 'é'],
    ['charset "UTF-8", quoted, upper case', 'application/json;charset="UTF-8"', utf8E, 'é'],
    ['charset utf8', 'application/json; charset=utf8', utf8E, 'é'],
    ['charset iso-8859-1 reads C3 A9 as two letters', 'application/json; charset=iso-8859-1', utf8E, 'Ã©'],
    ['charset ISO_8859-1', 'text/plain; charset=ISO_8859-1', bytes(0x22, 0xe9, 0x22), 'é'],
    ['charset latin1', 'application/json; charset=latin1', bytes(0x22, 0xff, 0x22), 'ÿ'],
    ['charset l1 among other parameters', 'application/json; q=1; charset=L1', utf8E, 'Ã©'],
    ['charset us-ascii, plain ASCII', 'application/json; charset=us-ascii', utf8('"e"'), 'e'],
    ['an unknown charset: UTF-8', 'application/json; charset=klingon', utf8E, 'é'],
    ['a leading byte-order mark is dropped', 'application/json', bytes(0xef, 0xbb, 0xbf, ...utf8E), 'é'],
  ])('%s', async (_name, contentType, body, expected) => {
    server.replyWith({ status: 200, headers: contentType ? { 'Content-Type': contentType } : {}, body });
    // The login resolves with the parsed JSON as it is, so a body that is just a quoted string
    // shows the decoded text directly.
    await expect(new ApiUser(server.baseUrl).iniciarSesion('a@b.c', 'x', null)).resolves.toEqual(expected);
  });

  // Decoding is strict, with no replacement characters. C3 opens a two-byte sequence but 28 cannot
  // continue it; E9 opens a three-byte one and is followed by the closing quote.
  test.each<[string, string, Uint8Array]>([
    ['a byte above 0x7F under us-ascii', 'application/json; charset=us-ascii', utf8E],
    ['a byte above 0x7F under ascii', 'application/json; charset=ASCII', utf8E],
    ['malformed UTF-8, no charset', 'application/json', bytes(0x22, 0xc3, 0x28, 0x22)],
    ['malformed UTF-8, charset utf-8', 'application/json; charset=utf-8', bytes(0x22, 0xe9, 0x22)],
  ])('%s is a DecodeError', async (_name, contentType, body) => {
    server.replyWith({ status: 200, headers: { 'Content-Type': contentType }, body });
    await expect(new ApiUser(server.baseUrl).iniciarSesion('a@b.c', 'x', null)).rejects.toBeInstanceOf(DecodeError);
  });

  test('a long Latin-1 body is read whole', async () => {
    // 100,000 letters, one byte each, plus two quotes. A decoder that passed them all as arguments
    // to a single String.fromCharCode call could exceed the engine's limit on arguments.
    const text = 'ñ'.repeat(100_000);
    server.replyWith({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: latin1(JSON.stringify(text)),
    });
    await expect(new ApiUser(server.baseUrl).iniciarSesion('a@b.c', 'x', null)).resolves.toBe(text);
  });

  test("a failed reply's message is decoded with its charset", async () => {
    // The "ó" travels as the single byte F3, which is malformed as UTF-8, so the message comes out
    // right only if the charset is honoured.
    server.replyWith({
      status: 500,
      headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
      body: latin1('Error en la petición'),
    });
    await expect(new ApiRuvo(server.baseUrl).corridasOrigen()).rejects.toMatchObject({
      status: 500,
      message: 'Error en la petición',
    });
  });

  test('a failed reply with bytes that do not decode still raises the status error', async () => {
    // FF never occurs in UTF-8. The message then falls back to one character per byte, "a" and
    // "ÿ", so that a bad body cannot hide the 502.
    server.replyWith({ status: 502, headers: { 'Content-Type': 'text/plain' }, body: bytes(0x61, 0xff) });
    const error = await new ApiRuvo(server.baseUrl).corridasOrigen().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ status: 502, message: 'a\u00FF' });
  });
});

describe('replies whose body is not read', () => {
  // The reply's body never ends: an operation that waited for it would never complete.
  test('a failure-marker operation completes with "error" without the body', async () => {
    // The text is also cut-off JSON, so neither waiting for the body nor parsing what came could
    // give this result.
    server.replyWith({ status: 500, body: '{"partial":', hold: true });
    await expect(new ApiUser(server.baseUrl).iniciarSesion('a@b.c', 'x', null)).resolves.toBe('error');
  });

  test('an optional-object operation completes with null without the body', async () => {
    server.replyWith({ status: 404, body: '{"partial":', hold: true });
    await expect(new ApiUser(server.baseUrl).recuperarContrasena('a@b.c')).resolves.toBeNull();
  });
});

// The values "error" and null stand for a reply with a refusing status. When no reply came at all,
// the operations that use them reject like the rest.
describe('no server listening', () => {
  const calls: [string, Call][] = [
    ['iniciarSesion', (u) => u.iniciarSesion('a@b.c', 'x', null)],
    ['datosUsuario', (u) => u.datosUsuario('tok')],
    ['registrarUsuario', (u) => u.registrarUsuario('a', 'b', 'c', 'd', 'e')],
    ['actualizarPerfil', (u) => u.actualizarPerfil('a', 'tok', 'b', 'c', 'd')],
    ['recuperarContrasena', (u) => u.recuperarContrasena('a@b.c')],
    ['verificarCodigo', (u) => u.verificarCodigo('a@b.c', '1')],
    ['restablecerContrasena', (u) => u.restablecerContrasena('a@b.c', '1', 'x')],
    ['consultarBoletos', (u) => u.consultarBoletos('tok')],
    ['corridasOrigen', (_u, r) => r.corridasOrigen()],
    ['corridasDestino', (_u, r) => r.corridasDestino('MID')],
  ];

  test.each(calls)("%s fails with fetch's own error", async (_name, call) => {
    const url = await closedPortUrl();
    // Wrapping a resolved value keeps it from passing for an error, and a mismatch then prints
    // what came back.
    const error = await call(new ApiUser(url), new ApiRuvo(url)).then(
      (value) => ({ resolvedWith: value }),
      (e: unknown) => e,
    );
    expect(error).not.toBeInstanceOf(HttpStatusError);
    expect(error).not.toBeInstanceOf(DecodeError);
    // This is the shape of Node's own fetch failure; it must arrive unwrapped, since failureKind
    // recognises a lost connection by its TypeError class.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed', cause: { code: 'ECONNREFUSED' } });
  });
});

describe('limits of a reply', () => {
  // The families share one request, so differences in outcome come from the function called and
  // not from what was sent.
  const post: BackendRequest = { method: 'POST', path: '/login', body: { kind: 'json', members: [['a', 'b']] } };
  type Family = (url: string, limits: ReplyLimits) => Promise<unknown>;
  // The order matters: a table further down picks these entries by index.
  const families: [string, Family][] = [
    ['failure marker', (url, limits) => requestWithMarker(url, post, limits)],
    ['optional object', (url, limits) => requestOptionalObject(url, post, { nullAllowed: false }, limits)],
    ['typed record', (url, limits) => requestRecord(url, post, (json) => json, limits)],
  ];

  // Short enough for a test to wait for; the size cases keep the real limit, so a client that
  // read on instead of refusing would end in a time-out there, not in a decode error.
  const SHORT: ReplyLimits = { ...REPLY_LIMITS, timeMs: 150 };
  // With its quotes the body is 6,000,002 bytes, beyond MAX_REPLY_BYTES.
  const sixMegabytes = utf8(`"${'x'.repeat(6_000_000)}"`);

  type Expected = 'timeout' | 'decode';
  // The held replies never finish, so a client that waited for the end could not give the expected
  // answer. In the third case only five bytes follow a declared 6,000,000, so the refusal must
  // rest on the header alone; in the fourth there is no length, and the bytes have to be counted
  // as they arrive.
  const cases: [string, Reply, ReplyLimits, Expected][] = [
    ['never answers', { status: 200, silent: true }, SHORT, 'timeout'],
    ['headers then a stalled body', { status: 200, body: '{"bearer-token":', hold: true }, SHORT, 'timeout'],
    [
      'too large by its Content-Length',
      { status: 200, body: '{"a":', hold: true, declaredLength: 6_000_000 },
      REPLY_LIMITS,
      'decode',
    ],
    [
      'too large as it streams (chunked, no length)',
      { status: 200, body: sixMegabytes, hold: true, chunked: true },
      REPLY_LIMITS,
      'decode',
    ],
  ];
  // Three families by four conditions make twelve rows.
  const table = families.flatMap(([family, call]) =>
    cases.map(([condition, reply, limits, expected]) => [family, condition, call, reply, limits, expected] as const),
  );

  test.each(table)('%s, %s', async (_family, _condition, call, reply, limits, expected) => {
    server.replyWith(reply);
    const error = await call(server.baseUrl, limits).then(
      (value) => ({ resolvedWith: value }),
      (e: unknown) => e,
    );
    if (expected === 'timeout') {
      // The failure of a lost connection: fetch's own kind, neither a status nor a decode error.
      expect(error).toBeInstanceOf(RequestTimeoutError);
      // The time-out passes as a TypeError, like fetch's own failures, so code that tells the two
      // apart must test for RequestTimeoutError first.
      expect(error).toBeInstanceOf(TypeError);
      expect(error).toMatchObject({ name: 'TypeError', message: 'Network request timed out' });
    } else {
      expect(error).toBeInstanceOf(DecodeError);
    }
    expect(error).not.toBeInstanceOf(HttpStatusError);
    // Giving up has to release the connection as well as reject the promise; this waits for the
    // server to see the held reply dropped.
    await server.heldDropped();
  });

  // Only the typed record reads a failed reply's body (for its message), so only it waits for one.
  test.each<[string, Family, 'error' | null | 'timeout']>([
    ['failure marker', families[0][1], 'error'],
    ['optional object', families[1][1], null],
    ['typed record', families[2][1], 'timeout'],
  ])('%s, a failed reply whose body stalls', async (_family, call, expected) => {
    server.replyWith({ status: 500, body: 'Server', hold: true });
    // The short limit matters only to the typed record here; the other two settle as soon as the
    // status is known.
    const pending = call(server.baseUrl, SHORT);
    if (expected === 'timeout') await expect(pending).rejects.toBeInstanceOf(RequestTimeoutError);
    else await expect(pending).resolves.toBe(expected);
  });

  test('a failed reply larger than the limit is refused as a decode error', async () => {
    // The size limit comes before the status: the body is wanted for the error's message, but past
    // the limit the result is a DecodeError and not an HttpStatusError.
    server.replyWith({ status: 500, body: sixMegabytes, hold: true, chunked: true });
    await expect(requestRecord(server.baseUrl, post, (json) => json)).rejects.toBeInstanceOf(DecodeError);
  });

  // Builds a JSON string that takes up exactly the given number of bytes, two of them quotes: a
  // size of 10 holds eight letters. The parsed text is therefore two shorter than the body.
  const exactly = (size: number) => utf8(`"${'x'.repeat(size - 2)}"`);
  test.each<[string, Reply, 'read' | 'refused']>([
    ['exactly the limit, with its length', { status: 200, body: exactly(MAX_REPLY_BYTES) }, 'read'],
    ['exactly the limit, streamed', { status: 200, body: exactly(MAX_REPLY_BYTES), chunked: true }, 'read'],
    ['one byte over, with its length', { status: 200, body: exactly(MAX_REPLY_BYTES + 1) }, 'refused'],
    ['one byte over, streamed', { status: 200, body: exactly(MAX_REPLY_BYTES + 1), chunked: true }, 'refused'],
  ])('a reply of %s', async (_name, reply, expected) => {
    server.replyWith(reply);
    // No limits are passed, so this also shows that MAX_REPLY_BYTES is the default.
    const pending = requestWithMarker(server.baseUrl, post);
    if (expected === 'read') await expect(pending).resolves.toHaveLength(MAX_REPLY_BYTES - 2);
    else await expect(pending).rejects.toBeInstanceOf(DecodeError);
  });

  // Without a stream the size can be known only after the whole body is in memory, yet the
  // boundary must fall on the same byte.
  test.each<[string, number, 'read' | 'refused']>([
    ['exactly the limit', MAX_REPLY_BYTES, 'read'],
    ['one byte over', MAX_REPLY_BYTES + 1, 'refused'],
  ])('without a body stream (as on React Native), %s is checked once read', async (_name, size, expected) => {
    // Zero bytes are not JSON, which does not matter: readReplyBytes returns raw bytes and parses
    // nothing. Chunked sending leaves out the length, so the check must use what was read.
    server.replyWith({ status: 200, body: new Uint8Array(size), chunked: true });
    const response = await fetch(server.baseUrl);
    // React Native's fetch gives the body only whole: its reply has no stream to count.
    Object.defineProperty(response, 'body', { value: undefined });
    // readReplyBytes expects a limit that is already running; its second argument makes the error
    // to fail with.
    const limit = new TimeLimit(REPLY_LIMITS.timeMs, () => new RequestTimeoutError());
    try {
      const reading = readReplyBytes(response, limit, MAX_REPLY_BYTES);
      if (expected === 'read') await expect(reading).resolves.toHaveLength(size);
      else await expect(reading).rejects.toBeInstanceOf(DecodeError);
    } finally {
      // Ended by hand because this test created it; in a finally block, so that a failed assertion
      // does not leave it running.
      limit.end();
    }
  });

  describe('on a moved clock', () => {
    // Timers are faked, but the callbacks that carry network I/O stay real so that requests still
    // reach the server.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    test.each(families)('%s: a reply that never comes gives up after 20 s, not before', async (_family, call) => {
      server.replyWith({ status: 200, silent: true });
      // Recorded on the side so the test can look at the state midway without awaiting a promise
      // that has not settled.
      let outcome: unknown = 'pending';
      const done = call(server.baseUrl, REPLY_LIMITS).then(
        (value) => (outcome = { resolvedWith: value }),
        (error: unknown) => (outcome = error),
      );
      // The clock moves only once the request has arrived, so the wait measured is for the reply.
      await server.requestsArrived();
      await jest.advanceTimersByTimeAsync(19_999);
      // One real turn of the event loop lets an early rejection reach outcome before it is read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      // 19,999 + 1 reaches the 20,000 ms limit exactly.
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(outcome).toBeInstanceOf(RequestTimeoutError);
      await server.heldDropped();
    });
  });
});

describe('a backend that asks to wait, and a session it no longer knows', () => {
  // Covers the different answers to a refusal: the login would otherwise give "error", the code
  // request null, and the origins an HttpStatusError.
  const every: [string, Call][] = [
    ['iniciarSesion', (u) => u.iniciarSesion('a@b.c', 'x', null)],
    ['registrarUsuario', (u) => u.registrarUsuario('a', 'b', 'c', 'd', 'e')],
    ['recuperarContrasena', (u) => u.recuperarContrasena('a@b.c')],
    ['datosUsuario', (u) => u.datosUsuario('tok')],
    ['consultarBoletos', (u) => u.consultarBoletos('tok')],
    ['corridasOrigen', (_u, r) => r.corridasOrigen()],
  ];

  // A 429 overrides those answers, because "error" or null would lose the 42 seconds the caller
  // needs for its wait text.
  test.each(every)('%s: a 429 fails with the wait it names, whatever its family', async (_name, call) => {
    server.replyWith({ status: 429, body: 'Demasiadas', headers: { 'Retry-After': '42' } });
    const error = await call(new ApiUser(server.baseUrl), new ApiRuvo(server.baseUrl)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TooManyRequestsError);
    expect(error).toMatchObject({ status: 429, retryAfterSeconds: 42 });
  });

  // A 503 counts as a wait only when Retry-After says how long; without it the login falls back to
  // its usual "error".
  test.each<[string, Reply, number | null]>([
    ['a 503 naming when to come back', { status: 503, body: 'ocupado', headers: { 'Retry-After': '2' } }, 503],
    ['a 503 without it', { status: 503, body: 'ocupado' }, null],
  ])('%s', async (_name, reply, waitStatus) => {
    server.replyWith(reply);
    const error = await new ApiUser(server.baseUrl).iniciarSesion('a@b.c', 'x', null).catch((e: unknown) => e);
    if (waitStatus === null) expect(error).toBe('error');
    else expect(error).toMatchObject({ name: 'TooManyRequestsError', status: waitStatus, retryAfterSeconds: 2 });
  });

  // The third column is the current time, which matters only for dates: 00:01:30 less 00:00:00
  // gives 90, while 00:00:00 less 00:10:00 is negative and becomes 0. A negative number of seconds
  // is not a valid header, so it reads as absent and gives null instead of 0.
  test.each<[string, string | null, number, number | null]>([
    ['seconds', '120', 0, 120],
    ['an HTTP date 90 s ahead', 'Sat, 02 Jan 2027 00:01:30 GMT', Date.parse('2027-01-02T00:00:00Z'), 90],
    ['a date already past', 'Sat, 02 Jan 2027 00:00:00 GMT', Date.parse('2027-01-02T00:10:00Z'), 0],
    ['no header', null, 0, null],
    ['something else', 'soon', 0, null],
    ['a negative number', '-5', 0, null],
  ])('Retry-After as %s', (_name, header, now, expected) => {
    expect(retryAfterSeconds(header, now)).toBe(expected);
  });

  // A 401 means an ended session only when the call carried a token. At login there is no session
  // to end, so the same status stays the ordinary "error" and must not sign anyone out.
  test.each<[string, Call, boolean]>([
    ['the user data', (u) => u.datosUsuario('tok'), true],
    ['the ticket query', (u) => u.consultarBoletos('tok'), true],
    ['a profile save', (u) => u.actualizarPerfil('a', 'tok', 'b@c.d', 'c', '1'), true],
    ['the login, which carries no token', (u) => u.iniciarSesion('a@b.c', 'x', null), false],
  ])('a 401 to %s', async (_name, call, ended) => {
    server.replyWith({ status: 401, body: 'Unauthenticated.' });
    const outcome = await call(new ApiUser(server.baseUrl), new ApiRuvo(server.baseUrl)).catch((e: unknown) => e);
    // Compared with the flag so that both directions are checked, including that the login does
    // not raise this error.
    expect(outcome instanceof SessionEndedError).toBe(ended);
    if (ended) expect(outcome).toMatchObject({ status: 401, message: 'Unauthenticated.' });
    else expect(outcome).toBe('error');
  });
});
