import { createContext, useContext, type ReactNode } from 'react';

type AppConfigValue = { readonly apiUrl: string };

const AppConfigContext = createContext<AppConfigValue | null>(null);

/** The configuration above the root application: carries the backend base URL to every screen. */
export function AppConfig({ apiUrl, children }: { apiUrl: string; children: ReactNode }) {
  return <AppConfigContext.Provider value={{ apiUrl }}>{children}</AppConfigContext.Provider>;
}

/** The nearest configuration; every screen lies below it. A hook: call it unconditionally. */
export function useAppConfig(): AppConfigValue {
  const value = useContext(AppConfigContext);
  if (value === null) throw new Error('AppConfig is missing above this screen');
  return value;
}

/**
 * The documented name of the same hook. Screens call `useAppConfig()` so the hooks lint sees
 * the call; this alias stays for callers that look it up by its documented name.
 */
AppConfig.of = useAppConfig;
