/*
 * Exercises the trip search controller: its origin and destination lists, their retries, and the
 * choices of the search form. Most tests script a reply on `catalogue`, register the controller,
 * which at once asks for the origins, and then await the `settled` promise of the list under test
 * before reading its state. Tests of overlapping requests hold one reply back and release it
 * later, so the order of answers is fixed rather than left to timing. Tests of plain form state
 * build the controller directly and need no backend.
 */
import { waitFor } from '@testing-library/react-native';

import { CorridasDestino } from '@/models/api_models/corridas_destino';
import { CorridasOrigen } from '@/models/api_models/corridas_origen';
import { _compareDates, type DepartureOutcome, InicioProvider } from '@/providers/inicio_provider';
import { registry } from '@/providers/registry';
import { HttpStatusError } from '@/services/http';

import { buildServer } from '../../server/app';
import { cataloguePerTest } from '../../test/backend_per_test';
import { type CatalogueReply, destinationsReply, ORIGINS, originsReply } from '../../test/catalogue_test_server';

/**
 * The origins reply here is the one a test gets unless it assigns `catalogue.origins` itself. Such
 * an assignment has to come before `register()`, since registering already sends the origins
 * request.
 */
const catalogue = cataloguePerTest(originsReply([['QRO', 'Querétaro']]));

/**
 * The default address is read at each call, not when this function is defined, so it is the one
 * `catalogue` has while the test runs.
 */
const register = (apiUrl = catalogue.baseUrl) =>
  registry.put(InicioProvider, () => new InicioProvider(apiUrl), { permanent: true });

// Built without the registry, so no request is started: the constructor stores the address, and
// the API client is created later, in `onInit`.
test('a new controller starts with the form empty and both lists completed and empty', () => {
  const controller = new InicioProvider('http://127.0.0.1:1');
  expect(controller).toMatchObject({
    tripTypeLabel: 'Viaje Sencillo',
    tripType: 'Sencillo',
    animationCount: 0,
    playAnimation: 0,
    origin: '',
    originSelected: '',
    destination: '',
    destinationSelected: '',
    startDate: '',
    endDate: '',
    displayDate: '',
    barrierDismissible: false,
  });
  // A list that was never asked for is already `done` and empty, not `waiting`. The retry methods
  // act on `failed` alone, so they leave this state as it is.
  expect(controller.listCorridasOrigen.state).toEqual({ status: 'done', value: [] });
  expect(controller.listaCorridasDestino.state).toEqual({ status: 'done', value: [] });
});

test('the origins of the reference backend load once, however often the tab registers the controller', async () => {
  // Port 0 lets the system pick a free port, which is why the address can only be put together
  // after `listen`.
  const backend = buildServer({ dbPath: ':memory:', publicUrl: 'http://127.0.0.1', testMode: true });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  try {
    const url = `http://127.0.0.1:${(backend.server.address() as { port: number }).port}`;
    const controller = register(url);
    // Already `waiting` with no await in between: the run stores its new pending result before it
    // first awaits anything.
    expect(controller.listCorridasOrigen.state.status).toBe('waiting');
    // Identity, not equality: a second registration hands back the first controller, together with
    // its lists and choices.
    expect(register(url)).toBe(controller);
    await controller.listCorridasOrigen.settled;
    const state = controller.listCorridasOrigen.state;
    expect(state.status).toBe('done');
    // The state is a union, so its value can be read only once the status is known to be `done`.
    // The empty fallback would make the next expectation fail.
    const origins = state.status === 'done' ? state.value : [];
    expect(origins[0]).toEqual(new CorridasOrigen('CMN', 'Ciudad de México Norte'));

    // The call replaces `listaCorridasDestino`, so `settled` has to be read from the field after
    // it. Read before, it would belong to the initial empty list, which is already complete.
    void controller.getListaCorridasDestino('QRO');
    await controller.listaCorridasDestino.settled;
    expect(controller.listaCorridasDestino.state).toMatchObject({ status: 'done' });
  } finally {
    // Runs also when an expectation above throws, so the server does not keep listening after the
    // test.
    await backend.close();
  }
});

test('a failed origins request stays failed: registering again does not ask again', async () => {
  // Set before `register()`, because the first and only request of this test leaves during
  // registration.
  catalogue.origins = { status: 500, body: 'Server Error' };
  const controller = register();
  await controller.listCorridasOrigen.settled;
  register();
  register();
  expect(catalogue.count(ORIGINS)).toBe(1);
  const state = controller.listCorridasOrigen.state;
  expect(state.status).toBe('failed');
  // If the state were not `failed`, the expression would be `false` and the expectation would
  // fail, so the type check cannot be skipped unnoticed.
  expect(state.status === 'failed' && state.error).toBeInstanceOf(HttpStatusError);
});

