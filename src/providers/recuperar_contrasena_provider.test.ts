import { snackBar } from '@/platform/snack_bar';
import { toastQueue } from '@/platform/toast_queue';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { PantallaRecuperacion, RecuperarContrasenaProvider } from '@/providers/recuperar_contrasena_provider';
import { registry } from '@/providers/registry';
import { ApiUser } from '@/services/api_user';
import { ColorApp } from '@/themes/colors';

import { DEMO_ACCOUNT } from '../../server/seed';
import { RecordingServer } from '../../test/recording_server';
import { startReferenceBackend, type RunningBackend } from '../../test/reference_backend';
import { freshRun } from '../../test/session_fixture';
import { closedPortUrl, type Reply } from '../../test/test_server';

const ERROR_TOAST = 'Ah ocurrido un error, intente más tarde';
const NEW_PASSWORD = 'Nueva#2027';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const answer = (mensaje: string): Reply => ({ status: 200, headers: JSON_TYPE, body: JSON.stringify({ mensaje }) });
/** The reply's head and the start of its body, and then nothing until the server closes. */
const held: Reply = { status: 200, headers: JSON_TYPE, body: '{"mensaje":', hold: true };

let server: RecordingServer;
let toast: jest.SpyInstance;

beforeEach(async () => {
  await freshRun();
  snackBar.hide();
  server = await RecordingServer.start();
  toast = jest.spyOn(toastQueue, 'show');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close().catch(() => undefined);
});

const toasts = () => toast.mock.calls.map(([text]) => text as string);
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const valid = () => true;

/** The controller as the recovery screen registers it, with the texts a traveller typed. */
function controller(baseUrl = server.baseUrl) {
  const recuperar = registry.put(RecuperarContrasenaProvider, () => new RecuperarContrasenaProvider(baseUrl));
  recuperar.correo.setText('ana@velmora.mx');
  recuperar.codigo.setText('482913');
  recuperar.contrasena.setText(NEW_PASSWORD);
  recuperar.confirmarContrasena.setText(NEW_PASSWORD);
  return recuperar;
}

/** What the screen draws from its state. */
const shown = (state: PantallaRecuperacion) => ({ busy: state.busy, dialogOpen: state.dialogOpen });

/** One screen's state, shown until `leave` is called. */
function pantalla() {
  let onScreen = true;
  const state = new PantallaRecuperacion(() => onScreen);
  return { state, leave: () => (onScreen = false) };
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
  if (reply === null) return closedPortUrl();
  server.replyWith(reply);
  return server.baseUrl;
}

