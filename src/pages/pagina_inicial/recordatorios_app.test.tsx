/*
 * Follows one traveller through the whole app against the reference backend: log-in, the reminder
 * question, scheduled reminders, a tap on one, and log-out. The steps build on each other, so
 * their order matters: the identifiers saved after the first listing serve both to compare the
 * second listing and to tap a reminder.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '@/navigation/navigator';

import { stackIs, startApp, tap, tapTab, logInAsDemo } from '../../../test/app_driver';
import { referenceBackendPerTest } from '../../../test/backend_per_test';
import type * as NotificationsInMemory from '../../../test/notifications_in_memory';

const phone = jest.requireMock<typeof NotificationsInMemory>('expo-notifications');

const backend = referenceBackendPerTest();

test('the demo traveller says yes to reminders, gets them for the listed trips, taps one, and loses them at log-out', async () => {
  await startApp(backend.baseUrl, 1);
  expect(phone.__state.channels.get('recordatorios-viaje')?.name).toBe('Recordatorios de viaje');
  await logInAsDemo();

  await tapTab('Viajes');
  expect(await screen.findByText('¿Quieres que te recordemos tus viajes?')).toBeOnTheScreen();
  // The app's question comes first; Android's prompt must wait for a "yes".
  expect(phone.__state.prompts).toBe(0);
  await tap('Sí, recordarme');
  await waitFor(() => expect(phone.__state.scheduled.size).toBeGreaterThan(0));
  expect(phone.__state.prompts).toBe(1);
  const reminders = [...phone.__state.scheduled.values()];
  expect(
    reminders.every((r) => /^Tu viaje a .+ sale (mañana|hoy)( a las \d\d:\d\d)?$/.test(r.content.body ?? '')),
  ).toBe(true);
  // This compares with the real clock, so the backend's trips must lie ahead of the day the test
  // runs.
  expect(reminders.every((r) => (r.trigger.date as Date).getTime() > Date.now())).toBe(true);

  // A second listing asks nothing and keeps the same reminders.
  const ids = [...phone.__state.scheduled.keys()].sort();
  await tapTab('Inicio');
  await tapTab('Viajes');
  await screen.findAllByRole('button', { name: 'Ver boleto' });
  // Sorted, because scheduling again may change the map's order without changing the reminders.
  await waitFor(() => expect([...phone.__state.scheduled.keys()].sort()).toEqual(ids));
  expect(screen.queryByText('¿Quieres que te recordemos tus viajes?')).toBeNull();

  // A tap on a reminder, with another screen open, brings the trips tab.
  await tapTab('Inicio');
  await act(async () => Navigator.push('/informacion'));
  await stackIs(['/menuruvo', '/informacion']);
  await act(async () => phone.__tap(ids[0]));
  // The tap pushes a second main menu above the open screen instead of going back to the first.
  await stackIs(['/menuruvo', '/informacion', '/menuruvo']);
  expect((await screen.findAllByRole('button', { name: 'Ver boleto' })).length).toBeGreaterThan(0);

  await tapTab('Perfil');
  expect(screen.getByTestId('recordatorios-switch')).toBeOnTheScreen();
  await tap('Cerrar sesión');
  await waitFor(() => expect(phone.__state.scheduled.size).toBe(0));
});
