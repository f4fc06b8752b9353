// The study pages (library, timetable, exams, calendar), loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { CalendarScreen } from "./CalendarScreen";
import { ExamsScreen } from "./ExamsScreen";
import { LibraryScreen } from "./LibraryScreen";
import { PdfReaderScreen } from "./PdfReaderScreen";
import { TimetableScreen } from "./TimetableScreen";

export const screens: AreaScreens<"moreLibrary" | "moreTimetable" | "moreExams" | "moreCalendar" | "pdf"> = {
  moreLibrary: () => <LibraryScreen />,
  moreTimetable: () => <TimetableScreen />,
  moreExams: () => <ExamsScreen />,
  moreCalendar: () => <CalendarScreen />,
  pdf: (s) => <PdfReaderScreen id={s.params.id ?? ""} />,
};
