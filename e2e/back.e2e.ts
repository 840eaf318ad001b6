/**
 * The back action on the screens of the web build. A browser has no system back button: the
 * build offers the navigator's back action as `__velmoraBack()` on the page, and these tests
 * press it where an Android user would press back.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

/**
 * Passed to `openApp` by the rows without `firstRun`, so that they begin on the main menu with its
 * tabs instead of the introduction.
 */
const LATER_RUN = { preferences: { initScreen: 1, introPage: true } };
const CODE_DIALOG = 'Ingrese su código de verificación';

/** Presses back; answers whether the app kept it (false: there is nothing left to go back to). */
function back(page: Page): Promise<boolean> {
  // The callback runs in the browser, so it can use nothing from this module. A missing hook
  // throws, which rejects the promise; returning false instead would let every 'leaves' row pass
  // on a build without it.
  return page.evaluate(() => {
    const press = (globalThis as { __velmoraBack?: () => boolean }).__velmoraBack;
    if (press === undefined) throw new Error('the web build offers no back action');
    return press();
  });
}

/**
 * A string must match the whole accessible name, case included. A regular expression is for a
 * button whose name goes on after a fixed start, as with /^Seleccione el origen/.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Exact, because a substring match for 'Bienvenido' would also take '¡Bienvenido/a!'.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

type Row = {
  readonly screen: string;
  readonly firstRun?: boolean;
  /**
   * `outbox` is handed over as a function, not as a list, so that a row reads the mails after its
   * own steps have caused one to be sent.
   */
  readonly reach: (page: Page, outbox: () => Promise<{ to: string; code: string }[]>) => Promise<void>;
  /** `leaves`: nothing to go back to, the screen stays as it is. */
  readonly back: 'leaves' | { readonly shows: string; readonly gone?: string };
  /** What the screen shows before back, and still shows when back leaves the app. */
  readonly showing: string;
};

/**
 * Needs the tabs on screen, so it suits only rows without `firstRun`. It passes through the login
 * screen, which is why back from recovery must show 'Olvide la contraseña' again.
 */
async function toRecovery(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await button(page, 'Iniciar Sesión').click();
  await button(page, 'Olvide la contraseña').click();
}

async function toCodeDialog(page: Page): Promise<void> {
  await toRecovery(page);
  await page.getByRole('textbox', { name: 'Correo eléctronico' }).fill(DEMO_ACCOUNT.email);
  await button(page, 'Recuperar contraseña').click();
  await expect(text(page, CODE_DIALOG)).toBeVisible();
}

const ROWS: readonly Row[] = [
  { screen: 'the introduction', firstRun: true, reach: async () => undefined, showing: 'Registrate', back: 'leaves' },
  {
    screen: 'the entry menu at the end of the introduction',
    firstRun: true,
    reach: (page) => button(page, 'OMITIR').click(),
    showing: 'Bienvenido',
    back: 'leaves',
  },
  {
    screen: 'the login screen pushed from the entry menu',
    firstRun: true,
    reach: async (page) => {
      await button(page, 'OMITIR').click();
      await button(page, 'Iniciar Sesión').click();
    },
    showing: 'Olvide la contraseña',
    back: { shows: 'Bienvenido', gone: 'Olvide la contraseña' },
  },
  {
    screen: 'the main menu after the guest entry',
    firstRun: true,
    reach: async (page) => {
      await button(page, 'OMITIR').click();
      await button(page, 'Continuar como invitado').click();
    },
    showing: '¿A donde vamos?',
    back: 'leaves',
  },
  {
    screen: 'the main menu after a log-in',
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await button(page, 'Iniciar Sesión').click();
      await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    },
    showing: '¿A donde vamos?',
    back: 'leaves',
  },
  {
    screen: 'the origin sheet',
    reach: async (page) => {
      await button(page, /^Seleccione el origen/).click();
      await expect(button(page, 'Querétaro')).toBeVisible();
    },
    showing: 'Querétaro',
    back: { shows: '¿A donde vamos?', gone: 'Querétaro' },
  },
  {
    screen: 'the date dialog',
    reach: (page) => button(page, /^Seleccione la fecha/).click(),
    showing: 'Viaje de Salida',
    back: { shows: '¿A donde vamos?', gone: 'Viaje de Salida' },
  },
  {
    screen: 'the recovery screen',
    reach: toRecovery,
    showing: '¿Has olvidado tu contraseña? ¡Recuperalo aquí!',
    back: { shows: 'Olvide la contraseña', gone: '¿Has olvidado tu contraseña? ¡Recuperalo aquí!' },
  },
  {
    screen: 'the code dialog',
    reach: toCodeDialog,
    showing: CODE_DIALOG,
    back: { shows: '¿Has olvidado tu contraseña? ¡Recuperalo aquí!', gone: CODE_DIALOG },
  },
  {
    screen: 'the reset screen, pushed over the code dialog',
    reach: async (page, outbox) => {
      await toCodeDialog(page);
      // The code is taken from the mail, so the outbox is read after `toCodeDialog` has asked for
      // one, and searched by recipient.
      const message = (await outbox()).find((m) => m.to === DEMO_ACCOUNT.email);
      await page.getByRole('textbox', { name: 'Ejemplo: 193938' }).fill(message?.code ?? '');
      await button(page, 'Verificar código').click();
    },
    showing: 'Para completar el proceso, ingrese una nueva contraseña',
    back: { shows: CODE_DIALOG, gone: 'Para completar el proceso, ingrese una nueva contraseña' },
  },
  {
    screen: 'the entry menu after a log-out',
    // Log-in ends on the home tab, so the profile has to be opened a second time to log out. Back
    // must then answer false, with no way into the ended session.
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await button(page, 'Iniciar Sesión').click();
      await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await button(page, 'Cerrar sesión').click();
    },
    showing: 'Bienvenido',
    back: 'leaves',
  },
];

// The test title is built from `screen`, so that text must differ between rows; Playwright refuses
// duplicate titles in a file.
for (const row of ROWS) {
  test(`back on ${row.screen}`, async ({ page, openApp, backend }) => {
    await openApp(row.firstRun === true ? {} : LATER_RUN);
    await row.reach(page, backend.outbox);
    // `back` answers once and is not retried, so the screen has to be up before it is pressed.
    await expect(text(page, row.showing)).toBeVisible();

    if (row.back === 'leaves') {
      expect(await back(page)).toBe(false);
      await expect(text(page, row.showing)).toBeVisible();
      return;
    }
    expect(await back(page)).toBe(true);
    await expect(text(page, row.back.shows)).toBeVisible();
    // Playwright counts a covered element as visible, so `shows` can pass while a sheet still lies
    // on top. The count of 0 asks that the text has left the page, and retries while it closes.
    if (row.back.gone !== undefined) await expect(text(page, row.back.gone)).toHaveCount(0);
  });
}
