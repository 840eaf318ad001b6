/**
 * The Android back button on every screen of the app, and the same back action asked of the
 * navigator: dialogs and sheets close first, the passenger screen asks before it goes, and after
 * each replacement of the stack there is nothing to go back to, so back leaves the app.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { Navigator, openOverlayCount } from '@/navigation/navigator';

import { DEMO_ACCOUNT } from '../../server/seed';
import {
  logInAsDemo,
  openCodeDialog,
  openRecovery,
  pressSystemBack,
  registerNewAccount,
  stack,
  stackIs,
  startApp,
  tap,
  tapTab,
  typeInto,
} from '../../test/app_driver';
import { referenceBackendPerTest } from '../../test/backend_per_test';
import { showUpdateOffer } from '../../test/update_offer';

const QUESTION = '¿Estás seguro de cancelar tu viaje?';
const CODE_DIALOG = 'Ingrese su código de verificación';
const NEW_PASSWORD = 'Nueva#2027';

const backend = referenceBackendPerTest();

type Start = 'first run' | 'later run';

/** What back does on a screen: the app is left, or the stack it leaves and what then shows. */
type Outcome =
  | { readonly leavesApp: readonly string[] }
  | { readonly stack: readonly string[]; readonly shows?: string; readonly gone?: string };

/**
 * `reach` starts from the freshly started app and must wait until its screen is there, because
 * back is asked for straight after it.
 */
type Row = {
  readonly screen: string;
  readonly start: Start;
  readonly reach: () => Promise<void>;
  readonly back: Outcome;
};

/**
 * The reset screen is pushed while the code dialog is still open. Dialogs do not appear in the
 * route stack, so the stack checked at the end shows only the recovery route beneath it.
 */
async function toReset(): Promise<void> {
  await openCodeDialog();
  // The code is taken from the backend, so the dialog has to be opened first for one to have been
  // sent.
  const [code] = await backend.codesSentTo(DEMO_ACCOUNT.email);
  await typeInto('Ejemplo: 193938', code);
  await tap('Verificar código');
  await stackIs(['/menuruvo', '/login', '/recuperarcontrasena', '/reestablecercontrasena']);
}

async function toPassengerScreen(): Promise<void> {
  // No screen leads here: the route is opened by its name.
  await act(async () => Navigator.push('/datospasajero'));
  // Waiting for the title ensures that the screen is drawn before a row taps on it or asks for
  // back.
  await screen.findByText('Datos del Pasajero');
}

/**
 * The screen's own arrow opens the question here; the passenger row checks that back opens the
 * same one.
 */
async function toCancellationDialog(): Promise<void> {
  await toPassengerScreen();
  await tap('Regresar');
  await screen.findByText(QUESTION);
}

/**
 * Skipping replaces the introduction instead of pushing over it, so the entry menu is alone on the
 * stack.
 */
async function toEntryMenu(): Promise<void> {
  await tap('OMITIR');
  await stackIs(['/menulogin']);
}

