/*
 * Checks how listed tickets and their documents are kept on the phone, read back, opened and
 * removed again. Most tests take a claim with pedirPermisoCopia, keep a listing through
 * guardarEnTelefono, read it with leerDelTelefono, and then look past that API at the files
 * directory, the secure store and the requests the server recorded. The first group gets its
 * tickets by logging in to a reference backend; the second builds them with chosen departure dates
 * against a TicketServer and passes a fixed date in place of the clock. Storage is shared by all
 * the tests, so each one starts from freshRun.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { addDays, format } from 'date-fns';
import { startActivityAsync } from 'expo-intent-launcher';
import { PDFDocument } from 'pdf-lib';
import { Linking } from 'react-native';

import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { COPIA_TELEFONO_KEY, pedirPermisoCopia, leerCopia } from '@/platform/almacen_copia';
import { unsealDocument } from '@/platform/document_cipher';
import { PreferenceStore } from '@/platform/preferences';
import { clearSession, writeSession } from '@/platform/session';
import { ConsultaBoletos } from '@/providers/consulta_boletos';
import { abrirBoletoGuardado, guardarEnTelefono, leerDelTelefono } from '@/providers/copia_telefono';
import { ApiUser } from '@/services/api_user';
import { MAX_DOCUMENT_BYTES } from '@/services/descarga_documento';

import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../../server/seed';
import { __filesDirectory } from '../../test/file_system_on_disk';
import { RecordingServer } from '../../test/recording_server';
import { type RunningBackend, startReferenceBackend } from '../../test/reference_backend';
import { freshRun, secureValues } from '../../test/session_fixture';
import { TicketServer, documentBytes, ticketJson } from '../../test/ticket_test_server';

/**
 * The idUser the listings are kept under; OWNER + 1 stands for a different account.
 */
const OWNER = 1;

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * The same function under its mock type, so that tests can clear its calls or make it reject.
 */
const viewer = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;

/** What the app's files directory holds for the kept documents: name → bytes. */
function keptFiles(): Map<string, Buffer> {
  const dir = path.join(__filesDirectory(), 'boletos');
  // A missing directory counts as no files, so a size of 0 holds whether the documents were
  // deleted one by one or the directory was never made.
  if (!fs.existsSync(dir)) return new Map();
  return new Map(fs.readdirSync(dir).map((name) => [name, fs.readFileSync(path.join(dir, name))]));
}

/** The kept documents as the app reads them back, decrypted: name → bytes. */
async function keptDocuments(): Promise<Map<string, Buffer>> {
  const documents = new Map<string, Buffer>();
  for (const [name, sealed] of keptFiles()) {
    // A file that cannot be unsealed stays in the map with empty bytes: it still counts towards
    // the size, but any check of its content fails.
    documents.set(name, Buffer.from((await unsealDocument(sealed))?.bytes ?? []));
  }
  return documents;
}

/** Every value the app keeps outside the secure store, as text: preferences, file names, files. */
async function storedInTheClear(): Promise<string> {
  const prefs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  // latin1 turns each byte into one character, so an ASCII link id stored unencrypted inside a
  // binary file would still be found by a text search.
  const files = [...keptFiles()].map(([name, bytes]) => `${name}\n${bytes.toString('latin1')}`);
  return [JSON.stringify(prefs), ...files].join('\n');
}

async function logIn(prefs: PreferenceStore, idUser: number, email: string): Promise<void> {
  await writeSession(prefs, { email, token: 'token-de-prueba', idUser, name: 'Ana', lastname: 'Ruiz', phone: '' });
  // Waits for the preferences to be written out, so the test goes on from a stored session.
  await prefs.flush();
}

beforeEach(async () => {
  await freshRun();
  viewer.mockClear();
});

// Puts back the spies on Linking.openURL and console.warn, which individual tests replace and do
// not restore themselves.
afterEach(() => jest.restoreAllMocks());

