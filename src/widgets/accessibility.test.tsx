/**
 * What a screen reader meets on every screen of the app, and how the controls take a large
 * system font. Each screen is reached inside the real app, against the reference backend, and
 * its host tree is walked: every control a screen reader can land on has a role and its Spanish
 * label, every field a label, every progress indicator the role "progressbar" and the label
 * "Cargando", and no caption of a control is kept from scaling or cut by a box of fixed size.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { AsientosGuardados } from '@/models/local_models/asientos_guardados';
import { Navigator } from '@/navigation/navigator';
import { PreferenceStore } from '@/platform/preferences';
import { AsientosProvider } from '@/providers/asientos_provider';
import { CardDatosProvider } from '@/providers/card_datos_provider';
import { registry } from '@/providers/registry';

import { DEMO_ACCOUNT } from '../../server/seed';
import {
  logInAsDemo,
  openCodeDialog,
  openRecovery,
  registerNewAccount,
  stackIs,
  startApp,
  tap,
  tapTab,
  typeInto,
} from '../../test/app_driver';
import { referenceBackendPerTest } from '../../test/backend_per_test';
import { RecordingServer } from '../../test/recording_server';
import { writeDemoSession } from '../../test/session_fixture';
import { showUpdateOffer } from '../../test/update_offer';

const backend = referenceBackendPerTest();

// ---- Walking the host tree ----

const isIcon = (node: TestInstance) =>
  node.type === 'Text' && StyleSheet.flatten(node.props.style)?.fontFamily === 'material';

/** Whether a screen reader can land on the element itself. */
const reachable = (node: TestInstance) =>
  !isHiddenFromAccessibility(node) && node.props.accessible !== false && node.props.importantForAccessibility !== 'no';

const isDisabled = (node: TestInstance) =>
  node.props.accessibilityState?.disabled === true || node.props['aria-disabled'] === true;

/**
 * The controls under `root` that take a tap: the platform's press handling gives each an
 * `onClick`. Left out: what screen readers skip (the dimmed barriers under dialogs and sheets,
 * which the back action or a button of their own closes) and what is disabled.
 */
const controlsIn = (root: TestInstance) =>
  root.queryAll((node) => typeof node.props.onClick === 'function' && reachable(node) && !isDisabled(node));

/** "role: label", as a screen reader announces a control. */
const announced = (node: TestInstance) =>
  `${String(node.props.accessibilityRole ?? node.props.role)}: ${String(node.props.accessibilityLabel)}`;

const fieldsIn = (root: TestInstance) =>
  root.queryAll((node) => node.type === 'TextInput' && reachable(node)).map((node) => node.props.accessibilityLabel);

/** The last opened platform modal: on Android it is a window of its own, all a screen reader sees. */
function topModal(): TestInstance {
  const modals = screen.container.queryAll((node) => node.type === 'Modal');
  const top = modals[modals.length - 1];
  if (top === undefined) throw new Error('no modal is open');
  return top;
}

// The calendar's day cells are drawn by the calendar library, as a grid of fixed cells whose
// numbers it keeps from scaling; their labels are checked on their own below.
const isCalendarDay = (node: TestInstance) => String(node.props.testID ?? '').startsWith('calendar.day_');

/** A caption that can shrink back to its size at the normal font when the font is 1.5 times as large. */
const shrinksEnough = (caption: TestInstance) =>
  caption.props.adjustsFontSizeToFit === true &&
  typeof caption.props.minimumFontScale === 'number' &&
  caption.props.minimumFontScale <= 1 / 1.5;

/**
 * Captions of controls that a large system font would cut: a caption that refuses to scale, or
 * one inside a box of fixed height (or of fixed width, when held to its lines) that cannot shrink.
 */
function fontScaleProblems(root: TestInstance): string[] {
  const problems: string[] = [];
  for (const control of controlsIn(root).filter((node) => !isCalendarDay(node))) {
    const captions = control.queryAll(
      (node) => node.type === 'Text' && !isIcon(node) && node.children.some((child) => typeof child === 'string'),
    );
    for (const caption of captions) {
      const where = `${announced(control)} / "${caption.children.join('')}"`;
      if (caption.props.allowFontScaling === false) problems.push(`${where}: does not scale`);
      const boxes: TestInstance[] = [];
      for (let box = caption.parent; box !== null && box !== control.parent; box = box.parent) boxes.push(box);
      const style = (box: TestInstance) => StyleSheet.flatten(box.props.style) ?? {};
      const fixedHeight = boxes.some((box) => typeof style(box).height === 'number');
      const fixedWidth = boxes.some((box) => typeof style(box).width === 'number');
      const heldToLines = caption.props.numberOfLines !== undefined;
      if ((fixedHeight || (fixedWidth && heldToLines)) && !shrinksEnough(caption)) {
        problems.push(`${where}: cut in a box of fixed ${fixedHeight ? 'height' : 'width'}`);
      }
    }
  }
  return problems;
}

