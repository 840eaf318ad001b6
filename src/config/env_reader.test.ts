/*
 * Pins the reader's rules one by one: each row of the first table is a small configuration text
 * with the exact API_URL it must give. The second table holds texts that must leave the key out of
 * the map altogether, which is what makes apiUrlFrom fall back. The last test runs the same two
 * functions over the real packaged file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { API_URL_FALLBACK, apiUrlFrom, parseEnv } from '@/config/env_reader';

describe('configuration asset reader', () => {
  // Values expand while the lines are read from top to bottom, so `API_URL=$HOST` before `HOST=h`
  // finds no HOST yet and gives an empty string. The braces mark where a name ends: `${HOST}v1`
  // looks up HOST, while `$HOSTv1` would look up HOSTv1.
  test.each([
    ['plain pair', 'API_URL=https://api.velmora.mx', 'https://api.velmora.mx'],
    ['double quotes removed', 'API_URL="https://api.velmora.mx"', 'https://api.velmora.mx'],
    ['single quotes removed', "API_URL='https://api.velmora.mx'", 'https://api.velmora.mx'],
    ['export prefix dropped', 'export API_URL=https://api.velmora.mx', 'https://api.velmora.mx'],
    ['key and value trimmed', '  API_URL   =   https://api.velmora.mx   ', 'https://api.velmora.mx'],
    ['comment after the value', 'API_URL=https://api.velmora.mx # production', 'https://api.velmora.mx'],
    ['"#" inside double quotes kept', 'API_URL="https://api.velmora.mx/#frag"', 'https://api.velmora.mx/#frag'],
    ['"#" inside single quotes kept', "API_URL='a#b'", 'a#b'],
    ['first occurrence wins', 'API_URL=https://first\nAPI_URL=https://second', 'https://first'],
    ['windows line ends', 'A=1\r\nAPI_URL=https://api.velmora.mx\r\n', 'https://api.velmora.mx'],
    ['$KEY expansion', 'HOST=api.velmora.mx\nAPI_URL=https://$HOST/v1', 'https://api.velmora.mx/v1'],
    ['${KEY} expansion', 'HOST=api.velmora.mx\nAPI_URL=https://${HOST}v1', 'https://api.velmora.mxv1'],
    ['expansion inside double quotes', 'HOST=h\nAPI_URL="https://${HOST}"', 'https://h'],
    ['no expansion inside single quotes', "HOST=h\nAPI_URL='https://${HOST}'", 'https://${HOST}'],
    ['unknown key expands to nothing', 'API_URL=https://${NOPE}x', 'https://x'],
    ['later key is not earlier', 'API_URL=$HOST\nHOST=h', ''],
    ['\\n becomes a line break in double quotes', 'API_URL="a\\nb"', 'a\nb'],
    ['\\n stays in single quotes', "API_URL='a\\nb'", 'a\\nb'],
    ['empty value', 'API_URL=', ''],
    ['"=" inside the value', 'API_URL=https://h/?a=b', 'https://h/?a=b'],
  ])('%s', (_name, text, expected) => {
    expect(parseEnv(text).get('API_URL')).toBe(expected);
  });

  // The comment is cut before "=" is looked for, so `API_URL # =x` shrinks to `API_URL ` and is
  // skipped as a line without a pair.
  test.each([
    ['empty text', ''],
    ['lines without "="', 'API_URL\njust text'],
    ['commented out', '# API_URL=https://api.velmora.mx'],
    ['"=" only after a comment mark', 'API_URL # =x'],
  ])('%s leaves API_URL absent, so the fallback text is used', (_name, text) => {
    const env = parseEnv(text);
    // Absent is not the same as empty: `API_URL=` stores an empty string, and apiUrlFrom would
    // return that instead of the fallback.
    expect(env.has('API_URL')).toBe(false);
    expect(apiUrlFrom(env)).toBe(API_URL_FALLBACK);
  });

  test('the fallback is the exact text', () => {
    expect(API_URL_FALLBACK).toBe('API_URL not found');
  });

  test('the committed asset points at the reference backend on loopback', () => {
    const text = readFileSync(join(__dirname, '../../.env/.env.production'), 'utf8');
    expect(apiUrlFrom(parseEnv(text))).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
