/*
 * Tries the store page parser on generated pages, then the whole lookup over real HTTP against a
 * server on the loopback address. The server answers from the shared `reply` and records into
 * `requests`, so a test that uses it sets `reply` before it calls fetchStoreListing with `origin`.
 * The time limit tests fake the timers while the sockets stay real, and wait for `arrived` before
 * they move the clock.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchStoreListing, parseStoreListing } from '@/platform/store_listing';

/** A store page shaped like the Play Store's: data in script arrays, sections with headings. */
function storePage({ version, notes }: { version?: string; notes?: string }): string {
  // Only the version is a dotted number directly inside three brackets: "6.0" comes after 23, and
  // the title and category hold no number.
  const versionData = version === undefined ? '' : `,[[["${version}"]],[[[23,"6.0"]]],[["1 mar 2026"]]`;
  const notesSection =
    notes === undefined
      ? ''
      : `<section><header><h2 class="XfZNbf">Novedades</h2></header><div class="SfzRHd"><div itemprop="description">${notes}</div></div></section>`;
  // The app's own description comes first and has the same itemprop as the notes, so a parser that
  // took the first such block would fail the case without notes.
  return `<!doctype html><html lang="es"><head><title>Velmora Ticket - Apps en Google Play</title></head><body>
<section><header><h2>Información de la app</h2></header><div class="bARER" itemprop="description">Compra tus boletos &amp; viaja.</div></section>
${notesSection}
<script>AF_initDataCallback({key: 'ds:5', hash: '7', data:[[["Velmora Ticket"]${versionData},[[["Viajes y guías"]]]], sideChannel: {}});</script>
</body></html>`;
}

describe('parseStoreListing', () => {
  test.each([
    {
      name: 'version and notes',
      page: storePage({ version: '1.4.2', notes: 'Pago con tarjeta' }),
      version: '1.4.2',
      notes: 'Pago con tarjeta',
    },
    { name: 'no notes section', page: storePage({ version: '2.0.0' }), version: '2.0.0', notes: null },
    {
      name: 'line breaks, inner tags and entities',
      page: storePage({
        version: '1.5',
        notes: '• Horarios &amp; rutas<br>• Corrección de &quot;errores&quot;<br/><b>Más</b> rápido&#33;',
      }),
      version: '1.5',
      notes: '• Horarios & rutas\n• Corrección de "errores"\nMás rápido!',
    },
    {
      name: 'an empty notes block',
      page: storePage({ version: '1.5', notes: '  <br>  ' }),
      version: '1.5',
      notes: null,
    },
  ])('$name', ({ page, version, notes }) => {
    // The blank notes end as null because "  <br>  " becomes spaces around a line break, which
    // trim to an empty text.
    expect(parseStoreListing(page)).toEqual({ version, releaseNotes: notes });
  });

  test.each([
    ['a page without a version', storePage({ notes: 'Pago con tarjeta' })],
    ['a version that varies with the device', storePage({ version: 'Varía según el dispositivo' })],
    ['a page that is not a store page', '<html><body>Not found</body></html>'],
    ['an empty body', ''],
  ])('%s: no listing', (_, page) => {
    expect(parseStoreListing(page)).toBeNull();
  });
});

describe('fetchStoreListing', () => {
  let server: Server;
  let origin: string;
  /** `silent`: the request is never answered; `stall`: the head and part of the page come,
   * the rest never does. */
  let reply: { status: number; body: string; mode?: 'silent' | 'stall' };
  let requests: IncomingMessage[];
  let arrived: () => void = () => undefined;

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req);
      arrived();
      if (reply.mode === 'silent') return;
      res.writeHead(reply.status, { 'Content-Type': 'text/html; charset=utf-8' });
      // The head and half the body arrive, so fetch itself resolves and the time limit has to end
      // the wait for response.text() instead.
      if (reply.mode === 'stall') res.write(reply.body.slice(0, reply.body.length / 2));
      else res.end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() calls back only once the open connections have ended, so unanswered or kept-alive
    // ones are cut first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    requests = [];
  });

  test("asks for the app's page in Spanish and reads the version and notes", async () => {
    reply = { status: 200, body: storePage({ version: '1.4.2', notes: 'Nuevas rutas' }) };
    await expect(fetchStoreListing(origin)).resolves.toEqual({ version: '1.4.2', releaseNotes: 'Nuevas rutas' });
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    const url = new URL(requests[0].url ?? '', origin);
    expect(url.pathname).toBe('/store/apps/details');
    expect(url.searchParams.get('id')).toBe('mx.velmora.ticket');
    expect(url.searchParams.get('hl')).toBe('es');
  });

  // The 404 page carries a valid version, so null there shows that the status is checked before
  // the page is parsed.
  test.each([
    ['the app is not in the store (404)', 404, storePage({ version: '1.4.2' })],
    ['the store fails (500)', 500, 'error'],
    ['a page without a version', 200, '<html><body>¿Buscabas otra app?</body></html>'],
  ])('%s: null', async (_, status, body) => {
    reply = { status, body };
    await expect(fetchStoreListing(origin)).resolves.toBeNull();
  });

  test('no network: null', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // and fetch rejects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(fetchStoreListing(`http://127.0.0.1:${port}`)).resolves.toBeNull();
  });

  describe('on a moved clock', () => {
    // These three stay real because Node's network code and the wait below depend on them; with
    // them faked, the request might never reach the server.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    test.each([
      ['never answers', 'silent'],
      ['stops halfway through the page', 'stall'],
    ] as const)('a store that %s: null after 20 s, not before', async (_case, mode) => {
      reply = { status: 200, body: storePage({ version: '1.4.2' }), mode };
      const request = new Promise<void>((resolve) => (arrived = resolve));
      let outcome: unknown = 'pending';
      const done = fetchStoreListing(origin).then((listing) => (outcome = listing));
      await request;
      await jest.advanceTimersByTimeAsync(19_999);
      // One real turn of the event loop lets a result that came too early reach `outcome` before
      // the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      // 19,999 + 1 makes exactly the 20,000 ms of STORE_LISTING_TIME_LIMIT_MS.
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(outcome).toBeNull();
    });
  });
});
