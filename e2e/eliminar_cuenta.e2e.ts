/*
 * Follows one account through its deletion on the backend's web page while the app is still logged
 * in with it. Two pages share one browser context: `page` holds the app and `deletion` the form,
 * and the mailed code is read from the outbox between the steps. The steps build on each other and
 * cannot be reordered: the wrong code comes while there is still an account to keep, and the right
 * code must still work after it.
 */
import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

test('the deletion page deletes the account with the code mailed to it; the app cannot log in with it again', async ({
  page,
  context,
  backend,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1, introPage: true } });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByText('¡Bienvenido/a!')).toBeVisible();

  // The page the profile's "Eliminar mi cuenta" opens, in a tab of the browser.
  const deletion = await context.newPage();
  const notice = deletion.getByRole('status');

  await test.step('the page asks for the e-mail and mails a code to it', async () => {
    await deletion.goto(`${backend.url}/cuenta/eliminar`);
    await expect(deletion.getByRole('heading', { name: 'Eliminar tu cuenta' })).toBeVisible();
    await deletion.getByLabel('Correo de la cuenta').fill(DEMO_ACCOUNT.email);
    await deletion.getByRole('button', { name: 'Enviar código' }).click();
    await expect(notice).toHaveText('Si el correo tiene una cuenta, le enviamos un código');
    await expect(deletion.getByLabel('Correo de la cuenta')).toHaveValue(DEMO_ACCOUNT.email);
  });

  // Mails without a code are skipped; the match is the first one left for this address.
  const code = (await backend.outbox()).find((mail) => mail.to === DEMO_ACCOUNT.email && mail.code !== null)?.code;
  expect(code).toMatch(/^\d{6}$/);

  await test.step('a wrong code deletes nothing and asks again', async () => {
    // The mailed code could itself be '000000', and then '111111' is sent, so the guess is wrong
    // in either case.
    const wrong = code === '000000' ? '111111' : '000000';
    await deletion.getByLabel('Código enviado a tu correo').fill(wrong);
    await deletion.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(notice).toHaveText('Código inválido');
    await expect(deletion.getByLabel('Correo de la cuenta')).toHaveValue(DEMO_ACCOUNT.email);
  });

  await test.step('the right code deletes the account', async () => {
    await deletion.getByLabel('Código enviado a tu correo').fill(code ?? '');
    await deletion.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(notice).toHaveText('Cuenta eliminada');
    // With no button left, the form cannot be sent a second time.
    await expect(deletion.getByRole('button')).toHaveCount(0);
  });

  await test.step('the account is gone: logging in again is refused', async () => {
    await page.bringToFront();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // The app still shows its old session after the deletion, so it has to log out before the
    // login form can be reached.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByText('Email o contraseña incorrecto, verifique sus datos.')).toBeVisible();
  });
});
