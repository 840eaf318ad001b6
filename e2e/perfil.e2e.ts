/*
 * Drives the profile tab as a guest, as a logged-in traveller and as a traveller whose session is
 * ended from elsewhere. The long test is one chain of steps on a single page: each step relies on
 * the login, the field values and the saved name left by the one before, so they cannot be
 * reordered. What the screen shows is checked against two other places, the preferences in
 * localStorage and the backend, which the test process also calls directly with fetch.
 */
import { DEMO_ACCOUNT, expect, logIn, test, logInFromProfile } from './fixtures';

test('a guest is asked for an account on the profile tab', async ({ page, openApp }) => {
  await openApp({ preferences: { initScreen: 1 } });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText('PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
});

test('the demo traveller edits the profile, sees the checks, saves, and logs out', async ({
  page,
  backend,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1, introPage: true } });

  await test.step('the guest panel leads to the login form', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByText('¡Bienvenido/a!')).toBeVisible();
  });

  await test.step('the profile shows the session', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // The match is exact because getByText otherwise ignores case and accepts substrings, so the
    // "Perfil" tab label would match too.
    await expect(page.getByText('PERFIL', { exact: true })).toBeVisible();
    await expect(page.getByText(`${DEMO_ACCOUNT.name} ${DEMO_ACCOUNT.lastName}`)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Teléfono' })).toHaveValue(DEMO_ACCOUNT.phone);
  });

  await test.step('checks run on save, and the phone keeps ten digits', async () => {
    await page.getByRole('textbox', { name: 'Nombre(s)' }).fill('');
    // Twelve digits are typed and the last two are dropped: 442999887766 becomes 4429998877.
    await page.getByRole('textbox', { name: 'Teléfono' }).fill('442999887766');
    await expect(page.getByRole('textbox', { name: 'Teléfono' })).toHaveValue('4429998877');
    // The empty name draws its message only after this tap.
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Ingrese un nombre')).toBeVisible();
  });

  await test.step("another traveller's address reads as a free one, and the confirmed address stays", async () => {
    // The backend answers a taken address as a free one, so as not to tell which have an account.
    await page.getByRole('textbox', { name: 'Nombre(s)' }).fill('Ana');
    await page.getByRole('textbox', { name: 'Correo' }).fill('luis@velmora.mx');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(
      page.getByText('Usuario actualizado. Te enviamos un código a luis@velmora.mx para confirmar el cambio de correo'),
    ).toBeVisible();
    // The field returns to the confirmed address although another was typed, while the name sent
    // in the same save is applied at once. The new address waits for its code.
    await expect(page.getByRole('textbox', { name: 'Correo' })).toHaveValue(DEMO_ACCOUNT.email);
    await expect(page.getByText(`Ana ${DEMO_ACCOUNT.lastName}`)).toBeVisible();
    // Preferences are stored as JSON, so the stored text carries quotation marks and is compared
    // with the stringified address.
    expect(await page.evaluate(() => localStorage.getItem('prefs.emailUser'))).toBe(JSON.stringify(DEMO_ACCOUNT.email));
  });

  await test.step('a save from the keyboard is confirmed and shows in the header at once', async () => {
    await page.getByRole('textbox', { name: 'Nombre(s)' }).fill('Ana Sofía');
    // Enter in the address field only moves the focus on to the phone; Enter in the phone field,
    // the last one, is what saves.
    await page.getByRole('textbox', { name: 'Correo' }).press('Enter');
    await expect(page.getByRole('textbox', { name: 'Teléfono' })).toBeFocused();
    await page.getByRole('textbox', { name: 'Teléfono' }).press('Enter');
    await expect(page.getByText('Usuario actualizado, los cambios se verán reflejados en unos minutos')).toBeVisible();
    await expect(page.getByText(`Ana Sofía ${DEMO_ACCOUNT.lastName}`)).toBeVisible();
    // Leaving the tab and coming back shows that the new name was kept and not just drawn in the
    // open header.
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText(`Ana Sofía ${DEMO_ACCOUNT.lastName}`)).toBeVisible();
  });

  await test.step('log-out clears the session, opens the entry menu and ends the token on the backend', async () => {
    // The wait is set up before the tap and awaited after it, since a request sent before anyone
    // listens would be missed.
    const logOut = page.waitForRequest(
      (request) => request.url().endsWith('/cerrar-sesion') && request.method() === 'POST',
    );
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
    const authorization = (await logOut).headers().authorization ?? '';
    expect(authorization).toMatch(/^Bearer \S+$/);
    // The entry menu may show before the backend has handled the log-out, so the captured token is
    // tried again until "/user" refuses it.
    await expect
      .poll(async () => (await fetch(`${backend.url}/user`, { headers: { Authorization: authorization } })).status)
      .toBe(401);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('prefs.')));
    const session = ['idUser', 'lastname', 'name', 'phone', 'emailUser', 'isLoggedIn'].map((key) => `prefs.${key}`);
    // Filtering first makes a failure name the session keys left behind. The next check proves the
    // opposite side: log-out must not wipe the preferences that are not part of the session.
    expect(stored.filter((key) => session.includes(key))).toEqual([]);
    expect(stored).toEqual(expect.arrayContaining(['prefs.initScreen', 'prefs.introPage']));
  });
});

test('a password reset on another phone ends the session here: the profile shows no traveller, across a reload', async ({
  page,
  backend,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1, introPage: true } });
  await logInFromProfile(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText('PERFIL', { exact: true })).toBeVisible();

  await test.step('another phone resets the password with the mailed code', async () => {
    // Posts a form from the test process and returns the reply's "mensaje". The page takes no
    // part, so the app cannot know of the reset until its own token is refused.
    const form = async (path: string, fields: Record<string, string>) => {
      const reply = await fetch(`${backend.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return ((await reply.json()) as { mensaje: string }).mensaje;
    };
    expect(await form('/recuperar-contrasena', { correo: DEMO_ACCOUNT.email })).toContain('Código enviado');
    // The outbox lists the newest mail first.
    const codigo = (await backend.outbox()).find((mail) => mail.to === DEMO_ACCOUNT.email && mail.code !== null)?.code;
    expect(codigo).toMatch(/^\d{6}$/);
    expect(
      await form('/restablecer-contrasena', {
        correo: DEMO_ACCOUNT.email,
        codigo: codigo ?? '',
        contrasena: 'OtraClave#2027',
      }),
    ).toBe('Contraseña actualizada');
  });

  await test.step('the next request with the old token ends the session on this phone', async () => {
    // Nothing was edited; the save is just a request that carries the old token.
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Tu sesión expiró')).toBeVisible();
    await expect(page.getByText('PERFIL', { exact: true })).toBeHidden();
    // An expired session must show its own message alone, without the general one for a failed
    // save.
    await expect(page.getByText('No se pudieron guardar los cambios, intente más tarde')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('prefs.isLoggedIn'));
    expect(stored).toBeNull();
  });

  await test.step('after a reload the profile is a guest one', async () => {
    // A reload keeps localStorage, so a session left there would bring the traveller back.
    await page.reload();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA')).toBeVisible();
    await expect(page.getByText('PERFIL', { exact: true })).toBeHidden();
    await expect(page.getByText(DEMO_ACCOUNT.email)).toBeHidden();
  });
});
