// The device's local notifications on the web: shown through the Notification API when the user allowed it,
// otherwise as the app's toast. A page cannot ask the browser to show a notification later, so scheduled ones are
// timers of the open page and, where push works, also a plan handed to the server, which pushes each one when it
// is due so that it arrives with the app closed. The service worker shows either, each showing once.
import { WEEK_MS } from "@kivora/model/lagos_time";
import { type PlannedReminder, REMINDER_CHANNEL, REMINDER_ROUTES, type ReminderPush } from "@kivora/model/reminders";
import { showToast } from "@/core/widgets/overlay_store";
import type { ReminderDelivery } from "@/platform/reminder_delivery";

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Groups notices of one kind ("reminders", "kivora_default"); a notice replaces an earlier one of the same channel and id. */
  channel: string;
  /** The page a tap on the notice opens. */
  route?: string;
}

export interface ScheduledNotice extends LocalNotice {
  at: Date;
  /** When set, the notice comes back after this many milliseconds, again and again. */
  repeatMs?: number;
}

type NotificationApi = Pick<typeof Notification, "permission" | "requestPermission"> & {
  new (title: string, options?: NotificationOptions): Notification;
};

export interface LocalNotificationsOptions {
  /** The browser's Notification API; null where there is none. */
  notification?: NotificationApi | null;
  toast?: (message: string) => void;
  now?: () => number;
  /** Where scheduled notices also go to reach the device with the app closed; none: the page's timers only. */
  delivery?: ReminderDelivery | null;
}

/** Browsers keep timer delays in 32 bits; longer waits are taken in steps. */
const MAX_TIMER_MS = 2_147_483_647;
/** The one repeat a push plan knows: weekly reminders come back at the same Lagos weekday and time. */

interface Armed {
  notice: ScheduledNotice;
  /** When it is next due (a repeating notice moves on after each showing). */
  at: number;
  timer: ReturnType<typeof setTimeout>;
}

export class LocalNotifications {
  static #instance: LocalNotifications | null = null;

  static get instance(): LocalNotifications {
    LocalNotifications.#instance ??= new LocalNotifications();
    return LocalNotifications.#instance;
  }

  readonly #notification: NotificationApi | null;
  readonly #toast: (message: string) => void;
  readonly #now: () => number;
  readonly #timers = new Map<string, Armed>();
  #delivery: ReminderDelivery | null = null;
  #stopDelivery: (() => void) | null = null;
  readonly #deliveryListeners = new Set<() => void>();
  #planDue = false;
  initialised = false;

  constructor(options: LocalNotificationsOptions = {}) {
    this.#notification = options.notification !== undefined ? options.notification : typeof Notification === "undefined" ? null : Notification;
    this.#toast = options.toast ?? ((message) => showToast(message));
    this.#now = options.now ?? Date.now;
    this.deliverWith(options.delivery ?? null);
  }

  /** The push road of scheduled notices (start-up gives the platform's); the current schedule goes to it at once. */
  deliverWith(delivery: ReminderDelivery | null): void {
    if (delivery === this.#delivery) return;
    this.#stopDelivery?.();
    this.#delivery = delivery;
    this.#stopDelivery = delivery?.subscribe(() => this.#deliveryChanged()) ?? null;
    this.#deliveryChanged();
    // Before the first schedule there is nothing to hand over: an empty plan would only stand in for a moment.
    if (this.#timers.size > 0) this.#planChanged();
  }

  /** True when scheduled notices also reach the device while the app is closed; false: only while it is open. */
  get reachesClosedApp(): boolean {
    return this.#delivery?.reachesClosedApp ?? false;
  }

  /** Hears every change of `reachesClosedApp`. */
  onDeliveryChange(listener: () => void): () => void {
    this.#deliveryListeners.add(listener);
    return () => this.#deliveryListeners.delete(listener);
  }

  #deliveryChanged(): void {
    for (const listener of [...this.#deliveryListeners]) listener();
  }

  /** Nothing to prepare on the web beyond noting that the shared service is in use. */
  async init(): Promise<void> {
    this.initialised = true;
  }

  /** "granted", "denied" or "default"; null when the browser has no notifications at all. */
  async requestPermission(): Promise<NotificationPermission | null> {
    const api = this.#notification;
    if (api === null) return null;
    if (api.permission !== "default") return api.permission;
    return api.requestPermission();
  }

  show(notice: LocalNotice): void {
    const api = this.#notification;
    if (api !== null && api.permission === "granted") {
      try {
        new api(notice.title, { body: notice.body, tag: `${notice.channel}-${notice.id}` });
        return;
      } catch {
        // Some mobile browsers allow notifications only from a service worker; the toast stands in.
      }
    }
    this.#toast(`${notice.title}\n${notice.body}`);
  }

  schedule(notice: ScheduledNotice): void {
    const key = `${notice.channel}-${notice.id}`;
    this.#cancel(key);
    this.#arm(key, notice, notice.at.getTime());
    this.#planChanged();
  }

  /** Cancels every scheduled notice of a channel. */
  cancelChannel(channel: string): void {
    for (const key of [...this.#timers.keys()]) if (key.startsWith(`${channel}-`)) this.#cancel(key);
    this.#planChanged();
  }

  /** Scheduled notices by key, for tests and diagnostics. */
  get pendingCount(): number {
    return this.#timers.size;
  }

  /**
   * A reschedule cancels and schedules one notice after another in one go: the plan goes out once, after the
   * last of them, whole.
   */
  #planChanged(): void {
    if (this.#planDue || this.#delivery === null) return;
    this.#planDue = true;
    queueMicrotask(() => {
      this.#planDue = false;
      const plan: PlannedReminder[] = [];
      for (const { notice, at } of this.#timers.values()) {
        const weekly = notice.repeatMs === WEEK_MS;
        // Only what a push can carry: a reminder with its page, once or weekly.
        if (notice.route === undefined || !REMINDER_ROUTES.includes(notice.route) || (notice.repeatMs !== undefined && !weekly)) continue;
        plan.push({ id: notice.id, at, weekly, title: notice.title, body: notice.body, route: notice.route });
      }
      this.#delivery?.setPlan(plan);
    });
  }

  /** A due notice: through the service worker when it can show it (it shows a reminder the push brought too only once). */
  #fire(notice: ScheduledNotice, at: number): void {
    if (notice.route !== undefined) {
      const push: ReminderPush = { id: notice.id, at, title: notice.title, body: notice.body, channel: REMINDER_CHANNEL, route: notice.route };
      if (notice.channel === push.channel && this.#delivery?.showOnce(push)) return;
    }
    this.show(notice);
  }

  #arm(key: string, notice: ScheduledNotice, at: number): void {
    const wait = at - this.#now();
    const timer = setTimeout(
      () => {
        this.#timers.delete(key);
        if (at > this.#now()) {
          this.#arm(key, notice, at);
          return;
        }
        this.#fire(notice, at);
        if (notice.repeatMs === undefined) return;
        // A page that slept through several repeats takes up the next one still ahead.
        let next = at + notice.repeatMs;
        while (next <= this.#now()) next += notice.repeatMs;
        this.#arm(key, notice, next);
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
    this.#timers.set(key, { notice, at, timer });
  }

  #cancel(key: string): void {
    const armed = this.#timers.get(key);
    if (armed !== undefined) clearTimeout(armed.timer);
    this.#timers.delete(key);
  }
}
