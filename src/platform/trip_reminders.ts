import * as Notifications from 'expo-notifications';

import { serialQueue } from '@/platform/serial_queue';
import { REMINDER_ID_PREFIX, type Reminder } from '@/utils/reminder_plan';

/** The Android channel of the reminders, which the traveller sees in the app's settings. */
export const REMINDER_CHANNEL_ID = 'recordatorios-viaje';
export const REMINDER_CHANNEL_NAME = 'Recordatorios de viaje';

/** What a reminder carries for its tap: the screen it opens, nothing of the ticket. */
const OPENS = 'abrir';
const TRIPS = 'viajes';

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

// Every change goes through one queue: a cancelling at log-out is never overtaken by a
// scheduling that started before it.
const enqueue = serialQueue();
/** The channel exists before anything is scheduled on it or the permission is asked: Android 13
 * and later show the permission prompt only to an app that has a channel. Made again each time:
 * the call changes nothing on a channel that exists, and brings back one the traveller deleted. */
async function ensureChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: REMINDER_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

async function scheduledIds(): Promise<string[]> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  return all.map((request) => request.identifier).filter((id) => id.startsWith(REMINDER_ID_PREFIX));
}

/**
 * Local notifications of trip reminders through expo-notifications. The web build's counterpart
 * schedules nothing: a browser cannot show a notification at a later time.
 */
export const tripReminders = {
  supported: true as boolean,

  /**
   * Once at start: the channel, reminders that show while the app is open, and `onOpen` for a
   * tap on one, that of the tap that started the app included. Returns the unsubscription.
   */
  start(onOpen: () => void): () => void {
    ensureChannel().catch(() => undefined);
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    const opens = (response: Notifications.NotificationResponse | null) =>
      response !== null &&
      response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER &&
      response.notification.request.content.data?.[OPENS] === TRIPS;
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (!opens(response)) return;
      Notifications.clearLastNotificationResponse();
      onOpen();
    });
    if (opens(Notifications.getLastNotificationResponse())) {
      Notifications.clearLastNotificationResponse();
      onOpen();
    }
    return () => subscription.remove();
  },

  /** Whether the phone lets the app show notifications, without asking. */
  async permission(): Promise<ReminderPermission> {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },

  /** Android's own prompt (Android 13 and later; earlier ones grant at install); true when granted. */
  async requestPermission(): Promise<boolean> {
    await ensureChannel();
    const { status } = await Notifications.requestPermissionsAsync();
    return status === 'granted';
  },

  /**
   * Makes the scheduled reminders those that `plan` returns when its turn comes: the others the
   * app scheduled are cancelled, the new ones scheduled.
   */
  replace(plan: () => readonly Reminder[]): Promise<void> {
    return enqueue(async () => {
      const reminders = plan();
      const wanted = new Set(reminders.map((r) => r.id));
      for (const id of await scheduledIds())
        if (!wanted.has(id)) await Notifications.cancelScheduledNotificationAsync(id);
      if (reminders.length === 0) return;
      await ensureChannel();
      for (const reminder of reminders) {
        // The same id replaces what was scheduled under it.
        await Notifications.scheduleNotificationAsync({
          identifier: reminder.id,
          content: { title: reminder.title, body: reminder.body, data: { [OPENS]: TRIPS } },
          trigger: {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: reminder.at,
            channelId: REMINDER_CHANNEL_ID,
          },
        });
      }
    });
  },

  /** Cancels every reminder the app scheduled: log-out, an ended session, reminders turned off. */
  cancelAll(): Promise<void> {
    return enqueue(async () => {
      for (const id of await scheduledIds()) await Notifications.cancelScheduledNotificationAsync(id);
    });
  },
};
