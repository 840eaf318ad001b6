/*
 * Checks the page policy and the build's server against small made-up builds. Some tests write an
 * index.html, have applyPagePolicy rewrite it in place and read the result back; others start
 * serveWeb on the directory and look at the headers of real HTTP replies, and one matches the
 * policy strings alone. They share dir, a new temporary directory for each test, so a test must
 * close its server before the directory is removed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveWeb } from './web_build';
import { PAGE_POLICY, SERVED_POLICY, applyPagePolicy } from './web_policy';

const PAGE = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8" /><style>body{}</style></head><body>${body}</body></html>`;

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-policy-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the exported page's policy", () => {
  test('goes first in the head, before any style or script it covers', () => {
    writeFileSync(join(dir, 'index.html'), PAGE('<script src="/a.js" defer></script>'));
    applyPagePolicy(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The expected text runs from the opening head tag through the policy to the charset element,
    // so nothing can stand between them. Looking for the policy alone would also pass with it at
    // the end of the head.
    expect(html).toContain(`<head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"><meta charset`);
    expect(PAGE_POLICY).not.toContain('frame-ancestors');
  });

  // In the third row src= follows a quotation mark. The pattern wants white space before src=, so
  // the text inside data-x does not pass for a file name.
  test.each([
    ['a script without a file', '<script>window.x = 1</script>'],
    ['a typed one', '<script type="module">import "/a.js"</script>'],
    ['one whose "src" is only text', '<script data-x="src=">1</script>'],
  ])('refuses an export whose page carries %s', (_case, script) => {
    writeFileSync(join(dir, 'index.html'), PAGE(script));
    // Matching the message tells this refusal from the one for a page without a head.
    expect(() => applyPagePolicy(dir)).toThrow(/inline script/);
  });
});

test("the build's server sends the policy, nosniff and no framing with every reply", async () => {
  writeFileSync(join(dir, 'index.html'), PAGE(''));
  writeFileSync(join(dir, 'a.js'), 'void 0;');
  // Port 0 lets the system choose a free port, which is why the port is read back from the
  // listening socket below.
  const server = await serveWeb(dir, '127.0.0.1', 0);
  try {
    const address = server.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // The last path names no file in the directory, yet must answer 200 with the same headers.
    for (const path of ['/', '/a.js', '/viajes/no-existe']) {
      const reply = await fetch(`http://127.0.0.1:${port}${path}`);
      await reply.arrayBuffer();
      expect([path, reply.status, reply.headers.get('content-security-policy')]).toEqual([path, 200, SERVED_POLICY]);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
    }
    expect(SERVED_POLICY).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(SERVED_POLICY).toMatch(/(^|; )object-src 'none'(;|$)/);
    // Unlike the two patterns above, this one allows more sources after 'self', but none with a
    // quotation mark: a host passes, 'unsafe-inline' does not.
    expect(SERVED_POLICY).toMatch(/(^|; )script-src 'self'[^;']*(;|$)/);
  } finally {
    await server.close();
  }
});

test('the policy lets the build run its own service worker and manifest, and none from elsewhere', () => {
  for (const policy of [PAGE_POLICY, SERVED_POLICY]) {
    // 'self' must be the only source, since a semicolon or the end has to follow it.
    expect(policy).toMatch(/(^|; )worker-src 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )manifest-src 'self'(;|$)/);
  }
});

test("the build's server has the worker's scripts and the manifest asked for afresh, the manifest with its type", async () => {
  writeFileSync(join(dir, 'index.html'), PAGE(''));
  for (const file of ['sw.js', 'sw-take-over.js', 'a.js']) writeFileSync(join(dir, file), 'void 0;');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  const server = await serveWeb(dir, '127.0.0.1', 0);
  try {
    const address = server.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const headers = async (path: string) => {
      const reply = await fetch(`http://127.0.0.1:${port}${path}`);
      await reply.arrayBuffer();
      return [path, reply.status, reply.headers.get('cache-control'), reply.headers.get('content-type')];
    };
    expect(await headers('/sw.js')).toEqual(['/sw.js', 200, 'no-cache', expect.stringMatching(/javascript/)]);
    // The query must not cost the script its no-cache header.
    expect(await headers('/sw-take-over.js?v=1')).toEqual([
      '/sw-take-over.js?v=1',
      200,
      'no-cache',
      expect.stringMatching(/javascript/),
    ]);
    expect(await headers('/manifest.webmanifest')).toEqual([
      '/manifest.webmanifest',
      200,
      'no-cache',
      'application/manifest+json',
    ]);
    // The build's other files keep the static server's own caching.
    expect((await headers('/a.js'))[2]).not.toBe('no-cache');
  } finally {
    await server.close();
  }
});
