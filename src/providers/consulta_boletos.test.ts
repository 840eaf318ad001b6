/*
 * Drives the ticket query against a local server that either answers at once or holds requests
 * until a test answers them, which makes overlapping queries and late answers repeatable. The
 * first group covers which answer may change the screen after a retry, a release or a close. The
 * second adds a session and a ticket list kept on the phone, and follows the outcomes drawn as
 * that copy, the copy remembered in memory and the server's answer arrive. A query reports 'shown'
 * when its answer was used and 'dropped' when it was not.
 */
import { type AddressInfo, type Socket, createServer } from 'node:net';

import { waitFor } from '@testing-library/react-native';
import { autorun } from 'mobx';

import { type DocumentoGuardado, pedirPermisoCopia, leerCopia, escribirCopia } from '@/platform/almacen_copia';
import { PreferenceStore } from '@/platform/preferences';
import { isLoggedIn, writeSession } from '@/platform/session';
import { ConsultaBoletos } from '@/providers/consulta_boletos';
import { sessionStore } from '@/providers/session_store';

import { freshRun } from '../../test/session_fixture';
import { TicketServer, ticketJson } from '../../test/ticket_test_server';

const TOKEN = 'token-de-prueba';
const OWNER = 7;
const DOCUMENTO: DocumentoGuardado = { name: 'lq2x-1.pdf', type: 'application/pdf' };

let server: TicketServer;

beforeEach(async () => {
  server = await TicketServer.start();
});

afterEach(() => server.close());

/** The destinations on the list shown, or the state drawn instead. */
function shown(consulta: ConsultaBoletos): string | string[] {
  // A list becomes its destinations, so an empty list reads as [] and cannot be mistaken for a
  // state such as 'waiting' or 'failed'.
  const { outcome } = consulta;
  return outcome.kind === 'list' ? outcome.boletos.map((boleto) => boleto.destino) : outcome.kind;
}

/**
 * Brings the query to a failed state using one request. That request stays at index 0 of
 * `server.queries`, so the tests that call this find their own from index 1.
 */
async function failedOnce(consulta: ConsultaBoletos): Promise<void> {
  server.answerAll(500, 'Error interno del servidor');
  expect(await consulta.consultar(server.baseUrl, TOKEN)).toBe('shown');
  expect(shown(consulta)).toBe('failed');
  expect(consulta.outcome).toEqual({
    kind: 'failed',
    mensaje: 'Ha ocurrido un error\nintente más tarde',
    // Nothing was listed before, so nothing is kept on the phone.
    guardados: null,
  });
  // From here on requests stay open until a test answers them by index.
  server.holdAll();
}

