/*
 * Random JSON is fed to the reply decoders of the API models to check two promises: whatever
 * decodes survives another pass through its JSON form, and whatever does not decode fails with a
 * `DecodeError`. The first property uses arbitrary JSON, the second uses replies of the right
 * shape, some of them spoiled in one member. Both run over the same table of decoders, whose names
 * also pick the generator for the second property.
 */
import * as fc from 'fast-check';

import { ActualizarUsuario } from '@/models/api_models/actualizar_usuario';
import { consultarBoletosFromJson } from '@/models/api_models/consultar_boletos';
import { corridasDestinoFromJson } from '@/models/api_models/corridas_destino';
import { corridasOrigenFromJson } from '@/models/api_models/corridas_origen';
import { RegistrarUsuario } from '@/models/api_models/registrar_usuario';
import { Usuario } from '@/models/api_models/usuario';
import { DecodeError } from '@/utils/decode';

type Decoder = (json: unknown) => unknown;

/** The JSON form of what a decoder returned (lists element by element). */
function jsonOf(decoded: unknown): unknown {
  return Array.isArray(decoded) ? decoded.map(jsonOf) : (decoded as { toJson(): unknown }).toJson();
}

/**
 * The name is also the key into `nearlyValid`. The lookup there goes through a cast, so the
 * compiler does not notice a decoder added here without a generator of the same name.
 */
const decoders: [string, Decoder][] = [
  ['Usuario', (j) => Usuario.fromJson(j)],
  ['RegistrarUsuario', (j) => RegistrarUsuario.fromJson(j)],
  ['ActualizarUsuario', (j) => ActualizarUsuario.fromJson(j)],
  ['ConsultarBoletos list', consultarBoletosFromJson],
  ['CorridasOrigen list', corridasOrigenFromJson],
  ['CorridasDestino list', corridasDestinoFromJson],
];

/**
 * `toISOString` throws on an invalid date, hence `noInvalidDate`; the bounds keep the year at four
 * digits.
 */
const dateText = fc
  .date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2090-12-31T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString());

/** Replies of the right shape, with random extra members, sometimes spoiled in one member. */
const nearlyValid = {
  Usuario: fc.record({
    id: fc.integer(),
    name: fc.string(),
    last_name: fc.string(),
    email: fc.string(),
    email_verified_at: fc.option(fc.jsonValue()),
    phone: fc.option(fc.oneof(fc.string(), fc.jsonValue())),
    conekta: fc.option(fc.jsonValue()),
    created_at: dateText,
    updated_at: fc.oneof(dateText, fc.constant('2024-03-05 10:20:30.123456')),
  }),
  RegistrarUsuario: fc.record({ status: fc.boolean(), mensaje: fc.option(fc.string()) }),
  ActualizarUsuario: fc.record({ mensaje: fc.string() }),
  'ConsultarBoletos list': fc.array(
    fc.record({
      tipo: fc.string(),
      origen: fc.string(),
      destino: fc.string(),
      fecha_salida: fc.oneof(dateText, fc.constant('2026-12-24'), fc.constant('2026-12-24 07:30:00')),
      hora_salida: fc.string(),
      venta: fc.string(),
      boleto: fc.webUrl(),
      imagen: fc.string(),
      clase: fc.string(),
    }),
  ),
  'CorridasOrigen list': fc.array(fc.record({ origen: fc.string(), nombre_origen: fc.string() })),
  'CorridasDestino list': fc.array(fc.record({ destino: fc.string(), nombre_destino: fc.string() })),
} as const;

type Spoiling = { kind: 'none' | 'drop' | 'replace' | 'add'; keyIndex: number; replacement: unknown };

const spoiling: fc.Arbitrary<Spoiling> = fc.record({
  kind: fc.constantFrom('none', 'drop', 'replace', 'add'),
  keyIndex: fc.nat(),
  replacement: fc.jsonValue(),
});

/** Drops or replaces one member of the (first) object, adds one, or leaves the value as it is. */
function spoil(value: unknown, { kind, keyIndex, replacement }: Spoiling): unknown {
  // The edits below mutate, so they work on a clone and the generated value stays intact for
  // fast-check to report.
  const copy = structuredClone(value);
  const target = Array.isArray(copy) ? copy[0] : copy;
  // An empty list has no first element, so it comes back unspoiled whatever `kind` says.
  if (typeof target !== 'object' || target === null) return copy;
  const obj = target as Record<string, unknown>;
  const keys = Object.keys(obj);
  // The remainder brings any natural number into range: with 9 keys, `keyIndex` 20 picks index 2.
  // `Math.max` avoids a remainder by zero, and an object without keys gives `undefined`, which the
  // next two lines check.
  const key = keys[keyIndex % Math.max(1, keys.length)];
  if (kind === 'drop' && key !== undefined) delete obj[key];
  if (kind === 'replace' && key !== undefined) obj[key] = replacement;
  if (kind === 'add') obj.extra_member = replacement;
  return copy;
}

describe('reply decoders under random input', () => {
  test.each(decoders)('%s: any JSON value gives a record that round-trips or the one decode error', (_name, decode) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          const decoded = decode(json);
          // Two JSON forms are compared, not the input with the output, because decoding may
          // normalise: a ticket date with a time is written back as the date alone. A mismatch
          // throws inside the `try` too, but it is no `DecodeError`, so the property still fails.
          expect(jsonOf(decode(jsonOf(decoded)))).toEqual(jsonOf(decoded));
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
      { numRuns: 300 },
    );
  });

  test.each(decoders)('%s: near-valid replies decode and round-trip, or fail with the decode error', (name, decode) => {
    const arbitrary = nearlyValid[name as keyof typeof nearlyValid] as fc.Arbitrary<unknown>;
    let decodedCount = 0;
    fc.assert(
      fc.property(arbitrary, spoiling, (value, how) => {
        const json = spoil(value, how);
        // An added member counts as untouched because decoders ignore members they do not know.
        // The reverse is not asserted: a dropped optional member, for example, may still decode.
        const untouched = how.kind === 'none' || how.kind === 'add';
        try {
          const decoded = decode(json);
          decodedCount++;
          expect(jsonOf(decode(jsonOf(decoded)))).toEqual(jsonOf(decoded));
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
          // A reply of the right shape, extra members or not, always decodes.
          expect(untouched).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
    // Keeps the property from passing on refusals alone.
    expect(decodedCount).toBeGreaterThan(0);
  });
});
