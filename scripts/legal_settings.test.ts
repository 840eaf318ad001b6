/*
 * Checks that each legal page's address comes from the environment when set there and from the
 * reference backend otherwise. Every call passes its own `env`, so the shell's settings cannot
 * change the result.
 */
import { referenceLegalPages } from './legal_settings';

describe('the legal pages of a web build', () => {
  test('point at the reference backend when the environment sets none', () => {
    expect(referenceLegalPages('http://127.0.0.1:8300', {})).toEqual({
      EXPO_PUBLIC_PRIVACY_URL: 'http://127.0.0.1:8300/legal/privacidad',
      EXPO_PUBLIC_TERMS_URL: 'http://127.0.0.1:8300/legal/terminos',
      EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'http://127.0.0.1:8300/cuenta/eliminar',
    });
  });

  test('keep a setting of the environment, an empty one too', () => {
    const env = { EXPO_PUBLIC_PRIVACY_URL: 'https://velmora.mx/privacidad', EXPO_PUBLIC_ACCOUNT_DELETION_URL: '' };
    // Only an unset variable takes the default: the terms follow port 9000, the empty deletion
    // address stays empty.
    expect(referenceLegalPages('http://127.0.0.1:9000', env)).toEqual({
      EXPO_PUBLIC_PRIVACY_URL: 'https://velmora.mx/privacidad',
      EXPO_PUBLIC_TERMS_URL: 'http://127.0.0.1:9000/legal/terminos',
      EXPO_PUBLIC_ACCOUNT_DELETION_URL: '',
    });
  });
});
