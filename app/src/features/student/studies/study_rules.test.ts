/*
 * Pins down the rules behind the study pages: the next class, countdowns, exam bells, calendar
 * phases and the library list. Most cases are table rows that pass a fixed Lagos time or a query
 * to one function and compare the result, so no test depends on the real clock. The class and
 * calendar cases run on the app's built-in tables, so editing those tables can fail tests here.
 */
import { LibraryDoc } from "@kivora/model/admin";
import { lagosInstant } from "@kivora/model/lagos_time";
import { kMilestones } from "@kivora/model/seed/calendar";
import { describe, expect, it } from "vitest";
import { kClassSlots } from "@/data/seed/academics";
import {
  applyBell,
  classCountdown,
  countdownLabel,
  dateRange,
  docDetails,
  docMeta,
  filterValues,
  initialDay,
  libraryList,
  NO_FILTERS,
  nextClass,
  phase,
  seedInstant,
  shortDeptLabel,
  slotTime,
} from "./study_rules";

// 1 Jan 2027 is a Friday.
const lagos = (month: number, day: number, hour: number, minute = 0, year = 2027) => lagosInstant(year, month, day, hour, minute);

describe("the next class", () => {
  // A class must start strictly after now: at 10:00 the 10:00 class no longer counts and 14:00 is
  // next, while at 09:59 it is still a minute ahead. From a day upwards the minutes are dropped,
  // so the 47 h 30 min from Saturday 08:30 to Monday 08:00 read "1d 23h". The last row is 23:30
  // UTC on Monday, which is already Tuesday in Lagos.
  it.each([
    ["Saturday 08:30 waits for Monday 08:00", lagos(1, 2, 8, 30), "ANA 301", lagos(1, 4, 8), "1d 23h"],
    ["Monday 10:00 passes over the class that has begun", lagos(1, 4, 10), "ANA 301P", lagos(1, 4, 14), "04h 00m"],
    ["Monday 09:59 still has the 10:00 class ahead", lagos(1, 4, 9, 59), "BCH 301", lagos(1, 4, 10), "00h 01m"],
    ["Friday 16:30 rolls over the weekend", lagos(1, 8, 16, 30), "ANA 301", lagos(1, 11, 8), "2d 15h"],
    ["Friday 09:00 finds the 10:00 class", lagos(1, 8, 9), "GST 301", lagos(1, 8, 10), "01h 00m"],
    ["Lagos midnight, not UTC, starts a day", lagos(1, 5, 0, 30), "PHS 302", lagos(1, 5, 9), "08h 30m"],
  ])("%s", (_name, now, code, start, countdown) => {
    const next = nextClass(now, kClassSlots);
    expect(next?.slot.courseCode).toBe(code);
    expect(next?.start).toEqual(start);
    expect(classCountdown(next!.start.getTime() - now.getTime())).toBe(countdown);
  });

  it("is nothing for an empty week", () => {
    expect(nextClass(lagos(1, 4, 8), [])).toBeNull();
  });

  // The form changes at exactly 24 hours. One millisecond less rounds down to 1439 minutes, hence
  // "23h 59m".
  it.each([
    [(2 * 60 + 5) * 60_000, "02h 05m"],
    [27 * 3_600_000, "1d 03h"],
    [24 * 3_600_000 - 1, "23h 59m"],
    [0, "00h 00m"],
  ])("counts %i ms down as %s", (ms, text) => {
    expect(classCountdown(ms)).toBe(text);
  });

  it("writes class times on the 12-hour clock with leading zeros", () => {
    expect(slotTime(kClassSlots[0]!)).toBe("08:00 AM – 10:00 AM");
    expect(slotTime(kClassSlots[10]!)).toBe("10:00 AM – 11:30 AM");
    // Hours 0 and 12 both leave 0 when divided by 12 and are written as 12; AM or PM comes from
    // the hour itself.
    expect(slotTime({ ...kClassSlots[0]!, startHour: 0, endHour: 12 })).toBe("12:00 AM – 12:00 PM");
  });

  // Weekdays count from Monday as 1. The 2nd and 3rd are a Saturday and a Sunday and give Monday;
  // the 6th is a Wednesday and the 7th a Thursday.
  it.each([
    [lagos(1, 2, 12), 1],
    [lagos(1, 3, 23, 30), 1],
    [lagos(1, 6, 9), 3],
    [lagos(1, 7, 23, 30), 4],
  ])("first shows the day chip of %s as %i", (now, day) => {
    expect(initialDay(now)).toBe(day);
  });
});

