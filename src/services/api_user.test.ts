/*
 * Checks how each `ApiUser` operation turns a backend reply into a value, null, "error" or an
 * exception. The operations fall into three groups by the way they report failure, and each group
 * is run through tables of replies. One recording server serves the whole file: a test sets the
 * reply first and then makes its calls. A reply stays in force until the next `replyWith`, so one
 * setting can answer several requests.
 */
import { ActualizarUsuario } from '@/models/api_models/actualizar_usuario';
import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { Usuario } from '@/models/api_models/usuario';
import { DecodeError } from '@/utils/decode';

import { ApiUser } from './api_user';
import { HttpStatusError } from './http';
import { RecordingServer } from '../../test/recording_server';
import { type Reply } from '../../test/test_server';

let server: RecordingServer;
let api: ApiUser;

// `api` needs the base URL, which is known only once the server has started, so both are made here
// and shared by the tests.
beforeAll(async () => {
  server = await RecordingServer.start();
  api = new ApiUser(server.baseUrl);
});
afterAll(() => server.close());

const JSON_HEAD = { 'Content-Type': 'application/json' };
const json = (status: number, body: unknown): Reply => ({ status, headers: JSON_HEAD, body: JSON.stringify(body) });
const text = (status: number, body: string): Reply => ({ status, headers: { 'Content-Type': 'text/plain' }, body });
/**
 * Sends the text as it stands under a JSON type, for bodies `JSON.stringify` would not produce,
 * such as JSON cut short or nothing at all.
 */
const raw = (status: number, body: string): Reply => ({ status, headers: JSON_HEAD, body });

/** Non-200 replies of every kind: other 2xx codes are failures too. */
const FAILURES: [string, Reply][] = [
  ['201 with JSON', json(201, { 'bearer-token': 'tok' })],
  ['204, no body', { status: 204 }],
  ['401 with text', text(401, 'Unauthenticated.')],
  ['404 with JSON', json(404, { message: 'Not Found' })],
  ['409 with JSON', json(409, { status: false, mensaje: 'Usuario en uso' })],
  ['422 with JSON', json(422, { errors: { correo: ['ya existe'] } })],
  ['500 with text', text(500, 'Server Error')],
];

// Both operations resolve with the parsed JSON, whatever its type, or with the string "error" when
// the status is not 200. A 200 reply whose body is itself the string "error" therefore looks the
// same as a failure to the caller.
describe('failure marker: iniciarSesion, registrarUsuario', () => {
  const login = () => api.iniciarSesion('ana@example.com', 'secreto', null);
  const register = () => api.registrarUsuario('Pérez', 'ana@example.com', 'Ana', 'secreto', '5512345678');

  test.each<[string, Reply, unknown]>([
    ['an object', json(200, { 'bearer-token': 'tok-1', extra: [1, 2] }), { 'bearer-token': 'tok-1', extra: [1, 2] }],
    ['null', raw(200, 'null'), null],
    ['a string', raw(200, '"error"'), 'error'],
    ['an array', raw(200, '[true,1.5]'), [true, 1.5]],
  ])('200 with %s gives the value unchanged', async (_name, reply, expected) => {
    server.replyWith(reply);
    await expect(login()).resolves.toEqual(expected);
    await expect(register()).resolves.toEqual(expected);
  });

  // The 201 row holds a token in valid JSON and still gives "error": the status alone decides.
  test.each(FAILURES)('%s gives "error"', async (_name, reply) => {
    server.replyWith(reply);
    await expect(login()).resolves.toBe('error');
    await expect(register()).resolves.toBe('error');
  });

  // With status 200, a body that does not parse rejects instead of giving "error", so a caller has
  // to handle both. The HTML row fails on its text and not on its media type: http.test.ts has
  // login parse JSON served as text/plain.
  test.each<[string, Reply]>([
    ['malformed JSON', raw(200, '{"bearer-token":')],
    ['an empty body', raw(200, '')],
    ['HTML', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }],
  ])('200 with %s is a DecodeError', async (_name, reply) => {
    server.replyWith(reply);
    await expect(login()).rejects.toBeInstanceOf(DecodeError);
    await expect(register()).rejects.toBeInstanceOf(DecodeError);
  });

  test("a parse error's message does not quote the body, which may hold a token", async () => {
    // The closing brace is missing, so parsing fails with the token already in the text. A
    // JavaScript engine's own `SyntaxError` may quote its input, which must not reach the message.
    server.replyWith(raw(200, '{"bearer-token":"s3cr3t-token"'));
    // The catch turns the rejection into a value that can be inspected; had login resolved, the
    // type check below would fail.
    const error = await login().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as Error).message).not.toContain('s3cr3t');
  });
});