describe('step 1, the code by e-mail', () => {
  test('an accepted address opens the code dialog', async () => {
    server.replyWith(answer('Código enviado a su correo'));
    const { state } = pantalla();
    expect(await controller().solicitarCodigo(state, valid)).toBe('codeSent');
    expect(shown(state)).toEqual({ busy: false, dialogOpen: true });
    expect(toasts()).toEqual(['Procesando su solicitud']);
    expect(new URLSearchParams(new TextDecoder().decode(server.only().body)).get('correo')).toBe('ana@velmora.mx');
  });

  test('the busy flag is on while the request runs, and a second submit meanwhile sends nothing', async () => {
    server.replyWith(held);
    const recuperar = controller();
    const { state } = pantalla();
    const running = recuperar.solicitarCodigo(state, valid);
    await server.requestsArrived();
    expect(state.busy).toBe(true);
    expect(await recuperar.solicitarCodigo(state, valid)).toBe('busy');
    await server.close();
    expect(await running).toBe('failed');
    expect(state.busy).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(toasts()).toEqual(['Procesando su solicitud', ERROR_TOAST]);
  });

  test('a form that fails its check sends nothing and says nothing', async () => {
    const { state } = pantalla();
    expect(await controller().solicitarCodigo(state, () => false)).toBe('invalid');
    expect(shown(state)).toEqual({ busy: false, dialogOpen: false });
    expect(server.requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  test('another answer is shown as the backend wrote it, and the dialog stays shut', async () => {
    server.replyWith(answer('El correo no está registrado'));
    const { state } = pantalla();
    expect(await controller().solicitarCodigo(state, valid)).toBe('answered');
    expect(shown(state)).toEqual({ busy: false, dialogOpen: false });
    expect(toasts()).toEqual(['Procesando su solicitud', 'El correo no está registrado']);
  });

  test.each(faults('Código enviado a su correo'))(
    '%s: the error toast, no dialog, the button back',
    async (_, reply) => {
      const recuperar = controller(await faultUrl(reply));
      const { state } = pantalla();
      expect(await recuperar.solicitarCodigo(state, valid)).toBe('failed');
      expect(shown(state)).toEqual({ busy: false, dialogOpen: false });
      expect(toasts()).toEqual(['Procesando su solicitud', ERROR_TOAST]);
    },
  );
});

describe('step 2, the code checked', () => {
  test('each tap on a valid form sends a check: there is no busy flag', async () => {
    server.replyWith(answer('Código inválido'));
    const recuperar = controller();
    const { state } = pantalla();
    state.setDialogOpen(true);
    const outcomes = await Promise.all([
      recuperar.comprobarCodigo(state, valid),
      recuperar.comprobarCodigo(state, valid),
    ]);
    expect(outcomes).toEqual(['answered', 'answered']);
    expect(requestsTo('/verificar-codigo')).toHaveLength(2);
    expect(toasts()).toEqual(['Verificando código...', 'Verificando código...', 'Código inválido', 'Código inválido']);
    // A wrong code leaves the dialog open with the code as typed.
    expect(state.dialogOpen).toBe(true);
    expect(recuperar.codigo.text).toBe('482913');
  });

  test('an accepted code leaves the dialog open under the reset screen', async () => {
    server.replyWith(answer('Código válido'));
    const { state } = pantalla();
    state.setDialogOpen(true);
    expect(await controller().comprobarCodigo(state, valid)).toBe('accepted');
    expect(state.dialogOpen).toBe(true);
    expect(Object.fromEntries(new URLSearchParams(new TextDecoder().decode(server.only().body)))).toEqual({
      correo: 'ana@velmora.mx',
      codigo: '482913',
    });
  });

  test('a code that fails its check sends nothing', async () => {
    const { state } = pantalla();
    state.setDialogOpen(true);
    expect(await controller().comprobarCodigo(state, () => false)).toBe('invalid');
    expect(server.requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
    expect(state.dialogOpen).toBe(true);
  });

  test.each(faults('Código válido'))('%s: the dialog closes with the error toast', async (_, reply) => {
    const recuperar = controller(await faultUrl(reply));
    const { state } = pantalla();
    state.setDialogOpen(true);
    expect(await recuperar.comprobarCodigo(state, valid)).toBe('failed');
    expect(state.dialogOpen).toBe(false);
    expect(toasts()).toEqual(['Verificando código...', ERROR_TOAST]);
  });
});

describe('step 3, the new password', () => {
  test('sent with the e-mail and the code; the next login screen opens on the login form with the address', async () => {
    server.replyWith(answer('Contraseña actualizada'));
    const { state } = pantalla();
    expect(await controller().cambiarContrasena(state, valid)).toBe('reset');
    // The screen goes away with the stack: its indicator stays until then.
    expect(state.busy).toBe(true);
    expect(toasts()).toEqual(['Contraseña actualizada']);
    expect(Object.fromEntries(new URLSearchParams(new TextDecoder().decode(server.only().body)))).toEqual({
      correo: 'ana@velmora.mx',
      codigo: '482913',
      contrasena: NEW_PASSWORD,
    });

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
    const { state } = pantalla();
    expect(await recuperar.cambiarContrasena(state, () => false)).toBe('invalid');
    expect(snackBar.current).toBeNull();
    recuperar.confirmarContrasena.setText(`${NEW_PASSWORD}x`);
    expect(await recuperar.cambiarContrasena(state, valid)).toBe('mismatch');
    expect(snackBar.current).toMatchObject({
      text: 'La contraseña no concuerda, verifique la contraseña',
      background: ColorApp.redSecondary,
    });
    expect(state.busy).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  test('a second submit while the first runs sends nothing', async () => {
    server.replyWith(held);
    const recuperar = controller();
    const { state } = pantalla();
    const running = recuperar.cambiarContrasena(state, valid);
    await server.requestsArrived();
    expect(await recuperar.cambiarContrasena(state, valid)).toBe('busy');
    await server.close();
    expect(await running).toBe('failed');
    expect(server.requests).toHaveLength(1);
    expect(toasts()).toEqual([ERROR_TOAST]);
  });

  test.each([...faults('Contraseña actualizada'), ['another answer', answer('Código expirado')] as [string, Reply]])(
    '%s: the error toast, still on the reset screen',
    async (_, reply) => {
      const recuperar = controller(await faultUrl(reply));
      const { state } = pantalla();
      expect(await recuperar.cambiarContrasena(state, valid)).toBe('failed');
      expect(state.busy).toBe(false);
      expect(toasts()).toEqual([ERROR_TOAST]);
      const login = new LoginRegisterProvider(server.baseUrl);
      login.takeLoginAfterReset();
      expect(login.loginView).toBe(false);
    },
  );
});

describe('a screen left while its step waits', () => {
  type Step = [
    name: string,
    run: (recuperar: RecuperarContrasenaProvider, state: PantallaRecuperacion) => Promise<string>,
  ];
  const steps: Step[] = [
    ['step 1', (recuperar, state) => recuperar.solicitarCodigo(state, valid)],
    ['step 2', (recuperar, state) => recuperar.comprobarCodigo(state, valid)],
    ['step 3', (recuperar, state) => recuperar.cambiarContrasena(state, valid)],
  ];

  test.each(steps)('%s ends without a message or a change of the screen', async (_, run) => {
    server.replyWith(held);
    const recuperar = controller();
    const { state, leave } = pantalla();
    state.setDialogOpen(true);
    const running = run(recuperar, state);
    await server.requestsArrived();
    const before = { ...shown(state), toasts: toasts() };
    leave();
    await server.close();
    expect(await running).toBe('left');
    expect({ ...shown(state), toasts: toasts() }).toEqual(before);
  });
});

describe('against the reference backend', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startReferenceBackend();
  });
  afterAll(() => backend.close());

  async function sentCode(to: string): Promise<string> {
    const reply = await fetch(`${backend.baseUrl}/dev/outbox.json`, {
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    const messages = (await reply.json()) as { to: string; code: string }[];
    const message = messages.find((m) => m.to === to);
    if (message === undefined) throw new Error(`no code was sent to ${to}`);
    return message.code;
  }

  test('the three steps set a new password: the old one is refused, the new one logs in', async () => {
    await backend.reset();
    const recuperar = controller(backend.baseUrl);
    recuperar.correo.setText(DEMO_ACCOUNT.email);
    const { state } = pantalla();
    expect(await recuperar.solicitarCodigo(state, valid)).toBe('codeSent');
    recuperar.codigo.setText(await sentCode(DEMO_ACCOUNT.email));
    expect(await recuperar.comprobarCodigo(state, valid)).toBe('accepted');
    expect(await recuperar.cambiarContrasena(state, valid)).toBe('reset');
    expect(toasts()).toEqual(['Procesando su solicitud', 'Verificando código...', 'Contraseña actualizada']);

    const login = new LoginRegisterProvider(backend.baseUrl);
    login.takeLoginAfterReset();
    expect(login.loginEmail.text).toBe(DEMO_ACCOUNT.email);

    const api = new ApiUser(backend.baseUrl);
    expect(await api.iniciarSesion(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, null)).toBe('error');
    expect(await api.iniciarSesion(DEMO_ACCOUNT.email, NEW_PASSWORD, null)).toHaveProperty('bearer-token');
  });

  test('a wrong code is answered and refused; the dialog stays open', async () => {
    await backend.reset();
    const recuperar = controller(backend.baseUrl);
    recuperar.correo.setText(DEMO_ACCOUNT.email);
    const { state } = pantalla();
    expect(await recuperar.solicitarCodigo(state, valid)).toBe('codeSent');
    const code = await sentCode(DEMO_ACCOUNT.email);
    recuperar.codigo.setText(code === '000000' ? '111111' : '000000');
    expect(await recuperar.comprobarCodigo(state, valid)).toBe('answered');
    expect(state.dialogOpen).toBe(true);
    expect(toasts()).toContain('Código inválido');
  });
});
