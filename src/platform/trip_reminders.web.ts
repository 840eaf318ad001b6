import type { Reminder } from '@/utils/reminder_plan';

export const REMINDER_CHANNEL_ID = 'recordatorios-viaje';
export const REMINDER_CHANNEL_NAME = 'Recordatorios de viaje';

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/**
 * A browser cannot show a notification at a later time without a push server: the web build has
 * no trip reminders, its profile no switch for them, and nothing here schedules anything.
 */
export const tripReminders = {
  supported: false as boolean,

  start(_onOpen: () => void): () => void {
    return () => undefined;
  },

  async permission(): Promise<ReminderPermission> {
    return 'denied';
  },

  async requestPermission(): Promise<boolean> {
    return false;
  },

  async replace(_plan: () => readonly Reminder[]): Promise<void> {},

  async cancelAll(): Promise<void> {},
};
