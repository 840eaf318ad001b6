/*
 * Checks how `readSettings` turns a plain object of variables into settings: the defaults from an
 * empty object, then tables of overrides, then values and combinations it must refuse. Every case
 * passes its own object instead of `process.env`, so the machine's environment cannot change a
 * result. The override table matches with `toMatchObject`, so a row names just the settings it is
 * about.
 */
import { OWASP_SCRYPT, TEST_SCRYPT } from './security';
import { DEFAULT_LIMITS, readSettings, SettingsError } from './settings';

/**
 * A relative folder that need not exist: `readSettings` joins it to the file name and touches no
 * disk.
 */
const DATA_DIR = 'datos';

describe('the settings of npm run server', () => {
  test('the defaults: loopback, OWASP hashing, info logging, nothing for development', () => {
    const settings = readSettings({}, DATA_DIR);
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8300,
      publicUrl: 'http://127.0.0.1:8300',
      testMode: false,
      logLevel: 'info',
      devTools: false,
      demoSeed: false,
      trustProxy: false,
      limits: DEFAULT_LIMITS,
    });
    expect(settings.hashing.cost).toEqual(OWASP_SCRYPT);
    // Either separator is accepted because `join` writes a backslash on Windows and a slash
    // elsewhere.
    expect(settings.dbPath).toMatch(/^datos[\\/]velmora\.sqlite$/);
  });

  test.each([
    ['production logs warnings and worse', { NODE_ENV: 'production' }, { logLevel: 'warn' }],
    ['a level set by hand wins', { NODE_ENV: 'production', VELMORA_LOG_LEVEL: 'error' }, { logLevel: 'error' }],
    [
      'a wildcard host links to loopback',
      { VELMORA_HOST: '0.0.0.0', VELMORA_PORT: '9000' },
      { publicUrl: 'http://127.0.0.1:9000' },
    ],
    ['an IPv6 host is bracketed', { VELMORA_HOST: '::1' }, { publicUrl: 'http://[::1]:8300' }],
    ['the development tools asked for', { VELMORA_DEV_TOOLS: '1' }, { devTools: true, demoSeed: false }],
    ['the demo accounts asked for', { VELMORA_DEMO_SEED: '1' }, { devTools: false, demoSeed: true }],
    ['test mode has both', { VELMORA_TEST_MODE: '1' }, { devTools: true, demoSeed: true }],
    ['test mode without the outbox', { VELMORA_TEST_MODE: '1', VELMORA_DEV_TOOLS: '0' }, { devTools: false }],
    ['production, with neither', { NODE_ENV: 'production' }, { devTools: false, demoSeed: false }],
    ['one trusted proxy', { VELMORA_TRUST_PROXY: '1' }, { trustProxy: 1 }],
    ['trusted proxy addresses', { VELMORA_TRUST_PROXY: '10.0.0.1,10.0.0.2' }, { trustProxy: '10.0.0.1,10.0.0.2' }],
    [
      'a limit',
      { VELMORA_LOGIN_FREE_FAILURES_ACCOUNT: '3' },
      { limits: { ...DEFAULT_LIMITS, loginFreeFailuresPerAccount: 3 } },
    ],
    [
      'a deletion limit',
      { VELMORA_DELETION_PER_ADDRESS_HOUR: '40' },
      { limits: { ...DEFAULT_LIMITS, deletionPerAddressPerHour: 40 } },
    ],
    [
      'a request time limit',
      { VELMORA_REQUEST_TIMEOUT_MS: '5000' },
      { timeouts: expect.objectContaining({ requestMs: 5000 }) },
    ],
    ['the hashing bound', { VELMORA_HASH_CONCURRENCY: '4' }, { hashing: expect.objectContaining({ concurrency: 4 }) }],
  ])('%s', (_name, env, expected) => {
    // The rows that spread `DEFAULT_LIMITS` also prove that one override leaves the other limits
    // alone. For the proxy rows the type matters: '1' is all digits and becomes the number 1, a
    // hop count, while the address list stays a string.
    expect(readSettings(env, DATA_DIR)).toMatchObject(expected);
  });

  test('test mode hashes at the test cost; without it, npm start hashes at the real one', () => {
    expect(readSettings({ VELMORA_TEST_MODE: '1' }, DATA_DIR).hashing.cost).toEqual(TEST_SCRYPT);
    expect(readSettings({ VELMORA_TEST_MODE: '0' }, DATA_DIR).hashing.cost).toEqual(OWASP_SCRYPT);
  });

  test.each([
    ['test mode in production', { NODE_ENV: 'production', VELMORA_TEST_MODE: '1' }, /VELMORA_TEST_MODE/],
    ['the outbox in production', { NODE_ENV: 'production', VELMORA_DEV_TOOLS: '1' }, /VELMORA_DEV_TOOLS/],
    ['the demo accounts in production', { NODE_ENV: 'production', VELMORA_DEMO_SEED: '1' }, /VELMORA_DEMO_SEED/],
    ['a port that is not one', { VELMORA_PORT: '80a' }, /VELMORA_PORT/],
    ['a port out of range', { VELMORA_PORT: '70000' }, /VELMORA_PORT/],
    ['a limit that is not a number', { VELMORA_SESSIONS_PER_ACCOUNT: 'muchas' }, /VELMORA_SESSIONS_PER_ACCOUNT/],
    ['a limit of zero', { VELMORA_LOGIN_FREE_FAILURES_ADDRESS: '0' }, /at least 1/],
    ['a flag that is neither 1 nor 0', { VELMORA_DEV_TOOLS: 'yes' }, /VELMORA_DEV_TOOLS/],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    // `toThrow` takes one expectation at a time, so the call is repeated: once for the error's
    // type, once for its text. '80a' fails the digits pattern, whereas 70000 passes it and is
    // stopped by the 65535 bound.
    expect(() => readSettings(env, DATA_DIR)).toThrow(SettingsError);
    expect(() => readSettings(env, DATA_DIR)).toThrow(message);
  });
});
