// The study pages (library, timetable, exams, calendar), loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { CalendarScreen } from "./calendar_screen";
import { ExamsScreen } from "./exams_screen";
import { LibraryScreen } from "./library_screen";
import { PdfReaderScreen } from "./pdf_reader_screen";
import { TimetableScreen } from "./timetable_screen";

export const screens: AreaScreens<"moreLibrary" | "moreTimetable" | "moreExams" | "moreCalendar" | "pdf"> = {
  moreLibrary: () => <LibraryScreen />,
  moreTimetable: () => <TimetableScreen />,
  moreExams: () => <ExamsScreen />,
  moreCalendar: () => <CalendarScreen />,
  pdf: (s) => <PdfReaderScreen id={s.params.id ?? ""} />,
};
