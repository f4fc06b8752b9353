// The student's assessments, examinations and weekly timetable, and the
// departments the forms offer. Times are local times of the device.

export interface CaItem {
  /**
   * Free text rather than a closed union: the rows hold "2nd CA CBT", "OSCE / Practical" and "2nd
   * CA Written", so the compiler accepts a new wording.
   */
  readonly kind: string;
  readonly courseCode: string;
  readonly title: string;
  /**
   * The start only; no end or duration is kept for an assessment.
   */
  readonly at: Date;
  readonly venue: string;
}

export interface ExamItem {
  /**
   * Must differ between exams, since reminders key on it; the seed test fails on a repeated code.
   */
  readonly courseCode: string;
  readonly title: string;
  readonly at: Date;
  readonly venue: string;
  /**
   * Display text in two shapes, "Seat B-14" and "Row 4 • Seat 12", so no single pattern reads them
   * all.
   */
  readonly seat: string;
}

/**
 * Stored with each row and not worked out from the clock: the Monday 10:00 slot reads "UP NEXT"
 * whatever the time is.
 */
export type ClassSlotTag = "MORNING" | "UP NEXT" | "PRACTICAL" | "SCHEDULED";

export interface ClassSlot {
  /** 1 = Monday … 5 = Friday. */
  readonly weekday: number;
  /**
   * Wall-clock numbers without a date; to compare two times, turn them into minutes, as 11:30
   * gives 11 * 60 + 30 = 690.
   */
  readonly startHour: number;
  readonly startMinute: number;
  readonly endHour: number;
  readonly endMinute: number;
  /**
   * The first three letters give the subject. Practicals add a "P", so "ANA 301P" does not equal
   * the exam's "ANA 301".
   */
  readonly courseCode: string;
  readonly title: string;
  readonly room: string;
  readonly lecturer: string;
  readonly tag: ClassSlotTag;
}

/** Local time; month is 1-based as written in the timetable. */
function at(year: number, month: number, date: number, hour: number): Date {
  // Date counts months from 0, so at(2026, 12, 18, 9) passes 11 and gives 18 December 2026, 09:00.
  // Passing 12 unchanged would roll over into January 2027.
  return new Date(year, month - 1, date, hour);
}

export const kCaItems: readonly CaItem[] = [
  {
    kind: "2nd CA CBT",
    courseCode: "ANA 301",
    title: "Brainstem & Cranial Nerves Quiz",
    at: at(2026, 12, 18, 9),
    venue: "ICT CBT Center Hall 1",
  },
  {
    kind: "OSCE / Practical",
    courseCode: "PAT 304",
    title: "Histology Slide Identification Test",
    at: at(2027, 1, 19, 10),
    venue: "Pathology Lab 1",
  },
  {
    kind: "2nd CA Written",
    courseCode: "PHS 302",
    title: "Hemodynamics Problem Set",
    at: at(2027, 1, 21, 11),
    venue: "Lecture Hall A",
  },
];

/**
 * Each exam must start at or after the start of the "First Semester Examinations" milestone and
 * before its end, or the seed test fails. That end is a midnight, so an exam at 09:00 on the end
 * date itself would fall outside.
 */
export const kExams: readonly ExamItem[] = [
  {
    courseCode: "ANA 301",
    title: "Neuroanatomy & Embryology",
    at: at(2027, 1, 25, 9),
    venue: "ICT CBT Center Hall 1",
    seat: "Seat B-14",
  },
  {
    courseCode: "PHS 302",
    title: "Cardiovascular & Renal Physiology",
    at: at(2027, 1, 28, 12),
    venue: "ICT CBT Center Hall 2",
    seat: "Seat A-08",
  },
  {
    courseCode: "BCH 301",
    title: "Molecular Biology & Enzymology",
    at: at(2027, 2, 1, 9),
    venue: "College Auditorium A",
    seat: "Row 4 • Seat 12",
  },
  {
    courseCode: "PAT 304",
    title: "General & Systemic Pathology",
    at: at(2027, 2, 4, 9),
    venue: "College Auditorium B",
    seat: "Row 2 • Seat 19",
  },
];

