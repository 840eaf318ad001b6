/*
 * Checks trip reminders from the app's question through to the notifications left scheduled on the
 * phone. Listings and the profile switch act on a Recordatorios built anew for each test, and
 * results are read from the in-memory notification state, the preference store and the toast
 * queue. The stored answer decides whether a listing asks or goes straight to scheduling, so each
 * test begins logged in and with no answer. The phone and the model have separate clocks, which
 * are kept at the same moment.
 */
import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { pedirPermisoCopia, escribirCopia } from '@/platform/almacen_copia';
import { PreferenceStore } from '@/platform/preferences';
import { SessionKeys, clearSession } from '@/platform/session';
import { toastQueue } from '@/platform/toast_queue';
import { REMINDER_CHANNEL_ID, tripReminders } from '@/platform/trip_reminders';
import { RECORDATORIOS_KEY, Recordatorios, RecordatoriosTextos } from '@/providers/recordatorios_provider';
import { sessionStore } from '@/providers/session_store';

import type * as NotificationsInMemory from '../../test/notifications_in_memory';

// The stand-in of test/setup.ts, with its controls: what is scheduled, what Android answers.
const phone = jest.requireMock<typeof NotificationsInMemory>('expo-notifications');

/**
 * Months count from zero, so this is noon on 8 January 2027, local time.
 */
const NOW = new Date(2027, 0, 8, 12, 0);

const boleto = (destino: string, fecha: string, hora: string) =>
  ConsultarBoletos.fromJson({
    tipo: 'Adulto',
    origen: 'MÉXICO NORTE',
    destino,
    fecha_salida: fecha,
    hora_salida: hora,
    venta: 'V-1',
    boleto: `https://backend.example/boletos/${destino}`,
    imagen: '',
    clase: 'Primera',
  });

/**
 * Seen from NOW, both reminders are still ahead: 07:30 on the 9th, a day before, and 05:30 on the
 * 10th, two hours before.
 */
const QRO = boleto('QUERÉTARO', '2027-01-10', '07:30');
/**
 * With no hour to count back from, this ticket gets a single reminder, at 09:00 on the 11th, and
 * its text leaves the time out.
 */
const GDL = boleto('GUADALAJARA', '2027-01-12', 'por confirmar');
const PAST = boleto('LEÓN', '2027-01-07', '07:30');

/** What the phone holds: each scheduled reminder's moment and text, in order. */
function scheduled(): [Date, string][] {
  // The map yields reminders in the order they were scheduled, so they are sorted by moment to
  // compare as a timeline.
  return [...phone.__state.scheduled.values()]
    .map((r): [Date, string] => [r.trigger.date as Date, r.content.body ?? ''])
    .sort(([a], [b]) => a.getTime() - b.getTime());
}

async function loggedIn(): Promise<PreferenceStore> {
  const prefs = await PreferenceStore.open();
  // Without this flag trasListado returns before it asks or schedules anything.
  await prefs.setBool(SessionKeys.isLoggedIn, true);
  return prefs;
}

let prefs: PreferenceStore;
let model: Recordatorios;

beforeEach(async () => {
  phone.__state.now = () => NOW.getTime();
  prefs = await loggedIn();
  // A log-out keeps this answer, so it has to be removed by name; a leftover one would stop the
  // question from coming up.
  await prefs.remove(RECORDATORIOS_KEY);
  model = new Recordatorios(() => NOW);
  sessionStore.forgetEnded();
});

/** A listing whose question, once it is up, gets `answer`. */
async function listingAnswered(boletos: ConsultarBoletos[], answer: boolean | null): Promise<void> {
  // Not awaited yet: with the question up, this promise settles only after responder is called.
  // When `answer` is null, awaiting it below also shows that nothing was asked, because an
  // unanswered question would hang the test.
  const done = model.trasListado(prefs, boletos);
  await Promise.resolve();
  if (answer !== null) {
    await new Promise((r) => setTimeout(r, 0));
    expect(model.preguntando).toBe(true);
    model.responder(answer);
  }
  await done;
  expect(model.preguntando).toBe(false);
}

describe('asked once, the first time a listing has a trip to come', () => {
  test('"sí" and Android allows: both reminders on the channel, and the next listing asks nothing', async () => {
    await listingAnswered([QRO, PAST], true);
    expect(phone.__state.prompts).toBe(1);
    expect(phone.__state.channels.get(REMINDER_CHANNEL_ID)?.name).toBe('Recordatorios de viaje');
    expect(scheduled()).toEqual([
      [new Date(2027, 0, 9, 7, 30), 'Tu viaje a QUERÉTARO sale mañana a las 07:30'],
      [new Date(2027, 0, 10, 5, 30), 'Tu viaje a QUERÉTARO sale hoy a las 07:30'],
    ]);
    expect([...phone.__state.scheduled.values()].every((r) => r.trigger.channelId === REMINDER_CHANNEL_ID)).toBe(true);

    // The stored "true" skips the question, and the whole schedule is replaced, which is how
    // GUADALAJARA comes in.
    await listingAnswered([QRO, GDL], null);
    expect(phone.__state.prompts).toBe(1);
    expect(scheduled().map(([, body]) => body)).toContain('Tu viaje a GUADALAJARA sale mañana');
  });

  // The first row leaves Android willing, so its zero prompts come from the "no" alone. In the
  // second row the traveller said yes, yet false is stored, because what is kept is the permission
  // obtained.
  test.each([
    ['"no, gracias": Android is never asked', false, 'granted', 0],
    ['"sí", and Android refuses', true, 'denied', 1],
  ] as const)('%s; the answer is kept, nothing is scheduled, nothing asked again', async (_, si, android, prompts) => {
    phone.__state.answer = android;
    await listingAnswered([QRO], si);
    expect(prefs.getBool(RECORDATORIOS_KEY)).toBe(false);
    await listingAnswered([QRO], null);
    expect(phone.__state.prompts).toBe(prompts);
    expect(scheduled()).toEqual([]);
  });

  test('a listing with nothing to come asks nothing; a log-out keeps the answer', async () => {
    await listingAnswered([PAST], null);
    // No answer is stored when nothing was asked, so the listing with QRO below can still raise
    // the question.
    expect(prefs.has(RECORDATORIOS_KEY)).toBe(false);
    await listingAnswered([QRO], false);
    clearSession(prefs);
    expect(prefs.getBool(RECORDATORIOS_KEY)).toBe(false);
  });

  test('two listings while the question is up share its one answer', async () => {
    // Neither call is awaited: the first puts the question up and the second joins its pending
    // promise, so one responder call releases both.
    const first = model.trasListado(prefs, [QRO]);
    const second = model.trasListado(prefs, [QRO, GDL]);
    await new Promise((r) => setTimeout(r, 0));
    model.responder(true);
    await Promise.all([first, second]);
    expect(phone.__state.prompts).toBe(1);
    // Two for QUERÉTARO and one for GUADALAJARA. The second listing replaces what the first
    // scheduled; adding to it would give five.
    expect(scheduled()).toHaveLength(3);
  });
});

