/*
 * Runs the reminder service together with the real local notifications, replacing only the
 * browser's notification class, the toast and the clock. Fake timers start shortly before a Monday
 * class, and moving them forward makes reminders fall due. Most tests call init first and then
 * reschedule, since the service stays idle until it is initialised. The second group adds a push
 * delivery and checks which side shows a due reminder.
 */
import { lagosInstant } from "@kivora/model/lagos_time";
import type { PlannedReminder, ReminderPush } from "@kivora/model/reminders";
import { AppSettings } from "@kivora/model/settings";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugSink } from "@/data/cloud/log";
import type { ClassSlot } from "@/data/seed/academics";
import type { ReminderDelivery } from "@/platform/reminder_delivery";
import { LocalNotifications } from "./local_notifications";
import { ReminderService } from "./reminder_service";

/**
 * Monday at 08:00, with the clock starting at Monday 06:50: the 60-minute reminder is due ten
 * minutes into a test and the 15-minute one at 07:45.
 */
const slot: ClassSlot = {
  weekday: 1,
  startHour: 8,
  startMinute: 0,
  endHour: 10,
  endMinute: 0,
  courseCode: "ANA 301",
  title: "",
  room: "Anatomy Auditorium",
  lecturer: "",
  tag: "MORNING",
};
/**
 * Month 5 is June, so the exam is on 3 June at 09:00. Its reminders fall on 2 June at 18:00 and 3
 * June at 08:00, both inside the first week.
 */
const exam = { courseCode: "PHS 302", title: "", at: new Date(2026, 5, 3, 9), venue: "Hall 2", seat: "A-08" };

/**
 * Constructing a browser notification is what shows it, so the constructor records its arguments.
 * The permission is the state already in place, while the answer is what asking the user would
 * give.
 */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  const Api = class {
    static permission = permission;
    static requestPermission = async () => answer;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, tag: options?.tag });
    }
  };
  return { Api: Api as unknown as typeof Notification, shown };
}

/**
 * Both clocks are functions read at call time, so they follow the fake timers instead of freezing
 * at the moment of setup.
 */
function setup(permission: NotificationPermission = "granted") {
  const { Api, shown } = fakeNotificationApi(permission);
  const toasts: string[] = [];
  const notifications = new LocalNotifications({ notification: Api, toast: (m) => toasts.push(m), now: () => Date.now() });
  const service = new ReminderService({ notifications, data: { slots: [slot], exams: [exam] }, now: () => new Date() });
  return { service, notifications, shown, toasts };
}

const lines: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  // Monday 1 June 2026, 06:50 in Lagos.
  vi.setSystemTime(lagosInstant(2026, 6, 1, 6, 50));
  // Emptied in place because the array is a constant shared by all tests; lines from one test
  // would otherwise show up in the next one's log check.
  lines.length = 0;
  setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
});

/**
 * One slot with two leads gives ids 1 and 2, and the one chosen exam gives 500 and 501. Tests
 * below rely on these four.
 */
const all = new AppSettings({ remind60: true, remind30: false, remind15: true, examReminders: true, examReminderCodes: ["PHS 302"] });

