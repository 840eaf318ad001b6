import { expect, test } from './fixtures';

test('a first start shows the introduction and stores the first-run value', async ({ page, openApp }) => {
  await openApp();
  await expect(page.getByText('Registrate')).toBeVisible();
  await expect(page.getByRole('button', { name: 'OMITIR' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('prefs.initScreen'))).toBe('1');
  await expect(page).toHaveTitle('Velmora Ticket');
});

test('a later start opens the main menu on the home tab', async ({ page, openApp }) => {
  await openApp({ preferences: { initScreen: 1 } });
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
});

test('start-up asks once for the first screen’s fonts and its configuration, fetched with the code, and the code comes compressed', async ({
  page,
  openApp,
}) => {
  const startAssets: string[] = [];
  const fonts: string[] = [];
  const encodings: string[] = [];
  const warnings: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/Oxygen_\w+\.[0-9a-f]+\.woff2$|\/\.env\.[0-9a-f]+\.production$/.test(path)) startAssets.push(path);
    if (request.resourceType() === 'font') fonts.push(path);
  });
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script')
      encodings.push((await response.allHeaders())['content-encoding']);
  });
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openApp();
  await expect(page.getByRole('button', { name: 'SIGUIENTE' })).toBeVisible();
  const preloaded = await page
    .locator('link[rel="preload"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  // The regular and bold faces and the asset, each fetched once: the page's early request is the
  // one the code then uses. The light face, which the introduction does not draw with, stays away.
  expect(preloaded).toHaveLength(3);
  expect([...startAssets].sort()).toEqual([...preloaded].sort());
  expect(fonts.map((path) => /Oxygen_\w+(?=\.)/.exec(path)?.[0]).sort()).toEqual([
    'Oxygen_400Regular',
    'Oxygen_700Bold',
  ]);
  expect(warnings.filter((text) => text.includes('preload'))).toEqual([]);
  expect(encodings.length).toBeGreaterThan(0);
  expect(encodings.every((encoding) => encoding === 'br' || encoding === 'gzip')).toBe(true);
});

test('the page shows the app’s name from its first paint until the first screen takes its place, and says so without JavaScript', async ({
  page,
  openApp,
  browser,
}) => {
  // The app's code is held back: what shows meanwhile is the page alone.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Whether the first screen was already in the page when the start screen went: never a blank page between.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.getElementById('arranque') !== null) return;
      observer.disconnect();
      (globalThis as { screenAtStartScreenEnd?: boolean }).screenAtStartScreenEnd =
        document.querySelector('[aria-label="SIGUIENTE"]') !== null;
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const opened = openApp();
  const startScreen = page.locator('#arranque');
  await expect(startScreen.getByText('Velmora Ticket', { exact: true })).toBeVisible();
  await expect(startScreen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  // It covers the whole page.
  const box = await startScreen.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, ...page.viewportSize() });
  release();
  await opened;
  await expect(page.getByRole('button', { name: 'SIGUIENTE' })).toBeVisible();
  await expect(startScreen).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as { screenAtStartScreenEnd?: boolean }).screenAtStartScreenEnd)).toBe(
    true,
  );

  // Without JavaScript the start screen stays, with the reason in place of the spinner.
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL: new URL(page.url()).origin });
  const still = await context.newPage();
  await still.goto('/');
  // Text lookups leave `noscript` out: its element is read directly.
  const reason = still.locator('#arranque noscript').first();
  await expect(reason).toBeVisible();
  expect(await reason.evaluate((element) => element.textContent)).toBe(
    'Velmora Ticket necesita JavaScript: actívalo en tu navegador para usar la aplicación.',
  );
  await expect(still.getByRole('progressbar')).toBeHidden();
  await context.close();
});
