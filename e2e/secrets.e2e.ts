/*
 * Follows one bearer token through a session and looks for it wherever it could leak. A route
 * copies the token from the login reply, and the test then searches the browser storage, the
 * console lines and the analytics events for it. After log-out it checks that the session's
 * preferences and the secure records are gone.
 */
import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';
import { storageDump } from './storage';

test('the bearer token is never stored, logged or reported in the clear', async ({ page, openApp }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  let token = '';
  // Read through a route: a body read after the reply is gone from the browser may no longer be there.
  await page.route('**/login', async (route) => {
    const response = await route.fetch();
    if (response.status() === 200) token = ((await response.json()) as Record<string, string>)['bearer-token'];
    await route.fulfill({ response });
  });

  await openApp({ preferences: { initScreen: 1 } });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  // This proves that the route caught a token, without which the searches below would mean
  // nothing.
  expect(token.length).toBeGreaterThan(20);

  const dump = await storageDump(page);
  expect(dump).not.toContain(token);
  expect(dump).toContain('"extractable":false');
  expect(consoleLines.join('\n')).not.toContain(token);
  const events = await page.evaluate(() => JSON.stringify(globalThis.__velmoraAnalyticsEvents ?? []));
  // Finding the login event shows that events were recorded, so the missing token is not due to an
  // empty list.
  expect(events).toContain('"login"');
  expect(events).not.toContain(token);

  // The stored token still works: the trips tab lists the demo traveller's tickets.
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('Próximos viajes')).toBeVisible();

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
  const afterLogout = await page.evaluate(() => Object.keys(localStorage));
  for (const key of ['isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone', 'tokenUser', 'tarjetaNIP']) {
    expect(afterLogout).not.toContain(`prefs.${key}`);
  }
  const records = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // IndexedDB answers through events, so the count is wrapped in a promise that evaluate can
        // await.
        const r = indexedDB.open('velmora-secure');
        r.onsuccess = () => {
          const c = r.result.transaction('records', 'readonly').objectStore('records').count();
          c.onsuccess = () => resolve(c.result);
        };
      }),
  );
  expect(records).toBe(0);
});
