/** Pages of the app and of the floor, opened where the measurements start, and the app's login steps. */
import type { Browser, Page } from '@playwright/test';

import { phoneContext, throttleCpu } from './browser';
import { DEMO_ACCOUNT } from '../server/seed';

export type Session = { readonly page: Page; readonly close: () => Promise<void> };

/** The text of the app's home tab, where the menu opens for a returning user. */
export const APP_HOME_TEXT = '¿A donde vamos?';
/** The text of the floor's home tab. */
export const FLOOR_HOME_TEXT = 'Página de inicio';

/** The app on its home tab, past the introduction, as a guest; with the CPU slowed when `throttled`. */
export async function openApp(browser: Browser, appUrl: string, throttled: boolean): Promise<Session> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    if (sessionStorage.getItem('bench-seeded') === null) {
      localStorage.setItem('prefs.initScreen', '1');
      sessionStorage.setItem('bench-seeded', '1');
    }
  });
  const page = await context.newPage();
  if (throttled) await throttleCpu(page);
  await page.goto(appUrl);
  await page.getByText(APP_HOME_TEXT).waitFor();
  return { page, close: () => context.close() };
}

/** The floor's menu (`/menu`) on its home tab, the CPU slowed. */
export async function openFloorMenu(browser: Browser, floorUrl: string): Promise<Session> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttleCpu(page);
  await page.goto(new URL('menu', floorUrl).href);
  await page.getByText(FLOOR_HOME_TEXT).waitFor();
  return { page, close: () => context.close() };
}

/** From the home tab to the login form, through the profile tab's guest panel. */
export async function openLoginForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).waitFor();
}

/** Logs the demo account in from the open login form; the app goes back to the home tab. */
export async function submitLogin(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_ACCOUNT.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).last().click();
  await page.getByText(APP_HOME_TEXT).waitFor();
}

export async function logIn(page: Page): Promise<void> {
  await openLoginForm(page);
  await submitLogin(page);
}

export async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await page.getByText(APP_HOME_TEXT).waitFor();
}
