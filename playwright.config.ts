import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

/**
 * The same variable and default as in scripts/e2e_web.ts: were they to differ, the wait for the
 * server would time out.
 */
const webPort = Number(process.env.E2E_WEB_PORT ?? '8311');

const phone = { ...devices['Pixel 7'], defaultBrowserType: 'chromium' as const };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  // The second prints the fault matrix of faults.e2e.ts after the run.
  reporter: [['list'], ['./e2e/fault_matrix_reporter.ts']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    trace: 'retain-on-failure',
    // The web build's service worker answers its requests itself, which page.route does not see:
    // every test but the offline ones (which allow it) stands in for the network with routes.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'phone-412x915', use: { ...phone, viewport: { width: 412, height: 915 } } },
    // The whole journey again on a small phone and turned sideways.
    { name: 'phone-360x740', testMatch: 'journey.e2e.ts', use: { ...phone, viewport: { width: 360, height: 740 } } },
    {
      name: 'landscape-915x412',
      testMatch: 'journey.e2e.ts',
      use: { ...phone, viewport: { width: 915, height: 412 }, isMobile: true },
    },
  ],
  webServer: {
    command: 'npx tsx scripts/e2e_web.ts',
    url: `http://127.0.0.1:${webPort}`,
    timeout: 240_000,
    reuseExistingServer: !process.env.CI,
    stdout: 'pipe',
  },
});