describe('ConsultaBoletos.reintentar', () => {
  test.each<[string, number, string, string | string[]]>([
    ['the tickets', 200, JSON.stringify([ticketJson({ destino: 'Celaya' }), ticketJson()]), ['Celaya', 'León']],
    ['no tickets', 200, '[]', []],
    ['the failure again', 503, 'Servicio no disponible', 'failed'],
  ])('after a failure waits, then shows %s', async (_case, status, body, expected) => {
    const consulta = new ConsultaBoletos(OWNER);
    await failedOnce(consulta);

    const retried = consulta.reintentar(server.baseUrl, TOKEN);
    // Checked before anything is awaited: the failure has to leave the screen in the same call
    // that starts the retry.
    expect(shown(consulta)).toBe('waiting');
    // The request reaches the server some time after the call, so its entry has to exist before it
    // can be inspected or answered.
    await waitFor(() => expect(server.queries).toHaveLength(2));
    expect(server.queries[1].authorization).toBe(`Bearer ${TOKEN}`);
    expect(shown(consulta)).toBe('waiting');

    server.queries[1].answer(status, body);
    expect(await retried).toBe('shown');
    expect(shown(consulta)).toEqual(expected);
  });

  test('the answer to a query that a retry overtook is dropped, however late it comes', async () => {
    const consulta = new ConsultaBoletos(OWNER);
    await failedOnce(consulta);
    const first = consulta.consultar(server.baseUrl, TOKEN);
    const retried = consulta.reintentar(server.baseUrl, TOKEN);
    // Index 1 is the plain query and index 2 the retry. Both are open at once, so they can be
    // answered in reverse order.
    await waitFor(() => expect(server.queries).toHaveLength(3));

    server.queries[2].answer(200, JSON.stringify([ticketJson({ destino: 'Irapuato' })]));
    expect(await retried).toBe('shown');
    server.queries[1].answer(200, JSON.stringify([ticketJson({ destino: 'Celaya' })]));
    // The older answer is a valid list with another destination, so using it would replace
    // Irapuato with Celaya.
    expect(await first).toBe('dropped');
    expect(shown(consulta)).toEqual(['Irapuato']);
  });

  test('a retry overtaken by a newer query leaves the newer answer on screen', async () => {
    const consulta = new ConsultaBoletos(OWNER);
    await failedOnce(consulta);
    // The same race with the roles swapped: the retry is now the older request, so being a retry
    // gives it no precedence.
    const retried = consulta.reintentar(server.baseUrl, TOKEN);
    const rebuilt = consulta.consultar(server.baseUrl, TOKEN);
    await waitFor(() => expect(server.queries).toHaveLength(3));

    server.queries[2].answer(200, '[]');
    expect(await rebuilt).toBe('shown');
    server.queries[1].answer(500, 'Error interno del servidor');
    expect(await retried).toBe('dropped');
    expect(shown(consulta)).toEqual([]);
  });

  test('once the list has gone, the answer still on its way changes nothing', async () => {
    const consulta = new ConsultaBoletos(OWNER);
    await failedOnce(consulta);
    const retried = consulta.reintentar(server.baseUrl, TOKEN);
    await waitFor(() => expect(server.queries).toHaveLength(2));
    // Released while its request is open; the valid ticket answered below must leave the state at
    // 'waiting'.
    consulta.soltar();

    server.queries[1].answer(200, JSON.stringify([ticketJson()]));
    expect(await retried).toBe('dropped');
    expect(shown(consulta)).toBe('waiting');
  });

  test('the query is busy while it runs; a list closed and opened again starts as a new one', async () => {
    const consulta = new ConsultaBoletos(OWNER);
    server.answerAll(200, JSON.stringify([ticketJson()]));
    expect(await consulta.consultar(server.baseUrl, TOKEN)).toBe('shown');
    expect(consulta.consulta.outcome?.kind).toBe('list');

    // Holding the next request keeps the query running long enough to observe `busy` and the
    // earlier list together.
    server.holdAll();
    const again = consulta.consultar(server.baseUrl, TOKEN);
    expect(consulta.consulta.busy).toBe(true);
    // The last answer stays on screen while the next is awaited.
    expect(shown(consulta)).toEqual(['León']);
    // Closing takes effect at once, without waiting for the open request: the query is no longer
    // busy and the old list is gone.
    consulta.cerrar();
    expect(consulta.consulta.busy).toBe(false);
    expect(shown(consulta)).toBe('waiting');
    await waitFor(() => expect(server.queries).toHaveLength(2));
    server.queries[1].answer(200, JSON.stringify([]));
    expect(await again).toBe('dropped');
    expect(shown(consulta)).toBe('waiting');
  });
});

