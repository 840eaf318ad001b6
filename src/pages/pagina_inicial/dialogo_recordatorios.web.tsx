import type { Recordatorios } from '@/providers/recordatorios_provider';

/**
 * The web build has no trip reminders (a browser cannot schedule a notification for later), so
 * the question is never asked there and its dialog stays out of the first screen's download.
 */
export function DialogoRecordatorios(_props: { model?: Recordatorios }): null {
  return null;
}