describe('tickets of the reference backend kept on the phone', () => {
  let backend: RunningBackend;
  let boletos: ConsultarBoletos[];

  // The tickets' links point at this backend, so it has to keep running until the documents have
  // been downloaded; it is closed only after the test.
  beforeEach(async () => {
    backend = await startReferenceBackend();
    const api = new ApiUser(backend.baseUrl);
    const login = (await api.iniciarSesion(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, null)) as Record<string, string>;
    boletos = await api.consultarBoletos(login['bearer-token']);
  });

  afterEach(() => backend.close());

  test('the list goes to the secure store and each document to the files directory, named apart from its link', async () => {
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, boletos, new Date());

    const copia = await leerDelTelefono(OWNER, new Date());
    // Compared as JSON because the kept tickets are decoded anew and are not the same objects. The
    // order must match too.
    expect(copia?.boletos.map(({ boleto }) => boleto.toJson())).toEqual(boletos.map((boleto) => boleto.toJson()));
    const files = await keptDocuments();
    expect(files.size).toBe(boletos.length);
    for (const { boleto, documento } of copia?.boletos ?? []) {
      expect(documento?.type).toBe('application/pdf');
      // The backend stamps each copy with the time it made it: the ticket's own title tells them apart.
      const kept = await PDFDocument.load(files.get(documento?.name ?? '') ?? new Uint8Array());
      expect(kept.getTitle()).toBe(`Boleto ${boleto.venta}`);
    }

    // The links are the documents' only key: none of them is anywhere but the secure store.
    const clear = await storedInTheClear();
    // The 32 hex digits in each link are what identifies its document. Searching for them alone
    // also catches a link stored in part, or used as a file name.
    const ids = boletos.map(({ boleto }) => /[0-9a-f]{32}/.exec(boleto)?.[0]);
    expect(ids.filter((id) => id !== undefined && clear.includes(id))).toEqual([]);
    // Without this check the one above would pass emptily if no link matched the pattern, since
    // undefined ids are filtered out there.
    expect(ids.every((id) => id !== undefined)).toBe(true);
    expect(secureValues().get(COPIA_TELEFONO_KEY)).toContain(boletos[0].boleto);
  });

  test('"Ver boleto" on a kept ticket hands its file to a viewer through a content address', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, boletos, new Date());
    const [first] = (await leerDelTelefono(OWNER, new Date()))?.boletos ?? [];

    await abrirBoletoGuardado(first);
    expect(viewer).toHaveBeenCalledWith('android.intent.action.VIEW', {
      // A plain copy in the cache: the kept one is encrypted.
      data: `content://mx.velmora.ticket.FileSystemFileProvider/cached_expo_files/boletos-abiertos/${first.documento?.name}`,
      type: 'application/pdf',
      // FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file.
      flags: 1,
    });
    // Opening the link is the fallback, so it must stay unused when the viewer takes the file.
    expect(openURL).not.toHaveBeenCalled();
  });

  // Each case brings the step that spoils the kept copy. It runs after the ticket has been read,
  // so the ticket still names a document when it is opened. The rejection applies to the next
  // viewer call only.
  test.each([
    ['whose copy is gone', () => fs.rmSync(path.join(__filesDirectory(), 'boletos'), { recursive: true })],
    ['whose copy no viewer takes', () => viewer.mockRejectedValueOnce(new Error('No Activity found'))],
  ])('"Ver boleto" on a kept ticket %s opens its link as a live card does', async (_case, lose) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, boletos, new Date());
    const [first] = (await leerDelTelefono(OWNER, new Date()))?.boletos ?? [];
    lose();

    await abrirBoletoGuardado(first);
    expect(openURL).toHaveBeenCalledWith(boletos[0].boleto);
  });
});

