/**
 * expo-notifications for the jest runs: the part the app uses, in memory, with the Android
 * module's rules (a date trigger that will never fire is refused, a notification on a channel
 * that does not exist is never shown, a request under an identifier already scheduled replaces
 * it, the permission prompt answers once and then keeps its answer). Test code only; the app
 * imports the library itself.
 */

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export enum SchedulableTriggerInputTypes {
  CALENDAR = 'calendar',
  DAILY = 'daily',
  WEEKLY = 'weekly',
  MONTHLY = 'monthly',
  YEARLY = 'yearly',
  DATE = 'date',
  TIME_INTERVAL = 'timeInterval',
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

type Content = { title?: string; body?: string; data?: Record<string, unknown> };
type Trigger = { type: string; date: Date | number; channelId?: string };
type Request = { identifier: string; content: Content; trigger: Trigger };
type Response = { actionIdentifier: string; notification: { request: Request } };
type Status = 'granted' | 'denied' | 'undetermined';

const state = {
  now: () => Date.now(),
  channels: new Map<string, { name: string; importance: number }>(),
  scheduled: new Map<string, Request>(),
  status: 'undetermined' as Status,
  /** What the traveller answers to Android's prompt. */
  answer: 'granted' as Exclude<Status, 'undetermined'>,
  prompts: 0,
  handler: null as unknown,
  listeners: new Set<(response: Response) => void>(),
  lastResponse: null as Response | null,
};

export const __state = state;

/** A fresh phone: no channel, nothing scheduled, the permission never asked. */
export function __reset(): void {
  state.now = () => Date.now();
  state.channels.clear();
  state.scheduled.clear();
  state.status = 'undetermined';
  state.answer = 'granted';
  state.prompts = 0;
  state.handler = null;
  state.listeners.clear();
  state.lastResponse = null;
}

/** The traveller taps the scheduled notification `identifier`; `coldStart`: the tap started the app. */
export function __tap(identifier: string, coldStart = false): void {
  const request = state.scheduled.get(identifier);
  if (request === undefined) throw new Error(`nothing scheduled as ${identifier}`);
  const response = { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification: { request } };
  state.lastResponse = response;
  if (!coldStart) for (const listener of state.listeners) listener(response);
}

export async function setNotificationChannelAsync(id: string, channel: { name: string; importance: number }) {
  state.channels.set(id, channel);
  return { id, ...channel };
}

export async function getPermissionsAsync() {
  return { status: state.status, granted: state.status === 'granted', canAskAgain: state.prompts < 2 };
}

export async function requestPermissionsAsync() {
  // Android 13 shows its prompt only to an app that has a channel; a refusal twice is final.
  if (state.status === 'undetermined' && state.channels.size > 0) {
    state.prompts++;
    state.status = state.answer;
  }
  return getPermissionsAsync();
}

export function setNotificationHandler(handler: unknown): void {
  state.handler = handler;
}

export async function scheduleNotificationAsync(request: Request): Promise<string> {
  const { trigger } = request;
  if (trigger.type !== SchedulableTriggerInputTypes.DATE) throw new Error(`trigger ${trigger.type} not stood in for`);
  const at = trigger.date instanceof Date ? trigger.date.getTime() : trigger.date;
  if (at <= state.now()) throw new Error('Trigger of the notification request will never fire');
  if (trigger.channelId !== undefined && !state.channels.has(trigger.channelId))
    throw new Error(`no channel ${trigger.channelId}: the notification would never show`);
  state.scheduled.set(request.identifier, { ...request, trigger: { ...trigger, date: new Date(at) } });
  return request.identifier;
}

export async function getAllScheduledNotificationsAsync(): Promise<Request[]> {
  return [...state.scheduled.values()];
}

export async function cancelScheduledNotificationAsync(identifier: string): Promise<void> {
  state.scheduled.delete(identifier);
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {
  state.scheduled.clear();
}

export function addNotificationResponseReceivedListener(listener: (response: Response) => void) {
  state.listeners.add(listener);
  return { remove: () => void state.listeners.delete(listener) };
}

export function getLastNotificationResponse(): Response | null {
  return state.lastResponse;
}

export function clearLastNotificationResponse(): void {
  state.lastResponse = null;
}
