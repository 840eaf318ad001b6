/*
 * Checks when the update prompt appears, what it stores and how it leaves, with the store listing,
 * installed version and clock supplied by each test. `showMenu` renders the prompt and lets its
 * check finish, so assertions about a missing dialog are not merely early. Preferences outlive an
 * unmount within a test, which lets a second `showMenu` act as a later visit to the menu. Two
 * cases render the tree themselves: one where the store must not be asked, and one where the
 * answer is held back until an overlay is open.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/config/app_config';
import { Navigator, openOverlayCount } from '@/navigation/navigator';
import { InicioPage } from '@/pages/inicio/inicio_page';
import { UpdatePrompt } from '@/pages/menu_ruvo/components/update_prompt';
import { PreferenceStore } from '@/platform/preferences';
import type { StoreListing } from '@/platform/store_listing';
import { UpdatePromptKeys } from '@/providers/update_check';
import { ThemeDataApp } from '@/themes/theme';

import { CatalogueTestServer, originsReply } from '../../../../test/catalogue_test_server';
import { freshRun } from '../../../../test/session_fixture';

/**
 * One fixed instant, so the stored time can be compared exactly and later visits are written as
 * offsets from it.
 */
const NOW = new Date('2026-03-10T12:00:00.000Z');
const TITLE = '¿Actualizar la aplicación?';

/**
 * Leaving out `installed` gives 1.0.0, whereas null is passed on and means an unknown version.
 */
type Setup = { listing: StoreListing | null; installed?: string | null; now?: Date; page?: string };

/** Renders the prompt around a page, with a store listing of the test's own and a fixed clock. */
async function showMenu({ listing, installed = '1.0.0', now = NOW, page = 'Página del menú' }: Setup) {
  const lookUp = jest.fn(async () => listing);
  // Rerendering goes through the same tree with another text, so React keeps the prompt mounted
  // and its state intact.
  const tree = (text: string) => (
    <PaperProvider theme={ThemeDataApp.themeApp()}>
      <UpdatePrompt lookUp={lookUp} installedVersion={installed} now={() => now}>
        <Text>{text}</Text>
      </UpdatePrompt>
    </PaperProvider>
  );
  const result = await render(tree(page));
  // Needs a comparable installed version: without one the lookup is never called and this wait
  // would time out.
  await waitFor(() => expect(lookUp).toHaveBeenCalled());
  // Lets the check run to its end: the listing, then the preference store.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  return { lookUp, rerender: (text: string) => result.rerender(tree(text)), unmount: result.unmount };
}

const prefs = () => PreferenceStore.open();

beforeEach(async () => {
  await freshRun();
  jest.restoreAllMocks();
});