describe('ConsultaBoletos with tickets kept on the phone', () => {
  // Month 3 is April, so the fixed clock stands at 10 April 2026, 09:15, and the copy was fetched
  // the evening before. The fixture's trips leave on 12 or 13 April, after that moment whatever
  // the real date is.
  const today = new Date(2026, 3, 10, 9, 15);
  const fetchedAt = new Date(2026, 3, 9, 18, 40);
  let prefs: PreferenceStore;

  beforeEach(async () => {
    await freshRun();
    prefs = await PreferenceStore.open();
    writeSession(prefs, {
      email: 'ana@velmora.mx',
      token: TOKEN,
      idUser: OWNER,
      name: 'Ana',
      lastname: 'Ruiz',
      phone: '',
    });
    await prefs.flush();
    const ticket = ticketJson({ destino: 'Celaya', fecha_salida: '2026-04-12 07:30:00' });
    // The copy carries the same owner as the session; the last test relies on this by asking as
    // somebody else.
    await escribirCopia(pedirPermisoCopia(), {
      owner: OWNER,
      fetchedAt: fetchedAt.getTime(),
      tickets: [{ ticket, document: null }],
    });
    server.holdAll();
  });

  // `sessionStore` is shared by the tests, so a session ended by a 401 has to be forgotten before
  // the next one.
  afterEach(() => sessionStore.forgetEnded());

  /** Every outcome the list was given, as the destinations of the kept tickets drawn with it. */
  function watchOutcomes(consulta: ConsultaBoletos): { seen: string[]; stop: () => void } {
    const seen: string[] = [];
    // `autorun` runs once immediately, so the first entry is the state at the time of the call and
    // later entries are changes. A state with a kept ticket reads 'waiting Celaya'; one without
    // reads just 'waiting'.
    const stop = autorun(() => {
      const { outcome } = consulta;
      const kept = 'guardados' in outcome ? (outcome.guardados?.boletos.map(({ boleto }) => boleto.destino) ?? []) : [];
      seen.push([outcome.kind, ...kept].join(' '));
    });
    return { seen, stop };
  }

  test.each<[string, number, string, string, string | null]>([
    ['the answer replaces them', 200, JSON.stringify([ticketJson({ destino: 'Irapuato' })]), 'list', null],
    [
      'a failure keeps them under its texts',
      500,
      'Error interno del servidor',
      'failed Celaya',
      'Ha ocurrido un error\nintente más tarde',
    ],
    [
      'a failure that is a wait keeps them too, under the wait',
      429,
      'Demasiadas solicitudes',
      'failed Celaya',
      'Demasiados intentos. Intenta de nuevo en unos minutos.',
    ],
  ])('show while the query runs; %s', async (_case, status, body, last, mensaje) => {
    const consulta = new ConsultaBoletos(OWNER, { prefs, clock: () => today });
    const { seen, stop } = watchOutcomes(consulta);
    const asked = consulta.consultar(server.baseUrl, TOKEN);
    // The copy is read asynchronously, so a first wait without tickets comes before the one with
    // them. Answering only after both are seen fixes the order of the outcomes.
    await waitFor(() => expect(seen).toEqual(['waiting', 'waiting Celaya']));
    await waitFor(() => expect(server.queries).toHaveLength(1));

    server.queries[0].answer(status, body);
    expect(await asked).toBe('shown');
    stop();
    expect(seen).toEqual(['waiting', 'waiting Celaya', last]);
    // Narrows the type for the two failure cases; the case that ends in a list has no message to
    // compare.
    if (consulta.outcome.kind === 'failed') {
      // The time shown is that of the kept copy, 9 April 18:40, not that of the failed query.
      expect(consulta.outcome.guardados?.actualizado).toEqual(fetchedAt);
      expect(consulta.outcome.mensaje).toBe(mensaje);
    }
  });

  test('a list shown again draws the copy read last at once, then the phone copy as it is now', async () => {
    const consulta = new ConsultaBoletos(OWNER, { prefs, clock: () => today });
    const first = consulta.consultar(server.baseUrl, TOKEN);
    await waitFor(() => expect(shown(consulta)).toBe('waiting'));
    await waitFor(() => expect(consulta.outcome).toMatchObject({ guardados: { actualizado: fetchedAt } }));
    // Closing with the query still open drops its empty answer, so the only tickets this object
    // has seen are those of the phone copy.
    consulta.cerrar();
    await waitFor(() => expect(server.queries).toHaveLength(1));
    server.queries[0].answer(200, JSON.stringify([]));
    expect(await first).toBe('dropped');

    // Meanwhile another listing was kept on the phone.
    const later = new Date(2026, 3, 10, 8, 0);
    // Written directly to storage, behind the object's back: memory still holds Celaya while the
    // phone now holds León.
    await escribirCopia(pedirPermisoCopia(), {
      owner: OWNER,
      fetchedAt: later.getTime(),
      tickets: [{ ticket: ticketJson({ destino: 'León', fecha_salida: '2026-04-13 10:00:00' }), document: null }],
    });
    const { seen, stop } = watchOutcomes(consulta);
    void consulta.consultar(server.baseUrl, TOKEN);
    await waitFor(() => expect(seen).toEqual(['waiting Celaya', 'waiting León']));
    stop();
  });

  // Closing at two different moments checks that the listing is remembered whether its save has
  // finished or is still under way.
  test.each([
    ['closed once it is there', false],
    ['closed before it is there', true],
  ])(
    'a listing is remembered once its list is on the phone, before its documents come: a list %s',
    async (_case, early) => {
      // A document server that takes the request and never answers.
      const sockets: Socket[] = [];
      // The sockets are collected because this server never ends them itself; the cleanup has to.
      const silent = createServer((socket) => void sockets.push(socket));
      // Port 0 asks the system for a free port, which is then read back to build the ticket's
      // link.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const { port } = silent.address() as AddressInfo;
      try {
        const consulta = new ConsultaBoletos(OWNER, { prefs, clock: () => today });
        const ticket = ticketJson({
          destino: 'Irapuato',
          fecha_salida: '2026-04-12 07:30:00',
          boleto: `http://127.0.0.1:${port}/boletos/b.pdf`,
        });
        server.answerAll(200, JSON.stringify([ticket]));
        expect(await consulta.consultar(server.baseUrl, TOKEN)).toBe('shown');
        server.holdAll();
        if (early) consulta.cerrar();
        // The fixture already left a copy dated 9 April, so the time of the fixed clock proves
        // that this listing has replaced it.
        await waitFor(async () => expect((await leerCopia())?.fetchedAt).toBe(today.getTime()));
        // A connection here shows that the document's download has begun, and since no reply comes
        // it is still pending when the outcome is checked.
        await waitFor(() => expect(sockets).toHaveLength(1));

        if (!early) consulta.cerrar();
        expect(consulta.outcome).toMatchObject({
          kind: 'waiting',
          guardados: { actualizado: today, boletos: [{ boleto: { destino: 'Irapuato' }, documento: null }] },
        });
      } finally {
        // `close` calls back only once the open connections have ended, so the sockets are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        await new Promise((resolve) => silent.close(resolve));
      }
    },
  );

  test.each<[string, DocumentoGuardado | null, string[]]>([
    ['unchanged is not drawn again', null, ['waiting Celaya']],
    [
      'with a document kept since is drawn again, the document with it',
      DOCUMENTO,
      ['waiting Celaya', 'waiting Celaya'],
    ],
  ])('the phone copy read again on a visit, %s', async (_case, documento, drawn) => {
    const consulta = new ConsultaBoletos(OWNER, { prefs, clock: () => today });
    const first = consulta.consultar(server.baseUrl, TOKEN);
    await waitFor(() => expect(consulta.outcome).toMatchObject({ guardados: { actualizado: fetchedAt } }));
    consulta.cerrar();
    await waitFor(() => expect(server.queries).toHaveLength(1));
    server.queries[0].answer(503, 'Servicio no disponible');
    expect(await first).toBe('dropped');
    if (documento !== null) {
      const kept = await leerCopia();
      // Everything but the document is carried over, including `fetchedAt`, so a redraw can only
      // come from the document.
      await escribirCopia(pedirPermisoCopia(), {
        ...kept!,
        tickets: kept!.tickets.map((entry) => ({ ...entry, document: documento })),
      });
    }

    const { seen, stop } = watchOutcomes(consulta);
    void consulta.consultar(server.baseUrl, TOKEN);
    await waitFor(() => expect(server.queries).toHaveLength(2));
    // The read of the phone starts with the query and takes no network: it is over by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    // The watcher records destinations only, so a redraw with a new document appears as a second
    // identical entry; the next check looks at the document itself.
    expect(seen).toEqual(drawn);
    expect(consulta.outcome).toMatchObject({ guardados: { boletos: [{ documento }] } });
  });

  test.each<[string, number, string, [first: string, last: string][]]>([
    // The backend busy, then still busy: each failure keeps the remembered copy under its texts.
    [
      'a 503 on two visits in a row',
      503,
      'Servicio no disponible',
      [
        ['waiting Celaya', 'failed Celaya'],
        ['waiting Celaya', 'failed Celaya'],
      ],
    ],
    // A session ended elsewhere: nothing of it is drawn, and nothing comes back on the next visit.
    [
      'a 401',
      401,
      'Token inválido',
      [
        ['waiting Celaya', 'ended'],
        ['waiting', 'ended'],
      ],
    ],
  ])('a list shown again over the copy read last, then %s', async (_case, status, body, visits) => {
    const consulta = new ConsultaBoletos(OWNER, { prefs, clock: () => today });
    server.answerAll(200, JSON.stringify([ticketJson({ destino: 'Celaya', fecha_salida: '2026-04-12 07:30:00' })]));
    await consulta.consultar(server.baseUrl, TOKEN);
    await waitFor(() => expect(consulta.outcome.kind).toBe('list'));
    // The listing is kept on the phone; the copy read after it is what the next visit draws.
    await waitFor(async () => expect((await leerCopia())?.fetchedAt).toBe(today.getTime()));
    await new Promise((resolve) => setTimeout(resolve, 50));

    server.answerAll(status, body);
    for (const [first, last] of visits) {
      consulta.cerrar();
      // Watching starts after the close and before the query, so the first entry is what a
      // reopened list draws before anything is read or answered.
      const { seen, stop } = watchOutcomes(consulta);
      await consulta.consultar(server.baseUrl, TOKEN);
      stop();
      // Only the ends are compared, because the number of outcomes between them is not part of the
      // rule.
      expect([seen[0], seen.at(-1)]).toEqual([first, last]);
    }
  });

  test('a retry after a failure keeps them on screen while it waits', async () => {
    const consulta = new ConsultaBoletos(OWNER, { prefs, clock: () => today });
    server.answerAll(503, 'Servicio no disponible');
    await consulta.consultar(server.baseUrl, TOKEN);
    server.holdAll();
    const { seen, stop } = watchOutcomes(consulta);
    void consulta.reintentar(server.baseUrl, TOKEN);
    // Stopping right after the call leaves only synchronous changes recorded, so the kept tickets
    // must move into the waiting state directly and not through a new read of the phone.
    stop();
    expect(seen).toEqual(['failed Celaya', 'waiting Celaya']);
  });

  test('a 401 ends the session: nothing kept is shown, and the list and the session are gone', async () => {
    const consulta = new ConsultaBoletos(OWNER, { prefs, clock: () => today });
    const { seen, stop } = watchOutcomes(consulta);
    server.answerAll(401, 'Token inválido');
    // The ended session is itself an outcome to draw, so the query reports 'shown' and not
    // 'dropped'.
    expect(await consulta.consultar(server.baseUrl, TOKEN)).toBe('shown');
    // A kept list read while the query ran must not come back after the session ended.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();

    expect(seen[seen.length - 1]).toBe('ended');
    // Everything from the first 'ended' onwards must be that single entry, so a late read of the
    // copy would add one and fail.
    expect(seen.slice(seen.indexOf('ended'))).toEqual(['ended']);
    expect(sessionStore.endedByServer).toBe(true);
    expect(isLoggedIn(prefs)).toBe(false);
    // Polled because the removal of the copy may finish after the query has settled.
    await waitFor(async () => expect(await leerCopia()).toBeNull());
  });

  test.each<[string, number | null]>([
    ['no owner', null],
    ['another owner', OWNER + 1],
  ])('with %s nothing kept is shown', async (_case, owner) => {
    const consulta = new ConsultaBoletos(owner, { prefs, clock: () => today });
    const { seen, stop } = watchOutcomes(consulta);
    const asked = consulta.consultar(server.baseUrl, TOKEN);
    await waitFor(() => expect(server.queries).toHaveLength(1));
    server.queries[0].answer(500, 'Error interno del servidor');
    await asked;
    stop();
    // The copy on the phone belongs to owner 7, while the query runs for nobody or for owner 8, so
    // neither state carries a destination.
    expect(seen).toEqual(['waiting', 'failed']);
  });
});
