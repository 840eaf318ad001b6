/** Sends an error that ends a flow silently to the platform's error log. */
export function reportError(error: unknown): void {
  // The platform's error log; the app keeps no log of its own and never logs secrets here.
  console.warn(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