describe("ReminderService", () => {
  // The browser has already granted permission here, so the false answer comes from the missing
  // init alone.
  it("does nothing before init, and gives no permission", async () => {
    const { service, notifications, shown } = setup();
    await service.reschedule(all);
    await service.showNow();
    expect(await service.requestPermission()).toBe(false);
    expect(notifications.pendingCount).toBe(0);
    expect(shown).toEqual([]);
  });

  it("shows each reminder at its time, repeats the weekly ones and replaces the schedule on reschedule", async () => {
    const { service, shown, notifications } = setup();
    await service.init();
    await service.reschedule(all);
    expect(service.scheduled.map((r) => r.id)).toEqual([1, 2, 500, 501]);
    // 06:50 to 07:00 is exactly ten minutes; the extra millisecond carries the clock past the due
    // time.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000 + 1);
    expect(shown).toEqual([{ title: "Class Reminder: ANA 301", body: "ANA 301 starts in 60 mins at Anatomy Auditorium!", tag: "reminders-1" }]);
    // A further week ends just after 07:00 on the next Monday, so reminder 1 has been shown twice,
    // and both exam reminders have come due in between.
    await vi.advanceTimersByTimeAsync(7 * 24 * 60 * 60 * 1000);
    expect(shown.filter((n) => n.tag === "reminders-1")).toHaveLength(2);
    expect(shown.map((n) => n.tag)).toContain("reminders-500");

    await service.reschedule(new AppSettings({ remind60: false, remind30: false, remind15: false, examReminders: false }));
    expect(notifications.pendingCount).toBe(0);
    const before = shown.length;
    // Two weeks would cover two more rounds of the weekly reminders, so an unchanged count shows
    // that their timers are really gone.
    await vi.advanceTimersByTimeAsync(14 * 24 * 60 * 60 * 1000);
    expect(shown).toHaveLength(before);
  });

  it("follows the settings: a changed reminder choice reschedules, other changes do not", async () => {
    const { service } = setup();
    await service.init();
    const listeners: (() => void)[] = [];
    // A minimal settings store whose listeners the test calls by hand. Its settings object is
    // changed in place, so noticing a new choice cannot rest on the object being a different one.
    const store = {
      settings: new AppSettings({ remind60: false, remind30: false, remind15: false, examReminders: false }),
      subscribe: (l: () => void) => {
        listeners.push(l);
        return () => {};
      },
    };
    service.follow(store);
    store.settings.themeMode = "dark";
    for (const l of listeners) l();
    expect(service.scheduled).toEqual([]);
    store.settings.remind15 = true;
    for (const l of listeners) l();
    // The listener does not hand back a promise to wait for. Advancing by zero lets the
    // rescheduling it started finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.scheduled.map((r) => r.body)).toEqual(["ANA 301 starts in 15 mins at Anatomy Auditorium!"]);
  });

  // The fake would answer "granted" if asked, so the false result for "denied" shows that an
  // existing refusal is not overridden by that answer.
  it.each<[NotificationPermission, boolean]>([
    ["granted", true],
    ["denied", false],
  ])("requestPermission with the browser's answer %s gives %s", async (permission, expected) => {
    const { service } = setup(permission);
    await service.init();
    expect(await service.requestPermission()).toBe(expected);
  });

  // A null notification class stands for a browser without the feature. The reminder text then
  // reaches the user as a toast, with title and body joined by a line break.
  it("counts a browser without notifications as allowing, and shows the test reminder as a toast there", async () => {
    const toasts: string[] = [];
    const service = new ReminderService({ notifications: new LocalNotifications({ notification: null, toast: (m) => toasts.push(m) }) });
    await service.init();
    expect(await service.requestPermission()).toBe(true);
    await service.showNow();
    expect(toasts).toEqual(["Class Reminder\nBCH 301 starts in 15 mins at Med Theatre 2!"]);
  });

  // The awaited init must resolve even though the inner one rejects: the failure ends up in the
  // log and in the ready flag, not with the caller.
  it("logs an init failure and stays unavailable", async () => {
    const notifications = new LocalNotifications({ notification: null });
    vi.spyOn(notifications, "init").mockRejectedValue(new Error("no notifications here"));
    const service = new ReminderService({ notifications });
    await service.init();
    expect(service.ready).toBe(false);
    expect(lines).toEqual(["Reminders unavailable: no notifications here"]);
  });

  it("logs a scheduling failure and keeps what was scheduled before it", async () => {
    const { service, notifications } = setup();
    await service.init();
    // The real method is taken and bound before the spy replaces it, so the first two calls still
    // schedule for real.
    const schedule = notifications.schedule.bind(notifications);
    let calls = 0;
    vi.spyOn(notifications, "schedule").mockImplementation((n) => {
      // The third call is the exam reminder with id 500. Ids 1 and 2 stay both listed and pending,
      // and 501 is not scheduled either.
      if (++calls === 3) throw new Error("quota");
      schedule(n);
    });
    await service.reschedule(all);
    expect(service.scheduled.map((r) => r.id)).toEqual([1, 2]);
    expect(notifications.pendingCount).toBe(2);
    expect(lines).toEqual(["Could not schedule reminders: quota"]);
  });
});

