import { DEMO_ACCOUNT, expect, logIn, test } from './fixtures';

test('a guest on the trips tab is asked for an account', async ({ page, openApp }) => {
  await openApp({ preferences: { initScreen: 1 } });
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
});

test('the demo traveller logs in from the trips tab, sees the upcoming trips and opens a ticket', async ({
  page,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1 } });

  await test.step('the guest panel leads to the login form', async () => {
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  });

  await test.step('one card per upcoming ticket, names in capitals, soonest first', async () => {
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await expect(page.getByText('Próximos viajes')).toBeVisible();
    const cards = page.getByTestId('card-boleto-viaje');
    // The seed has four tickets for the demo traveller, one of them already travelled.
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('CIUDAD DE MÉXICO NORTE');
    await expect(cards.first()).toContainText('07:30');
    await expect(cards.first()).toContainText(/Fecha: \d{4}-\d{2}-\d{2}Hora/);
  });

  await test.step('"Ver boleto" opens the document in a new tab and leaves the list as it was', async () => {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Ver boleto' }).first().click();
    const opened = await popup;
    expect(opened.url()).toMatch(/\/boletos\/[0-9a-f]{32}\.pdf$/);
    await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
  });
});
