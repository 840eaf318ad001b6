/*
 * Logs in over HTTP, reads the upcoming-ticket list and follows its links to the PDF documents,
 * which are parsed with pdf-lib. The first group starts a new server for each test, because tests
 * there move the clock or add an account. The second shares one server and writes extra tickets
 * through a `Store` of its own, opened on the same database file. Both groups fetch the list with
 * `tickets`, which fails the test itself when the reply is not a 200 in JSON.
 */
import { PDFDocument } from 'pdf-lib';

import { openDatabase, Store } from './db';
import { newTicketId } from './security';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
import { MINUTE, PUBLIC_URL, registration, startServer, TestClock, tempDir, type TestServer } from './test_support';
import { emailKey } from './text';

type Ticket = Record<string, string>;

/**
 * Listed in the order `ticketJson` writes them: the comparison with `Object.keys` is an ordered
 * one, so moving a member there fails the test.
 */
const MEMBERS = ['tipo', 'origen', 'destino', 'fecha_salida', 'hora_salida', 'venta', 'boleto', 'imagen', 'clase'];
/**
 * The dots of the base address are escaped so that they match only dots. The id must be 32
 * lower-case hex digits, as the document route demands.
 */
const LINK = new RegExp(`^${PUBLIC_URL.replace(/\./g, '\\.')}/boletos/[0-9a-f]{32}\\.pdf$`);

async function tickets(server: TestServer, token: string): Promise<Ticket[]> {
  const reply = await server.post('/consultar-boletos', { body: { form: {} }, token });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  // The cast checks nothing at run time; the first test verifies that the nine values are strings.
  return reply.json() as Ticket[];
}

describe('upcoming tickets', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await server.close();
  });

  test('the demo account sees its three upcoming trips, soonest first, nine texts each', async () => {
    const list = await tickets(server, await server.login());
    expect(list.map((ticket) => ticket.fecha_salida)).toEqual([
      '2026-03-13 07:30:00',
      '2026-03-20 14:15:00',
      '2026-04-03 18:45:00',
    ]);
    for (const ticket of list) {
      expect(Object.keys(ticket)).toEqual(MEMBERS);
      for (const member of MEMBERS) expect(typeof ticket[member]).toBe('string');
      // In "2026-03-13 07:30:00" characters 11 to 15 are "07:30", so both members must give the
      // same time.
      expect(ticket.fecha_salida.slice(11, 16)).toBe(ticket.hora_salida);
      expect(ticket.boleto).toMatch(LINK);
    }
    expect(new Set(list.map((ticket) => ticket.boleto)).size).toBe(3);
    expect(list[0]).toMatchObject({ origen: 'Ciudad de México Norte', destino: 'Querétaro', hora_salida: '07:30' });
    expect(list[1].destino).toBe('Dolores Hidalgo Cuna de la Independencia Nacional');
  });

  test('a trip stays listed through its departure day and is gone the day after', async () => {
    const token = await server.login();
    // The seed ran at noon of 10 March; the first trip leaves on the 13th.
    server.clock.set(new Date(2026, 2, 13, 23, 59));
    expect((await tickets(server, token)).map((ticket) => ticket.venta)).toEqual([
      'VT-104118',
      'VT-104190',
      'VT-104233',
    ]);
    // 23:59 becomes 00:00 on the 14th. The list compares calendar days, so the 07:30 trip was
    // still there a minute ago and drops out only now.
    server.clock.advance(MINUTE);
    expect((await tickets(server, token)).map((ticket) => ticket.venta)).toEqual(['VT-104190', 'VT-104233']);
  });

  test('each account sees only its own tickets', async () => {
    const demo = await tickets(server, await server.login());
    const luis = await tickets(server, await server.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password));
    expect(luis.map((ticket) => ticket.venta)).toEqual(['VT-104152']);
    expect(demo.map((ticket) => ticket.venta)).not.toContain('VT-104152');
    // The past trip of the demo account is listed for nobody.
    expect([...demo, ...luis].map((ticket) => ticket.venta)).not.toContain('VT-103870');
  });

  test('a new account has no tickets', async () => {
    const added = registration();
    await server.post('/registrar', { body: { json: added } });
    expect(await tickets(server, await server.login(added.correo, added.contrasena))).toEqual([]);
  });

  test('each link serves its ticket as a PDF, with no token needed', async () => {
    const list = await tickets(server, await server.login());
    for (const ticket of list) {
      // No token is passed: the 32-digit id in the link is all the route asks for.
      const reply = await server.fetchLink(ticket.boleto);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/pdf');
      expect(Buffer.from(reply.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
      const pdf = await PDFDocument.load(reply.bytes);
      expect(pdf.getPageCount()).toBe(1);
      expect(pdf.getTitle()).toBe(`Boleto ${ticket.venta}`);
      expect(pdf.getSubject()).toBe(`${ticket.origen} - ${ticket.destino}`);
    }
  });

  test('a document is drawn once and then served as it was drawn', async () => {
    const [ticket] = await tickets(server, await server.login());
    const first = await server.fetchLink(ticket.boleto);
    // A document drawn again would carry the new time in its metadata.
    server.clock.advance(MINUTE);
    const again = await Promise.all([server.fetchLink(ticket.boleto), server.fetchLink(ticket.boleto)]);
    for (const reply of again) {
      expect(reply.status).toBe(200);
      expect(Buffer.from(reply.bytes).equals(Buffer.from(first.bytes))).toBe(true);
    }
    // The clock has moved on by a minute since the drawing, hence the subtraction. PDF dates hold
    // whole seconds, so the equality also needs a clock without milliseconds.
    expect((await PDFDocument.load(first.bytes)).getCreationDate()?.getTime()).toBe(
      server.clock.now().getTime() - MINUTE,
    );
  });

  test.each([
    ['an unknown id', `/boletos/${newTicketId()}.pdf`],
    ['an id in capitals', `/boletos/${newTicketId().toUpperCase()}.pdf`],
    ['an id without ".pdf"', `/boletos/${newTicketId()}`],
    ['a short id', '/boletos/abc.pdf'],
  ])('%s answers 404', async (_name, path) => {
    // The unknown id fits the file-name pattern and fails in the store lookup, while the short id
    // and the one without ".pdf" fail at the pattern. The reply is the same either way.
    const reply = await server.get(path);
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ mensaje: 'Boleto no encontrado' });
  });
});

