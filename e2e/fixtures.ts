/**
 * Browser test fixtures: each worker runs its own reference backend (in memory, reseeded before
 * every test), and each page is pointed at it through the app's configuration asset. A test
 * fails on any uncaught page error or error-level console message.
 */
import { test as base, expect, type Page } from '@playwright/test';

import { buildServer } from '../server/app';
import { DEMO_ACCOUNT } from '../server/seed';

type Backend = { url: string; reset: () => Promise<void>; outbox: () => Promise<{ to: string; code: string }[]> };

type Fixtures = {
  /** Problems the page reported; checked after every test. */
  pageProblems: string[];
  /** Opens the app as on a first run, or with the given preferences already stored. */
  openApp: (options?: { preferences?: Record<string, string | number | boolean> }) => Promise<void>;
};

export const test = base.extend<Fixtures, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const port = Number(process.env.E2E_BACKEND_PORT_BASE ?? '8400') + workerInfo.parallelIndex;
      const url = `http://127.0.0.1:${port}`;
      const app = buildServer({ dbPath: ':memory:', publicUrl: url, testMode: true });
      await app.listen({ host: '127.0.0.1', port });
      await use({
        url,
        reset: async () => {
          const response = await fetch(`${url}/__test/reset`, { method: 'POST' });
          if (response.status !== 200) throw new Error(`reset answered ${response.status}`);
        },
        outbox: async () => (await (await fetch(`${url}/dev/outbox.json`)).json()) as { to: string; code: string }[],
      });
      await app.close();
    },
    { scope: 'worker' },
  ],

  pageProblems: async ({ page }, use) => {
    const problems = collectProblems(page);
    await use(problems);
    expect(problems, 'the page reported errors').toEqual([]);
  },

  openApp: async ({ page, backend, pageProblems }, use) => {
    void pageProblems;
    await backend.reset();
    await pointAtBackend(page, backend.url);
    await use(async (options = {}) => {
      const stored = Object.entries(options.preferences ?? {}).map(([k, v]) => [`prefs.${k}`, JSON.stringify(v)]);
      await page.addInitScript((pairs) => {
        // Only on the first load of the test, so that a reload keeps what the app stored since.
        if (sessionStorage.getItem('velmora-seeded') === null) {
          for (const [k, v] of pairs) localStorage.setItem(k, v);
          sessionStorage.setItem('velmora-seeded', '1');
        }
      }, stored);
      await page.goto('/');
    });
  },
});

export { expect, DEMO_ACCOUNT };

/** Collects the page's uncaught errors and the error lines it logs, as they come. */
export function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The browser's own line for a reply that was not 2xx is network logging, not the app's:
    // refusals (401, 422, ...) are part of the journeys.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource: the server responded')) {
      problems.push(`console error: ${message.text()}`);
    }
  });
  return problems;
}

/** Gives the page's app the backend's address, as a deployment's configuration asset would. */
export async function pointAtBackend(page: Page, backendUrl: string): Promise<void> {
  await page.route('**/.env/.env.*.production', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: `API_URL=${backendUrl}\n` }),
  );
}

/** From the main menu of a guest: the profile tab's "Iniciar Sesión", then the login form as the
 * given account, until the home tab welcomes the traveller. */
export async function logInFromProfile(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, email, password);
  await expect(page.getByText('¡Bienvenido/a!')).toBeVisible();
}

/** From the main menu of a guest: the trips tab's "Iniciar Sesión", then the login form as the
 * given account (the demo traveller unless told), until the home tab shows. */
export async function logInFromTripsTab(
  page: Page,
  account: { email: string; password: string } = DEMO_ACCOUNT,
): Promise<void> {
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, account.email, account.password);
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
}

/** Logs in through the entry menu's login form as the given account. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).last().click();
}