/** A push road that records the plans it is handed and the reminders it is asked to show. */
function fakeDelivery(showsThem: boolean) {
  const plans: PlannedReminder[][] = [];
  const shownOnce: ReminderPush[] = [];
  const delivery: ReminderDelivery = {
    reachesClosedApp: true,
    subscribe: () => () => {},
    // The plan is copied on arrival, so a later change to the caller's array cannot alter what was
    // recorded.
    setPlan: (plan) => plans.push([...plan]),
    // The return value says whether the push road showed the reminder. On false the page has to
    // show it itself.
    showOnce: (push) => {
      if (showsThem) shownOnce.push(push);
      return showsThem;
    },
  };
  return { delivery, plans, shownOnce };
}

describe("ReminderService with the push road", () => {
  it("hands each new schedule over once, whole, with the page each reminder opens", async () => {
    const { service, notifications } = setup();
    const road = fakeDelivery(true);
    notifications.deliverWith(road.delivery);
    await service.init();
    await service.reschedule(all);
    // Lets the hand-over of the first schedule happen before the second replaces it, so that two
    // separate plans are recorded.
    await vi.advanceTimersByTimeAsync(0);
    await service.reschedule(new AppSettings({ remind60: false, remind30: false, remind15: true, examReminders: false }));
    await vi.advanceTimersByTimeAsync(0);
    expect(road.plans.map((p) => p.map((r) => [r.id, r.weekly, r.route]))).toEqual([
      [
        [1, true, "/more/timetable"],
        [2, true, "/more/timetable"],
        [500, false, "/more/exams"],
        [501, false, "/more/exams"],
      ],
      [[1, true, "/more/timetable"]],
    ]);
    // In a plan the time is a number of milliseconds, not a Date as in the schedule it is made
    // from.
    expect(road.plans[0][0]).toEqual({
      id: 1,
      at: lagosInstant(2026, 6, 1, 7).getTime(),
      weekly: true,
      title: "Class Reminder: ANA 301",
      body: "ANA 301 starts in 60 mins at Anatomy Auditorium!",
      route: "/more/timetable",
    });
  });

  it.each([
    ["the service worker, which shows each showing once", true],
    ["the page, where no service worker can", false],
  ])("has a due reminder shown by %s", async (_who, workerShows) => {
    const { service, notifications, shown } = setup();
    const road = fakeDelivery(workerShows);
    notifications.deliverWith(road.delivery);
    await service.init();
    await service.reschedule(all);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000 + 1);
    const due = {
      id: 1,
      at: lagosInstant(2026, 6, 1, 7).getTime(),
      title: "Class Reminder: ANA 301",
      body: "ANA 301 starts in 60 mins at Anatomy Auditorium!",
    };
    // Exactly one side shows the reminder. If the worker takes it, the page constructs no
    // notification; if not, the page shows it under its usual tag. Both at once would remind the
    // student twice.
    expect(road.shownOnce).toEqual(workerShows ? [{ ...due, channel: "reminders", route: "/more/timetable" }] : []);
    expect(shown).toEqual(workerShows ? [] : [{ title: due.title, body: due.body, tag: "reminders-1" }]);
    // The test reminder is shown at once by the page either way.
    await service.showNow();
    expect(shown.at(-1)?.title).toBe("Class Reminder");
  });
});