describe('optional object: recuperarContrasena, verificarCodigo, restablecerContrasena', () => {
  // The last entry says whether a 200 reply of `null` is accepted. It mirrors the `nullAllowed`
  // each method passes to `requestOptionalObject`, so a change there has to be made here too.
  const operations: [string, () => Promise<Record<string, unknown> | null>, boolean][] = [
    ['recuperarContrasena', () => api.recuperarContrasena('ana@example.com'), false],
    ['verificarCodigo', () => api.verificarCodigo('ana@example.com', '1234'), true],
    ['restablecerContrasena', () => api.restablecerContrasena('ana@example.com', '1234', 'nueva'), true],
  ];

  // The client does not interpret `mensaje`: a text that reads like a refusal still resolves as an
  // ordinary object, and judging it is left to the caller.
  test.each(operations)('%s: 200 with an object gives it, whatever "mensaje" says', async (_name, call) => {
    server.replyWith(json(200, { mensaje: 'Código inválido', intentos: 2 }));
    await expect(call()).resolves.toEqual({ mensaje: 'Código inválido', intentos: 2 });
  });

  // Where null is accepted, the caller gets the same null as for a non-200 reply and cannot tell
  // the two apart.
  test.each(operations)('%s: 200 with null', async (_name, call, nullAllowed) => {
    server.replyWith(raw(200, 'null'));
    if (nullAllowed) await expect(call()).resolves.toBeNull();
    else await expect(call()).rejects.toBeInstanceOf(DecodeError);
  });

  // The empty array matters because `typeof []` is 'object', so a bare typeof check would let it
  // through. The last body is cut short and fails in parsing instead.
  test.each(operations)('%s: 200 with something other than an object is a DecodeError', async (_name, call) => {
    for (const body of ['[]', '"Código enviado"', '5', 'true', '{"mensaje":']) {
      server.replyWith(raw(200, body));
      await expect(call()).rejects.toBeInstanceOf(DecodeError);
    }
  });

  // Even the 409 and 422 rows, whose JSON explains the refusal, give a bare null, so the reason
  // does not reach the caller.
  test.each(operations)('%s: every non-200 reply gives null', async (_name, call) => {
    for (const [, reply] of FAILURES) {
      server.replyWith(reply);
      await expect(call()).resolves.toBeNull();
    }
  });
});

/**
 * The two timestamps differ in form on purpose of the date checks below: `created_at` ends in Z,
 * while `updated_at` has a space in place of the T and names no zone.
 */
const USER = {
  id: 7,
  name: 'Ana',
  last_name: 'Pérez',
  email: 'ana@example.com',
  email_verified_at: null,
  phone: '5512345678',
  conekta: null,
  created_at: '2024-03-05T16:30:00.000000Z',
  updated_at: '2024-03-05 10:30:00',
};

const TICKET = {
  tipo: 'Adulto',
  origen: 'Mérida',
  destino: 'Cancún',
  fecha_salida: '2024-03-05',
  hora_salida: '08:30',
  venta: 'V-1001',
  boleto: 'http://127.0.0.1/boletos/1.pdf',
  imagen: 'img-1',
  clase: 'Primera',
};

describe('typed records: datosUsuario, actualizarPerfil, consultarBoletos', () => {
  // Each row holds a name, a call, a body that decodes and one that is wrong in a single member:
  // `id` as text, `mensaje` as null, or `venta` as a number. In the ticket row the first ticket is
  // good and the second is not, which shows that one bad ticket rejects the whole list.
  const operations: [string, () => Promise<unknown>, unknown, unknown][] = [
    ['datosUsuario', () => api.datosUsuario('tok'), USER, { ...USER, id: '7' }],
    [
      'actualizarPerfil',
      () => api.actualizarPerfil('Pérez', 'tok', 'ana@example.com', 'Ana', '5512345678'),
      { mensaje: 'Usuario actualizado' },
      { mensaje: null },
    ],
    ['consultarBoletos', () => api.consultarBoletos('tok'), [TICKET], [TICKET, { ...TICKET, venta: 1001 }]],
  ];

  test('200 builds the records', async () => {
    server.replyWith(json(200, USER));
    const user = await api.datosUsuario('tok');
    expect(user).toBeInstanceOf(Usuario);
    expect(user).toMatchObject({ id: 7, lastName: 'Pérez', phone: '5512345678', emailVerifiedAt: null });
    // Month 2 is March, since `Date` counts months from 0. The Z makes the time UTC, whatever zone
    // the tests run in.
    expect(user.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 16, 30));
    // A text without a zone is read as local time, so the expected value comes from the local
    // `Date` constructor and holds in any zone.
    expect(user.updatedAt.getTime()).toBe(new Date(2024, 2, 5, 10, 30).getTime());

    server.replyWith(json(200, { mensaje: 'Usuario actualizado' }));
    await expect(api.actualizarPerfil('P', 'tok', 'c', 'N', 't')).resolves.toEqual(
      new ActualizarUsuario('Usuario actualizado'),
    );

    // The second ticket's `fecha_salida` carries a time part, so a bare date and a date with a
    // time must both decode.
    server.replyWith(json(200, [TICKET, { ...TICKET, venta: 'V-1002', fecha_salida: '2024-03-06 00:00:00' }]));
    const tickets = await api.consultarBoletos('tok');
    expect(tickets.every((t) => t instanceof ConsultarBoletos)).toBe(true);
    expect(tickets.map((t) => t.venta)).toEqual(['V-1001', 'V-1002']);
  });

  test('200 with an empty array gives no tickets', async () => {
    server.replyWith(raw(200, '[]'));
    await expect(api.consultarBoletos('tok')).resolves.toEqual([]);
  });

  test.each(operations)('%s: a member of the wrong type is a DecodeError', async (_name, call, _good, bad) => {
    server.replyWith(json(200, bad));
    await expect(call()).rejects.toBeInstanceOf(DecodeError);
  });

  test.each(operations)('%s: malformed JSON is a DecodeError', async (_name, call) => {
    server.replyWith(raw(200, '{"id":7,'));
    await expect(call()).rejects.toBeInstanceOf(DecodeError);
  });

  // The body would decode, so only the status 201 can cause the rejection. The message is the
  // reply's text, unparsed.
  test.each(operations)('%s: a good body under another status still raises', async (_name, call, good) => {
    server.replyWith(json(201, good));
    await expect(call()).rejects.toMatchObject({ status: 201, message: JSON.stringify(good) });
  });

  test.each(FAILURES)('datosUsuario: %s raises HttpStatusError with the body as message', async (_name, reply) => {
    server.replyWith(reply);
    const error = await api.datosUsuario('tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    // The 204 row has no body, so its expected message is the empty string, not undefined.
    expect(error).toMatchObject({ status: reply.status, message: reply.body ?? '' });
  });
});
