// The studies pages' rules: the next class, countdowns, calendar phases and the library's list. Every day and
// clock here is a Lagos one, whatever zone the phone is set to.
import type { LibraryDoc } from "@kivora/model/admin";
import { lagosInstant, lagosWall } from "@kivora/model/lagos_time";
import { plural } from "@/core/formatters";
import type { ClassSlot } from "@/data/seed/academics";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
export const WEEKDAY_NAMES = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;

/**
 * The instant of a built-in table's time. The tables hold clock readings (made with the device's own `Date`
 * fields); they are read as Lagos clocks, as the reminder schedule reads them.
 */
export function seedInstant(reading: Date): Date {
  return lagosInstant(reading.getFullYear(), reading.getMonth() + 1, reading.getDate(), reading.getHours(), reading.getMinutes());
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

// ---------------------------------------------------------------- timetable

/** The next class to begin strictly after `now`, over today and the next seven days. */
export function nextClass(now: Date, slots: readonly ClassSlot[]): { start: Date; slot: ClassSlot } | null {
  const today = lagosWall(now);
  for (let i = 0; i <= 7; i++) {
    const weekday = lagosWall(lagosInstant(today.year, today.month, today.day + i, 0)).weekday;
    for (const slot of daySlots(weekday, slots)) {
      const start = lagosInstant(today.year, today.month, today.day + i, slot.startHour, slot.startMinute);
      if (start.getTime() > now.getTime()) return { start, slot };
    }
  }
  return null;
}

/** The classes of one weekday, earliest first; the table's order breaks ties. */
export function daySlots(weekday: number, slots: readonly ClassSlot[]): ClassSlot[] {
  return slots.filter((s) => s.weekday === weekday).sort((a, b) => a.startHour * 60 + a.startMinute - (b.startHour * 60 + b.startMinute));
}

/** "02h 05m" under a day, "1d 03h" from a day on. */
export function classCountdown(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE_MS);
  if (ms < DAY_MS) return `${pad2(Math.floor(minutes / 60))}h ${pad2(minutes % 60)}m`;
  const hours = Math.floor(minutes / 60);
  return `${Math.floor(hours / 24)}d ${pad2(hours % 24)}h`;
}

