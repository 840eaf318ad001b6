import { DEMO_ACCOUNT, expect, logInFromProfile, test } from './fixtures';

test('a start, a login from the profile tab and one visit of each tab ask the backend only what they need', async ({
  page,
  backend,
  openApp,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === backend.url && !url.pathname.startsWith('/boletos/'))
      asked.push(`${request.method()} ${url.pathname}`);
  });
  await openApp({ preferences: { initScreen: 1 } });
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  await logInFromProfile(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText('PERFIL', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('Próximos viajes')).toBeVisible();
  await page.getByRole('tab', { name: 'Info' }).click();
  await expect(page.getByText('Desarrollado por:')).toBeVisible();
  // Time for a request that should not be made to be made.
  await page.waitForTimeout(500);
  // The menu drawn again under the login screen when the session lands asks nothing: only the
  // login's own "/user" and the profile tab's, once it is shown.
  expect([...asked].sort()).toEqual(
    ['GET /corridas-origen', 'POST /login', 'GET /user', 'GET /user', 'POST /consultar-boletos'].sort(),
  );
});
