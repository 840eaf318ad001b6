import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator } from '@/navigation/navigator';
import { Later } from '@/routes/later';

import { startApp, stackIs, tap, tapTab } from '../../../test/app_driver';
import { referenceBackendPerTest } from '../../../test/backend_per_test';

const backend = referenceBackendPerTest();

let warn: jest.SpyInstance;
let reactLog: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React also prints each error that a boundary caught.
  reactLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  reactLog.mockRestore();
  jest.restoreAllMocks();
});

/** A screen whose drawing throws until `fixed` is set. */
function faultyPage() {
  const state = { fixed: false, draws: 0 };
  function Faulty() {
    state.draws += 1;
    if (!state.fixed) throw new Error('no se pudo dibujar');
    return <Text>Información dibujada</Text>;
  }
  // The route table takes the page of "/informacion" from here when the route is opened.
  jest.spyOn(Later, 'InformationPage', 'get').mockReturnValue(Faulty);
  return state;
}

test('a screen that throws while drawing shows the failure in its place; the rest of the app works on', async () => {
  faultyPage();
  await startApp(backend.baseUrl, 1);
  await act(async () => Navigator.push('/informacion'));

  expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  expect(warn).toHaveBeenCalledWith('Error: no se pudo dibujar');

  // The stack and the screen below are untouched: back pops, and the menu's tabs work.
  await stackIs(['/menuruvo', '/informacion']);
  await act(async () => void Navigator.back());
  await stackIs(['/menuruvo']);
  await tapTab('Perfil');
  expect(await screen.findByText('PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA')).toBeOnTheScreen();
});

test('"Reintentar" draws the screen again', async () => {
  const page = faultyPage();
  await startApp(backend.baseUrl, 1);
  await act(async () => Navigator.push('/informacion'));
  await screen.findByText('Algo salió mal');

  // Still failing: the failure stays, and is logged again.
  const logged = warn.mock.calls.length;
  await tap('Reintentar');
  expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
  expect(warn.mock.calls.length).toBeGreaterThan(logged);

  page.fixed = true;
  const draws = page.draws;
  await tap('Reintentar');
  expect(await screen.findByText('Información dibujada')).toBeOnTheScreen();
  expect(page.draws).toBeGreaterThan(draws);
  expect(screen.queryByText('Algo salió mal')).not.toBeOnTheScreen();
  await stackIs(['/menuruvo', '/informacion']);
});
