/*
 * Follows a forgotten password from the login form through the recovery screen, the code dialog
 * and the reset form to a login with the new password, and then the way out by the arrow. The code
 * differs from the rest of the input in that the tests do not know it: they wait for the dialog
 * and then read it from the backend's outbox. The steps of the long test share one page, so each
 * needs the one before it.
 */
import { DEMO_ACCOUNT, expect, test } from './fixtures';

/**
 * The same value is set in the reset form and typed at the login, so the final step passes only if
 * the backend took it over.
 */
const NEW_PASSWORD = 'Nueva#2027';

test('a forgotten password is reset with the e-mailed code, and the new one logs in', async ({
  page,
  openApp,
  backend,
}) => {
  await openApp({ preferences: { initScreen: 1, introPage: true } });

  await test.step('the login form links to the recovery screen', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByRole('button', { name: 'Olvide la contraseña' }).click();
    await expect(page.getByText('¿Has olvidado tu contraseña? ¡Recuperalo aquí!')).toBeVisible();
  });

  await test.step('a bad address is refused under the field', async () => {
    // The accent in this field's name is on the second e, while the login form has 'Correo
    // electrónico'; names are matched with their accents, so one cannot stand for the other. The
    // plus sign is allowed by the e-mail standard, yet the app is expected to refuse this address.
    await page.getByRole('textbox', { name: 'Correo eléctronico' }).fill('ana+viajes@velmora.mx');
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
    await expect(page.getByText('Ingrese un email válido')).toBeVisible();
  });

  await test.step('the code arrives by e-mail and is checked in the dialog', async () => {
    await page.getByRole('textbox', { name: 'Correo eléctronico' }).fill(DEMO_ACCOUNT.email);
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
    await expect(page.getByText('Ingrese su código de verificación')).toBeVisible();
    const message = (await backend.outbox()).find((m) => m.to === DEMO_ACCOUNT.email);
    expect(message).toBeDefined();
    // A missing message has already failed the check above; the empty string is there because fill
    // takes only a string.
    await page.getByRole('textbox', { name: 'Ejemplo: 193938' }).fill(message?.code ?? '');
    await page.getByRole('button', { name: 'Verificar código' }).click();
    await expect(page.getByText(`Correo: ${DEMO_ACCOUNT.email}`)).toBeVisible();
  });

  await test.step('differing passwords are caught before sending', async () => {
    await page.getByRole('textbox', { name: 'Ingrese una contraseña' }).fill(NEW_PASSWORD);
    // One extra letter at the end is the whole difference, so a comparison of anything less than
    // the full text would miss it.
    await page.getByRole('textbox', { name: 'Confirmar contraseña' }).fill(`${NEW_PASSWORD}x`);
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
    await expect(page.getByText('La contraseña no concuerda, verifique la contraseña')).toBeVisible();
  });

  await test.step('the new password is set and the app returns to the login screen', async () => {
    // Only the confirmation is typed again; the first field still holds the new password from the
    // step before.
    await page.getByRole('textbox', { name: 'Confirmar contraseña' }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
    await expect(page.getByText('Contraseña actualizada')).toBeVisible();
    // The login form, with the address of the reset typed in: only the new password is asked.
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Correo electrónico' })).toHaveValue(DEMO_ACCOUNT.email);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(NEW_PASSWORD);
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    await expect(page.getByText('¡Bienvenido/a!')).toBeVisible();
  });
});

test("the reset screen's arrow leaves the recovery for the entry menu", async ({ page, openApp, backend }) => {
  await openApp({ preferences: { initScreen: 1, introPage: true } });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByRole('button', { name: 'Olvide la contraseña' }).click();
  await page.getByRole('textbox', { name: 'Correo eléctronico' }).fill(DEMO_ACCOUNT.email);
  await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
  await expect(page.getByText('Ingrese su código de verificación')).toBeVisible();
  const message = (await backend.outbox()).find((m) => m.to === DEMO_ACCOUNT.email);
  await page.getByRole('textbox', { name: 'Ejemplo: 193938' }).fill(message?.code ?? '');
  await page.getByRole('button', { name: 'Verificar código' }).click();
  await expect(page.getByText(`Correo: ${DEMO_ACCOUNT.email}`)).toBeVisible();

  // The code has been accepted but no password set. From here the arrow leaves the recovery
  // altogether and does not step back to the dialog.
  await page.getByRole('button', { name: 'Regresar' }).click();
  await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
});
