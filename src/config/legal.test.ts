/*
 * Runs each legal address reader against the same table of settings: http and https addresses with
 * a host come back trimmed, and everything else in the table gives null.
 */
import { accountDeletionUrl, privacyUrl, termsUrl } from '@/config/legal';

const SETTINGS = [
  ['EXPO_PUBLIC_PRIVACY_URL', privacyUrl],
  ['EXPO_PUBLIC_TERMS_URL', termsUrl],
  ['EXPO_PUBLIC_ACCOUNT_DELETION_URL', accountDeletionUrl],
] as const;

afterEach(() => {
  // Deleted rather than set to undefined, because process.env turns what it is given into text and
  // would then hold the word "undefined".
  for (const [name] of SETTINGS) delete process.env[name];
});

describe.each(SETTINGS)('%s', (name, read) => {
  test.each<[string, string | undefined, string | null]>([
    ['unset', undefined, null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['an https address', 'https://velmora.mx/legal/pagina', 'https://velmora.mx/legal/pagina'],
    ['an http address on loopback', 'http://127.0.0.1:8300/cuenta/eliminar', 'http://127.0.0.1:8300/cuenta/eliminar'],
    ['an address with spaces around it', '  https://velmora.mx/p  ', 'https://velmora.mx/p'],
    ['a script address', 'javascript:alert(1)', null],
    ['a path without a host', '/cuenta/eliminar', null],
    ['an intent address', 'intent://velmora#Intent;end', null],
  ])('%s → %j', (_case, setting, expected) => {
    if (setting !== undefined) process.env[name] = setting;
    expect(read()).toBe(expected);
  });
});
