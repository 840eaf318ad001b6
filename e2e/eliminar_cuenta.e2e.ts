/*
 * Deletes the demo account through the backend's deletion page and checks what the app does with
 * the session it still holds. The first test drives the real page in a second tab: it takes the
 * code from the backend's outbox, tries a wrong one, then the right one, and returns to the app to
 * find the session over and the login refused. The second test starts from the profile's own
 * button, in a build served on another port, and answers the deletion page itself to see what the
 * browser requests. It then deletes the account by posting the form directly, and the app learns
 * of it at its next request.
 */
import { DEMO_ACCOUNT, collectProblems, expect, logIn, pointAtBackend, test, logInFromProfile } from './fixtures';
import { DELETION_PATH } from '../server/legal_pages';

test('the deletion page deletes the account with the code mailed to it; the app cannot log in with it again', async ({
  page,
  context,
  backend,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1, introPage: true } });
  await logInFromProfile(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

  // The page the profile's "Eliminar mi cuenta" opens, in a tab of the browser.
  const deletion = await context.newPage();
  // A locator is looked up afresh at each use, so this one follows the notice through every answer
  // of the form.
  const notice = deletion.getByRole('status');

  await test.step('the page asks for the e-mail and mails a code to it', async () => {
    await deletion.goto(`${backend.url}/cuenta/eliminar`);
    await expect(deletion.getByRole('heading', { name: 'Eliminar tu cuenta' })).toBeVisible();
    await deletion.getByLabel('Correo de la cuenta').fill(DEMO_ACCOUNT.email);
    await deletion.getByRole('button', { name: 'Enviar código' }).click();
    await expect(notice).toHaveText('Si el correo tiene una cuenta, le enviamos un código');
    await expect(deletion.getByLabel('Correo de la cuenta')).toHaveValue(DEMO_ACCOUNT.email);
  });

  // The notice reads "Si el correo tiene una cuenta", so it does not prove that a mail went out;
  // the outbox does. Mails to the address that carry no code are passed over.
  const code = (await backend.outbox()).find((mail) => mail.to === DEMO_ACCOUNT.email && mail.code !== null)?.code;
  expect(code).toMatch(/^\d{6}$/);

  await test.step('a wrong code deletes nothing and asks again', async () => {
    // The wrong code must differ from the mailed one and still be six digits: 123456 is tried as
    // 000000, and a mailed 000000 as 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await deletion.getByLabel('Código enviado a tu correo').fill(wrong);
    await deletion.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(notice).toHaveText('Código inválido');
    await expect(deletion.getByLabel('Correo de la cuenta')).toHaveValue(DEMO_ACCOUNT.email);
  });

  await test.step('the right code deletes the account', async () => {
    // The code from before the failed attempt is used again, so one wrong try must not use it up.
    await deletion.getByLabel('Código enviado a tu correo').fill(code ?? '');
    await deletion.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(notice).toHaveText('Cuenta eliminada');
    await expect(deletion.getByRole('button')).toHaveCount(0);
  });

  await test.step('the account is gone: the session ends on the phone, and logging in again is refused', async () => {
    await page.bringToFront();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('Tu sesión expiró')).toBeVisible();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    // These are the credentials that worked at the start, so the refusal comes from the deletion.
    await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByText('Email o contraseña incorrecto, verifique sus datos.')).toBeVisible();
  });
});

// The build with the outside pages set, served beside the journeys' own; its deletion page is
// answered here, so the test sees what the browser asked the server for.
const OUTSIDE_PAGES_PORT = Number(
  process.env.E2E_OUTSIDE_PAGES_PORT ?? String(Number(process.env.E2E_WEB_PORT ?? '8311') + 1),
);

test('"Eliminar" opens the deletion page with the address in the fragment and keeps the session until the account is gone', async ({
  page,
  context,
  backend,
}) => {
  const problems = collectProblems(page);
  await backend.reset();
  await pointAtBackend(page, backend.url);
  const asked: string[] = [];
  // The route is on the context because the deletion page opens in a tab of its own, which a route
  // on `page` would not cover. The trailing `*` also catches an address sent as a query.
  await context.route(`**${DELETION_PATH}*`, async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>Eliminar</title>' });
  });
  // An init script runs again on every load. The mark in sessionStorage outlives a reload of the
  // tab, so the later reload finds the preferences as the app left them.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('velmora-seeded') === null) {
      localStorage.setItem('prefs.initScreen', '1');
      localStorage.setItem('prefs.introPage', 'true');
      sessionStorage.setItem('velmora-seeded', '1');
    }
  });
  await page.goto(`http://127.0.0.1:${OUTSIDE_PAGES_PORT}/`);
  await logInFromProfile(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByRole('tab', { name: 'Perfil' }).click();

  await test.step('the dialog says the page will ask for a mailed code', async () => {
    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(
      page.getByText('La página de eliminación te pedirá un código que te enviaremos por correo.', { exact: false }),
    ).toBeVisible();
  });

  await test.step('"Eliminar" opens the page with the address in the fragment; the traveller stays logged in', async () => {
    // The wait starts before the click, or the new tab could open unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    const deletion = await opened;
    await deletion.waitForLoadState();
    const url = new URL(deletion.url());
    expect(url.pathname).toBe(DELETION_PATH);
    expect(url.search).toBe('');
    expect(url.hash).toBe(`#correo=${encodeURIComponent(DEMO_ACCOUNT.email)}`);
    // The fragment stays in the browser: the server was asked for the page alone.
    expect(asked).toHaveLength(1);
    expect(asked[0]).not.toContain('correo');
    await deletion.close();

    await page.bringToFront();
    await expect(page.getByText('PERFIL', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('prefs.isLoggedIn'))).toBe('true');
    // After a reload only what was stored can keep the traveller logged in.
    await page.reload();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('PERFIL', { exact: true })).toBeVisible();
  });

  await test.step('once the page deleted the account, the next request ends the session', async () => {
    const form = async (fields: Record<string, string>) => {
      // This fetch runs in the test's process, not in the browser, so the context's route does not
      // answer it and the backend does.
      const reply = await fetch(`${backend.url}${DELETION_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: backend.url },
        body: new URLSearchParams(fields).toString(),
      });
      return reply.status;
    };
    expect(await form({ correo: DEMO_ACCOUNT.email })).toBe(200);
    const code = (await backend.outbox()).find((mail) => mail.to === DEMO_ACCOUNT.email && mail.code !== null)?.code;
    expect(code).toMatch(/^\d{6}$/);
    expect(await form({ correo: DEMO_ACCOUNT.email, codigo: code ?? '' })).toBe(200);

    // Saving the profile serves here as the request by which the app finds the account gone.
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Tu sesión expiró')).toBeVisible();
    await expect(page.getByText('PERFIL', { exact: true })).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('prefs.isLoggedIn'))).toBeNull();
  });

  expect(problems, 'the page reported errors').toEqual([]);
});