// The wording depends on the status: 429 has its own text asking to wait some minutes, while a 500
// gets the general one.
test.each([
  ['a refusal', 500, '¡A ocurrido un error! Intente más tarde'],
  ['a busy backend', 429, 'Demasiados intentos. Intenta de nuevo en unos minutos.'],
])('the home tab words a failed origins list by what it was: %s', async (_case, status, text) => {
  catalogue.origins = { status, body: 'no' };
  const controller = register();
  await controller.listCorridasOrigen.settled;
  const state = controller.listCorridasOrigen.state;
  expect(state.status).toBe('failed');
  expect(controller.textoError(state.status === 'failed' ? state.error : undefined)).toBe(text);
});

describe('asking again', () => {
  const statusOf = (result: { state: { status: string } }) => result.state.status;

  test('a failed origins list is asked again, waits, and then shows the list or fails again', async () => {
    catalogue.origins = { status: 503, body: 'Service Unavailable' };
    const controller = register();
    await controller.listCorridasOrigen.settled;

    // Still failing: the retry fails again, and can be asked once more.
    expect(controller.reintentarListCorridasOrigen()).toBe('asked');
    await controller.listCorridasOrigen.settled;
    expect(statusOf(controller.listCorridasOrigen)).toBe('failed');

    catalogue.origins = originsReply([['QRO', 'Querétaro']]);
    // Holding the reply keeps the list in `waiting` long enough to observe it and to try a second
    // retry meanwhile.
    const release = catalogue.hold(ORIGINS);
    expect(controller.reintentarListCorridasOrigen()).toBe('asked');
    expect(statusOf(controller.listCorridasOrigen)).toBe('waiting');
    // A second tap while the answer is on its way asks nothing more.
    expect(controller.reintentarListCorridasOrigen()).toBe('unchanged');
    release();
    await controller.listCorridasOrigen.settled;
    expect(controller.listCorridasOrigen.state).toEqual({
      status: 'done',
      value: [new CorridasOrigen('QRO', 'Querétaro')],
    });
    // One request from registration, one from the retry that failed and one from the retry that
    // succeeded; the second tap added none.
    expect(catalogue.count(ORIGINS)).toBe(3);
  });

  test('a list that arrived is not asked again, so the origins stay asked once per run', async () => {
    const controller = register();
    await controller.listCorridasOrigen.settled;
    expect(controller.reintentarListCorridasOrigen()).toBe('unchanged');
    // No destinations were asked for here: the list is still the initial `done` one, so there is
    // nothing to retry.
    expect(controller.reintentarListaCorridasDestino()).toBe('unchanged');
    expect(catalogue.count(ORIGINS)).toBe(1);
    expect(statusOf(controller.listCorridasOrigen)).toBe('done');
  });

  test('failed destinations are asked again for the chosen origin', async () => {
    catalogue.destinations.set('QRO', { status: 500, body: 'Server Error' });
    const controller = register();
    // `getListaCorridasDestino` does not record the origin. The retry takes it from
    // `originSelected`, and with that empty it would answer `unchanged`.
    controller.setOriginSelected('QRO');
    void controller.getListaCorridasDestino('QRO');
    await controller.listaCorridasDestino.settled;
    expect(statusOf(controller.listaCorridasDestino)).toBe('failed');

    catalogue.destinations.set('QRO', destinationsReply([['SMA', 'San Miguel de Allende']]));
    expect(controller.reintentarListaCorridasDestino()).toBe('asked');
    expect(statusOf(controller.listaCorridasDestino)).toBe('waiting');
    await controller.listaCorridasDestino.settled;
    expect(controller.listaCorridasDestino.state).toEqual({
      status: 'done',
      value: [new CorridasDestino('SMA', 'San Miguel de Allende')],
    });
    expect(catalogue.asked.filter((key) => key !== ORIGINS)).toEqual(['QRO', 'QRO']);
  });

  test("a retry superseded by another origin's tap is never shown, whenever it answers", async () => {
    catalogue.destinations.set('A', { status: 500, body: 'Server Error' });
    catalogue.destinations.set('B', destinationsReply([['B1', 'Destino de B']]));
    const controller = register();
    controller.setOriginSelected('A');
    void controller.getListaCorridasDestino('A');
    await controller.listaCorridasDestino.settled;

    catalogue.destinations.set('A', destinationsReply([['A1', 'Destino de A']]));
    // Held only after the first request for A has failed, so it is the retry's reply that waits.
    const releaseA = catalogue.hold('A');
    controller.reintentarListaCorridasDestino();
    // The reference is taken now because asking for B puts another result in the field; afterwards
    // the retry's result could not be reached through the controller.
    const retryOfA = controller.listaCorridasDestino;
    controller.setOriginSelected('B');
    void controller.getListaCorridasDestino('B');
    await controller.listaCorridasDestino.settled;
    releaseA();
    await retryOfA.settled;

    // The superseded result still completes with A's list. It stays unseen because the field holds
    // B's result, not because the request was stopped.
    expect(statusOf(retryOfA)).toBe('done');
    expect(controller.listaCorridasDestino.state).toEqual({
      status: 'done',
      value: [new CorridasDestino('B1', 'Destino de B')],
    });
  });
});