describe("exam countdowns", () => {
  const exam = lagos(1, 25, 9);
  // Days are calendar days, not spans of 24 hours: at 23:59 the evening before, the exam is 9 h 1
  // min away yet "Tomorrow", and 6 days 23 hours reads "In 7 days". "Done" needs the time to have
  // passed, so the very minute of the exam is still "Today".
  it.each([
    ["an exam later today", lagos(1, 25, 7), "Today"],
    ["tomorrow's exam at 23:59 tonight", lagos(1, 24, 23, 59), "Tomorrow"],
    ["a passed exam on the same day", lagos(1, 25, 9, 1), "Done"],
    ["an exam at this very minute", exam, "Today"],
    ["a week ahead", lagos(1, 18, 10), "In 7 days"],
    ["across the month and year", lagos(12, 31, 23, 0, 2026), "In 25 days"],
  ])("%s", (_name, now, label) => {
    expect(countdownLabel(exam, now)).toBe(label);
  });

  // `applyBell` changes the settings object in place. The first row starts with reminders off and
  // the code already listed: they come on and the code is not doubled. Turning a bell off removes
  // one entry and leaves reminders on.
  it.each([
    ["on adds the code once", { examReminders: false, examReminderCodes: ["ANA 301"] }, "ANA 301", true, ["ANA 301"]],
    ["on appends a new code", { examReminders: true, examReminderCodes: ["ANA 301"] }, "BCH 301", true, ["ANA 301", "BCH 301"]],
    ["off removes the first occurrence", { examReminders: true, examReminderCodes: ["A", "B", "A"] }, "A", false, ["B", "A"]],
  ])("a bell turned %s", (_name, settings, code, on, codes) => {
    applyBell(settings, code, on);
    expect(settings).toEqual({ examReminders: true, examReminderCodes: codes });
  });
});

describe("calendar phases", () => {
  // Finds a milestone by the start of its title, so renaming one in the table breaks the cases
  // below.
  const at = (title: string) => kMilestones.find((m) => m.title.startsWith(title))!;
  const exams = at("First Semester Examinations");
  const vacation = at("End-of-Semester Vacation");
  const resumption = at("Resumption");
  const lectures = at("Commencement");
  // The table holds plain clock readings, while `phase` expects instants, so both ends are
  // converted first.
  const p = (m: { start: Date; end: Date }, now: Date) => phase(seedInstant(m.start), seedInstant(m.end), now);

  // The last day counts in full, so completion begins at the following midnight. Each milestone is
  // judged alone, which is why the exams and the vacation are both active on 12 February.
  it.each([
    ["exams on their last day", exams, lagos(2, 12, 15), "active"],
    ["vacation on its first day", vacation, lagos(2, 12, 15), "active"],
    ["exams the day after", exams, lagos(2, 13, 0), "completed"],
    ["resumption at 23:59 of its last day", resumption, lagos(10, 18, 23, 59, 2026), "active"],
    ["resumption at the next midnight", resumption, lagos(10, 19, 0, 0, 2026), "completed"],
    ["lectures from their midnight", lectures, lagos(10, 19, 0, 0, 2026), "active"],
    ["lectures to the end of the day", lectures, lagos(10, 19, 23, 59, 2026), "active"],
    ["lectures a minute before", lectures, lagos(10, 18, 23, 59, 2026), "upcoming"],
  ])("%s is %s", (_name, m, now, expected) => {
    expect(p(m, now)).toBe(expected);
  });

  it("has every milestone upcoming before 5 Oct 2026 and completed after 14 Feb 2027", () => {
    expect(kMilestones.map((m) => p(m, lagos(10, 4, 12, 0, 2026)))).toEqual(kMilestones.map(() => "upcoming"));
    expect(kMilestones.map((m) => p(m, lagos(2, 15, 0)))).toEqual(kMilestones.map(() => "completed"));
  });

  // The year is written once when both ends share it and twice when the range crosses a new year;
  // a single day has no dash.
  it.each([
    [lagos(10, 19, 0, 0, 2026), lagos(10, 19, 0, 0, 2026), "19 Oct 2026"],
    [lagos(10, 5, 0, 0, 2026), lagos(10, 18, 0, 0, 2026), "5 Oct – 18 Oct 2026"],
    [lagos(12, 21, 0, 0, 2026), lagos(1, 4, 0), "21 Dec 2026 – 4 Jan 2027"],
    [lagos(9, 1, 0, 0, 2026), lagos(9, 3, 0, 0, 2026), "1 Sep – 3 Sep 2026"],
  ])("writes the range %#", (start, end, text) => {
    expect(dateRange(start, end)).toBe(text);
  });
});

