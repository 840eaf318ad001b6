/*
 * Drives the login and registration controller from end to end and checks what a submit leaves
 * behind: its outcome, the changes of the busy flag, the messages, the analytics events, the
 * requests and the keys in both stores. The submit helper puts a controller in the registry, fills
 * its fields and runs its task, and the tests then read the shared singletons and spies. Some
 * tests talk to a reference backend seeded with the demo account, the others to a scripted one
 * whose replies must be set before the submit starts. A reply marked as held keeps a run waiting,
 * so that a test can abort the screen's signal or submit again in the middle of it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reaction } from 'mobx';

import { localAnalyticsSink } from '@/platform/analytics_sink';
import { PreferenceStore } from '@/platform/preferences';
import { snackBar } from '@/platform/snack_bar';
import { toastQueue } from '@/platform/toast_queue';
import { LoginRegisterProvider, type SubmitOutcome } from '@/providers/login_register_provider';
import { registry } from '@/providers/registry';
import { sessionStore } from '@/providers/session_store';
import { ApiUser } from '@/services/api_user';

import { DEMO_ACCOUNT } from '../../server/seed';
import { referenceBackendPerTest, scriptedBackendPerTest } from '../../test/backend_per_test';
import { json, ScriptedBackend, type ScriptedReply, userRecord } from '../../test/scripted_backend';
import { secureValues } from '../../test/session_fixture';

/**
 * The six session keys that belong in the preference store. The seventh, "tokenUser", is left out
 * because it is expected in the secure store, so a token that leaked into the preferences would
 * break the comparisons with this list.
 */
const PREFERENCE_KEYS = ['isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone'];
/**
 * Expected from the controller's catch block, which shows one text for failures as different as a
 * broken reply, a closed port and a secure store that rejects.
 */
const INTERRUPTED = 'Ah ocurrido un error, intente más tarde';

const reference = referenceBackendPerTest();
/**
 * Its baseUrl is read at the time of each submit, inside the tests, and not copied to a variable
 * as the reference one is.
 */
const scripted = scriptedBackendPerTest();
let referenceUrl: string;
let toast: jest.SpyInstance;
let warn: jest.SpyInstance;

// Read in a hook and not at load time: Jest runs beforeAll hooks in the order they were defined,
// so any set-up registered by the calls above comes first.
beforeAll(() => {
  referenceUrl = reference.baseUrl;
});

