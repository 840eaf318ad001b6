/*
 * Tests of the main menu's tab bar and of its information tab, each starting from a stored
 * preference that opens the app on the menu. They check which page is drawn, that the page left is
 * removed, and that the buttons and help address keep the user where they are. Sizes are measured
 * from the drawn boxes and compared with shares of the viewport, upright and on its side.
 */
import { expect, test } from './fixtures';

const LATER_RUN = { preferences: { initScreen: 1 } };

test('the menu opens on "Inicio" and shows one page at a time', async ({ page, openApp }) => {
  await openApp(LATER_RUN);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  // Checks the order as well as the names, since each tab is looked up by its position.
  for (const [i, name] of ['Inicio', 'Perfil', 'Viajes', 'Info'].entries()) {
    await expect(tabs.nth(i)).toHaveAccessibleName(name);
  }
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();

  await page.getByRole('tab', { name: 'Info' }).click();
  await expect(page.getByText('Desarrollado por:')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Info' })).toHaveAttribute('aria-selected', 'true');
  // The page left is gone, not hidden.
  await expect(page.getByText('¿A donde vamos?')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  await expect(page.getByText('Desarrollado por:')).toHaveCount(0);

  // The browser build is not installed from a store: no update dialog ever.
  await expect(page.getByText('¿Actualizar la aplicación?')).toHaveCount(0);
  // Nothing was stored under this key either, so the check covers storage as well as the screen.
  expect(await page.evaluate(() => localStorage.getItem('prefs.lastTimeAlerted'))).toBeNull();
});

test('the information tab: credit, logo, help address, and two buttons that lead nowhere', async ({
  page,
  openApp,
}) => {
  await openApp(LATER_RUN);
  await page.getByRole('tab', { name: 'Info' }).click();

  await expect(page.getByText('Desarrollado por:')).toBeVisible();
  await expect(page.getByText('¿Necesitas ayuda?')).toBeVisible();
  await expect(page.getByText('Envíanos un correo a:')).toBeVisible();
  await expect(page.getByText('soporte@velmora.mx')).toBeVisible();

  // The logo's picture is 600 × 180 pixels, drawn at scale 3.
  const logo = await page.getByTestId('informacion-logo').boundingBox();
  // 600 / 3 = 200 and 180 / 3 = 60. The box also carries its position, which this partial match
  // leaves out.
  expect(logo).toMatchObject({ width: 200, height: 60 });

  const band = await page.getByTestId('informacion-top-band').boundingBox();
  expect(band?.height).toBe(20);

  // Taken before the taps, so that any navigation they caused would show as a different address
  // afterwards.
  const url = page.url();
  for (const name of ['Política de privacidad', 'Términos y condiciones']) {
    await page.getByRole('button', { name }).click();
  }
  await page.getByText('soporte@velmora.mx').click();
  expect(page.url()).toBe(url);
  await expect(page.getByText('Desarrollado por:')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Info' })).toHaveAttribute('aria-selected', 'true');
});

test.describe('the share of the two parts', () => {
  // The upper part's share depends on orientation: two thirds upright, half on its side.
  for (const { orientation, width, height, upperShare } of [
    { orientation: 'portrait', width: 412, height: 915, upperShare: 2 / 3 },
    { orientation: 'landscape', width: 915, height: 412, upperShare: 1 / 2 },
  ]) {
    test(`${orientation}: the upper part takes ${upperShare === 0.5 ? 'half' : 'two thirds'}`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(LATER_RUN);
      await page.getByRole('tab', { name: 'Info' }).click();
      await expect(page.getByText('Desarrollado por:')).toBeVisible();

      const upper = await page.getByTestId('informacion-upper').boundingBox();
      const lower = await page.getByTestId('informacion-lower').boundingBox();
      expect(upper).not.toBeNull();
      expect(lower).not.toBeNull();
      // The expectations above do not narrow the types for TypeScript; this line does, so the
      // heights can be read below.
      if (upper === null || lower === null) return;
      // Measured against the two parts together and not the viewport, so the space the tab bar
      // takes does not count. Two digits allow a difference below 0.005.
      expect(upper.height / (upper.height + lower.height)).toBeCloseTo(upperShare, 2);

      const button = await page.getByRole('button', { name: 'Política de privacidad' }).boundingBox();
      const portrait = height >= width;
      // Upright at 412x915 the button is 412 × 0.5 = 206 wide and 915 × 0.05 = 45.75 high. On its
      // side at 915x412 it is 412 × 0.7 = 288.4 wide, and its height comes from the width, 915 ×
      // 0.05 = 45.75 again. Zero digits allow a difference below half a pixel.
      expect(button?.width).toBeCloseTo(portrait ? width * 0.5 : height * 0.7, 0);
      expect(button?.height).toBeCloseTo(portrait ? height * 0.05 : width * 0.05, 0);
    });
  }
});

test('a double tap on the help address opens one message, and the browser refuses nothing', async ({
  page,
  openApp,
}) => {
  await openApp(LATER_RUN);
  await page.getByRole('tab', { name: 'Info' }).click();
  const address = page.getByRole('link', { name: 'soporte@velmora.mx' });
  await expect(address).toBeVisible();
  // The tab's tap is the page's fresh user gesture; both clicks then land in one task, as the
  // two taps of an impatient finger reach a busy phone before it has drawn anything.
  await address.evaluate((element: HTMLElement) => {
    // Called inside the page because two Playwright clicks would be separate round trips, leaving
    // the app time to redraw between them.
    element.click();
    element.click();
  });
  // The fixture fails the test on any error line: the browser's "Not allowed to launch" among them.
  await expect(address).toBeVisible();
});
