/*
 * Runs the descargarDocumentoBoleto of documento_boleto against a test server started for each
 * test. The usual path is to set a reply, download from an address under server.baseUrl, and look
 * at the result or at the recorded request. The time-limit test instead moves a fake clock by
 * hand, which works because the function starts its own setTimeout before calling fetch; the
 * timers are made real again after each test.
 */
import { DOCUMENT_TIME_LIMIT_MS, MAX_DOCUMENT_BYTES, descargarDocumentoBoleto } from './documento_boleto';
import { HttpStatusError, RequestTimeoutError } from './http';
import { RecordingServer } from '../../test/recording_server';
import { closedPortUrl } from '../../test/test_server';
import { DecodeError } from '../utils/decode';

const PDF = new TextEncoder().encode('%PDF-1.7\n%boleto\n%%EOF\n');

let server: RecordingServer;

beforeEach(async () => {
  server = await RecordingServer.start();
});

afterEach(async () => {
  // Runs even when a test fails midway, and comes before the close so that the server shuts down
  // on the real clock.
  jest.useRealTimers();
  await server.close();
});

describe('descargarDocumentoBoleto', () => {
  // The second column is the header sent, the third the type expected. Parameters and letter case
  // are dropped, and a value that does not match type/subtype gives way to application/pdf.
  test.each([
    ['a PDF', 'application/pdf', 'application/pdf'],
    ['a type with parameters', 'Image/PNG; charset=binary', 'image/png'],
    ['no type at all', undefined, 'application/pdf'],
    ['a type that is not one', 'texto raro', 'application/pdf'],
  ])('gives the bytes of %s as served, with its media type', async (_case, contentType, type) => {
    // With no type to send, the headers stay empty instead of carrying an undefined value.
    server.replyWith({
      status: 200,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: PDF,
    });
    const documento = await descargarDocumentoBoleto(`${server.baseUrl}/boletos/9f2c.pdf`);
    expect(Array.from(documento.bytes)).toEqual(Array.from(PDF));
    expect(documento.type).toBe(type);
  });

  test('asks with a plain GET that carries no token', async () => {
    server.replyWith({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: PDF });
    await descargarDocumentoBoleto(`${server.baseUrl}/boletos/9f2c.pdf?v=2`);
    // The request is read from the server's side, so these checks see what was really sent.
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
    // A distinctive file name, so that finding it in the message could only mean the address got
    // in.
    const url = `${server.baseUrl}/boletos/0a1b2c3d4e5f.pdf`;
    const failure = await descargarDocumentoBoleto(url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    // The status is copied from the reply before its body is read.
    expect((failure as HttpStatusError).status).toBe(404);
    expect((failure as Error).message).toBe('download answered 404');
    expect((failure as Error).message).not.toContain('0a1b2c3d4e5f');
  });

  test('no server is a rejection', async () => {
    // The function has no catch, so fetch's own error reaches the caller once the finally block
    // has cleared the timer.
    await expect(descargarDocumentoBoleto(`${await closedPortUrl()}/boletos/a.pdf`)).rejects.toThrow();
  });

  test('a document that does not arrive within the time limit is given up', async () => {
    // setTimeout is faked, but the callbacks that network I/O leans on stay real; without them the
    // request would never reach the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.replyWith({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: PDF, hold: true });
    const download = descargarDocumentoBoleto(`${server.baseUrl}/boletos/a.pdf`);
    const settled = download.then(
      () => 'done',
      (error: unknown) => (error instanceof RequestTimeoutError ? 'timed out' : String(error)),
    );
    // The clock must not move until the request has arrived, or the limit could run out before
    // there was a reply to wait for. setImmediate yields to the event loop at each turn.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));

    // Stops at 19,999 ms, one short of the limit.
    await jest.advanceTimersByTimeAsync(DOCUMENT_TIME_LIMIT_MS - 1);
    // The race gives a settled download one turn of the event loop to show itself; otherwise
    // "waiting" wins.
    const early = await Promise.race([settled, new Promise((resolve) => setImmediate(() => resolve('waiting')))]);
    expect(early).toBe('waiting');
    // The last millisecond reaches 20,000, where the function's timer fires and aborts the fetch.
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled).toBe('timed out');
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
    server.replyWith({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body, chunked: true });
    const documento = await descargarDocumentoBoleto(`${server.baseUrl}/boletos/justo.pdf`);
    expect(documento.bytes.length).toBe(MAX_DOCUMENT_BYTES);
  });
});
