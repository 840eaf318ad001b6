import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { Navigator, openOverlayCount } from '@/navigation/navigator';
import { DialogoRecordatorios } from '@/pages/pagina_inicial/dialogo_recordatorios';
import { InterruptorRecordatorios } from '@/pages/perfil/usuario_registrado/components/interruptor_recordatorios';
import { pedirPermisoCopia, escribirCopia } from '@/platform/almacen_copia';
import { PreferenceStore } from '@/platform/preferences';
import { SessionKeys } from '@/platform/session';
import { RECORDATORIOS_KEY, Recordatorios, RecordatoriosTextos } from '@/providers/recordatorios_provider';
import { ThemeDataApp } from '@/themes/theme';

import type * as NotificationsInMemory from '../../../test/notifications_in_memory';
import { freshRun } from '../../../test/session_fixture';

const phone = jest.requireMock<typeof NotificationsInMemory>('expo-notifications');

/**
 * Month 0 is January, so this is noon on 8 January 2027. The ticket below leaves on the 10th at
 * 07:30, late enough for both of its reminders to lie ahead.
 */
const NOW = new Date(2027, 0, 8, 12, 0);
const QRO = ConsultarBoletos.fromJson({
  tipo: 'Adulto',
  origen: 'MÉXICO NORTE',
  destino: 'QUERÉTARO',
  fecha_salida: '2027-01-10',
  hora_salida: '07:30',
  venta: 'V-1',
  boleto: 'https://backend.example/boletos/1',
  imagen: '',
  clase: 'Primera',
});

let prefs: PreferenceStore;

beforeEach(async () => {
  await freshRun();
  // The phone and the model must share one clock; otherwise a reminder could be future for one and
  // past for the other.
  phone.__state.now = () => NOW.getTime();
  prefs = await PreferenceStore.open();
  await prefs.setBool(SessionKeys.isLoggedIn, true);
});

describe('the question after a listing', () => {
  const show = (model: Recordatorios) =>
    render(
      <PaperProvider theme={ThemeDataApp.themeApp()}>
        <DialogoRecordatorios model={model} />
      </PaperProvider>,
    );

  test('"Sí, recordarme" leads to Android\'s prompt and schedules the trip', async () => {
    const model = new Recordatorios(() => NOW);
    await show(model);
    expect(screen.queryByText(RecordatoriosTextos.pregunta)).toBeNull();
    let listing!: Promise<void>;
    // The promise is stored, not awaited: the answer that lets the listing go on is given in the
    // next step.
    await act(async () => {
      listing = model.trasListado(prefs, [QRO]);
    });
    expect(screen.getByText('¿Quieres que te recordemos tus viajes?')).toBeOnTheScreen();
    // The open question counts as an overlay, which is what lets the back action reach it before
    // the routes.
    expect(openOverlayCount()).toBe(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sí, recordarme' }));
      await listing;
    });
    expect(phone.__state.prompts).toBe(1);
    expect(phone.__state.scheduled.size).toBe(2);
    await waitFor(() => expect(screen.queryByText(RecordatoriosTextos.pregunta)).toBeNull());
    expect(openOverlayCount()).toBe(0);
  });

  test('the back action answers "no", which is kept', async () => {
    const model = new Recordatorios(() => NOW);
    await show(model);
    let listing!: Promise<void>;
    await act(async () => {
      listing = model.trasListado(prefs, [QRO]);
    });
    await act(async () => {
      expect(Navigator.back()).toBe(true);
      await listing;
    });
    expect(prefs.getBool(RECORDATORIOS_KEY)).toBe(false);
    // A "no" ends the matter inside the app, so Android's prompt is not spent on it.
    expect(phone.__state.prompts).toBe(0);
    expect(phone.__state.scheduled.size).toBe(0);
  });
});

describe('the profile switch', () => {
  test('turned on schedules the kept tickets; turned off cancels them', async () => {
    // The switch has no listing to work from here; the tickets it schedules come from this stored
    // copy.
    await escribirCopia(pedirPermisoCopia(), {
      owner: 7,
      fetchedAt: NOW.getTime(),
      tickets: [{ ticket: QRO.toJson(), document: null }],
    });
    await render(<InterruptorRecordatorios prefs={prefs} />);
    // Android's switch is a native view whose role the queries do not read: found by its test id.
    const toggle = () => screen.getByTestId('recordatorios-switch');
    expect(toggle()).toHaveProp('accessibilityLabel', 'Recordatorios de viaje');

    await act(async () => fireEvent(toggle(), 'valueChange', true));
    await waitFor(() => expect(phone.__state.scheduled.size).toBe(2));
    expect(prefs.getBool(RECORDATORIOS_KEY)).toBe(true);
    expect(toggle()).toHaveProp('on', true);

    await act(async () => fireEvent(toggle(), 'valueChange', false));
    await waitFor(() => expect(phone.__state.scheduled.size).toBe(0));
    expect(prefs.getBool(RECORDATORIOS_KEY)).toBe(false);
    expect(toggle()).toHaveProp('on', false);
  });
});

test("notifications turned off in the phone's settings show the switch off", async () => {
  await prefs.setBool(RECORDATORIOS_KEY, true);
  // The preference says yes but the phone says no, and the phone wins.
  phone.__state.status = 'denied';
  await render(<InterruptorRecordatorios prefs={prefs} />);
  await waitFor(() => expect(screen.getByTestId('recordatorios-switch')).toHaveProp('on', false));
});

test('reminders on, notifications allowed: the switch shows on', async () => {
  await prefs.setBool(RECORDATORIOS_KEY, true);
  phone.__state.status = 'granted';
  await render(<InterruptorRecordatorios prefs={prefs} />);
  // A zero timeout lets pending promises settle first. Waiting for "on" could pass at once, before
  // the permission status had a chance to turn the switch off.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.getByTestId('recordatorios-switch')).toHaveProp('on', true);
});
