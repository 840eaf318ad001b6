/**
 * Every backend request of the app, from the user action that makes it, against every way its
 * answer can go wrong: no network, a server error page, a 201 or 204, a body cut short, a member
 * of the wrong type, a JSON null, a reply over 5 MB, a reply that names no charset (a success,
 * accents and all) and a reply that arrives once the user has left the screen. One test per cell; the reporter
 * registered in playwright.config.ts prints the matrix at the end of the run.
 *
 * Every cell also checks that no progress indicator is left on screen and that the stored
 * session is whole or absent, never half-written; the fixtures fail it on any page error.
 */
import { type Page } from '@playwright/test';

import {
  expectSession,
  type FailureKey,
  FAULTS,
  firstChanged,
  injectFault,
  objectOf,
  recordBackendPaths,
  REFUSED_CONNECTION_LINE,
  type ReplyShape,
  type SessionKind,
  storedPreference,
} from './fault_injection';
import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

type Cell = {
  page: Page;
  openApp: (options?: { preferences?: Record<string, string | number | boolean> }) => Promise<void>;
  backend: { url: string; outbox: () => Promise<{ to: string; code: string }[]> };
};

type Check = (cell: Cell) => Promise<void>;

type Row = {
  /** The request and the user action that makes it: the matrix's row. */
  request: string;
  /** The backend path whose first request after `prepare` gets the fault. */
  path: string;
  /** Brings the app to the moment before the action; the fault is put in after it. */
  prepare: Check;
  /** The user action that sends the request. */
  act: Check;
  shape: ReplyShape;
  /** What the screen shows for each failing answer. */
  failed: Record<FailureKey, Check>;
  /** The success that an answer without a charset still is. */
  succeeded: Check;
  /** Whether a progress indicator shows while the answer is awaited. */
  busyWhileWaiting: boolean;
  /** How the user leaves the screen while the answer is held. */
  leave: Check;
  /** What the screen shows once the held answer has been read. */
  afterLate: Check;
  /** Requests that a late answer must not lead to. */
  notAfterLate: string[];
  session: { failed: SessionKind; succeeded: SessionKind; late: SessionKind };
};

/** A later start: the main menu opens on the home tab. */
const LATER_RUN = { preferences: { initScreen: 1, introPage: true } };

const NEW_TRAVELLER = {
  email: 'jose.pena@velmora.mx',
  name: 'José Ángel',
  lastName: 'Peña Ibáñez',
  phone: '4425550199',
  password: 'Velmora#2027',
};

const INTERRUPTED = 'Ah ocurrido un error, intente más tarde';
const GUEST_PROFILE = 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA';
const SAVE_FAILED = 'No se pudieron guardar los cambios, intente más tarde';
const EDITED_NAME = 'María José';
const SHEET_ERROR = '¡A ocurrido un error! Intente más tarde';
const CODE_DIALOG = 'Ingrese su código de verificación';
const RESET_SCREEN = 'Para completar el proceso, ingrese una nueva contraseña';
// Material's "error-outline", as the icon font draws it, and ColorApp.red.
const ERROR_ICON = String.fromCodePoint(57345);
const RED = 'rgb(211, 47, 47)';
// ColorApp.redSecondary, the refusal snack bar's background.
const RED_SECONDARY = 'rgb(226, 42, 60)';

const all =
  (...checks: Check[]): Check =>
  async (cell) => {
    for (const check of checks) await check(cell);
  };
const toast =
  (text: string): Check =>
  ({ page }) =>
    expect(page.getByTestId('toast')).toHaveText(text);
const shown =
  (text: string | RegExp): Check =>
  ({ page }) =>
    expect(page.getByText(text, { exact: typeof text === 'string' ? true : undefined })).toBeVisible();
/** Not on screen; a screen covered by another may still hold it. */
const notShown =
  (text: string): Check =>
  ({ page }) =>
    expect(page.getByText(text, { exact: true })).toBeHidden();
const button =
  (name: string): Check =>
  ({ page }) =>
    expect(page.getByRole('button', { name, exact: true })).toBeVisible();
const tab =
  (name: string): Check =>
  ({ page }) =>
    page.getByRole('tab', { name }).click();
const storedName =
  (name: string): Check =>
  async ({ page }) =>
    expect(await storedPreference(page, 'name')).toBe(name);

/** All eight failing answers end the same way. */
const everyFailure = (check: Check): Record<FailureKey, Check> => ({
  offline: check,
  html500: check,
  created201: check,
  noContent204: check,
  malformed: check,
  wrongType: check,
  jsonNull: check,
  oversized: check,
});

