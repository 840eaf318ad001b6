/**
 * The web build has neither trip reminders (a browser cannot schedule a notification for later)
 * nor a home-screen shortcut, so nothing starts here, and the reminders' code stays out of the
 * first screen's download.
 */
export function useRecordatoriosAlArrancar(): void {}
