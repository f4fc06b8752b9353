// A device's class and exam reminders as the app hands them to the server, and the push the server sends for
// each one when it is due. The service worker shows the push; an open page's own timer may bring the same
// reminder first, and the two agree on it by its id and due time.
import { routes } from "./routes";

export const REMINDER_CHANNEL = "reminders";

/** The function that replaces this device's whole plan. */
export const SET_REMINDER_PLAN = "setReminderPlan";

/** The pages a tapped reminder may open: the timetable for a class, the exams page for an exam. */
export const REMINDER_ROUTES: readonly string[] = [routes.more.timetable(), routes.more.exams()];

export const REMINDER_LIMITS = {
  /** 11 classes at three lead times and two reminders for each of four exams fit many times over. */
  count: 100,
  title: 120,
  body: 500,
  /** Notification ids the app gives reminders. */
  maxId: 9999,
  /** A push subscription's endpoint address. */
  endpoint: 2048,
} as const;

export interface PlannedReminder {
  id: number;
  /** The first due time, in ms since the epoch. */
  at: number;
  /** A weekly reminder comes back at the same Lagos weekday and time; the others come once. */
  weekly: boolean;
  title: string;
  body: string;
  /** One of `REMINDER_ROUTES`. */
  route: string;
}

/** What the browser's push manager gives for a subscription (`PushSubscription.toJSON()`), keys in base64url. */
export interface ReminderSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The payload of every reminder push. */
export interface ReminderPush {
  id: number;
  /** The due time of this showing, in ms since the epoch. */
  at: number;
  title: string;
  body: string;
  channel: typeof REMINDER_CHANNEL;
  route: string;
}