/** The progress indicators on screen, as [role, label]. */
const progressIndicators = () =>
  screen.container
    .queryAll((node) => node.type === 'ActivityIndicator')
    .map((node) => [node.props.accessibilityRole, node.props.accessibilityLabel]);

// ---- The screens ----

const TABS = ['tab: Inicio', 'tab: Perfil', 'tab: Viajes', 'tab: Info'];
const GUEST_PANEL = ['button: Iniciar Sesión', 'button: Registrarse', ...TABS];

type ScreenCase = {
  readonly name: string;
  /** The first-run value the app starts with (absent: the very first run). */
  readonly start?: number;
  readonly reach: () => Promise<void>;
  /** Where a screen reader is kept: a sheet or dialog in its own window. The whole tree otherwise. */
  readonly scope?: () => TestInstance;
  /** Controls left out of the list. */
  readonly ignore?: (node: TestInstance) => boolean;
  /** The controls, as announced, in the order a screen reader meets them. */
  readonly controls: readonly string[];
  readonly fields?: readonly string[];
};

async function toLogin(button: 'Iniciar Sesión' | 'Registrarse'): Promise<void> {
  await tapTab('Perfil');
  await tap(button);
  await stackIs(['/menuruvo', '/login']);
}

async function toPassengerScreen(): Promise<void> {
  // No screen leads here: the route is opened by its name.
  await act(async () => Navigator.push('/datospasajero'));
  await screen.findByText('Obteniendo precios...');
}