test('an unreachable backend fails the pending result instead of throwing', async () => {
  // Whether the request throws at once or rejects later, the controller's `request` turns it into
  // a rejection, so the list ends as `failed` and registering does not throw.
  const controller = register('not a url');
  await controller.listCorridasOrigen.settled;
  expect(controller.listCorridasOrigen.state.status).toBe('failed');
});

test("both lists are the controller's tasks: busy while asked, the list's status as the outcome, the newer destination request replacing the older", async () => {
  catalogue.destinations.set('A', destinationsReply([['A1', 'Destino de A']]));
  catalogue.destinations.set('B', { status: 500, body: 'Server Error' });
  const releaseOrigins = catalogue.hold(ORIGINS);
  const controller = register();
  expect(controller.origenes.busy).toBe(true);
  releaseOrigins();
  await controller.listCorridasOrigen.settled;
  // The list settles slightly before the task's run ends, since the run still has to return the
  // status. Checking `busy` directly could come too early.
  await waitFor(() => expect(controller.origenes.busy).toBe(false));
  expect(controller.origenes.outcome).toBe('done');

  const releaseA = catalogue.hold('A');
  const askedA = controller.destinos.run(null, 'A');
  const askedB = controller.destinos.run(null, 'B');
  // Two levels of result: the run itself is `done` because its body returned normally, and the
  // outcome it returned is the list's status, `failed`.
  await expect(askedB).resolves.toEqual({ status: 'done', outcome: 'failed' });
  releaseA();
  // The replaced run resolves as `dropped` instead of rejecting, so callers that ignore its
  // promise get no unhandled rejection from being superseded.
  await expect(askedA).resolves.toEqual({ status: 'dropped' });
  expect(controller.destinos.outcome).toBe('failed');
  expect(controller.destinos.busy).toBe(false);
});

describe('destinations: only the last request is ever shown', () => {
  /** Asks for A's destinations, then for B's, and lets A's reply come last. */
  async function aThenB(replyB: CatalogueReply) {
    catalogue.destinations.set('A', destinationsReply([['A1', 'Destino de A']]));
    catalogue.destinations.set('B', replyB);
    const controller = register();
    const releaseA = catalogue.hold('A');
    void controller.getListaCorridasDestino('A');
    const resultA = controller.listaCorridasDestino;
    void controller.getListaCorridasDestino('B');
    // The field holds B's result by now, so this waits for B while A is still held.
    await controller.listaCorridasDestino.settled;
    releaseA();
    await resultA.settled;
    return { controller, resultA };
  }

  test("A then B, with A's reply arriving last, shows B's destinations", async () => {
    const { controller, resultA } = await aThenB(destinationsReply([['B1', 'Destino de B']]));
    expect(resultA.state).toMatchObject({ status: 'done' });
    expect(controller.listaCorridasDestino.state).toEqual({
      status: 'done',
      value: [new CorridasDestino('B1', 'Destino de B')],
    });
    expect(catalogue.asked.filter((key) => key !== ORIGINS)).toEqual(['A', 'B']);
  });

  test("B's failure is shown even when A succeeds after it", async () => {
    const { controller } = await aThenB({ status: 404, body: '{"mensaje":"no"}' });
    // The older success does not stand in for the newer failure: the picker must not offer A's
    // destinations under origin B.
    expect(controller.listaCorridasDestino.state.status).toBe('failed');
  });

  test('the same origin again asks again and the held result waits for the new reply', async () => {
    const controller = register();
    void controller.getListaCorridasDestino('QRO');
    await controller.listaCorridasDestino.settled;
    const release = catalogue.hold('QRO');
    void controller.getListaCorridasDestino('QRO');
    // The earlier list leaves the field as soon as the new request starts, even for the same
    // origin, so nothing stale is shown meanwhile.
    expect(controller.listaCorridasDestino.state.status).toBe('waiting');
    release();
    await controller.listaCorridasDestino.settled;
    expect(catalogue.count('QRO')).toBe(2);
  });
});

test('every build of the tab counts once, whatever is passed', () => {
  const controller = new InicioProvider('http://127.0.0.1:1');
  controller.setPlayAnimation(1);
  expect(controller.playAnimation).toBe(1);
  controller.setPlayAnimation(1);
  controller.setPlayAnimation(5);
  // Three calls passing 1, 1 and 5 give 3, not 7: the argument is ignored.
  expect(controller.playAnimation).toBe(3);
});

