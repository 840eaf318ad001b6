/**
 * The update dialog over a stand-in menu page: the store's listing offers 1.1.0 over the installed
 * 1.0.0. Test code only; the app never imports it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { UpdatePrompt } from '@/pages/menu_ruvo/components/update_prompt';
import { ThemeDataApp } from '@/themes/theme';

/** Draws the menu page with the update dialog open; resolves once the dialog shows. */
export async function showUpdateOffer(): Promise<void> {
  await render(
    <PaperProvider theme={ThemeDataApp.themeApp()}>
      <UpdatePrompt
        lookUp={async () => ({ version: '1.1.0', releaseNotes: null })}
        installedVersion="1.0.0"
        now={() => new Date('2026-03-10T12:00:00.000Z')}
      >
        <Text>Página del menú</Text>
      </UpdatePrompt>
    </PaperProvider>,
  );
  await screen.findByText('¿Actualizar la aplicación?');
}
