/*
 * Checks password recovery in its three steps: requesting a code by e-mail, checking the code, and
 * setting the new password. Each step is a task whose run takes the screen's abort signal and the
 * form, and ends in a named outcome; the tests compare that outcome with the toasts shown and the
 * requests sent. Most cases script the reply of a recording server that is started for each test,
 * while the last group goes through the steps against the reference backend. A successful reset
 * also leaves the address for the next login screen, which takes it once.
 */
import { Navigator } from '@/navigation/navigator';
import { snackBar } from '@/platform/snack_bar';
import { toastQueue } from '@/platform/toast_queue';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { RecuperarContrasenaProvider } from '@/providers/recuperar_contrasena_provider';
import { registry } from '@/providers/registry';
import { ApiUser } from '@/services/api_user';
import { ColorApp } from '@/themes/colors';
import type { RunResult } from '@/utils/task';

import { DEMO_ACCOUNT } from '../../server/seed';
import { RecordingServer } from '../../test/recording_server';
import { startReferenceBackend, type RunningBackend } from '../../test/reference_backend';
import { form, outcomeOf } from '../../test/run_outcome';
import { freshRun } from '../../test/session_fixture';
import { closedPortUrl, type Reply } from '../../test/test_server';

const ERROR_TOAST = 'Ah ocurrido un error, intente más tarde';
const NEW_PASSWORD = 'Nueva#2027';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * Success and refusal both come back as status 200 here, so the text of `mensaje` is what tells
 * them apart.
 */
const answer = (mensaje: string): Reply => ({ status: 200, headers: JSON_TYPE, body: JSON.stringify({ mensaje }) });
/** The reply's head and the start of its body, and then nothing until the server closes. */
const held: Reply = { status: 200, headers: JSON_TYPE, body: '{"mensaje":', hold: true };

let server: RecordingServer;
let toast: jest.SpyInstance;

beforeEach(async () => {
  await freshRun();
  snackBar.hide();
  server = await RecordingServer.start();
  // The spy has no replacement body, so toasts still reach the real queue while their calls are
  // recorded.
  toast = jest.spyOn(toastQueue, 'show');
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Tests with a held reply have already closed the server themselves, so a rejected second close
  // must not fail the teardown.
  await server.close().catch(() => undefined);
});

/**
 * Keeps the first argument of each call, the text, in the order shown.
 */
const toasts = () => toast.mock.calls.map(([text]) => text as string);
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

/** The controller as the recovery screen registers it, with the texts a traveller typed. */
function controller(baseUrl = server.baseUrl) {
  // The texts below let any of the three steps run as it stands; a test that needs a bad value
  // overwrites just that field.
  const recuperar = registry.put(RecuperarContrasenaProvider, () => new RecuperarContrasenaProvider(baseUrl));
  recuperar.correo.setText('ana@velmora.mx');
  recuperar.codigo.setText('482913');
  recuperar.contrasena.setText(NEW_PASSWORD);
  recuperar.confirmarContrasena.setText(NEW_PASSWORD);
  return recuperar;
}

/** Each non-answer; the bodies of the refused statuses claim success, which must not count. */
const faults = (success: string): [string, Reply | null][] => [
  ['status 500', { status: 500, headers: JSON_TYPE, body: JSON.stringify({ mensaje: success }) }],
  ['status 404', { status: 404, headers: JSON_TYPE, body: JSON.stringify({ mensaje: success }) }],
  ['malformed JSON', { status: 200, headers: JSON_TYPE, body: `{"mensaje": "${success}"` }],
  ['a JSON array', { status: 200, headers: JSON_TYPE, body: `[{"mensaje": "${success}"}]` }],
  ['a closed port', null],
];

/** The controller's base URL for a fault: the scripted server answering it, or nothing listening. */
async function faultUrl(reply: Reply | null): Promise<string> {
  // A refused connection cannot be scripted as a reply, so null selects an address where nothing
  // listens.
  if (reply === null) return closedPortUrl();
  server.replyWith(reply);
  return server.baseUrl;
}

