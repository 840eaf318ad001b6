/*
 * Checks how `ApiRuvo` turns replies into models or errors. Each test first sets the reply of a
 * shared `RecordingServer`, then makes the call. A well-formed 200 gives a list, a malformed one a
 * `DecodeError`, and the other statuses tried here an `HttpStatusError`.
 */
import { CorridasDestino } from '@/models/api_models/corridas_destino';
import { CorridasOrigen } from '@/models/api_models/corridas_origen';
import { DecodeError } from '@/utils/decode';

import { ApiRuvo } from './api_ruvo';
import { HttpStatusError } from './http';
import { RecordingServer } from '../../test/recording_server';

let server: RecordingServer;
let api: ApiRuvo;

beforeAll(async () => {
  server = await RecordingServer.start();
  api = new ApiRuvo(server.baseUrl);
});
afterAll(() => server.close());

const reply = (status: number, body: string, contentType = 'application/json') =>
  server.replyWith({ status, headers: { 'Content-Type': contentType }, body });

test('origins and destinations come back in the order of the reply', async () => {
  // The extra "orden" is ignored: it neither fails the decoding nor moves "MID", which has 2,
  // behind "CUN", which has none.
  reply(200, '[{"origen":"MID","nombre_origen":"Mérida","orden":2},{"origen":"CUN","nombre_origen":"Cancún"}]');
  await expect(api.corridasOrigen()).resolves.toEqual([
    new CorridasOrigen('MID', 'Mérida'),
    new CorridasOrigen('CUN', 'Cancún'),
  ]);

  reply(200, '[{"destino":"VLL","nombre_destino":"Valladolid"}]');
  await expect(api.corridasDestino('MID')).resolves.toEqual([new CorridasDestino('VLL', 'Valladolid')]);
});

// Two rows start with a valid element, so one bad element must fail the whole reply instead of
// being skipped.
test.each<[string, string]>([
  ['an object instead of an array', '{"origen":"MID","nombre_origen":"Mérida"}'],
  [
    'a number as "origen" in one element',
    '[{"origen":"MID","nombre_origen":"Mérida"},{"origen":5,"nombre_origen":"X"}]',
  ],
  ['an element that is not an object', '[{"origen":"MID","nombre_origen":"Mérida"},"CUN"]'],
  ['a missing "nombre_origen"', '[{"origen":"MID"}]'],
])('origins: 200 with %s is a DecodeError', async (_name, body) => {
  reply(200, body);
  await expect(api.corridasOrigen()).rejects.toBeInstanceOf(DecodeError);
});

// 204 lies in the success range, yet raises just like 404 and 500.
test.each<[number, string]>([
  [404, '{"message":"Not Found"}'],
  [500, 'Server Error'],
  [204, ''],
])('destinations: status %i raises with the body text', async (status, body) => {
  reply(status, body);
  // Turns the rejection into a value to check its class and fields; a call that wrongly succeeded
  // would yield a list and fail the class check.
  const error = await api.corridasDestino('MID').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpStatusError);
  expect(error).toMatchObject({ status, message: body });
});

test('empty lists are lists, not failures', async () => {
  reply(200, '[]');
  await expect(api.corridasOrigen()).resolves.toEqual([]);
  await expect(api.corridasDestino('MID')).resolves.toEqual([]);
});
