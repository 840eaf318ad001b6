/*
 * Runs descargarDocumentoBoleto against a test server over the platform's real fetch. A test sets
 * the reply with server.replyWith, downloads from an address under server.baseUrl, then checks the
 * returned bytes and type, the error, or the request the server recorded. The time-limit test goes
 * one layer down to downloadBytes, the call the function delegates to, because
 * descargarDocumentoBoleto accepts no limit of its own.
 */
import { DOCUMENT_TIME_LIMIT_MS, MAX_DOCUMENT_BYTES, descargarDocumentoBoleto } from './descarga_documento';
import { HttpStatusError, REQUEST_TIME_LIMIT_MS, RequestTimeoutError, downloadBytes } from './http';
import { RecordingServer } from '../../test/recording_server';
import { closedPortUrl } from '../../test/test_server';
import { DecodeError } from '../utils/decode';

/**
 * Plain ASCII is enough of a document here: the download hands bytes on without parsing them.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n%boleto\n%%EOF\n');

let server: RecordingServer;

// A server for each test keeps one test's recorded request out of the next one's server.only().
beforeEach(async () => {
  server = await RecordingServer.start();
});

afterEach(async () => {
  await server.close();
});

describe('descargarDocumentoBoleto', () => {
  // The type is cut at ";", trimmed and lower-cased, so "Image/PNG; charset=binary" gives
  // "image/png". "texto raro" has no slash, fails the type/subtype pattern and falls back to the
  // default, as a missing header does.
  test.each([
    ['a PDF', 'application/pdf', 'application/pdf'],
    ['a type with parameters', 'Image/PNG; charset=binary', 'image/png'],
    ['no type at all', undefined, 'application/pdf'],
    ['a type that is not one', 'texto raro', 'application/pdf'],
  ])('gives the bytes of %s as served, with its media type', async (_case, contentType, type) => {
    server.replyWith({
      status: 200,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: PDF,
    });
    const documento = await descargarDocumentoBoleto(`${server.baseUrl}/boletos/9f2c.pdf`);
    // As plain arrays the two sides are compared by byte value alone, not by typed-array class.
    expect(Array.from(documento.bytes)).toEqual(Array.from(PDF));
    expect(documento.type).toBe(type);
  });

  test('asks with a plain GET that carries no token', async () => {
    server.replyWith({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: PDF });
    // The query shows that the address goes out whole: losing "?v=2" would fail the path check.
    await descargarDocumentoBoleto(`${server.baseUrl}/boletos/9f2c.pdf?v=2`);
    const request = server.only();
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/boletos/9f2c.pdf?v=2');
    expect(request.headers.authorization).toBeUndefined();
  });

  test('a status other than 200 is an error that names the status, never the address', async () => {
    server.replyWith({
      status: 404,
      headers: { 'Content-Type': 'application/json' },
      body: '{"mensaje":"Boleto no encontrado"}',
    });
    const url = `${server.baseUrl}/boletos/0a1b2c3d4e5f.pdf`;
    // The rejection becomes a value to inspect; had the download succeeded, the document would
    // land here and fail the class check.
    const failure = await descargarDocumentoBoleto(url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(404);
    expect((failure as Error).message).toBe('download answered 404');
    // Keeps the rule in force even if the exact wording checked above is changed.
    expect((failure as Error).message).not.toContain('0a1b2c3d4e5f');
  });

  test('no server is a rejection', async () => {
    await expect(descargarDocumentoBoleto(`${await closedPortUrl()}/boletos/a.pdf`)).rejects.toThrow();
  });

  // On the real clock and a short limit: a faked clock under a reply whose body is held leaves
  // the platform fetch's own timers spinning once the real ones are back.
  test('a document whose body stops coming is given up when the time limit runs out, not before', async () => {
    // The bytes are sent but the reply is held open, so only the time limit can end the read.
    server.replyWith({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: PDF, hold: true });
    const started = Date.now();
    const outcome = await downloadBytes(`${server.baseUrl}/boletos/a.pdf`, {
      timeMs: 300,
      maxBytes: MAX_DOCUMENT_BYTES,
    }).then(
      () => 'done',
      (error: unknown) => (error instanceof RequestTimeoutError ? 'timed out' : String(error)),
    );
    expect(outcome).toBe('timed out');
    // Ten milliseconds of slack allow for timer and clock rounding around the 300 ms limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // Ties the short run above to the real function, which passes this constant as its timeMs.
    expect(DOCUMENT_TIME_LIMIT_MS).toBe(REQUEST_TIME_LIMIT_MS);
  });

  // One byte over the cap, whether the reply says its length or streams it in chunks.
  test.each<[string, { chunked?: boolean }]>([
    ['a declared length', {}],
    ['chunks without a length', { chunked: true }],
  ])('a document over the cap, with %s, is refused as unreadable', async (_case, shape) => {
    const body = new Uint8Array(MAX_DOCUMENT_BYTES + 1).fill(0x25);
    server.replyWith({
      status: 200,
      headers: { 'Content-Type': 'application/pdf' },
      body,
      ...shape,
    });
    const failure = await descargarDocumentoBoleto(`${server.baseUrl}/boletos/grande.pdf`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DecodeError);
    expect((failure as Error).message).toBe(`reply body is larger than ${MAX_DOCUMENT_BYTES} bytes`);
  });

  test('a document of exactly the cap is kept whole', async () => {
    const body = new Uint8Array(MAX_DOCUMENT_BYTES).fill(0x25);
    // Sent in chunks, the reply declares no length, so the bytes themselves are counted; reaching
    // the cap is allowed, passing it is not.
    server.replyWith({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body, chunked: true });
    const documento = await descargarDocumentoBoleto(`${server.baseUrl}/boletos/justo.pdf`);
    expect(documento.bytes.length).toBe(MAX_DOCUMENT_BYTES);
  });
});
