// Which class and exam reminders a student gets, and when: a pure function of the settings, the timetable,
// the exam list and the present moment. Every time is a Lagos wall time.

import { lagosInstant, lagosWall } from "@kivora/model/lagos_time";
import { routes } from "@kivora/model/routes";
import type { AppSettings } from "@kivora/model/settings";
import type { ClassSlot, ExamItem } from "@/data/seed/academics";

export const FIRST_CLASS_REMINDER_ID = 1;
export const FIRST_EXAM_REMINDER_ID = 500;
export const TEST_REMINDER_ID = 9999;
export const TEST_REMINDER = {
  id: TEST_REMINDER_ID,
  title: "Class Reminder",
  body: "BCH 301 starts in 15 mins at Med Theatre 2!",
} as const;

/** A class is first reminded only when it starts at least this far ahead, so the 60-minute reminder is still ahead. */
const WEEKLY_LEAD_MS = 3_660 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export interface ScheduledReminder {
  id: number;
  at: Date;
  title: string;
  body: string;
  /** Weekly reminders come back at the same weekday and time; exam reminders come once. */
  weekly: boolean;
  /** The page a tap on the reminder opens. */
  route: string;
}

export type ReminderSettings = Pick<AppSettings, "remind60" | "remind30" | "remind15" | "examReminders" | "examReminderCodes">;

export interface ReminderData {
  slots: readonly ClassSlot[];
  exams: readonly ExamItem[];
}

/** The next start of a weekly class at least 61 minutes from now, on Lagos clocks. */
export function nextWeekly(weekday: number, hour: number, minute: number, now: Date): Date {
  const today = lagosWall(now);
  const earliest = now.getTime() + WEEKLY_LEAD_MS;
  for (let i = 0; ; i++) {
    const start = lagosInstant(today.year, today.month, today.day + i, hour, minute);
    if (lagosWall(start).weekday === weekday && start.getTime() >= earliest) return start;
  }
}

/** 12-hour clock with two-digit hours: "09:00 AM", "12:30 PM". */
export function hm(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(h12).padStart(2, "0")}:${String(minute).padStart(2, "0")} ${hour < 12 ? "AM" : "PM"}`;
}

export function leadTimes(settings: ReminderSettings): number[] {
  const leads: number[] = [];
  if (settings.remind60) leads.push(60);
  if (settings.remind30) leads.push(30);
  if (settings.remind15) leads.push(15);
  return leads;
}

export function reminderSchedule(settings: ReminderSettings, data: ReminderData, now: Date): ScheduledReminder[] {
  const out: ScheduledReminder[] = [];
  const leads = leadTimes(settings);
  let id = FIRST_CLASS_REMINDER_ID;
  for (const slot of data.slots) {
    for (const lead of leads) {
      const start = nextWeekly(slot.weekday, slot.startHour, slot.startMinute, now);
      out.push({
        id: id++,
        at: new Date(start.getTime() - lead * 60 * 1000),
        title: `Class Reminder: ${slot.courseCode}`,
        body: `${slot.courseCode} starts in ${lead} mins at ${slot.room}!`,
        weekly: true,
        route: routes.more.timetable(),
      });
    }
  }
  if (!settings.examReminders) return out;
  const chosen = new Set(settings.examReminderCodes);
  id = FIRST_EXAM_REMINDER_ID;
  for (const exam of data.exams) {
    if (!chosen.has(exam.courseCode)) continue;
    // The exam list holds clock readings; they are read as Lagos times, not as the device's.
    const a = exam.at;
    const [y, m, d, h, min] = [a.getFullYear(), a.getMonth() + 1, a.getDate(), a.getHours(), a.getMinutes()];
    const moment = lagosInstant(y, m, d, h, min);
    const pair = [
      {
        at: lagosInstant(y, m, d - 1, 18),
        body: `${exam.courseCode} exam is tomorrow at ${hm(h, min)} in ${exam.venue} (${exam.seat}).`,
      },
      {
        at: new Date(moment.getTime() - HOUR_MS),
        body: `${exam.courseCode} exam starts in 1 hour at ${exam.venue}. Good luck!`,
      },
    ];
    for (const r of pair) {
      if (r.at.getTime() <= now.getTime()) continue;
      out.push({ id: id++, at: r.at, title: `Exam Reminder: ${exam.courseCode}`, body: r.body, weekly: false, route: routes.more.exams() });
    }
  }
  return out;
}
