import { useLayoutEffect, useSyncExternalStore, type ReactElement } from 'react';

import { AppConfig } from '@/config/app_config';
import { apiUrlFrom, parseEnv } from '@/config/env_reader';
import { InitConfig } from '@/config/init_config';
import { MyApp, firstRoute } from '@/pages/pagina_inicial/my_app';
import { loadAppFonts } from '@/platform/app_fonts';
import { LightStatusBar, registerRoot } from '@/platform/app_root';
import { readAssetText } from '@/platform/asset_text';
import { startOfflineApp } from '@/platform/offline_app';
import { hideStartScreen } from '@/platform/start_screen';
import { laterCode } from '@/routes/route';
import { reportError } from '@/utils/report_error';
import { ErrorBoundary } from '@/widgets/failure/error_boundary';
import { StartupErrorPage } from '@/widgets/failure/startup_error_page';

// The root shows nothing (the splash screen, or the page's start screen, stays) until start-up has run.
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function runApp(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}

function Root() {
  const element = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => root,
  );
  // In the browser the page's own start screen stays until the first screen is drawn over it.
  useLayoutEffect(() => {
    if (element !== null) hideStartScreen();
  }, [element]);
  return (
    <>
      <LightStatusBar />
      {/* The last guard: a fault that no screen kept to itself still gets a retry, not a blank page. */}
      {element === null ? null : <ErrorBoundary>{element}</ErrorBoundary>}
    </>
  );
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the asset is a packaged file, not a module
const CONFIG_ASSET: number = require('../.env/.env.production');

/** Loads the configuration asset and takes the backend base URL from it. */
export async function loadApiUrl(read: (asset: number) => Promise<string> = readAssetText): Promise<string> {
  const text = await read(CONFIG_ASSET);
  if (text.trim().length === 0) throw new Error('the configuration asset is empty');
  return apiUrlFrom(parseEnv(text));
}

/** The entry point: each step waits for the one before it. */
export async function main(): Promise<void> {
  // Binding the toolkit: the root is registered before any platform service is used.
  registerRoot(Root);
  // On the web, a new build that waits takes over here, before anything is drawn: the page loads again.
  if ((await startOfflineApp()) === 'reloading') return;
  await startUp(runApp)();
}

/**
 * Start-up from Firebase on, ending with `show` given the root application, or the start-up
 * error screen, whose retry runs it again. One run at a time: a retry asked for while a run is
 * under way joins that run instead of starting a second one.
 */
export function startUp(
  show: (element: ReactElement) => void,
  readAsset: (asset: number) => Promise<string> = readAssetText,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  const start = (): Promise<void> => {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
  const run = async (): Promise<void> => {
    // The faces load while the platform services start; text waits for them below.
    const fonts = loadAppFonts();
    try {
      const initScreen = await InitConfig.initConfig();
      // The main menu's code is fetched while the configuration loads (one bundle has nothing to
      // fetch); if the fetch fails, the menu's page fetches again and reports it.
      if (firstRoute(initScreen) !== '/onboarding') laterCode.load().catch(() => undefined);
      const apiUrl = await loadApiUrl(readAsset);
      await fonts.catch(reportError); // without them the system font stands in
      show(
        <AppConfig apiUrl={apiUrl}>
          <MyApp initScreen={initScreen} />
        </AppConfig>,
      );
    } catch (error) {
      reportError(error);
      show(<StartupErrorPage onRetry={() => void start()} />);
    }
  };
  return start;
}
