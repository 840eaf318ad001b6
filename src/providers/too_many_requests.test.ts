/*
 * Runs six account flows against a local server that turns each request away with a 429 or a 503,
 * and checks what the user is told. A table of replies is crossed with a table of flows, which
 * gives eighteen tests. Each test sets the shared reply first, then runs one flow through its
 * provider, and last compares the outcome, the requested path and the recorded toasts. A flow that
 * needs an extra check folds it into its outcome text, so one assertion covers every row.
 */
import { PreferenceStore } from '@/platform/preferences';
import { writeSession } from '@/platform/session';
import { toastQueue } from '@/platform/toast_queue';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { PerfilProvider } from '@/providers/perfil_provider';
import { RecuperarContrasenaProvider } from '@/providers/recuperar_contrasena_provider';
import { registry } from '@/providers/registry';

import { form, outcomeOf } from '../../test/run_outcome';
import { freshRun } from '../../test/session_fixture';
import { type Reply, TestServer } from '../../test/test_server';

// A backend that asks every request to wait, as a busy one does for a right password too.
let server: TestServer;
let busy: Reply;
let toast: jest.SpyInstance;

beforeAll(async () => {
  // The callback reads `busy` when it is called, so one server serves all the tests while each
  // group sets its own reply.
  server = await TestServer.start(() => busy);
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshRun();
  server.reset();
  // The spy only records: the real `show` still runs.
  toast = jest.spyOn(toastQueue, 'show');
  // The flows' error log; a 429 goes there as "status 429".
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const toasts = () => toast.mock.calls.map(([text]) => text as string);

/**
 * Both forms are filled whichever view is chosen, so `loginView` alone decides whether `submit`
 * goes to /login or /registrar.
 */
function account(loginView: boolean) {
  const controller = registry.put(
    LoginRegisterProvider,
    () => new LoginRegisterProvider(server.baseUrl, async () => null),
  );
  controller.setLoginView(loginView);
  controller.loginEmail.setText('ana@velmora.mx');
  controller.loginPassword.setText('Velmora#2026');
  controller.registerEmail.setText('ana@velmora.mx');
  controller.registerPassword.setText('Velmora#2026');
  controller.registerName.setText('Ana');
  controller.registerLastName.setText('Ramírez');
  controller.registerPhone.setText('4421234567');
  return outcomeOf(controller.submit.run(null, form()));
}

/**
 * Fills the fields of all three recovery steps, so a test can run any one step without the steps
 * before it.
 */
function recovery() {
  const recuperar = registry.put(RecuperarContrasenaProvider, () => new RecuperarContrasenaProvider(server.baseUrl));
  recuperar.correo.setText('ana@velmora.mx');
  recuperar.codigo.setText('482913');
  recuperar.contrasena.setText('Nueva#2027');
  recuperar.confirmarContrasena.setText('Nueva#2027');
  return recuperar;
}

type Flow = readonly [name: string, path: string, run: () => Promise<string>, outcome: string];

const flows: Flow[] = [
  ['the login', '/login', () => account(true), 'interrupted'],
  ['the registration', '/registrar', () => account(false), 'interrupted'],
  [
    'the recovery code request',
    '/recuperar-contrasena',
    () => {
      return outcomeOf(recovery().solicitar.run(null, form()));
    },
    'wait',
  ],
  [
    // A 'failed' would close the dialog; the wait keeps it open.
    'the code check, whose dialog stays open',
    '/verificar-codigo',
    () => outcomeOf(recovery().comprobar.run(null, form())),
    'wait',
  ],
  [
    'the new password',
    '/restablecer-contrasena',
    async () => {
      const recuperar = recovery();
      const outcome = await outcomeOf(recuperar.cambiar.run(null, form()));
      // A task left busy after the refusal turns the outcome into 'still busy', which fails the
      // comparison with 'wait'.
      return recuperar.cambiar.busy ? 'still busy' : outcome;
    },
    'wait',
  ],
  [
    'the profile save',
    '/actualizar-datos',
    async () => {
      const prefs = await PreferenceStore.open();
      const session = { email: 'ana@velmora.mx', token: 'tok', idUser: 7, name: 'Ana', lastname: 'Ramírez', phone: '' };
      await writeSession(prefs, session);
      const perfil = registry.put(PerfilProvider, () => new PerfilProvider(server.baseUrl));
      // The phone on the form differs from the empty one in the stored session.
      perfil.mostrarSesion({ ...session, lastName: session.lastname, phone: '4421234567' });
      const outcome = await outcomeOf(perfil.guardar.run(null, prefs, form()));
      // A refused save must leave the stored session in place; if its email is gone or different,
      // the outcome no longer matches 'wait'.
      return prefs.getString('emailUser') === session.email ? outcome : 'session changed';
    },
    'wait',
  ],
];

describe.each([
  ['a 429 with Retry-After', 429, { 'Retry-After': '30' }, 'Demasiados intentos. Intenta de nuevo en 30 s.'],
  ['a 429 without Retry-After', 429, {}, 'Demasiados intentos. Intenta de nuevo en unos minutos.'],
  // The reference backend's answer when its password hashing stays full.
  ['a 503 with Retry-After', 503, { 'Retry-After': '2' }, 'Demasiados intentos. Intenta de nuevo en 2 s.'],
])('%s', (_, status: number, headers: Record<string, string>, text) => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and before the flow. With the first row the reply carries
    // Retry-After 30, and the expected text ends in "30 s."; with no header the text speaks of
    // minutes.
    busy = { status, headers: { 'Content-Type': 'application/json', ...headers }, body: '{"mensaje":"error"}' };
  });

  test.each(flows)('%s tells the wait, nothing else', async (_flow, path, run, outcome) => {
    expect(await run()).toBe(outcome);
    // Shows that the refusal came from the flow's own endpoint, while other requests may go out
    // beside it.
    expect(server.requests.map((request) => request.path)).toContain(path);
    // The recovery steps announce themselves first; the last word is the wait's.
    expect(toasts().at(-1)).toBe(text);
    // The full array is compared, so a wait announced twice fails here even though the last toast
    // is right.
    expect(toasts().filter((shown) => shown.startsWith('Demasiados'))).toEqual([text]);
  });
});
