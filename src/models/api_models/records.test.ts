/*
 * Checks that the reply records turn decoded JSON into typed objects, refuse malformed input with
 * `DecodeError`, and write themselves back. Most tests begin with a complete sample reply and
 * change one member through `withMember`, so a failure points to that member. Round trips pass a
 * record through `toJson` and `fromJson` and compare the records. The origin and destination lists
 * share one set of tests, as they differ only in member names and class.
 */
import { DecodeError } from '@/utils/decode';

import { ActualizarUsuario } from './actualizar_usuario';
import { ConsultarBoletos, consultarBoletosFromJson } from './consultar_boletos';
import { CorridasDestino, corridasDestinoFromJson } from './corridas_destino';
import { CorridasOrigen, corridasOrigenFromJson } from './corridas_origen';
import { RegistrarUsuario } from './registrar_usuario';
import { Usuario } from './usuario';

/** Returns `base` with `key` removed (`undefined`) or replaced. */
function withMember(base: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  // The samples are shared by many rows, so the change is made on a shallow copy and the original
  // stays whole for the next row.
  const copy = { ...base };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

/**
 * The order of the keys matters, because the `toJson` test compares it with the order written. The
 * two dates differ in kind: `created_at` carries a zone, while `updated_at` has none.
 */
const USER = {
  id: 7,
  name: 'Ana',
  last_name: 'Pérez López',
  email: 'ana@example.com',
  email_verified_at: '2024-01-02T00:00:00.000000Z',
  phone: '5512345678',
  conekta: { customer: 'cus_1' },
  created_at: '2024-03-05T16:30:00.000000Z',
  updated_at: '2024-03-05 10:30:00',
};

describe('Usuario', () => {
  test('builds every field from the reply', () => {
    const user = Usuario.fromJson({ ...USER, extra: 'ignored' });
    expect(user).toMatchObject({
      id: 7,
      name: 'Ana',
      lastName: 'Pérez López',
      email: 'ana@example.com',
      emailVerifiedAt: '2024-01-02T00:00:00.000000Z',
      phone: '5512345678',
      conekta: { customer: 'cus_1' },
    });
    // The trailing Z fixes the instant at 16:30 UTC. Months count from zero in `Date`, so 2 is
    // March.
    expect(user.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 16, 30));
    // Without a zone the text is local wall-clock time, so the expected value is built with the
    // local constructor and holds in whatever zone the tests run.
    expect(user.updatedAt.getTime()).toBe(new Date(2024, 2, 5, 10, 30).getTime());
  });

  test.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a number', 5512345678],
    ['an empty text', ''],
    ['an array', [1, 'a']],
  ])('optional members %s are kept as received', (_name, value) => {
    // All three optional members get the same value in one pass; each step copies, so `USER`, the
    // starting value, is not altered.
    const json = ['email_verified_at', 'phone', 'conekta'].reduce<Record<string, unknown>>(
      (acc, key) => withMember(acc, key, value),
      USER,
    );
    const user = Usuario.fromJson(json);
    // Absence is the one case that changes, becoming null. The number, the empty text and the
    // array must come through as they are, with no type check.
    const expected = value === undefined ? null : value;
    expect([user.emailVerifiedAt, user.phone, user.conekta]).toEqual([expected, expected, expected]);
  });

  // The six required members are each removed in turn, followed by values of the wrong kind. 7.5
  // is a number but not a whole one, and 30 February has the right shape but names no day, so it
  // must be refused and not rolled over into March.
  test.each<[string, string, unknown]>([
    ...['id', 'name', 'last_name', 'email', 'created_at', 'updated_at'].map((key): [string, string, unknown] => [
      `"${key}" missing`,
      key,
      undefined,
    ]),
    ['"id" as a string', 'id', '7'],
    ['"id" as a fraction', 'id', 7.5],
    ['"id" null', 'id', null],
    ['"name" null', 'name', null],
    ['"last_name" a number', 'last_name', 3],
    ['"email" a boolean', 'email', true],
    ['"created_at" a number', 'created_at', 1709656200],
    ['"created_at" not a date', 'created_at', '05/03/2024'],
    ['"updated_at" an impossible date', 'updated_at', '2024-02-30 10:00:00'],
  ])('%s is a DecodeError', (_name, key, value) => {
    expect(() => Usuario.fromJson(withMember(USER, key, value))).toThrow(DecodeError);
  });

  test.each<[string, unknown]>([
    ['an array', [USER]],
    ['null', null],
    ['a string', JSON.stringify(USER)],
  ])('a reply that is %s is a DecodeError', (_name, json) => {
    // The last row is valid JSON text, still refused: `fromJson` expects a value already parsed
    // and does not parse text itself.
    expect(() => Usuario.fromJson(json)).toThrow(DecodeError);
  });

  test('the error names the member, not its value', () => {
    // This assertion also proves that something is thrown; the next one alone would pass if no
    // error came at all.
    expect(() => Usuario.fromJson(withMember(USER, 'id', 'secret-7'))).toThrow(/"id"/);
    expect(() => Usuario.fromJson(withMember(USER, 'id', 'secret-7'))).not.toThrow(/secret/);
  });

  test('toJson writes the nine members in order and reads back to the same user', () => {
    const user = Usuario.fromJson(USER);
    const json = user.toJson();
    // Key lists are compared as arrays, so a member written out of order fails, which comparing
    // the objects would not notice.
    expect(Object.keys(json)).toEqual(Object.keys(USER));
    // Six fractional digits came in and three go out: the text changes while the instant stays the
    // same.
    expect(json.created_at).toBe('2024-03-05T16:30:00.000Z');
    // The trip through JSON text leaves plain data as a reply would have it. The users are
    // compared, not the texts, since the date text may differ.
    expect(Usuario.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });
});

