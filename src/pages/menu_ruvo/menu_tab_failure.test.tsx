/*
 * Checks that a tab page which throws while drawing is confined by the menu's error boundary, and
 * that retrying draws it again. The information page is replaced by a component that throws or
 * draws according to one shared flag, set to fail before each test.
 */
import { screen } from '@testing-library/react-native';

import { startApp, tap, tapTab } from '../../../test/app_driver';
import { referenceBackendPerTest } from '../../../test/backend_per_test';

// The information tab made to throw while it draws, until the test mends it.
const mockDrawing = { fails: true };
// Jest lifts this call above the imports, so the factory loads its own modules and may refer to an
// outer variable only because its name starts with `mock`.
jest.mock('@/pages/informacion/information_page', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    InformationPage: function InformationPage() {
      if (mockDrawing.fails) throw new Error('no se pudo dibujar');
      return createElement(Text, null, 'Información dibujada');
    },
  };
});

const backend = referenceBackendPerTest();
beforeEach(async () => {
  mockDrawing.fails = true;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React also prints each error that a boundary caught.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a tab page that throws while drawing takes only itself down: the tab bar still changes tabs', async () => {
  await startApp(backend.baseUrl, 1);
  await tapTab('Info');
  expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
  expect(console.warn).toHaveBeenCalledWith('Error: no se pudo dibujar');

  await tapTab('Perfil');
  expect(await screen.findByText('PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA')).toBeOnTheScreen();
  // The boundary is keyed by tab, so the failure does not carry over to the next page.
  expect(screen.queryByText('Algo salió mal')).not.toBeOnTheScreen();

  await tapTab('Info');
  expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
  // Mended before the tap, since retrying draws the page again at once.
  mockDrawing.fails = false;
  await tap('Reintentar');
  expect(await screen.findByText('Información dibujada')).toBeOnTheScreen();
});
