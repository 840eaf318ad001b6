import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

test('the web build offers no trip reminders: a listing asks nothing, the profile has no switch', async ({
  page,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1, introPage: true } });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByText('¡Bienvenido/a!')).toBeVisible();

  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByRole('button', { name: 'Ver boleto' }).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();

  await expect(page.getByText('¿Quieres que te recordemos tus viajes?')).toHaveCount(0);
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expect(page.getByText('Recordatorios de viaje')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('prefs.recordatoriosViaje'))).toBeNull();
});
