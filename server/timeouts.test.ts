import { connect, type Socket } from 'node:net';

import { startServer, type TestServer } from './test_support';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/** A raw connection to the server, collecting whatever it sends until it hangs up. */
function open(): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      let received = '';
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString('latin1');
      });
      const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe('time limits on connections', () => {
  test('a request whose body never finishes arriving is answered 408 and the connection closed', async () => {
    server = await startServer({ timeouts: { requestMs: 300, checkEveryMs: 50 } });
    const { socket, closed } = await open();
    socket.write(
      'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
    );
    // Nothing more is sent: the server must not wait for ever.
    const received = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('headers that never end are cut off the same way', async () => {
    server = await startServer({ timeouts: { requestMs: 300, checkEveryMs: 50 } });
    const { socket, closed } = await open();
    socket.write('GET /corridas-origen HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('an idle keep-alive connection is closed after its limit', async () => {
    server = await startServer({ timeouts: { keepAliveMs: 200 } });
    const { socket, closed } = await open();
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    const received = await closed;
    // The reply came, and then the server hung up rather than keep the socket for the client.
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
  });
});
