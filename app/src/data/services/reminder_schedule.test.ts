/*
 * Checks the reminder schedule against fixed moments, so no test depends on the day it runs. The
 * first group compares the Lagos conversions with the runtime's time-zone database, because the
 * later groups build their expected times with those same conversions. After that come the weekly
 * class start, the class reminders and the exam reminders. The last group switches the process's
 * own time zone and expects an unchanged schedule.
 */
import { lagosInstant, lagosWall } from "@kivora/model/lagos_time";
import { AppSettings } from "@kivora/model/settings";
import { afterEach, describe, expect, it } from "vitest";
import { type ClassSlot, type ExamItem, kClassSlots } from "@/data/seed/academics";
import { hm, nextWeekly, type ReminderSettings, reminderSchedule } from "./reminder_schedule";

// 1 June 2026 is a Monday.
const lagos = (month: number, day: number, hour: number, minute = 0, year = 2026) => lagosInstant(year, month, day, hour, minute);
/**
 * ISO text is in UTC whatever the device's zone, and a failed comparison then shows two readable
 * times.
 */
const isoZ = (d: Date) => d.toISOString();

/**
 * Every switch starts off and the overrides are spread last, so a case gets only the reminders it
 * turns on.
 */
function settings(over: Partial<ReminderSettings> = {}): ReminderSettings {
  return new AppSettings({ remind60: false, remind30: false, remind15: false, examReminders: false, ...over });
}

const slot = (weekday: number, startHour: number, courseCode: string, room: string): ClassSlot => ({
  weekday,
  startHour,
  startMinute: 0,
  endHour: startHour + 2,
  endMinute: 0,
  courseCode,
  title: courseCode,
  room,
  lecturer: "",
  tag: "SCHEDULED",
});

describe("Lagos wall time", () => {
  // Lagos is one hour ahead of UTC, so 23:30Z on 31 May is already 00:30 on 1 June there, and
  // 23:15Z on 31 December falls in the next year. The March moment comes just after Europe's
  // clocks go forward, which must not move Lagos time.
  it.each(["2026-06-01T07:30:00Z", "2026-05-31T23:30:00Z", "2026-12-31T23:15:00Z", "2027-03-28T01:30:00Z"])(
    "agrees with the time-zone database at %s",
    (text) => {
      const instant = new Date(text);
      // The parts become an object keyed by type. The "h23" cycle keeps midnight at hour 0, so it
      // can equal the wall hour.
      const parts = Object.fromEntries(
        new Intl.DateTimeFormat("en-GB", {
          timeZone: "Africa/Lagos",
          year: "numeric",
          month: "numeric",
          day: "numeric",
          hour: "numeric",
          minute: "numeric",
          hourCycle: "h23",
        })
          .formatToParts(instant)
          .map((p) => [p.type, p.value]),
      );
      const wall = lagosWall(instant);
      expect([wall.year, wall.month, wall.day, wall.hour, wall.minute]).toEqual(
        [parts.year, parts.month, parts.day, parts.hour, parts.minute].map(Number),
      );
      // The round trip is exact because every sample falls on a whole minute; wall readings as
      // used here carry no seconds.
      expect(lagosInstant(wall.year, wall.month, wall.day, wall.hour, wall.minute).getTime()).toBe(instant.getTime());
    },
  );
});

describe("next weekly class start", () => {
  // Weekday 1 is Monday and 5 is Friday. At 07:30 the earliest allowed start is 08:31, so the
  // 08:00 class moves on a week; at 06:59 it is exactly 08:00, which still counts.
  it.each([
    ["Monday 07:30, an 08:00 Monday class is under 61 minutes away: next week", lagos(6, 1, 7, 30), 1, 8, lagos(6, 8, 8)],
    ["Monday 06:50, an 08:00 Monday class: today", lagos(6, 1, 6, 50), 1, 8, lagos(6, 1, 8)],
    ["exactly 61 minutes ahead counts", lagos(6, 1, 6, 59), 1, 8, lagos(6, 1, 8)],
    ["Sunday 23:30, a Monday midnight class 30 minutes away: the Monday after", lagos(5, 31, 23, 30), 1, 0, lagos(6, 8, 0)],
    ["Sunday 23:30, a Monday 08:00 class: the next morning", lagos(5, 31, 23, 30), 1, 8, lagos(6, 1, 8)],
    ["Friday night to Monday across the weekend", lagos(6, 5, 23), 1, 8, lagos(6, 8, 8)],
    ["already Tuesday in Lagos while it is still Monday in UTC", new Date("2026-06-01T23:30:00Z"), 2, 9, lagos(6, 2, 9)],
    ["into the next month and year", lagos(12, 31, 12), 5, 8, lagos(1, 1, 8, 0, 2027)],
  ])("%s", (_name, now, weekday, hour, expected) => {
    expect(isoZ(nextWeekly(weekday, hour, 0, now))).toBe(isoZ(expected));
  });

  it("is at least 61 minutes ahead one second after the boundary", () => {
    // 06:59:01 plus 61 minutes is 08:00:01, one second past the class start, so today's class is
    // passed over.
    const now = new Date(lagos(6, 1, 6, 59).getTime() + 1000);
    expect(isoZ(nextWeekly(1, 8, 0, now))).toBe(isoZ(lagos(6, 8, 8)));
  });
});