// ---- the screens' ways in and out -------------------------------------------------------------

const openLoginScreen =
  (mode: 'login' | 'registration'): Check =>
  async (cell) => {
    await cell.openApp(LATER_RUN);
    await tab('Perfil')(cell);
    await cell.page.getByRole('button', { name: mode === 'login' ? 'Iniciar Sesión' : 'Registrarse' }).click();
  };

const fillLogin: Check = async ({ page }) => {
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_ACCOUNT.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO_ACCOUNT.password);
};

const fillRegistration: Check = async ({ page }) => {
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(NEW_TRAVELLER.email);
  await page.getByRole('textbox', { name: 'Nombre(s)' }).fill(NEW_TRAVELLER.name);
  await page.getByRole('textbox', { name: 'Apellido(s)' }).fill(NEW_TRAVELLER.lastName);
  await page.getByRole('textbox', { name: 'Teléfono' }).fill(NEW_TRAVELLER.phone);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(NEW_TRAVELLER.password);
};

const submit: Check = ({ page }) => page.getByTestId('login-submit').click();

const atHome: Check = shown('¿A donde vamos?');

/** The demo traveller logged in through the form and back on the home tab, the session stored. */
const loggedInAtHome: Check = async (cell) => {
  await cell.openApp(LATER_RUN);
  await tab('Perfil')(cell);
  await cell.page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(cell.page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await atHome(cell);
  await expectSession(cell.page, 'full');
};

const leaveAsGuest: Check = async (cell) => {
  await cell.page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await atHome(cell);
};

/** Still a guest: the home tab, and the profile tab asks for an account. */
const stillAGuest: Check = all(atHome, notShown('¡Bienvenido/a!'), tab('Perfil'), shown(GUEST_PROFILE));

/** The submit button is back and the form kept what was typed. */
const formBack =
  (email: string): Check =>
  async ({ page }) => {
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Correo electrónico' })).toHaveValue(email);
  };

const profileShown = (name: string, lastName: string): Check =>
  all(tab('Perfil'), shown('PERFIL'), shown(`${name} ${lastName}`), button('Guardar cambios'));

const openRecovery: Check = async (cell) => {
  await openLoginScreen('login')(cell);
  await cell.page.getByRole('button', { name: 'Olvide la contraseña' }).click();
  await cell.page.getByRole('textbox', { name: 'Correo eléctronico' }).fill(DEMO_ACCOUNT.email);
};

const askForCode: Check = ({ page }) => page.getByRole('button', { name: 'Recuperar contraseña' }).click();

const codeTyped: Check = async (cell) => {
  await openRecovery(cell);
  await askForCode(cell);
  await shown(CODE_DIALOG)(cell);
  const mail = (await cell.backend.outbox()).find((message) => message.to === DEMO_ACCOUNT.email);
  if (mail === undefined) throw new Error('no recovery code was mailed');
  await cell.page.getByRole('textbox', { name: 'Ejemplo: 193938' }).fill(mail.code);
};

const verifyCode: Check = ({ page }) => page.getByRole('button', { name: 'Verificar código' }).click();

const newPasswordTyped: Check = async (cell) => {
  await codeTyped(cell);
  await verifyCode(cell);
  await shown(RESET_SCREEN)(cell);
  await cell.page.getByRole('textbox', { name: 'Ingrese una contraseña' }).fill('Nueva#2027');
  await cell.page.getByRole('textbox', { name: 'Confirmar contraseña' }).fill('Nueva#2027');
};

const backArrow: Check = ({ page }) => page.getByRole('button', { name: 'Regresar' }).click();

const openCard =
  (title: string): Check =>
  ({ page }) =>
    page.getByRole('button', { name: new RegExp(`^${title}`) }).click();

const closeSheet: Check = async ({ page }) => {
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
};

const tripsFailed: Check = async ({ page }) => {
  await expect(page.getByText(/^Ha ocurrido un error\s+intente más tarde$/)).toBeVisible();
  await expect(page.getByText(ERROR_ICON, { exact: true })).toHaveCSS('color', RED);
  await expect(page.getByText('Cargando datos')).toHaveCount(0);
};

const tripsListed: Check = async ({ page }) => {
  await expect(page.getByText('Próximos viajes')).toBeVisible();
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
};

// ---- the matrix --------------------------------------------------------------------------------

const loginShape: ReplyShape = {
  wrongType: (reply) => ({ ...objectOf(reply), 'bearer-token': 40417 }),
  accented: (reply) => ({ ...objectOf(reply), mensaje: 'Sesión iniciada' }),
};
const userShape: ReplyShape = {
  wrongType: (reply) => ({ ...objectOf(reply), id: String(objectOf(reply).id) }),
};
const mensajeInAList: ReplyShape = {
  wrongType: (reply) => ({ ...objectOf(reply), mensaje: [objectOf(reply).mensaje] }),
};

const loginInterrupted = all(toast(INTERRUPTED), formBack(DEMO_ACCOUNT.email));
const loginRefused = all(toast('Email o contraseña incorrecto, verifique sus datos.'), formBack(DEMO_ACCOUNT.email));
const registrationInterrupted = all(toast(INTERRUPTED), formBack(NEW_TRAVELLER.email));
const inUse = all(async ({ page }) => {
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toHaveText('El usuario/correo está en uso');
  await expect(bar).toHaveCSS('background-color', RED_SECONDARY);
}, formBack(NEW_TRAVELLER.email));

const loginRow = (path: string, request: string, shape: ReplyShape, refused: Check): Row => ({
  request,
  path,
  prepare: all(openLoginScreen('login'), fillLogin),
  act: submit,
  shape,
  failed: { ...everyFailure(loginInterrupted), html500: refused, created201: refused, noContent204: refused },
  succeeded: all(toast('¡Bienvenido/a!'), atHome, profileShown(DEMO_ACCOUNT.name, DEMO_ACCOUNT.lastName)),
  busyWhileWaiting: true,
  leave: leaveAsGuest,
  afterLate: stillAGuest,
  notAfterLate: path === '/login' ? ['/user'] : [],
  session: { failed: 'none', succeeded: 'full', late: 'none' },
});

/** What a registration goes on to ask after each of its requests. */
const REGISTRATION_FOLLOW_UPS: Record<string, string[]> = { '/registrar': ['/login', '/user'], '/login': ['/user'] };

const registrationRow = (path: string, request: string, shape: ReplyShape, failed: Record<FailureKey, Check>): Row => ({
  request,
  path,
  prepare: all(openLoginScreen('registration'), fillRegistration),
  act: submit,
  shape,
  failed,
  succeeded: all(atHome, profileShown(NEW_TRAVELLER.name, NEW_TRAVELLER.lastName)),
  busyWhileWaiting: true,
  leave: leaveAsGuest,
  afterLate: stillAGuest,
  notAfterLate: REGISTRATION_FOLLOW_UPS[path] ?? [],
  session: { failed: 'none', succeeded: 'full', late: 'none' },
});

const saveFailed = all(
  toast(SAVE_FAILED),
  button('Guardar cambios'),
  ({ page }) => expect(page.getByRole('textbox', { name: 'Nombre(s)' })).toHaveValue(EDITED_NAME),
  storedName(DEMO_ACCOUNT.name),
);

const recoveryFailed = all(toast(INTERRUPTED), button('Recuperar contraseña'), notShown(CODE_DIALOG));
const verificationFailed = all(toast(INTERRUPTED), notShown(CODE_DIALOG), button('Recuperar contraseña'));
const resetFailed = all(toast(INTERRUPTED), shown(RESET_SCREEN), button('Recuperar contraseña'));

const ROWS: Row[] = [
  loginRow('/login', '/login (login submit)', loginShape, loginRefused),
  loginRow('/user', '/user (login submit)', userShape, loginInterrupted),
  registrationRow(
    '/registrar',
    '/registrar (registration submit)',
    {
      wrongType: (reply) => ({ ...objectOf(reply), status: 'true' }),
      accented: (reply) => ({ ...objectOf(reply), mensaje: 'Usuario registrado con éxito' }),
    },
    {
      ...everyFailure(registrationInterrupted),
      html500: inUse,
      created201: inUse,
      noContent204: inUse,
      jsonNull: all(toast('No se pudo registrar el usuario intente mas tarde'), formBack(NEW_TRAVELLER.email)),
    },
  ),
  registrationRow('/login', '/login (registration submit)', loginShape, everyFailure(registrationInterrupted)),
  registrationRow('/user', '/user (registration submit)', userShape, everyFailure(registrationInterrupted)),
  {
    request: '/actualizar-datos (profile save)',
    path: '/actualizar-datos',
    prepare: all(loggedInAtHome, profileShown(DEMO_ACCOUNT.name, DEMO_ACCOUNT.lastName), ({ page }) =>
      page.getByRole('textbox', { name: 'Nombre(s)' }).fill(EDITED_NAME),
    ),
    act: ({ page }) => page.getByRole('button', { name: 'Guardar cambios' }).click(),
    shape: {
      wrongType: (reply) => ({ ...objectOf(reply), mensaje: 1 }),
      accented: (reply) => ({ ...objectOf(reply), detalle: 'Se guardó el teléfono' }),
    },
    failed: everyFailure(saveFailed),
    succeeded: all(
      toast('Usuario actualizado, los cambios se verán reflejados en unos minutos'),
      button('Guardar cambios'),
      storedName(EDITED_NAME),
    ),
    busyWhileWaiting: true,
    leave: tab('Info'),
    // The backend took the change: the session follows it, and the tab shows it on the next visit.
    afterLate: all(profileShown(EDITED_NAME, DEMO_ACCOUNT.lastName), storedName(EDITED_NAME)),
    notAfterLate: [],
    session: { failed: 'full', succeeded: 'full', late: 'full' },
  },
  {
    request: '/user (profile tab)',
    path: '/user',
    prepare: all(loggedInAtHome, ({ page }) => expect(page.getByTestId('toast')).toHaveCount(0)),
    act: tab('Perfil'),
    shape: userShape,
    // Nothing reads the record: whatever it does, the tab works as usual and says nothing.
    failed: everyFailure(
      all(profileShown(DEMO_ACCOUNT.name, DEMO_ACCOUNT.lastName), ({ page }) =>
        expect(page.getByTestId('toast')).toHaveCount(0),
      ),
    ),
    succeeded: profileShown(DEMO_ACCOUNT.name, DEMO_ACCOUNT.lastName),
    busyWhileWaiting: false,
    leave: tab('Info'),
    afterLate: profileShown(DEMO_ACCOUNT.name, DEMO_ACCOUNT.lastName),
    notAfterLate: ['/user'],
    session: { failed: 'full', succeeded: 'full', late: 'full' },
  },
  {
    request: '/recuperar-contrasena (recovery step 1)',
    path: '/recuperar-contrasena',
    prepare: openRecovery,
    act: askForCode,
    shape: mensajeInAList,
    failed: everyFailure(recoveryFailed),
    // "Código enviado" is only found when the reply is read as UTF-8.
    succeeded: shown(CODE_DIALOG),
    busyWhileWaiting: true,
    leave: backArrow,
    afterLate: all(button('Olvide la contraseña'), notShown(CODE_DIALOG)),
    notAfterLate: [],
    session: { failed: 'none', succeeded: 'none', late: 'none' },
  },
  {
    request: '/verificar-codigo (recovery step 2)',
    path: '/verificar-codigo',
    prepare: codeTyped,
    act: verifyCode,
    shape: mensajeInAList,
    failed: everyFailure(verificationFailed),
    succeeded: all(shown(RESET_SCREEN), shown(`Correo: ${DEMO_ACCOUNT.email}`)),
    busyWhileWaiting: false,
    // The dialog covers the arrow: a tap on the barrier closes it first.
    leave: async (cell) => {
      await cell.page.getByTestId('codigo-dialog-barrier').click({ position: { x: 5, y: 5 } });
      await notShown(CODE_DIALOG)(cell);
      await backArrow(cell);
    },
    afterLate: all(button('Olvide la contraseña'), notShown(RESET_SCREEN)),
    notAfterLate: [],
    session: { failed: 'none', succeeded: 'none', late: 'none' },
  },
  {
    request: '/restablecer-contrasena (recovery step 3)',
    path: '/restablecer-contrasena',
    prepare: newPasswordTyped,
    act: ({ page }) => page.getByRole('button', { name: 'Recuperar contraseña' }).click(),
    shape: mensajeInAList,
    failed: everyFailure(resetFailed),
    // "Contraseña actualizada" only matches when the reply is read as UTF-8.
    succeeded: all(toast('Contraseña actualizada'), ({ page }) =>
      expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible(),
    ),
    busyWhileWaiting: true,
    leave: async (cell) => {
      await backArrow(cell);
      await shown('Bienvenido')(cell);
    },
    afterLate: async (cell) => {
      await shown('Bienvenido')(cell);
      await notShown('Contraseña actualizada')(cell);
      await expect(cell.page.getByRole('heading', { name: 'Iniciar Sesión' })).toHaveCount(0);
    },
    notAfterLate: [],
    session: { failed: 'none', succeeded: 'none', late: 'none' },
  },
  {
    request: '/corridas-origen (origin sheet)',
    path: '/corridas-origen',
    // The origins are asked for once, when the home tab is first built.
    prepare: async () => undefined,
    act: async (cell) => {
      await cell.openApp(LATER_RUN);
      await openCard('Seleccione el origen')(cell);
    },
    shape: { wrongType: (reply) => firstChanged(reply, (origin) => ({ ...origin, origen: 1 })) },
    failed: everyFailure(shown(SHEET_ERROR)),
    succeeded: all(button('Querétaro'), button('San Luis Potosí')),
    busyWhileWaiting: true,
    leave: all(closeSheet, tab('Info')),
    afterLate: all(tab('Inicio'), openCard('Seleccione el origen'), button('Querétaro'), notShown(SHEET_ERROR)),
    notAfterLate: ['/corridas-origen'],
    session: { failed: 'none', succeeded: 'none', late: 'none' },
  },
  {
    request: '/corridas-destino (destination sheet)',
    path: '/corridas-destino',
    prepare: async (cell) => {
      await cell.openApp(LATER_RUN);
      await openCard('Seleccione el origen')(cell);
      await button('Querétaro')(cell);
    },
    act: async (cell) => {
      await cell.page.getByRole('button', { name: 'Querétaro', exact: true }).click();
      await closedSheet(cell);
      await openCard('Seleccione el destino')(cell);
    },
    shape: { wrongType: (reply) => firstChanged(reply, (destination) => ({ ...destination, destino: 2 })) },
    failed: everyFailure(shown(SHEET_ERROR)),
    succeeded: all(button('San Juan del Río'), button('León')),
    busyWhileWaiting: true,
    leave: all(closeSheet, tab('Info')),
    afterLate: all(tab('Inicio'), openCard('Seleccione el destino'), button('San Juan del Río')),
    notAfterLate: ['/corridas-destino'],
    session: { failed: 'none', succeeded: 'none', late: 'none' },
  },
  {
    request: '/consultar-boletos (trips tab)',
    path: '/consultar-boletos',
    prepare: loggedInAtHome,
    act: tab('Viajes'),
    shape: { wrongType: (reply) => firstChanged(reply, (ticket) => ({ ...ticket, venta: 1024 })) },
    failed: everyFailure(tripsFailed),
    // The names are shown upper-cased: "É" only if the reply was read as UTF-8.
    succeeded: async (cell) => {
      await tripsListed(cell);
      await expect(cell.page.getByTestId('card-boleto-viaje').first()).toContainText('CIUDAD DE MÉXICO NORTE');
    },
    busyWhileWaiting: true,
    leave: tab('Info'),
    // Coming back asks again; that answer is the backend's own.
    afterLate: all(tab('Viajes'), tripsListed),
    notAfterLate: [],
    session: { failed: 'full', succeeded: 'full', late: 'full' },
  },
];

/** The sheet has gone after a row was chosen. */
async function closedSheet({ page }: Cell): Promise<void> {
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
}

for (const row of ROWS) {
  for (const fault of FAULTS) {
    test(
      `${row.request} / ${fault.label}`,
      {
        annotation: [
          { type: 'request', description: row.request },
          { type: 'fault', description: fault.label },
        ],
      },
      async ({ page, openApp, backend, pageProblems }) => {
        const cell: Cell = { page, openApp, backend };
        await row.prepare(cell);
        const injection = await injectFault(page, backend.url, row.path, fault.key, row.shape);
        await row.act(cell);

        let session: SessionKind;
        if (fault.key === 'late') {
          await injection.held;
          if (row.busyWhileWaiting) await expect(page.getByRole('progressbar')).toBeVisible();
          await row.leave(cell);
          const requested = recordBackendPaths(page, backend.url);
          await injection.release();
          await row.afterLate(cell);
          for (const path of row.notAfterLate) expect(requested(), `a late reply led to ${path}`).not.toContain(path);
          session = row.session.late;
        } else {
          await injection.answered;
          if (fault.key === 'noCharset') {
            await row.succeeded(cell);
            session = row.session.succeeded;
          } else {
            await row.failed[fault.key](cell);
            session = row.session.failed;
          }
        }

        expect(injection.hits(), `one request to ${row.path} met the fault`).toBe(1);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await expectSession(page, session);
        if (fault.key === 'offline') {
          // The browser logs the refused connection on its own; that one line is expected here.
          expect(pageProblems).toContain(REFUSED_CONNECTION_LINE);
          pageProblems.splice(pageProblems.indexOf(REFUSED_CONNECTION_LINE), 1);
        }
      },
    );
  }
}