function clock(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad2(h12)}:${pad2(minute)} ${hour < 12 ? "AM" : "PM"}`;
}

/** "08:00 AM – 10:00 AM". */
export function slotTime(slot: ClassSlot): string {
  return `${clock(slot.startHour, slot.startMinute)} – ${clock(slot.endHour, slot.endMinute)}`;
}

/** The day chip first selected: today from Monday to Friday, Monday at the weekend. */
export function initialDay(now: Date): number {
  const weekday = lagosWall(now).weekday;
  return weekday <= 5 ? weekday : 1;
}

// ---------------------------------------------------------------- exams

/** Whole Lagos calendar days from the day of `from` to the day of `to`. */
function dayDistance(from: Date, to: Date): number {
  const a = lagosWall(from);
  const b = lagosWall(to);
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS);
}

/** "Done" once the time has passed, else "Today", "Tomorrow" or "In <n> days" by calendar days. */
export function countdownLabel(time: Date, now: Date): string {
  if (time.getTime() < now.getTime()) return "Done";
  const days = dayDistance(now, time);
  if (days === 0) return "Today";
  if (days === 1) return "Tomorrow";
  return `In ${days} days`;
}

/** An exam's bell: on when exam reminders are on and the code is chosen. */
export function bellOn(settings: { examReminders: boolean; examReminderCodes: readonly string[] }, code: string): boolean {
  return settings.examReminders && settings.examReminderCodes.includes(code);
}

/** One bell change on the settings record: exam reminders come on, and the code is added once or removed once. */
export function applyBell(settings: { examReminders: boolean; examReminderCodes: string[] }, code: string, on: boolean): void {
  settings.examReminders = true;
  if (on) {
    if (!settings.examReminderCodes.includes(code)) settings.examReminderCodes.push(code);
    return;
  }
  const at = settings.examReminderCodes.indexOf(code);
  if (at >= 0) settings.examReminderCodes.splice(at, 1);
}

// ---------------------------------------------------------------- calendar

export type Phase = "completed" | "active" | "upcoming";

/**
 * `start` and `end` are the instants of Lagos midnights of the first and last day. The whole of both days is
 * active: completed begins at the midnight after the end day.
 */
export function phase(start: Date, end: Date, now: Date): Phase {
  const last = lagosWall(end);
  if (now.getTime() >= lagosInstant(last.year, last.month, last.day + 1, 0).getTime()) return "completed";
  const first = lagosWall(start);
  if (now.getTime() < lagosInstant(first.year, first.month, first.day, 0).getTime()) return "upcoming";
  return "active";
}

/** "19 Oct 2026", "5 Oct – 18 Oct 2026", "21 Dec 2026 – 4 Jan 2027". */
export function dateRange(start: Date, end: Date): string {
  const a = lagosWall(start);
  const b = lagosWall(end);
  const dm = (w: { day: number; month: number }) => `${w.day} ${MONTHS[w.month - 1]}`;
  if (a.year === b.year && a.month === b.month && a.day === b.day) return `${dm(a)} ${a.year}`;
  if (a.year === b.year) return `${dm(a)} – ${dm(b)} ${b.year}`;
  return `${dm(a)} ${a.year} – ${dm(b)} ${b.year}`;
}

// ---------------------------------------------------------------- library

export const DOC_TYPES = ["Lecture note", "Past question", "Lab manual", "Textbook", "Slides", "Handout"] as const;

/** The text in the first non-empty parentheses of a department's name, else the whole name. */
export function shortDeptLabel(department: string): string {
  return /\(([^)]+)\)/.exec(department)?.[1] ?? department;
}

export interface LibraryFilters {
  docType: string | null;
  semester: string | null;
  session: string | null;
  examType: string | null;
}

export const NO_FILTERS: LibraryFilters = { docType: null, semester: null, session: null, examType: null };

export interface LibraryQuery {
  /** 0 "Documents", 1 "Saved offline". */
  pill: number;
  showAll: boolean;
  search: string;
  filters: LibraryFilters;
  profile: { department: string; level: string; savedDocs: readonly string[] } | null;
}

export function searchOk(doc: LibraryDoc, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === "") return true;
  const texts = [doc.courseCode, doc.courseTitle, doc.name, doc.department, doc.lecturer ?? "", ...doc.keywords];
  return texts.some((t) => t.toLowerCase().includes(q));
}

export function filterOk(doc: LibraryDoc, f: LibraryFilters): boolean {
  return (
    (f.docType === null || doc.docType === f.docType) &&
    (f.semester === null || doc.semester === f.semester) &&
    (f.session === null || doc.session === f.session) &&
    (f.examType === null || doc.examType === f.examType)
  );
}

/** The documents to show, and whether the list fell back to everything for want of the student's own. */
export function libraryList(docs: readonly LibraryDoc[], q: LibraryQuery): { docs: LibraryDoc[]; fallback: boolean } {
  const saved = new Set(q.profile?.savedDocs ?? []);
  const sorted = docs
    .filter((d) => q.pill === 0 || saved.has(d.id))
    .filter((d) => searchOk(d, q.search) && filterOk(d, q.filters))
    .sort((a, b) => b.uploadedAt.getTime() - a.uploadedAt.getTime());
  if (q.pill !== 0 || q.showAll) return { docs: sorted, fallback: false };
  const profile = q.profile;
  const scoped = sorted.filter((d) => profile !== null && d.department === profile.department && d.level === profile.level);
  if (scoped.length > 0 || sorted.length === 0) return { docs: scoped, fallback: false };
  return { docs: sorted, fallback: true };
}

/** The distinct present values of one field over every document, in plain character order. */
export function filterValues(docs: readonly LibraryDoc[], field: "semester" | "session" | "examType"): string[] {
  const values = new Set<string>();
  for (const d of docs) {
    const v = d[field];
    if (v !== null && v !== undefined) values.add(v);
  }
  return [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The card's meta line: type, semester, session and the exam part, those present. */
export function docMeta(doc: LibraryDoc): string {
  const exam = doc.examType ? (doc.examYear ? `${doc.examType} ${doc.examYear}` : doc.examType) : null;
  return [doc.docType, doc.semester, doc.session, exam].filter((p): p is string => !!p).join(" · ");
}

/** The card's details line: lecturer, page count and size. */
export function docDetails(doc: LibraryDoc): string {
  const pages = doc.pages !== null && doc.pages !== undefined ? plural(doc.pages, "page") : null;
  return [doc.lecturer, pages, doc.sizeLabel].filter((p): p is string => !!p).join(" · ");
}