// An empty side gives true before anything is parsed, and equal days count as in order. The last
// row crosses a year: the first date has the smaller month and day but is still the later one.
test.each<[string, string, boolean]>([
  ['', '', true],
  ['2026-03-10', '', true],
  ['', '2026-03-10', true],
  ['2026-03-10', '2026-03-10', true],
  ['2026-03-09', '2026-03-10', true],
  ['2026-03-11', '2026-03-10', false],
  ['2027-01-01', '2026-12-31', false],
])('_compareDates(%j, %j) is %s', (first, second, expected) => {
  expect(_compareDates(first, second)).toBe(expected);
});

test('_compareDates refuses a text that is not a date', () => {
  // Both sides have to be non-empty for this to throw; with an empty second text the function
  // would return true without reading the first.
  expect(() => _compareDates('10/03/2026', '2026-03-10')).toThrow();
});

describe('the choices of the search form', () => {
  test('another origin empties the destination, the same one keeps it, and each asks for its destinations', async () => {
    catalogue.destinations.set('QRO', destinationsReply([['SMA', 'San Miguel de Allende']]));
    const controller = register();
    // The outcome is returned synchronously, before the destinations answer. Waiting for the list
    // here keeps one choice's request from overlapping the next one's.
    const choose = async (origen: CorridasOrigen) => {
      const outcome = controller.elegirOrigen(origen);
      await controller.listaCorridasDestino.settled;
      return outcome;
    };

    // The first choice counts as another origin too, since `originSelected` starts empty, so it
    // reports a cleared destination although there was none.
    expect(await choose(new CorridasOrigen('QRO', 'Querétaro'))).toBe('destinationCleared');
    expect(controller).toMatchObject({ origin: 'Querétaro', originSelected: 'QRO' });
    expect(controller.listaCorridasDestino.state).toEqual({
      status: 'done',
      value: [new CorridasDestino('SMA', 'San Miguel de Allende')],
    });
    controller.elegirDestino(new CorridasDestino('SMA', 'San Miguel de Allende'));
    expect(controller).toMatchObject({ destination: 'San Miguel de Allende', destinationSelected: 'SMA' });

    expect(await choose(new CorridasOrigen('QRO', 'Querétaro'))).toBe('destinationKept');
    expect(controller.destination).toBe('San Miguel de Allende');

    expect(await choose(new CorridasOrigen('LEO', 'León'))).toBe('destinationCleared');
    // Only the name goes: the code stays until another destination is chosen.
    expect(controller).toMatchObject({
      origin: 'León',
      originSelected: 'LEO',
      destination: '',
      destinationSelected: 'SMA',
    });
    // The second QRO comes from tapping the same origin again: the destination is kept, yet its
    // list is asked for anew.
    expect(catalogue.asked.filter((key) => key !== ORIGINS)).toEqual(['QRO', 'QRO', 'LEO']);
  });

  // The new departure is 2026-03-10 in all rows. Against a return on 2026-03-09 the comparison is
  // false, so the return date is emptied; the same day or a later one passes and is kept.
  test.each<[string, string, DepartureOutcome, string]>([
    ['no return date, as on every one-way trip', '', 'chosen', ''],
    ['a return date before the new day', '2026-03-09', 'returnDateCleared', ''],
    ['a return date on the same day', '2026-03-10', 'chosen', '2026-03-10'],
    ['a return date after it', '2026-03-11', 'chosen', '2026-03-11'],
  ])('a departure day with %s', (_name, endDate, outcome, endDateAfter) => {
    const controller = new InicioProvider('http://127.0.0.1:1');
    controller.setEndDate(endDate);
    // The field starts as false, so it is set to true first; otherwise the expectation below would
    // hold even if choosing a day never touched it.
    controller.setBarrierDismissible(true);

    expect(controller.elegirFechaSalida({ iso: '2026-03-10', display: '10/03/2026' })).toBe(outcome);
    expect(controller).toMatchObject({
      startDate: '2026-03-10',
      displayDate: '10/03/2026',
      barrierDismissible: false,
      endDate: endDateAfter,
    });
  });

  test('a return date that is not a date is left as it is and goes to the error log', () => {
    // Replaces `console.warn` so that the expected report stays out of the test output and can be
    // checked.
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const controller = new InicioProvider('http://127.0.0.1:1');
      controller.setEndDate('pronto');
      // Comparing with `pronto` throws inside the method, which reports the error and answers
      // `chosen`. The new departure date was stored before the comparison, so it is not lost.
      expect(controller.elegirFechaSalida({ iso: '2026-12-05', display: '05/12/2026' })).toBe('chosen');
      expect(controller).toMatchObject({ startDate: '2026-12-05', displayDate: '05/12/2026', endDate: 'pronto' });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^DecodeError: /));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests with a silent
      // `console.warn`.
      log.mockRestore();
    }
  });
});