const SCREENS: readonly ScreenCase[] = [
  {
    name: 'introduction',
    reach: async () => void (await screen.findByText('Registrate')),
    controls: [
      'button: OMITIR',
      'button: Página 1 de 4',
      'button: Página 2 de 4',
      'button: Página 3 de 4',
      'button: Página 4 de 4',
      'button: SIGUIENTE',
    ],
  },
  {
    name: 'entry menu',
    start: 0,
    reach: async () => {
      await tap('OMITIR');
      await stackIs(['/menulogin']);
    },
    controls: ['button: Iniciar Sesión', 'button: Registrarme', 'button: Continuar como invitado'],
  },
  {
    name: 'login form',
    start: 1,
    reach: () => toLogin('Iniciar Sesión'),
    controls: [
      'button: Mostrar contraseña',
      'button: Olvide la contraseña',
      'button: Iniciar Sesión',
      'button: ¿No tienes cuenta? REGISTRAR',
      'button: Continuar como invitado',
    ],
    fields: ['Correo electrónico', 'Contraseña'],
  },
  {
    name: 'registration form',
    start: 1,
    reach: () => toLogin('Registrarse'),
    controls: [
      'button: Mostrar contraseña',
      'button: Registrarme',
      'button: Ya tienes una cuenta? INICIAR SESIÓN',
      'button: Continuar como invitado',
    ],
    fields: ['Correo electrónico', 'Nombre(s)', 'Apellido(s)', 'Teléfono', 'Contraseña'],
  },
  {
    name: 'recovery screen',
    start: 1,
    reach: openRecovery,
    controls: ['button: Regresar', 'button: Recuperar contraseña'],
    fields: ['Correo eléctronico'],
  },
  {
    name: 'code dialog',
    start: 1,
    reach: openCodeDialog,
    // The screen under the dialog is skipped; the barrier closes it like the back action.
    controls: ['button: Cerrar', 'button: Verificar código'],
    fields: ['Ejemplo: 193938'],
  },
  {
    name: 'reset screen',
    start: 1,
    reach: async () => {
      await openCodeDialog();
      const [code] = await backend.codesSentTo(DEMO_ACCOUNT.email);
      await typeInto('Ejemplo: 193938', code);
      await tap('Verificar código');
      await screen.findByText(`Correo: ${DEMO_ACCOUNT.email}`);
    },
    controls: [
      'button: Regresar',
      'button: Mostrar contraseña',
      'button: Mostrar contraseña',
      'button: Recuperar contraseña',
    ],
    fields: ['Ingrese una contraseña', 'Confirmar contraseña'],
  },
  {
    name: 'home tab',
    start: 1,
    reach: async () => void (await screen.findByText('¿A donde vamos?')),
    controls: ['button: Seleccione el origen', 'button: Seleccione el destino', 'button: Seleccione la fecha', ...TABS],
  },
  {
    name: 'origin sheet',
    start: 1,
    reach: async () => {
      await tap(/^Seleccione el origen/);
      await screen.findByText('Ciudad de México Norte');
    },
    scope: topModal,
    controls: [
      'button: Cerrar',
      'button: Ciudad de México Norte',
      'button: Querétaro',
      'button: San Luis Potosí',
      'button: León',
      'button: Morelia',
      'button: Guadalajara',
      'button: Aguascalientes',
      'button: Celaya',
    ],
  },
  {
    name: 'date dialog',
    start: 1,
    reach: async () => {
      await tap(/^Seleccione la fecha/);
      await screen.findByText('Viaje de Salida');
    },
    scope: topModal,
    // The selectable days are checked on their own, below.
    ignore: isCalendarDay,
    controls: ['button: Mes anterior', 'button: Mes siguiente', 'button: Cancelar'],
  },
  {
    name: 'profile, guest',
    start: 1,
    reach: async () => {
      await tapTab('Perfil');
      await screen.findByText('PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA');
    },
    controls: GUEST_PANEL,
  },
  {
    name: 'profile, logged in',
    start: 1,
    reach: async () => {
      await logInAsDemo();
      await tapTab('Perfil');
      await screen.findByText('PERFIL');
    },
    controls: ['button: Guardar cambios', 'button: Cerrar sesión', ...TABS],
    fields: ['Nombre(s)', 'Apellido(s)', 'Correo', 'Teléfono'],
  },
  {
    name: 'trips, guest',
    start: 1,
    reach: async () => {
      await tapTab('Viajes');
      await screen.findByText('PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA');
    },
    controls: GUEST_PANEL,
  },
  {
    name: 'trips, the demo account',
    start: 1,
    reach: async () => {
      await logInAsDemo();
      await tapTab('Viajes');
      await screen.findAllByText('Ver boleto');
    },
    // The first listing with a trip to come asks about trip reminders, over the list.
    controls: [
      'button: Ver boleto',
      'button: Ver boleto',
      'button: Ver boleto',
      ...TABS,
      'button: No, gracias',
      'button: Sí, recordarme',
    ],
  },
  {
    name: 'trips, a new account',
    start: 1,
    reach: async () => {
      await registerNewAccount('renata.dominguez@velmora.mx');
      await tapTab('Viajes');
      await screen.findByText('Sin viajes próximos');
    },
    controls: ['button: Buscar Viajes', ...TABS],
  },
  {
    name: 'information tab',
    start: 1,
    reach: async () => {
      await tapTab('Info');
      await screen.findByText('Desarrollado por:');
    },
    controls: ['button: Política de privacidad', 'button: Términos y condiciones', ...TABS],
  },
  {
    name: 'passenger screen, waiting for the prices',
    start: 1,
    reach: toPassengerScreen,
    controls: ['button: Regresar'],
  },
  {
    name: 'passenger screen, with the prices of one ticket',
    start: 1,
    reach: async () => {
      await toPassengerScreen();
      // What the seat and price steps, which no screen of the app has, would leave behind.
      await act(async () => {
        const asientos = registry.find(AsientosProvider)!;
        runInAction(() => {
          asientos.savedSeats = new AsientosGuardados(1, 0, [
            {
              corrida: 'C-1045',
              origen: 'Querétaro',
              destino: 'Ciudad de México Norte',
              fechaSalida: '2026-04-03',
              horaSalida: '07:30',
              asientos: [12],
            },
          ]);
        });
        registry.find(CardDatosProvider)!.setPrices([['350', '0', '0']], 350);
      });
      await screen.findByText('Total: $350.0');
    },
    controls: ['button: Regresar'],
    fields: [
      'Nombre(s)',
      'Apellidos',
      'Edad',
      'Correo electrónico',
      'Teléfono',
      'Nombre de contacto',
      'NIP de la tarjeta',
    ],
  },
  {
    name: 'cancellation dialog',
    start: 1,
    reach: async () => {
      await toPassengerScreen();
      await tap('Regresar');
      await screen.findByText('¿Estás seguro de cancelar tu viaje?');
    },
    // The screen under the dialog is skipped.
    controls: ['button: Sí', 'button: No', 'button: Reseleccionar asientos'],
  },
];

describe.each(SCREENS.map((s) => [s.name, s] as const))('%s', (_name, item) => {
  test('controls with roles and Spanish labels, labelled fields, captions that scale', async () => {
    await startApp(backend.baseUrl, item.start);
    await item.reach();
    const root = item.scope?.() ?? screen.container;

    const ignored = item.ignore ?? (() => false);
    expect(
      controlsIn(root)
        .filter((node) => !ignored(node))
        .map(announced),
    ).toEqual(item.controls);
    expect(fieldsIn(root)).toEqual(item.fields ?? []);
    expect(fontScaleProblems(root)).toEqual([]);
    for (const indicator of progressIndicators()) expect(indicator).toEqual(['progressbar', 'Cargando']);
  });
});

