/*
 * Walks one traveller through the app in a single page, from the introduction to log-out and a
 * second start. The steps depend on each other and must keep their order: the account registered
 * early on is the one edited, reloaded and logged out later, and each step begins on the screen
 * the one before it left. What is drawn is checked throughout, and at the start and end of the
 * session the stored preferences are read as well.
 */
import { expect, test } from './fixtures';

/** A traveller's whole first day with the app, as a person would walk it. */
test('first run to log-out and a second start', async ({ page, openApp }) => {
  // The time in milliseconds gives each run an address of its own, so registration does not meet
  // an account left by an earlier run.
  const email = `viajera.${Date.now()}@velmora.mx`;
  await openApp();

  await test.step('the introduction ends at the entry menu', async () => {
    await expect(page.getByText('Registrate')).toBeVisible();
    // Three taps pass the first pages; on the last one the button is called "FINALIZAR" instead.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'SIGUIENTE' }).click();
    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
  });

  await test.step('registration logs the new traveller in', async () => {
    // Opens the form from the entry menu. The button of the same name tapped after the fields are
    // filled is the one that submits it.
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
    await page.getByRole('textbox', { name: 'Nombre(s)' }).fill('Renata');
    await page.getByRole('textbox', { name: 'Apellido(s)' }).fill('Domínguez Peña');
    await page.getByRole('textbox', { name: 'Teléfono' }).fill('4429876543');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('Velmora#2027');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.getByText('¿A donde vamos?')).toBeVisible();
    // Local storage holds strings, hence 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('prefs.isLoggedIn'))).toBe('true');
  });

  await test.step('the home search takes an origin, a destination and a date', async () => {
    await page.getByRole('button', { name: 'Seleccione el origen' }).click();
    await page.getByRole('button', { name: 'Querétaro' }).click();
    await expect(page.getByRole('button', { name: 'Seleccione el origen: Querétaro' })).toBeVisible();
    await page.getByRole('button', { name: 'Seleccione el destino' }).click();
    await page.getByRole('button', { name: 'San Miguel de Allende' }).click();
    await expect(page.getByRole('button', { name: 'Seleccione el destino: San Miguel de Allende' })).toBeVisible();
    await page.getByRole('button', { name: 'Seleccione la fecha' }).click();
    await expect(page.getByText('Viaje de Salida')).toBeVisible();
    // Today as the page's clock and zone see it.
    const [y, m, d] = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    });
    // Pads to two digits: 2026, 3, 5 gives the day "2026-03-05" in the calendar and "05/03/2026"
    // on the card.
    const two = (n: number) => String(n).padStart(2, '0');
    await page.getByTestId(`calendar.day_${y}-${two(m)}-${two(d)}`).click();
    const shown = `${two(d)}/${two(m)}/${y}`;
    await expect(page.getByRole('button', { name: `Seleccione la fecha: ${shown}` })).toBeVisible();
    await expect(page.getByText('Servicio no disponible')).toBeVisible();
  });

  await test.step('the profile is edited and shows the change when opened again', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('PERFIL', { exact: true })).toBeVisible();
    await page.getByRole('textbox', { name: 'Nombre(s)' }).fill('Renata Sofía');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Usuario actualizado, los cambios se verán reflejados en unos minutos')).toBeVisible();
    // Leaving the tab takes the profile page away, so coming back draws it afresh and the name
    // shown is not just what was typed.
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('Renata Sofía Domínguez Peña')).toBeVisible();
  });

  await test.step('a new account has no upcoming trips, and the search leads home', async () => {
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await expect(page.getByText('Sin viajes próximos')).toBeVisible();
    await page.getByRole('button', { name: 'Buscar Viajes' }).click();
    // A second menu opens on top of the first, on the home tab; the journey goes on in it.
    await expect(page.getByText('¿A donde vamos?').last()).toBeVisible();
  });

  await test.step('the information tab', async () => {
    // With two menus stacked the same text or tab can match twice, and Playwright refuses to act
    // on an ambiguous match; the last match is the one in the upper menu.
    await page.getByRole('tab', { name: 'Info' }).last().click();
    await expect(page.getByText('Desarrollado por:').last()).toBeVisible();
    // This button leads nowhere, so the information page must still be there afterwards.
    await page.getByRole('button', { name: 'Política de privacidad' }).last().click();
    await expect(page.getByText('Desarrollado por:').last()).toBeVisible();
  });

  await test.step('the session survives a reload', async () => {
    // The reload also drops the stacked second menu, so the steps from here on need no "last"
    // match.
    await page.reload();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('Renata Sofía Domínguez Peña')).toBeVisible();
  });

  await test.step('log-out returns to the entry menu, and a second start opens the main menu', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
    // Log-out removes the key altogether; it does not store 'false'.
    expect(await page.evaluate(() => localStorage.getItem('prefs.isLoggedIn'))).toBeNull();
    // Log-out itself shows the entry menu, but a fresh start goes by the initial screen
    // preference, which log-out leaves at '1'. So the main menu opens with nobody logged in, and
    // the profile tab asks for an account.
    await page.reload();
    await expect(page.getByText('¿A donde vamos?')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('prefs.initScreen'))).toBe('1');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA')).toBeVisible();
  });
});
