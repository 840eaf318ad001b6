/** The longest line the error log gets: it names a failure, it does not transcribe it. */
const MAX_REPORTED = 200;

/**
 * What the error log gets for a failure: its kind and, for a refused reply, the status. A failed
 * reply's error carries the reply body as its message, and a body may echo a token or hold a
 * whole page, so only its status is written; other messages are ours or the platform's, and are
 * written on one line and cut short.
 */
export function failureReport(error: unknown): string {
  if (error instanceof Error) {
    const { status } = error as { status?: unknown };
    if (typeof status === 'number') return `${error.name}: status ${status}`;
    return oneShortLine(`${error.name}: ${error.message}`);
  }
  return oneShortLine(String(error));
}

function oneShortLine(text: string): string {
  const line = text.replace(/\s+/g, ' ');
  return line.length <= MAX_REPORTED ? line : `${line.slice(0, MAX_REPORTED - 1)}…`;
}

/** Sends an error that ends a flow silently to the platform's error log. */
export function reportError(error: unknown): void {
  // The platform's error log; the app keeps no log of its own.
  console.warn(failureReport(error));
}
