/*
 * Tests the https rule for release builds at two levels: on the asset's text alone, and through
 * the app's config function run against a temporary project folder. The second group shares
 * `project` and the process-wide VELMORA_RELEASE_BUILD between its tests, so both are reset around
 * each one. Two tests read the repository's own asset and eas.json, so editing those files can
 * fail them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { releaseApiUrlProblem } from './release_check';

describe('the API_URL a release build may carry', () => {
  test.each([
    ['the committed loopback backend', 'API_URL=http://127.0.0.1:8300\n', /needs an https:\/\/ address/],
    ['a plain http address', 'API_URL=http://api.velmora.mx', /"http:\/\/api\.velmora\.mx"/],
    ['no API_URL at all', '# nada\nOTRA=1\n', /has no API_URL/],
    ['an empty API_URL', 'API_URL=\n', /has no API_URL/],
    ['a text that is no address', 'API_URL=api.velmora.mx\n', /is not an address/],
    ['https in a later line: the first one counts', 'API_URL=http://a.mx\nAPI_URL=https://b.mx\n', /"http:\/\/a\.mx"/],
    ['an address put together to http', 'BASE=http://a.mx\nAPI_URL=${BASE}/api\n', /"http:\/\/a\.mx\/api"/],
  ])('refuses %s', (_name, asset, message) => {
    // An accepted asset gives null, which `toMatch` rejects as a non-string, so a wrongly accepted
    // address fails here too.
    expect(releaseApiUrlProblem(asset)).toMatch(message);
  });

  test.each([
    ['an https address', 'API_URL=https://api.velmora.mx'],
    ['quoted, with a comment after it', 'API_URL="https://api.velmora.mx/v1" # producción\n'],
    ['put together from an earlier key', 'BASE=https://api.velmora.mx\nexport API_URL=$BASE/v1\n'],
  ])('accepts %s', (_name, asset) => {
    expect(releaseApiUrlProblem(asset)).toBeNull();
  });
});

describe('app.config.ts', () => {
  let project: string;
  // Read while the tests are being collected, before `configWith` changes it.
  const previous = process.env.VELMORA_RELEASE_BUILD;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'velmora-config-'));
    // `writeFileSync` creates no missing folders, so `configWith` needs this one to exist.
    mkdirSync(join(project, '.env'));
  });
  afterEach(() => {
    rmSync(project, { recursive: true, force: true });
    // Assigning undefined to a `process.env` key would store the text "undefined", so an unset
    // variable has to be deleted.
    if (previous === undefined) delete process.env.VELMORA_RELEASE_BUILD;
    else process.env.VELMORA_RELEASE_BUILD = previous;
  });

  function configWith(asset: string, release: boolean): ExpoConfig {
    writeFileSync(join(project, '.env', '.env.production'), asset);
    if (release) process.env.VELMORA_RELEASE_BUILD = '1';
    else delete process.env.VELMORA_RELEASE_BUILD;
    return appConfig({ config: {}, projectRoot: project, staticConfigPath: null, packageJsonPath: null });
  }

  test('a release build of the committed loopback asset stops', () => {
    const committed = readFileSync(join(__dirname, '..', '.env', '.env.production'), 'utf8');
    // A string given to `toThrow` matches as a substring, so the advice that follows this sentence
    // in the message can change freely.
    expect(() => configWith(committed, true)).toThrow(
      'Android release build stopped: API_URL in .env/.env.production is "http://127.0.0.1:8300"; a release build needs an https:// address.',
    );
  });

  test('a release build with an https backend goes on', () => {
    expect(configWith('API_URL=https://api.velmora.mx\n', true).android?.package).toBe('mx.velmora.ticket');
  });

  test('web exports, development builds and tests keep their loopback http backend', () => {
    // The same address is refused above; only the missing mark differs.
    expect(configWith('API_URL=http://127.0.0.1:8300\n', false).android?.package).toBe('mx.velmora.ticket');
  });

  test('the release profiles of eas.json, and only they, mark their builds', () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    const marked = Object.entries(eas.build)
      .filter(([, profile]) => profile.env?.VELMORA_RELEASE_BUILD === '1')
      .map(([name]) => name);
    // `toEqual` also compares order, so the profiles must appear in eas.json in this sequence.
    expect(marked).toEqual(['preview', 'production']);
  });
});