describe('step 1, the code by e-mail', () => {
  test('an accepted address opens the code dialog', async () => {
    server.replyWith(answer('Código enviado a su correo'));
    expect(await outcomeOf(controller().solicitar.run(null, form()))).toBe('codeSent');
    expect(toasts()).toEqual(['Procesando su solicitud']);
    expect(new URLSearchParams(new TextDecoder().decode(server.only().body)).get('correo')).toBe('ana@velmora.mx');
  });

  test('the busy flag is on while the request runs, and a second submit meanwhile sends nothing', async () => {
    // The unfinished body keeps the first run in flight for as long as the test needs.
    server.replyWith(held);
    const recuperar = controller();
    const running = outcomeOf(recuperar.solicitar.run(null, form()));
    // Waiting for the request to reach the server makes sure the second submit falls within the
    // first run.
    await server.requestsArrived();
    expect(recuperar.solicitar.busy).toBe(true);
    expect(await outcomeOf(recuperar.solicitar.run(null, form()))).toBe('busy');
    // Closing the server cuts the body short, which ends the waiting run as a failure and frees
    // the flag.
    await server.close();
    expect(await running).toBe('failed');
    expect(recuperar.solicitar.busy).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(toasts()).toEqual(['Procesando su solicitud', ERROR_TOAST]);
  });

  test('a form that fails its check sends nothing and says nothing', async () => {
    // The progress toast is missing too, so the form is checked before anything is announced.
    expect(await outcomeOf(controller().solicitar.run(null, form(false)))).toBe('invalid');
    expect(server.requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  test('another answer is shown as the backend wrote it, and the dialog stays shut', async () => {
    server.replyWith(answer('El correo no está registrado'));
    // An answer other than the accepted one is an outcome of its own, apart from "failed": its
    // text reaches the traveller instead of the general error.
    expect(await outcomeOf(controller().solicitar.run(null, form()))).toBe('answered');
    expect(toasts()).toEqual(['Procesando su solicitud', 'El correo no está registrado']);
  });

  test.each(faults('Código enviado a su correo'))(
    '%s: the error toast, no dialog, the button back',
    async (_, reply) => {
      const recuperar = controller(await faultUrl(reply));
      expect(await outcomeOf(recuperar.solicitar.run(null, form()))).toBe('failed');
      expect(toasts()).toEqual(['Procesando su solicitud', ERROR_TOAST]);
    },
  );
});

describe('step 2, the code checked', () => {
  test('each tap on a valid form sends a check: there is no busy flag', async () => {
    server.replyWith(answer('Código inválido'));
    const recuperar = controller();
    // Both runs start before either reply arrives, so the two progress toasts come first and the
    // two answers after them.
    const outcomes = await Promise.all([
      outcomeOf(recuperar.comprobar.run(null, form())),
      outcomeOf(recuperar.comprobar.run(null, form())),
    ]);
    expect(outcomes).toEqual(['answered', 'answered']);
    expect(requestsTo('/verificar-codigo')).toHaveLength(2);
    expect(toasts()).toEqual(['Verificando código...', 'Verificando código...', 'Código inválido', 'Código inválido']);
    // A wrong code is kept as typed.
    expect(recuperar.codigo.text).toBe('482913');
  });

  test('an accepted code leaves the dialog open under the reset screen', async () => {
    server.replyWith(answer('Código válido'));
    expect(await outcomeOf(controller().comprobar.run(null, form()))).toBe('accepted');
    // Compared as a whole, so the new password already typed into the controller must not travel
    // with the code check.
    expect(Object.fromEntries(new URLSearchParams(new TextDecoder().decode(server.only().body)))).toEqual({
      correo: 'ana@velmora.mx',
      codigo: '482913',
    });
  });

  test('a code that fails its check sends nothing', async () => {
    expect(await outcomeOf(controller().comprobar.run(null, form(false)))).toBe('invalid');
    expect(server.requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  test.each(faults('Código válido'))('%s: the dialog closes with the error toast', async (_, reply) => {
    const recuperar = controller(await faultUrl(reply));
    // The refused statuses carry the accepted text, so this fails if the body is believed without
    // looking at the status.
    expect(await outcomeOf(recuperar.comprobar.run(null, form()))).toBe('failed');
    expect(toasts()).toEqual(['Verificando código...', ERROR_TOAST]);
  });
});

describe('step 3, the new password', () => {
  test('sent with the e-mail and the code; the next login screen opens on the login form with the address', async () => {
    server.replyWith(answer('Contraseña actualizada'));
    const recuperar = controller();
    expect(await outcomeOf(recuperar.cambiar.run(null, form()))).toBe('reset');
    // The screen goes away with the stack: its indicator stays until then, and takes no second run.
    expect(recuperar.cambiar.busy).toBe(true);
    expect(await outcomeOf(recuperar.cambiar.run(null, form()))).toBe('busy');
    // This step shows no progress toast, unlike the first two; the single toast is the
    // confirmation.
    expect(toasts()).toEqual(['Contraseña actualizada']);
    expect(Object.fromEntries(new URLSearchParams(new TextDecoder().decode(server.only().body)))).toEqual({
      correo: 'ana@velmora.mx',
      codigo: '482913',
      contrasena: NEW_PASSWORD,
    });

    // The address passes from one provider to the other without a direct reference, so a login
    // provider built afterwards can still pick it up. The password field stays empty: only the
    // address is handed over.
    const login = new LoginRegisterProvider(server.baseUrl);
    login.takeLoginAfterReset();
    expect([login.loginView, login.loginEmail.text, login.loginPassword.text]).toEqual([true, 'ana@velmora.mx', '']);
    // Taken once: a later login screen opens as any other.
    const later = new LoginRegisterProvider(server.baseUrl);
    later.takeLoginAfterReset();
    expect([later.loginView, later.loginEmail.text]).toEqual([false, '']);
  });

  test('a failing check or two different passwords send nothing; the mismatch is told in red', async () => {
    const recuperar = controller();
    // The two passwords still match at this point, so the empty snack bar shows that a failed form
    // check raises no message of its own.
    expect(await outcomeOf(recuperar.cambiar.run(null, form(false)))).toBe('invalid');
    expect(snackBar.current).toBeNull();
    // One extra character, "Nueva#2027x" against "Nueva#2027", while the form itself passes its
    // check.
    recuperar.confirmarContrasena.setText(`${NEW_PASSWORD}x`);
    expect(await outcomeOf(recuperar.cambiar.run(null, form()))).toBe('mismatch');
    expect(snackBar.current).toMatchObject({
      text: 'La contraseña no concuerda, verifique la contraseña',
      background: ColorApp.redSecondary,
    });
    // A mismatch must leave the button usable, so the traveller can correct the field and submit
    // again.
    expect(recuperar.cambiar.busy).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  test('a second submit while the first runs sends nothing', async () => {
    server.replyWith(held);
    const recuperar = controller();
    const running = outcomeOf(recuperar.cambiar.run(null, form()));
    // Without this wait the close below could come before the request, and the count of one would
    // prove nothing.
    await server.requestsArrived();
    expect(await outcomeOf(recuperar.cambiar.run(null, form()))).toBe('busy');
    await server.close();
    expect(await running).toBe('failed');
    expect(server.requests).toHaveLength(1);
    expect(toasts()).toEqual([ERROR_TOAST]);
  });

  // A well-formed answer with another text counts as a failure in this step, with the general
  // toast. Steps 1 and 2 would show "Código expirado" as it was written.
  test.each([...faults('Contraseña actualizada'), ['another answer', answer('Código expirado')] as [string, Reply]])(
    '%s: the error toast, still on the reset screen',
    async (_, reply) => {
      const recuperar = controller(await faultUrl(reply));
      expect(await outcomeOf(recuperar.cambiar.run(null, form()))).toBe('failed');
      expect(recuperar.cambiar.busy).toBe(false);
      expect(toasts()).toEqual([ERROR_TOAST]);
      // A failed reset must leave nothing to hand over, so the next login screen opens as usual.
      const login = new LoginRegisterProvider(server.baseUrl);
      login.takeLoginAfterReset();
      expect(login.loginView).toBe(false);
    },
  );
});

describe('a screen left while its step waits', () => {
  // The part of a task these cases need, so that one table can hold the three steps. `outcome` is
  // what the task itself remembers, apart from the result its run resolves to.
  type StepTask = {
    run: (signal: AbortSignal, checked: { validate(): boolean }) => Promise<RunResult<string>>;
    readonly busy: boolean;
    readonly outcome: string | undefined;
  };
  type Step = [name: string, task: (recuperar: RecuperarContrasenaProvider) => StepTask];
  // Functions rather than tasks, because the controller is created inside each test, after its
  // server has started.
  const steps: Step[] = [
    ['step 1', (recuperar) => recuperar.solicitar],
    ['step 2', (recuperar) => recuperar.comprobar],
    ['step 3', (recuperar) => recuperar.cambiar],
  ];

  test.each(steps)('%s ends without a message, idle, its outcome unchanged', async (_, taskOf) => {
    server.replyWith(held);
    const recuperar = controller();
    const task = taskOf(recuperar);
    const screen = new AbortController();
    const running = outcomeOf(task.run(screen.signal, form()));
    await server.requestsArrived();
    // Steps 1 and 2 have shown their progress toast by now and step 3 has shown none, so the later
    // check compares with this list rather than a fixed one.
    const before = toasts();
    screen.abort();
    // Checked straight after the abort, with the reply still pending: the flag clears at once and
    // does not wait for the request to end.
    expect(task.busy).toBe(false);
    await server.close();
    // The same cut connection gives "failed" on a screen still open; after the abort the run is
    // dropped and its error toast is withheld.
    expect(await running).toBe('dropped');
    expect(toasts()).toEqual(before);
    expect(task.outcome).toBeUndefined();
    expect(Navigator.currentRoute()).not.toBe('/login');
  });
});

describe('against the reference backend', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // One backend serves the whole group, so each test resets it first; otherwise a password
    // changed by one would carry over to the next.
    backend = await startReferenceBackend();
  });
  afterAll(() => backend.close());

  async function sentCode(to: string): Promise<string> {
    const reply = await fetch(`${backend.baseUrl}/dev/outbox.json`, {
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    const messages = (await reply.json()) as { to: string; code: string }[];
    // Takes the first message to that address, which is enough while a test requests one code
    // after its reset.
    const message = messages.find((m) => m.to === to);
    // Stops here with a clear reason; otherwise the test would fail later, at the code check.
    if (message === undefined) throw new Error(`no code was sent to ${to}`);
    return message.code;
  }

  test('the three steps set a new password: the old one is refused, the new one logs in', async () => {
    await backend.reset();
    const recuperar = controller(backend.baseUrl);
    // Replaces the controller's default address with the seeded account's, the one whose password
    // is tried at the end.
    recuperar.correo.setText(DEMO_ACCOUNT.email);
    expect(await outcomeOf(recuperar.solicitar.run(null, form()))).toBe('codeSent');
    // The code has to be the one this backend issued, so the default typed into the controller is
    // replaced.
    recuperar.codigo.setText(await sentCode(DEMO_ACCOUNT.email));
    expect(await outcomeOf(recuperar.comprobar.run(null, form()))).toBe('accepted');
    expect(await outcomeOf(recuperar.cambiar.run(null, form()))).toBe('reset');
    expect(toasts()).toEqual(['Procesando su solicitud', 'Verificando código...', 'Contraseña actualizada']);

    const login = new LoginRegisterProvider(backend.baseUrl);
    login.takeLoginAfterReset();
    expect(login.loginEmail.text).toBe(DEMO_ACCOUNT.email);

    const api = new ApiUser(backend.baseUrl);
    // A refused login resolves to the string "error" and does not throw, while an accepted one
    // resolves to an object holding the token. Trying both passwords shows that the old one was
    // replaced, not merely joined by a second.
    expect(await api.iniciarSesion(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, null)).toBe('error');
    expect(await api.iniciarSesion(DEMO_ACCOUNT.email, NEW_PASSWORD, null)).toHaveProperty('bearer-token');
  });

  test('a wrong code is answered and refused; the dialog stays open', async () => {
    await backend.reset();
    const recuperar = controller(backend.baseUrl);
    recuperar.correo.setText(DEMO_ACCOUNT.email);
    expect(await outcomeOf(recuperar.solicitar.run(null, form()))).toBe('codeSent');
    const code = await sentCode(DEMO_ACCOUNT.email);
    // Always differs from the issued code: "000000" is used unless that is the real one, and then
    // "111111" takes its place.
    recuperar.codigo.setText(code === '000000' ? '111111' : '000000');
    expect(await outcomeOf(recuperar.comprobar.run(null, form()))).toBe('answered');
    expect(toasts()).toContain('Código inválido');
  });
});
