import { expect, test } from './fixtures';

const LATER_RUN = { preferences: { initScreen: 1 } };
// 23:30 on 10 March 2026 in Mexico City (the browser's zone): already the 11th in UTC.
const LATE_EVENING = new Date('2026-03-11T05:30:00Z');

const card = (title: string) => ({ name: new RegExp(`^${title}`) });

test('the home search: origin, destination, what another origin clears, and the notice', async ({ page, openApp }) => {
  await openApp(LATER_RUN);
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Viaje Sencillo' })).toBeDisabled();

  await page.getByRole('button', card('Seleccione el origen')).click();
  await page.getByRole('button', { name: 'Querétaro', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Seleccione el origen: Querétaro' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);

  await page.getByRole('button', card('Seleccione el destino')).click();
  await page.getByRole('button', { name: 'San Miguel de Allende', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Seleccione el destino: San Miguel de Allende' })).toBeVisible();

  // "Cerrar" leaves everything as it was.
  await page.getByRole('button', card('Seleccione el origen')).click();
  await expect(page.getByRole('button', { name: 'Querétaro', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Seleccione el destino: San Miguel de Allende' })).toBeVisible();

  await page.getByRole('button', card('Seleccione el origen')).click();
  await page.getByRole('button', { name: 'León', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Seleccione el origen: León' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Seleccione el destino', exact: true })).toBeVisible();
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
});

test('the destination card asks for an origin first', async ({ page, openApp }) => {
  await openApp(LATER_RUN);
  await page.getByRole('button', card('Seleccione el destino')).click();
  await expect(page.getByText('Seleccione su origen de viaje')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
});

test('the departure date late in the evening west of Greenwich is still today', async ({ page, openApp }) => {
  await page.clock.setFixedTime(LATE_EVENING);
  await openApp(LATER_RUN);

  await page.getByRole('button', card('Seleccione la fecha')).click();
  await expect(page.getByText('Viaje de Salida')).toBeVisible();
  await expect(page.getByText('Marzo 2026')).toBeVisible();

  // Yesterday is shown but refuses the tap; "Cancelar" closes without a date.
  await page.getByTestId('calendar.day_2026-03-09').click({ force: true });
  await expect(page.getByText('Viaje de Salida')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('Viaje de Salida')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Seleccione la fecha', exact: true })).toBeVisible();

  await page.getByRole('button', card('Seleccione la fecha')).click();
  await page.getByTestId('calendar.day_2026-03-10').click();
  await expect(page.getByText('Viaje de Salida')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Seleccione la fecha: 10/03/2026' })).toBeVisible();
});
