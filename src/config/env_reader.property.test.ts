/*
 * Feeds random text to parseEnv and apiUrlFrom and checks rules that need no expected table:
 * reading never throws, a stored API_URL beats the fallback, and a plain value is only trimmed.
 */
import * as fc from 'fast-check';

import { API_URL_FALLBACK, apiUrlFrom, parseEnv } from '@/config/env_reader';

describe('configuration reader under random input', () => {
  test('never throws, and always yields API_URL or the fallback', () => {
    const lines = fc.array(
      fc.oneof(
        fc.string(),
        fc
          .tuple(fc.constantFrom('API_URL', 'export API_URL', 'HOST', ' API_URL '), fc.string())
          .map(([k, v]) => `${k}=${v}`),
        fc.constantFrom('#', '"', "'", '$', '${', '\\n', '=', 'export '),
      ),
    );
    fc.assert(
      fc.property(lines, (parts) => {
        const text = parts.join('\n');
        const env = parseEnv(text);
        const url = apiUrlFrom(env);
        expect(typeof url).toBe('string');
        expect(url).toBe(env.get('API_URL') ?? API_URL_FALLBACK);
      }),
      { numRuns: 1000 },
    );
  });

  test('a plain value comes back trimmed, whatever follows it', () => {
    // Quotes, "#", "$" and line ends can change a value or cut it short, so they are left out
    // here. The lines after it may hold anything, even another API_URL, because the first
    // occurrence wins.
    const plain = fc.string().filter((v) => !/["'#$\\\n\r]/.test(v));
    fc.assert(
      fc.property(plain, fc.array(fc.string()), (value, rest) => {
        const text = [`API_URL=${value}`, ...rest].join('\n');
        expect(parseEnv(text).get('API_URL')).toBe(value.trim());
      }),
    );
  });
});
