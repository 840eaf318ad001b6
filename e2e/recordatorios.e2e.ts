/*
 * Checks that a listing with trips and the profile of a logged-in traveller show no trace of
 * reminders in the browser, neither on screen nor in the preferences.
 */
import { DEMO_ACCOUNT, expect, test, logInFromProfile } from './fixtures';

test('the web build offers no trip reminders: a listing asks nothing, the profile has no switch', async ({
  page,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1, introPage: true } });
  await logInFromProfile(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

  await page.getByRole('tab', { name: 'Viajes' }).click();
  // Absence checks pass at once on a screen not yet drawn, so each tab's own button is awaited
  // first.
  await expect(page.getByRole('button', { name: 'Ver boleto' }).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();

  await expect(page.getByText('¿Quieres que te recordemos tus viajes?')).toHaveCount(0);
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expect(page.getByText('Recordatorios de viaje')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('prefs.recordatoriosViaje'))).toBeNull();
});
