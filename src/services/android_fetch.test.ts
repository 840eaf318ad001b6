import { readFileSync } from 'node:fs';

import ts from 'typescript';

import { ApiUser } from './api_user';
import { failureKind } from './failure_text';
import { REPLY_LIMITS, requestRecord, type BackendRequest, type ReplyLimits } from './http';
import { TestServer, closedPortUrl } from '../../test/test_server';

/**
 * Android runs Expo's own fetch, whose native side jest cannot run. Its JavaScript side turns
 * every rejection of the native request into its `FetchError`, which these tests load from the
 * installed Expo itself; the request still goes out through Node's fetch, to real servers.
 */
type FetchErrorClass = { createFromError(error: Error): Error };
function expoFetchError(): FetchErrorClass {
  const source = readFileSync(require.resolve('expo/src/winter/fetch/FetchErrors.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} as { FetchError?: FetchErrorClass } };
  // Run in the tests' own realm, so that its classes extend the same Error as the app's code.
  new Function('exports', 'module', outputText)(module.exports, module);
  if (module.exports.FetchError === undefined) throw new Error("Expo's fetch has no FetchError");
  return module.exports.FetchError;
}

const FetchError = expoFetchError();
const nodeFetch = globalThis.fetch;

beforeAll(() => {
  // As the native module rejects a failed connection (a Kotlin exception, its message only),
  // and as Expo's fetch then rejects in turn.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    try {
      return await nodeFetch(input, init);
    } catch (cause) {
      const native = new Error(`java.net.ConnectException: Failed to connect to ${String(input)}`, { cause });
      throw FetchError.createFromError(native);
    }
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = nodeFetch;
});

describe("the HTTP module under Android's fetch", () => {
  test('a connection that cannot be made is a lost connection, not a TypeError', async () => {
    const error = await new ApiUser(await closedPortUrl()).iniciarSesion('ana@example.com', 'x', null).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(/^fetch failed: java\.net\.ConnectException/);
    expect(failureKind(error)).toBe('transport');
  });

  test('a reply that never comes is still the time limit, though the abort rejects the same way', async () => {
    const server = await TestServer.start(() => ({ status: 200, silent: true }));
    try {
      const short: ReplyLimits = { ...REPLY_LIMITS, timeMs: 150 };
      const request: BackendRequest = { method: 'GET', path: '/corridas', body: { kind: 'none' } };
      const error = await requestRecord(server.baseUrl, request, (json) => json, short).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failureKind(error)).toBe('timeout');
    } finally {
      await server.close();
    }
  });

  test('only the fetch failure reads as one: any other plain error stays "other"', () => {
    expect(failureKind(new Error('fetch failed'))).toBe('other');
    expect(failureKind(new Error('Render error: fetch failed: nothing'))).toBe('other');
  });
});