describe('a newer version in the store', () => {
  test('shows the dialog with its texts and the release notes, and records the time and version', async () => {
    await showMenu({ listing: { version: '1.1.0', releaseNotes: '• Pago con tarjeta\n• Nuevas rutas' } });

    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText(
        '¡Una nueva versión de Velmora Ticket está disponible! La versión 1.1.0 ya está disponible-usted tiene 1.0.0.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('¿Le gustaría actualizar ahora?')).toBeOnTheScreen();
    expect(screen.getByText('Notas De Lanzamiento')).toBeOnTheScreen();
    expect(screen.getByText('• Pago con tarjeta\n• Nuevas rutas')).toBeOnTheScreen();
    // The order matters too: `toEqual` compares the labels in the sequence in which the buttons
    // are rendered.
    expect(
      within(screen.getByTestId('update-dialog-surface'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['IGNORAR', 'MÁS TARDE', 'ACTUALIZAR']);
    expect(screen.getByText('Página del menú')).toBeOnTheScreen();

    // Nothing has been pressed yet: both records are written when the dialog opens, not when it is
    // answered.
    const store = await prefs();
    expect(store.getString(UpdatePromptKeys.lastTimeAlerted)).toBe(NOW.toISOString());
    expect(store.getString(UpdatePromptKeys.lastVersionAlerted)).toBe('1.1.0');
  });

  test('without release notes there is no notes heading', async () => {
    await showMenu({ listing: { version: '1.1.0', releaseNotes: null } });
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.queryByText('Notas De Lanzamiento')).not.toBeOnTheScreen();
  });

  test('the back action does not close it, though it is first in the back order', async () => {
    await showMenu({ listing: { version: '1.1.0', releaseNotes: null } });
    expect(openOverlayCount()).toBe(1);
    // `back()` returning true means the prompt took the action, so nothing beneath it reacts,
    // although the dialog itself stays open.
    await act(async () => {
      expect(Navigator.back()).toBe(true);
    });
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  test('"IGNORAR" records the version as ignored and closes; that version is not offered again', async () => {
    const first = await showMenu({ listing: { version: '1.1.0', releaseNotes: null } });
    await fireEvent.press(screen.getByRole('button', { name: 'IGNORAR' }));

    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
    expect(openOverlayCount()).toBe(0);
    expect((await prefs()).getString(UpdatePromptKeys.userIgnoredVersion)).toBe('1.1.0');

    // The check runs once per mount, so a second visit needs a new mount.
    await first.unmount();
    // Two days is past the one-day quiet period, so the silence that follows comes from the
    // ignored version and not from the recent prompt.
    const twoDaysLater = new Date(NOW.getTime() + 2 * 86_400_000);
    await showMenu({ listing: { version: '1.1.0', releaseNotes: null }, now: twoDaysLater });
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
  });

  test('"MÁS TARDE" closes without ignoring; the next menu within a day stays quiet', async () => {
    const first = await showMenu({ listing: { version: '1.1.0', releaseNotes: null } });
    await fireEvent.press(screen.getByRole('button', { name: 'MÁS TARDE' }));

    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
    expect(openOverlayCount()).toBe(0);
    expect((await prefs()).getString(UpdatePromptKeys.userIgnoredVersion)).toBeUndefined();

    await first.unmount();
    // One hour later (3,600,000 ms), with no ignored version stored: the time of the last prompt
    // alone keeps this visit quiet.
    await showMenu({ listing: { version: '1.1.0', releaseNotes: null }, now: new Date(NOW.getTime() + 3_600_000) });
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
  });

  test.each([
    { name: 'in the Play Store application', marketOpens: true, opened: ['market://details?id=mx.velmora.ticket'] },
    {
      name: 'on the web when the Play Store application is missing',
      marketOpens: false,
      opened: [
        'market://details?id=mx.velmora.ticket',
        'https://play.google.com/store/apps/details?id=mx.velmora.ticket',
      ],
    },
  ])('"ACTUALIZAR" opens the store page $name and closes', async ({ marketOpens, opened }) => {
    // Rejecting the `market:` address imitates a device without the Play Store application, which
    // makes `openStorePage` go on to the next address.
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      if (url.startsWith('market:') && !marketOpens) throw new Error('No Activity found to handle Intent');
      return true;
    });
    // The platform's Linking is a mock function of the test preset already: only this test's calls count.
    openURL.mockClear();
    await showMenu({ listing: { version: '1.1.0', releaseNotes: null } });
    await fireEvent.press(screen.getByRole('button', { name: 'ACTUALIZAR' }));

    // The page is opened without being awaited by the button, hence the wait. Comparing the whole
    // list also proves that the web address is not tried once the first one has opened.
    await waitFor(() => expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened));
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
    expect(openOverlayCount()).toBe(0);
  });
});

describe('no dialog, the page as usual', () => {
  test.each([
    { name: 'no listing (no network, or the app not in the store)', listing: null },
    { name: 'the installed version', listing: { version: '1.0.0', releaseNotes: 'Notas' } },
    { name: 'an older store version', listing: { version: '0.9.0', releaseNotes: null } },
  ])('$name', async ({ listing }) => {
    await showMenu({ listing });
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
    expect(screen.getByText('Página del menú')).toBeOnTheScreen();
    expect(openOverlayCount()).toBe(0);
    // A visit without a prompt must leave no time behind, or it would start the quiet period and
    // hold back a real update.
    expect((await prefs()).getString(UpdatePromptKeys.lastTimeAlerted)).toBeUndefined();
  });
});

// An explicit null is kept as unknown, while leaving the property out would make the component
// read the installed app's own version.
test('without a known installed version the store is not asked', async () => {
  const lookUp = jest.fn(async () => ({ version: '9.0.0', releaseNotes: null }));
  await render(
    <PaperProvider theme={ThemeDataApp.themeApp()}>
      <UpdatePrompt lookUp={lookUp} installedVersion={null} now={() => NOW}>
        <Text>Página del menú</Text>
      </UpdatePrompt>
    </PaperProvider>,
  );
  // Gives an unwanted lookup the chance to happen before its absence is asserted.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(lookUp).not.toHaveBeenCalled();
  expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
});

// Changing the child stands for changing tabs: the prompt stays mounted, so its effect does not
// run again.
test('the check runs once for the page, not again when the page inside changes', async () => {
  const { lookUp, rerender } = await showMenu({ listing: null, page: 'Inicio' });
  await rerender('Info');
  await rerender('Perfil');
  expect(screen.getByText('Perfil')).toBeOnTheScreen();
  expect(lookUp).toHaveBeenCalledTimes(1);
});

describe('an answer that arrives while a sheet or dialog of the page is open', () => {
  let catalogue: CatalogueTestServer;
  beforeAll(async () => {
    catalogue = await CatalogueTestServer.start();
    // A single origin is enough, since the sheet only has to open and nothing is chosen from it.
    catalogue.origins = originsReply([['MID', 'Mérida']]);
  });
  afterAll(() => catalogue.close());

  test.each<[string, string, () => unknown]>([
    ['the origin sheet', 'Seleccione el origen', () => screen.queryByTestId('sheet')],
    ['the date dialog', 'Seleccione la fecha', () => screen.queryByText('Viaje de Salida')],
  ])('waits for %s to close, then opens first in the back order', async (_name, cardTitle, overlay) => {
    // The empty function is a placeholder until the lookup runs and its promise puts the real
    // resolver here. The test thereby decides when the store answers.
    let answer: (listing: StoreListing | null) => void = () => {};
    const lookUp = () => new Promise<StoreListing | null>((resolve) => (answer = resolve));
    await render(
      <AppConfig apiUrl={catalogue.baseUrl}>
        <PaperProvider theme={ThemeDataApp.themeApp()}>
          <UpdatePrompt lookUp={lookUp} installedVersion="1.0.0" now={() => NOW}>
            <InicioPage />
          </UpdatePrompt>
        </PaperProvider>
      </AppConfig>,
    );
    // Matches the start of the accessible name only, so whatever the card adds after its title
    // does not matter.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${cardTitle}`) }));
    // The overlay has to be open before the answer arrives; with nothing open the prompt would
    // appear at once and the wait would go untested.
    await waitFor(() => expect(overlay()).not.toBeNull());

    await act(async () => {
      answer({ version: '1.1.0', releaseNotes: null });
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
    expect((await prefs()).getString(UpdatePromptKeys.lastTimeAlerted)).toBeUndefined();
    // The one entry is the page's own sheet or dialog; the waiting prompt has not joined the back
    // order yet.
    expect(openOverlayCount()).toBe(1);

    // The back button still belongs to the open sheet or dialog, and closes it.
    await act(async () => {
      expect(Navigator.back()).toBe(true);
    });
    // Closing the overlay brings the count to 0, which releases the waiting prompt without another
    // store lookup.
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    await waitFor(() => expect(overlay()).toBeNull());
    // One again, but now the entry is the prompt's: the count went from 1 to 0 and back to 1.
    expect(openOverlayCount()).toBe(1);
    // The record that was undefined during the wait exists now, because the time is stored on
    // opening and not when the answer arrives.
    expect((await prefs()).getString(UpdatePromptKeys.lastTimeAlerted)).toBe(NOW.toISOString());

    // Now the prompt is first in the back order, and it does not give way to back.
    await act(async () => {
      expect(Navigator.back()).toBe(true);
    });
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });
});