// The snack bar is a shared singleton, so a text left by one test would be read by the next. The
// toast spy has no replacement body and still calls the real queue, while console.warn is silenced
// and only recorded.
beforeEach(() => {
  snackBar.hide();
  toast = jest.spyOn(toastQueue, 'show');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Without the restore, spyOn would hand back the spy that is already in place, and the toasts of
// earlier tests would be counted in later ones.
afterEach(() => jest.restoreAllMocks());

/**
 * The keys must be names of the controller's text fields, because submit uses them to index the
 * controller directly.
 */
type Texts = {
  loginEmail?: string;
  loginPassword?: string;
  registerEmail?: string;
  registerPassword?: string;
  registerName?: string;
  registerLastName?: string;
  registerPhone?: string;
};

/**
 * What is left out takes the easy path: no texts set, a form that passes, no device token, and a
 * signal that is not fired.
 */
type Run = {
  baseUrl: string;
  loginView: boolean;
  texts?: Texts;
  valid?: boolean;
  getToken?: () => Promise<string | null>;
  /** The screen's signal: fired when the test leaves or covers the screen. */
  screen?: AbortController;
};

/**
 * Runs one submit through the controller's task the way the screen does, recording every change
 * of the busy flag. A run dropped because its screen went away ends as 'dropped'.
 */
async function submit(run: Run) {
  // The registry matters here: the controller makes its API client in onInit and not in its
  // constructor, and the test of a second submit looks this same instance up by its class.
  const controller = registry.put(
    LoginRegisterProvider,
    () => new LoginRegisterProvider(run.baseUrl, run.getToken ?? (async () => null)),
  );
  controller.setLoginView(run.loginView);
  for (const [key, text] of Object.entries(run.texts ?? {})) controller[key as keyof Texts].setText(text);
  const busy: boolean[] = [];
  // A reaction reports changes and not the starting value, so it has to exist before the run
  // starts. A run that ends in a refusal records true, then false; one that stores a session
  // records only true, because the task's staysBusy rule keeps the flag up for "loggedIn" and
  // "registered".
  const stop = reaction(
    () => controller.submit.busy,
    (value) => busy.push(value),
  );
  const result = await controller.submit.run((run.screen ?? new AbortController()).signal, {
    validate: () => run.valid ?? true,
  });
  // Disposed once the run is over, so that a later change of the flag is not added to this run's
  // record.
  stop();
  // Only a run that is done carries an outcome; for the others the task's own status stands in,
  // which lets a test compare a single word.
  const outcome: SubmitOutcome | 'dropped' | 'busy' | 'failed' =
    result.status === 'done' ? result.outcome : result.status;
  // Read from the task itself and not from the result, so that a test can see whether a dropped
  // run left an outcome behind on the controller.
  return { outcome, busy, outcomeKept: controller.submit.outcome };
}

/** A submit against the scripted backend, with the demo login or the new account's texts. */
const submitIn = (loginView: boolean) =>
  submit({ baseUrl: scripted.baseUrl, loginView, texts: loginView ? demoLogin : newAccount });

/** What both stores hold once the background writes are done. */
async function stored() {
  // The keys are read straight from AsyncStorage, past the preference store, so pending writes
  // must be flushed first; otherwise an empty list could just mean that a write was still on its
  // way.
  await (await PreferenceStore.open()).flush();
  // Turns "prefs.name" into "name". A key without that prefix stays in the list as it is, so an
  // unexpected entry still makes a comparison fail. Sorting takes the order of writing out of the
  // comparison.
  const keys = (await AsyncStorage.getAllKeys()).map((key) => key.replace(/^prefs\./, '')).sort();
  return { keys, secure: [...secureValues().keys()].sort() };
}

/**
 * In the order they were shown, which is why some tests look at the last entry and others compare
 * the full list.
 */
const toasts = () => toast.mock.calls.map(([text]) => text as string);
const events = () => localAnalyticsSink.map((event) => event.name);

/**
 * Taken from the backend's own seed, so the login stays valid on the reference backend when the
 * seed changes.
 */
const demoLogin = { loginEmail: DEMO_ACCOUNT.email, loginPassword: DEMO_ACCOUNT.password };
/**
 * The capitals in the address and the accents in the surname are deliberate test data: the
 * registration test expects them back from the store exactly as typed.
 */
const newAccount = {
  registerEmail: 'Mariana.Lopez@example.mx',
  registerPassword: 'Segura#2026',
  registerName: 'Mariana',
  registerLastName: 'López Treviño',
  registerPhone: '4611234567',
};

async function expectNothingStored() {
  expect(await stored()).toEqual({ keys: [], secure: [] });
}

describe('against the reference backend', () => {
  test('a login writes the seven keys, the token only in the secure store, and welcomes', async () => {
    // The controller stores the text of the login field and not an address from the reply, so the
    // mixed case has to survive until "emailUser" is read below.
    const typed = 'Demo@Velmora.MX';
    const { outcome, busy } = await submit({
      baseUrl: referenceUrl,
      loginView: true,
      texts: { ...demoLogin, loginEmail: typed },
    });

    expect(outcome).toBe('loggedIn');
    expect(busy).toEqual([true]);
    expect(await stored()).toEqual({ keys: [...PREFERENCE_KEYS].sort(), secure: ['tokenUser'] });
    const prefs = await PreferenceStore.open();
    expect(prefs.getBool('isLoggedIn')).toBe(true);
    expect(prefs.getString('emailUser')).toBe(typed);
    expect(prefs.getString('name')).toBe(DEMO_ACCOUNT.name);
    expect(prefs.getString('lastname')).toBe(DEMO_ACCOUNT.lastName);
    expect(prefs.getString('phone')).toBe(DEMO_ACCOUNT.phone);
    // The backend picks the token, so its value cannot be written down here. Asking "/user" with
    // the stored one shows that it works and gives the id that "idUser" must match.
    const token = secureValues().get('tokenUser') ?? '';
    const usuario = await new ApiUser(referenceUrl).datosUsuario(token);
    expect(prefs.getInt('idUser')).toBe(usuario.id);
    expect(toasts()).toEqual(['¡Bienvenido/a!']);
    expect(events()).toEqual(['login']);
  });

  test.each([true, false])(
    'a session the backend ended is forgotten by the next login (login mode %s), not by a refused one',
    async (loginView) => {
      // Sets the mark that the backend ended the session. A refused submit returns before
      // sessionStore.start is reached, so the mark must outlive the first submit and go with the
      // second.
      sessionStore.end(await PreferenceStore.open(), 'server');
      const refused = await submit({
        baseUrl: referenceUrl,
        loginView,
        texts: loginView
          ? { ...demoLogin, loginPassword: 'Velmora#2025' }
          : { ...newAccount, registerEmail: DEMO_ACCOUNT.email },
      });
      expect(refused.outcome).toBe(loginView ? 'loginRefused' : 'inUse');
      expect(sessionStore.endedByServer).toBe(true);

      // The registration needs an address of its own: the demo one is taken, which is what made
      // the first attempt end as "inUse".
      const texts = loginView ? demoLogin : { ...newAccount, registerEmail: 'sesion.nueva@example.mx' };
      const { outcome } = await submit({ baseUrl: referenceUrl, loginView, texts });
      expect(outcome).toBe(loginView ? 'loggedIn' : 'registered');
      expect(sessionStore.endedByServer).toBe(false);
    },
  );

  test('a wrong password is refused with its toast; nothing is stored or logged', async () => {
    const { outcome, busy } = await submit({
      baseUrl: referenceUrl,
      loginView: true,
      texts: { ...demoLogin, loginPassword: 'Velmora#2025' },
    });
    expect(outcome).toBe('loginRefused');
    expect(busy).toEqual([true, false]);
    expect(toasts()).toEqual(['Email o contraseña incorrecto, verifique sus datos.']);
    // The controller returns on the refusal before it logs the login, so the event list stays
    // empty.
    expect(events()).toEqual([]);
    await expectNothingStored();
  });

  test('a registration logs in at once: one "sign_up", no "login", no welcome', async () => {
    const { outcome, busy } = await submit({ baseUrl: referenceUrl, loginView: false, texts: newAccount });

    expect(outcome).toBe('registered');
    expect(busy).toEqual([true]);
    expect(toasts()).toEqual(['!Usuario creado exitosamente! Obteniendo datos...']);
    // The login that follows a registration runs inside the sign-up branch, which has neither the
    // "login" event nor the welcome toast.
    expect(events()).toEqual(['sign_up']);
    expect(await stored()).toEqual({ keys: [...PREFERENCE_KEYS].sort(), secure: ['tokenUser'] });
    const prefs = await PreferenceStore.open();
    expect(prefs.getString('emailUser')).toBe(newAccount.registerEmail);
    expect(prefs.getString('name')).toBe(newAccount.registerName);
    expect(prefs.getString('lastname')).toBe(newAccount.registerLastName);
    expect(prefs.getString('phone')).toBe(newAccount.registerPhone);
  });

  // Traced through the controller: the 422 comes back as the failure marker, registrarUsuario
  // turns it into a result with the message "Usuario en uso", and submitOnce compares that text to
  // choose the red snack bar over the toast.
  test('an address already registered (422) gets the red snack bar', async () => {
    const { outcome, busy } = await submit({
      baseUrl: referenceUrl,
      loginView: false,
      texts: { ...newAccount, registerEmail: DEMO_ACCOUNT.email },
    });
    expect(outcome).toBe('inUse');
    expect(busy).toEqual([true, false]);
    expect(snackBar.current?.text).toBe('El usuario/correo está en uso');
    expect(toasts()).toEqual([]);
    expect(events()).toEqual([]);
    await expectNothingStored();
  });
});

describe('the form is checked first', () => {
  test.each([true, false])('a failing field (login mode %s) sends nothing', async (loginView) => {
    const { outcome, busy } = await submit({ baseUrl: scripted.baseUrl, loginView, texts: demoLogin, valid: false });
    expect(outcome).toBe('invalid');
    // The check runs inside the task, after the preference store is opened, so even a form that
    // fails raises the busy flag for a moment.
    expect(busy).toEqual([true, false]);
    expect(snackBar.current?.text).toBe('Complete los campos solicitados');
    expect(scripted.requested).toEqual([]);
    await expectNothingStored();
  });
});

describe('refusals', () => {
  // Only status 200 counts as a login. The 201 case carries a usable token on purpose, to show
  // that the status decides and not the body.
  test.each<[string, ScriptedReply]>([
    ['401', json(401, { mensaje: 'Credenciales incorrectas' })],
    ['500', { status: 500, body: 'Server Error' }],
    ['201 with a token', json(201, { 'bearer-token': 'tok-201' })],
    ['204', { status: 204 }],
  ])('a login answered %s is refused', async (_case, reply) => {
    // "/user" gets a good reply too, so a login accepted by mistake would run on and show up in
    // the list of requested paths.
    scripted.on('/login', reply).on('/user', json(200, userRecord()));
    const { outcome, busy } = await submit({ baseUrl: scripted.baseUrl, loginView: true, texts: demoLogin });
    expect(outcome).toBe('loginRefused');
    expect(busy).toEqual([true, false]);
    expect(toasts()).toEqual(['Email o contraseña incorrecto, verifique sus datos.']);
    expect(scripted.requested).toEqual(['/login']);
    await expectNothingStored();
  });

  // The two kinds of message follow the reply: a status other than 200 is taken as an address in
  // use, whatever its cause, while a 200 that does not confirm the account gets the toast. The
  // word "error" as "mensaje" wins even over a status of true.
  test.each<[string, ScriptedReply, { toast?: string; snackBar?: string }]>([
    ['500', { status: 500, body: 'Server Error' }, { snackBar: 'El usuario/correo está en uso' }],
    ['204', { status: 204 }, { snackBar: 'El usuario/correo está en uso' }],
    ['200 with null', { status: 200, body: 'null' }, { toast: 'No se pudo registrar el usuario intente mas tarde' }],
    [
      '200 with "mensaje" "error"',
      json(200, { status: true, mensaje: 'error' }),
      { toast: 'No se pudo registrar el usuario intente mas tarde' },
    ],
    [
      '200 with status false and another "mensaje"',
      json(200, { status: false, mensaje: 'Correo no admitido' }),
      { toast: 'No se pudo registrar el usuario intente mas tarde' },
    ],
    [
      '200 with status false and no "mensaje"',
      json(200, { status: false }),
      {
        toast: 'No se pudo registrar el usuario intente mas tarde',
      },
    ],
  ])('a registration answered %s', async (_case, reply, message) => {
    scripted.on('/registrar', reply).on('/login', json(200, { 'bearer-token': 'tok-1' }));
    const { outcome, busy } = await submit({ baseUrl: scripted.baseUrl, loginView: false, texts: newAccount });
    // The expected outcome is derived from the message column: a snack bar means "inUse", a toast
    // means "notRegistered".
    expect(outcome).toBe(message.snackBar === undefined ? 'notRegistered' : 'inUse');
    expect(busy).toEqual([true, false]);
    expect(toasts()).toEqual(message.toast === undefined ? [] : [message.toast]);
    // With no snack bar showing, the optional chaining gives undefined, which equals the absent
    // field of the toast cases.
    expect(snackBar.current?.text).toBe(message.snackBar);
    expect(scripted.requested).toEqual(['/registrar']);
    expect(events()).toEqual([]);
    await expectNothingStored();
  });
});

describe('interruptions: one toast, the busy flag cleared, no key written', () => {
  const token = { 'bearer-token': 'tok-1' };

  // The cases that give no "/user" reply end earlier, while the login reply is parsed or its token
  // is read.
  const login = (reply: ScriptedReply, user?: ScriptedReply): Record<string, ScriptedReply> =>
    user === undefined ? { '/login': reply } : { '/login': reply, '/user': user };
  // The given replies are spread last, so a case could also replace the successful registration.
  const signUp = (replies: Record<string, ScriptedReply>) => ({
    '/registrar': json(200, { status: true }),
    ...replies,
  });

  // "login" is logged as soon as the reply is not "error", as on a successful login; the login
  // that follows a registration logs none.
  test.each<[string, boolean, Record<string, ScriptedReply>, string[]]>([
    ['a login reply without "bearer-token"', true, login(json(200, { token: 'tok-1' })), ['login']],
    ['a login reply of JSON null', true, login({ status: 200, body: 'null' }), ['login']],
    ['a "bearer-token" that is not text', true, login(json(200, { 'bearer-token': 41 })), ['login']],
    ['a login reply that is an array', true, login(json(200, ['tok-1'])), ['login']],
    ['malformed JSON from "/login"', true, login({ status: 200, body: '{"bearer-token":' }), []],
    ['"/user" failing', true, login(json(200, token), json(401, { mensaje: 'No autenticado' })), ['login']],
    ['"/user" malformed', true, login(json(200, token), { status: 200, body: '{"id":' }), ['login']],
    [
      '"/user" without a name',
      true,
      login(json(200, token), json(200, { ...userRecord(), name: undefined })),
      ['login'],
    ],
    ['a phone that is a number', true, login(json(200, token), json(200, userRecord(4421234567))), ['login']],
    ['a phone that is an object', true, login(json(200, token), json(200, userRecord({ n: '1' }))), ['login']],
    ['the login after a registration refused', false, signUp({ '/login': json(401, {}) }), ['sign_up']],
    ['a login reply without a token after a registration', false, signUp({ '/login': json(200, {}) }), ['sign_up']],
    [
      '"/user" failing after a registration',
      false,
      signUp({ '/login': json(200, token), '/user': { status: 500, body: '' } }),
      ['sign_up'],
    ],
    ['malformed JSON from "/registrar"', false, { '/registrar': { status: 200, body: '{"status":' } }, []],
    [
      'a registration reply whose status is not a truth value',
      false,
      { '/registrar': json(200, { status: 'true' }) },
      [],
    ],
  ])('%s', async (_case, loginView, replies, logged) => {
    for (const [path, reply] of Object.entries(replies)) scripted.on(path, reply);
    const { outcome, busy } = await submitIn(loginView);
    expect(outcome).toBe('interrupted');
    expect(busy).toEqual([true, false]);
    // Only the last toast is compared, because a registration that got through has already shown
    // its own success toast before the later step failed.
    expect(toasts().at(-1)).toBe(INTERRUPTED);
    expect(toasts().filter((text) => text === INTERRUPTED)).toHaveLength(1);
    // Malformed JSON logs nothing because the parsing fails before the analytics call, while a
    // reply that parses but holds no usable token fails just after it. "sign_up" stays logged
    // although the login behind it failed, since the account exists by then.
    expect(events()).toEqual(logged);
    await expectNothingStored();
  });

  test('the error log gets the failure, never the token a reply echoed', async () => {
    // The second reply repeats the token in its message, as a backend might, so logging a failed
    // reply's body would expose it.
    scripted
      .on('/login', json(200, { 'bearer-token': 'tok-secreto-77' }))
      .on('/user', json(401, { mensaje: 'Token tok-secreto-77 caducado' }));
    const { outcome } = await submit({ baseUrl: scripted.baseUrl, loginView: true, texts: demoLogin });
    expect(outcome).toBe('interrupted');
    // Joins the arguments of all recorded warnings into one text, so the token would be found in
    // whichever argument it stood.
    const logged = warn.mock.calls.flat().map(String).join('\n');
    // Guards the next check: with an empty log, the absence of the token would prove nothing.
    expect(logged).toContain('401');
    expect(logged).not.toContain('tok-secreto-77');
  });

  test.each([true, false])('a secure store that refuses the token (login mode %s)', async (loginView) => {
    scripted
      .on('/registrar', json(200, { status: true }))
      .on('/login', json(200, { 'bearer-token': 'tok-1' }))
      .on('/user', json(200, userRecord()));
    const SecureStore = jest.requireMock('expo-secure-store');
    // Rejects one write only, the next one, and that is the token's. The mock then works again for
    // later tests.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keystore unavailable'));
    const { outcome, busy } = await submitIn(loginView);
    expect(outcome).toBe('interrupted');
    expect(busy).toEqual([true, false]);
    expect(toasts().at(-1)).toBe(INTERRUPTED);
    expect(toasts()).not.toContain('¡Bienvenido/a!');
    // Shows that the run got past the last request, so the interruption comes from storing the
    // session and not from a reply.
    expect(scripted.requested.at(-1)).toBe('/user');
    await expectNothingStored();
  });
  test.each([true, false])('no network (login mode %s)', async (loginView) => {
    // Starting a server and closing it again yields an address that was just in use and now has no
    // listener, so the connection itself fails. That must end as "interrupted" and not as a
    // refused login or an address in use.
    const closed = await ScriptedBackend.start();
    await closed.close();
    const { outcome, busy } = await submit({
      baseUrl: closed.baseUrl,
      loginView,
      texts: loginView ? demoLogin : newAccount,
    });
    expect(outcome).toBe('interrupted');
    expect(busy).toEqual([true, false]);
    expect(toasts()).toEqual([INTERRUPTED]);
    await expectNothingStored();
  });

  // A refused login is enough here, because the request body is recorded whatever the answer is.
  test('the device token is sent with the login', async () => {
    scripted.on('/login', json(401, {}));
    const { outcome } = await submit({
      baseUrl: scripted.baseUrl,
      loginView: true,
      texts: demoLogin,
      getToken: async () => 'fcm-device-1',
    });
    expect(outcome).toBe('loginRefused');
    expect(scripted.bodies.at(0)).toEqual({
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
      token_firebase: 'fcm-device-1',
    });
  });
});

// Null is the one value other than text that is accepted for a phone; a number or an object
// interrupts the login, as the cases above show. The key is still written, so the six names stay
// complete.
test('a phone of null is stored as empty text', async () => {
  scripted.on('/login', json(200, { 'bearer-token': 'tok-1' })).on('/user', json(200, userRecord(null)));
  const { outcome } = await submit({ baseUrl: scripted.baseUrl, loginView: true, texts: demoLogin });
  expect(outcome).toBe('loggedIn');
  expect((await PreferenceStore.open()).getString('phone')).toBe('');
  expect(secureValues().get('tokenUser')).toBe('tok-1');
  expect((await stored()).keys).toEqual([...PREFERENCE_KEYS].sort());
});

/**
 * Runs a submit whose replies `replies` hold, and fires the screen's signal (the screen left, or
 * covered by another one) while it waits: nothing is stored or told, and the main button is back.
 */
async function dropsQuietly(loginView: boolean, replies: Record<string, ScriptedReply>) {
  for (const [path, reply] of Object.entries(replies)) scripted.on(path, reply);
  const screen = new AbortController();
  // Not awaited yet: the run has to be hanging on the held reply when the signal fires.
  const running = submit({ baseUrl: scripted.baseUrl, loginView, texts: loginView ? demoLogin : newAccount, screen });
  await scripted.heldReplies();
  // A registration may have shown its success toast before the screen went away. That one is
  // allowed to stay, so the comparison below is with this list and not with an empty one.
  const toastsBefore = toasts();
  // The abort must come before the release; the other way round, the reply could carry the flow on
  // to its end before the signal fires.
  screen.abort();
  scripted.release();
  const { outcome, busy, outcomeKept } = await running;

  expect(outcome).toBe('dropped');
  expect(outcomeKept).toBeUndefined();
  // The flag falls even when the held reply was a good one, because a dropped run has no
  // "loggedIn" or "registered" outcome to keep it up.
  expect(busy).toEqual([true, false]);
  expect(toasts()).toEqual(toastsBefore);
  expect(snackBar.current).toBeNull();
  await expectNothingStored();
}

// The waiting points cover both modes. In the failing "/user" case the error arrives after the
// abort and must not bring up the interruption toast.
describe('the screen left while the flow waits', () => {
  test.each<[string, boolean, Record<string, ScriptedReply>]>([
    ['for the login reply', true, { '/login': { ...json(200, { 'bearer-token': 'tok-1' }), hold: true } }],
    [
      'for "/user"',
      true,
      { '/login': json(200, { 'bearer-token': 'tok-1' }), '/user': { ...json(200, userRecord()), hold: true } },
    ],
    [
      'for a failing "/user"',
      true,
      { '/login': json(200, { 'bearer-token': 'tok-1' }), '/user': { status: 500, hold: true } },
    ],
    ['for the registration reply', false, { '/registrar': { ...json(200, { status: true }), hold: true } }],
    [
      'for the login after the registration',
      false,
      {
        '/registrar': json(200, { status: true }),
        '/login': { ...json(200, { 'bearer-token': 'tok-1' }), hold: true },
      },
    ],
  ])('%s: no key, no message; the busy flag goes with the screen', (_case, loginView, replies) =>
    dropsQuietly(loginView, replies),
  );
});

test('a second submit while the first waits is refused and sends nothing; the first still logs in', async () => {
  scripted.on('/login', { ...json(200, { 'bearer-token': 'tok-1' }), hold: true }).on('/user', json(200, userRecord()));
  const first = submit({ baseUrl: scripted.baseUrl, loginView: true, texts: demoLogin });
  await scripted.heldReplies();
  // Gets the controller that the pending submit registered, since a second controller would have a
  // task and a busy flag of its own.
  const controller = registry.find(LoginRegisterProvider);
  expect(controller?.submit.busy).toBe(true);
  // The form passes, so the refusal can only come from the task being busy. It arrives as a
  // resolved status and not as a rejection.
  await expect(controller?.submit.run(null, { validate: () => true })).resolves.toEqual({ status: 'busy' });
  scripted.release();
  expect((await first).outcome).toBe('loggedIn');
  expect(scripted.requested.filter((path) => path === '/login')).toHaveLength(1);
  expect(toasts()).toEqual(['¡Bienvenido/a!']);
});

// The two cases fail in different ways, by a rejected promise and by a plain throw. The controller
// calls the service inside a then callback, which turns the throw into a rejection as well, and
// one catch makes both null.
describe('the push-messaging token never stops a login', () => {
  test.each<[string, () => Promise<string | null>]>([
    ['a token service that fails', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
    [
      'a token service that throws at once',
      () => {
        throw new Error('messaging/unregistered');
      },
    ],
  ])('%s: the login goes on with "token_firebase" null', async (_case, getToken) => {
    scripted.on('/login', json(200, { 'bearer-token': 'tok-1' })).on('/user', json(200, userRecord()));
    const { outcome, busy } = await submit({ baseUrl: scripted.baseUrl, loginView: true, texts: demoLogin, getToken });
    expect(outcome).toBe('loggedIn');
    expect(busy).toEqual([true]);
    expect(scripted.bodies.at(0)).toEqual({
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
      token_firebase: null,
    });
    expect(toasts()).toEqual(['¡Bienvenido/a!']);
    expect(await stored()).toEqual({ keys: [...PREFERENCE_KEYS].sort(), secure: ['tokenUser'] });
  });

  test('a registration whose token service fails logs in with "token_firebase" null', async () => {
    scripted
      .on('/registrar', json(200, { status: true }))
      .on('/login', json(200, { 'bearer-token': 'tok-1' }))
      .on('/user', json(200, userRecord()));
    const { outcome } = await submit({
      baseUrl: scripted.baseUrl,
      loginView: false,
      texts: newAccount,
      getToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')),
    });
    expect(outcome).toBe('registered');
    // Index 1, because the first recorded body is the registration's and the second belongs to the
    // login that follows it.
    expect(scripted.bodies.at(1)).toEqual({
      email: newAccount.registerEmail,
      password: newAccount.registerPassword,
      token_firebase: null,
    });
  });
});

// Covers the narrow gap where the token is written but the session is not complete. The controller
// hands sessionStore.start a check of the signal, and the empty stores at the end show that the
// token did not stay behind.
test('the screen left while the token is being stored: the token is taken out again, nothing else kept', async () => {
  scripted.on('/login', json(200, { 'bearer-token': 'tok-1' })).on('/user', json(200, userRecord()));
  const screen = new AbortController();
  const SecureStore = jest.requireMock('expo-secure-store');
  const write = SecureStore.setItemAsync as jest.Mock;
  // The mock's working body is fetched before it is replaced for one call, so the replacement can
  // still do the real write.
  const store = write.getMockImplementation() as (key: string, value: string) => Promise<void>;
  write.mockImplementationOnce(async (key: string, value: string) => {
    // The signal fires first and the write goes ahead all the same, so the token does reach the
    // secure store after the screen is gone.
    screen.abort();
    await store(key, value);
  });
  const { outcome, busy } = await submit({ baseUrl: scripted.baseUrl, loginView: true, texts: demoLogin, screen });
  expect(outcome).toBe('dropped');
  expect(busy).toEqual([true, false]);
  expect(toasts()).toEqual([]);
  await expectNothingStored();
});

describe('the screen covered by another one while the flow waits', () => {
  const token = { 'bearer-token': 'tok-1' };
  // Copies the reply with the hold mark added and leaves the original object unchanged.
  const held = (reply: ScriptedReply): ScriptedReply => ({ ...reply, hold: true });

  // Besides good replies, this table holds back refusals (401, 422) and a 500: their toast or
  // snack bar would otherwise appear over the other screen. In the last case the registration
  // toast comes before the hold, so it is part of the list taken before the abort.
  test.each<[string, boolean, Record<string, ScriptedReply>]>([
    ['for the login reply', true, { '/login': held(json(200, token)), '/user': json(200, userRecord()) }],
    ['for "/user"', true, { '/login': json(200, token), '/user': held(json(200, userRecord())) }],
    ['for a refused login', true, { '/login': held(json(401, {})) }],
    ['for a failing "/user"', true, { '/login': json(200, token), '/user': held({ status: 500 }) }],
    ['for the registration reply', false, { '/registrar': held(json(200, { status: true })) }],
    ['for an address in use', false, { '/registrar': held(json(422, {})) }],
    [
      'for "/user" after the registration',
      false,
      {
        '/registrar': json(200, { status: true }),
        '/login': json(200, token),
        '/user': held(json(200, userRecord())),
      },
    ],
  ])('%s: no key, no message; the main button comes back', (_case, loginView, replies) =>
    dropsQuietly(loginView, replies),
  );
});
