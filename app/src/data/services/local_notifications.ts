// The device's local notifications on the web: shown through the Notification API when the user allowed it,
// otherwise as the app's toast; scheduled ones are timers of the open page (nothing fires while it is closed).
import { showToast } from "@/core/widgets/overlay_store";

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Groups notices of one kind ("reminders", "kivora_default"); a notice replaces an earlier one of the same channel and id. */
  channel: string;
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
}

/** Browsers keep timer delays in 32 bits; longer waits are taken in steps. */
const MAX_TIMER_MS = 2_147_483_647;

export class LocalNotifications {
  static #instance: LocalNotifications | null = null;

  static get instance(): LocalNotifications {
    LocalNotifications.#instance ??= new LocalNotifications();
    return LocalNotifications.#instance;
  }

  readonly #notification: NotificationApi | null;
  readonly #toast: (message: string) => void;
  readonly #now: () => number;
  readonly #timers = new Map<string, ReturnType<typeof setTimeout>>();
  initialised = false;

  constructor(options: LocalNotificationsOptions = {}) {
    this.#notification =
      options.notification !== undefined
        ? options.notification
        : typeof Notification === "undefined"
          ? null
          : Notification;
    this.#toast = options.toast ?? ((message) => showToast(message));
    this.#now = options.now ?? Date.now;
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
  }

  /** Cancels every scheduled notice of a channel. */
  cancelChannel(channel: string): void {
    for (const key of [...this.#timers.keys()]) if (key.startsWith(`${channel}-`)) this.#cancel(key);
  }

  /** Scheduled notices by key, for tests and diagnostics. */
  get pendingCount(): number {
    return this.#timers.size;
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
        this.show(notice);
        if (notice.repeatMs === undefined) return;
        // A page that slept through several repeats takes up the next one still ahead.
        let next = at + notice.repeatMs;
        while (next <= this.#now()) next += notice.repeatMs;
        this.#arm(key, notice, next);
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
    this.#timers.set(key, timer);
  }

  #cancel(key: string): void {
    const timer = this.#timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(key);
  }
}
