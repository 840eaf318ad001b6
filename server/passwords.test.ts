/*
 * Runs one table of refused passwords through registration and through a reset, and a few
 * acceptable ones through registration. A refusal must carry the message of the rule that failed
 * and change nothing: no login afterwards, or a code that still works.
 */
import { COMMON_PASSWORD, PASSWORD_RULES } from './passwords';
import { DEMO_ACCOUNT } from './seed';
import { objectOf, registration, startServer, type TestServer } from './test_support';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The character rule is tested first, so the rows expecting `COMMON_PASSWORD` all satisfy it:
 * `Aaaa#1111` has nine characters of every required kind. `Abcdefgh12` lacks only the sign.
 */
const REFUSED: [password: string, why: string][] = [
  ['12345678', PASSWORD_RULES],
  ['abcdefgh1!', PASSWORD_RULES],
  ['ABCDEFGH1!', PASSWORD_RULES],
  ['Abcdefgh!!', PASSWORD_RULES],
  ['Abcdefgh12', PASSWORD_RULES],
  ['P@ssw0rd1', COMMON_PASSWORD],
  ['Password123!', COMMON_PASSWORD],
  ['Qwerty123!', COMMON_PASSWORD],
  ['#Contrasena1', COMMON_PASSWORD],
  ['Mexico2024#', COMMON_PASSWORD],
  ['Aaaa#1111', COMMON_PASSWORD],
];

describe('a new password', () => {
  test.each(REFUSED)('%s is refused at registration with 422', async (contrasena, why) => {
    const added = registration({ contrasena });
    const reply = await server.post('/registrar', { body: { json: added } });
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({ status: false, mensaje: why });
    await expect(server.login(added.correo, contrasena)).rejects.toThrow('401');
  });

  test.each(REFUSED)('%s is refused by a reset, which leaves the code usable', async (contrasena, why) => {
    await server.post('/recuperar-contrasena', { body: { form: { correo: DEMO_ACCOUNT.email } } });
    const codigo = await server.latestCodeFor(DEMO_ACCOUNT.email);
    const reset = (password: string) =>
      server.post('/restablecer-contrasena', {
        body: { form: { correo: DEMO_ACCOUNT.email, codigo, contrasena: password } },
      });
    const refused = await reset(contrasena);
    expect(refused.status).toBe(422);
    expect(refused.json()).toEqual({ mensaje: why });
    // The same code must still succeed, so the refusal above cannot have spent it.
    expect(objectOf(await reset('Tq9!vLm2xR')).mensaje).toBe('Contraseña actualizada');
  });

  // In `Ñandú~Rojo7` the R is the required capital, as the rule counts ASCII letters only.
  test.each(['Segura#2026', 'Tq9!vLm2xR', 'Nueva#Clave2027', 'Ñandú~Rojo7'])('%s is taken', async (contrasena) => {
    const added = registration({ contrasena });
    expect((await server.post('/registrar', { body: { json: added } })).status).toBe(200);
  });
});