describe('tickets added beside the seed', () => {
  const dir = tempDir();
  let server: TestServer;
  let store: Store;
  beforeAll(async () => {
    const dbPath = dir.path('tickets.sqlite');
    // The server starts first because the demo account looked up below comes from the seed it puts
    // into this file.
    server = await startServer({ dbPath }, new TestClock());
    store = new Store(openDatabase(dbPath));
    const demo = store.userByEmailKey(emailKey(DEMO_ACCOUNT.email));
    if (demo === undefined) throw new Error('the seed has no demo account');
    // Same day as the seeded 07:30 trip, one earlier and one later.
    for (const [time, venta, passenger] of [
      ['21:00', 'VT-900002', 'Zoë 李 🚌 Ñandú'],
      ['06:15', 'VT-900001', 'Ana Sofía Ramírez Núñez'],
    ]) {
      // 21:00 is inserted before 06:15, so a list in insertion order would fail the ordering test.
      store.addTicket({
        publicId: newTicketId(),
        userId: demo.id,
        origin: 'CMN',
        destination: 'QRO',
        departureDate: '2026-03-13',
        departureTime: time,
        tipo: 'Sencillo',
        clase: 'Primera',
        imagen: 'autobus_primera',
        venta,
        seat: 1,
        passenger,
      });
    }
  });
  afterAll(async () => {
    // Both holders of the database file let go of it before its directory is cleaned up.
    store.db.close();
    await server.close();
    dir.cleanup();
  });

  test('trips of one day are ordered by their time', async () => {
    const list = await tickets(server, await server.login());
    expect(list.map((ticket) => `${ticket.fecha_salida} ${ticket.venta}`)).toEqual([
      '2026-03-13 06:15:00 VT-900001',
      '2026-03-13 07:30:00 VT-104118',
      '2026-03-13 21:00:00 VT-900002',
      '2026-03-20 14:15:00 VT-104190',
      '2026-04-03 18:45:00 VT-104233',
    ]);
  });

  test('a passenger name the PDF fonts cannot draw still gives a document', async () => {
    const list = await tickets(server, await server.login());
    const ticket = list.find((item) => item.venta === 'VT-900002');
    if (ticket === undefined) throw new Error('fixture ticket missing');
    // `printable` works by code point and turns this name into "Zoë ? ? Ñandú". Passed on
    // unchanged, 李 would make pdf-lib throw and the download fail.
    const reply = await server.fetchLink(ticket.boleto);
    expect(reply.status).toBe(200);
    expect((await PDFDocument.load(reply.bytes)).getPageCount()).toBe(1);
  });
});
