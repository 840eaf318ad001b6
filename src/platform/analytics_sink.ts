export type AnalyticsEvent = { readonly name: string; readonly params: Readonly<Record<string, string>> };

/**
 * Where analytics events go when the build has no Firebase options: kept in memory for the run,
 * so that local runs and tests can see what would have been reported.
 */
export const localAnalyticsSink: AnalyticsEvent[] = [];

declare global {
  var __velmoraAnalyticsEvents: AnalyticsEvent[] | undefined;
}
globalThis.__velmoraAnalyticsEvents = localAnalyticsSink;
