import { objectOf, registration, startServer, type TestServer } from './test_support';

// Every registration hashes with scrypt on the thread pool; hundreds of them take seconds.
jest.setTimeout(120_000);

describe('registrations arriving together', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One client address sending hundreds at once is exactly what the limits are for; here they
    // are opened wide, so that what is tested is the database under the race.
    server = await startServer({
      limits: { registrationsPerAddressPerHour: 1000, loginFreeFailuresPerAddress: 1000 },
      hashing: { queueLimit: 1000 },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  test('200 at once with one address create exactly one account', async () => {
    const attempts = Array.from({ length: 200 }, (_, index) =>
      registration({
        // The same address written in several cases, each with its own password.
        correo: index % 2 === 0 ? 'carrera@example.mx' : 'Carrera@Example.MX',
        contrasena: `Carrera#${index.toString().padStart(4, '0')}`,
      }),
    );
    const replies = await Promise.all(attempts.map((body) => server.post('/registrar', { body: { json: body } })));

    const winners = replies.flatMap((reply, index) => (reply.status === 200 ? [index] : []));
    expect(winners).toHaveLength(1);
    for (const reply of replies) {
      if (reply.status !== 200)
        expect(objectOf(reply)).toEqual({ status: false, mensaje: 'El correo ya está registrado' });
    }
    // The one account is the winner's: its password logs in, a loser's does not.
    const winner = attempts[winners[0]];
    await expect(server.login(winner.correo, winner.contrasena)).resolves.toEqual(expect.any(String));
    const loser = attempts[(winners[0] + 1) % attempts.length];
    await expect(server.login(loser.correo, loser.contrasena)).rejects.toThrow('401');
  });

  test('200 at once with distinct addresses lose none', async () => {
    const attempts = Array.from({ length: 200 }, (_, index) =>
      registration({ correo: `viajero${index}@example.mx`, nombre: `Viajero ${index}` }),
    );
    const replies = await Promise.all(attempts.map((body) => server.post('/registrar', { body: { json: body } })));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(200);

    // Every one of them is a working account of its own.
    const names = await Promise.all(
      attempts.map(async (body) => {
        const token = await server.login(body.correo, body.contrasena);
        return objectOf(await server.get('/user', { token })).name;
      }),
    );
    expect(names).toEqual(attempts.map((body) => body.nombre));
  });
});