describe('which documents a listing keeps', () => {
  let server: TicketServer;

  beforeEach(async () => {
    server = await TicketServer.start();
  });

  afterEach(() => server.close());

  // Months count from 0, so this is 10 April 2026, 09:15 local time. day(-1) gives 2026-04-09 and
  // day(30) gives 2026-05-10.
  const today = new Date(2026, 3, 10, 9, 15);
  const day = (offset: number) => format(addDays(today, offset), 'yyyy-MM-dd');
  // The name serves both as destination and as document path, so the same word identifies a ticket
  // in the kept list and in the server's record of requests.
  const ticket = (name: string, fecha: string) =>
    ConsultarBoletos.fromJson(
      ticketJson({ destino: name, fecha_salida: fecha, boleto: `${server.baseUrl}/boletos/${name}.pdf` }),
    );

  test("a ticket whose departure is more than a day past is not kept, yesterday's and later ones are", async () => {
    const boletos = [
      ticket('antier', day(-2)),
      ticket('ayer', `${day(-1)} 23:30:00`),
      ticket('hoy', day(0)),
      ticket('luego', day(30)),
    ];
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, boletos, today);

    const copia = await leerDelTelefono(OWNER, today);
    expect(copia?.boletos.map(({ boleto }) => boleto.destino)).toEqual(['ayer', 'hoy', 'luego']);
    // The ticket left out is not even downloaded: its path never reaches the server.
    expect(server.documents).toEqual(['/boletos/ayer.pdf', '/boletos/hoy.pdf', '/boletos/luego.pdf']);
    expect(copia?.actualizado).toEqual(today);
  });

  test('as days pass, kept tickets that fall more than a day behind leave the list and the phone', async () => {
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('hoy', day(0)), ticket('luego', day(3))], today);
    expect(keptFiles().size).toBe(2);

    // 12 April: the ticket of 10 April is now two days behind, while the one of 13 April is still
    // to come.
    const later = addDays(today, 2);
    const copia = await leerDelTelefono(OWNER, later);
    expect(copia?.boletos.map(({ boleto }) => boleto.destino)).toEqual(['luego']);
    expect([...(await keptDocuments()).values()].map(String)).toEqual([text(documentBytes('/boletos/luego.pdf'))]);
    // leerCopia shows what is stored, so the read above did more than filter its result: it also
    // dropped the old ticket from the stored copy, and its file from the directory.
    expect((await leerCopia())?.tickets).toHaveLength(1);
    // The list still says when it was fetched, not when it was read.
    expect(copia?.actualizado).toEqual(today);
  });

  test('a new listing keeps the documents it already has and removes those of tickets no longer listed', async () => {
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a', day(1)), ticket('b', day(2))], today);
    const before = keptFiles();

    await guardarEnTelefono(
      pedirPermisoCopia(),
      OWNER,
      [ticket('b', day(2)), ticket('c', day(3))],
      addDays(today, 0.01),
    );
    // Two listings name four documents but only three are requested: b.pdf is fetched for the
    // first and reused for the second.
    expect(server.documents).toEqual(['/boletos/a.pdf', '/boletos/b.pdf', '/boletos/c.pdf']);
    const after = keptFiles();
    expect(after.size).toBe(2);
    const copia = await leerDelTelefono(OWNER, today);
    const [b, c] = copia?.boletos ?? [];
    // Ticket b still points at a file name that existed before the second listing, so its copy was
    // carried over and not written under a new name.
    expect(before.has(b.documento?.name ?? '')).toBe(true);
    expect(String((await keptDocuments()).get(c.documento?.name ?? ''))).toBe(text(documentBytes('/boletos/c.pdf')));
  });

  test('a document that cannot be fetched leaves its ticket kept without a copy, and says only why', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const missing = ConsultarBoletos.fromJson(
      ticketJson({ fecha_salida: day(1), boleto: `${server.baseUrl}/otra-cosa/9f2c41d7.pdf` }),
    );
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [missing, ticket('b', day(2))], today);

    const copia = await leerDelTelefono(OWNER, today);
    expect(copia?.boletos.map(({ documento }) => documento !== null)).toEqual([false, true]);
    // The whole warning is compared, so a message that also carried the ticket's link would fail
    // here.
    expect(warn.mock.calls).toEqual([['ticket document not kept: status 404']]);
  });

  test('a document over the download cap is not kept, and its card opens the link', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // A second server, because this reply needs a body of its own; the finally block closes it, as
    // afterEach only knows about the shared one.
    const large = await RecordingServer.start();
    try {
      // One byte over the cap. A chunked reply announces no total length, so the excess has to be
      // noticed while the body is being read.
      large.replyWith({
        status: 200,
        headers: { 'Content-Type': 'application/pdf' },
        body: new Uint8Array(MAX_DOCUMENT_BYTES + 1).fill(0x25),
        chunked: true,
      });
      const link = `${large.baseUrl}/boletos/grande.pdf`;
      const grande = ConsultarBoletos.fromJson(ticketJson({ fecha_salida: day(1), boleto: link }));
      await guardarEnTelefono(pedirPermisoCopia(), OWNER, [grande, ticket('b', day(2))], today);

      const copia = await leerDelTelefono(OWNER, today);
      expect(copia?.boletos.map(({ documento }) => documento !== null)).toEqual([false, true]);
      // Only ticket b's file is there: nothing of the oversized download is left behind.
      expect(keptFiles().size).toBe(1);
      expect(warn.mock.calls).toEqual([['ticket document not kept: too large']]);

      const [first] = copia?.boletos ?? [];
      await abrirBoletoGuardado(first);
      expect(openURL).toHaveBeenCalledWith(link);
      expect(viewer).not.toHaveBeenCalled();
    } finally {
      await large.close();
    }
  });

  test('an empty listing leaves an empty list and no documents', async () => {
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a', day(1))], today);
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [], today);
    // An empty list, not null: a traveller with no tickets is kept as such, which differs from
    // having no copy at all.
    expect((await leerDelTelefono(OWNER, today))?.boletos).toEqual([]);
    expect(keptFiles().size).toBe(0);
  });

  test('what was kept for one account is never shown for another', async () => {
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a', day(1))], today);
    expect(await leerDelTelefono(OWNER + 1, today)).toBeNull();
  });

  describe('the session ending or changing hands', () => {
    test.each<[string, (prefs: PreferenceStore) => Promise<void>]>([
      ['a log-out', async (prefs) => clearSession(prefs)],
      ['a login of another account', (prefs) => logIn(prefs, OWNER + 1, SECOND_ACCOUNT.email)],
    ])('%s removes the list and the files', async (_case, change) => {
      const prefs = await PreferenceStore.open();
      await logIn(prefs, OWNER, DEMO_ACCOUNT.email);
      await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a', day(1)), ticket('b', day(2))], today);
      // Makes sure there is something to remove, so the checks after the change cannot pass on a
      // phone that was empty all along.
      expect(keptFiles().size).toBe(2);

      await change(prefs);
      expect(await leerCopia()).toBeNull();
      expect(secureValues().has(COPIA_TELEFONO_KEY)).toBe(false);
      expect(keptFiles().size).toBe(0);
    });

    test('a new login of the same account keeps them', async () => {
      const prefs = await PreferenceStore.open();
      await logIn(prefs, OWNER, DEMO_ACCOUNT.email);
      await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a', day(1))], today);

      // Writing a session for the same idUser must not clear the copy, unlike the login of OWNER +
      // 1 in the cases above.
      await logIn(prefs, OWNER, DEMO_ACCOUNT.email);
      expect((await leerDelTelefono(OWNER, today))?.boletos).toHaveLength(1);
      expect(keptFiles().size).toBe(1);
    });

    test('a listing whose answer comes after a log-out keeps nothing', async () => {
      const prefs = await PreferenceStore.open();
      await logIn(prefs, OWNER, DEMO_ACCOUNT.email);
      const consulta = new ConsultaBoletos(OWNER, { clock: () => today });
      const listed = consulta.consultar(server.baseUrl, 'token-de-prueba');
      // ConsultaBoletos takes its claim before it sends the request, so once the query has reached
      // the server the claim is known to predate the log-out.
      await waitForQuery(server);

      clearSession(prefs);
      server.queries[0].answer(200, JSON.stringify([ticketJson({ fecha_salida: day(1) })]));
      // The answer still counts as shown, since the log-out did not abort the query. Only the
      // keeping is refused, because the claim was taken before the session was cleared.
      expect(await listed).toBe('shown');
      await leerCopia();
      expect(await leerDelTelefono(OWNER, today)).toBeNull();
      expect(server.documents).toEqual([]);
      expect(keptFiles().size).toBe(0);
    });

    test('a log-out while documents are on their way leaves none of them', async () => {
      const prefs = await PreferenceStore.open();
      await logIn(prefs, OWNER, DEMO_ACCOUNT.email);
      const claim = pedirPermisoCopia();
      // Not awaited, so the log-out on the next line lands while the keeping is under way. It is
      // awaited afterwards so that a late write would have happened before the checks look for
      // one.
      const keeping = guardarEnTelefono(claim, OWNER, [ticket('a', day(1)), ticket('b', day(2))], today);
      clearSession(prefs);
      await keeping;

      expect(await leerCopia()).toBeNull();
      expect(keptFiles().size).toBe(0);
    });
  });
});

async function waitForQuery(server: TicketServer): Promise<void> {
  // setImmediate hands control back to the event loop on each turn, which lets the request arrive;
  // awaiting an already resolved promise would keep network events from ever being handled.
  while (server.queries.length === 0) await new Promise((resolve) => setImmediate(resolve));
}