// One lecturer per subject; the practical slots share their subject's lecturer.
const LECTURER = {
  ANA: "Dr. A. Okonkwo",
  BCH: "Dr. E. Nwosu",
  PHS: "Prof. F. Adeyemi",
  PAT: "Dr. I. Suleiman",
  GST: "Dr. N. Eze",
} as const;

/**
 * Five plain strings stand side by side from start to room, so the compiler will not notice a
 * title and room that were swapped.
 */
function slot(
  weekday: number,
  start: string,
  end: string,
  courseCode: string,
  title: string,
  room: string,
  tag: ClassSlotTag,
  lecturer: string,
): ClassSlot {
  // "08:00" splits into "08" and "00", which Number reads as 8 and 0. The cast only tells the
  // compiler there are two parts; a start without a colon would leave startMinute undefined.
  const [startHour, startMinute] = start.split(":").map(Number) as [number, number];
  const [endHour, endMinute] = end.split(":").map(Number) as [number, number];
  return { weekday, startHour, startMinute, endHour, endMinute, courseCode, title, room, lecturer, tag };
}

/**
 * Rows run by weekday, then start time, and slots of one day do not overlap, though one may begin
 * as another ends, like Monday's at 10:00. The seed test fixes the count per day.
 */
export const kClassSlots: readonly ClassSlot[] = [
  slot(1, "08:00", "10:00", "ANA 301", "Neuroanatomy & Embryology", "Anatomy Auditorium", "MORNING", LECTURER.ANA),
  slot(1, "10:00", "12:00", "BCH 301", "Molecular Biology & Enzymology", "Med Theatre 2", "UP NEXT", LECTURER.BCH),
  slot(1, "14:00", "16:00", "ANA 301P", "Brain Dissection Practical", "Anatomy Studio", "PRACTICAL", LECTURER.ANA),
  slot(2, "09:00", "11:00", "PHS 302", "Cardiovascular Physiology", "Lecture Hall A", "SCHEDULED", LECTURER.PHS),
  slot(2, "13:00", "15:00", "PAT 304", "General & Systemic Pathology", "Pathology Auditorium", "SCHEDULED", LECTURER.PAT),
  slot(3, "08:00", "10:00", "BCH 301", "Clinical Enzymology Seminar", "Med Theatre 2", "SCHEDULED", LECTURER.BCH),
  slot(3, "11:00", "13:00", "PHS 302P", "ECG & Blood Pressure Lab", "Physiology Lab", "PRACTICAL", LECTURER.PHS),
  slot(4, "09:00", "11:00", "ANA 301", "Cranial Nerve Pathways", "Anatomy Auditorium", "SCHEDULED", LECTURER.ANA),
  slot(4, "14:00", "16:00", "PAT 304P", "Histopathology Microscopy", "Pathology Lab 1", "PRACTICAL", LECTURER.PAT),
  slot(5, "08:00", "10:00", "PHS 302", "Renal & Acid-Base Balance", "Lecture Hall A", "SCHEDULED", LECTURER.PHS),
  slot(5, "10:00", "11:30", "GST 301", "Entrepreneurship & Health Innovation", "Main Auditorium", "SCHEDULED", LECTURER.GST),
];

/** Study levels, in year order. */
export const kLevels: readonly string[] = ["100L", "200L", "300L", "400L", "500L", "600L"];

/**
 * Adding or removing a department also means changing the count of 20 in the seed test, which
 * rejects duplicates and stray spaces too.
 */
export const kDepartments: readonly string[] = [
  "Medicine & Surgery (MBBS)",
  "Pharmacy (Pharm.D)",
  "Nursing Science (BN.Sc)",
  "Medical Laboratory Science (BMLS)",
  "Physiotherapy (DPT)",
  "Dentistry (BDS)",
  "Optometry (OD)",
  "Biomedical Engineering (B.Eng)",
  "Radiography & Radiation Sciences",
  "Public Health",
  "Human Nutrition & Dietetics",
  "Computer Science",
  "Microbiology / Parasitology",
  "Biochemistry",
  "Human Anatomy",
  "Physiology",
  "Industrial Chemistry",
  "Industrial Physics",
  "Industrial Mathematics & Statistics",
  "Applied Biology / Biotechnology",
];