describe("class reminders", () => {
  const data = { slots: kClassSlots, exams: [] };
  // From 06:50 the earliest allowed start is 07:51, so Monday's 08:00 class is still reminded
  // today.
  const now = lagos(6, 1, 6, 50);

  // The seeded timetable has 11 slots and each gives one reminder per switched-on lead, hence 33,
  // 22, 11 and 0. Adding or removing a seeded slot changes these counts.
  it.each([
    [{ remind60: true, remind30: true, remind15: true }, 33, [60, 30, 15]],
    [{ remind30: true, remind15: true }, 22, [30, 15]],
    [{ remind15: true }, 11, [15]],
    [{}, 0, []],
  ])("switches %o give %i weekly reminders", (on, count, firstLeads) => {
    const list = reminderSchedule(settings(on), data, now);
    expect(list).toHaveLength(count);
    // Ids run on from 1 without gaps across slots, since one counter serves the whole class list.
    expect(list.map((r) => r.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(list.every((r) => r.weekly)).toBe(true);
    // Leads are the inner loop, so all of the first slot's reminders come before the second
    // slot's, longest lead first.
    expect(list.slice(0, firstLeads.length).map((r) => r.body)).toEqual(
      firstLeads.map((lead) => `ANA 301 starts in ${lead} mins at Anatomy Auditorium!`),
    );
  });

  it("reminds the lead time before the class start, in Lagos time", () => {
    const [r60, r30, r15] = reminderSchedule(settings({ remind60: true, remind30: true, remind15: true }), data, now);
    expect([r60, r30, r15].map((r) => isoZ(r.at))).toEqual([lagos(6, 1, 7), lagos(6, 1, 7, 30), lagos(6, 1, 7, 45)].map(isoZ));
    expect(r60.title).toBe("Class Reminder: ANA 301");
  });
});

describe("exam reminders", () => {
  // JavaScript months count from 0, so these exams are in February 2027, while the lagos helper
  // counts months from 1. They are built as device clock readings, the form the schedule reads
  // them in.
  const exams: ExamItem[] = [
    { courseCode: "ANA 301", title: "", at: new Date(2027, 1, 1, 9), venue: "Hall 1", seat: "Seat B-14" },
    { courseCode: "PHS 302", title: "", at: new Date(2027, 1, 3, 12, 30), venue: "Hall 2", seat: "Seat A-08" },
    { courseCode: "BCH 301", title: "", at: new Date(2027, 1, 5, 9), venue: "Hall 3", seat: "Row 4" },
  ];
  const data = { slots: [], exams };
  const on = (codes: string[]) => settings({ examReminders: true, examReminderCodes: codes });
  const summary = (list: ReturnType<typeof reminderSchedule>) => list.map((r) => [r.id, isoZ(r.at), r.body]);

  // The evening reminder is set for day d - 1. For 1 February that is day 0, which has to carry
  // back to 31 January.
  it("gives the evening before and the hour before, the evening one at 18:00 on the last day of the month before", () => {
    expect(summary(reminderSchedule(on(["ANA 301"]), data, lagos(1, 1, 0, 0, 2027)))).toEqual([
      [500, isoZ(lagos(1, 31, 18, 0, 2027)), "ANA 301 exam is tomorrow at 09:00 AM in Hall 1 (Seat B-14)."],
      [501, isoZ(lagos(2, 1, 8, 0, 2027)), "ANA 301 exam starts in 1 hour at Hall 1. Good luck!"],
    ]);
  });

  // An id is used up only when a reminder is really added. At 19:00 on 31 January the 18:00
  // reminder is skipped, so the 08:00 one gets 500. The order follows the exam list, not the order
  // in which the codes were chosen.
  it.each([
    [
      "only the chosen codes, in list order",
      ["BCH 301", "ANA 301"],
      lagos(1, 1, 0, 0, 2027),
      [500, 501, 502, 503],
      ["ANA 301", "ANA 301", "BCH 301", "BCH 301"],
    ],
    ["the evening one has passed: only the hour before, numbered 500", ["ANA 301"], lagos(1, 31, 19, 0, 2027), [500], ["ANA 301"]],
    ["both passed: nothing, and the next exam takes 500", ["ANA 301", "PHS 302"], lagos(2, 1, 8, 30, 2027), [500, 501], ["PHS 302", "PHS 302"]],
    ["a code not on the exam list gives nothing", ["GST 101"], lagos(1, 1, 0, 0, 2027), [], []],
  ])("%s", (_name, codes, now, ids, courses) => {
    const list = reminderSchedule(on(codes), data, now);
    expect(list.map((r) => r.id)).toEqual(ids);
    expect(list.map((r) => r.title)).toEqual(courses.map((c) => `Exam Reminder: ${c}`));
    expect(list.every((r) => !r.weekly && r.at.getTime() > now.getTime())).toBe(true);
  });

  it("gives none with exam reminders off, whatever the codes", () => {
    const s = settings({ examReminders: false, examReminderCodes: ["ANA 301", "PHS 302"] });
    expect(reminderSchedule(s, data, lagos(1, 1, 0, 0, 2027))).toEqual([]);
  });

  it("writes the exam time on a 12-hour clock", () => {
    expect(reminderSchedule(on(["PHS 302"]), data, lagos(1, 1, 0, 0, 2027))[0].body).toBe(
      "PHS 302 exam is tomorrow at 12:30 PM in Hall 2 (Seat A-08).",
    );
  });

  // Hours 0 and 12 both leave remainder 0 and are written as 12; only the test for hours below 12
  // separates AM from PM. Hour 13 becomes 1 and is padded to "01".
  it.each([
    [9, 0, "09:00 AM"],
    [12, 30, "12:30 PM"],
    [0, 5, "12:05 AM"],
    [13, 0, "01:00 PM"],
    [23, 59, "11:59 PM"],
  ])("hm(%i, %i) is %s", (h, m, text) => {
    expect(hm(h, m)).toBe(text);
  });
});

describe("whatever the device's time zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  function scheduleIn(tz: string) {
    // Node applies a changed TZ to the local Date readings that follow, so this must run before
    // any exam date is built.
    process.env.TZ = tz;
    // The exam list is written in clock readings on the device, so it is built after the zone is set.
    const exams: ExamItem[] = [{ courseCode: "ANA 301", title: "", at: new Date(2027, 1, 1, 9), venue: "Hall 1", seat: "B" }];
    const s = settings({ remind60: true, remind15: true, examReminders: true, examReminderCodes: ["ANA 301"] });
    const data = { slots: [slot(1, 8, "ANA 301", "Auditorium"), slot(5, 14, "PAT 304", "Lab")], exams };
    // The present moment is given in UTC and is the same in every run: Sunday 23:30 in Lagos,
    // Sunday 17:30 in New York and already Monday 07:30 in Tokyo. Taking the weekday from the
    // device would therefore show up as a different schedule.
    return reminderSchedule(s, data, new Date("2027-01-10T22:30:00Z")).map((r) => [r.id, isoZ(r.at), r.body]);
  }

  it("gives the same moments in New York, Tokyo and Lagos", () => {
    const inLagos = scheduleIn("Africa/Lagos");
    expect(scheduleIn("America/New_York")).toEqual(inLagos);
    expect(scheduleIn("Asia/Tokyo")).toEqual(inLagos);
    // Equal lists could still be equally wrong, so one entry is pinned: Monday's 08:00 class less
    // 60 minutes is 07:00 in Lagos.
    expect(inLagos[0]).toEqual([1, isoZ(lagos(1, 11, 7, 0, 2027)), "ANA 301 starts in 60 mins at Auditorium!"]);
  });
});