describe('RegistrarUsuario', () => {
  // A missing message and a null one both read as null, and the unknown member `otro` leaves no
  // trace.
  test.each<[unknown, boolean, string | null]>([
    [{ status: true, mensaje: 'Usuario registrado' }, true, 'Usuario registrado'],
    [{ status: false }, false, null],
    [{ status: false, mensaje: null, otro: 1 }, false, null],
  ])('%j', (json, status, mensaje) => {
    expect(RegistrarUsuario.fromJson(json)).toEqual(new RegistrarUsuario(status, mensaje));
  });

  // An optional message may be absent or null, but a number is still an error. The text "true" is
  // not accepted as a boolean.
  test.each<unknown>([{}, { status: 'true' }, { status: null }, { status: true, mensaje: 5 }, [], null, 'error'])(
    '%j is a DecodeError',
    (json) => {
      expect(() => RegistrarUsuario.fromJson(json)).toThrow(DecodeError);
    },
  );

  test('one made without a reply', () => {
    const refused = new RegistrarUsuario(false, 'Usuario en uso');
    // Comparing the serialized text fixes the member order and shows that a null message is
    // written out, not left out.
    expect(JSON.stringify(refused.toJson())).toBe('{"status":false,"mensaje":"Usuario en uso"}');
    expect(JSON.stringify(new RegistrarUsuario(true).toJson())).toBe('{"status":true,"mensaje":null}');
  });
});

describe('ActualizarUsuario', () => {
  test('reads "mensaje" and writes it back', () => {
    const update = ActualizarUsuario.fromJson({ mensaje: 'Usuario actualizado', id: 7 });
    expect(update.mensaje).toBe('Usuario actualizado');
    // The extra `id` is not carried over, and with no pending address `correo_pendiente` is not
    // written.
    expect(update.toJson()).toEqual({ mensaje: 'Usuario actualizado' });
    expect(update.correoPendiente).toBeNull();
  });

  test.each<[unknown, string | null]>([
    [{ mensaje: 'Usuario actualizado', correo_pendiente: 'ana.nueva@velmora.mx' }, 'ana.nueva@velmora.mx'],
    [{ mensaje: 'Usuario actualizado', correo_pendiente: null }, null],
  ])('%j names the address awaiting its code: %j', (json, pendiente) => {
    const update = ActualizarUsuario.fromJson(json);
    expect(update.correoPendiente).toBe(pendiente);
    // In the null row the member is dropped on writing and then read as absent, which gives null
    // again, so the two records still match.
    expect(ActualizarUsuario.fromJson(update.toJson())).toEqual(update);
  });

  test.each<unknown>([
    {},
    { mensaje: null },
    { mensaje: 1 },
    ['Usuario actualizado'],
    null,
    { mensaje: 'Usuario actualizado', correo_pendiente: 7 },
  ])('%j is a DecodeError', (json) => {
    expect(() => ActualizarUsuario.fromJson(json)).toThrow(DecodeError);
  });
});

