/**
 * The browser's own back button in the web build does what the phone's back button does:
 * dialogs and sheets close first, then the stack pops, and only on a screen with nothing to go
 * back to does the browser leave the app.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, expect, test } from './fixtures';

const LATER_RUN = { preferences: { initScreen: 1, introPage: true } };
const HOME = '¿A donde vamos?';
const CODE_DIALOG = 'Ingrese su código de verificación';
const RECOVERY = '¿Has olvidado tu contraseña? ¡Recuperalo aquí!';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** One press of the browser's back button and what the app shows after it. */
type Press = { readonly shows: string; readonly gone: string } | 'leaves';

type Row = {
  readonly screen: string;
  readonly firstRun?: boolean;
  readonly reach: (page: Page) => Promise<void>;
  readonly presses: readonly Press[];
};

const ROWS: readonly Row[] = [
  {
    screen: 'the origin sheet over the main menu',
    reach: async (page) => {
      await button(page, /^Seleccione el origen/).click();
      await expect(button(page, 'Querétaro')).toBeVisible();
    },
    presses: [{ shows: HOME, gone: 'Querétaro' }, 'leaves'],
  },
  {
    screen: 'the code dialog over the recovery screen, over the login screen',
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await button(page, 'Iniciar Sesión').click();
      await button(page, 'Olvide la contraseña').click();
      await page.getByRole('textbox', { name: 'Correo eléctronico' }).fill(DEMO_ACCOUNT.email);
      await button(page, 'Recuperar contraseña').click();
      await expect(text(page, CODE_DIALOG)).toBeVisible();
    },
    presses: [
      { shows: RECOVERY, gone: CODE_DIALOG },
      { shows: 'Olvide la contraseña', gone: RECOVERY },
      { shows: 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA', gone: 'Olvide la contraseña' },
      'leaves',
    ],
  },
  {
    screen: 'the login screen over the entry menu of the first run',
    firstRun: true,
    reach: async (page) => {
      await button(page, 'OMITIR').click();
      await button(page, 'Iniciar Sesión').click();
      await expect(button(page, 'Olvide la contraseña')).toBeVisible();
    },
    presses: [{ shows: 'Bienvenido', gone: 'Olvide la contraseña' }, 'leaves'],
  },
];

for (const row of ROWS) {
  test(`the browser's back button on ${row.screen}`, async ({ page, openApp, backend }) => {
    // The page the app was opened from, which the browser goes back to when the app is left.
    const before = `${backend.url}/dev/outbox`;
    await page.goto(before);
    await openApp(row.firstRun === true ? {} : LATER_RUN);
    const appUrl = page.url();
    await row.reach(page);

    for (const press of row.presses) {
      await page.goBack();
      if (press === 'leaves') {
        await expect(page).toHaveURL(before);
        return;
      }
      await expect(text(page, press.shows)).toBeVisible();
      await expect(text(page, press.gone)).toHaveCount(0);
      expect(page.url()).toBe(appUrl);
    }
  });
}

test("the app's back action still answers on the page, beside the browser's button", async ({ page, openApp }) => {
  await openApp(LATER_RUN);
  await button(page, /^Seleccione el origen/).click();
  await expect(button(page, 'Querétaro')).toBeVisible();
  const back = () => page.evaluate(() => (globalThis as { __velmoraBack?: () => boolean }).__velmoraBack?.());

  expect(await back()).toBe(true);
  await expect(button(page, 'Querétaro')).toHaveCount(0);
  expect(await back()).toBe(false);
  await expect(text(page, HOME)).toBeVisible();

  // The browser's button goes on working after it.
  await button(page, /^Seleccione el origen/).click();
  await expect(button(page, 'Querétaro')).toBeVisible();
  await page.goBack();
  await expect(button(page, 'Querétaro')).toHaveCount(0);
  await expect(text(page, HOME)).toBeVisible();
});
