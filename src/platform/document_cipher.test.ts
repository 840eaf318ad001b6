/*
 * Checks the sealing of ticket documents and the path a document takes on the phone. The first
 * group seals and opens byte arrays directly, altering the sealed bytes or the stored key in
 * between. The second serves documents from a local test server, has the phone's copy fetch and
 * keep them, then looks at the files on disk and at the calls the mocked viewer received. There a
 * document has to be served before the listing is saved, or the server answers 404 for it.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { addDays, format } from 'date-fns';
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState, type AppStateStatus, Linking } from 'react-native';

import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { pedirPermisoCopia, olvidarCopia, abrirDocumento, escribirCopia } from '@/platform/almacen_copia';
import { DOCUMENT_KEY, randomBytes, sealDocument, unsealDocument } from '@/platform/document_cipher';
import { abrirBoletoGuardado, guardarEnTelefono, leerDelTelefono } from '@/providers/copia_telefono';

import { __cacheDirectory, __filesDirectory } from '../../test/file_system_on_disk';
import { freshRun, secureValues } from '../../test/session_fixture';
import { type Reply, TestServer } from '../../test/test_server';
import { ticketJson } from '../../test/ticket_test_server';

const OWNER = 1;
const viewer = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;
/**
 * One character per byte, so a text search over ciphertext loses nothing; decoding as UTF-8 would
 * turn invalid bytes into replacement characters.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/**
 * The ticket number and the passenger's name are searched for later in the stored bytes, which
 * must not show them.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n% Boleto VT-1, Ana Ruiz, asiento 12\n%%EOF\n');
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const HTML = new TextEncoder().encode('<html><script>localStorage.setItem("ejecutado", "1")</script></html>');

/** The files under `boletos/` in the app's files directory: name → bytes as stored. */
function keptFiles(): Map<string, Buffer> {
  const dir = path.join(__filesDirectory(), 'boletos');
  // A save creates the folder and `removeAll` deletes it whole, so a missing folder means no kept
  // files, not an error.
  if (!fs.existsSync(dir)) return new Map();
  return new Map(fs.readdirSync(dir).map((name) => [name, fs.readFileSync(path.join(dir, name))]));
}

/** Every file under the app's cache directory. */
function cacheFiles(): string[] {
  return fs
    .readdirSync(__cacheDirectory(), { recursive: true, withFileTypes: true })
    .flatMap((entry) => (entry.isFile() ? [entry.name] : []));
}

