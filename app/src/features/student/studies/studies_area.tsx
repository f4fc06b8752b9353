// The study pages (library, timetable, exams, calendar), loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";
import { CalendarScreen } from "./CalendarScreen";
import { ExamsScreen } from "./ExamsScreen";
import { TimetableScreen } from "./TimetableScreen";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands.
const LibraryScreen = placeholder("LibraryScreen");
const PdfReaderScreen = placeholder<{ id: string }>("PdfReaderScreen");

export const screens: AreaScreens<"moreLibrary" | "moreTimetable" | "moreExams" | "moreCalendar" | "pdf"> = {
  moreLibrary: () => <LibraryScreen />,
  moreTimetable: () => <TimetableScreen />,
  moreExams: () => <ExamsScreen />,
  moreCalendar: () => <CalendarScreen />,
  pdf: (s) => <PdfReaderScreen id={s.params.id ?? ""} />,
};