describe('scheduled again from the tickets', () => {
  beforeEach(async () => {
    await listingAnswered([QRO, GDL], true);
    expect(scheduled()).toHaveLength(3);
  });

  test('a ticket that is no longer listed loses its reminders', async () => {
    await model.trasListado(prefs, [GDL]);
    expect(scheduled()).toEqual([[new Date(2027, 0, 11, 9, 0), 'Tu viaje a GUADALAJARA sale mañana']]);
  });

  test('at start, from the kept list, without those whose moment has come', async () => {
    await escribirCopia(pedirPermisoCopia(), {
      owner: 7,
      fetchedAt: NOW.getTime(),
      tickets: [{ ticket: QRO.toJson(), document: null }],
    });
    // At 08:00 on the 9th the 07:30 reminder is half an hour past, and the one for 05:30 on the
    // 10th remains. The new instance has no state of its own; it finds the "yes" in the
    // preferences.
    const later = new Date(2027, 0, 9, 8, 0);
    phone.__state.now = () => later.getTime();
    await new Recordatorios(() => later).desdeGuardados(prefs);
    expect(scheduled()).toEqual([[new Date(2027, 0, 10, 5, 30), 'Tu viaje a QUERÉTARO sale hoy a las 07:30']]);
  });

  // The endings below are not awaited, so a few timer turns let their cancelling finish before the
  // schedule is read.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };

  test.each([
    ['log-out', () => clearSession(prefs)],
    ['a session the backend ended', () => sessionStore.end(prefs, 'server')],
    ['the switch turned off', () => void model.cambiar(prefs, false)],
  ])('%s cancels them all, and a listing after it schedules none', async (_, end) => {
    end();
    await flush();
    expect(scheduled()).toEqual([]);
    // After a log-out the stored answer is still true and the missing login stops the listing;
    // after the switch, the login stands and the stored false stops it.
    await model.trasListado(prefs, [QRO, GDL]);
    expect(scheduled()).toEqual([]);
  });

  test('a listing still on its way at log-out schedules none', async () => {
    // The answer is already stored, so this goes on to queue its replacement at once. The plan
    // checks the login when it runs, not when it was queued.
    const late = model.trasListado(prefs, [QRO, GDL]);
    clearSession(prefs);
    await late;
    await flush();
    expect(scheduled()).toEqual([]);
  });
});

describe('the profile switch', () => {
  test('on: asks Android, then schedules the kept tickets; Android refusing leaves it off and says why', async () => {
    await escribirCopia(pedirPermisoCopia(), {
      owner: 7,
      fetchedAt: NOW.getTime(),
      tickets: [{ ticket: QRO.toJson(), document: null }],
    });
    phone.__state.answer = 'denied';
    // The refusal returns before anything is stored, so the key stays absent here, unlike a
    // refusal that follows the app's own question.
    expect(await model.cambiar(prefs, true)).toBe(false);
    expect(toastQueue.current?.text).toBe(RecordatoriosTextos.sinPermiso);
    expect(scheduled()).toEqual([]);

    phone.__reset();
    // Set again after the reset, so that the phone's clock agrees with the model's.
    phone.__state.now = () => NOW.getTime();
    expect(await model.cambiar(prefs, true)).toBe(true);
    expect(prefs.getBool(RECORDATORIOS_KEY)).toBe(true);
    expect(scheduled()).toHaveLength(2);
  });
});

describe('a tap', () => {
  test('on a reminder opens the trips tab, whether the app was running or the tap started it', async () => {
    await listingAnswered([QRO], true);
    const [id] = phone.__state.scheduled.keys();
    const opened = jest.fn();
    const stop = tripReminders.start(opened);
    phone.__tap(id);
    expect(opened).toHaveBeenCalledTimes(1);
    stop();

    // The tap comes while no handler is registered, and the next start must deliver it.
    phone.__tap(id, true);
    const again = jest.fn();
    // The handler is stopped as soon as it starts, so the waiting tap has to be delivered during
    // start itself.
    tripReminders.start(again)();
    expect(again).toHaveBeenCalledTimes(1);
    // Handled once: a later start does not open the tab again.
    const third = jest.fn();
    tripReminders.start(third)();
    expect(third).not.toHaveBeenCalled();
  });
});
