// Class and exam reminders as local notifications, scheduled in the open page from the device settings.

import { LAGOS_ZONE, WEEK_MS } from "@kivora/model/lagos_time";
import { REMINDER_CHANNEL } from "@kivora/model/reminders";
import type { AppSettings } from "@kivora/model/settings";
import { debugLog, errorText } from "@/data/cloud/log";
import { kClassSlots, kExams } from "@/data/seed/academics";
import { LocalNotifications } from "./local_notifications";
import { type ReminderData, type ReminderSettings, reminderSchedule, type ScheduledReminder, TEST_REMINDER } from "./reminder_schedule";

export interface ReminderServiceOptions {
  notifications?: LocalNotifications;
  data?: ReminderData;
  now?: () => Date;
}

/** What a store offers for following the settings; `AppStore` has it. */
export interface SettingsSource {
  readonly settings: AppSettings;
  subscribe(listener: () => void): () => void;
}

export class ReminderService {
  static #instance: ReminderService | null = null;

  static get instance(): ReminderService {
    ReminderService.#instance ??= new ReminderService();
    return ReminderService.#instance;
  }

  readonly notifications: LocalNotifications;
  readonly #data: ReminderData;
  readonly #now: () => Date;
  ready = false;
  /** The reminders scheduled by the last `reschedule`. */
  scheduled: readonly ScheduledReminder[] = [];
  #followed: (() => void) | null = null;

  constructor(options: ReminderServiceOptions = {}) {
    this.notifications = options.notifications ?? LocalNotifications.instance;
    this.#data = options.data ?? { slots: kClassSlots, exams: kExams };
    this.#now = options.now ?? (() => new Date());
  }

  async init(): Promise<void> {
    if (this.ready) return;
    try {
      // The schedule keeps a fixed UTC+1 offset; this only proves the platform knows the zone it stands for.
      new Intl.DateTimeFormat("en-GB", { timeZone: LAGOS_ZONE }).format(this.#now());
      await this.notifications.init();
      this.ready = true;
    } catch (error) {
      debugLog(`Reminders unavailable: ${errorText(error)}`);
    }
  }

  async reschedule(settings: ReminderSettings): Promise<void> {
    if (!this.ready) return;
    this.notifications.cancelChannel(REMINDER_CHANNEL);
    this.scheduled = [];
    const done: ScheduledReminder[] = [];
    try {
      for (const r of reminderSchedule(settings, this.#data, this.#now())) {
        this.notifications.schedule({
          id: r.id,
          title: r.title,
          body: r.body,
          channel: REMINDER_CHANNEL,
          route: r.route,
          at: r.at,
          repeatMs: r.weekly ? WEEK_MS : undefined,
        });
        done.push(r);
      }
    } catch (error) {
      debugLog(`Could not schedule reminders: ${errorText(error)}`);
    }
    this.scheduled = done;
  }

  /** True when the reminders reach this device with the app closed; false: only while the app is open. */
  get reachesClosedApp(): boolean {
    return this.notifications.reachesClosedApp;
  }

  onDeliveryChange(listener: () => void): () => void {
    return this.notifications.onDeliveryChange(listener);
  }

  /** False before a successful `init`; a browser that gives no answer counts as allowing. */
  async requestPermission(): Promise<boolean> {
    if (!this.ready) return false;
    const answer = await this.notifications.requestPermission();
    return answer === null ? true : answer === "granted";
  }

  async showNow(): Promise<void> {
    if (!this.ready) return;
    this.notifications.show({ ...TEST_REMINDER, channel: REMINDER_CHANNEL });
  }

  /**
   * Reschedules whenever a reminder choice in the settings changes, so a screen that only edits the settings
   * still leaves the schedule in line with them.
   */
  follow(store: SettingsSource): void {
    this.#followed?.();
    let last = choiceKey(store.settings);
    this.#followed = store.subscribe(() => {
      const key = choiceKey(store.settings);
      if (key === last) return;
      last = key;
      void this.reschedule(store.settings);
    });
  }
}

function choiceKey(s: ReminderSettings): string {
  return JSON.stringify([s.remind60, s.remind30, s.remind15, s.examReminders, s.examReminderCodes]);
}
