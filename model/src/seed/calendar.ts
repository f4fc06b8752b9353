// The academic calendar of the first semester of 2026/2027. Every time is a
// plain local date of the device, at 00:00.

export type HolidayTag = "DEADLINE" | "HOLIDAY";

/**
 * Both ends count, and a one-day entry repeats the same date. Because `end` is the midnight that
 * opens the last day, 10:00 on 14 February 2027 is already later than the vacation's `end`;
 * compare calendar days, not instants.
 */
export interface HolidayItem {
  readonly tag: HolidayTag;
  readonly title: string;
  /** Shown in place of a formatted date. */
  readonly dateLabel: string;
  /** First day, 00:00 local. */
  readonly start: Date;
  /** Last day, 00:00 local. */
  readonly end: Date;
}

/**
 * Also inclusive at both ends: registration from 5 to 18 October covers 14 days though its two
 * dates lie 13 days apart.
 */
export interface Milestone {
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
  readonly description: string;
}

/** Local midnight of a calendar day; month is 1-based as written in the calendar. */
function day(year: number, month: number, date: number): Date {
  // Date counts months from 0, so day(2027, 1, 22) passes 0 for January. An impossible date rolls
  // over instead of failing: day(2027, 2, 30) would be 2 March.
  return new Date(year, month - 1, date);
}

/**
 * Not in date order: 2027 entries come before Christmas 2026. Each `dateLabel` is typed by hand,
 * so change it together with the dates; the 04:00 PM of the docket deadline exists only in its
 * label.
 */
export const kHolidays: readonly HolidayItem[] = [
  {
    tag: "DEADLINE",
    title: "Revision Week & Exam Docket Printing",
    dateLabel: "22 January 2027 at 04:00 PM",
    start: day(2027, 1, 22),
    end: day(2027, 1, 22),
  },
  {
    tag: "HOLIDAY",
    title: "End-of-Semester Vacation & Homebound Bus Departure",
    dateLabel: "12 to 14 February 2027",
    start: day(2027, 2, 12),
    end: day(2027, 2, 14),
  },
  {
    tag: "HOLIDAY",
    title: "Christmas Day",
    dateLabel: "25 December 2026",
    start: day(2026, 12, 25),
    end: day(2026, 12, 25),
  },
  {
    tag: "HOLIDAY",
    title: "New Year's Day",
    dateLabel: "1 January 2027",
    start: day(2027, 1, 1),
    end: day(2027, 1, 1),
  },
];

/**
 * Ordered by start, but spans can touch: 12 February 2027 belongs to both the examinations and the
 * vacation, so a lookup by day may match two entries.
 */
export const kMilestones: readonly Milestone[] = [
  {
    title: "Resumption & Portal Course Registration",
    start: day(2026, 10, 5),
    end: day(2026, 10, 18),
    description: "Online course registration and hostel allocation across Ilova campus.",
  },
  {
    title: "Commencement of First Semester Lectures",
    start: day(2026, 10, 19),
    end: day(2026, 10, 19),
    description: "Full academic lectures begin across all faculties and departments.",
  },
  {
    title: "Matriculation Ceremony (2026/2027 Intake)",
    start: day(2026, 11, 14),
    end: day(2026, 11, 14),
    description: "Administering of matriculation oath at the Convocation Arena.",
  },
  {
    title: "Week 11 Lectures & Mid-Semester CA Evaluations",
    start: day(2026, 12, 14),
    end: day(2026, 12, 18),
    description: "Continuous assessment tests and clinical practical reviews.",
  },
  {
    title: "Christmas & New Year Mid-Semester Recess",
    start: day(2026, 12, 21),
    end: day(2027, 1, 4),
    description: "Campus break; E-Library, E-Pharmacy and Student Marketplace remain open.",
  },
  {
    title: "Revision Week & Exam Docket Printing",
    start: day(2027, 1, 18),
    end: day(2027, 1, 22),
    description: "Final revision tutorials and CBT examination seat allocation.",
  },
  {
    title: "First Semester Examinations",
    start: day(2027, 1, 25),
    end: day(2027, 2, 12),
    description: "CBT, written, and practical professional examinations.",
  },
  {
    title: "End-of-Semester Vacation & Interstate Bus Departure",
    start: day(2027, 2, 12),
    end: day(2027, 2, 14),
    description: "Scheduled trips depart Ilova for all Nigerian states.",
  },
];