beforeEach(async () => {
  await freshRun();
  // Drops the calls of earlier tests but keeps the mock's behaviour; `viewer.mock.calls[0]` below
  // has to be the current test's own first hand-over.
  viewer.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('a document sealed for keeping', () => {
  test('opens to its bytes and kind; two sealings of it differ and neither shows it', async () => {
    const first = await sealDocument(PDF);
    const second = await sealDocument(PDF);
    // Nonce, ciphertext, tag.
    expect(first.length).toBe(12 + PDF.length + 16);
    expect(latin1(first)).not.toContain('%PDF');
    // The same key and the same bytes give different output because each sealing draws a new
    // nonce.
    expect(latin1(first)).not.toEqual(latin1(second));
    expect(await unsealDocument(first)).toEqual({ bytes: PDF, type: 'application/pdf' });
    expect(await unsealDocument(await sealDocument(PNG))).toEqual({ bytes: PNG, type: 'image/png' });
  });

  // The first three rows flip one bit in each part of the sealed bytes: index 0 is in the nonce,
  // index 12 is the first byte of the ciphertext, the last index is in the tag. The replaced key
  // is 64 lowercase hex digits, so it passes the format check and the refusal comes from
  // decryption. With the key gone, opening asks for it without making a new one and gets null.
  test.each([
    ['a changed nonce byte', (sealed: Uint8Array) => void (sealed[0] ^= 1)],
    ['a changed ciphertext byte', (sealed: Uint8Array) => void (sealed[12] ^= 1)],
    ['a changed tag byte', (sealed: Uint8Array) => void (sealed[sealed.length - 1] ^= 0x80)],
    ['the key replaced', () => secureValues().set(DOCUMENT_KEY, 'ab'.repeat(32))],
    ['the key gone', () => secureValues().delete(DOCUMENT_KEY)],
  ])('refuses to open with %s', async (_case, alter) => {
    // Sealing comes first because it makes the key on first use; the last two rows need one to
    // replace or delete.
    const sealed = await sealDocument(PDF);
    alter(sealed);
    expect(await unsealDocument(sealed)).toBeNull();
  });

  test('refuses what decrypts but is not a PDF or a picture, and what is too short to be sealed', async () => {
    expect(await unsealDocument(await sealDocument(HTML))).toBeNull();
    // The shortest input let through is 12 + 16 = 28 bytes, nonce and tag around an empty text, so
    // 27 is refused before the key is even read.
    expect(await unsealDocument((await sealDocument(PDF)).slice(0, 27))).toBeNull();
  });

  test('without an engine generator the key comes from the native UUIDs, every bit of it random', async () => {
    // The descriptor is saved, not the value, so that the property can be put back exactly as it
    // was even if it is a getter.
    const engine = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    const expo = (globalThis as { expo?: unknown }).expo;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    // The native module's generator: Java's UUID.randomUUID, a version-4 UUID as Node makes one.
    (globalThis as { expo?: unknown }).expo = { uuidv4: randomUUID };
    try {
      // 32 bytes take 64 hex digits and each UUID gives 30, so a draw joins three UUIDs and drops
      // the last 26 of their 90 digits.
      const draws = Array.from({ length: 64 }, () => randomBytes(32));
      expect(draws.every((draw) => draw.length === 32)).toBe(true);
      // A version or variant digit taken along would leave some bit the same in every draw.
      const fixed = [];
      for (let bit = 0; bit < 256; bit++) {
        // `bit >> 3` picks the byte and `bit & 7` the bit within it: bit 13 is bit 5 of byte 1.
        const values = new Set(draws.map((draw) => (draw[bit >> 3] >> (bit & 7)) & 1));
        // A random bit comes out equal in all 64 draws with a chance of 2^-63, about 2^-55 over
        // the 256 bits, so chance failures can be ignored.
        if (values.size === 1) fixed.push(bit);
      }
      expect(fixed).toEqual([]);
    } finally {
      // Done in `finally` because a failed expectation would otherwise leave the following tests
      // without the engine's generator.
      if (engine !== undefined) Object.defineProperty(globalThis, 'crypto', engine);
      (globalThis as { expo?: unknown }).expo = expo;
    }
  });
});

describe('documents of a listing on the phone', () => {
  let server: TestServer;
  /** What the server answers for each document address. */
  let documents: Map<string, Reply>;
  let asked: string[];

  beforeEach(async () => {
    documents = new Map();
    asked = [];
    // The map is read when a request arrives, so a test can add documents after the server has
    // started. The path is recorded even when the answer is 404.
    server = await TestServer.start((request) => {
      asked.push(request.path);
      return documents.get(request.path) ?? { status: 404, headers: {}, body: '' };
    });
  });

  afterEach(() => server.close());

  const today = new Date(2026, 3, 10, 9, 15);
  // Departs the day after `today`, so the trip is still ahead. Call it only inside a test: the
  // address needs the server that `beforeEach` starts.
  const ticket = (name: string) =>
    ConsultarBoletos.fromJson(
      ticketJson({
        venta: name,
        fecha_salida: format(addDays(today, 1), 'yyyy-MM-dd'),
        boleto: `${server.baseUrl}/boletos/${name}`,
      }),
    );
  // The declared type and the bytes are independent, which lets a test serve a document under a
  // wrong type.
  const serve = (name: string, type: string, body: Uint8Array) =>
    documents.set(`/boletos/${name}`, { status: 200, headers: { 'Content-Type': type }, body });

  test('are on disk only encrypted; the viewer gets a plain copy in the cache, gone after a log-out', async () => {
    serve('a', 'application/pdf', PDF);
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a')], today);

    const files = keptFiles();
    // Checked before the loop, which would pass without testing anything if no file had been kept.
    expect(files.size).toBe(1);
    for (const sealed of files.values()) {
      expect(sealed.toString('latin1')).not.toMatch(/%PDF|Ana Ruiz|VT-1/);
    }
    const [kept] = (await leerDelTelefono(OWNER, today))?.boletos ?? [];
    expect(await abrirDocumento(kept.documento ?? { name: '', type: '' })).toBe(true);
    const handed = viewer.mock.calls[0][1]?.data ?? '';
    // What follows this prefix is the path below the cache directory, so the address handed to the
    // viewer can be traced to the file on disk.
    const prefix = 'content://mx.velmora.ticket.FileSystemFileProvider/cached_expo_files/';
    expect(handed.startsWith(prefix)).toBe(true);
    expect(latin1(fs.readFileSync(path.join(__cacheDirectory(), handed.slice(prefix.length))))).toBe(latin1(PDF));

    await olvidarCopia();
    expect(cacheFiles()).toEqual([]);
    expect(keptFiles().size).toBe(0);
  });

  test('the plain copy goes once the app is back in front after the viewer, or at the next start', async () => {
    const changes: ((state: AppStateStatus) => void)[] = [];
    // Collects the listeners so that the test can play the app's state changes itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      changes.push(listener);
      return { remove: () => changes.splice(changes.indexOf(listener), 1) };
    });
    serve('a', 'application/pdf', PDF);
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a')], today);
    const [kept] = (await leerDelTelefono(OWNER, today))?.boletos ?? [];
    // Not awaited yet: the state changes below have to arrive while the opening is still under
    // way.
    const opened = abrirDocumento(kept.documento ?? { name: '', type: '' });
    // Gives the opening time to register its listener; a change played before that would reach
    // nobody.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Loops over a copy because a listener may remove itself while it runs, which would shift the
    // array and skip the next one.
    for (const change of [...changes]) change('background');
    expect(await opened).toBe(true);
    // Going to the background must not remove the copy, since the viewer is still reading it; only
    // the return to `active` does.
    expect(cacheFiles()).toHaveLength(1);
    for (const change of [...changes]) change('active');
    expect(cacheFiles()).toEqual([]);

    // A run that ended while a viewer had its copy: the next start removes it.
    fs.mkdirSync(path.join(__cacheDirectory(), 'boletos-abiertos'), { recursive: true });
    fs.writeFileSync(path.join(__cacheDirectory(), 'boletos-abiertos', 'x.pdf'), PDF);
    // A fresh module registry makes the module's top-level code run again, as at a start; a plain
    // `require` could return the instance already loaded.
    jest.isolateModules(() => require('@/platform/opened_documents'));
    expect(cacheFiles()).toEqual([]);
  });

  // Columns: the type the server declares, the bytes it sends, and the kind expected to be kept,
  // null for none.
  test.each([
    ['a PDF served as a page', 'text/html', PDF, 'application/pdf'],
    ['a PNG served as bytes', 'application/octet-stream', PNG, 'image/png'],
    ['a page served as a PDF', 'application/pdf', HTML, null],
    ['a picture of markup', 'image/svg+xml', new TextEncoder().encode('<svg><script>1</script></svg>'), null],
  ])('%s is kept as what its bytes are, or not kept', async (_case, served, body, kind) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve('a', served, body);
    await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a')], today);

    const [kept] = (await leerDelTelefono(OWNER, today))?.boletos ?? [];
    expect(kept.documento?.type ?? null).toBe(kind);
    expect(keptFiles().size).toBe(kind === null ? 0 : 1);
    // A kept document goes to the viewer; without one, the ticket's own link is opened instead.
    await abrirBoletoGuardado(kept);
    if (kind === null) {
      expect(warn.mock.calls).toEqual([['ticket document not kept: neither a PDF nor a picture']]);
      expect(viewer).not.toHaveBeenCalled();
      expect(openURL).toHaveBeenCalledWith(kept.boleto.boleto);
    } else {
      expect(viewer.mock.calls[0][1]?.type).toBe(kind);
      expect(openURL).not.toHaveBeenCalled();
    }
  });

  describe('a plain copy left by an earlier version', () => {
    /** The list and the file as the earlier version left them: plain, and typed as the server said. */
    async function leftPlain(boleto: ConsultarBoletos): Promise<void> {
      const document = { name: 'm0-1.pdf', type: 'text/html' };
      // Only the list is written through the app's code. The file goes to disk directly, so
      // nothing is sealed and no key is made on the way.
      await escribirCopia(pedirPermisoCopia(), {
        owner: OWNER,
        fetchedAt: today.getTime(),
        tickets: [{ ticket: boleto.toJson(), document }],
      });
      fs.mkdirSync(path.join(__filesDirectory(), 'boletos'), { recursive: true });
      fs.writeFileSync(path.join(__filesDirectory(), 'boletos', document.name), HTML);
    }

    test('is never handed to a viewer, and is removed', async () => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await leftPlain(ticket('a'));
      // Under a key made since, as well: it does not decrypt.
      await sealDocument(PDF);

      // With a key present and a file longer than 28 bytes, neither early exit of `unsealDocument`
      // applies, so the refusal has to come from decryption itself.
      const [kept] = (await leerDelTelefono(OWNER, today))?.boletos ?? [];
      await abrirBoletoGuardado(kept);
      expect(viewer).not.toHaveBeenCalled();
      expect(openURL).toHaveBeenCalledWith(kept.boleto.boleto);
      expect(keptFiles().size).toBe(0);
    });

    test('is fetched again by the next listing and kept encrypted', async () => {
      serve('a', 'application/pdf', PDF);
      await leftPlain(ticket('a'));

      await guardarEnTelefono(pedirPermisoCopia(), OWNER, [ticket('a')], today);
      // The old file must not pass for a kept document: one request shows that it was fetched
      // again, and only once.
      expect(asked).toEqual(['/boletos/a']);
      const [kept] = (await leerDelTelefono(OWNER, today))?.boletos ?? [];
      expect(kept.documento?.type).toBe('application/pdf');
      const files = keptFiles();
      // Exactly one file remains and it is the one the list names, so the plain file leaves no
      // orphan behind.
      expect([...files.keys()]).toEqual([kept.documento?.name]);
      expect(await unsealDocument(files.get(kept.documento?.name ?? '') ?? new Uint8Array())).toEqual({
        bytes: PDF,
        type: 'application/pdf',
      });
    });
  });
});
