export type AnalyticsEvent = { readonly name: string; readonly params: Readonly<Record<string, string>> };

/**
 * Where analytics events go when the build has no Firebase options: kept in memory for the run,
 * so that local runs and tests can see what would have been reported.
 */
export const localAnalyticsSink: AnalyticsEvent[] = [];

declare global {
  // Read by the browser tests, which check that no secret reaches an event.
  var __velmoraAnalyticsEvents: AnalyticsEvent[] | undefined;
}
// Only builds made for tests have it: the bundler settles the test at build time.
if (process.env.EXPO_PUBLIC_TEST_HANDLES === '1') globalThis.__velmoraAnalyticsEvents = localAnalyticsSink;
