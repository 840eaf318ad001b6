/*
 * Drives ConsultaBoletos against a local ticket server that holds its answers, so each test
 * decides in which order replies arrive. Every test starts from one failed query, then retries,
 * overtakes or abandons the next ones. The result of each promise ('shown' or 'dropped') is
 * checked together with the state left for the screen.
 */
import { waitFor } from '@testing-library/react-native';

import { ConsultaBoletos } from '@/providers/consulta_boletos';

import { TicketServer, ticketJson } from '../../test/ticket_test_server';

const TOKEN = 'token-de-prueba';
const OWNER = 7;

let server: TicketServer;

beforeEach(async () => {
  server = await TicketServer.start();
});

afterEach(() => server.close());

/** The destinations on the list shown, or the state drawn instead. */
function shown(consulta: ConsultaBoletos): string | string[] {
  const { outcome } = consulta;
  return outcome.kind === 'list' ? outcome.boletos.map((boleto) => boleto.destino) : outcome.kind;
}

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
  // From here on queries stay open until a test answers them by index. The failed one is
  // queries[0], so the tests' own queries start at index 1.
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
    // reintentar sets the waiting state synchronously, before the request is sent, so no await is
    // needed to see it.
    expect(shown(consulta)).toBe('waiting');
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
    // The failed query was number 1, so this one is 2 and the retry 3. When the late answer
    // arrives, 2 no longer equals the latest number and it is dropped.
    const first = consulta.consultar(server.baseUrl, TOKEN);
    const retried = consulta.reintentar(server.baseUrl, TOKEN);
    await waitFor(() => expect(server.queries).toHaveLength(3));

    server.queries[2].answer(200, JSON.stringify([ticketJson({ destino: 'Irapuato' })]));
    expect(await retried).toBe('shown');
    server.queries[1].answer(200, JSON.stringify([ticketJson({ destino: 'Celaya' })]));
    expect(await first).toBe('dropped');
    expect(shown(consulta)).toEqual(['Irapuato']);
  });

  test('a retry overtaken by a newer query leaves the newer answer on screen', async () => {
    const consulta = new ConsultaBoletos(OWNER);
    await failedOnce(consulta);
    const retried = consulta.reintentar(server.baseUrl, TOKEN);
    const rebuilt = consulta.consultar(server.baseUrl, TOKEN);
    await waitFor(() => expect(server.queries).toHaveLength(3));

    server.queries[2].answer(200, '[]');
    expect(await rebuilt).toBe('shown');
    // A failure is subject to the same rule as a listing: the overtaken retry may not replace the
    // newer empty list with an error.
    server.queries[1].answer(500, 'Error interno del servidor');
    expect(await retried).toBe('dropped');
    expect(shown(consulta)).toEqual([]);
  });

  test('once the list has gone, the answer still on its way changes nothing', async () => {
    const consulta = new ConsultaBoletos(OWNER);
    await failedOnce(consulta);
    const retried = consulta.reintentar(server.baseUrl, TOKEN);
    await waitFor(() => expect(server.queries).toHaveLength(2));
    // soltar raises the query counter without starting a query, so the pending answer no longer
    // matches. The outcome stays at the waiting state that the retry set.
    consulta.soltar();

    server.queries[1].answer(200, JSON.stringify([ticketJson()]));
    expect(await retried).toBe('dropped');
    expect(shown(consulta)).toBe('waiting');
  });
});
