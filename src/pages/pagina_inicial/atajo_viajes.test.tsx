/*
 * Checks how links from the home-screen shortcut open the trips tab, both when they start the app
 * and when they arrive while it runs. React Native's mocked `Linking` stands at the edge: a cold
 * start reads its initial URL, and a running app gets links through the listener it registered,
 * which `deliverLink` calls directly. Results are read from the navigation stack and the selected
 * tab.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Navigator } from '@/navigation/navigator';
import { isTripsLink } from '@/platform/app_link';

import { TRIPS_LINK as CONFIG_TRIPS_LINK } from '../../../app.config';
import { logInAsDemo, stackIs, startApp, tapTab } from '../../../test/app_driver';
import { referenceBackendPerTest } from '../../../test/backend_per_test';

// React Native's own Linking, through which the platform gives the app links: the shortcut's intent.
const links = jest.mocked(Linking);

/** The listener of links that the running app registered last. */
function deliverLink(url: string): void {
  // The mock records each registration, so the last one for "url" belongs to the app now running.
  // Finding none throws, so a link that should be ignored cannot pass merely because nobody
  // listened.
  const calls = links.addEventListener.mock.calls.filter(([type]) => type === 'url');
  const listener = calls[calls.length - 1]?.[1] as ((event: { url: string }) => void) | undefined;
  if (listener === undefined) throw new Error('the app listens to no links');
  listener({ url });
}

const backend = referenceBackendPerTest();
beforeEach(async () => {
  // Forgets the listeners of earlier tests, which would otherwise still be found among the
  // recorded calls.
  links.addEventListener.mockClear();
});

test('the link the Android build writes into the shortcut is the one the app reads as the trips tab', () => {
  expect(isTripsLink(CONFIG_TRIPS_LINK)).toBe(true);
});

describe('the home-screen shortcut "Mis boletos"', () => {
  test.each([
    ['the trips link', 'Viajes', 'velmora://viajes'],
    ['the trips link with a slash', 'Viajes', 'velmora://viajes/'],
    ['another link of the app', 'Inicio', 'velmora://perfil'],
    ['no link (the app icon)', 'Inicio', null],
  ] as const)('a cold start by %s opens the main menu on its %s tab', async (_case, tab, initial) => {
    // Set before the app starts, because the initial link is read during the start; the value
    // serves one call only.
    links.getInitialURL.mockResolvedValueOnce(initial);
    await startApp(backend.baseUrl, 1);
    await stackIs(['/menuruvo']);
    expect(await screen.findByRole('tab', { name: tab, selected: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  test('while the app runs, over another screen, it brings the trips tab with the tickets', async () => {
    await startApp(backend.baseUrl, 1);
    // Logged in first, since the check at the end expects the account's tickets in the trips tab.
    await logInAsDemo();
    await tapTab('Inicio');
    await act(async () => Navigator.push('/informacion'));
    await stackIs(['/menuruvo', '/informacion']);

    await act(async () => deliverLink('velmora://otra-cosa'));
    await stackIs(['/menuruvo', '/informacion']);

    await act(async () => deliverLink('velmora://viajes'));
    // The link pushes a second menu on top and leaves the screens below as they were, so the user
    // can still go back to them.
    await stackIs(['/menuruvo', '/informacion', '/menuruvo']);
    expect(await screen.findByRole('tab', { name: 'Viajes', selected: true })).toBeOnTheScreen();
    expect((await screen.findAllByRole('button', { name: 'Ver boleto' })).length).toBeGreaterThan(0);
  });
});
