/*
 * Exercises opening a ticket, first from the copy kept on the phone and then from its web link,
 * with the viewer, the link opener and the toasts replaced by mocks. The mocks decide who refuses,
 * and the tests compare the toasts shown, the addresses tried and how the promise settles. Storage
 * is real enough to be queued, which lets the first test see whether an open viewer blocks it.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { pedirPermisoCopia, olvidarCopia, leerCopia, guardarDocumento } from '@/platform/almacen_copia';
import { VIEWER_REFUSAL_MS } from '@/platform/archivo_documentos';
import { toastQueue } from '@/platform/toast_queue';
import { BOLETO_NO_ABIERTO, COPIA_NO_ABIERTA, abrirBoleto } from '@/providers/abrir_boleto';
import { type BoletoGuardado, abrirBoletoGuardado } from '@/providers/copia_telefono';

import { freshRun } from '../../test/session_fixture';
import { ticketJson } from '../../test/ticket_test_server';

const LINK = 'https://velmora.mx/boletos/0f3a.pdf';
const viewer = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;

/** A kept ticket whose document is in the app's files directory. */
async function guardado(): Promise<BoletoGuardado> {
  // The name stored here must match `documento.name` below, since that is how the ticket refers to
  // its file.
  await guardarDocumento(pedirPermisoCopia(), 'k1.pdf', new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
  return {
    boleto: ConsultarBoletos.fromJson(ticketJson({ boleto: LINK })),
    documento: { name: 'k1.pdf', type: 'application/pdf' },
  };
}

/** Settles with `promise`, or with 'pending' when it is still running after `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  // Losing the race cancels nothing: the slower promise runs on, so the same tap can be measured
  // again later.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms))]);
}

let openURL: jest.SpyInstance;
let toasts: string[];

beforeEach(async () => {
  await freshRun();
  viewer.mockReset();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // `jest.spyOn` returns the existing mock when the method is already mocked, so calls from
  // earlier tests have to be cleared.
  openURL.mockClear();
  toasts = [];
  jest.spyOn(toastQueue, 'show').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => jest.restoreAllMocks());

test('a viewer left open holds neither the tap nor the kept tickets behind it', async () => {
  // The intent launcher answers a started viewer only when it closes.
  viewer.mockImplementation(() => new Promise(() => undefined));
  // Only a document is kept, not a list, so the read below yields null; 'pending' would mean it
  // was held up.
  const kept = await guardado();

  const tap = abrirBoletoGuardado(kept);
  // The queue goes on at once, while the viewer is starting and once it is up: a read and a
  // log-out's forgetting.
  expect(await within(leerCopia(), VIEWER_REFUSAL_MS / 4)).toBeNull();
  // The viewer's promise never settles, so the tap can finish only by no longer waiting for it.
  expect(await within(tap, 2000)).toBeUndefined();
  expect(viewer).toHaveBeenCalledTimes(1);
  expect(await within(olvidarCopia(), VIEWER_REFUSAL_MS / 4)).toBeUndefined();
  expect(openURL).not.toHaveBeenCalled();
  expect(toasts).toEqual([]);
});

test.each([
  {
    name: 'no viewer takes the copy: the traveller is told, and the link opens',
    linkOpens: true,
    shown: [COPIA_NO_ABIERTA],
  },
  {
    name: 'neither the copy nor the link opens: the traveller is told so',
    linkOpens: false,
    shown: [COPIA_NO_ABIERTA, BOLETO_NO_ABIERTO],
  },
])('$name', async ({ linkOpens, shown }) => {
  viewer.mockRejectedValue(new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'));
  if (!linkOpens) openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
  const kept = await guardado();

  const outcome = abrirBoletoGuardado(kept);
  if (linkOpens) await expect(outcome).resolves.toBeUndefined();
  else await expect(outcome).rejects.toThrow('Could not launch the ticket link');
  // The link is tried once in both cases, with its address unchanged.
  expect(openURL.mock.calls).toEqual([[LINK]]);
  expect(toasts).toEqual(shown);
});

// The link opener rejects in both cases, so the logged text tells them apart: the second address
// is refused for its scheme before any launch.
test.each([
  ['a link the platform refuses', LINK, 'Could not launch the ticket link'],
  ['a link that is no web address', 'intent://boletos#Intent;end', 'ticket link refused: scheme intent'],
])('%s shows that nothing opened', async (_case, link, logged) => {
  openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(abrirBoleto(link)).rejects.toThrow(logged);
  expect(toasts).toEqual([BOLETO_NO_ABIERTO]);
});
