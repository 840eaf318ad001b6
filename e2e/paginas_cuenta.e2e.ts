/**
 * The backend's own account pages, opened in the browser as the app and its mails open them:
 * the deletion page filled from the address in its fragment, and the e-mail confirmation page
 * after a refusal and after the right code.
 */
import { DEMO_ACCOUNT, expect, test } from './fixtures';

// Each test starts from a reset backend, because the last one moves the demo account to another
// address and the next run of it logs in with the old one.
test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

test.describe('the deletion page', () => {
  const fragments: [name: string, address: string][] = [
    ['an address with accents and a plus', 'ana.sofía+viaje@example.mx'],
    ['markup, which stays text', '"><img src=x onerror="document.title=1">@x.mx'],
  ];
  for (const [name, address] of fragments) {
    test(`fills its address field from the fragment: ${name}`, async ({ page, backend, pageProblems }) => {
      await page.goto(`${backend.url}/cuenta/eliminar#correo=${encodeURIComponent(address)}`);
      await expect(page.getByRole('textbox', { name: 'Correo de la cuenta' })).toHaveValue(address);
      // Had the second address been parsed as markup, it would have closed the attribute, added an
      // image and set the title to 1 through its error handler. The image count and the title
      // check each catch that.
      await expect(page.locator('img')).toHaveCount(0);
      expect(await page.title()).toBe('Eliminar tu cuenta · Velmora Ticket');
      expect(pageProblems).toEqual([]);
    });
  }

  test('a broken fragment leaves the field empty, without an error', async ({ page, backend, pageProblems }) => {
    // The last escape, "%A", has one hex digit instead of two, so the text is malformed and
    // decodeURIComponent would throw a URIError on it.
    await page.goto(`${backend.url}/cuenta/eliminar#correo=%E0%A4%A`);
    await expect(page.getByRole('button', { name: 'Enviar código' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Correo de la cuenta' })).toHaveValue('');
    expect(pageProblems).toEqual([]);
  });
});

test('the confirmation page keeps what was typed after a wrong code and shows the success alone', async ({
  page,
  backend,
  pageProblems,
}) => {
  // The login and the address change go out from the test process, not from the page, so the
  // browser starts on the confirmation page with no session of its own.
  const login = await fetch(`${backend.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, token_firebase: null }),
  });
  const token = ((await login.json()) as Record<string, string>)['bearer-token'];
  const newAddress = 'ana.nueva@example.mx';
  await fetch(`${backend.url}/actualizar-datos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      nombre: DEMO_ACCOUNT.name,
      apellidos: DEMO_ACCOUNT.lastName,
      correo: newAddress,
      telefono: DEMO_ACCOUNT.phone,
    }).toString(),
  });
  const code = (await backend.outbox()).find((mail) => mail.to === newAddress)?.code ?? '';
  // The wrong code must have the right shape and still differ from the mailed one: a mailed 482913
  // gives 000000, and a mailed 000000 gives 111111.
  const wrongCode = code === '000000' ? '111111' : '000000';

  await page.goto(`${backend.url}/confirmar-correo`);
  const address = page.getByRole('textbox', { name: 'Correo actual' });
  const password = page.getByLabel('Contraseña');
  const codeField = page.getByRole('textbox', { name: 'Código enviado al nuevo correo' });
  await address.fill(DEMO_ACCOUNT.email);
  await password.fill(DEMO_ACCOUNT.password);
  await codeField.fill(wrongCode);
  await page.getByRole('button', { name: 'Confirmar' }).click();

  await expect(page.getByRole('alert')).toContainText('No se confirmó el correo: Código inválido');
  await expect(address).toHaveValue(DEMO_ACCOUNT.email);
  await expect(codeField).toHaveValue(wrongCode);
  // The password is the one field that does not come back after a refusal, so only it and the code
  // are filled again below.
  await expect(password).toHaveValue('');
  // The colour is read now because the alert is gone once the success shows. The two colours are
  // compared with each other, so a new palette does not break the test.
  const failureColour = await page.getByRole('alert').evaluate((node) => getComputedStyle(node).borderLeftColor);

  await password.fill(DEMO_ACCOUNT.password);
  await codeField.fill(code);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('status')).toContainText('Listo: Correo confirmado');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Confirmar' })).toHaveCount(0);
  const successColour = await page.getByRole('status').evaluate((node) => getComputedStyle(node).borderLeftColor);
  expect(successColour).not.toBe(failureColour);
  expect(pageProblems).toEqual([]);
});
