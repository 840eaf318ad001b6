/*
 * Checks the steps that decide what a run starts with: the first-run value that initConfig reads
 * and then overwrites, the route that firstRoute picks from it, and the base URL that loadApiUrl
 * takes from the configuration text.
 */
import { InitConfig } from '@/config/init_config';
import { loadApiUrl } from '@/main_prod';
import { firstRoute } from '@/pages/pagina_inicial/my_app';
import { PreferenceStore } from '@/platform/preferences';

import { freshRun, restart } from '../../test/session_fixture';

// Jest hoists this call above the imports, so main_prod loads with the stub in place.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

beforeEach(freshRun);

describe('start-up', () => {
  test('the very first run reads no first-run value and leaves 1 behind; the next run reads 1', async () => {
    expect(await InitConfig.initConfig()).toBeUndefined();
    expect((await PreferenceStore.open()).getInt('initScreen')).toBe(1);
    // initConfig remembers the value it read for each store. Without a new store the second call
    // would give undefined again, not 1.
    restart();
    expect(await InitConfig.initConfig()).toBe(1);
  });

  test('the write of 1 is persisted before start-up goes on', async () => {
    await InitConfig.initConfig();
    // Asks the storage itself, since the preference store already holds 1 in memory before the
    // write is done.
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    expect(await AsyncStorage.getItem('prefs.initScreen')).toBe('1');
  });

  test.each([
    [undefined, '/onboarding'],
    [0, '/onboarding'],
    [1, '/menuruvo'],
    [7, '/menuruvo'],
  ])('a first-run value of %s opens %s', (value, route) => {
    expect(firstRoute(value)).toBe(route);
  });

  test.each([
    ['API_URL=http://127.0.0.1:8300\n', 'http://127.0.0.1:8300'],
    ['export API_URL="https://api.velmora.mx"\nAPI_URL=https://otro', 'https://api.velmora.mx'],
    ['OTHER=1\n', 'API_URL not found'],
  ])('the base URL comes from the configuration asset (%j)', async (text, url) => {
    await expect(loadApiUrl(async () => text)).resolves.toBe(url);
  });

  // Blank text is refused before parsing, while text that merely lacks API_URL gives the fallback.
  test.each([[''], ['  \n\n']])('an empty configuration asset stops start-up', async (text) => {
    await expect(loadApiUrl(async () => text)).rejects.toThrow('empty');
  });

  test('a missing configuration asset stops start-up with the reader error', async () => {
    await expect(
      loadApiUrl(async () => {
        throw new Error('asset not found');
      }),
    ).rejects.toThrow('asset not found');
  });
});