const ROWS: readonly Row[] = [
  {
    screen: 'the introduction, first screen of the first run',
    start: 'first run',
    // `void` drops the element that was found, so the function fits the `Promise<void>` type of
    // `reach`.
    reach: async () => void (await screen.findByText('Registrate')),
    back: { leavesApp: ['/onboarding'] },
  },
  {
    screen: 'the entry menu at the end of the introduction',
    start: 'first run',
    reach: toEntryMenu,
    back: { leavesApp: ['/menulogin'] },
  },
  {
    screen: 'the login screen pushed from the entry menu',
    start: 'first run',
    // Logging in from the entry menu is a push, unlike the guest entry, so the menu stays below
    // and back returns to it.
    reach: async () => {
      await toEntryMenu();
      await tap('Iniciar Sesión');
      await stackIs(['/menulogin', '/login']);
    },
    back: { stack: ['/menulogin'], shows: 'Bienvenido' },
  },
  {
    screen: 'the main menu after the guest entry of the entry menu',
    start: 'first run',
    reach: async () => {
      await toEntryMenu();
      await tap('Continuar como invitado');
      await stackIs(['/menuruvo']);
    },
    back: { leavesApp: ['/menuruvo'] },
  },
  {
    screen: 'the main menu after the guest entry of the login screen',
    start: 'first run',
    // Here the stack holds two routes before the guest entry, and both must go; a replacement of
    // the top route alone would leave `/menulogin` underneath.
    reach: async () => {
      await toEntryMenu();
      await tap('Iniciar Sesión');
      await tap('Continuar como invitado');
      await stackIs(['/menuruvo']);
    },
    back: { leavesApp: ['/menuruvo'] },
  },
  {
    screen: 'the main menu after a log-in',
    start: 'later run',
    reach: logInAsDemo,
    back: { leavesApp: ['/menuruvo'] },
  },
  {
    screen: 'the main menu on another tab',
    start: 'later run',
    reach: async () => {
      await tapTab('Info');
      await screen.findByText('Desarrollado por:');
    },
    // The tabs keep no history of their own.
    back: { leavesApp: ['/menuruvo'] },
  },
  {
    screen: 'the login screen pushed from the guest profile',
    start: 'later run',
    reach: async () => {
      await tapTab('Perfil');
      await tap('Iniciar Sesión');
      await stackIs(['/menuruvo', '/login']);
    },
    back: { stack: ['/menuruvo'], shows: 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA' },
  },
  {
    screen: 'the recovery screen',
    start: 'later run',
    reach: openRecovery,
    back: { stack: ['/menuruvo', '/login'], shows: 'Olvide la contraseña' },
  },
  {
    screen: 'the code dialog',
    start: 'later run',
    reach: openCodeDialog,
    back: { stack: ['/menuruvo', '/login', '/recuperarcontrasena'], gone: CODE_DIALOG },
  },
  {
    screen: 'the reset screen, pushed over the code dialog',
    start: 'later run',
    reach: toReset,
    back: { stack: ['/menuruvo', '/login', '/recuperarcontrasena'], shows: CODE_DIALOG },
  },
  {
    screen: 'the login screen at the end of a reset',
    start: 'later run',
    // A finished reset clears the recovery route and its open dialog as well, so back cannot
    // return to a code already used.
    reach: async () => {
      await toReset();
      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      await typeInto('Confirmar contraseña', NEW_PASSWORD);
      await tap('Recuperar contraseña');
      await stackIs(['/login']);
    },
    back: { leavesApp: ['/login'] },
  },
  {
    screen: "the entry menu after the reset screen's arrow",
    start: 'later run',
    // The arrow and back part ways on this screen: the arrow replaces the stack with the entry
    // menu, while back, in the row above on the reset screen, returns to the code dialog.
    reach: async () => {
      await toReset();
      await tap('Regresar');
      await stackIs(['/menulogin']);
    },
    back: { leavesApp: ['/menulogin'] },
  },
  {
    screen: 'the origin sheet',
    start: 'later run',
    // The pattern fixes only the start of the label, so text after it does not matter. The sheet's
    // first sign of life is an origin in its list.
    reach: async () => {
      await tap(/^Seleccione el origen/);
      await screen.findByText('Ciudad de México Norte');
    },
    back: { stack: ['/menuruvo'], gone: 'Ciudad de México Norte' },
  },
  {
    screen: 'the date dialog',
    start: 'later run',
    reach: async () => {
      await tap(/^Seleccione la fecha/);
      await screen.findByText('Viaje de Salida');
    },
    back: { stack: ['/menuruvo'], gone: 'Viaje de Salida' },
  },
  {
    screen: 'the passenger screen',
    start: 'later run',
    reach: toPassengerScreen,
    // It asks first: the screen stays, with the cancellation dialog over it.
    back: { stack: ['/menuruvo', '/datospasajero'], shows: QUESTION },
  },
  {
    screen: 'its cancellation dialog',
    start: 'later run',
    reach: toCancellationDialog,
    back: { stack: ['/menuruvo', '/datospasajero'], gone: QUESTION },
  },
  {
    screen: 'the main menu after "Sí" on the cancellation dialog',
    start: 'later run',
    // Confirming the cancellation removes both the dialog and the passenger screen, leaving one
    // main menu.
    reach: async () => {
      await toCancellationDialog();
      await tap('Sí');
      await stackIs(['/menuruvo']);
    },
    back: { leavesApp: ['/menuruvo'] },
  },
  {
    screen: 'the entry menu after a log-out',
    start: 'later run',
    // Logging out from a tab replaces the main menu, so back cannot bring the account's screens up
    // again.
    reach: async () => {
      await logInAsDemo();
      await tapTab('Perfil');
      await tap('Cerrar sesión');
      await stackIs(['/menulogin']);
    },
    back: { leavesApp: ['/menulogin'] },
  },
  {
    screen: 'the second main menu that "Buscar Viajes" pushes',
    start: 'later run',
    // The same route is on the stack twice, so the number of entries, not the name on top, shows
    // whether back removed one.
    reach: async () => {
      await registerNewAccount('renata.dominguez@velmora.mx');
      await tapTab('Viajes');
      await tap('Buscar Viajes');
      await stackIs(['/menuruvo', '/menuruvo']);
    },
    // Both menus share the selected tab, which is now the home tab.
    back: { stack: ['/menuruvo'], shows: '¿A donde vamos?' },
  },
];

/** The two ways of asking for back; each answers whether the app kept the request. */
const WAYS: readonly (readonly [string, () => Promise<boolean>])[] = [
  ['the system back button', pressSystemBack],
  [
    'Navigator.back()',
    async () => {
      // The answer is kept in an outer variable because the callback given to `act` returns
      // nothing; `act` lets the resulting screen updates finish first.
      let handled = false;
      await act(async () => {
        handled = Navigator.back();
      });
      return handled;
    },
  ],
];

describe.each(WAYS)('%s', (_way, back) => {
  // Each row runs once per way of going back, so the hardware button and the navigator must agree
  // on every outcome.
  test.each(ROWS.map((row) => [row.screen, row] as const))('%s', async (_screen, row) => {
    // A later run starts with 1, the value that start-up stores under `initScreen` during the
    // first run; a first run is given none.
    await startApp(backend.baseUrl, row.start === 'first run' ? undefined : 1);
    await row.reach();
    const handled = await back();

    // Leaving shows as a request the app did not handle, with its stack untouched; closing is then
    // up to the platform.
    if ('leavesApp' in row.back) {
      expect(handled).toBe(false);
      expect(stack()).toEqual(row.back.leavesApp);
      return;
    }
    expect(handled).toBe(true);
    // The constant keeps the narrowed type inside the `waitFor` callback below, where TypeScript
    // no longer trusts the check made on `row.back`.
    const outcome = row.back;
    // For a dialog or sheet the stack is the same before and after, so the text that appears or
    // goes is what proves the change.
    await stackIs(outcome.stack);
    if (outcome.shows !== undefined) expect(await screen.findByText(outcome.shows)).toBeOnTheScreen();
    if (outcome.gone !== undefined) {
      await waitFor(() => expect(screen.queryByText(outcome.gone!)).not.toBeOnTheScreen());
      // The text being gone is not enough: an overlay still counted as open would take the next
      // back request.
      expect(openOverlayCount()).toBe(0);
    }
  });
});

describe('the update dialog', () => {
  // The store cannot be reached from here: the menu's prompt is given its listing.
  test('stays open on the system back and on Navigator.back(), and the app does not leave', async () => {
    await showUpdateOffer();

    // True here means that the request was taken, not that something closed; the dialog absorbs
    // it.
    expect(await pressSystemBack()).toBe(true);
    let handled = false;
    await act(async () => {
      handled = Navigator.back();
    });
    expect(handled).toBe(true);
    expect(screen.getByText('¿Actualizar la aplicación?')).toBeOnTheScreen();
    // After two requests the count is still one, so neither closed the dialog nor opened another
    // over it.
    expect(openOverlayCount()).toBe(1);

    // Its own buttons still close it, and then back reaches the app again.
    await tap('MÁS TARDE');
    await waitFor(() => expect(screen.queryByText('¿Actualizar la aplicación?')).not.toBeOnTheScreen());
    expect(openOverlayCount()).toBe(0);
    // With the dialog gone nothing holds the request back, and the main menu has no route below
    // it, so the app reports it as not handled.
    expect(await pressSystemBack()).toBe(false);
  });
});
