/*
 * Checks the origin and destination routes against the seeded places, from the shape of each row
 * to the handling of unknown and malformed origins. The tests only read, so one server is shared
 * by the whole group and no order between them matters.
 */
import { startServer, type TestServer } from './test_support';

type Origin = { origen: string; nombre_origen: string };
type Destination = { destino: string; nombre_destino: string };

describe('route catalogue', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  async function destinations(origin: unknown) {
    return server.post('/corridas-destino', { body: { json: { l1_origen: origin } } });
  }

  test('lists the origins as code and name, with their accents', async () => {
    const reply = await server.get('/corridas-origen');
    expect(reply.status).toBe(200);
    const origins = reply.json() as Origin[];
    expect(origins.length).toBeGreaterThanOrEqual(8);
    for (const origin of origins) {
      // Comparing the key list refuses extra members as well as missing ones, and fixes their
      // order.
      expect(Object.keys(origin)).toEqual(['origen', 'nombre_origen']);
      expect(origin.origen).toMatch(/^[A-Z]{2,5}$/);
      expect(typeof origin.nombre_origen).toBe('string');
    }
    // A set drops duplicates, so equal sizes mean that no code is listed twice.
    expect(new Set(origins.map((origin) => origin.origen)).size).toBe(origins.length);
    // These names must be present in some order; other origins may be listed beside them.
    expect(origins.map((origin) => origin.nombre_origen)).toEqual(
      expect.arrayContaining(['Querétaro', 'San Luis Potosí', 'León', 'Ciudad de México Norte', 'Morelia']),
    );
  });

  test('every origin has several destinations, none of them itself', async () => {
    const origins = (await server.get('/corridas-origen')).json() as Origin[];
    for (const origin of origins) {
      const reply = await destinations(origin.origen);
      expect(reply.status).toBe(200);
      const list = reply.json() as Destination[];
      expect(list.length).toBeGreaterThanOrEqual(3);
      for (const destination of list) {
        expect(Object.keys(destination)).toEqual(['destino', 'nombre_destino']);
        expect(typeof destination.nombre_destino).toBe('string');
        expect(destination.destino).not.toBe(origin.origen);
      }
    }
  });

  test('the destinations depend on the origin', async () => {
    const fromQueretaro = (await destinations('QRO')).json() as Destination[];
    const fromMorelia = (await destinations('MOR')).json() as Destination[];
    expect(fromQueretaro.map((d) => d.nombre_destino)).toContain('Dolores Hidalgo Cuna de la Independencia Nacional');
    expect(fromMorelia.map((d) => d.nombre_destino)).toContain('Pátzcuaro');
    // Guards against a query that ignores the origin and returns one list for both.
    expect(fromQueretaro).not.toEqual(fromMorelia);
  });

  // Codes are matched exactly, so lower-case "qro" finds nothing. The quoted text is bound as a
  // parameter and compared as a plain value, so it cannot widen the query.
  test.each(['XYZ', '', 'qro', "QRO' OR '1'='1"])('an origin the line does not serve (%p) has none', async (code) => {
    const reply = await destinations(code);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual([]);
  });

  // Unlike the empty string above, which is a valid but unknown code, these carry no string at all
  // and are refused before the lookup.
  test.each([
    ['no member', { json: {} }],
    ['a number', { json: { l1_origen: 7 } }],
    ['null', { json: { l1_origen: null } }],
    ['an array body', { json: ['QRO'] }],
    ['a JSON null body', { json: null }],
  ])('refuses a request with %s as origin with 422', async (_name, body) => {
    const reply = await server.post('/corridas-destino', { body });
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({ mensaje: 'El campo "l1_origen" es obligatorio' });
  });
});