test('the calendar reads its selectable days in Spanish, today first of all as "Hoy"', async () => {
  await startApp(backend.baseUrl, 1);
  await tap(/^Seleccione la fecha/);
  await screen.findByText('Viaje de Salida');
  const days = controlsIn(topModal()).filter(isCalendarDay);
  expect(days.length).toBeGreaterThanOrEqual(1);
  const WEEKDAY = '(Lunes|Martes|Miércoles|Jueves|Viernes|Sábado|Domingo)';
  const MONTH = '(Enero|Febrero|Marzo|Abril|Mayo|Junio|Julio|Agosto|Septiembre|Octubre|Noviembre|Diciembre)';
  const spoken = days.map((day) => [day.props.accessibilityRole, String(day.props.accessibilityLabel).trim()]);
  expect(spoken[0][1]).toMatch(new RegExp(`^Hoy ${WEEKDAY} \\d{1,2} ${MONTH} \\d{4}$`));
  for (const [role, label] of spoken) {
    expect(role).toBe('button');
    expect(label).toMatch(new RegExp(`^(Hoy )?${WEEKDAY} \\d{1,2} ${MONTH} \\d{4}$`));
  }
});

test('the update dialog: its three buttons, and nothing of the page under it to tap', async () => {
  await showUpdateOffer();
  expect(controlsIn(screen.container).map(announced)).toEqual([
    'button: IGNORAR',
    'button: MÁS TARDE',
    'button: ACTUALIZAR',
  ]);
  expect(fontScaleProblems(screen.container)).toEqual([]);
  // A named modal dialog, whose barrier (which does not close it) is not named in English.
  const named = screen.getAllByLabelText('¿Actualizar la aplicación?', { includeHiddenElements: true });
  expect(named.filter((node) => node.props.role === 'dialog' && node.props['aria-modal'] === true)).toHaveLength(1);
  expect(screen.queryByLabelText('Close modal', { includeHiddenElements: true })).toBeNull();
});

describe('while a request is on its way', () => {
  let held: RecordingServer;
  beforeEach(async () => {
    held = await RecordingServer.start();
    // Every reply starts and never ends: each screen stays on its progress indicator.
    held.replyWith({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '[', hold: true });
  });
  // A test that got as far as cutting the replies off has closed it already.
  afterEach(() => held.close().catch(() => undefined));

  async function loggedIn(): Promise<void> {
    writeDemoSession(await PreferenceStore.open());
  }

  test.each<[string, () => Promise<void>, () => Promise<void>, string, string[]]>([
    ['the origin sheet', async () => undefined, () => tap(/^Seleccione el origen/), 'sheet-waiting', []],
    [
      'the login form',
      async () => undefined,
      async () => {
        await toLogin('Iniciar Sesión');
        await typeInto('Correo electrónico', DEMO_ACCOUNT.email);
        await typeInto('Contraseña', DEMO_ACCOUNT.password);
        await fireEvent.press(screen.getByTestId('login-submit'));
      },
      'login-busy',
      ['TypeError: terminated'],
    ],
    [
      'the recovery screen',
      async () => undefined,
      async () => {
        await openRecovery();
        await typeInto('Correo eléctronico', DEMO_ACCOUNT.email);
        await tap('Recuperar contraseña');
      },
      'recuperar-busy',
      [],
    ],
    [
      'the profile, saving',
      loggedIn,
      async () => {
        await tapTab('Perfil');
        await tap('Guardar cambios');
      },
      'perfil-saving',
      // The tab's own profile read; the save tells its failure on the screen.
      ['TypeError: terminated'],
    ],
  ])('%s shows a progress bar read as "Cargando"', async (_name, before, trigger, testID, reported) => {
    await before();
    await startApp(held.baseUrl, 1);
    await trigger();
    const indicator = await screen.findByTestId(testID);
    expect([indicator.props.accessibilityRole, indicator.props.accessibilityLabel]).toEqual([
      'progressbar',
      'Cargando',
    ]);

    // Cut off, the held replies end the flow inside the test; what it sends to the error log is
    // the failure's kind.
    const errorLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await held.close();
    await waitFor(() => {
      expect(screen.queryByTestId(testID)).toBeNull();
      expect(errorLog.mock.calls).toEqual(reported.map((line) => [line]));
    });
    errorLog.mockRestore();
  });

  test('the trips list shows a progress bar read as "Cargando" over "Cargando datos"', async () => {
    await loggedIn();
    await startApp(held.baseUrl, 1);
    await tapTab('Viajes');
    await screen.findByText('Cargando datos');
    expect(progressIndicators()).toEqual([['progressbar', 'Cargando']]);
  });
});
