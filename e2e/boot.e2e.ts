import { expect, test } from './fixtures';

test('a first start shows the introduction and stores the first-run value', async ({ page, openApp }) => {
  await openApp();
  await expect(page.getByText('Registrate')).toBeVisible();
  await expect(page.getByRole('button', { name: 'OMITIR' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('prefs.initScreen'))).toBe('1');
  await expect(page).toHaveTitle('Velmora Ticket');
});

test('a later start opens the main menu on the home tab', async ({ page, openApp }) => {
  await openApp({ preferences: { initScreen: 1 } });
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
});