// Each row supplies a decoder, a constructor and the two member names in the constructor's
// argument order, so the tests below run once for origins and once for destinations.
describe.each([
  {
    name: 'corridasOrigenFromJson',
    decode: corridasOrigenFromJson,
    make: (a: string, b: string) => new CorridasOrigen(a, b),
    keys: ['origen', 'nombre_origen'],
  },
  {
    name: 'corridasDestinoFromJson',
    decode: corridasDestinoFromJson,
    make: (a: string, b: string) => new CorridasDestino(a, b),
    keys: ['destino', 'nombre_destino'],
  },
])('$name', ({ decode, make, keys: [code, label] }) => {
  // For origins, `element('MID', 'Mérida')` is `{ origen: 'MID', nombre_origen: 'Mérida' }`; for
  // destinations the same call uses `destino` and `nombre_destino`.
  const element = (a: unknown, b: unknown) => ({ [code]: a, [label]: b });

  test('keeps the order and ignores other members', () => {
    const list = decode([{ ...element('MID', 'Mérida'), extra: true }, element('CUN', 'Cancún')]);
    expect(list).toEqual([make('MID', 'Mérida'), make('CUN', 'Cancún')]);
    expect(list.map((record) => record.toJson())).toEqual([element('MID', 'Mérida'), element('CUN', 'Cancún')]);
  });

  test('an empty array is an empty list', () => {
    expect(decode([])).toEqual([]);
  });

  // A single bad element rejects the whole list: in the third row the valid first element is not
  // returned by itself.
  test.each<[string, unknown]>([
    ['an object', element('MID', 'Mérida')],
    ['null', null],
    ['a number code in one element', [element('MID', 'Mérida'), element(5, 'X')]],
    ['a null name', [element('MID', null)]],
    ['a missing member', [{ [code]: 'MID' }]],
    ['an element that is a string', ['MID']],
    ['an element that is an array', [['MID', 'Mérida']]],
  ])('%s is a DecodeError', (_name, json) => {
    expect(() => decode(json)).toThrow(DecodeError);
  });
});

/**
 * The space at the end of `destino` would expose any trimming. The date has no time, so this
 * sample can survive a round trip unchanged.
 */
const TICKET = {
  tipo: 'Adulto',
  origen: 'Mérida',
  destino: 'Cancún ',
  fecha_salida: '2024-03-05',
  hora_salida: '08:30',
  venta: 'V-1001',
  boleto: 'http://127.0.0.1:8080/boletos/V-1001.pdf',
  imagen: 'bus.png',
  clase: 'Primera',
};

describe('ConsultarBoletos', () => {
  test('reads every member, texts unchanged', () => {
    const [ticket] = consultarBoletosFromJson([{ ...TICKET, asiento: 12 }]);
    expect(ticket).toBeInstanceOf(ConsultarBoletos);
    expect(ticket).toMatchObject({
      tipo: 'Adulto',
      origen: 'Mérida',
      destino: 'Cancún ',
      horaSalida: '08:30',
      venta: 'V-1001',
      boleto: 'http://127.0.0.1:8080/boletos/V-1001.pdf',
      imagen: 'bus.png',
      clase: 'Primera',
    });
    // The record counts months from one and `Date` from zero, hence 3 beside 2. A date alone names
    // local midnight.
    expect(ticket.fechaSalida).toEqual({ year: 2024, month: 3, day: 5, instant: new Date(2024, 2, 5) });
  });

  test('a date alone and the same date with a time give the same card date', () => {
    const [a, b] = consultarBoletosFromJson([TICKET, { ...TICKET, fecha_salida: '2024-03-05 18:45:00' }]);
    // The second ticket has a time of 18:45, which `toJson` drops, so both give "2024-03-05".
    expect(b.toJson().fecha_salida).toBe(a.toJson().fecha_salida);
  });

  test('toJson writes the nine members in order, the date padded and without its time', () => {
    const [ticket] = consultarBoletosFromJson([{ ...TICKET, fecha_salida: '2024-03-05T07:05:00' }]);
    const json = ticket.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(TICKET));
    expect(json.fecha_salida).toBe('2024-03-05');
    const dateOnly = ConsultarBoletos.fromJson(TICKET);
    expect(dateOnly.toJson()).toEqual(TICKET);
    // Comparing the records also covers the instant, which the date text by itself does not show.
    expect(ConsultarBoletos.fromJson(dateOnly.toJson())).toEqual(dateOnly);
  });

  // The first rows are generated from the sample's keys, so a member added to `TICKET` is tested
  // as required too. A date such as "05/03/2024" passes the text check and fails in the date
  // parser, whose error is raised again with the member's name.
  test.each<[string, unknown]>([
    ...Object.keys(TICKET).map((key): [string, unknown] => [`"${key}" missing`, [withMember(TICKET, key, undefined)]]),
    ['"venta" a number, though never shown', [TICKET, withMember(TICKET, 'venta', 1001)]],
    ['"clase" null', [withMember(TICKET, 'clase', null)]],
    ['"tipo" a boolean', [withMember(TICKET, 'tipo', true)]],
    ['"fecha_salida" not a date', [withMember(TICKET, 'fecha_salida', '05/03/2024')]],
    ['an object at the top', TICKET],
    ['an element that is null', [TICKET, null]],
  ])('%s fails the whole list', (_name, json) => {
    expect(() => consultarBoletosFromJson(json)).toThrow(DecodeError);
  });
});
