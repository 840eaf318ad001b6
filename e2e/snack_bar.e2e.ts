/**
 * The snack bar in the browser: a message that replaces a shown one gets its own full time and
 * then goes, and the bar never lies over the main menu's tab bar. The page's clock is held still
 * and moved by hand, so the times are exact however busy the machine is.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, expect, test } from './fixtures';

const LATER_RUN = { preferences: { initScreen: 1, introPage: true } };
const DURATION = 4000;
// More than the bar's fade in and out.
const ANIMATION = 500;
const TABS = ['Inicio', 'Perfil', 'Viajes', 'Info'] as const;

/** Opens the app with the clock running, then stops it where it is. */
async function openWithHeldClock(page: Page, openApp: (o: typeof LATER_RUN) => Promise<void>): Promise<void> {
  await page.clock.install();
  await openApp(LATER_RUN);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  // A moment ahead, so that the clock is still short of it when the call arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** The bar stands clear of the tab bar: its lower edge is not below the tab bar's upper edge. */
async function expectBarAboveTabs(page: Page): Promise<void> {
  await expect(async () => {
    const bar = await page.getByTestId('snack-bar').boundingBox();
    const tabs = await page.getByTestId('menu-bar').boundingBox();
    expect(bar).not.toBeNull();
    expect(tabs).not.toBeNull();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabs!.y + 0.5);
  }).toPass();
}

/** Every tab opens when tapped. */
async function expectEveryTabOpens(page: Page): Promise<void> {
  for (const name of [...TABS.slice(1), TABS[0]]) {
    const tab = page.getByRole('tab', { name });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
  }
}

test('"Seleccione el destino" tapped twice a second apart: the bar goes 4 s after the second tap', async ({
  page,
  openApp,
}) => {
  await openWithHeldClock(page, openApp);
  const destination = page.getByRole('button', { name: /^Seleccione el destino/ });
  const bar = page.getByTestId('snack-bar');

  await destination.click();
  await expect(bar).toHaveText('Seleccione su origen de viaje');
  await page.clock.runFor(1000);
  await destination.click();

  await page.clock.runFor(DURATION - 1);
  await expect(bar).toHaveText('Seleccione su origen de viaje');
  await expectBarAboveTabs(page);
  // While it shows, the tabs still take taps.
  await expectEveryTabOpens(page);

  await page.clock.runFor(1 + ANIMATION);
  await expect(bar).toHaveCount(0);
  await expectEveryTabOpens(page);
});

test('a refusal replaced by another, then a registration: no bar stays on the main menu', async ({ page, openApp }) => {
  await openWithHeldClock(page, openApp);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Registrarse', exact: true }).click();
  const submit = page.getByRole('button', { name: 'Registrarme', exact: true });
  const bar = page.getByTestId('snack-bar');

  await submit.click();
  await expect(bar).toHaveText('Complete los campos solicitados');
  await page.clock.runFor(2000);

  const fill = async (email: string) => {
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
    await page.getByRole('textbox', { name: 'Nombre(s)' }).fill('Ana');
    await page.getByRole('textbox', { name: 'Apellido(s)' }).fill('Ramírez');
    await page.getByRole('textbox', { name: 'Teléfono' }).fill('4421234567');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('Velmora#2027');
  };
  await fill(DEMO_ACCOUNT.email);
  await submit.click();
  await expect(bar).toHaveText('El usuario/correo está en uso');

  await fill('ana.ramirez@velmora.mx');
  await submit.click();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await expect(bar).toHaveText('El usuario/correo está en uso');
  // The browser build measures a new layout on a timer: the new menu's tab bar needs a moment.
  const settle = 50;
  await page.clock.runFor(settle);
  await expectBarAboveTabs(page);

  await page.clock.runFor(DURATION - settle + ANIMATION);
  await expect(bar).toHaveCount(0);
  await expectEveryTabOpens(page);
});