describe("the library list", () => {
  // The digits after the first letter set the upload second, so d4 is the newest and d1 the
  // oldest.
  const doc = (id: string, fields: Partial<Record<string, unknown>> = {}) =>
    new LibraryDoc({
      id,
      name: `Doc ${id}`,
      department: "Medicine & Surgery (MBBS)",
      level: "300",
      courseCode: "ANA 301",
      courseTitle: "Neuroanatomy",
      uploadedAt: new Date(Number(id.slice(1)) * 1000),
      ...fields,
    });
  // For the student below, d1 and d4 are in scope; d2 differs by department and d3 by level.
  const docs = [
    doc("d1"),
    doc("d2", { department: "Nursing (BNSc)", courseCode: "NSC 201", courseTitle: "Care", keywords: ["wound"] }),
    doc("d3", { level: "400", semester: "Second", lecturer: "Dr. Bello" }),
    doc("d4", { semester: "First", docType: "Past question", examType: "MB", examYear: "2024" }),
  ];
  // "gone" matches no document, so the saved list must skip it.
  const mine = { department: "Medicine & Surgery (MBBS)", level: "300", savedDocs: ["d3", "gone"] };
  const base = { pill: 0, showAll: false, search: "", filters: NO_FILTERS, profile: mine };
  // Lays a partial query over `base` and returns the ids in order together with the fallback flag.
  const ids = (q: Partial<typeof base>) => {
    const out = libraryList(docs, { ...base, ...q });
    return [out.docs.map((d) => d.id), out.fallback];
  };

  // The search is trimmed and lowercased, so " WOUND " finds d2 by its keyword; as d2 is out of
  // scope, the result is marked as a fallback. "zzz" matches nothing at all, so there is nothing
  // to fall back to and the flag stays false. Saved d3 appears despite its level, because the
  // saved list ignores scope.
  it.each([
    ["own department and level, newest first", {}, [["d4", "d1"], false]],
    ["the switch on shows everything", { showAll: true }, [["d4", "d3", "d2", "d1"], false]],
    ["saved offline keeps saved ids only, unscoped", { pill: 1 }, [["d3"], false]],
    ["a search that finds only other departments falls back", { search: " WOUND " }, [["d2"], true]],
    ["search matches the lecturer", { search: "bello", showAll: true }, [["d3"], false]],
    ["a filter must equal the field", { filters: { ...NO_FILTERS, semester: "First" } }, [["d4"], false]],
    ["nothing matching anywhere is an empty list", { search: "zzz" }, [[], false]],
    ["a student of another level sees everything with the note", { profile: { ...mine, level: "100" } }, [["d4", "d3", "d2", "d1"], true]],
  ])("%s", (_name, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it("offers each field's distinct values in character order", () => {
    expect(filterValues(docs, "semester")).toEqual(["First", "Second"]);
    // No document here has a session, and absent values are skipped, so the list is empty.
    expect(filterValues(docs, "session")).toEqual([]);
  });

  // The parentheses need at least one character between them: "()" is passed over and "(X)" is
  // taken. A name without any is kept whole.
  it.each([
    ["Medicine & Surgery (MBBS)", "MBBS"],
    ["Nursing", "Nursing"],
    ["Odd () name (X)", "X"],
  ])("shortens %s to %s", (name, short) => {
    expect(shortDeptLabel(name)).toBe(short);
  });

  it.each([
    [1, "Dr. Eze · 1 page · 0 KB"],
    [12, "Dr. Eze · 12 pages · 0 KB"],
  ])("counts %s page(s) in English", (pages, line) => {
    expect(docDetails(doc("d1", { lecturer: "Dr. Eze", pages }))).toBe(line);
  });

  // Checks the timetable's data rather than a rule. Comparing the two booleans works both ways: a
  // PHS course needs "Prof." and any other course must not have it.
  it("names every lecturer by title, initial and surname: Prof. for physiology, Dr. for the rest", () => {
    for (const slot of kClassSlots) {
      expect(slot.lecturer).toMatch(/^(Dr|Prof)\. [A-Z]\. [A-Z][a-z]+$/);
      expect(slot.lecturer.startsWith("Prof. ")).toBe(slot.courseCode.startsWith("PHS"));
    }
  });

  // The exam type and year form one part joined by a space, while the other parts are joined by
  // dots. d1 has none of them and gives an empty line.
  it("writes the exam part with its year", () => {
    expect(docMeta(docs[3]!)).toBe("Past question · First · MB 2024");
    expect(docMeta(docs[0]!)).toBe("");
  });
});
