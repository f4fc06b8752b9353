/*
 * Guards the hand-written seed data against slips that the compiler cannot see, such as a lost
 * row, a duplicate or a date outside its period. The first group reads the lists directly and ties
 * some of them together: exams are held against the calendar's milestones, and lecturers against
 * course codes. The other groups run the two lookup functions over tables of inputs, including
 * ones that match nothing. Many expectations are exact counts, so a deliberate change to the data
 * needs the matching number changed here.
 */
import { kHolidays, kMilestones } from "@kivora/model/seed/calendar";
import { describe, expect, it } from "vitest";
import { kCaItems, kClassSlots, kDepartments, kExams } from "@/data/seed/academics";
import { kDrugCategories, kMarketCategories, shortCategory } from "@/data/seed/categories";
import { kBoardingPoints, kNigerianStates, kRegions, regionOf } from "@/data/seed/places";

const isMidnight = (d: Date) => d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0;

describe("reference lists", () => {
  it.each([
    ["kDepartments", kDepartments, 20],
    ["kMarketCategories", kMarketCategories, 6],
    ["kNigerianStates", kNigerianStates, 37],
    ["kBoardingPoints", kBoardingPoints, 8],
    ["kDrugCategories", kDrugCategories, 36],
  ])("%s has %i distinct, trimmed entries", (_name, list, count) => {
    expect(list).toHaveLength(count);
    // A Set drops repeats, so an entry pasted over another is caught here even though the length
    // still fits.
    expect(new Set(list).size).toBe(count);
    expect(list.every((s) => s.length > 0 && s === s.trim())).toBe(true);
  });

  it("lists the states alphabetically, without the word State, and keeps Other last", () => {
    // The copy is needed because sort works in place and would reorder the shared list, making the
    // comparison pass on anything.
    expect([...kNigerianStates].sort()).toEqual(kNigerianStates);
    expect(kNigerianStates.some((s) => /State/.test(s))).toBe(false);
    expect(kDrugCategories.at(-1)).toBe("Other");
  });

  it("dates every calendar entry at local midnight with its end not before its start", () => {
    for (const item of [...kHolidays, ...kMilestones]) {
      expect(isMidnight(item.start) && isMidnight(item.end)).toBe(true);
      // Equality is allowed, so a one-day entry may start and end at the same midnight.
      expect(item.end.getTime()).toBeGreaterThanOrEqual(item.start.getTime());
    }
    expect(kHolidays).toHaveLength(4);
    expect(kMilestones).toHaveLength(8);
  });

  it("keeps the exams that reminders key on in the first semester window", () => {
    const exams = kMilestones.find((m) => m.title === "First Semester Examinations");
    expect(exams).toBeDefined();
    for (const exam of kExams) {
      // The fallback to 0 only satisfies the type checker; a missing milestone has already failed
      // the toBeDefined check.
      expect(exam.at.getTime()).toBeGreaterThanOrEqual(exams?.start.getTime() ?? 0);
      expect(exam.at.getTime()).toBeLessThan(exams?.end.getTime() ?? 0);
    }
    expect(new Set(kExams.map((e) => e.courseCode)).size).toBe(kExams.length);
    for (const code of ["ANA 301", "PHS 302", "PAT 304"]) {
      expect(kExams.some((e) => e.courseCode === code)).toBe(true);
    }
    expect(kCaItems).toHaveLength(3);
  });

  it("holds three Monday slots and two on every other weekday, each ending after it starts", () => {
    const perDay = [1, 2, 3, 4, 5].map((d) => kClassSlots.filter((s) => s.weekday === d).length);
    expect(perDay).toEqual([3, 2, 2, 2, 2]);
    expect(kClassSlots).toHaveLength(11);
    for (const s of kClassSlots) {
      // Both times become minutes since midnight, so 10:00 to 11:30 compares 690 with 600. A slot
      // running past midnight would fail.
      expect(s.endHour * 60 + s.endMinute).toBeGreaterThan(s.startHour * 60 + s.startMinute);
      expect(s.lecturer).toMatch(/^(Prof|Dr|Mrs|Mr)\. \S+/);
    }
    // Comparing the whole filtered array shows both that the GST slot ends at 11:30 and that no
    // other slot starts or ends off the hour.
    expect(kClassSlots.filter((s) => s.endMinute !== 0 || s.startMinute !== 0)).toEqual([
      expect.objectContaining({ courseCode: "GST 301", endHour: 11, endMinute: 30 }),
    ]);
  });

  it("gives each subject one lecturer across its slots", () => {
    const bySubject = new Map<string, Set<string>>();
    for (const s of kClassSlots) {
      // Cutting to three letters puts "ANA 301" and "ANA 301P" under the same subject, "ANA".
      const subject = s.courseCode.slice(0, 3);
      // Set.add returns the set itself, so one expression creates the set when needed, adds the
      // lecturer and stores it back.
      bySubject.set(subject, (bySubject.get(subject) ?? new Set()).add(s.lecturer));
    }
    // Five ones prove two things: there are exactly five subjects, and none has a second lecturer.
    expect([...bySubject.values()].map((set) => set.size)).toEqual([1, 1, 1, 1, 1]);
  });
});

describe("regionOf", () => {
  // The last rows show that near misses are not errors: "Enugu State", "lagos" and an empty text
  // match no group and take the fallback region.
  it.each([
    ["Ebonyi", "Ebonyi State"],
    ["Cross River", "South-East & South-South"],
    ["Enugu", "South-East & South-South"],
    ["FCT Abuja", "Lagos & Abuja"],
    ["Oyo", "South-West & Edo"],
    ["Kano", "North & Others"],
    ["Enugu State", "North & Others"],
    ["lagos", "North & Others"],
    ["", "North & Others"],
  ])("%j is %j", (state, region) => {
    expect(regionOf(state)).toBe(region);
  });

  it("places every state in one of the five filter regions", () => {
    expect(kRegions).toHaveLength(5);
    expect(kNigerianStates.every((s) => kRegions.includes(regionOf(s)))).toBe(true);
  });
});

describe("shortCategory", () => {
  it.each([
    ["Stomach & Digestive (Antacids, Ulcer, Antiemetics, Laxatives, Antidiarrhoeals, ORS)", "Stomach & Digestive"],
    ["Pain & Fever (Analgesics and Antipyretics)", "Pain & Fever"],
    ["Other", "Other"],
    [" (x)", ""],
    ["A(b)", "A(b)"],
  ])("%j is %j", (category, short) => {
    expect(shortCategory(category)).toBe(short);
  });
});
